import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { ensurePrivateDir, narrowFile } from '../files/paths';
import { SQLITE_FILE } from './connect';

/** As many pages as SQLite takes in one step: the whole database. */
const ALL_PAGES = 0x7fffffff;

/** Copies `from` (an open database) into the file `to` through SQLite's online backup. */
async function copyDatabase(from: BetterSqlite3.Database, to: string): Promise<void> {
  // The first step sizes the copy; the next takes every page under one read lock, so the
  // copy is the database of one moment even while another process writes (a write between
  // the two steps only makes SQLite start that step over).
  await from.backup(to, { progress: () => ALL_PAGES });
}

/** Fails unless the file is a sound database of this service. */
function checkCopy(file: string): void {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}.`);
    const tables = db
      .prepare("select count(*) from sqlite_master where type = 'table' and name in (?, ?)")
      .pluck()
      .get('users', 'sessions');
    if (tables !== 2) throw new Error(`${file} is not a Palvora database.`);
  } finally {
    db.close();
  }
}

/**
 * An online, consistent copy of the service's SQLite database into `target` (owner-only),
 * while the service runs. Written under a temporary name and renamed once checked, so a
 * `target` that exists is a whole backup.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<number> {
  const live = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(live)) throw new Error(`There is no database at ${live}.`);
  const out = path.resolve(target);
  const partial = `${out}.partial-${process.pid}`;
  fs.closeSync(fs.openSync(partial, 'w', 0o600));
  try {
    const db = new BetterSqlite3(live, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 10000');
      await copyDatabase(db, partial);
    } finally {
      db.close();
    }
    checkCopy(partial);
    fs.renameSync(partial, out);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  return fs.statSync(out).size;
}

/**
 * Replaces the service's database with a backup, through SQLite (which keeps the live file's
 * write-ahead log consistent). The service must be stopped: a running one would go on with
 * what it had cached. The migrations bring an older backup up to date at the next start.
 */
export async function restoreSqlite(dataDir: string, source: string): Promise<void> {
  const from = path.resolve(source);
  if (!fs.existsSync(from)) throw new Error(`There is no backup at ${from}.`);
  checkCopy(from);
  ensurePrivateDir(dataDir);
  const live = path.join(dataDir, SQLITE_FILE);
  fs.closeSync(fs.openSync(live, 'a', 0o600));
  const db = new BetterSqlite3(from, { fileMustExist: true });
  try {
    await copyDatabase(db, live);
  } finally {
    db.close();
  }
  for (const f of [live, `${live}-wal`, `${live}-shm`]) narrowFile(f);
}
