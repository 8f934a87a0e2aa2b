import { type Kysely, sql, type Transaction } from 'kysely';
import type { DialectName } from '../db/migrations';
import type { Database } from '../db/schema';
import { stamp } from '../db/time';

export interface NewEntry {
  userId: number;
  kind: 'credit' | 'debit';
  /** Positive; `kind` gives the sign. */
  paise: number;
  reason: string;
  staffId: number | null;
  /** "YYYY-MM-DD HH:MM:SS" India time; now when left out. */
  at?: string;
}

const signed = sql<number>`case when kind = 'credit' then paise else -paise end`;

/**
 * Partners' wallets as an append-only ledger: the balance is the sum of the entries, and an
 * entry is never changed or removed (the table refuses it).
 */
export class LedgerRepo {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName = 'sqlite',
  ) {}

  async add(e: NewEntry, trx: Kysely<Database> | Transaction<Database> = this.db): Promise<number> {
    if (!Number.isSafeInteger(e.paise) || e.paise <= 0) throw new Error('an entry needs paise > 0');
    const { id } = await trx
      .insertInto('wallet_entries')
      .values({
        user_id: e.userId,
        at: e.at ?? stamp(),
        kind: e.kind,
        paise: e.paise,
        reason: e.reason,
        staff_id: e.staffId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async balance(userId: number, trx: Kysely<Database> = this.db): Promise<number> {
    const row = await trx
      .selectFrom('wallet_entries')
      .select(sql<number | string | null>`sum(${signed})`.as('b'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.b ?? 0);
  }

  /** A debit that keeps the balance at or above zero; 'short' when it would not. */
  async debit(e: Omit<NewEntry, 'kind'>): Promise<number | 'short'> {
    return this.db.transaction().execute(async (trx) => {
      // One writer per partner at a time on PostgreSQL; SQLite has one writer anyway.
      if (this.dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(${e.userId})`.execute(trx);
      if ((await this.balance(e.userId, trx)) < e.paise) return 'short' as const;
      return this.add({ ...e, kind: 'debit' }, trx);
    });
  }

  async page(userId: number, offset: number, limit: number) {
    const q = this.db.selectFrom('wallet_entries').where('wallet_entries.user_id', '=', userId);
    const [rows, count] = await Promise.all([
      q
        .leftJoin('staff', 'staff.id', 'wallet_entries.staff_id')
        .select([
          'wallet_entries.id',
          'wallet_entries.at',
          'wallet_entries.kind',
          'wallet_entries.paise',
          'wallet_entries.reason',
          'staff.email as by',
        ])
        .orderBy('wallet_entries.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return {
      rows: rows.map((r) => ({ ...r, paise: Number(r.paise) })),
      total: Number(count.n),
    };
  }

  /** The partner's entries of a month ("yyyy-mm"), oldest first. */
  async month(userId: number, month: string) {
    const rows = await this.db
      .selectFrom('wallet_entries')
      .select(['at', 'kind', 'paise', 'reason'])
      .where('user_id', '=', userId)
      .where('at', '>=', `${month}-01`)
      .where('at', '<', `${month}-99`)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, paise: Number(r.paise) }));
  }

  /** The partners with any entry in the month. */
  async partnersOfMonth(month: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('wallet_entries')
      .select('user_id')
      .distinct()
      .where('at', '>=', `${month}-01`)
      .where('at', '<', `${month}-99`)
      .orderBy('user_id')
      .execute();
    return rows.map((r) => r.user_id);
  }
}
