/*
 * Checks that the service outlives a database outage, with a relay between the two standing in for
 * the network. Stopping the relay cuts the service off while PostgreSQL itself keeps running;
 * starting it again ends the outage. The server and the session cookie stay the same throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startServer, type TestServer } from '../testing/helpers';
import { TcpProxy } from '../testing/tcp_proxy';

const PG_URL = process.env.PALVORA_TEST_PG_URL;

describe.skipIf(!PG_URL)('PostgreSQL going away and coming back', () => {
  let proxy: TcpProxy;
  let server: TestServer;
  let cookie: string;
  let id: string;

  beforeAll(async () => {
    const target = new URL(PG_URL!);
    proxy = new TcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
    await proxy.start();
    // The service reaches the database only through the relay.
    server = await startServer({}, proxy.address(PG_URL!));
    ({ cookie, id } = await login(server.app));
  });
  afterAll(async () => {
    // A test that failed midway may have left the relay stopped; the server is closed with it
    // running, and the relay goes last.
    await proxy.start().catch(() => {});
    await server.close();
    await proxy.stop();
  });

  const profile = () =>
    server.app.inject({ url: `/api/user/profile.php?id=${id}`, headers: { cookie } });

  it('stays up, answers 503 with the failure shape meanwhile, and serves again by itself', async () => {
    // Several connections in the pool, all idle when the database goes.
    await Promise.all(Array.from({ length: 4 }, profile));
    expect((await profile()).statusCode).toBe(200);

    await proxy.stop();
    // Both requests finish before the first check: a signed-in read and a login, which must report
    // the outage rather than a wrong password.
    for (const res of [
      await profile(),
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        payload: { email: 'demo@palvora.in', password: 'x' },
      }),
    ]) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/try again/i) });
      expect(res.headers['retry-after']).toBeDefined();
    }

    await proxy.start();
    // Reconnecting may take a few tries, so the profile is asked for repeatedly for up to ten
    // seconds.
    await expect.poll(async () => (await profile()).statusCode, { timeout: 10_000 }).toBe(200);
    expect((await profile()).json().data.id).toBe(id);
  });
});
