/*
 * Checks reads and time limits of an opened connection against real databases. The SQLite tests
 * share one connection and one `probe` table, and rows committed by one test stay for the next, so
 * they must run in order: the count starts at 1, is 2 after the transaction test and 5 at the end.
 * A read's form matters as much as its rows: a plain array means it ran directly, a promise that
 * it queued behind a transaction. The PostgreSQL test runs only when its URL is set.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isolatedDatabase, tempDir } from '../testing/helpers';
import { type Connection, openDatabase } from './connect';

describe('the quick read on SQLite', () => {
  let tmp: ReturnType<typeof tempDir>;
  let connection: Connection;
  const count = 'select count(*) as n from probe';

  beforeAll(async () => {
    tmp = tempDir();
    connection = await openDatabase({ dataDir: tmp.dir });
    await sql`create table probe (n integer)`.execute(connection.db);
    await sql`insert into probe values (1)`.execute(connection.db);
  });
  afterAll(async () => {
    await connection.close();
    tmp.remove();
  });

  it('answers at once outside a transaction', () => {
    expect(connection.quickRead('count', count, [])).toEqual([{ n: 1 }]);
  });

  it("waits for another request's open transaction, never seeing its uncommitted rows", async () => {
    let during: unknown;
    await expect(
      connection.db.transaction().execute(async (trx) => {
        await sql`insert into probe values (2)`.execute(trx);
        // Kept, not awaited: the read queues for the one connection this transaction holds, so
        // awaiting it in here would never end.
        during = connection.quickRead('count', count, []);
        expect(during).toBeInstanceOf(Promise);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await during).toEqual([{ n: 1 }]);

    let committed: unknown;
    await connection.db.transaction().execute(async (trx) => {
      await sql`insert into probe values (3)`.execute(trx);
      committed = connection.quickRead('count', count, []);
    });
    // Rows 1 and 3: the rolled-back 2 left nothing, and the queued read ran only after the commit.
    expect(await committed).toEqual([{ n: 2 }]);
  });

  it('runs reads together in one snapshot; a write they start lands after it, committed', async () => {
    const seen: unknown[] = [];
    let written: Promise<unknown> | undefined;
    connection.readsTogether(() => {
      seen.push(connection.quickRead('count', count, []));
      // What an answer starts that writes (through Kysely) runs once the reads are over.
      written = sql`insert into probe values (4)`.execute(connection.db);
      seen.push(connection.quickRead('count', count, []));
    });
    // Plain arrays, although a transaction was open: it was the reads' own, so they went on
    // directly. Both give 2 because the insert, started between them, had not run yet.
    expect(seen).toEqual([[{ n: 2 }], [{ n: 2 }]]);
    await written;
    expect(connection.quickRead('count', count, [])).toEqual([{ n: 3 }]);
    // Inside another request's transaction, the reads wait their turn as they would alone.
    let inside: unknown;
    await connection.db.transaction().execute(async (trx) => {
      await sql`insert into probe values (5)`.execute(trx);
      connection.readsTogether(() => {
        inside = connection.quickRead('count', count, []);
      });
      expect(inside).toBeInstanceOf(Promise);
    });
    expect(await inside).toEqual([{ n: 4 }]);
    // A read that fails inside leaves no transaction open behind it.
    expect(() =>
      connection.readsTogether(() => connection.quickRead('bad', 'select * from missing', [])),
    ).toThrow(/no such table/);
    // An array again rather than a promise, which shows that the failed read's transaction was
    // ended; left open, it would send this read through the queue.
    expect(connection.quickRead('count', count, [])).toEqual([{ n: 4 }]);
    await sql`insert into probe values (6)`.execute(connection.db);
    expect(connection.quickRead('count', count, [])).toEqual([{ n: 5 }]);
  });
});

describe.skipIf(!process.env.PALVORA_TEST_PG_URL)('the schema on PostgreSQL', () => {
  it("is brought up to date without the requests' time limit, which then holds for requests", async () => {
    const tmp = tempDir();
    const database = await isolatedDatabase(process.env.PALVORA_TEST_PG_URL);
    try {
      // Far shorter than any migration statement takes.
      const connection = await openDatabase({
        dataDir: tmp.dir,
        databaseUrl: database.url,
        databaseTimeoutMs: 1,
      });
      try {
        // With 1 ms given, the server's statement limit is max(50, 1 - 250) = 50 ms and the wait
        // at this end 1 ms, both far below the 200 ms sleep. Any of the limits may be the one that
        // rejects.
        await expect(sql`select pg_sleep(0.2)`.execute(connection.db)).rejects.toThrow();
      } finally {
        await connection.close();
      }
    } finally {
      await database.drop();
      tmp.remove();
    }
  });
});
