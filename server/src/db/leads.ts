import { CompiledQuery, type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';
import { CommitGroup, type RunAlone } from './commit_group';
import type { QuickRead } from './connect';
import {
  LEAD_KEYS,
  LEAD_TEXT_FIELDS,
  type LeadKind,
  type LeadTextField,
  PRODUCT_FIELD,
} from './lead_fields';
import type { DialectName } from './migrations';
import type { ReaderPool } from './reader_pool';
import type { Database, LeadsTable } from './schema';
import type { FieldCipher } from '../security/field_cipher';
import { SEALED_COLUMNS, sealNumber } from './sealing';
import { perMillisecond, stamp } from './time';

const REPEAT_DAYS = 30;
/** A lead's `created_at` now, and the oldest one that still counts as a repeat. */
const createdText = perMillisecond((now) => stamp(new Date(now)));
const repeatSinceText = perMillisecond((now) => stamp(new Date(now - REPEAT_DAYS * 86_400_000)));
const NO_WRITE = () => {};

export type Lead = Selectable<LeadsTable>;

/** What a session-bound insert checks the session against (see `insertForSession`). */
export interface SessionCheck {
  tokenHash: string;
  /** Now, as sessions' expiry is written: a session that expires at or before it has ended. */
  now: string;
  /** The `stamp` of the oldest moment a live session may have been opened after; null: any. */
  openedBefore: string | null;
  /** The partner the request names, as the decimal text of their id. */
  claimed: string;
}

/** The session a session-bound insert found (none: no such session) and the lead's id if stored. */
export interface SessionInsert {
  session?: { userId: number; expiresAt: string; live: boolean };
  id?: number;
}
export type LeadValues = Partial<Record<LeadTextField, string | null>>;

/** The SQL expression for one key of the lead object: ids as text, the rest as stored. */
function member(key: (typeof LEAD_KEYS)[number]): RawBuilder<unknown> {
  const col = sql.ref(`leads.${key}`);
  return key === 'id' || key === 'user_id' ? sql`cast(${col} as text)` : sql`${col}`;
}

/** key, value, key, value, ... for SQLite's json_object. */
const PAIRS = sql.join(LEAD_KEYS.map((k) => sql`${sql.lit(k)}, ${member(k)}`));

/**
 * The members as named columns, for PostgreSQL's row_to_json: unlike json_build_object it
 * writes compact JSON (no spaces around `:` and `,`), the same bytes as SQLite's json_object.
 */
const COLUMNS = sql.join(LEAD_KEYS.map((k) => sql`${member(k)} as ${sql.id(k)}`));

export class LeadRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly cipher: FieldCipher,
    private readonly readers?: ReaderPool,
    /**
     * Runs one fixed statement straight on the driver: synchronously on SQLite (inside another
     * request's open transaction it waits its turn through Kysely instead), as a named prepared
     * statement on PostgreSQL. A single statement commits on its own, as through Kysely.
     */
    private readonly quick?: QuickRead,
  ) {
    if (dialect === 'sqlite') this.commits = new CommitGroup(db, this.alone);
  }

  /**
   * What the business may want to check about a new lead, comma-separated, or null: a customer
   * mobile that is not 10 digits starting 6 to 9 ("mobile"), a pincode given but not 6 digits
   * ("pincode"), the same customer mobile and product from the partner within 30 days
   * ("repeat"). Some forms take a short or free-text mobile on purpose: the lead is kept.
   * The first two are worked out here; "repeat" by the insert itself (see `insert`).
   */
  static formFlags(values: LeadValues): string[] {
    const flags: string[] = [];
    if (!/^[6-9]\d{9}$/.test(values.mobile?.trim() ?? '')) flags.push('mobile');
    if (values.pincode != null && !/^\d{6}$/.test(values.pincode.trim())) flags.push('pincode');
    return flags;
  }

  /**
   * Stores a new lead in one statement, prepared once: the row, its sealed PAN and its quality
   * flags, the "repeat" flag decided by the database in the same statement (no read before
   * the write, one round trip on PostgreSQL). It goes straight to the driver (see `quick`).
   */
  async insert(userId: number, kind: LeadKind, values: LeadValues): Promise<number> {
    const { name, text, params } = this.insertParts(kind, values, [userId], userId);
    const rows = this.commits
      ? await this.commits.run<{ id: number }>(name, text, params)
      : await this.alone<{ id: number }>(name, text, params);
    const id = rows[0]?.id;
    if (id === undefined) throw new Error('the lead was not stored');
    return Number(id);
  }

  /**
   * Announces an `insert` that a request is on its way to (see CommitGroup.expect); gives the
   * function that withdraws it. Nothing to announce on PostgreSQL.
   */
  expectInsert(): () => void {
    return this.commits ? this.commits.expect() : NO_WRITE;
  }

  /**
   * PostgreSQL: stores a new lead for the session with this token hash in the same statement
   * that looks the session up, one round trip in all. The lead is stored only when the session
   * is live at `now` (see `SessionCheck`) and belongs to the partner `check.claimed` names (the
   * id's decimal text); what the look-up found comes back either way, for the caller to answer
   * as the session look-up would have (no session, an ended one, another partner's).
   */
  async insertForSession(
    check: SessionCheck,
    kind: LeadKind,
    values: LeadValues,
  ): Promise<SessionInsert> {
    if (this.dialect !== 'postgres') throw new Error('only on PostgreSQL');
    const head = [check.tokenHash, check.now, check.openedBefore, check.claimed];
    const { name, text, params } = this.insertParts(kind, values, head, undefined);
    const rows = await this.alone<{
      user_id: number;
      expires_at: string;
      live: boolean;
      id: number | string | null;
    }>(name, text, params);
    const row = rows[0];
    if (!row) return {};
    return {
      session: { userId: Number(row.user_id), expiresAt: row.expires_at, live: row.live },
      id: row.id === null ? undefined : Number(row.id),
    };
  }

  /**
   * The insert's statement and its parameters: `head` first, then the row's. With a `userId`,
   * the plain insert for that partner; without, the session-bound one (see insertForSession),
   * which takes the partner from the session it finds.
   */
  private insertParts(
    kind: LeadKind,
    values: LeadValues,
    head: unknown[],
    userId: number | undefined,
  ) {
    // The list sends the masked PAN; the whole one is kept sealed.
    const pan = sealNumber(this.cipher, values.pancard_number, SEALED_COLUMNS.pancard);
    const flags = LeadRepo.formFlags(values);
    const product = PRODUCT_FIELD[kind];
    const repeat = (values.mobile?.trim() ?? '') !== '';
    const productGiven = values[product] != null;
    const now = Date.now();
    const params: unknown[] = [...head, kind, createdText(now), pan.sealed];
    for (const field of LEAD_TEXT_FIELDS) {
      params.push(field === 'pancard_number' ? (pan.shown ?? null) : (values[field] ?? null));
    }
    const plain = flags.length > 0 ? flags.join(',') : null;
    if (repeat) {
      if (userId !== undefined) params.push(userId);
      params.push(kind, values.mobile ?? '');
      if (productGiven) params.push(values[product]);
      params.push(repeatSinceText(now));
      params.push([...flags, 'repeat'].join(','));
    }
    params.push(plain);
    const statement = this.insertStatement(kind, repeat, productGiven, userId === undefined);
    return { ...statement, params };
  }

  private readonly statements = new Map<string, { name: string; text: string }>();

  /** One statement on its own, straight on the driver (see `quick`) or through Kysely. */
  private readonly alone: RunAlone = async <R>(name: string, text: string, params: unknown[]) =>
    this.quick
      ? await this.quick<R>(name, text, params)
      : (await this.db.executeQuery<R>(CompiledQuery.raw(text, params))).rows;

  /**
   * SQLite: leads asked for together are committed together (see CommitGroup). PostgreSQL
   * already shares one wait for the disk among commits that arrive together, and a
   * transaction would cost it round trips.
   */
  private readonly commits?: CommitGroup;

  /** The insert's text for one kind of lead, with or without the repeat check. */
  private insertStatement(
    kind: LeadKind,
    repeat: boolean,
    productGiven: boolean,
    forSession: boolean,
  ) {
    const name = `lead-insert-${kind}-${repeat ? (productGiven ? 'r' : 'rn') : 'p'}${forSession ? '-s' : ''}`;
    let statement = this.statements.get(name);
    if (statement) return statement;
    let n = 0;
    const param = () => (this.dialect === 'postgres' ? `$${++n}` : '?');
    const text = (p: string) => (this.dialect === 'postgres' ? `cast(${p} as text)` : p);
    // The session's four parameters come first (see insertForSession).
    const [token, now, openedBefore, claimed] = forSession
      ? [text(param()), text(param()), text(param()), text(param())]
      : [];
    const partner = () => (forSession ? 's.user_id' : param());
    const columns = [
      'user_id',
      'kind',
      'created_at',
      'pancard_number_sealed',
      ...LEAD_TEXT_FIELDS,
      'quality_flags',
    ];
    const head = [partner(), text(param()), text(param()), text(param())];
    const fields = LEAD_TEXT_FIELDS.map(() => text(param()));
    let flags: string;
    if (repeat) {
      const product = `"${PRODUCT_FIELD[kind]}"`;
      // SQLite's planner, without statistics, would rather walk the partner's recent leads.
      const index = this.dialect === 'sqlite' ? ' indexed by leads_repeat' : '';
      const earlier = `select 1 from leads${index} where user_id = ${partner()} and kind = ${text(param())}
        and mobile = ${text(param())}
        and ${productGiven ? `${product} = ${text(param())}` : `${product} is null`}
        and created_at >= ${text(param())}`;
      const withRepeat = text(param());
      flags = `case when exists (${earlier}) then ${withRepeat} else ${text(param())} end`;
    } else {
      flags = text(param());
    }
    const into = `insert into leads (${columns.map((c) => `"${c}"`).join(', ')})`;
    const row = [...head, ...fields, flags].join(', ');
    // Session times compared as the texts they are, byte by byte, as the look-up compares them.
    statement = {
      name,
      text: forSession
        ? `with s as (select user_id, expires_at,
              expires_at > ${now} collate "C"
                and (${openedBefore} is null or created_at > ${openedBefore} collate "C") as live
            from sessions where id = ${token}),
          lead as (${into} select ${row} from s
            where s.live and cast(s.user_id as text) = ${claimed} returning id)
          select s.user_id, s.expires_at, s.live, (select id from lead) as id from s`
        : `${into} values (${row}) returning id`,
    };
    this.statements.set(name, statement);
    return statement;
  }

  byId(id: number): Promise<Lead | undefined> {
    return this.db.selectFrom('leads').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The partner's leads, newest first, as the UTF-8 JSON text of an array of lead objects with
   * every member a string or null. The database builds the text in one query: no row objects
   * in JavaScript, and nothing is kept between calls. `envelope` texts go before and after it
   * (the reply's other members), so the bytes can be sent as they come.
   */
  async listJson(userId: number, envelope = { head: '', tail: '' }): Promise<Buffer> {
    const { head, tail } = envelope;
    const query =
      this.dialect === 'postgres'
        ? sql<{ body: string }>`select cast(${head} as text) || '['
            || coalesce(string_agg(row_to_json(lead)::text, ',' order by leads.id desc), '')
            || ']' || cast(${tail} as text) as body
            from leads cross join lateral (select ${COLUMNS}) as lead
            where leads.user_id = ${userId}`
        : sql<{ body: string }>`select ${head} || json_group_array(json_object(${PAIRS})) || ${tail}
            as body from (select * from leads where user_id = ${userId} order by id desc) as leads`;
    if (this.readers?.available) {
      const { sql: text, parameters } = query.compile(this.db);
      return this.readers.text(text, parameters);
    }
    const { rows } = await query.execute(this.db);
    return Buffer.from(rows[0]?.body ?? '[]');
  }

  /**
   * True when `listPages` can read the partner's list now: always on PostgreSQL, on SQLite
   * while a reader thread is up (asking starts one), since the pages must come from one read
   * transaction and the service's own connection is shared by every request.
   */
  get pagesReady(): boolean {
    return this.dialect === 'postgres' || !!this.readers?.available;
  }

  /**
   * The partner's leads, newest first, in pages of `pageSize`, all read inside one read-only
   * transaction (one snapshot: a write made meanwhile is in no page, or, on PostgreSQL, a
   * repeatable-read snapshot taken at the first page). `page` hears each page as the lead
   * objects' JSON text joined by commas, the same bytes as `listJson` writes between its
   * brackets, and its number of leads; a page short of `pageSize` (maybe empty) is the last.
   * Only when `pagesReady`.
   */
  async listPages(
    userId: number,
    pageSize: number,
    page: (records: Buffer, n: number) => void,
  ): Promise<void> {
    if (this.dialect === 'postgres') {
      await this.db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => {
          let last = String(Number.MAX_SAFE_INTEGER);
          for (;;) {
            const { rows } = await sql<{ body: string | null; n: string; last: string | null }>`
              select string_agg(row_to_json(lead)::text, ',' order by leads.id desc) as body,
                count(*) as n, min(leads.id) as last
              from (select * from leads where user_id = ${userId} and id < cast(${last} as bigint)
                order by id desc limit ${pageSize}) as leads
              cross join lateral (select ${COLUMNS}) as lead`.execute(trx);
            const n = Number(rows[0]?.n ?? 0);
            page(Buffer.from(n > 0 ? (rows[0]?.body ?? '') : ''), n);
            if (n < pageSize) return;
            last = String(rows[0]?.last);
          }
        });
      return;
    }
    const readers = this.readers;
    if (!readers) throw new Error('the list is read in pages only on a reader thread');
    // The reader adds the last key and the page size after the partner.
    const { sql: text, parameters } = sql`select json_group_array(json_object(${PAIRS})) as body,
        count(*) as n, min(id) as last
      from (select * from leads where user_id = ${userId} and id < ${sql.raw('?')}
        order by id desc limit ${sql.raw('?')}) as leads`.compile(this.db);
    // json_group_array's brackets off: the records alone.
    await readers.pages(text, parameters, pageSize, (bytes, n) =>
      page(n > 0 ? bytes.subarray(1, bytes.length - 1) : bytes, n),
    );
  }

  async setStatus(id: number, status: string): Promise<boolean> {
    const r = await this.db
      .updateTable('leads')
      .set({ status })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** The data-quality flags of the partner's flagged leads, by lead id (as text). */
  async flagsOf(userId: number): Promise<Map<string, string>> {
    const rows = await this.db
      .selectFrom('leads')
      .select(['id', 'quality_flags'])
      .where('user_id', '=', userId)
      .where('quality_flags', 'is not', null)
      .execute();
    return new Map(rows.map((r) => [String(r.id), r.quality_flags ?? '']));
  }

  countFor(userId: number): Promise<number> {
    return this.db
      .selectFrom('leads')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  }
}
