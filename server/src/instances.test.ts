// Several service instances on one PostgreSQL database and nothing else shared: what one
// instance takes in, the others serve; a stopping instance finishes its requests; readiness
// follows the database.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from './admin';
import { buildServer } from './app';
import { DEMO_EMAIL, DEMO_MOBILE } from './seed';
import { REPO_ROOT, type SettingsInput } from './settings';
import {
  DEMO_PASSWORD,
  FILES,
  isolatedDatabase,
  login,
  multipart,
  registerPartner,
  tempDir,
} from './testing/helpers';

/**
 * Without this URL the whole suite is skipped, so the `PG_URL!` further down holds wherever a test
 * actually runs.
 */
const PG_URL = process.env.PALVORA_TEST_PG_URL;
const SECRET = 'shared-file-token-secret-of-the-two-instances';
const DATA_KEY = Buffer.alloc(32, 7).toString('base64');

/** A TCP relay in front of PostgreSQL that a test can stop and start again (the server runs on). */
async function pgRelay(target: URL) {
  // Both ends of each relayed connection, kept so that `stop` can cut them; a socket leaves the
  // set when it closes.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error with no listener would be thrown and end the test run. Destroying the
      // socket leads to its `close` event, which also takes it out of the set.
      s.on('error', () => s.destroy());
    }
    // `pipe` returns its destination, so the chain carries bytes both ways: client to PostgreSQL,
    // then PostgreSQL back to the client.
    client.pipe(upstream).pipe(client);
  });
  // Resolves with the port really bound, which matters for port 0, where the system picks a free
  // one. The error listener is taken off once listening, so repeated starts don't pile them up.
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  const port = await listen(0);
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` refuses new connections but calls back only when the open ones have ended, so
        // the sockets must be destroyed as well or a pool's idle connections would hold it up. The
        // callback ignores its error argument, so stopping a relay that is already stopped
        // resolves too.
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    // Listens on the first port again, since the server under test keeps the database URL it was
    // built with.
    start: () => listen(port),
  };
}

describe.skipIf(!PG_URL)('two instances on one PostgreSQL database', () => {
  let db: Awaited<ReturnType<typeof isolatedDatabase>>;
  // Every data folder handed out, removed in `afterAll`. The order counts: `a` is built from the
  // first `settings()` call, so `dirs[0]` is its folder.
  const dirs: ReturnType<typeof tempDir>[] = [];
  let a: FastifyInstance;
  let b: FastifyInstance;

  // Every call makes a fresh data folder, so instances have only the database and the two secrets
  // in common. It reads `db.url`, so it can be called only once `beforeAll` has set `db`. `over`
  // is spread last and wins over the defaults.
  const settings = (over: Partial<SettingsInput> = {}): SettingsInput => {
    const dir = tempDir();
    dirs.push(dir);
    return {
      dataDir: dir.dir,
      databaseUrl: db.url,
      fileTokenSecret: SECRET,
      dataEncryptionKey: DATA_KEY,
      demoPassword: DEMO_PASSWORD,
      passwordHashCost: { memoryKib: 64, passes: 1 },
      logLevel: 'silent',
      appDir: path.join(dir.dir, 'no-app'),
      loginMaxFailuresPerIdentifier: 3,
      ...over,
    };
  };
  /** The admin command line with a data folder of its own. */
  const adminEnv = () => {
    const dir = tempDir();
    dirs.push(dir);
    return {
      DATA_DIR: dir.dir,
      DATABASE_URL: db.url,
      FILE_TOKEN_SECRET: SECRET,
      PASSWORD_HASH_MEMORY_KIB: '64',
      PASSWORD_HASH_PASSES: '1',
    };
  };

  beforeAll(async () => {
    db = await isolatedDatabase(PG_URL);
    // One after the other: the first seeds the demo data, the second finds it.
    a = await buildServer(settings());
    b = await buildServer(settings({ seedDemo: false }));
  });
  // The instances close before their database is dropped, as they hold connections to it. The `?.`
  // covers a `beforeAll` that failed halfway.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await db?.drop();
    for (const d of dirs) d.remove();
  });

  it('throttle a partner throttled through one instance on the other too', async () => {
    const who = { email: 'twice@example.in', mobile: '9400000301' };
    await registerPartner(a, who);
    // Three failures reach `loginMaxFailuresPerIdentifier: 3`. Each comes from another address, so
    // it is the count for the partner that fills up, not one for an address.
    for (let i = 0; i < 3; i++) {
      const res = await a.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        payload: { email: who.email, password: 'wrong' },
        remoteAddress: `10.5.0.${i}`,
      });
      expect(res.statusCode).toBe(401);
    }
    // The failures named only the email, yet the mobile number is refused as well: the limit holds
    // for the partner, whichever identifier is given.
    for (const payload of [
      { email: who.email, password: 'secret12' },
      { mobile: who.mobile, password: 'secret12' },
    ]) {
      const res = await b.inject({ method: 'POST', url: '/api/auth/login.php', payload });
      expect(res.statusCode).toBe(429);
    }
  });

  it('list on one instance the lead taken in by the other, and serve each other’s sessions', async () => {
    const { cookie, id } = await login(a);
    const insert = await a.inject({
      method: 'POST',
      url: '/api/tech-enquiry/insert.php',
      headers: { cookie },
      payload: { user_id: id, enquiry_type: 'game', name: 'Through A', mobile: '9000000000' },
    });
    expect(insert.json().success).toBe(true);
    const list = await b.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } });
    expect(list.json().data[0]).toMatchObject({ id: insert.json().data.id, name: 'Through A' });
    // Identity numbers sealed by one instance open on the other (the shared key).
    const profile = await b.inject({ url: `/api/user/profile.php?id=${id}`, headers: { cookie } });
    // The number comes back masked, eight X and then four digits, as in XXXXXXXX1234.
    expect(profile.json().data.aadhar_number).toMatch(/^X{8}\d{4}$/);
  });

  it('serve a document uploaded through another instance, and a statement the admin credited', async () => {
    const { cookie, id } = await login(a);
    const [lead] = (
      await a.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } })
    ).json().data;
    const file = Buffer.concat([FILES.png, Buffer.alloc(300 * 1024, 5)]);
    const body = multipart([
      { name: 'image', file: { filename: 'x.png', type: 'image/png', data: file } },
    ]);
    const upload = await a.inject({
      method: 'POST',
      url: `/api/enquiry-upload.php?id=${lead.id}`,
      payload: body.payload,
      headers: { ...body.headers, cookie },
    });
    expect(upload.json().success).toBe(true);
    // Nothing of it is on the disk of the instance that took it in.
    const aDir = dirs[0].dir;
    // `readdirSync` throws for a missing folder, so this also requires that `uploads` exists and
    // is empty.
    expect(fs.readdirSync(path.join(aDir, 'uploads'), { recursive: true })).toEqual([]);
    const env = adminEnv();
    const out = path.join(env.DATA_DIR, 'document.png');
    // The command runs with a new data folder, so the document's bytes can reach it only through
    // the database.
    await runAdmin(['document', upload.json().data.id, out], env);
    expect(fs.readFileSync(out).equals(file)).toBe(true);

    await runAdmin(
      ['credit', DEMO_MOBILE, '700', 'Card', 'payout', '--period', 'May 2026'],
      adminEnv(),
    );
    const work = (
      await b.inject({ url: `/api/user/work-report.php?id=${id}`, headers: { cookie } })
    ).json();
    expect(work.data[0]).toMatchObject({ period: 'May 2026', amount: '700.00' });
    for (const instance of [a, b]) {
      // `image` must be an absolute URL for `new URL` to take it; `inject` gets just the path. No
      // cookie is sent, so the path alone has to be enough to fetch the statement.
      const pdf = await instance.inject({ url: new URL(work.data[0].image).pathname });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(Number(pdf.headers['content-length'])).toBe(pdf.rawPayload.length);
    }
    const banners = (await b.inject({ url: '/api/banner/fetch.php' })).json().data;
    expect((await b.inject({ url: `/${banners[0].image}` })).statusCode).toBe(200);
  });

  describe('a third instance as its own process, stopped with SIGTERM', () => {
    let child: ChildProcess;
    // Collects stdout and stderr together. The tests read the child's address and its shutdown
    // messages from it, and draining both pipes keeps the child from blocking on a full one.
    let output = '';
    let base = '';

    beforeAll(async () => {
      const s = settings();
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: s.dataDir,
          DATABASE_URL: db.url,
          FILE_TOKEN_SECRET: SECRET,
          DATA_ENCRYPTION_KEY: DATA_KEY,
          SEED_DEMO: '0',
          PASSWORD_HASH_MEMORY_KIB: '64',
          PASSWORD_HASH_PASSES: '1',
          LOG_LEVEL: 'warn',
          SQLITE_READERS: '0',
          SHUTDOWN_TIMEOUT_MS: '20000',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
      await vi.waitFor(
        () => {
          // With `PORT` 0 the port is known only once the child prints its address. Until then
          // `expect` throws and `waitFor` tries again; on a timeout the failure shows the output
          // so far.
          const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          expect(m, output).not.toBeNull();
          base = m![1];
        },
        { timeout: 20_000, interval: 50 },
      );
    });
    afterAll(() => {
      // Still null here means the child did not exit by itself, for instance after a failed test;
      // it must not outlive the suite.
      if (child.exitCode === null) child.kill('SIGKILL');
    });

    it('finishes the upload in flight, refuses new connections, and exits 0', async () => {
      const signIn = await fetch(`${base}/api/auth/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      // Keeps only the `name=value` part before the first semicolon, as a Cookie header carries no
      // attributes.
      const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
      const { id } = ((await signIn.json()) as { data: { id: number } }).data;
      const [lead] = (
        await a.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } })
      ).json().data;

      const peek = new pg.Client({ connectionString: db.url });
      await peek.connect();
      // Counts over a connection of its own. PostgreSQL's `count(*)` is a bigint, which `pg` gives
      // as a string, hence `Number`.
      const pieces = async () =>
        Number(
          (await peek.query(`select count(*) as n from file_chunks where area = 'uploads'`)).rows[0]
            .n,
        );
      // Earlier tests may have left pieces in the table, so the upload is noticed by a rise over
      // this count, not by a count above zero.
      const before = await pieces();

      const file = Buffer.concat([FILES.png, Buffer.alloc(700 * 1024, 9)]);
      const body = multipart([
        { name: 'image', file: { filename: 'y.png', type: 'image/png', data: file } },
      ]);
      const { port } = new URL(base);
      // A raw socket lets the test send the body in two parts and hold the request open in
      // between, with the signal sent during the pause.
      const sock = net.connect(Number(port), '127.0.0.1');
      // `Connection: close` has the server end the connection after its answer, so `close` marks
      // the full reply. An error resolves with the text so far, letting the status check fail
      // instead of the test hanging.
      const reply = new Promise<string>((resolve) => {
        let text = '';
        sock.on('data', (d) => (text += d.toString()));
        sock.on('close', () => resolve(text));
        sock.on('error', () => resolve(text));
      });
      sock.write(
        `POST /api/enquiry-upload.php?id=${lead.id} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Cookie: ${cookie}\r\nContent-Type: ${body.headers['content-type']}\r\n` +
          `Content-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`,
      );
      // Sends 409,600 bytes of a body of more than 716,800. `Content-Length` names the full size,
      // so the server keeps waiting for the rest.
      sock.write(body.payload.subarray(0, 400 * 1024));
      // The service is writing the document: its first piece is in the database.
      await vi.waitFor(async () => expect(await pieces()).toBeGreaterThan(before), {
        timeout: 10_000,
      });
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await vi.waitFor(() => expect(output).toMatch(/stopping/), { timeout: 10_000 });
      // No new connection is taken while it finishes.
      await vi.waitFor(() => expect(fetch(`${base}/healthz`)).rejects.toThrow(), {
        timeout: 10_000,
      });
      // The rest goes out only after a new connection was refused, which proves that the upload
      // outlasts the start of the shutdown.
      sock.write(body.payload.subarray(400 * 1024));
      const text = await reply;
      expect(text).toMatch(/^HTTP\/1\.1 200/);
      const documentId = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).data.id;
      // A process ended by a signal reports null, so 0 means it handled SIGTERM and left by
      // itself.
      expect(await exited).toBe(0);
      expect(output).toMatch(/Palvora stopped\./);

      const env = adminEnv();
      const out = path.join(env.DATA_DIR, 'late.png');
      await runAdmin(['document', documentId, out], env);
      expect(fs.readFileSync(out).equals(file)).toBe(true);
      await peek.end();
    });
  });

  it('answer /readyz with 503 while the database is away, and 200 once it is back', async () => {
    const target = new URL(PG_URL!);
    const relay = await pgRelay(target);
    const viaRelay = new URL(db.url!);
    // Only host and port change; the user, password and database name of the isolated database
    // stay in the URL.
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port);
    // Log lines of this instance. The level is raised from the suite's `silent` to `info`, or the
    // check for probe lines at the end would pass on an empty log.
    const logs: string[] = [];
    const c = await buildServer(
      settings({
        databaseUrl: viaRelay.toString(),
        seedDemo: false,
        logLevel: 'info',
        logStream: { write: (line) => void logs.push(line) },
      }),
    );
    try {
      const ready = async () => (await c.inject({ url: '/readyz' })).statusCode;
      expect(await ready()).toBe(200);
      await relay.stop();
      // Polled, because the instance may take a moment to notice the cut connections.
      await vi.waitFor(async () => expect(await ready()).toBe(503), { timeout: 10_000 });
      const down = await c.inject({ url: '/readyz' });
      expect(down.json()).toEqual({ success: false, message: expect.any(String) });
      // The process itself still answers.
      expect((await c.inject({ url: '/healthz' })).statusCode).toBe(200);
      await relay.start();
      await vi.waitFor(async () => expect(await ready()).toBe(200), { timeout: 10_000 });
      // Probes every few seconds would drown the log: at the default level they write nothing
      // (the lost connections themselves are reported, once each).
      expect(logs.filter((l) => /readyz|healthz|ready/.test(l))).toEqual([]);
    } finally {
      // The instance closes first, while the relay can still carry the end of its database
      // connections.
      await c.close();
      await relay.stop();
    }
  });
});
