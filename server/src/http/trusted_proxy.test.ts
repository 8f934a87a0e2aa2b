/*
 * Checks how the text of TRUST_PROXY becomes the `trustProxy` setting, and that the per-address
 * login limit then counts the address the proxy saw. The first two tables call `loadSettings`
 * alone; the last passes its result to a real test server, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../seed';
import { loadSettings } from '../settings';
import { startServer, type TestServer } from '../testing/helpers';

describe('TRUST_PROXY', () => {
  it.each([
    ['0', false],
    ['off', false],
    ['yes', 1],
    ['1', 1],
    ['2', 2],
    [' 10.0.0.0/8 , 127.0.0.1', '10.0.0.0/8,127.0.0.1'],
    ['loopback,::1', 'loopback,::1'],
  ])('reads %j as %j', (raw, value) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(value);
  });

  it.each(['y', '10.0.0.0/99', 'proxy.example', '1.2.3.4/8/1'])('refuses %j at start', (raw) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(`TRUST_PROXY=${JSON.stringify(raw)}`);
  });

  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it.each([
    ['one hop', '1'],
    ['the proxy by address', '127.0.0.1'],
  ])(
    'trusting %s, a client cannot pick its address to escape the per-address limit',
    async (_case, raw) => {
      server = await startServer({
        seedDemo: true,
        trustProxy: loadSettings({ TRUST_PROXY: raw }).trustProxy,
        loginMaxFailuresPerAddress: 3,
        loginMaxFailuresPerIdentifier: 100,
      });
      // The proxy at 127.0.0.1 appends the address it saw; the client wrote the rest.
      const attempt = (i: number) =>
        server!.app.inject({
          method: 'POST',
          url: '/api/auth/login.php',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `10.9.${i}.1, 198.51.100.${i}, 203.0.113.7` },
          payload: { email: `nobody${i}@example.in`, password: 'wrong-one' },
        });
      for (let i = 0; i < 3; i++) expect((await attempt(i)).statusCode).toBe(401);
      expect((await attempt(3)).statusCode).toBe(429);
      // Another client behind the same proxy is not blocked.
      const other = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '203.0.113.8' },
        payload: { email: DEMO_EMAIL, password: 'wrong-one' },
      });
      expect(other.statusCode).toBe(401);
    },
  );
});
