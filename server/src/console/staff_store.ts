import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import { isUniqueViolation, stamp } from '../db/time';
import type { FieldCipher } from '../security/field_cipher';
import type { AuditLogTable, StaffRole, StaffTable } from './schema';

export type Staff = Selectable<StaffTable>;
export type AuditEntry = Selectable<AuditLogTable>;

export const STAFF_ROLES: readonly StaffRole[] = ['operations', 'finance', 'admin'];
/** The shortest staff password. */
export const MIN_STAFF_PASSWORD = 12;
const SECRET_COLUMN = 'staff.totp_secret';

export const sha256 = (text: string) => crypto.hash('sha256', text, 'hex');

/** Staff accounts, their second factors and their sessions. */
export class StaffRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cipher: FieldCipher,
  ) {}

  /** 'duplicate' when the e-mail has an account already. */
  async create(email: string, role: StaffRole, passwordHash: string): Promise<Staff | 'duplicate'> {
    try {
      return await this.db
        .insertInto('staff')
        .values({
          email: email.trim().toLowerCase(),
          role,
          password_hash: passwordHash,
          totp_secret_sealed: null,
          created_at: stamp(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      if (isUniqueViolation(err)) return 'duplicate';
      throw err;
    }
  }

  byId(id: number): Promise<Staff | undefined> {
    return this.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byEmail(email: string): Promise<Staff | undefined> {
    return this.db
      .selectFrom('staff')
      .selectAll()
      .where('email', '=', email.trim().toLowerCase())
      .executeTakeFirst();
  }

  list(): Promise<Staff[]> {
    return this.db.selectFrom('staff').selectAll().orderBy('id').execute();
  }

  /** The TOTP secret (base32) of the account, or undefined before one is issued. */
  secretOf(staff: Staff): string | undefined {
    return staff.totp_secret_sealed
      ? this.cipher.open(staff.totp_secret_sealed, SECRET_COLUMN)
      : undefined;
  }

  /** Keeps a newly issued secret (sealed) while the account is not yet enrolled. */
  async issueSecret(id: number, secret: string): Promise<void> {
    await this.db
      .updateTable('staff')
      .set({ totp_secret_sealed: this.cipher.seal(secret, SECRET_COLUMN) })
      .where('id', '=', id)
      .where('totp_enrolled', '=', 0)
      .execute();
  }

  /**
   * Takes the code of time step `step`: true only when no code of that step or a later one was
   * taken before (checked and written in one statement, so two requests cannot both use it).
   */
  async takeStep(id: number, step: number): Promise<boolean> {
    const r = await this.db
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', id)
      .where('totp_last_step', '<', step)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Marks the second factor enrolled and replaces the recovery codes; gives the new codes. */
  async enrol(id: number): Promise<string[]> {
    const codes = Array.from({ length: 10 }, () => {
      const raw = crypto.randomBytes(10).toString('hex');
      return `${raw.slice(0, 5)}-${raw.slice(5, 10)}-${raw.slice(10, 15)}-${raw.slice(15)}`;
    });
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('staff').set({ totp_enrolled: 1 }).where('id', '=', id).execute();
      await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).execute();
      await trx
        .insertInto('staff_recovery_codes')
        .values(codes.map((c) => ({ staff_id: id, code_hash: sha256(c), used_at: null })))
        .execute();
    });
    return codes;
  }

  /** Uses up a recovery code of the account; true when it was one not used before. */
  async useRecoveryCode(id: number, code: string): Promise<boolean> {
    const normal = code.trim().toLowerCase();
    const r = await this.db
      .updateTable('staff_recovery_codes')
      .set({ used_at: stamp() })
      .where('staff_id', '=', id)
      .where('code_hash', '=', sha256(normal))
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Drops the second factor: the next sign-in enrols a new one. Ends every session. */
  async resetSecondFactor(id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('staff')
        .set({ totp_enrolled: 0, totp_secret_sealed: null, totp_last_step: 0 })
        .where('id', '=', id)
        .execute();
      await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).execute();
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    });
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute();
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    });
  }

  async createSession(
    tokenHash: string,
    staffId: number,
    stage: 'pending' | 'full',
    lifetimeMs: number,
  ): Promise<void> {
    const now = Date.now();
    await this.db
      .insertInto('staff_sessions')
      .values({
        id: tokenHash,
        staff_id: staffId,
        stage,
        created_at: stamp(new Date(now)),
        expires_at: new Date(now + lifetimeMs).toISOString(),
      })
      .execute();
  }

  /** The account of a live session of that stage; an ended one is deleted. */
  async sessionStaff(tokenHash: string, stage: 'pending' | 'full'): Promise<Staff | undefined> {
    const row = await this.db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .selectAll('staff')
      .select(['staff_sessions.expires_at as session_expires', 'staff_sessions.stage as stage'])
      .where('staff_sessions.id', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.stage !== stage) return undefined;
    if (row.session_expires <= new Date().toISOString()) {
      await this.endSession(tokenHash);
      return undefined;
    }
    const { session_expires: _e, stage: _s, ...staff } = row;
    return staff;
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('id', '=', tokenHash).execute();
  }

  /** Ends every session of the account (revocation); gives how many there were. */
  async endAllSessions(staffId: number): Promise<number> {
    const r = await this.db
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', staffId)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  async deleteExpiredSessions(): Promise<void> {
    await this.db
      .deleteFrom('staff_sessions')
      .where('expires_at', '<=', new Date().toISOString())
      .execute();
  }
}

export interface AuditRecord {
  staffId: number | null;
  actor: string | null;
  action: string;
  target?: string | null;
  detail?: string | null;
  address?: string | null;
}

/** The append-only record of what staff did (the table refuses updates and deletes). */
export class AuditRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async add(r: AuditRecord): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({
        at: new Date().toISOString(),
        staff_id: r.staffId,
        actor: r.actor,
        action: r.action,
        target: r.target ?? null,
        detail: r.detail ? r.detail.slice(0, 1000) : null,
        address: r.address ?? null,
      })
      .execute();
  }

  async page(opts: {
    actor?: string;
    action?: string;
    offset: number;
    limit: number;
  }): Promise<{ rows: AuditEntry[]; total: number }> {
    let q = this.db.selectFrom('audit_log');
    if (opts.actor) q = q.where('actor', '=', opts.actor.trim().toLowerCase());
    if (opts.action) q = q.where('action', '=', opts.action);
    const [rows, count] = await Promise.all([
      q.selectAll().orderBy('id', 'desc').offset(opts.offset).limit(opts.limit).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(count.n) };
  }
}
