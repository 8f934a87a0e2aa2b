/*
 * Checks the reply for a large lead list that is sent while it is still being read, on the
 * databases enabled for the run. The server holds partners with lead counts around the page size,
 * and a second store on the same database writes leads behind its back and builds the reference
 * list. Tests share these partners, so they first move the list's version with a write, which
 * keeps an earlier kept list from answering. Spies on the page reader place a write or a failure
 * in the middle of a read, and a real socket is used where a broken connection must be seen.
 */
import zlib from 'node:zlib';
import { successEnvelopeAround } from '@palvora/contract';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LeadRepo } from '../db/leads';
import { Store } from '../db/store';
import { stamp } from '../db/time';
import { DIALECTS, registerPartner, startServer, type TestServer } from '../testing/helpers';
import { LIST_PAGE } from './enquiries';

/** Texts that JSON must escape or that take several UTF-8 bytes. */
const AWKWARD = [
  'Zoë Ångström 漢字 😀',
  'a "quoted" name \\ with a backslash',
  'line\nbreak\ttab\r\u0001\u001f',
  '\u2028\u2029 </script> &amp; \u202e',
];

/**
 * A reply without a Content-Encoding header is the JSON text itself, so its bytes are returned
 * unchanged.
 */
const decode = (coding: string | undefined, bytes: Buffer) =>
  coding === 'br'
    ? zlib.brotliDecompressSync(bytes)
    : coding === 'gzip'
      ? zlib.gunzipSync(bytes)
      : bytes;

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`a large lead list sent as it is read on ${name}`, () => {
    let server: TestServer;
    let store: Store;
    const partners: { cookie: string; id: string; leads: number }[] = [];
    // Around the page boundaries: whole, a full first page and an empty last one, one more.
    const COUNTS = [LIST_PAGE - 1, LIST_PAGE, LIST_PAGE + 1, 2 * LIST_PAGE + 3];

    beforeAll(async () => {
      server = await startServer({ seedDemo: false, sqliteReaders: 2 }, url);
      store = await Store.open({ dataDir: server.dir, databaseUrl: server.settings.databaseUrl });
      for (const [i, count] of COUNTS.entries()) {
        const who = await registerPartner(server.app, {
          email: `p${i}@example.in`,
          mobile: `90000001${i}0`,
          alternate_mobile: '',
        });
        // The row number ends the name, which makes names unique within a partner and lets a test
        // tell which lead comes first. Missing mobiles and awkward remarks are mixed in so that
        // null and escaped values cross page boundaries too.
        const rows = Array.from({ length: count }, (_, n) => ({
          user_id: Number(who.id),
          kind: 'loan' as const,
          created_at: stamp(),
          name: `${AWKWARD[n % AWKWARD.length]} ${n}`,
          mobile: n % 3 === 0 ? null : `98${String(n).padStart(8, '0')}`,
          remarkQuery: n % 2 ? AWKWARD[(n + 1) % AWKWARD.length] : '',
        }));
        // Rows go in by 400, six columns each, so a statement binds at most 2,400 values;
        // databases cap the number of bound parameters.
        for (let at = 0; at < rows.length; at += 400) {
          await store.connection.db
            .insertInto('leads')
            .values(rows.slice(at, at + 400))
            .execute();
        }
        // The order follows COUNTS, and tests pick partners by index: partners[2] has one lead
        // more than a page, partners[3] two full pages and three leads.
        partners.push({ ...who, leads: count });
      }
    }, 60_000);
    // The optional calls let the clean-up run even when the set-up failed before one of the two
    // was opened.
    afterAll(async () => {
      await store?.close();
      await server?.close();
    });

    const get = (who: { cookie: string; id: string }, headers: Record<string, string> = {}) =>
      server.app.inject({
        url: `/api/enquiry.php?user_id=${who.id}`,
        headers: { cookie: who.cookie, ...headers },
      });
    /** Moves the partner's version, as any write to one of their leads does. */
    const touch = (who: { id: string }, status = 'Pending') =>
      store.connection.db
        .updateTable('leads')
        .set({ status })
        .where('user_id', '=', Number(who.id))
        .where('id', '=', (eb) =>
          eb
            .selectFrom('leads')
            .select((f) => f.fn.max('id').as('m'))
            .where('user_id', '=', Number(who.id)),
        )
        .execute();
    // The same list built in one piece by the store, with the envelope the endpoint uses: the
    // reference for a byte-by-byte comparison.
    const wholeList = (who: { id: string }) =>
      store.leads.listJson(Number(who.id), successEnvelopeAround('Enquiries'));

    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ])(
      'sends the bytes of the whole list, kept afterwards with its ETag (%s)',
      async (accept, coding) => {
        for (const who of partners) {
          const label = `${who.leads} leads`;
          // A list not kept (a write moved it): read once the reader threads are up.
          await expect
            .poll(async () => {
              // The write comes before each attempt, because a finished list would otherwise be
              // kept and answer the next one with an ETag. A partner with less than a page passes
              // at once, since that list has an ETag even when newly built.
              await touch(who);
              const res = await get(who, { 'accept-encoding': accept });
              return who.leads < LIST_PAGE || res.headers.etag === undefined;
            })
            .toBe(true);
          // The last polled request may have left its finished list in the cache, so the version
          // is moved once more before the reply under test.
          await touch(who);
          // Exactly one full page counts as streamed: after a full page the reader can't yet know
          // that nothing follows.
          const streamed = who.leads >= LIST_PAGE;
          // An If-None-Match while nothing is kept gets the list, never a 304 (a list that
          // fits in a page is built whole first, so its ETag is known).
          const first = await get(who, {
            'accept-encoding': accept,
            origin: 'capacitor://localhost',
            ...(streamed ? { 'if-none-match': '*' } : {}),
          });
          expect(first.statusCode, label).toBe(200);
          expect(first.headers['content-encoding'], label).toBe(coding);
          expect(first.headers['cache-control'], label).toBe('no-store');
          expect(first.headers.vary, label).toBe('Origin, Accept-Encoding');
          expect(first.headers['access-control-allow-origin'], label).toBe('capacitor://localhost');
          expect(first.headers['content-type'], label).toBe('application/json; charset=utf-8');
          // The ETag is a hash of the whole JSON text, so it can't stand in headers that leave
          // before the last page is read.
          expect(first.headers.etag === undefined, label).toBe(streamed);
          const whole = await wholeList(who);
          // The raw payload is needed here: compressed bytes would be damaged by a conversion to
          // text.
          const body = decode(coding, first.rawPayload);
          expect(body.equals(whole), label).toBe(true);
          const parsed = JSON.parse(body.toString());
          expect(parsed.data, label).toHaveLength(who.leads);
          // The list runs from the newest lead to the oldest, so the row inserted last comes
          // first: with 10 leads that is number 9, with the awkward text at index 9 % 4 = 1.
          expect(parsed.data[0].name, label).toBe(
            `${AWKWARD[(who.leads - 1) % 4]} ${who.leads - 1}`,
          );

          // The finished list is kept: the next request has its ETag, then a 304.
          await expect.poll(async () => (await get(who)).headers.etag).toBeDefined();
          const kept = await get(who, { 'accept-encoding': accept });
          expect(decode(coding, kept.rawPayload).equals(whole), label).toBe(true);
          const again = await get(who, { 'if-none-match': String(kept.headers.etag) });
          expect(again.statusCode, label).toBe(304);
        }
      },
      60_000,
    );

    // Removes the spy on the shared prototype, so that a one-time behaviour a test left unused
    // can't reach the next test.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    /**
     * The partner's list read as the service reads it, with `between` run after the first page
     * (and awaited before the read ends), and the read failing there with `failure` if given.
     */
    const readWith = (between: () => Promise<unknown>, failure?: Error) => {
      // The real method is fetched before the spy replaces it; fetched inside the spy, it would be
      // the spy itself. Only the next read is altered, later ones go to the real method again.
      const real = LeadRepo.prototype.listPages;
      vi.spyOn(LeadRepo.prototype, 'listPages').mockImplementationOnce(function (
        this: LeadRepo,
        userId,
        size,
        page,
      ) {
        let meanwhile: Promise<unknown> | undefined;
        return real
          .call(this, userId, size, (records, n) => {
            // The first page passes because `meanwhile` is still unset. With a failure given,
            // later pages are held back, so the caller sees one page and then the rejection.
            if (meanwhile && failure) return;
            page(records, n);
            // The assignment happens once, so `between` runs after the first page and not again
            // after later ones.
            meanwhile ??= between();
          })
          .then(async () => {
            // The read is reported as finished only after the write in between has completed;
            // otherwise a version check after the read could still find the old version.
            await meanwhile;
            if (failure) throw failure;
          });
      });
    };

    /** A list fetched over a real socket: its status and body, or how it broke. */
    const fetchOverHttp = async (who: { cookie: string; id: string }) => {
      // Listening from now on; closed with the server.
      address ??= await server.app.listen({ port: 0, host: '127.0.0.1' });
      // Resolves for a broken reply as well as for a complete one. A break may raise several
      // events, but the first to resolve the promise decides the result, and a body is given only
      // when the reply ended properly.
      return new Promise<{ status?: number; body?: Buffer; broken?: string }>((resolve) => {
        const req = http.get(
          `${address}/api/enquiry.php?user_id=${who.id}`,
          { headers: { cookie: who.cookie } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('aborted', () => resolve({ status: res.statusCode, broken: 'aborted' }));
            res.on('error', (e) => resolve({ status: res.statusCode, broken: e.message }));
            res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', (e) => resolve({ broken: e.message }));
      });
    };
    // Set by whichever test first needs a real socket and reused by the others, since the app
    // listens once.
    let address: string | undefined;

    it('cuts the reply off when the database fails midway, and answers 503 before any byte', async () => {
      const big = partners[3]!;
      await touch(big);
      readWith(async () => {}, new Error('Connection terminated unexpectedly'));
      const cut = await fetchOverHttp(big);
      // The status left with the first page, so a later failure can no longer change it and shows
      // as a broken connection instead.
      expect(cut.status).toBe(200);
      expect(cut.broken).toBeDefined();
      expect(cut.body).toBeUndefined();

      await touch(big);
      // Here the read fails before it hands over a page, so nothing has been sent and a proper
      // error reply is still possible.
      vi.spyOn(LeadRepo.prototype, 'listPages').mockRejectedValueOnce(
        new Error('Connection terminated unexpectedly'),
      );
      const refused = await get(big);
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ success: false, message: expect.any(String) });
    });

    it('sends one snapshot when a write comes while the list is read, and keeps it not', async () => {
      const big = partners[2]!;
      await touch(big, 'Before');
      // Waits until the list at this version is kept, so no earlier read is still under way when
      // the next write makes it outdated.
      await expect.poll(async () => (await get(big)).headers.etag).toBeDefined();
      await touch(big, 'Before again');
      // This list is one lead longer than a page, so the write lands while the second page is
      // still to be handed on.
      readWith(() => touch(big, 'Written meanwhile'));
      const during = await get(big);
      expect(during.headers.etag).toBeUndefined();
      const statuses = JSON.parse(during.body).data.map((l: { status: string }) => l.status);
      expect(statuses).toContain('Before again');
      expect(statuses).not.toContain('Written meanwhile');
      // Not kept: its version moved while it was read. The next request reads it again.
      const next = await get(big);
      expect(next.headers.etag).toBeUndefined();
      expect(next.body).toContain('"Written meanwhile"');
      expect(next.body).not.toContain('"Before again"');
    });

    it('keeps the list read for a client that went away midway', async () => {
      const big = partners[3]!;
      await expect
        .poll(async () => {
          // Repeats until a reply comes without an ETag, which shows that the list was streamed
          // and not built whole first.
          await touch(big);
          return (await get(big)).headers.etag;
        })
        .toBeUndefined();
      await touch(big, 'Read for nobody');
      address ??= await server.app.listen({ port: 0, host: '127.0.0.1' });
      await new Promise<void>((resolve) => {
        const req = http.get(
          `${address}/api/enquiry.php?user_id=${big.id}`,
          { headers: { cookie: big.cookie, 'accept-encoding': 'br' } },
          (res) => {
            expect(res.headers.etag).toBeUndefined();
            // The request is destroyed on the first chunk, while the server may still be reading
            // or sending the rest.
            res.once('data', () => {
              req.destroy();
              resolve();
            });
          },
        );
        // Destroying the request can raise an error event, and Node throws such an event when
        // nobody listens for it.
        req.on('error', () => {});
      });
      await expect.poll(async () => (await get(big)).headers.etag).toBeDefined();
      expect((await get(big)).body).toContain('"Read for nobody"');
    });

    it("sends no partner another's list", async () => {
      const [a, , , d] = partners;
      // Moves the other partner's version, so the refusal is tested with no current list in the
      // cache.
      await touch(d!);
      const res = await get({ cookie: a!.cookie, id: d!.id });
      expect(res.statusCode).toBe(403);
    });
  });
}
