import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { Store } from '../db/store';
import { stamp } from '../db/time';
import { DEMO_EMAIL, DEMO_MOBILE } from '../seed';
import { DEMO_PASSWORD, DIALECTS, FILES, login, multipart, startServer } from '../testing/helpers';
import type { TestServer } from '../testing/helpers';

const DAY_MS = 86_400_000;
const NATIVE = 'capacitor://localhost';

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`sessions on ${name}`, () => {
    let server: TestServer;
    let store: Store;
    const logs: string[] = [];

    beforeAll(async () => {
      server = await startServer(
        { logLevel: 'debug', logStream: { write: (line) => void logs.push(line) } },
        url,
      );
      store = await Store.open({
        dataDir: server.dir,
        databaseUrl: server.settings.databaseUrl,
        sqliteReaders: 0,
      });
    });
    afterAll(async () => {
      await store.close();
      await server.close();
    });

    /** Signs in as the native app does: asking for a token. */
    const nativeLogin = async (identifier = DEMO_EMAIL, password = DEMO_PASSWORD) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        headers: { origin: NATIVE, 'x-palvora-session': 'token' },
        payload: { email: identifier, password },
      });
      expect(res.statusCode).toBe(200);
      return res;
    };
    const profile = (id: string, headers: Record<string, string>) =>
      server.app.inject({ url: `/api/user/profile.php?id=${id}`, headers });
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    const sql = () => store.connection.db;

    it('gives a token only to a login that asks for one, and no cookie with it', async () => {
      const res = await nativeLogin();
      const data = res.json().data;
      expect(data).toMatchObject({ id: expect.any(Number), name: 'Asha Verma' });
      expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(res.headers['set-cookie']).toBeUndefined();

      const web = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      });
      expect(web.json().data.token).toBeUndefined();
      expect(String(web.headers['set-cookie'])).toMatch(/palvora_session=.*HttpOnly/);
    });

    it('accepts the bearer token and the cookie alike, on JSON and multipart requests', async () => {
      const token = (await nativeLogin()).json().data.token as string;
      const { cookie, id } = await login(server.app);
      for (const headers of [bearer(token), { cookie }]) {
        expect((await profile(id, headers)).statusCode).toBe(200);
        const [lead] = (
          await server.app.inject({ url: `/api/enquiry.php?user_id=${id}`, headers })
        ).json().data;
        const form = multipart([
          { name: 'image', file: { filename: 'a.png', type: 'image/png', data: FILES.png } },
        ]);
        const upload = await server.app.inject({
          method: 'POST',
          url: `/api/enquiry-upload.php?id=${lead.id}`,
          payload: form.payload,
          headers: { ...form.headers, ...headers },
        });
        expect(upload.json()).toMatchObject({ success: true });
      }
    });

    it('reads the scheme name in any case and with extra white space around the token', async () => {
      const token = (await nativeLogin()).json().data.token as string;
      const { id } = await login(server.app);
      for (const value of [
        `bearer ${token}`,
        `BEARER ${token}`,
        `Bearer   ${token}`,
        `  Bearer\t${token}  `,
      ]) {
        expect((await profile(id, { authorization: value })).statusCode, value).toBe(200);
      }
    });

    it.each([
      ['a forged token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
      ['an overlong token', { authorization: `Bearer ${'a'.repeat(200)}` }],
      ['a token with spaces', { authorization: 'Bearer a b' }],
    ])('refuses %s with 401', async (_, headers) => {
      const { id } = await login(server.app);
      const res = await profile(id, headers);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    });

    it('signs a bearer token out: the service refuses it from then on', async () => {
      const data = (await nativeLogin()).json().data;
      const headers = { ...bearer(data.token), origin: NATIVE };
      const out = await server.app.inject({
        method: 'POST',
        url: '/api/auth/logout.php',
        headers,
      });
      expect(out.json()).toEqual({ success: true, message: 'Signed out' });
      expect((await profile(String(data.id), headers)).statusCode).toBe(401);
    });

    it('renews a bearer session in use, with no cookie in the reply', async () => {
      const data = (await nativeLogin()).json().data;
      const soon = inDays(2);
      await sql().updateTable('sessions').set({ expires_at: soon }).execute();
      const res = await profile(String(data.id), bearer(data.token));
      expect(res.statusCode).toBe(200);
      expect(res.headers['set-cookie']).toBeUndefined();
      const { e } = await sql()
        .selectFrom('sessions')
        .select((eb) => eb.fn.max('expires_at').as('e'))
        .executeTakeFirstOrThrow();
      expect(String(e) > inDays(29)).toBe(true);
    });

    it('never renews a session past its absolute lifetime', async () => {
      const data = (await nativeLogin()).json().data;
      const { id } = data;
      // Signed in 89 days ago and used ever since: the renewal stops at day 90.
      const opened = new Date(Date.now() - 89 * DAY_MS);
      await sql()
        .updateTable('sessions')
        .set({ created_at: stamp(opened), expires_at: inDays(0.5) })
        .where('user_id', '=', id)
        .execute();
      expect((await profile(String(id), bearer(data.token))).statusCode).toBe(200);
      const row = await sql()
        .selectFrom('sessions')
        .select('expires_at')
        .where('user_id', '=', id)
        .orderBy('expires_at', 'desc')
        .executeTakeFirstOrThrow();
      const end = opened.getTime() + 90 * DAY_MS;
      expect(Math.abs(Date.parse(row.expires_at) - end)).toBeLessThan(2000);

      // Past day 90 it is gone, however recently it was used.
      await sql()
        .updateTable('sessions')
        .set({ created_at: stamp(new Date(Date.now() - 91 * DAY_MS)), expires_at: inDays(1) })
        .where('user_id', '=', id)
        .execute();
      expect((await profile(String(id), bearer(data.token))).statusCode).toBe(401);
    });

    it('caps a new session at the absolute lifetime when that is the shorter', async () => {
      const short = await startServer({ sessionDays: 30, sessionMaxDays: 7 }, url);
      try {
        const signedIn = await short.app.inject({
          method: 'POST',
          url: '/api/auth/login.php',
          payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
        });
        expect(signedIn.statusCode, signedIn.body).toBe(200);
        const other = await Store.open({
          dataDir: short.dir,
          databaseUrl: short.settings.databaseUrl,
          sqliteReaders: 0,
        });
        const row = await other.connection.db
          .selectFrom('sessions')
          .select('expires_at')
          .executeTakeFirstOrThrow();
        await other.close();
        expect(Math.abs(Date.parse(row.expires_at) - (Date.now() + 7 * DAY_MS))).toBeLessThan(
          60_000,
        );
      } finally {
        await short.close();
      }
    });

    it('ends every session, cookie and token, when the admin sets a new password', async () => {
      const { cookie, id } = await login(server.app, DEMO_MOBILE);
      const token = (await nativeLogin()).json().data.token as string;
      const env = {
        DATA_DIR: server.dir,
        PASSWORD_HASH_MEMORY_KIB: '64',
        PASSWORD_HASH_PASSES: '1',
        DATABASE_URL: server.settings.databaseUrl,
      };
      await runAdmin(['set-password', DEMO_MOBILE, 'brand-new-pass'], env);
      expect((await profile(id, { cookie })).statusCode).toBe(401);
      expect((await profile(id, bearer(token))).statusCode).toBe(401);
      const fresh = await login(server.app, DEMO_MOBILE, 'brand-new-pass');
      expect((await profile(fresh.id, { cookie: fresh.cookie })).statusCode).toBe(200);
      await runAdmin(['set-password', DEMO_MOBILE, DEMO_PASSWORD], env);
    });

    it('writes no token to the log', async () => {
      const data = (await nativeLogin()).json().data;
      await profile(String(data.id), bearer(data.token));
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/logout.php',
        headers: bearer(data.token),
      });
      const all = logs.join('\n');
      expect(all).toContain('/api/user/profile.php');
      expect(all).not.toContain(data.token);
      expect(all).not.toMatch(/Bearer|authorization/i);
    });
  });
}

/** The ISO time `days` from now. */
function inDays(days: number): string {
  return new Date(Date.now() + days * DAY_MS).toISOString();
}

describe('CORS for the native app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const preflight = (origin: string, headers: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/user/profile.php',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': headers,
      },
    });

  it.each([NATIVE, 'https://localhost'])(
    'lets %s send the bearer token and ask for one',
    async (origin) => {
      const res = await preflight(origin, 'authorization,x-palvora-session,content-type');
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      expect(
        allowed
          .split(',')
          .map((h) => h.trim())
          .sort(),
      ).toEqual(['authorization', 'content-type', 'x-palvora-session'].sort());
    },
  );

  it('allows no origin outside the list', async () => {
    const res = await preflight('https://evil.example', 'authorization');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
