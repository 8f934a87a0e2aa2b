/*
 * Creates the console's tables for staff, audit, wallet entries, partner KYC and lead status
 * history, along with the indexes its lists are read through. consoleMigrations returns the steps
 * by name, and each step can be undone by its `down`. The audit and wallet tables are also passed
 * to appendOnly, which puts triggers on them so that the database itself refuses changes to
 * existing rows. The dialect matters for those triggers and for the collation of the customer
 * search indexes.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from '../db/migrations';
import { stamp } from '../db/time';

// Migrations take Kysely<any> by design: they run against whatever the schema was before them.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/** Refuses updates and deletes on a table, whoever writes: its rows are a record. */
async function appendOnly(db: Db, dialect: DialectName, table: string): Promise<void> {
  // PostgreSQL needs a function for a trigger to call. One function serves all such tables, as it
  // takes the table's name from the trigger; "or replace" lets the second table's migration run
  // the same statement again.
  if (dialect === 'postgres') {
    await sql`create or replace function refuse_change() returns trigger language plpgsql as $$
      begin raise exception '% is append-only', tg_table_name; end $$`.execute(db);
    await sql`create trigger ${sql.id(`${table}_append_only`)}
      before update or delete on ${sql.table(table)}
      for each row execute function refuse_change()`.execute(db);
  } else {
    // A SQLite trigger handles a single kind of event, so update and delete get one each, such as
    // audit_log_no_update and audit_log_no_delete.
    for (const op of ['update', 'delete']) {
      // The message is written into the statement as a literal because a trigger's body cannot
      // hold bound parameters. raise(abort) undoes the statement that set it off.
      await sql`create trigger ${sql.id(`${table}_no_${op}`)} before ${sql.raw(op)}
        on ${sql.table(table)} begin select raise(abort, ${sql.lit(`${table} is append-only`)}); end`.execute(
        db,
      );
    }
  }
}

/** The staff console's tables, after the service's own migrations. */
export function consoleMigrations(
  dialect: DialectName,
  idColumn: (t: any) => any,
): Record<string, Migration> {
  // Kysely's migrator goes by the sorted names, not by the order written here, so 0010_3 runs
  // before 0010_4 although it stands last. A name must not change once it has been applied, since
  // the database records it.
  return {
    '0010_1_staff': {
      async up(db: Db) {
        // A staff row can exist before its second factor is set up: the sealed secret may be null,
        // and the enrolled flag and last step start at 0. `idColumn` has to supply the `id` that
        // the tables below refer to.
        await idColumn(db.schema.createTable('staff'))
          .addColumn('email', 'text', (c: any) => c.notNull().unique())
          .addColumn('role', 'text', (c: any) => c.notNull())
          .addColumn('password_hash', 'text', (c: any) => c.notNull())
          .addColumn('totp_secret_sealed', 'text')
          .addColumn('totp_enrolled', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('totp_last_step', 'bigint', (c: any) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c: any) => c.notNull())
          .execute();
        await idColumn(db.schema.createTable('staff_recovery_codes'))
          .addColumn('staff_id', 'integer', (c: any) =>
            c.notNull().references('staff.id').onDelete('cascade'),
          )
          .addColumn('code_hash', 'text', (c: any) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        // Neither database indexes a referencing column by itself. Without this index, deleting a
        // staff member would scan the whole table to find the codes to remove.
        await db.schema
          .createIndex('staff_recovery_codes_staff')
          .on('staff_recovery_codes')
          .column('staff_id')
          .execute();
        // The id is text and has no default, so whoever creates a session must supply it.
        await db.schema
          .createTable('staff_sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('staff_id', 'integer', (c) =>
            c.notNull().references('staff.id').onDelete('cascade'),
          )
          .addColumn('stage', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('staff_sessions_staff')
          .on('staff_sessions')
          .column('staff_id')
          .execute();
      },
      async down(db: Db) {
        // The tables that refer to staff go first, as PostgreSQL will not drop a table that others
        // still reference.
        for (const t of ['staff_sessions', 'staff_recovery_codes', 'staff']) {
          await db.schema.dropTable(t).ifExists().execute();
        }
      },
    },
    '0010_2_audit_log': {
      async up(db: Db) {
        // No foreign key: the record outlives the staff account it names.
        await idColumn(db.schema.createTable('audit_log'))
          .addColumn('at', 'text', (c: any) => c.notNull())
          .addColumn('staff_id', 'integer')
          .addColumn('actor', 'text')
          .addColumn('action', 'text', (c: any) => c.notNull())
          .addColumn('target', 'text')
          .addColumn('detail', 'text')
          .addColumn('address', 'text')
          .execute();
        // With id as the second column, the entries of one action can be read in the order they
        // were written without a sort. The next index does the same for one actor.
        await db.schema
          .createIndex('audit_log_action')
          .on('audit_log')
          .columns(['action', 'id'])
          .execute();
        await db.schema
          .createIndex('audit_log_actor')
          .on('audit_log')
          .columns(['actor', 'id'])
          .execute();
        await appendOnly(db, dialect, 'audit_log');
      },
      async down(db: Db) {
        // The triggers go with the table and do not fire for a drop. On PostgreSQL the shared
        // refuse_change() function stays.
        await db.schema.dropTable('audit_log').ifExists().execute();
      },
    },
    '0010_4_wallet_ledger': {
      async up(db: Db) {
        // `paise` is an amount without a sign, and `kind` says whether it adds or subtracts. As
        // bigint it can come back from PostgreSQL as a string, which is why LedgerRepo passes
        // amounts through Number.
        await idColumn(db.schema.createTable('wallet_entries'))
          .addColumn('user_id', 'integer', (c: any) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('at', 'text', (c: any) => c.notNull())
          .addColumn('kind', 'text', (c: any) => c.notNull())
          .addColumn('paise', 'bigint', (c: any) => c.notNull())
          .addColumn('reason', 'text', (c: any) => c.notNull())
          .addColumn('staff_id', 'integer')
          .execute();
        // Serves a partner's ledger page, which filters by user_id and reads ids downwards.
        await db.schema
          .createIndex('wallet_entries_user')
          .on('wallet_entries')
          .columns(['user_id', 'id'])
          .execute();
        // Serves the month lookups: a range of `at`, with user_id at hand in the index to list the
        // partners.
        await db.schema
          .createIndex('wallet_entries_at')
          .on('wallet_entries')
          .columns(['at', 'user_id'])
          .execute();
        // Each partner's balance so far becomes the opening entry of their ledger.
        const now = stamp();
        // A balance of 12550 becomes a credit of 12550, and one of -300 a debit of 300, so the sum
        // of the entries equals the old balance. A zero balance gets no entry, and a partner
        // without entries reads as 0 anyway.
        await sql`insert into wallet_entries (user_id, at, kind, paise, reason, staff_id)
          select id, ${now}, case when wallet_paise > 0 then 'credit' else 'debit' end,
            abs(wallet_paise), 'Opening balance', null
          from users where wallet_paise <> 0 order by id`.execute(db);
        // Inserts are still allowed afterwards; only updates and deletes are refused.
        await appendOnly(db, dialect, 'wallet_entries');
      },
      async down(db: Db) {
        await db.schema.dropTable('wallet_entries').ifExists().execute();
      },
    },
    '0010_5_lead_status_history': {
      async up(db: Db) {
        await idColumn(db.schema.createTable('lead_status_history'))
          .addColumn('lead_id', 'integer', (c: any) =>
            c.notNull().references('leads.id').onDelete('cascade'),
          )
          .addColumn('at', 'text', (c: any) => c.notNull())
          .addColumn('staff_id', 'integer')
          .addColumn('from_status', 'text')
          .addColumn('to_status', 'text', (c: any) => c.notNull())
          .addColumn('reason', 'text')
          .execute();
        // Matches LeadDesk.history, which takes one lead's rows in id order.
        await db.schema
          .createIndex('lead_status_history_lead')
          .on('lead_status_history')
          .columns(['lead_id', 'id'])
          .execute();
        // The console's lead table: each filter with the date order it is read in, and the
        // other orders, so a page is read from an index instead of sorting every lead.
        const indexes: [string, string[]][] = [
          ['leads_created', ['created_at', 'id']],
          ['leads_status_created', ['status', 'created_at', 'id']],
          ['leads_kind_created', ['kind', 'created_at', 'id']],
          ['leads_user_created', ['user_id', 'created_at', 'id']],
          ['leads_kind_status_created', ['kind', 'status', 'created_at', 'id']],
          ['leads_name', ['name', 'id']],
        ];
        // Each index ends in id, the tie-breaker LeadDesk.page uses. All its sort columns run in
        // one direction, so the same index can be read forwards for asc and backwards for desc.
        for (const [name, columns] of indexes) {
          await db.schema.createIndex(name).on('leads').columns(columns).execute();
        }
        // The customer search: the start of the lowered name, or of the mobile number.
        const c = dialect === 'postgres' ? sql` collate "C"` : sql``;
        // The "C" collation orders text by its bytes, so on PostgreSQL a prefix search can be a
        // range of the index whatever the database's own collation. A query must use the same
        // expression, lower(name) with that collation, for the index to apply.
        await sql`create index leads_name_prefix on leads ((lower(name)${c}))`.execute(db);
        await sql`create index leads_mobile_prefix on leads ((mobile${c}))`.execute(db);
      },
      async down(db: Db) {
        // These indexes are on leads, which stays, so dropping the history table would not remove
        // them. An index added in `up` must be listed here too.
        for (const name of [
          'leads_created',
          'leads_status_created',
          'leads_kind_created',
          'leads_user_created',
          'leads_kind_status_created',
          'leads_name',
          'leads_name_prefix',
          'leads_mobile_prefix',
        ]) {
          await db.schema.dropIndex(name).ifExists().execute();
        }
        await db.schema.dropTable('lead_status_history').ifExists().execute();
      },
    },
    '0010_3_partner_kyc': {
      async up(db: Db) {
        // The current decision per partner; each decision is also in the audit log.
        await db.schema
          .createTable('partner_kyc')
          .addColumn('user_id', 'integer', (c) =>
            c.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('decided_by', 'integer', (c) => c.notNull())
          .addColumn('decided_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_created').on('users').columns(['created_at']).execute();
      },
      async down(db: Db) {
        // This index belongs to users, which outlives the step, so it needs a drop of its own.
        await db.schema.dropIndex('users_created').ifExists().execute();
        await db.schema.dropTable('partner_kyc').ifExists().execute();
      },
    },
  };
}
