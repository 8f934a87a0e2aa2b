/*
 * Runs LookUpClient against a real PostgreSQL and skips the suite when the environment names none.
 * The tests tell a kept connection from a new one by its backend process id, read through the
 * client itself. A separate one-connection pool on the same schema changes rows and ends backends
 * from outside. The relay is used where the database has to become unreachable.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isolatedDatabase } from '../testing/helpers';
import { TcpProxy } from '../testing/tcp_proxy';
import { LookUpClient } from './look_up_client';

const PG_URL = process.env.PALVORA_TEST_PG_URL;

describe.skipIf(!PG_URL)('LookUpClient', () => {
  let schema: Awaited<ReturnType<typeof isolatedDatabase>>;
  let admin: pg.Pool;
  let proxy: TcpProxy;
  const opened: LookUpClient[] = [];
  // Each client gets its own `lost` spy and is remembered for closing at the end. `pid` is itself
  // a read, so it opens a connection when none is kept.
  const client = (url = schema.url!, answerWithinMs?: number) => {
    const lost = vi.fn<(err: Error) => void>();
    const config = { connectionString: url, connectionTimeoutMillis: 2000 };
    const c = new LookUpClient(config, lost, answerWithinMs);
    opened.push(c);
    return { c, lost, pid: async () => (await c.run('', 'select pg_backend_pid()', []))[0][0] };
  };

  beforeAll(async () => {
    schema = await isolatedDatabase(PG_URL);
    admin = new pg.Pool({ connectionString: schema.url, max: 1 });
    await admin.query('create table probe (id text primary key, n integer not null)');
    await admin.query(`insert into probe values ('a', 1)`);
    // An address without a port gives an empty string here, hence 5432. The relay stays stopped
    // until the test that needs it.
    const target = new URL(PG_URL!);
    proxy = new TcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
  });
  afterAll(async () => {
    for (const c of opened) await c.close().catch(() => {});
    await proxy.stop().catch(() => {});
    await admin.end();
    await schema.drop();
  });

  it('runs each read on one kept connection, each answered with its own current rows', async () => {
    const { c, pid } = client();
    const byId = 'select n from probe where id = $1';
    // Rows come as text, so the integer 1 is '1'; an unknown id gives an empty list, not an error.
    for (const [id, rows] of [
      ['a', [['1']]],
      ['none', []],
      ['a', [['1']]],
    ] as const) {
      expect(await c.run('probe-n', byId, [id])).toEqual(rows);
    }
    const first = await pid();
    await admin.query(`update probe set n = 2 where id = 'a'`);
    expect(await c.run('probe-n', byId, ['a'])).toEqual([['2']]);
    expect(await pid()).toBe(first);
    // Later tests share this row and expect 1 again.
    await admin.query(`update probe set n = 1 where id = 'a'`);
  });

  it('plans each statement once, keeping the startup options of its address', async () => {
    const { c } = client();
    const settings = "select current_setting('plan_cache_mode'), current_setting('search_path')";
    const { rows } = await admin.query<{ path: string }>(
      "select current_setting('search_path') as path",
    );
    expect(await c.run('', settings, [])).toEqual([['force_generic_plan', rows[0].path]]);
  });

  it('fails a read the server refuses, and the connection serves the next one', async () => {
    const { c, pid, lost } = client();
    const first = await pid();
    await expect(c.run('', 'select n from probe where n = $1::int', ['x'])).rejects.toThrow(
      /invalid input syntax/,
    );
    expect(await pid()).toBe(first);
    expect(lost).not.toHaveBeenCalled();
  });

  it('replaces a connection that broke: the error is reported, and the next read is answered', async () => {
    const { pid, lost } = client();
    const first = await pid();
    await admin.query('select pg_terminate_backend($1::int)', [first]);
    // The client learns of the ended backend a little later; a read sent before that would go to
    // the broken connection and fail.
    await vi.waitFor(() => expect(lost).toHaveBeenCalled());
    const next = await pid();
    expect(next).not.toBe(first);
  });

  it('gives up a connection whose read goes unanswered, and answers the next read on another', async () => {
    // 300 ms against a five-second sleep: the timer rejects the read and drops the connection long
    // before the server would answer.
    const { c, pid, lost } = client(schema.url, 300);
    const first = await pid();
    await expect(c.run('', 'select pg_sleep(5)', [])).rejects.toThrow(
      'The database did not answer in time.',
    );
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await c.run('probe-n', 'select n from probe where id = $1', ['a'])).toEqual([['1']]);
    expect(await pid()).not.toBe(first);
    // The server may still be sleeping after the socket closed, so the statement is cancelled.
    await admin.query('select pg_cancel_backend($1::int)', [first]);
  });

  it('fails a read while the database cannot be reached, then opens a connection when it can', async () => {
    await proxy.start();
    const { c, pid } = client(proxy.address(schema.url!));
    await pid();
    await proxy.stop();
    await expect(c.run('', 'select 1', [])).rejects.toThrow();
    await expect(c.run('', 'select 1', [])).rejects.toThrow();
    await proxy.start();
    // A failed attempt counts as false, so polling goes on; each one can open a new connection
    // because the failed one was dropped.
    await expect.poll(() => pid().then(Boolean, () => false), { timeout: 10_000 }).toBe(true);
  });

  it('refuses reads once closed', async () => {
    const { c, pid } = client();
    // Opens a connection first, so that `close` has one to end.
    await pid();
    await c.close();
    await expect(c.run('', 'select 1', [])).rejects.toThrow(/closed/);
  });
});
