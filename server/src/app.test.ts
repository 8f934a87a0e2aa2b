/*
 * Starts the whole service under different settings and sends it in-process requests, checking
 * static files, cache headers, CORS, session cookies and restarts. Settings are fixed when a
 * server starts, so each group that needs other settings starts its own server and closes it
 * afterwards. The restart test keeps one server object and reads the same data before and after,
 * while the last test expects startup itself to fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEMO_EMAIL } from './seed';
import {
  DEMO_PASSWORD,
  login,
  multipart,
  sessionCookie,
  startServer,
  tempDir,
  type TestServer,
} from './testing/helpers';

/**
 * One known text, stored plain and compressed, so that each decoded reply can be compared with it.
 */
const CHUNK = `export const start = ${JSON.stringify('x'.repeat(4000))};`;

describe('the built app at /', () => {
  let server: TestServer;
  let app: ReturnType<typeof tempDir>;
  beforeAll(async () => {
    // The directory is filled before startServer, because the routes for the app files are
    // registered during startup.
    app = tempDir('palvora-app-');
    fs.mkdirSync(path.join(app.dir, 'assets'));
    fs.writeFileSync(path.join(app.dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(app.dir, 'assets', 'main-abc.js'), 'console.log(1)');
    const chunk = path.join(app.dir, 'assets', 'index-RVdZ0_o9.js');
    fs.writeFileSync(chunk, CHUNK);
    // Compressed copies lie beside the chunk under its full name plus .br or .gz. The file
    // main-abc.js gets none.
    fs.writeFileSync(`${chunk}.br`, zlib.brotliCompressSync(CHUNK));
    fs.writeFileSync(`${chunk}.gz`, zlib.gzipSync(CHUNK));
    server = await startServer({ appDir: app.dir, seedDemo: false });
  });
  afterAll(async () => {
    // The server goes first, so that the directory is not removed while it is still being served.
    await server.close();
    app.remove();
  });

  it('serves index.html at / and for every route of the app', async () => {
    // Apart from /, none of these paths names a file. They are routes the app resolves in the
    // browser, so a reload there must get the page and not a 404.
    for (const url of ['/', '/home_page', '/leads_details?x=1', '/deep/route/here']) {
      const res = await server.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('id="root"');
    }
  });

  it('serves the app files', async () => {
    const res = await server.app.inject({ url: '/assets/main-abc.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
  // recovers the text. Brotli wins where both are accepted, and undefined means the header must be
  // absent, not set to 'identity'.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends a hashed chunk for Accept-Encoding %s as %s, cached for good',
    async (accept, as, open) => {
      const res = await server.app.inject({
        url: '/assets/index-RVdZ0_o9.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(as);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Expected on the uncompressed reply too: without it a shared cache could hand a Brotli body
      // to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // 31536000 seconds are 365 days. That is sound only because the hash in the name changes
      // with the content, so a new build asks for a new URL.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(open(res.rawPayload).toString()).toBe(CHUNK);
    },
  );

  it('asks for index.html again every time, and keeps unhashed assets an hour', async () => {
    for (const url of ['/', '/home_page']) {
      // With no-cache a browser may store the page but must check it before use. A stale page
      // would go on asking for the chunks of an older build.
      expect((await server.app.inject({ url })).headers['cache-control'], url).toBe('no-cache');
    }
    const plain = await server.app.inject({ url: '/assets/main-abc.js' });
    // The suffix in main-abc.js does not count as a content hash, so the file may change under the
    // same name and gets 3600 seconds only.
    expect(plain.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('answers unknown /api/ paths and other methods with a JSON 404', async () => {
    // A GET of /home_page answers with the page, so the DELETE shows that the fallback depends on
    // the method as well as the path.
    for (const [method, url] of [
      ['GET', '/api/nothing.php'],
      ['POST', '/api/auth/nothing.php'],
      ['DELETE', '/home_page'],
    ] as const) {
      const res = await server.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      // toEqual also rejects extra fields, so the reply can carry no further detail about the
      // error.
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    }
  });
});

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer({ seedDemo: false })));
  afterAll(() => server.close());

  it('answers / with a plain text hint to build the app', async () => {
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/plain/);
    expect(res.body).toMatch(/npm run build -w app/);
  });
});

describe('CORS and cookies', () => {
  let server: TestServer;
  // One trusted proxy hop is what lets the x-forwarded-proto header below count as HTTPS.
  beforeAll(
    async () =>
      (server = await startServer({
        allowedOrigins: ['http://localhost:5173', 'capacitor://localhost', 'https://localhost'],
        trustProxy: 1,
      })),
  );
  afterAll(() => server.close());

  it('answers a preflight from an allowed origin with credentials', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login.php',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    // The origin is echoed by name, since browsers reject the wildcard * for requests with
    // credentials.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Content-Type/i);
  });

  it('gives no CORS grant to other origins and refuses their posts', async () => {
    const pre = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login.php',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const post = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login.php',
      headers: { origin: 'https://evil.example' },
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    // CORS headers only keep a page from reading a reply; they do not stop a post from taking
    // effect. The server must refuse it itself, and as the credentials are right, the 403 can only
    // be due to the origin.
    expect(post.statusCode).toBe(403);
    expect(post.headers['set-cookie']).toBeUndefined();
  });

  // This origin is not in the allowed list; it passes because it matches the Host header.
  it('accepts posts from its own origin', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login.php',
      headers: { origin: 'http://localhost:80', host: 'localhost:80' },
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(res.statusCode).toBe(200);
  });

  it('marks the cookie Secure over HTTPS, and SameSite=None for an allowed app origin', async () => {
    const https = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login.php',
      headers: { 'x-forwarded-proto': 'https' },
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(String(https.headers['set-cookie'])).toMatch(/Secure/);
    // No Origin header is sent here, so the cookie keeps the stricter Lax.
    expect(String(https.headers['set-cookie'])).toMatch(/SameSite=Lax/);
    const capacitor = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login.php',
      headers: { 'x-forwarded-proto': 'https', origin: 'capacitor://localhost' },
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(capacitor.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The app's origin is another site than the API, so a Lax cookie would not go along with its
    // requests. Browsers accept SameSite=None only together with Secure, hence both checks.
    expect(String(capacitor.headers['set-cookie'])).toMatch(/SameSite=None/);
    expect(String(capacitor.headers['set-cookie'])).toMatch(/Secure/);
    expect(sessionCookie(capacitor)).toMatch(/^palvora_session=/);
  });
});

describe('cookies without a trusted proxy', () => {
  let server: TestServer;
  // The same headers as in the Capacitor login above, but with no proxy trusted, so the forwarded
  // protocol must have no effect.
  beforeAll(async () => (server = await startServer({ trustProxy: false })));
  afterAll(() => server.close());

  it('ignores a forged X-Forwarded-Proto: no Secure, no SameSite=None', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login.php',
      headers: { 'x-forwarded-proto': 'https', origin: 'capacitor://localhost' },
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^palvora_session=/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // SameSite=None without Secure would make browsers drop the cookie, so over plain HTTP it has
    // to stay Lax.
    expect(cookie).not.toMatch(/Secure|SameSite=None/);
  });
});

describe('restart', () => {
  it('keeps partners, sessions, leads, documents, banners and statements', async () => {
    const server = await startServer();
    try {
      const { cookie, id } = await login(server.app);
      const insert = await server.app.inject({
        method: 'POST',
        url: '/api/tech-enquiry/insert.php',
        headers: { cookie },
        payload: {
          user_id: id,
          enquiry_type: 'game',
          name: 'Before restart',
          mobile: '9000000000',
        },
      });
      expect(insert.json().success).toBe(true);
      // What the partner's screens read, as the service sends it.
      const readBack = async () => ({
        leads: (
          await server.app.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } })
        ).body,
        work: (
          await server.app.inject({
            url: `/api/user/work-report.php?id=${id}`,
            headers: { cookie },
          })
        ).body,
        banners: (await server.app.inject({ url: '/api/banner/fetch.php' })).body,
      });
      // The closure holds the cookie and id from the first login, so the second call also proves
      // that the session outlived the restart. Bodies are compared as raw text, which covers order
      // and formatting too.
      const before = await readBack();
      await server.restart();
      const after = await readBack();
      // Same data, no second seed, and the old session cookie and statement links still work.
      // Links carry their expiry, which moves on by the minute: compare them without it.
      const unsigned = (r: typeof before) => ({
        ...r,
        work: r.work.replace(/(\/files\/statements\/\d+\/)[^/]+\//g, '$1…/'),
      });
      // With the signed part cut out, /files/statements/7/abc/x.pdf becomes
      // /files/statements/7/…/x.pdf on both sides.
      expect(unsigned(after)).toEqual(unsigned(before));
      // Taken from the reply before the restart: it opens only if the restarted server still
      // accepts signatures made earlier.
      const link = new URL(JSON.parse(before.work).data[0].image).pathname;
      expect((await server.app.inject({ url: link })).statusCode).toBe(200);
      const form = multipart([
        { name: 'name', value: 'Renamed' },
        { name: 'mobile', value: '9876543210' },
      ]);
      await server.app.inject({
        method: 'POST',
        url: `/api/user/update-profile.php?id=${id}`,
        payload: form.payload,
        headers: { ...form.headers, cookie },
      });
      // The second restart shows that a change made after the first one is stored as well.
      await server.restart();
      const profile = await server.app.inject({
        url: `/api/user/profile.php?id=${id}`,
        headers: { cookie },
      });
      expect(profile.json().data.name).toBe('Renamed');
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a data dir it cannot use', async () => {
    const { dir, remove } = tempDir();
    // Puts plain text where the SQLite file belongs, so opening the store must fail.
    fs.writeFileSync(path.join(dir, 'palvora.sqlite'), 'this is not a database');
    // Calls buildServer directly, as no server comes out of it that a helper could manage.
    await expect(
      buildServer({
        dataDir: dir,
        logLevel: 'silent',
        passwordHashCost: { memoryKib: 64, passes: 1 },
      }),
    ).rejects.toThrow();
    remove();
  });
});
