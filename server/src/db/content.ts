/*
 * Reads and writes the rows behind banners, partners' statements and uploaded documents. Reads are
 * single queries on the handle given to the constructor. Each add runs in one transaction that
 * inserts the row, claims the stored file it names and gives the new id, so a failure on the way
 * leaves no row behind. Adding a statement may also write ledger credits in that transaction,
 * worked out from its items by `creditsOf`.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { FileArea } from '../files/storage';
import type { BannersTable, Database, DocumentsTable, StatementsTable } from './schema';
import { LedgerRepo } from '../console/ledger';
import { claimStoredFiles } from './files';
import { stamp } from './time';

export type Banner = Selectable<BannersTable>;
export type Statement = Selectable<StatementsTable>;
export type StoredDocument = Selectable<DocumentsTable>;

/** Banners, statements and stored documents. */
export class ContentRepo {
  constructor(private readonly db: Kysely<Database>) {}

  banners(): Promise<Banner[]> {
    // The id settles ties, so banners with the same `sort_order` keep a steady order.
    return this.db.selectFrom('banners').selectAll().orderBy('sort_order').orderBy('id').execute();
  }

  async addBanner(title: string, fileName: string, sortOrder?: number): Promise<number> {
    // Without an order given, the banner goes last: after 1, 2 and 7 it gets 8, and in an empty
    // table, where the maximum is null, it gets 1. A given 0 is kept, since `??` replaces only
    // null and undefined.
    const order =
      sortOrder ??
      Number(
        (
          await this.db
            .selectFrom('banners')
            .select((eb) => eb.fn.max('sort_order').as('m'))
            .executeTakeFirst()
        )?.m ?? 0,
      ) + 1;
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('banners')
        .values({ title, file_name: fileName, sort_order: order, created_at: stamp() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await claimStoredFiles(trx, 'banners', [fileName]);
      return id;
    });
  }

  bannerByFile(fileName: string): Promise<Banner | undefined> {
    return this.db
      .selectFrom('banners')
      .selectAll()
      .where('file_name', '=', fileName)
      .executeTakeFirst();
  }

  statements(userId: number): Promise<Statement[]> {
    return this.db
      .selectFrom('statements')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  statementById(id: number): Promise<Statement | undefined> {
    // Found by id alone, whoever it belongs to; a caller that serves one partner has to compare
    // `user_id` itself.
    return this.db.selectFrom('statements').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Adds the statement; with `credit` (the default) its items are credited to the partner's
   * wallet as ledger entries in the same transaction, both or neither. A statement drawn up
   * from the ledger itself credits nothing.
   */
  async addStatement(
    s: Omit<Insertable<StatementsTable>, 'created_at'>,
    { credit = true, staffId = null as number | null } = {},
  ): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('statements')
        .values({ ...s, created_at: stamp() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (credit) {
        // Built on `trx`, not `this.db`: an entry that fails takes the statement and the earlier
        // entries back with it.
        const ledger = new LedgerRepo(trx);
        for (const e of creditsOf(s.items, s.total_paise, s.period)) {
          await ledger.add({ userId: s.user_id, kind: 'credit', staffId, ...e }, trx);
        }
      }
      await claimStoredFiles(trx, 'statements', [s.file_name]);
      return id;
    });
  }

  /** Records a stored upload, which from then on is kept (see `claimStoredFiles`). */
  async addDocument(d: Omit<Insertable<DocumentsTable>, 'created_at'>): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('documents')
        .values({ ...d, created_at: stamp() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await claimStoredFiles(trx, 'uploads', [d.stored_name]);
      return id;
    });
  }

  /** Which of `names` (stored files of `area`) a row names. */
  async namedFiles(area: FileArea, names: string[]): Promise<Set<string>> {
    // Answers without a query, as an empty `in ()` list is a syntax error on PostgreSQL.
    if (names.length === 0) return new Set();
    const rows =
      area === 'uploads'
        ? await this.db
            .selectFrom('documents')
            .select('stored_name as name')
            .where('stored_name', 'in', names)
            .execute()
        : await this.db
            .selectFrom(area)
            .select('file_name as name')
            .where('file_name', 'in', names)
            .execute();
    return new Set(rows.map((r) => r.name));
  }

  /** A document by its id or by its stored name. */
  document(which: number | string): Promise<StoredDocument | undefined> {
    // The argument's type picks the column: 12 is looked up as an id, but '12' as a stored name.
    const q = this.db.selectFrom('documents').selectAll();
    return (
      typeof which === 'number' ? q.where('id', '=', which) : q.where('stored_name', '=', which)
    ).executeTakeFirst();
  }

  documentsOfLead(leadId: number): Promise<StoredDocument[]> {
    // No order is asked for, so callers must not count on one.
    return this.db.selectFrom('documents').selectAll().where('lead_id', '=', leadId).execute();
  }

  documentsOfUser(userId: number): Promise<StoredDocument[]> {
    return this.db.selectFrom('documents').selectAll().where('user_id', '=', userId).execute();
  }
}

/**
 * The ledger credits of a statement's items: one per item with an amount above zero, on the
 * item's date; items of no amount leave the total to one entry for the period.
 */
function creditsOf(items: string, total: number, period: string) {
  let parsed: { date?: unknown; description?: unknown; amount_paise?: unknown }[] = [];
  try {
    // Text that does not parse counts as no items, which leaves the credit to the total below.
    parsed = JSON.parse(items) as typeof parsed;
  } catch {
    parsed = [];
  }
  const entries = parsed.flatMap((i) => {
    const paise = Number(i.amount_paise);
    // Drops what cannot be a credit: a missing amount (NaN), zero, a negative, a fraction of a
    // paisa, or a number too large to be exact. '1500' as text passes, as 1500.
    if (!Number.isSafeInteger(paise) || paise <= 0) return [];
    const date = typeof i.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(i.date) ? i.date : '';
    const reason = typeof i.description === 'string' && i.description ? i.description : period;
    // An item without a date in YYYY-MM-DD form gets no `at` key at all; a dated one is put at
    // noon of its day.
    return [{ paise, reason, ...(date ? { at: `${date} 12:00:00` } : {}) }];
  });
  const sum = entries.reduce((a, e) => a + e.paise, 0);
  // The items are used only when they add up to the total exactly. Items of 50000 and 20000 with a
  // total of 70000 give two entries; with a total of 75000 they give a single entry of 75000 for
  // the period, so the wallet gets what the statement says. A total of zero or less that the items
  // do not match credits nothing.
  if (sum === total) return entries;
  return total > 0 ? [{ paise: total, reason: `Statement ${period}` }] : [];
}
