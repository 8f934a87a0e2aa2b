// A read-only helper thread over the service's SQLite file (plain JavaScript so that it loads
// the same under tsx, vitest and node). It answers { id, sql, params } with the first column of
// the first row as UTF-8 bytes, handed over without a copy: the data layer sends it queries
// that build their whole reply text in SQL. Given `pageSize`, it reads page after page inside
// one read transaction (one snapshot of the file), the statement taking the page size and the
// last row's key after its own parameters and giving { body, n, last } rows; it answers each
// page with { id, page, n } and the end with { id, value: null }.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const statements = new Map();
const encoder = new TextEncoder();

function prepared(sql, pluck) {
  const key = pluck ? sql : `rows:${sql}`;
  let stmt = statements.get(key);
  if (!stmt) {
    stmt = pluck ? db.prepare(sql).pluck() : db.prepare(sql);
    statements.set(key, stmt);
  }
  return stmt;
}

function pages(id, sql, params, pageSize) {
  const stmt = prepared(sql, false);
  db.exec('begin');
  try {
    let last = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const row = stmt.get(...params, last, pageSize);
      const n = Number(row?.n ?? 0);
      const page = encoder.encode(n > 0 ? String(row.body) : '');
      parentPort.postMessage({ id, page, n }, [page.buffer]);
      if (n < pageSize) break;
      last = Number(row.last);
    }
  } finally {
    db.exec('commit');
  }
}

parentPort.on('message', ({ id, sql, params, pageSize }) => {
  try {
    if (pageSize) {
      pages(id, sql, params, pageSize);
      parentPort.postMessage({ id, value: null });
      return;
    }
    const bytes = encoder.encode(String(prepared(sql, true).get(...params) ?? ''));
    parentPort.postMessage({ id, value: bytes }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
