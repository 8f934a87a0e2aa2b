import { CompiledQuery, type Kysely, type Selectable, sql } from 'kysely';
import type { Connection, MaybePromise, QuickRead } from './connect';
import { claimStoredFiles } from './files';
import { EndOfTurn, LookUpBatch, type ReadsTogether } from './look_up_batch';
import { textArray } from './pg_text_rows';
import type { DialectName } from './migrations';
import type { Database, UsersTable } from './schema';
import type { FieldCipher } from '../security/field_cipher';
import { identityDigests, SEALED_COLUMNS, sealNumber } from './sealing';
import { isUniqueViolation, perMillisecond, stamp, stampTime } from './time';

const DAY_MS = 86_400_000;
/** The PostgreSQL advisory lock key that registrations take in turn. */
const REGISTRATION_LOCK = 7_125_001;

export type User = Selectable<UsersTable>;

export interface NewUser {
  name: string;
  email: string;
  mobile: string;
  passwordHash: string;
  dob: string;
  alternateMobile: string;
  panNumber: string;
  aadharNumber: string;
}

/** A stored file that belongs to a new partner, written with them. */
export interface NewUserDocument {
  kind: string;
  stored_name: string;
  mime: string;
  size: number;
}

/** Partner codes are "PV" followed by digits, derived from the row id so they never collide. */
export function partnerCode(id: number): string {
  return `PV${100000 + id}`;
}

/** Why a registration could not be written: a number another partner has. */
export type Taken = 'duplicate' | 'pan' | 'aadhar';

/** What the profile reply shows of a partner, with their wallet balance in paise. */
export type ProfileRow = Pick<
  User,
  | 'id'
  | 'uid'
  | 'name'
  | 'email'
  | 'mobile'
  | 'dob'
  | 'alternate_mobile'
  | 'pan_number'
  | 'aadhar_number'
  | 'created_at'
> & { balance_paise: number };

export class UserRepo {
  /** The profile and the balance (the sum of the ledger's entries) in one fixed statement. */
  private readonly profileText: string;
  private readonly profiles?: LookUpBatch<number, ProfileRow>;
  private readonly turn: EndOfTurn;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly cipher: FieldCipher,
    private readonly dialect: DialectName = 'sqlite',
    private readonly quickRead?: QuickRead,
    textRows?: Connection['textRows'],
    readsTogether?: ReadsTogether,
  ) {
    this.turn = new EndOfTurn(readsTogether);
    if (dialect === 'postgres' && textRows) {
      // As the session look-ups: the profiles asked for together go as one statement.
      const text =
        'select u.id, u.uid, u.name, u.email, u.mobile, u.dob, u.alternate_mobile, ' +
        'u.pan_number, u.aadhar_number, u.created_at, ' +
        "(select sum(case when w.kind = 'credit' then w.paise else -w.paise end) " +
        'from wallet_entries w where w.user_id = u.id) ' +
        'from users u where u.id = any($1::bigint[])';
      this.profiles = new LookUpBatch(
        async (ids) =>
          (await textRows('user-profiles', text, [`{${ids.join(',')}}`])).map(
            ([id, uid, name, email, mobile, dob, alternate, pan, aadhar, created, balance]) => ({
              id: Number(id),
              uid,
              name: name ?? '',
              email: email ?? '',
              mobile: mobile ?? '',
              dob: dob ?? '',
              alternate_mobile: alternate ?? '',
              pan_number: pan ?? '',
              aadhar_number: aadhar ?? '',
              created_at: created ?? '',
              balance_paise: Number(balance ?? 0),
            }),
          ),
        (row) => row.id,
      );
    }
    this.profileText =
      'select u.id, u.uid, u.name, u.email, u.mobile, u.dob, u.alternate_mobile, ' +
      'u.pan_number, u.aadhar_number, u.created_at, ' +
      "(select sum(case when w.kind = 'credit' then w.paise else -w.paise end) " +
      'from wallet_entries w where w.user_id = u.id) as balance ' +
      `from users u where u.id = ${dialect === 'postgres' ? '$1' : '?'}`;
  }

  /**
   * The partner's profile and balance, or undefined: read on every profile request, so at once
   * on SQLite (one statement, no promise) and in one trip on PostgreSQL.
   */
  profile(id: number): MaybePromise<ProfileRow | undefined> {
    type Row = Omit<ProfileRow, 'balance_paise'> & { balance: number | string | null };
    const shape = (rows: Row[]): ProfileRow | undefined => {
      const row = rows[0];
      if (!row) return undefined;
      const { balance, ...rest } = row;
      return { ...rest, id: Number(rest.id), balance_paise: Number(balance ?? 0) };
    };
    if (this.profiles) return this.profiles.find(id);
    if (!this.quickRead) {
      return this.db
        .executeQuery<Row>(CompiledQuery.raw(this.profileText, [id]))
        .then((r) => shape(r.rows));
    }
    const read = this.quickRead;
    // With the turn's other reads (see EndOfTurn).
    return new Promise((resolve, reject) =>
      this.turn.run(() => {
        try {
          const rows = read<Row>('user-profile', this.profileText, [id]);
          resolve(rows instanceof Promise ? rows.then(shape) : shape(rows));
        } catch (err) {
          reject(err);
        }
      }),
    );
  }

  /** Which of a PAN and an Aadhaar number another partner registered with, if either. */
  async identityTaken(
    panNumber: string,
    aadharNumber: string,
    db: Kysely<Database> = this.db,
  ): Promise<'pan' | 'aadhar' | undefined> {
    const { pan_digest, aadhar_digest } = identityDigests(this.cipher, panNumber, aadharNumber);
    const rows = await db
      .selectFrom('users')
      .select(['pan_digest', 'aadhar_digest'])
      .where((eb) =>
        eb.or([
          ...(pan_digest ? [eb('pan_digest', '=', pan_digest)] : []),
          ...(aadhar_digest ? [eb('aadhar_digest', '=', aadhar_digest)] : []),
        ]),
      )
      .limit(2)
      .execute();
    if (pan_digest && rows.some((r) => r.pan_digest === pan_digest)) return 'pan';
    if (aadhar_digest && rows.some((r) => r.aadhar_digest === aadhar_digest)) return 'aadhar';
    return undefined;
  }

  byId(id: number): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byEmail(email: string): Promise<User | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email.toLowerCase())
      .executeTakeFirst();
  }

  byMobile(mobile: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  }

  /** Looks a partner up by e-mail (contains "@"), mobile number or numeric id. */
  async find(who: string): Promise<User | undefined> {
    if (who.includes('@')) return this.byEmail(who);
    if (/^\d{10}$/.test(who)) return this.byMobile(who);
    if (/^\d+$/.test(who)) return this.byId(Number(who));
    return undefined;
  }

  /**
   * Creates the partner and their documents, all or nothing; 'duplicate' when the e-mail or
   * mobile is already registered.
   */
  async create(
    u: NewUser,
    wallet_paise = 0,
    documents: readonly NewUserDocument[] = [],
  ): Promise<User | 'duplicate'> {
    return (await this.insert(u, wallet_paise, documents, false)) as User | 'duplicate';
  }

  /**
   * A registration: as `create`, and 'pan' or 'aadhar' when another partner has that number.
   */
  register(u: NewUser, documents: readonly NewUserDocument[] = []): Promise<User | Taken> {
    return this.insert(u, 0, documents, true);
  }

  private async insert(
    u: NewUser,
    wallet_paise: number,
    documents: readonly NewUserDocument[],
    uniqueIdentity: boolean,
  ): Promise<User | Taken> {
    const pan = sealNumber(this.cipher, u.panNumber, SEALED_COLUMNS.pan);
    const aadhar = sealNumber(this.cipher, u.aadharNumber, SEALED_COLUMNS.aadhar);
    const digests = identityDigests(this.cipher, u.panNumber, u.aadharNumber);
    try {
      return await this.db.transaction().execute(async (trx): Promise<User | Taken> => {
        // One registration at a time from the look-up to the insert, so two partners cannot
        // both take a number (SQLite writes one transaction at a time already).
        if (uniqueIdentity) {
          if (this.dialect === 'postgres') {
            await sql`select pg_advisory_xact_lock(${REGISTRATION_LOCK})`.execute(trx);
          }
          const taken = await this.identityTaken(u.panNumber, u.aadharNumber, trx);
          if (taken) return taken;
        }
        const { id } = await trx
          .insertInto('users')
          .values({
            name: u.name,
            email: u.email.toLowerCase(),
            mobile: u.mobile,
            password_hash: u.passwordHash,
            dob: u.dob,
            alternate_mobile: u.alternateMobile,
            pan_number: pan.shown ?? '',
            pan_number_sealed: pan.sealed ?? '',
            aadhar_number: aadhar.shown ?? '',
            aadhar_number_sealed: aadhar.sealed ?? '',
            ...digests,
            wallet_paise,
            created_at: stamp(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (wallet_paise > 0) {
          await trx
            .insertInto('wallet_entries')
            .values({
              user_id: id,
              at: stamp(),
              kind: 'credit',
              paise: wallet_paise,
              reason: 'Opening balance',
              staff_id: null,
            })
            .execute();
        }
        const created_at = stamp();
        for (const d of documents) {
          await trx
            .insertInto('documents')
            .values({ ...d, user_id: id, lead_id: null, created_at })
            .execute();
        }
        await claimStoredFiles(
          trx,
          'uploads',
          documents.map((d) => d.stored_name),
        );
        return trx
          .updateTable('users')
          .set({ uid: partnerCode(id) })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    } catch (err) {
      if (isUniqueViolation(err)) return 'duplicate';
      throw err;
    }
  }

  /** Changes name and mobile; 'duplicate' when another partner has that mobile. */
  async updateProfile(id: number, name: string, mobile: string): Promise<'ok' | 'duplicate'> {
    try {
      await this.db.updateTable('users').set({ name, mobile }).where('id', '=', id).execute();
      return 'ok';
    } catch (err) {
      if (isUniqueViolation(err)) return 'duplicate';
      throw err;
    }
  }

  /** Sets the password and ends every session of the partner, both or neither. */
  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
    });
  }

  /**
   * Stores `next` in place of the hash `current`: the same password hashed again, so the
   * sessions stay. Nothing changes when the hash is no longer `current` (the password was
   * changed meanwhile). True when it was replaced.
   */
  async replacePasswordHash(id: number, current: string, next: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ password_hash: next })
      .where('id', '=', id)
      .where('password_hash', '=', current)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Partners in id order, at most `limit`. */
  list(limit = 1000): Promise<User[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id').limit(limit).execute();
  }

  count(): Promise<number> {
    return this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  }
}

/** A live session as its look-up found it. */
export interface LiveSession {
  userId: number;
  expiresAt: string;
  /** The partner's lead list version (see ListVersionStore), when the look-up was asked for it. */
  listVersion?: number;
}

interface SessionRow {
  id?: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  version?: number | null;
}

/** Now, as the sessions' expiry is written. */
const nowText = perMillisecond((now) => new Date(now).toISOString());
/** The `stamp` of `days` before now: a session opened then or earlier is too old. */
const openedBeforeText = perMillisecond((now, days) => stamp(new Date(now - days * DAY_MS)));
/** `days` less one day from now: an expiry before it was last moved more than a day ago. */
const renewalText = perMillisecond((now, days) =>
  new Date(now + (days - 1) * DAY_MS).toISOString(),
);

export class SessionRepo {
  /** The look-ups every signed-in request makes: fixed statements, compiled once. */
  private readonly lookUp = 'select user_id, created_at, expires_at from sessions where id = ?';
  private readonly lookUpWithList =
    'select s.user_id, s.created_at, s.expires_at, v.version from sessions s ' +
    'left join lead_list_versions v on v.user_id = s.user_id where s.id = ?';
  /**
   * On PostgreSQL, the look-ups of requests that come in together go as one statement, each
   * with its list version (see LookUpBatch): a round trip there costs more than the rows.
   */
  private readonly batch?: LookUpBatch<string, SessionRow>;

  constructor(
    private readonly db: Kysely<Database>,
    dialect: DialectName,
    private readonly quickRead: QuickRead,
    textRows?: Connection['textRows'],
    readsTogether?: ReadsTogether,
  ) {
    this.turn = new EndOfTurn(readsTogether);
    if (dialect === 'postgres') {
      if (!textRows) throw new Error('session look-ups on PostgreSQL need textRows');
      // The version as a subquery: a plan made once for any number of ids (see LookUpClient)
      // still reads it by its key, where a join's plan would read every partner's version.
      const text =
        'select s.id, s.user_id, s.created_at, s.expires_at, ' +
        '(select v.version from lead_list_versions v where v.user_id = s.user_id) ' +
        'from sessions s where s.id = any($1::text[])';
      this.batch = new LookUpBatch(
        async (ids) =>
          (await textRows('session-look-up', text, [textArray(ids)])).map(
            ([id, userId, createdAt, expiresAt, version]): SessionRow => ({
              id: id ?? '',
              user_id: Number(userId),
              created_at: createdAt ?? '',
              expires_at: expiresAt ?? '',
              version: version === null ? null : Number(version),
            }),
          ),
        (row) => row.id ?? '',
      );
    }
  }

  /**
   * Opens a session that lasts `days`, and never beyond `maxDays` after it was opened however
   * often it is renewed.
   */
  async create(tokenHash: string, userId: number, days: number, maxDays = days): Promise<void> {
    const now = Date.now();
    const expires = new Date(now + Math.min(days, maxDays) * DAY_MS).toISOString();
    await this.db
      .insertInto('sessions')
      .values({
        id: tokenHash,
        user_id: userId,
        created_at: stamp(new Date(now)),
        expires_at: expires,
      })
      .execute();
  }

  /**
   * Looks up the session with this token hash and calls `answer` with it while it is live
   * (undefined when there is none), or with the read's error: on SQLite at the end of the
   * current turn, with the other look-ups asked for in it (see EndOfTurn), and on PostgreSQL
   * straight from the look-ups' one read, with no promise between. One past its expiry, or opened more than `maxDays` ago, is deleted
   * first. With `withListVersion`, the same statement reads the partner's lead list version too
   * (0 before their first write), which saves the list request a second trip to the database.
   */
  liveSession(
    tokenHash: string,
    maxDays: number,
    withListVersion: boolean,
    answer: (err: unknown, session?: LiveSession) => void,
  ): void {
    const judge = (row: SessionRow | undefined) =>
      this.judge(row, tokenHash, maxDays, withListVersion);
    if (this.batch) {
      this.batch.findThen(tokenHash, (err, row) =>
        err === null ? settle(judge(row), answer) : answer(err),
      );
      return;
    }
    this.turn.run(() => this.readSession(tokenHash, withListVersion, judge, answer));
  }

  /** SQLite's look-ups, run together at the end of the turn (see EndOfTurn). */
  private readonly turn: EndOfTurn;

  /** Reads the session now; gives the answer to make once the turn's reads are done. */
  private readSession(
    tokenHash: string,
    withListVersion: boolean,
    judge: (row: SessionRow | undefined) => MaybePromise<LiveSession | undefined>,
    answer: (err: unknown, session?: LiveSession) => void,
  ): () => void {
    let rows: MaybePromise<SessionRow[]>;
    try {
      rows = withListVersion
        ? this.quickRead<SessionRow>('session-with-list', this.lookUpWithList, [tokenHash])
        : this.quickRead<SessionRow>('session', this.lookUp, [tokenHash]);
    } catch (err) {
      return () => answer(err);
    }
    return () => {
      let found: MaybePromise<LiveSession | undefined>;
      try {
        found = rows instanceof Promise ? rows.then((r) => judge(r[0])) : judge(rows[0]);
      } catch (err) {
        answer(err);
        return;
      }
      settle(found, answer);
    };
  }

  private judge(
    row: SessionRow | undefined,
    tokenHash: string,
    maxDays: number,
    withListVersion: boolean,
  ): MaybePromise<LiveSession | undefined> {
    if (!row) return undefined;
    const now = Date.now();
    // As texts: `stamp` and ISO texts of one length sort as the moments they name.
    const over = Number.isFinite(maxDays) && row.created_at <= openedBeforeText(now, maxDays);
    if (over || row.expires_at <= nowText(now)) {
      return this.delete(tokenHash).then(() => undefined);
    }
    const session: LiveSession = { userId: row.user_id, expiresAt: row.expires_at };
    if (withListVersion) session.listVersion = Number(row.version ?? 0);
    return session;
  }

  /**
   * Whether a session that expires at `expiresAt` is due for `renew`: its expiry was last moved
   * more than a day ago. Lets a request skip the renewal's look-up on every other day.
   */
  static renewalDue(expiresAt: string, days: number): boolean {
    return expiresAt < renewalText(Date.now(), days);
  }

  /**
   * Moves a live session's expiry to `days` from now when it was last moved more than a day
   * ago, so a partner who keeps using the app stays signed in; never past `maxDays` after the
   * session was opened. True when it moved.
   */
  async renew(tokenHash: string, days: number, maxDays = Infinity): Promise<boolean> {
    const now = Date.now();
    const row = await this.db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .where('id', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.expires_at <= new Date(now).toISOString()) return false;
    const end = Math.min(now + days * DAY_MS, stampTime(row.created_at) + maxDays * DAY_MS);
    const target = new Date(end).toISOString();
    const dueBefore = new Date(now + (days - 1) * DAY_MS).toISOString();
    if (row.expires_at >= dueBefore || target <= row.expires_at) return false;
    const result = await this.db
      .updateTable('sessions')
      .set({ expires_at: target })
      .where('id', '=', tokenHash)
      .where('expires_at', '=', row.expires_at)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', tokenHash).execute();
  }

  async deleteExpired(): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('expires_at', '<=', new Date().toISOString())
      .execute();
  }
}

/** Calls `answer` with the value, or once the promise settles. */
function settle<T>(
  value: MaybePromise<T | undefined>,
  answer: (err: unknown, value?: T) => void,
): void {
  if (value instanceof Promise)
    value.then(
      (v) => answer(null, v),
      (err: unknown) => answer(err ?? new Error('failed')),
    );
  else answer(null, value);
}
