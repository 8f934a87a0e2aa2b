import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectName } from './migrations';
import type { Database } from './schema';

/**
 * Where the service learns whether a partner's lead list has changed since it last built it.
 * Every write to a partner's leads or documents moves their version, whichever process makes it.
 */
export interface ListVersionStore {
  /** The partner's current version; 0 before their first write. */
  current(userId: number): Promise<number>;
}

/** The versions the database's triggers keep in `lead_list_versions`. */
export class DatabaseListVersions implements ListVersionStore {
  private readonly text: string;

  constructor(
    private readonly db: Kysely<Database>,
    dialect: DialectName,
  ) {
    // Asked on every list request: a fixed statement, compiled once.
    const param = dialect === 'postgres' ? '$1' : '?';
    this.text = `select version from lead_list_versions where user_id = ${param}`;
  }

  async current(userId: number): Promise<number> {
    const { rows } = await this.db.executeQuery<{ version: number }>(
      CompiledQuery.raw(this.text, [userId]),
    );
    return Number(rows[0]?.version ?? 0);
  }
}
