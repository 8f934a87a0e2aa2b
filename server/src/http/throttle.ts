import type { FastifyReply } from 'fastify';
import type { Limit, ThrottleRepo } from '../db/throttle';
import { fail } from './replies';

export type { Limit };

/**
 * Failure counts of one kind (its `scope`: logins, code requests, registrations) in windows of
 * `windowMs`, kept in the database so every instance of the service counts together.
 */
export class Throttle {
  constructor(
    private readonly repo: ThrottleRepo,
    private readonly scope: string,
    private readonly windowMs: number,
  ) {}

  private key(key: string): string {
    return `${this.scope}:${key}`;
  }

  /** Milliseconds until all the limits let a try through, or 0 when none is reached. */
  blockedFor(limits: Limit[], now = Date.now()): Promise<number> {
    return this.repo.blockedFor(
      limits.map((l) => ({ key: this.key(l.key), max: l.max })),
      now,
    );
  }

  fail(keys: string[], now = Date.now()): Promise<void> {
    return this.repo.fail(
      keys.map((k) => this.key(k)),
      this.windowMs,
      now,
    );
  }

  /** Counts one try on `key` before it is made; the count in the window, this one included. */
  countOne(key: string, now = Date.now()): Promise<number> {
    return this.repo.countOne(this.key(key), this.windowMs, now);
  }

  reset(keys: string[]): Promise<void> {
    return this.repo.reset(keys.map((k) => this.key(k)));
  }
}

/** The 429 reply of a throttle, with Retry-After and the wait in minutes (hours past two). */
export function tooMany(reply: FastifyReply, waitMs: number, what: string): FastifyReply {
  reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  const minutes = Math.ceil(waitMs / 60_000);
  const wait = minutes > 120 ? `${Math.ceil(minutes / 60)} hour(s)` : `${minutes} minute(s)`;
  return fail(reply, 429, `Too many ${what}. Try again in ${wait}.`);
}
