import { type Kysely, sql } from 'kysely';
import type { Database } from './schema';

/** A counter to look at and the number of failures that blocks it. */
export interface Limit {
  key: string;
  max: number;
}

/**
 * Failure counters in fixed windows, kept in the database so that every service instance on it
 * sees the same counts. A counter whose window has ended counts from one again.
 */
export class ThrottleRepo {
  constructor(private readonly db: Kysely<Database>) {}

  /** Milliseconds until every limit lets a request through (0: none is reached). */
  async blockedFor(limits: Limit[], now = Date.now()): Promise<number> {
    if (limits.length === 0) return 0;
    const rows = await this.db
      .selectFrom('throttle_counters')
      .select(['key', 'failures', 'reset_at'])
      .where(
        'key',
        'in',
        limits.map((l) => l.key),
      )
      .execute();
    let wait = 0;
    for (const row of rows) {
      const resetAt = Number(row.reset_at);
      const max = limits.find((l) => l.key === row.key)?.max ?? Infinity;
      if (resetAt > now && row.failures >= max) wait = Math.max(wait, resetAt - now);
    }
    return wait;
  }

  /** Counts one failure on each key: a single upsert, whatever the number of keys. */
  async fail(keys: string[], windowMs: number, now = Date.now()): Promise<void> {
    if (keys.length === 0) return;
    const resetAt = now + windowMs;
    const ended = sql<boolean>`throttle_counters.reset_at <= ${now}`;
    await this.db
      .insertInto('throttle_counters')
      .values([...new Set(keys)].map((key) => ({ key, failures: 1, reset_at: resetAt })))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`case when ${ended} then 1 else throttle_counters.failures + 1 end`,
          reset_at: sql<number>`case when ${ended} then ${resetAt} else throttle_counters.reset_at end`,
        }),
      )
      .execute();
  }

  /** Counts one failure on `key` and gives the count in its window, this one included. */
  async countOne(key: string, windowMs: number, now = Date.now()): Promise<number> {
    const resetAt = now + windowMs;
    const ended = sql<boolean>`throttle_counters.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('throttle_counters')
      .values({ key, failures: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`case when ${ended} then 1 else throttle_counters.failures + 1 end`,
          reset_at: sql<number>`case when ${ended} then ${resetAt} else throttle_counters.reset_at end`,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    return Number(row.failures);
  }

  async reset(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.deleteFrom('throttle_counters').where('key', 'in', keys).execute();
  }

  /** Drops the counters whose window has ended. */
  async prune(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('throttle_counters').where('reset_at', '<=', now).execute();
  }
}
