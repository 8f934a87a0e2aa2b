/*
 * Checks how the server answers when its database is stuck rather than down: a PostgreSQL reached
 * through a TCP proxy that can stop passing traffic, and a SQLite file whose write lock another
 * connection holds. Both suites follow the same path: start a server, make the database hang,
 * expect 503, release the database and expect ordinary answers again. The PostgreSQL suite runs
 * only when a test database URL is in the environment.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startServer, type TestServer } from '../testing/helpers';
import { TcpProxy } from '../testing/tcp_proxy';

const PG_URL = process.env.PALVORA_TEST_PG_URL;

describe.skipIf(!PG_URL)('PostgreSQL that hangs instead of refusing', () => {
  let proxy: TcpProxy;
  let server: TestServer;
  let cookie: string;
  let id: string;

  beforeAll(async () => {
    const target = new URL(PG_URL!);
    // `URL.port` is an empty string when the URL names no port, so PostgreSQL's usual 5432 is used
    // then.
    proxy = new TcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
    await proxy.start();
    server = await startServer({}, proxy.address(PG_URL!));
    ({ cookie, id } = await login(server.app));
  });
  afterAll(async () => {
    // If the test failed between `blackHole` and `resume`, the proxy is still holding traffic; it
    // is let through first so that the server closes against a database that answers.
    proxy.resume();
    await server.close();
    await proxy.stop();
  });

  const timed = async (
    send: () => Promise<{ statusCode: number; headers: object; body: string }>,
  ) => {
    const start = Date.now();
    const res = await send();
    return { res, ms: Date.now() - start };
  };

  it('answers 503 with Retry-After within 5 s, says not ready, and serves again afterwards', async () => {
    const profile = () =>
      server.app.inject({ url: `/api/user/profile.php?id=${id}`, headers: { cookie } });
    // Connections in the pool, idle when the database stops answering.
    await Promise.all(Array.from({ length: 4 }, profile));
    // A 200 here shows that the cookie and id work, so the 503s below come from the hang and not
    // from the login.
    expect((await profile()).statusCode).toBe(200);

    proxy.blackHole();
    const answers = await Promise.all([
      timed(profile),
      timed(() =>
        server.app.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } }),
      ),
      timed(() =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/login.php',
          payload: { email: 'demo@palvora.in', password: 'x' },
        }),
      ),
      timed(() => server.app.inject({ url: '/readyz' })),
    ]);
    const slowest = Math.max(...answers.map((a) => a.ms));
    console.log(`hung database: every request answered 503 within ${slowest} ms`);
    for (const { res, ms } of answers) {
      expect(res.statusCode, res.body).toBe(503);
      expect(ms).toBeLessThan(5000);
      expect(JSON.parse(res.body)).toEqual({ success: false, message: expect.any(String) });
      expect(res.body).not.toMatch(/at .*\.ts|stack/i);
    }
    // The first three are the API requests; `/readyz`, the fourth, is not held to the Retry-After
    // header.
    for (const { res } of answers.slice(0, 3)) {
      expect((res.headers as Record<string, string>)['retry-after']).toBeDefined();
    }
    // And again, now that the connections that hung are given up.
    const again = await timed(profile);
    expect([again.res.statusCode, again.ms < 5000]).toEqual([503, true]);

    proxy.resume();
    // Recovery may take a few tries, hence the poll. Two hung rounds of under 5 s each and 15 s of
    // polling come to about 25 s, within the test's own limit of 30 s.
    await expect.poll(async () => (await profile()).statusCode, { timeout: 15_000 }).toBe(200);
    expect((await server.app.inject({ url: '/readyz' })).statusCode).toBe(200);
  }, 30_000);
});

describe('SQLite held by another writer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ databaseTimeoutMs: 300 });
  });
  afterAll(() => server.close());

  it('answers a write 503 with Retry-After once the busy time-out is over, and serves again', async () => {
    const other = new Database(path.join(server.dir, 'palvora.sqlite'));
    // `begin immediate` takes SQLite's write lock at once, without writing anything, so the
    // server's write has to wait until the rollback.
    other.exec('begin immediate');
    const signIn = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        payload: { email: 'demo@palvora.in', password: 'wrong' },
      });
    try {
      const res = await signIn();
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBeDefined();
      expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/try again/i) });
    } finally {
      // Done in `finally` so that a failed assertion does not leave the lock held while the server
      // closes.
      other.exec('rollback');
      other.close();
    }
    // The password is wrong, so 401 is the ordinary answer: the request got through to the
    // credential check.
    expect((await signIn()).statusCode).toBe(401);
  });
});
