import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ensurePrivateDir, narrowFile } from '../files/paths';
import type { Database } from './schema';
import { type DialectName, migrateToLatest } from './migrations';
import type { ReadsTogether } from './look_up_batch';
import { LookUpClient } from './look_up_client';
import type { TextRow } from './pg_text_rows';
import { type PoolUse, ReaderPool } from './reader_pool';

export interface Connection {
  db: Kysely<Database>;
  dialect: DialectName;
  /** SQLite only, when asked for: threads that run the lead list query. */
  readers?: ReaderPool;
  /**
   * The look-up every signed-in request makes, run without Kysely's connection hand-off: on
   * SQLite synchronously on this thread, on PostgreSQL as a named prepared statement.
   */
  quickRead: QuickRead;
  /**
   * Runs synchronous reads (`quickRead`s and what their answers do) as one unit: on SQLite one
   * read transaction, whose snapshot and locks they share (each read alone takes and drops
   * them: about half a look-up's cost); elsewhere as they are.
   */
  readsTogether: ReadsTogether;
  /**
   * PostgreSQL only: a fixed read statement (`name` identifies its `text`) run with the least
   * driver work, its rows as their text (see TextRowsRead).
   */
  textRows?: (name: string, text: string, params: (string | null)[]) => Promise<TextRow[]>;
  /**
   * Where errors of idle PostgreSQL connections go (a database restart, a dropped link). They
   * must be handled: unhandled, the pool's 'error' event ends the process.
   */
  onConnectionError(handler: (err: Error) => void): void;
  /** The pool's use now: PostgreSQL's connections, or SQLite's reader threads (none: zeros). */
  poolUse(): PoolUse;
  close(): Promise<void>;
}

/**
 * Runs a fixed read statement (`name` identifies its `text`) and gives its rows: directly when
 * the database answers without waiting (SQLite), as a promise otherwise.
 */
export type QuickRead = <R>(
  name: string,
  text: string,
  params: readonly unknown[],
) => MaybePromise<R[]>;

/** A value given directly when it is at hand, or a promise of it. */
export type MaybePromise<T> = T | Promise<T>;

/** The SQLite database's file name inside the data folder. */
export const SQLITE_FILE = 'palvora.sqlite';

/** True when the URL names a PostgreSQL server rather than the embedded SQLite file. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/**
 * better-sqlite3 with every statement prepared once and kept: Kysely asks for `prepare` on
 * each query, and re-preparing the lead list's statement is a measurable part of its cost.
 */
function cachingSqlite(file: string, busyTimeoutMs: number) {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the reply goes out, even after a power cut.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${Math.round(busyTimeoutMs)}`);
  const cache = new Map<string, BetterSqlite3.Statement>();
  const begin = raw.prepare('BEGIN');
  const commit = raw.prepare('COMMIT');
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    begin: () => void begin.run(),
    commit: () => void commit.run(),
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

/** pg's error for a statement whose answer did not come within `query_timeout`. */
export const LATE_ANSWER = 'Query read timeout';

/**
 * Ends a pooled connection whose statement got no answer in time. pg fails the statement but
 * keeps the connection, its statement still out: everything sent on it after (a transaction's
 * rollback, the next request's statements) would wait behind it for as long as the hang lasts.
 */
function endOnLateAnswer(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: typeof query }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((err: unknown) => {
        if (err instanceof Error && err.message === LATE_ANSWER) {
          // With a statement out, pg closes the socket at once; the pool then drops it.
          client.end().catch(() => {});
        }
      });
    }
    return result;
  };
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(opts: {
  dataDir: string;
  databaseUrl?: string;
  sqliteReaders?: number;
  /** The longest wait for the database; see `Settings.databaseTimeoutMs`. */
  databaseTimeoutMs?: number;
}): Promise<Connection> {
  const timeoutMs = opts.databaseTimeoutMs ?? 3000;
  let db: Kysely<Database>;
  let dialect: DialectName;
  let quickRead: QuickRead;
  let readsTogether: ReadsTogether = (reads) => reads();
  let textRows: Connection['textRows'];
  let lookUps: LookUpClient | undefined;
  let file = '';
  let lost = (err: Error) => console.warn(`database connection lost: ${err.message}`);
  let pgPoolUse: (() => PoolUse) | undefined;
  if (isPostgresUrl(opts.databaseUrl)) {
    dialect = 'postgres';
    // A database that does not answer fails the request in seconds instead of holding it: a
    // bound on connecting (and on waiting for a free connection), on each statement at the
    // server (locks included), and on each answer at this end, for a server that hangs or a
    // link that swallows everything.
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      connectionTimeoutMillis: timeoutMs,
      statement_timeout: Math.max(50, timeoutMs - 250),
      query_timeout: timeoutMs,
    });
    // The pool drops a broken idle connection itself and opens new ones when asked again. A
    // connection lost while checked out reports on the client, which the pool does not listen
    // to then: each client gets its own listener, or that error would end the process.
    pool.on('connect', (client) => {
      client.on('error', (err) => lost(err));
      endOnLateAnswer(client);
    });
    pool.on('error', () => {}); // already reported by the client's own listener
    pgPoolUse = () => ({
      open: pool.totalCount,
      busy: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    quickRead = async <R>(name: string, text: string, params: readonly unknown[]) =>
      (await pool.query({ name, text, values: [...params] })).rows as R[];
    // The fixed reads go on a connection of their own, outside the pool.
    const kept = new LookUpClient(
      { connectionString: opts.databaseUrl, connectionTimeoutMillis: timeoutMs },
      (err) => lost(err),
      timeoutMs,
    );
    lookUps = kept;
    textRows = (name, text, params) => kept.run(name, text, params);
  } else {
    dialect = 'sqlite';
    ensurePrivateDir(opts.dataDir);
    file = path.join(opts.dataDir, SQLITE_FILE);
    // SQLite gives its -wal and -shm files the main file's mode: owner-only from the start.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) narrowFile(f);
    const sqlite = cachingSqlite(file, timeoutMs);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    // One connection on one thread: a read runs to its end before anything else can, so it
    // needs none of the hand-off Kysely makes for a connection shared across awaits. Inside a
    // transaction (another request's, open across its awaits) it would see that transaction's
    // uncommitted writes: then it waits its turn through Kysely like any other query.
    const kyselyRead = async <R>(text: string, params: readonly unknown[]) =>
      (await db.executeQuery<R>(CompiledQuery.raw(text, [...params]))).rows;
    // True while reads run in a read transaction of their own (readsTogether): theirs, not
    // another request's, so they go on directly.
    let together = false;
    quickRead = <R>(_name: string, text: string, params: readonly unknown[]) =>
      sqlite.inTransaction && !together
        ? kyselyRead<R>(text, params)
        : (sqlite.prepare(text).all(...params) as R[]);
    // The transaction holds the reads alone: their answers run after it (see EndOfTurn).
    readsTogether = (reads) => {
      if (sqlite.inTransaction) {
        reads();
        return;
      }
      try {
        sqlite.begin();
      } catch {
        // Not begun: the reads run each on its own, as they would without it.
        reads();
        return;
      }
      together = true;
      try {
        reads();
      } finally {
        together = false;
        if (sqlite.inTransaction) sqlite.commit();
      }
    };
  }
  try {
    if (dialect === 'postgres') {
      // Migrations run on a connection of their own without the requests' time limits: building
      // an index on a large table takes longer than any request may wait.
      const migrating = new Kysely<Database>({
        dialect: new PostgresDialect({
          pool: new pg.Pool({
            connectionString: opts.databaseUrl,
            max: 1,
            // A start may wait longer for the database than a request.
            connectionTimeoutMillis: Math.max(timeoutMs, 10_000),
          }),
        }),
      });
      try {
        await migrateToLatest(migrating, dialect);
      } finally {
        await migrating.destroy();
      }
    } else {
      await migrateToLatest(db, dialect);
    }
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
    quickRead,
    readsTogether,
    textRows,
    onConnectionError(handler) {
      lost = handler;
    },
    poolUse: () => pgPoolUse?.() ?? readers?.use() ?? { open: 0, busy: 0, waiting: 0 },
    async close() {
      await readers?.close();
      await lookUps?.close();
      await db.destroy();
    },
  };
}
