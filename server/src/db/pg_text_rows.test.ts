/*
 * Exercises TextRowsRead and textArray against a live PostgreSQL server, since preparing, binding
 * and recovery after an error show only in a real exchange with it. The tests share one small
 * table in an isolated database and a pool of three connections, and the test that changes a row
 * puts it back. Each run builds a new TextRowsRead, because its rows and callback belong to a
 * single submission.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isolatedDatabase } from '../testing/helpers';
import { type TextRow, TextRowsRead, textArray } from './pg_text_rows';

const PG_URL = process.env.PALVORA_TEST_PG_URL;

describe.skipIf(!PG_URL)('a fixed read on PostgreSQL, its rows as text', () => {
  let schema: Awaited<ReturnType<typeof isolatedDatabase>>;
  let pool: pg.Pool;
  // pg's typings give back the submitted object itself; with no callback passed, the pool returns
  // a promise of the rows, hence the cast.
  const read = (name: string, text: string, values: (string | null)[]) =>
    pool.query(new TextRowsRead(name, text, values)) as unknown as Promise<TextRow[]>;
  const byIds = 'select id, n, note from probe where id = any($1::text[]) order by id';

  beforeAll(async () => {
    schema = await isolatedDatabase(PG_URL);
    pool = new pg.Pool({ connectionString: schema.url, max: 3 });
    await pool.query('create table probe (id text primary key, n integer not null, note text)');
    await pool.query(`insert into probe values ('a', 1, 'x'), ('b', 2, null)`);
  });
  afterAll(async () => {
    await pool.end();
    await schema.drop();
  });

  it('gives each row as its columns in order, each text or null', async () => {
    // The ids go in as b, a and an unknown one; the rows follow the query's order by, and the
    // unknown id adds none.
    expect(await read('probe-by-ids', byIds, [textArray(['b', 'a', 'none'])])).toEqual([
      ['a', '1', 'x'],
      ['b', '2', null],
    ]);
    expect(await read('probe-by-ids', byIds, [textArray([])])).toEqual([]);
  });

  it('prepares the statement once on each connection and reads the current rows every time', async () => {
    // More runs at once than connections: every connection prepares it, none twice.
    const runs = await Promise.all(
      Array.from({ length: 9 }, () => read('probe-by-ids', byIds, [textArray(['a'])])),
    );
    expect(runs).toEqual(Array.from({ length: 9 }, () => [['a', '1', 'x']]));
    await pool.query(`update probe set n = 5 where id = 'a'`);
    expect(await read('probe-by-ids', byIds, [textArray(['a'])])).toEqual([['a', '5', 'x']]);
    await pool.query(`update probe set n = 1 where id = 'a'`);
  });

  it('fails a run the server refuses, and the connection serves the next one', async () => {
    // A single connection, so each run meets whatever state the failed run before it left.
    const one = new pg.Pool({ connectionString: schema.url, max: 1 });
    try {
      const run = (values: (string | null)[]) =>
        one.query(
          new TextRowsRead('probe-n', 'select n from probe where n = $1::int', values),
        ) as unknown as Promise<TextRow[]>;
      // The parse succeeds and the bind fails on the value, so the next run reuses the prepared
      // name.
      await expect(run(['not a number'])).rejects.toThrow(/invalid input syntax/);
      expect(await run(['2'])).toEqual([['2']]);
      // A statement the server cannot parse is not taken as prepared either.
      const bad = () =>
        one.query(
          new TextRowsRead('probe-bad', 'select nothing from probe', []),
        ) as unknown as Promise<TextRow[]>;
      await expect(bad()).rejects.toThrow(/column "nothing" does not exist/);
      // If the failed name had stayed recorded, this run would skip the parse and fail with
      // another error.
      await expect(bad()).rejects.toThrow(/column "nothing" does not exist/);
      expect(await run(['1'])).toEqual([['1']]);
    } finally {
      await one.end();
    }
  });

  it('runs unnamed, parsed every time, when given no name', async () => {
    for (const ids of [['a'], ['b']]) {
      expect(
        await read('', 'select id from probe where id = any($1::text[])', [textArray(ids)]),
      ).toEqual([ids]);
    }
  });

  // The empty string becomes {""}, one empty element, whereas no items at all give {}.
  it.each([['plain'], ['with "quotes"'], ['back\\slash'], ['comma, brace } and {'], ['']])(
    'passes %j through a text[] parameter unchanged',
    async (item) => {
      expect(await read('probe-unnest', 'select unnest($1::text[])', [textArray([item])])).toEqual([
        [item],
      ]);
    },
  );
});
