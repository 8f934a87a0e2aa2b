/*
 * Exercises the reader pool against a real one-row SQLite file shared by the tests, following
 * threads from lazy start through growth and idle stop to a failed read. Each test builds its own
 * pool, polls `available` until a thread is online, reads, and closes the pool in `finally`, so
 * its threads end even when an expectation fails.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing/helpers';
import { ReaderPool } from './reader_pool';

describe('SQLite reader threads', () => {
  const tmp = tempDir();
  const file = path.join(tmp.dir, 'r.sqlite');
  // Slow enough that several reads are in flight at once.
  const SLOW = `with recursive n(i) as (select 1 union all select i + 1 from n where i < 300000)
    select cast(? as text) || count(*) from n`;
  beforeAll(() => {
    const db = new BetterSqlite3(file);
    // WAL mode is recorded in the database file, so it still holds for connections opened after
    // this one closes.
    db.pragma('journal_mode = WAL');
    db.exec("create table t (v text); insert into t values ('one')");
    db.close();
  });
  afterAll(() => tmp.remove());

  it('starts no thread until a read is asked for, and reads on the caller meanwhile', async () => {
    const pool = new ReaderPool(file, 2);
    try {
      expect(pool.use().open).toBe(0);
      // The first look starts one thread but is told to read elsewhere while it starts.
      expect(pool.available).toBe(false);
      expect(pool.use().open).toBe(1);
      await expect.poll(() => pool.available).toBe(true);
      expect((await pool.text('select v from t', [])).toString()).toBe('one');
      expect(pool.use().open).toBe(1);
    } finally {
      await pool.close();
    }
    expect(pool.available).toBe(false);
  });

  it('grows to its size when every thread is busy, and never past it', async () => {
    const pool = new ReaderPool(file, 2);
    try {
      // The getter is read for its side effect: with no readers yet, it starts the first thread.
      void pool.available;
      await expect.poll(() => pool.available).toBe(true);
      // All four are asked for in one synchronous pass: r1 takes the idle thread, r2 starts the
      // second, and r3 and r4 queue behind r1, since the second is not yet online.
      const reads = [1, 2, 3, 4].map((n) => pool.text(SLOW, [`r${n}:`]));
      expect(pool.use().open).toBe(2);
      expect((await Promise.all(reads)).map(String)).toEqual(
        [1, 2, 3, 4].map((n) => `r${n}:300000`),
      );
      expect(pool.use().open).toBe(2);
    } finally {
      await pool.close();
    }
  });

  it('stops a thread that had nothing to do for its idle time, and starts one again', async () => {
    const pool = new ReaderPool(file, 2, 50);
    try {
      void pool.available;
      await expect.poll(() => pool.available).toBe(true);
      expect((await pool.text('select v from t', [])).toString()).toBe('one');
      // Polls `use()`, which only counts; polling `available` would start a new thread as soon as
      // the old one retired.
      await expect.poll(() => pool.use().open).toBe(0);
      expect(pool.available).toBe(false);
      await expect.poll(() => pool.available).toBe(true);
      expect((await pool.text('select v from t', [])).toString()).toBe('one');
    } finally {
      await pool.close();
    }
  });

  it('answers a failing read with its error and keeps the thread', async () => {
    const pool = new ReaderPool(file, 1);
    try {
      void pool.available;
      await expect.poll(() => pool.available).toBe(true);
      // An error sent back as a message rejects only the read with that id; the reader is not
      // retired and `failures` stays unchanged.
      await expect(pool.text('select nope from t', [])).rejects.toThrow(/nope/);
      expect((await pool.text('select v from t', [])).toString()).toBe('one');
    } finally {
      await pool.close();
    }
  });
});
