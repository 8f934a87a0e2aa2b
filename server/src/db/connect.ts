import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { type DialectName, migrateToLatest } from './migrations';
import { ReaderPool } from './reader_pool';

export interface Connection {
  db: Kysely<Database>;
  dialect: DialectName;
  /** SQLite only, when asked for: threads that run the lead list query. */
  readers?: ReaderPool;
  close(): Promise<void>;
}

/** True when the URL names a PostgreSQL server rather than the embedded SQLite file. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/**
 * better-sqlite3 with every statement prepared once and kept: Kysely asks for `prepare` on
 * each query, and re-preparing the lead list's statement is a measurable part of its cost.
 */
function cachingSqlite(file: string) {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the reply goes out, even after a power cut.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(query: string) {
      let stmt = cache.get(query);
      if (!stmt) {
        stmt = raw.prepare(query);
        if (cache.size >= 500) cache.clear();
        cache.set(query, stmt);
      }
      return stmt;
    },
    close() {
      cache.clear();
      raw.close();
    },
  };
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl?: string;
  sqliteReaders?: number;
}): Promise<Connection> {
  let db: Kysely<Database>;
  let dialect: DialectName;
  let file = '';
  if (isPostgresUrl(opts.databaseUrl)) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // An idle connection that the server drops (restart, network) is only taken out of the
    // pool; the next query opens a new one. Unhandled, the event would end the process.
    pool.on('error', () => {});
    // The same for a connection in use: its query fails (and the request with it), the pool
    // drops it on release, and nothing is left to end the process.
    pool.on('connect', (client) => client.on('error', () => {}));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    file = path.join(opts.dataDir, 'palvora.sqlite');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(file) }) });
  }
  try {
    await migrateToLatest(db, dialect);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // Readers start after the migrations, so they open a file that has its schema.
  const readers =
    dialect === 'sqlite' && (opts.sqliteReaders ?? 0) > 0
      ? new ReaderPool(file, opts.sqliteReaders ?? 0)
      : undefined;
  return {
    db,
    dialect,
    readers,
    async close() {
      await readers?.close();
      await db.destroy();
    },
  };
}
