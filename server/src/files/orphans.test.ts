/*
 * Starts the service as a real process, cuts several uploads short by killing it, and checks that
 * the next start clears what was left behind. One test runs per enabled database dialect, with a
 * data folder and database shared by the two service processes it starts one after the other. The
 * test signs in, stores one complete upload, opens raw sockets for the unfinished ones, kills the
 * first process and then polls storage until the second has swept it. Storage is read directly,
 * from the uploads folder or the `file_chunks` table, so the counts work while no service is
 * running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL } from '../seed';
import { REPO_ROOT } from '../settings';
import {
  DEMO_PASSWORD,
  DIALECTS,
  FILES,
  isolatedDatabase,
  multipart,
  registrationFields,
  tempDir,
} from '../testing/helpers';

/** The service as its own process, which a test can kill -9. */
async function startService(env: Record<string, string>) {
  // PORT 0 lets the system pick a free port, so the real one has to be read from the output below.
  // `env` is spread last and therefore wins over both the inherited environment and these
  // defaults.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be drained for the child's whole life: a full pipe could block its writes.
  // The text also serves as the failure message if it never starts.
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  let base = '';
  await vi.waitFor(
    () => {
      // Until the address is printed `m` is null and the expectation throws, which makes `waitFor`
      // try again every 50 ms. The captured address has no trailing slash, so callers append paths
      // that begin with one.
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      expect(m, output).not.toBeNull();
      base = m![1]!;
    },
    { timeout: 60_000, interval: 50 },
  );
  return { child, base, port: Number(new URL(base).port) };
}

/**
 * Sends a multipart request's head and the first `sent` bytes of its body over a socket of its
 * own, and leaves the rest unsent: an upload in flight.
 */
function startUpload(
  port: number,
  url: string,
  cookie: string,
  body: ReturnType<typeof multipart>,
  sent: number,
) {
  const socket = net.connect(port, '127.0.0.1');
  // Killing the service can reset this connection, and a socket error without a listener would be
  // thrown in the test process.
  socket.on('error', () => {});
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
      `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
  );
  // The head promised the full body length, so after these bytes the service keeps waiting for the
  // rest and the upload stays open.
  socket.write(body.payload.subarray(0, sent));
  return socket;
}

/**
 * Real file bytes come first and filler after, so the start still looks like the type it claims;
 * the result is `first.length + bytes` long.
 */
const big = (first: Buffer, bytes: number) => Buffer.concat([first, Buffer.alloc(bytes, 7)]);

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`uploads cut off by kill -9 on ${name}`, () => {
    let dir: ReturnType<typeof tempDir>;
    let db: Awaited<ReturnType<typeof isolatedDatabase>>;
    let env: Record<string, string>;
    const children: ChildProcess[] = [];

    beforeAll(async () => {
      dir = tempDir();
      db = await isolatedDatabase(url);
      env = {
        DATA_DIR: dir.dir,
        ...(db.url ? { DATABASE_URL: db.url } : {}),
        DEMO_PASSWORD,
        PASSWORD_HASH_MEMORY_KIB: '64',
        PASSWORD_HASH_PASSES: '1',
        SQLITE_READERS: '0',
        MAX_FILE_BYTES: String(2 * 1024 * 1024),
        // Short, so that what a killed instance left is old enough to sweep soon.
        REQUEST_TIMEOUT_MS: '3000',
        DATABASE_TIMEOUT_MS: '2000',
        FILE_SWEEP_INTERVAL_MS: '200',
        FILE_TOKEN_SECRET: 'c'.repeat(64),
        DATA_ENCRYPTION_KEY: Buffer.alloc(32, 9).toString('base64'),
      };
    });
    afterAll(async () => {
      // Processes go first, since they use the database and folder removed next. One ended by a
      // signal also has a null `exitCode`; killing it again does nothing.
      for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
      await db.drop();
      dir.remove();
    });

    /** Stored uploads (finished or not) that no document names. */
    async function orphans(): Promise<string[]> {
      if (!db.url) {
        const root = path.join(dir.dir, 'uploads');
        if (!fs.existsSync(root)) return [];
        const stored = fs
          .readdirSync(root, { recursive: true })
          .map(String)
          .filter((n) => fs.statSync(path.join(root, n)).isFile());
        const file = new Database(path.join(dir.dir, 'palvora.sqlite'), { readonly: true });
        const named = new Set(
          (
            file.prepare('select stored_name from documents').all() as { stored_name: string }[]
          ).map((r) => r.stored_name),
        );
        file.close();
        // Names are stored with forward slashes, while the folder listing uses the platform's
        // separator.
        return stored.filter((n) => !named.has(n.split(path.sep).join('/')));
      }
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        // A file can span several chunk rows, hence `distinct`: the result counts files, not
        // pieces.
        const { rows } = await client.query<{ name: string }>(
          "select distinct name from file_chunks where area = 'uploads' and " +
            'name not in (select stored_name from documents)',
        );
        return rows.map((r) => r.name);
      } finally {
        await client.end();
      }
    }

    it('leaves no orphaned file once the service runs again, and keeps every stored one', async () => {
      const first = await startService(env);
      children.push(first.child);
      const signIn = await fetch(`${first.base}/api/auth/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      const cookie = String(signIn.headers.get('set-cookie')).split(';')[0]!;
      const { id } = ((await signIn.json()) as { data: { id: number } }).data;
      const leads = await fetch(`${first.base}/api/enquiry.php?user_id=${id}`, {
        headers: { cookie },
      });
      const [lead] = ((await leads.json()) as { data: { id: string }[] }).data;
      const uploadUrl = `/api/enquiry-upload.php?id=${lead!.id}`;

      // One upload that finishes: it must survive the sweep.
      const done = multipart([
        { name: 'image', file: { filename: 'a.png', type: 'image/png', data: FILES.png } },
      ]);
      const kept = await fetch(`${first.base}${uploadUrl}`, {
        method: 'POST',
        headers: { ...done.headers, cookie },
        body: done.payload,
      });
      expect(kept.status).toBe(200);

      // Uploads in flight: large documents half sent, and a registration whose first document
      // is stored whole while its second is still arriving.
      const sockets = [];
      const pending = multipart([
        {
          name: 'image',
          file: { filename: 'b.pdf', type: 'image/pdf', data: big(FILES.pdf, 900_000) },
        },
      ]);
      for (let i = 0; i < 3; i++) {
        sockets.push(startUpload(first.port, uploadUrl, cookie, pending, 600_000));
      }
      const registration = multipart([
        ...registrationFields({ email: 'killed@example.in', mobile: '9700000001' }),
        { name: 'pan_image', file: { filename: 'p.png', type: 'image/png', data: FILES.png } },
        {
          name: 'aadhar_front_image',
          file: { filename: 'f.jpg', type: 'image/jpg', data: big(FILES.jpg, 900_000) },
        },
      ]);
      // Leaves out the last 500,000 bytes. That is less than the 900,000 of filler ending the
      // second picture, so the cut falls inside it and the first picture has been sent whole.
      const headLength = registration.payload.length - 900_000 + 400_000;
      sockets.push(
        startUpload(first.port, '/api/auth/registration.php', '', registration, headLength),
      );
      // Pieces of every upload in flight are in storage.
      await expect
        .poll(async () => (await orphans()).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(4);

      first.child.kill('SIGKILL');
      // Counting waits for the exit, when the old process can no longer write. The exit event
      // arrives in a later turn, so listening after `kill` does not miss it.
      await new Promise((resolve) => first.child.once('exit', resolve));
      for (const s of sockets) s.destroy();
      const left = (await orphans()).length;
      console.log(`kill -9 on ${name}: ${left} orphaned uploads before the next start`);

      // The same `env` points the new process at the data the killed one left.
      const second = await startService(env);
      children.push(second.child);
      await expect.poll(async () => (await orphans()).length, { timeout: 30_000 }).toBe(0);
      console.log(`kill -9 on ${name}: 0 orphaned uploads after the sweep`);
      // The finished upload is still there.
      const again = await fetch(`${second.base}/api/auth/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
      expect(again.status).toBe(200);
      if (!db.url) {
        const file = new Database(path.join(dir.dir, 'palvora.sqlite'), { readonly: true });
        const rows = file
          .prepare("select stored_name from documents where kind = 'lead_document'")
          .all() as { stored_name: string }[];
        file.close();
        for (const r of rows)
          expect(fs.existsSync(path.join(dir.dir, 'uploads', r.stored_name))).toBe(true);
      } else {
        const client = new pg.Client({ connectionString: db.url });
        await client.connect();
        const { rows } = await client.query(
          "select d.stored_name from documents d where d.kind = 'lead_document' and not exists " +
            "(select 1 from file_chunks c where c.area = 'uploads' and c.name = d.stored_name)",
        );
        await client.end();
        expect(rows).toEqual([]);
      }
      // The limit below exceeds the waits combined: two starts of 60 s and polls of 10 s and 30 s
      // make 160 s.
      second.child.kill('SIGTERM');
    }, 180_000);
  });
}
