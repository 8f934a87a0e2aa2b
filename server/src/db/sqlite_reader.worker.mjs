// A read-only helper thread over the service's SQLite file (plain JavaScript so that it loads
// the same under tsx, vitest and node). It answers { id, sql, params } with the first column of
// the first row as UTF-8 bytes, handed over without a copy: the data layer sends it queries
// that build their whole reply text in SQL.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = new Map();
const encoder = new TextEncoder();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql).pluck();
      statements.set(sql, stmt);
    }
    const bytes = encoder.encode(String(stmt.get(...params) ?? ''));
    parentPort.postMessage({ id, value: bytes }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
