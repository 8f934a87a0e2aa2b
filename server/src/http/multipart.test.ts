/*
 * Sends malformed, oversized and interrupted forms to running servers, then checks the reply and
 * often what is left in storage or whether a partner was registered. Most tests share one server
 * with a 64 KiB file limit, one session and one lead, all set up before the first test, so a test
 * that disturbs the storage has to put it back. Forms that can be handed over whole go through
 * `inject`; raw sockets are used where the test decides how many bytes arrive and when. The
 * database test starts a second server behind a proxy, so that it can cut the connection halfway
 * through an upload.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FILES,
  login,
  multipart,
  registrationFields,
  startServer,
  type TestServer,
} from '../testing/helpers';
import { TcpProxy } from '../testing/tcp_proxy';

let server: TestServer;
let cookie: string;
let leadId: string;

// The lead is the first one listed for the signed-in partner. With an empty list, `data[0].id`
// throws here and none of the tests can run.
beforeAll(async () => {
  server = await startServer({ maxFileBytes: 64 * 1024 });
  ({ cookie } = await login(server.app));
  const { id } = await login(server.app);
  const res = await server.app.inject({
    url: `/api/enquiry.php?user_id=${id}`,
    headers: { cookie },
  });
  leadId = res.json().data[0].id;
});
afterAll(() => server.close());

/**
 * The cookie is spread in last, so every request carries the shared session whatever headers the
 * caller passes.
 */
const send = (url: string, payload: Buffer, headers: Record<string, string>) =>
  server.app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie } });
/**
 * A function rather than a constant, because `leadId` is only set in `beforeAll`; a string built
 * while the module loads would contain `id=undefined`.
 */
const uploadUrl = () => `/api/enquiry-upload.php?id=${leadId}`;
const REG = '/api/auth/registration.php';

describe('malformed multipart', () => {
  // The form is sound except for its boundary: 71 characters against the allowed 70.
  // `readMultipart` checks the length before it reads any part, so no file gets as far as storage.
  it('refuses a boundary longer than 70 characters', async () => {
    const body = multipart(
      [{ name: 'image', file: { filename: 'a.png', type: 'image/png', data: FILES.png } }],
      'b'.repeat(71),
    );
    const res = await send(uploadUrl(), body.payload, body.headers);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  // The two refusals differ. A multipart type without a boundary leaves an empty string, whose
  // length is below 1, and gives 400; a JSON body fails the earlier `isMultipart` check and gives
  // 415.
  it('refuses a multipart content type without a boundary, and a non-multipart body', async () => {
    const res = await send(uploadUrl(), Buffer.from('x'), {
      'content-type': 'multipart/form-data',
    });
    expect(res.statusCode).toBe(400);
    const json = await send(uploadUrl(), Buffer.from('{}'), { 'content-type': 'application/json' });
    expect(json.statusCode).toBe(415);
  });

  it('refuses a truncated body', async () => {
    const body = multipart([
      { name: 'image', file: { filename: 'a.png', type: 'image/png', data: FILES.png } },
    ]);
    const cut = body.payload.subarray(0, body.payload.length - 30);
    const res = await send(uploadUrl(), cut, body.headers);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it('refuses a body cut off in the middle over a real socket', async () => {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const body = multipart(registrationFields({ email: 'cut@example.in', mobile: '9400000000' }));
    // The head announces the full body length, but only 200 bytes follow before the socket is
    // ended. The server is therefore left waiting for a remainder that never comes, which `inject`
    // with a shortened buffer does not reproduce.
    const head =
      `POST ${REG} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${body.headers['content-type']}\r\n` +
      `Content-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`;
    const reply = await new Promise<string>((resolve) => {
      const sock = net.connect(Number(port), '127.0.0.1', () => {
        sock.write(head);
        sock.write(body.payload.subarray(0, 200));
        sock.end();
      });
      // A reset connection counts as an answer too: `error` resolves with the text received so far
      // instead of failing the test. Whichever event comes first settles the promise, and the
      // later one has no effect.
      let text = '';
      sock.on('data', (d) => (text += d.toString()));
      sock.on('close', () => resolve(text));
      sock.on('error', () => resolve(text));
    });
    // The server answers 400 or just drops the half request; it never registers the partner.
    expect(reply === '' || /^HTTP\/1\.1 4\d\d/.test(reply)).toBe(true);
    // Signing in with the details of the cut-off form shows whether a partner was created: 401
    // means there is no such account.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login.php',
      payload: { email: 'cut@example.in', password: 'secret12' },
    });
    expect(again.statusCode).toBe(401);
  });

  describe('over a real socket, a piece at a time', () => {
    let port = 0;
    beforeAll(async () => {
      // Listening already when the cut-off test above has run.
      const open = server.app.server.address();
      // `address()` returns null while the server is not listening, for instance when this block
      // is run on its own. Only then is `listen` called, since one instance cannot listen twice.
      port =
        open && typeof open === 'object'
          ? open.port
          : Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    });
    // Lists files at any depth as full paths and leaves out the folders themselves, so two lists
    // can be compared before and after an upload. It throws if the uploads folder does not exist
    // yet.
    const storedFiles = () =>
      fs
        .readdirSync(`${server.dir}/uploads`, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => path.join(e.parentPath, e.name));

    /** Sends the head and `firstBytes` of the body; `rest()` sends the remainder. */
    function startUpload(file: Buffer, firstBytes: number) {
      const body = multipart([
        { name: 'image', file: { filename: 'scan.png', type: 'image/png', data: file } },
      ]);
      // `Connection: close` matters here: the server closes the socket after its reply, and that
      // close is what resolves `reply`. On a kept-alive connection the promise would wait for the
      // idle time-out.
      const head =
        `POST ${uploadUrl()} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
        `Content-Type: ${body.headers['content-type']}\r\n` +
        `Content-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`;
      // Nothing waits for the connection: Node queues writes made before the socket is connected
      // and sends them in order.
      const sock = net.connect(port, '127.0.0.1');
      sock.write(head);
      sock.write(body.payload.subarray(0, firstBytes));
      const reply = new Promise<string>((resolve) => {
        let text = '';
        sock.on('data', (d) => (text += d.toString()));
        sock.on('close', () => resolve(text));
        sock.on('error', () => resolve(text));
      });
      return { reply, rest: () => sock.write(body.payload.subarray(firstBytes)) };
    }

    it('stores a document while it arrives, before the body has ended', async () => {
      const before = new Set(storedFiles());
      const file = Buffer.concat([FILES.png, Buffer.alloc(60 * 1024, 7)]);
      // The file is a little over 60 KiB, within the 64 KiB limit, and 40 KiB of the body goes out
      // first. The rest is held back until more than 16 KiB has been seen on disk, so a server
      // that collected the whole body before storing it would never get past the wait.
      const upload = startUpload(file, 40 * 1024);
      // Half the file is on disk while the other half is still on its way.
      await vi.waitFor(() => {
        const fresh = storedFiles().filter((f) => !before.has(f));
        expect(fresh.length).toBe(1);
        expect(fs.statSync(fresh[0]).size).toBeGreaterThan(16 * 1024);
      });
      upload.rest();
      expect(await upload.reply).toMatch(/^HTTP\/1\.1 200/);
      const fresh = storedFiles().filter((f) => !before.has(f));
      expect(fs.readFileSync(fresh[0]).equals(file)).toBe(true);
    });

    it('stops a file at the limit while it streams and keeps nothing of it', async () => {
      const before = storedFiles();
      // The file is over 200 KiB, of which about 100 KiB is sent, already past the limit of 65,536
      // bytes. `rest()` is never called, so the 413 can only come from counting bytes as they
      // stream in. The unchanged file list shows that the partial copy was removed.
      const file = Buffer.concat([FILES.png, Buffer.alloc(200 * 1024, 7)]);
      // The answer comes before the whole body was sent.
      const upload = startUpload(file, 100 * 1024);
      expect(await upload.reply).toMatch(/^HTTP\/1\.1 413/);
      expect(storedFiles()).toEqual(before);
    });
  });

  it('refuses too many parts', async () => {
    // The 40 extra text parts alone exceed the 20 fields that `readMultipart` allows. The field
    // limit and the part limit both become the same 413, so it does not matter which is reached
    // first.
    const parts = Array.from({ length: 40 }, (_, i) => ({ name: `f${i}`, value: 'x' }));
    const body = multipart([...registrationFields({ email: 'many@example.in' }), ...parts]);
    const res = await send(REG, body.payload, body.headers);
    expect(res.statusCode).toBe(413);
    expect(res.json().success).toBe(false);
  });

  it('refuses more files than the form has', async () => {
    const file = { filename: 'a.png', type: 'image/png', data: FILES.png };
    // Both files use the accepted field name and are small, so neither the name check nor the size
    // limit applies; the number of files is what gets the form refused.
    const body = multipart([
      { name: 'image', file },
      { name: 'image', file },
    ]);
    const res = await send(uploadUrl(), body.payload, body.headers);
    expect(res.statusCode).toBe(413);
  });

  it('refuses an oversized file', async () => {
    // 65 KiB is 66,560 bytes, 1,024 over the limit even before the PNG bytes in front are counted.
    // The message is matched without its number, which `readMultipart` rounds to whole megabytes.
    const big = Buffer.concat([FILES.png, Buffer.alloc(65 * 1024)]);
    const body = multipart([
      { name: 'image', file: { filename: 'big.png', type: 'image/png', data: big } },
    ]);
    const res = await send(uploadUrl(), body.payload, body.headers);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/at most/);
  });

  it('refuses a file in a field the form does not have', async () => {
    const body = multipart([
      ...registrationFields({ email: 'odd@example.in', mobile: '9400000001' }),
      { name: 'selfie', file: { filename: 'a.png', type: 'image/png', data: FILES.png } },
    ]);
    const res = await send(REG, body.payload, body.headers);
    expect(res.statusCode).toBe(400);
  });

  it('refuses wrong first bytes behind a .jpg name and an image/jpg type', async () => {
    // The name and the declared type stay the same in each round, so only the content can cause
    // the refusal. The empty buffer covers a file with no first bytes at all. This is not the 415
    // for other content types, since the body is a proper multipart form.
    for (const data of [
      FILES.gif,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      Buffer.alloc(0),
    ]) {
      const body = multipart([
        { name: 'image', file: { filename: 'photo.jpg', type: 'image/jpg', data } },
      ]);
      const res = await send(uploadUrl(), body.payload, body.headers);
      expect(res.statusCode).toBe(415);
    }
  });

  it('keeps the client file name out of storage', async () => {
    const body = multipart([
      {
        name: 'image',
        file: { filename: '../../etc/passwd.png', type: 'image/png', data: FILES.png },
      },
    ]);
    const res = await send(uploadUrl(), body.payload, body.headers);
    expect(res.statusCode).toBe(200);
    const { readdirSync } = await import('node:fs');
    // The recursive listing gives paths relative to the uploads folder, so the pattern covers the
    // folder as well: year and month, then 32 hexadecimal digits and the extension.
    const stored = readdirSync(`${server.dir}/uploads`, { recursive: true }).map(String);
    expect(stored.some((n) => n.includes('passwd'))).toBe(false);
    expect(stored.some((n) => /^\d{4}-\d\d\/[0-9a-f]{32}\.png$/.test(n))).toBe(true);
  });

  // These routes lie outside `formScope`, where the multipart parser finishes without a body. Each
  // route then gives its own answer to missing input, not an error about the form.
  it.each([
    ['/api/auth/login.php', 400, 'Enter your e-mail or mobile number and your password.'],
    ['/api/tech-enquiry/insert.php', 400, 'Send the enquiry as a JSON object.'],
    ['/api/auth/forgot-password.php', 400, 'Enter your e-mail or mobile number.'],
  ])('takes a form sent to %s, which reads JSON, as no body', async (url, status, message) => {
    const body = multipart([
      { name: 'email', value: 'kavita@example.in' },
      { name: 'image', file: { filename: 'a.png', type: 'image/png', data: FILES.png } },
    ]);
    const res = await send(url, body.payload, body.headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });
});

describe('a storage that fails while the form is read', () => {
  it('answers 503 with Retry-After, not "could not be read", and keeps no partner', async () => {
    const uploads = path.join(server.dir, 'uploads');
    // The folder is created if need be, so that the rename always has something to move, even when
    // no earlier test has stored a file.
    fs.mkdirSync(uploads, { recursive: true });
    fs.renameSync(uploads, `${uploads}.kept`);
    // A plain file where the folder should be: every write of a stored file fails.
    fs.writeFileSync(uploads, '');
    try {
      const doc = {
        name: 'pan_image',
        file: { filename: 'a.png', type: 'image/png', data: FILES.png },
      };
      const upload = multipart([{ ...doc, name: 'image' }]);
      const who = { email: 'diskfull@example.in', mobile: '9500000777' };
      const registration = multipart([...registrationFields(who), doc]);
      // The array's awaits run one after the other, so both requests are finished before the loop
      // starts and both meet the blocked folder.
      for (const res of [
        await send(uploadUrl(), upload.payload, upload.headers),
        await send(REG, registration.payload, registration.headers),
      ]) {
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({
          success: false,
          message: expect.stringMatching(/try again/i),
        });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
      const signIn = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        payload: { email: who.email, password: 'secret12' },
      });
      expect(signIn.statusCode).toBe(401);
    } finally {
      // The placeholder file has to go first, because a folder cannot be renamed onto a plain
      // file. Doing this in `finally` gives the shared server its storage back even when an
      // expectation fails.
      fs.rmSync(uploads);
      fs.renameSync(`${uploads}.kept`, uploads);
    }
  });
});

describe.skipIf(!process.env.PALVORA_TEST_PG_URL)('a database that goes away mid-upload', () => {
  it('answers 503 with Retry-After, not "could not be read"', async () => {
    const real = new URL(process.env.PALVORA_TEST_PG_URL!);
    const proxy = new TcpProxy({ host: real.hostname, port: Number(real.port || 5432) });
    await proxy.start();
    // The server reaches PostgreSQL only through the proxy, so stopping the proxy takes the
    // database away from the server while `watcher`, connected directly, can still query it.
    const pgServer = await startServer({}, proxy.address(real.toString()));
    // The same schema, reached directly, to see the upload arrive.
    const direct = new URL(pgServer.settings.databaseUrl!);
    direct.hostname = real.hostname;
    direct.port = real.port;
    const watcher = new pg.Client({ connectionString: direct.toString() });
    await watcher.connect();
    try {
      const { cookie, id } = await login(pgServer.app);
      const [lead] = (
        await pgServer.app.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } })
      ).json().data;
      const body = multipart([
        {
          name: 'image',
          file: {
            filename: 'big.pdf',
            type: 'image/pdf',
            data: Buffer.concat([FILES.pdf, Buffer.alloc(900_000, 7)]),
          },
        },
      ]);
      const payload = new PassThrough();
      // The reply is not awaited yet: the request has to stay open while the body arrives in two
      // pieces. The announced length is that of the whole body, so the first 400,000 bytes are not
      // taken for a complete form.
      const reply = pgServer.app.inject({
        method: 'POST',
        url: `/api/enquiry-upload.php?id=${lead.id}`,
        payload,
        headers: { ...body.headers, cookie, 'content-length': String(body.payload.length) },
      });
      payload.write(body.payload.subarray(0, 400_000));
      // Waits until the separate connection sees stored chunks, which means they are committed.
      // Stopping the proxy earlier could hit the request before any of the file was stored.
      // `count(*)` is a bigint, which `pg` returns as a string, hence `Number`.
      await expect
        .poll(async () =>
          Number((await watcher.query('select count(*) as n from file_chunks')).rows[0].n),
        )
        .toBeGreaterThan(0);
      await proxy.stop();
      payload.end(body.payload.subarray(400_000));
      const res = await reply;
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBeDefined();
      expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/try again/i) });
    } finally {
      await watcher.end();
      // The proxy is brought back so that the server has its database while it closes, and is
      // stopped for good only afterwards. A failed start is ignored so that the remaining clean-up
      // still runs.
      await proxy.start().catch(() => {});
      await pgServer.close();
      await proxy.stop();
    }
  });
});
