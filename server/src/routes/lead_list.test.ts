/*
 * Drives the enquiry list endpoint over HTTP on each enabled database dialect and checks that its
 * ETag, 304 replies, compressed forms and refusals follow what the database holds. The tests of a
 * dialect share one server and two registered partners, so leads added by one test are still there
 * in the next; assertions therefore compare with a state read just before, not with fixed counts.
 * A second Store on the same database plays another process: it reads list versions and changes
 * session rows without the server taking part.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../db/store';
import { enquiryBodies } from '../testing/enquiry_bodies';
import { stamp } from '../db/time';
import { hashToken } from '../security/tokens';
import {
  DIALECTS,
  FILES,
  login,
  multipart,
  registerPartner,
  startServer,
  type TestServer,
} from '../testing/helpers';

const ADMIN = fileURLToPath(new URL('../admin.ts', import.meta.url));
/**
 * The promise rejects when the child exits with a non-zero code, so a failed admin run fails the
 * test without a check of its own.
 */
const run = promisify(execFile);

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`enquiry list kept between writes on ${name}`, () => {
    let server: TestServer;
    let ravi: { cookie: string; id: string };
    let asha: { cookie: string; id: string };
    // A connection of its own, as another process would have.
    let store: Store;

    beforeAll(async () => {
      // No reader threads: the list is read on the connection that also does the writes.
      server = await startServer({ seedDemo: false, sqliteReaders: 0 }, url);
      ravi = await registerPartner(server.app);
      asha = await registerPartner(server.app, {
        email: 'asha@example.in',
        mobile: '9000000011',
        alternate_mobile: '',
      });
      // It has to use the server's own directory and URL, or it would read versions from a
      // different database.
      store = await Store.open({ dataDir: server.dir, databaseUrl: server.settings.databaseUrl });
    });
    afterAll(async () => {
      // The optional calls let the clean-up run when `beforeAll` failed before both were assigned.
      await store?.close();
      await server?.close();
    });

    // The user id and the cookie travel separately, so a test can ask for one partner's list with
    // another partner's session.
    const get = (who: { cookie: string; id: string }, headers: Record<string, string> = {}) =>
      server.app.inject({
        url: `/api/enquiry.php?user_id=${who.id}`,
        headers: { cookie: who.cookie, ...headers },
      });
    const version = (who: { id: string }) => store.listVersions.current(Number(who.id));
    // Success is asserted here so that a refused insert shows up as such, not later as a version
    // that did not move.
    const insert = async (who: { cookie: string; id: string }, name = 'Kept Lead') => {
      const { path, body } = enquiryBodies(who.id).personal;
      const res = await server.app.inject({
        method: 'POST',
        url: path,
        payload: { ...body, name },
        headers: { cookie: who.cookie },
      });
      expect(res.json().success).toBe(true);
      return res.json().data.id as string;
    };

    it('moves the version with an insert, an upload and an admin set-status', async () => {
      // Only growth is compared from here on; how far one write moves the version does not matter.
      const start = await version(ravi);
      const leadId = await insert(ravi);
      const afterInsert = await version(ravi);
      expect(afterInsert).toBeGreaterThan(start);

      const form = multipart([
        { name: 'image', file: { filename: 'scan.png', type: 'image/png', data: FILES.png } },
      ]);
      const upload = await server.app.inject({
        method: 'POST',
        url: `/api/enquiry-upload.php?id=${leadId}`,
        payload: form.payload,
        headers: { ...form.headers, cookie: ravi.cookie },
      });
      expect(upload.json().success).toBe(true);
      const afterUpload = await version(ravi);
      expect(afterUpload).toBeGreaterThan(afterInsert);

      // Read after the upload, so the status change is all that separates this reply from the
      // later one.
      const before = await get(ravi);
      // The admin tool as the business side runs it: its own process and connection.
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', ADMIN, 'set-status', leadId, 'Approved'],
        {
          env: {
            ...process.env,
            DATA_DIR: server.dir,
            DATABASE_URL: server.settings.databaseUrl ?? '',
            PASSWORD_HASH_MEMORY_KIB: '64',
            PASSWORD_HASH_PASSES: '1',
          },
        },
      );
      expect(stdout).toMatch(/Approved/);
      expect(await version(ravi)).toBeGreaterThan(afterUpload);

      // A server that overlooked the other process's write would answer this old tag with 304.
      const after = await get(ravi, { 'if-none-match': String(before.headers.etag) });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      const lead = after.json().data.find((l: { id: string }) => l.id === leadId);
      expect(lead.status).toBe('Approved');
    });

    it('answers 304 while the list is unchanged and the new list after a change', async () => {
      const first = await get(ravi);
      expect(first.statusCode).toBe(200);
      const etag = String(first.headers.etag);
      // The tag is strong: quoted, made of base64url characters, and without a `W/` prefix.
      expect(etag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toBe('no-store');

      // Four ways to name the same tag: as sent, marked weak, as one member of a list, and the
      // wildcard. The weak form matches because the prefix is stripped before comparing, the list
      // because it is split at commas.
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await get(ravi, { 'if-none-match': header });
        expect(again.statusCode, header).toBe(304);
        expect(again.body, header).toBe('');
        expect(again.headers.etag, header).toBe(etag);
      }
      expect((await get(ravi, { 'if-none-match': '"other"' })).statusCode).toBe(200);

      await insert(ravi, 'Newest Lead');
      const changed = await get(ravi, { 'if-none-match': etag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
      // The list starts with the newest lead, so the insert is expected at index 0 and the length
      // grows by one.
      expect(changed.json().data[0].name).toBe('Newest Lead');
      expect(changed.json().data).toHaveLength(first.json().data.length + 1);
    });

    it("leaves a partner's ETag alone when another partner writes", async () => {
      const mine = await get(ravi);
      const myVersion = await version(ravi);
      // Both lists are read before the insert, so one write is checked from two sides: 304 for the
      // partner it did not concern, 200 for the one it did.
      const theirs = await get(asha);
      await insert(asha, 'Asha Lead');
      expect(await version(ravi)).toBe(myVersion);
      const mineAgain = await get(ravi, { 'if-none-match': String(mine.headers.etag) });
      expect(mineAgain.statusCode).toBe(304);
      const theirsAgain = await get(asha, { 'if-none-match': String(theirs.headers.etag) });
      expect(theirsAgain.statusCode).toBe(200);
      expect(theirsAgain.json().data[0].name).toBe('Asha Lead');
    });

    // Each row is a header and the coding expected for it. With equal weights br wins over gzip,
    // which also settles `*`; a weight of 0 rules a coding out, so `br;q=0, gzip;q=0.5` leaves
    // gzip.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['', undefined],
    ])('sends the same bytes when asked for %j (%s)', async (accept, coding) => {
      // Asked without Accept-Encoding, this reply supplies the reference bytes and tag.
      const plain = await get(ravi);
      const res = await get(ravi, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      // For an uncompressed reply the header must be absent, not set to `identity`.
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The tag is hashed from the uncompressed body, so a client may change codings and still
      // revalidate.
      expect(res.headers.etag).toBe(plain.headers.etag);
      const bytes = res.rawPayload;
      const decoded =
        coding === 'br'
          ? zlib.brotliDecompressSync(bytes)
          : coding === 'gzip'
            ? zlib.gunzipSync(bytes)
            : bytes;
      expect(decoded.equals(plain.rawPayload)).toBe(true);
      // This needs a list with some leads in it, as earlier tests leave behind; framing can make a
      // very short body longer.
      if (coding) expect(bytes.length).toBeLessThan(plain.rawPayload.length);
    });

    // A shared cache must not hand one origin's reply (and its CORS grant) to another.
    it.each([
      ['no Origin', undefined],
      ['an allowed Origin', 'capacitor://localhost'],
    ])('varies on Origin and Accept-Encoding, 200 and 304 alike, for %s', async (_, origin) => {
      const headers = { 'accept-encoding': 'br', ...(origin ? { origin } : {}) };
      const full = await get(ravi, headers);
      const again = await get(ravi, { ...headers, 'if-none-match': String(full.headers.etag) });
      expect([full.statusCode, again.statusCode]).toEqual([200, 304]);
      for (const res of [full, again]) {
        expect(res.headers.vary).toBe('Origin, Accept-Encoding');
        // Without an Origin the expected value is undefined, meaning no CORS grant at all.
        expect(res.headers['access-control-allow-origin']).toBe(origin);
      }
    });

    // Another process ends or ages the session in the database; the very next request, for a
    // list kept and unchanged, is refused.
    it.each([
      ['signed out elsewhere', 'delete'],
      ['past its expiry', 'expire'],
      ['past its absolute lifetime', 'age'],
    ] as const)('refuses the list once the session is %s', async (_case, change) => {
      // Each case signs in anew, so ending this session leaves the shared cookies working.
      const me = await login(server.app, 'ravi@example.in', 'secret12');
      const first = await get(me, { 'accept-encoding': 'br' });
      expect(first.statusCode).toBe(200);
      const etag = String(first.headers.etag);
      // The 304 proves that session and tag were both good right before the change.
      expect((await get(me, { 'if-none-match': etag })).statusCode).toBe(304);
      // The cookie reads `name=token`, while session rows are keyed by the token's hash.
      const hash = hashToken(me.cookie.split('=')[1]);
      const sessions = store.connection.db;
      if (change === 'delete') {
        await sessions.deleteFrom('sessions').where('id', '=', hash).execute();
      } else if (change === 'expire') {
        const past = new Date(Date.now() - 1000).toISOString();
        await sessions
          .updateTable('sessions')
          .set({ expires_at: past })
          .where('id', '=', hash)
          .execute();
      } else {
        // Opened 400 days ago (86,400,000 ms each) with `expires_at` untouched, so only the
        // session's age can cause the refusal.
        const opened = stamp(new Date(Date.now() - 400 * 86_400_000));
        await sessions
          .updateTable('sessions')
          .set({ created_at: opened })
          .where('id', '=', hash)
          .execute();
      }
      // Conditional, compressed and plain requests are all tried, since none of these replies may
      // go out ahead of the session check.
      const asks: Record<string, string>[] = [
        { 'if-none-match': etag },
        { 'accept-encoding': 'br' },
        {},
      ];
      for (const headers of asks) {
        const refused = await get(me, headers);
        expect(refused.statusCode).toBe(401);
        expect(refused.headers.etag).toBeUndefined();
        expect(refused.headers['content-security-policy']).toBeDefined();
      }
    });

    it('refuses the list without a session, kept or not', async () => {
      // Asks once as the owner first, so the refusals below are tested while the list is kept.
      await get(ravi);
      const res = await server.app.inject({ url: `/api/enquiry.php?user_id=${ravi.id}` });
      expect(res.statusCode).toBe(401);
      expect(res.headers.etag).toBeUndefined();
      // A valid session of a different partner gives 403; 401 is for no valid session.
      const other = await get({ cookie: asha.cookie, id: ravi.id });
      expect(other.statusCode).toBe(403);
    });
  });
}
