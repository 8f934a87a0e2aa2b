import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResult,
  Migrator,
  sql,
} from 'kysely';
import { consoleMigrations } from '../console/migrations';
import { LEAD_TEXT_FIELDS } from './lead_fields';

export type DialectName = 'sqlite' | 'postgres';

// Migrations take Kysely<any> by design: they run against whatever the schema was before them.
/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>;

/** The versioned migrations, in code, oldest first. Never edit one that has shipped. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // An auto-numbered primary key in each dialect's own words.
  const idColumn = (t: any) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c: any) => c.primaryKey())
      : t.addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  return {
    '0001_initial': {
      async up(db: Db) {
        await idColumn(db.schema.createTable('users'))
          .addColumn('uid', 'text', (c: any) => c.unique())
          .addColumn('name', 'text', (c: any) => c.notNull())
          .addColumn('email', 'text', (c: any) => c.notNull().unique())
          .addColumn('mobile', 'text', (c: any) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c: any) => c.notNull())
          .addColumn('dob', 'text', (c: any) => c.notNull())
          .addColumn('alternate_mobile', 'text', (c: any) => c.notNull())
          .addColumn('pan_number', 'text', (c: any) => c.notNull())
          .addColumn('aadhar_number', 'text', (c: any) => c.notNull())
          .addColumn('wallet_paise', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c: any) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await idColumn(db.schema.createTable('banners'))
          .addColumn('title', 'text', (c: any) => c.notNull())
          .addColumn('file_name', 'text', (c: any) => c.notNull())
          .addColumn('sort_order', 'integer', (c: any) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c: any) => c.notNull())
          .execute();

        await idColumn(db.schema.createTable('statements'))
          .addColumn('user_id', 'integer', (c: any) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('period', 'text', (c: any) => c.notNull())
          .addColumn('file_name', 'text', (c: any) => c.notNull())
          .addColumn('download_name', 'text', (c: any) => c.notNull())
          .addColumn('total_paise', 'integer', (c: any) => c.notNull())
          .addColumn('items', 'text', (c: any) => c.notNull())
          .addColumn('created_at', 'text', (c: any) => c.notNull())
          .execute();
        await db.schema
          .createIndex('statements_user')
          .on('statements')
          .columns(['user_id', 'id'])
          .execute();

        let leads = idColumn(db.schema.createTable('leads'))
          .addColumn('user_id', 'integer', (c: any) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c: any) => c.notNull())
          .addColumn('status', 'text', (c: any) => c.notNull().defaultTo('Pending'))
          .addColumn('created_at', 'text', (c: any) => c.notNull());
        for (const field of LEAD_TEXT_FIELDS) leads = leads.addColumn(field, 'text');
        await leads.execute();
        await db.schema.createIndex('leads_user').on('leads').columns(['user_id', 'id']).execute();

        await idColumn(db.schema.createTable('documents'))
          .addColumn('user_id', 'integer', (c: any) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('lead_id', 'integer', (c: any) => c.references('leads.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c: any) => c.notNull())
          .addColumn('stored_name', 'text', (c: any) => c.notNull())
          .addColumn('mime', 'text', (c: any) => c.notNull())
          .addColumn('size', 'integer', (c: any) => c.notNull())
          .addColumn('created_at', 'text', (c: any) => c.notNull())
          .execute();
        await db.schema.createIndex('documents_lead').on('documents').column('lead_id').execute();
      },
      async down(db: Db) {
        for (const t of ['documents', 'leads', 'statements', 'banners', 'sessions', 'users']) {
          await db.schema.dropTable(t).ifExists().execute();
        }
      },
    },
    '0002_password_reset': {
      async up(db: Db) {
        // One live code per partner: a new request overwrites the row.
        await db.schema
          .createTable('password_reset_codes')
          .addColumn('user_id', 'integer', (c) =>
            c.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('salt', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('password_reset_tokens')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().unique().references('users.id').onDelete('cascade'),
          )
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await idColumn(db.schema.createTable('otp_outbox'))
          .addColumn('channel', 'text', (c: any) => c.notNull())
          .addColumn('address', 'text', (c: any) => c.notNull())
          .addColumn('body', 'text', (c: any) => c.notNull())
          .addColumn('created_at', 'text', (c: any) => c.notNull())
          .execute();
        await db.schema
          .createIndex('otp_outbox_address')
          .on('otp_outbox')
          .columns(['address', 'id'])
          .execute();
      },
      async down(db: Db) {
        for (const t of ['otp_outbox', 'password_reset_tokens', 'password_reset_codes']) {
          await db.schema.dropTable(t).ifExists().execute();
        }
      },
    },
    '0003_lead_list_versions': {
      async up(db: Db) {
        // A counter per partner that moves with every write to their leads or their leads'
        // documents, whoever writes (the service, the admin tool, a hand-run statement): the
        // triggers bump it in the writing transaction, so the service can tell cheaply whether
        // the list it holds is still current. No foreign key: a partner's deletion cascades to
        // their leads, whose triggers must not trip over the departed row.
        await db.schema
          .createTable('lead_list_versions')
          .addColumn('user_id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        const sources: [string, string][] = [
          ['leads', 'user_id'],
          ['documents', 'user_id'],
        ];
        if (dialect === 'postgres') {
          await sql`create function bump_lead_list_version() returns trigger language plpgsql
            set search_path from current as $$
            begin
              if tg_op <> 'INSERT' then
                insert into lead_list_versions (user_id, version) values (old.user_id, 1)
                on conflict (user_id) do update set version = lead_list_versions.version + 1;
              end if;
              if tg_op <> 'DELETE' then
                insert into lead_list_versions (user_id, version) values (new.user_id, 1)
                on conflict (user_id) do update set version = lead_list_versions.version + 1;
              end if;
              return null;
            end $$`.execute(db);
          for (const [table] of sources) {
            await sql`create trigger ${sql.id(`${table}_bump_list_version`)}
              after insert or update or delete on ${sql.table(table)}
              for each row execute function bump_lead_list_version()`.execute(db);
          }
        } else {
          const bump = (row: 'new' | 'old', column: string) =>
            sql`insert into lead_list_versions (user_id, version)
              values (${sql.raw(`${row}.${column}`)}, 1)
              on conflict (user_id) do update set version = version + 1;`;
          for (const [table, column] of sources) {
            const name = (op: string) => sql.id(`${table}_${op}_bump_list_version`);
            const on = sql.table(table);
            await sql`create trigger ${name('insert')} after insert on ${on}
              begin ${bump('new', column)} end`.execute(db);
            await sql`create trigger ${name('update')} after update on ${on}
              begin ${bump('old', column)} ${bump('new', column)} end`.execute(db);
            await sql`create trigger ${name('delete')} after delete on ${on}
              begin ${bump('old', column)} end`.execute(db);
          }
        }
      },
      async down(db: Db) {
        if (dialect === 'postgres') {
          for (const table of ['leads', 'documents']) {
            await sql`drop trigger if exists ${sql.id(`${table}_bump_list_version`)}
              on ${sql.table(table)}`.execute(db);
          }
          await sql`drop function if exists bump_lead_list_version()`.execute(db);
        } else {
          for (const table of ['leads', 'documents']) {
            for (const op of ['insert', 'update', 'delete']) {
              await sql`drop trigger if exists ${sql.id(`${table}_${op}_bump_list_version`)}`.execute(
                db,
              );
            }
          }
        }
        await db.schema.dropTable('lead_list_versions').ifExists().execute();
      },
    },
    // Columns for the sealed identity numbers; the rows are sealed by sealIdentityNumbers,
    // which holds the key.
    '0004_sealed_identity_numbers': {
      async up(db: Db) {
        await db.schema.alterTable('users').addColumn('pan_number_sealed', 'text').execute();
        await db.schema.alterTable('users').addColumn('aadhar_number_sealed', 'text').execute();
        await db.schema.alterTable('leads').addColumn('pancard_number_sealed', 'text').execute();
      },
      async down(db: Db) {
        await db.schema.alterTable('leads').dropColumn('pancard_number_sealed').execute();
        await db.schema.alterTable('users').dropColumn('aadhar_number_sealed').execute();
        await db.schema.alterTable('users').dropColumn('pan_number_sealed').execute();
      },
    },
    '0005_shared_state': {
      // State that several service instances on one database must share: failure counters of
      // the throttles, and stored files (documents, statements, banners) in pieces, so a file
      // is written and read a piece at a time. SQLite keeps its files on disk; the table is
      // created there too so both schemas stay alike.
      async up(db: Db) {
        await db.schema
          .createTable('throttle_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          // Milliseconds since 1970 when the window ends.
          .addColumn('reset_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('throttle_counters_reset')
          .on('throttle_counters')
          .column('reset_at')
          .execute();
        await db.schema
          .createTable('file_chunks')
          .addColumn('area', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addPrimaryKeyConstraint('file_chunks_pk', ['area', 'name', 'seq'])
          .execute();
      },
      async down(db: Db) {
        await db.schema.dropTable('file_chunks').ifExists().execute();
        await db.schema.dropTable('throttle_counters').ifExists().execute();
      },
    },
    '0006_file_pieces_complete': {
      // A stored file's pieces are complete once the row that names it is written, in the same
      // transaction; pieces of a file that never got its row (an upload cut off by a crash)
      // are swept. Pieces already there count as complete when a row names them.
      async up(db: Db) {
        await db.schema
          .alterTable('file_chunks')
          .addColumn('complete', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('file_chunks')
          .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        for (const [area, table, column] of [
          ['uploads', 'documents', 'stored_name'],
          ['statements', 'statements', 'file_name'],
          ['banners', 'banners', 'file_name'],
        ] as const) {
          await db
            .updateTable('file_chunks')
            .set({ complete: 1 })
            .where('area', '=', area)
            .where('name', 'in', (eb: any) => eb.selectFrom(table).select(column))
            .execute();
        }
        await db.schema
          .createIndex('file_chunks_incomplete')
          .on('file_chunks')
          .columns(['complete', 'created_at'])
          .execute();
      },
      async down(db: Db) {
        await db.schema.dropIndex('file_chunks_incomplete').ifExists().execute();
        await db.schema.alterTable('file_chunks').dropColumn('created_at').execute();
        await db.schema.alterTable('file_chunks').dropColumn('complete').execute();
      },
    },
    '0007_identity_digests': {
      // Keyed hashes of the partners' PAN and Aadhaar numbers, so that a number registered
      // before is found by an index. Filled at start for rows without them (see
      // digestIdentityNumbers): only the service holds the key.
      async up(db: Db) {
        await db.schema.alterTable('users').addColumn('pan_digest', 'text').execute();
        await db.schema.alterTable('users').addColumn('aadhar_digest', 'text').execute();
        await db.schema.createIndex('users_pan_digest').on('users').column('pan_digest').execute();
        await db.schema
          .createIndex('users_aadhar_digest')
          .on('users')
          .column('aadhar_digest')
          .execute();
      },
      async down(db: Db) {
        await db.schema.dropIndex('users_aadhar_digest').ifExists().execute();
        await db.schema.dropIndex('users_pan_digest').ifExists().execute();
        await db.schema.alterTable('users').dropColumn('aadhar_digest').execute();
        await db.schema.alterTable('users').dropColumn('pan_digest').execute();
      },
    },
    '0008_lead_quality_flags': {
      // What the business may want to check about a lead (a mobile or pincode of an unusual
      // form, the same customer and product again); the partner's list does not show it.
      async up(db: Db) {
        await db.schema.alterTable('leads').addColumn('quality_flags', 'text').execute();
      },
      async down(db: Db) {
        await db.schema.alterTable('leads').dropColumn('quality_flags').execute();
      },
    },
    ...consoleMigrations(dialect, idColumn),
    // Numbered after the console's 0010_* so that it runs after them on every database.
    '0011_write_paths': {
      // The repeat check of a new lead (the same customer mobile from the partner) reads an
      // index instead of every lead of the partner. Stored pieces are uploads (photos, PDFs)
      // that do not compress: kept out of line without PostgreSQL trying to compress them.
      async up(db: Db) {
        await db.schema
          .createIndex('leads_repeat')
          .on('leads')
          .columns(['user_id', 'mobile'])
          .execute();
        if (dialect === 'postgres') {
          await sql`alter table file_chunks alter column data set storage external`.execute(db);
        }
      },
      async down(db: Db) {
        if (dialect === 'postgres') {
          await sql`alter table file_chunks alter column data set storage extended`.execute(db);
        }
        await db.schema.dropIndex('leads_repeat').ifExists().execute();
      },
    },
  };
}

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}

const codeOf = (err: unknown) => (err as { code?: string } | undefined)?.code ?? '';

/**
 * Whether the migrator's look at the database met a schema or table that another service or
 * test dropped while it looked: PostgreSQL's "schema does not exist" or "relation does not
 * exist", or, from the look at a dropped table's columns, "column does not exist" when no
 * migration of ours is what failed.
 */
const isSchemaGone = (err: unknown, results: readonly MigrationResult[] | undefined) =>
  ['3F000', '42P01'].includes(codeOf(err)) ||
  (codeOf(err) === '42703' && !results?.some((r) => r.status === 'Error'));

/** Brings the schema up to the newest migration; throws with the failing migration's error. */
export async function migrateToLatest(db: Db, dialect: DialectName): Promise<void> {
  // On PostgreSQL, name the schema: Kysely otherwise finds its tables in any schema of the
  // database and would take another schema's migration history for ours.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new CodeMigrations(dialect),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  let { error, results } = await migrator.migrateToLatest();
  // The migrator looks at the tables of every schema it can see; another schema or table
  // dropped at that moment (another service's or test's) fails the look, not our migration.
  // Look again a little later.
  for (let again = 0; again < 8 && isSchemaGone(error, results); again++) {
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 200));
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`);
  }
  // Keep the planner's statistics fresh on SQLite, so the lead list keeps using its index.
  if (dialect === 'sqlite') await sql`PRAGMA optimize`.execute(db);
}
