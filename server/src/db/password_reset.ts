import type { Generated, Kysely, Selectable } from 'kysely';
import type { Database } from './schema';
import { stamp } from './time';

/** Tables of the forgotten-password path (migration 0002). Expiry times are ISO 8601 UTC. */
export type PasswordResetTables = {
  password_reset_codes: {
    user_id: number;
    /** Random per code, mixed into the keyed hash. */
    salt: string;
    /** Keyed hash of the four digits; the digits themselves are not stored here. */
    code_hash: string;
    /** No longer counted here: tries are counted with the throttles (scope "otp-tries"). */
    attempts: number;
    expires_at: string;
    created_at: string;
  };
  password_reset_tokens: {
    /** SHA-256 (hex) of the token handed to the app. */
    id: string;
    user_id: number;
    expires_at: string;
    created_at: string;
  };
  otp_outbox: {
    id: Generated<number>;
    channel: 'sms' | 'email';
    address: string;
    body: string;
    created_at: string;
  };
};

export type OutboxEntry = Selectable<PasswordResetTables['otp_outbox']>;

const iso = (ms: number) => new Date(ms).toISOString();

/** Reset codes, reset tokens and the message outbox, on either dialect. */
export class PasswordResetRepo {
  private readonly db: Kysely<Database & PasswordResetTables>;

  constructor(db: Kysely<Database>) {
    this.db = db.withTables<PasswordResetTables>();
  }

  /** Stores the partner's new code, replacing any earlier one (and its count of tries). */
  async putCode(userId: number, salt: string, codeHash: string, ttlMs: number): Promise<void> {
    const row = {
      salt,
      code_hash: codeHash,
      attempts: 0,
      expires_at: iso(Date.now() + ttlMs),
      created_at: stamp(),
    };
    await this.db
      .insertInto('password_reset_codes')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  }

  /** The partner's live code to check a try against, or undefined when none is live. */
  async liveCode(userId: number): Promise<{ salt: string; code_hash: string } | undefined> {
    return this.db
      .selectFrom('password_reset_codes')
      .select(['salt', 'code_hash'])
      .where('user_id', '=', userId)
      .where('expires_at', '>', iso(Date.now()))
      .executeTakeFirst();
  }

  /** Removes the code that matched; true only for the one caller that removed it. */
  async spendCode(userId: number, codeHash: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('password_reset_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** Keeps the hash of a new reset token; an earlier token of the partner stops working. */
  async putToken(userId: number, tokenHash: string, ttlMs: number): Promise<void> {
    const row = { id: tokenHash, expires_at: iso(Date.now() + ttlMs), created_at: stamp() };
    await this.db
      .insertInto('password_reset_tokens')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  }

  /** Uses the token up: the partner's id when it was live, otherwise undefined. */
  async takeToken(tokenHash: string): Promise<number | undefined> {
    const row = await this.db
      .deleteFrom('password_reset_tokens')
      .where('id', '=', tokenHash)
      .returning(['user_id', 'expires_at'])
      .executeTakeFirst();
    return row && row.expires_at > iso(Date.now()) ? row.user_id : undefined;
  }

  /** Sets the new password and ends every session of the partner, all in one transaction. */
  async changePassword(userId: number, passwordHash: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('password_reset_tokens').where('user_id', '=', userId).execute();
    });
  }

  async addToOutbox(channel: OutboxEntry['channel'], address: string, body: string): Promise<void> {
    await this.db
      .insertInto('otp_outbox')
      .values({ channel, address, body, created_at: stamp() })
      .execute();
  }

  /** The newest outbox messages first, only those sent to `addresses` when given. */
  outbox(addresses?: string[], limit = 20): Promise<OutboxEntry[]> {
    let query = this.db.selectFrom('otp_outbox').selectAll().orderBy('id', 'desc').limit(limit);
    if (addresses) query = query.where('address', 'in', addresses);
    return query.execute();
  }
}
