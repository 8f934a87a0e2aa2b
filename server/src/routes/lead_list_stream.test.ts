import zlib from 'node:zlib';
import { successEnvelopeAround } from '@palvora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
        const rows = Array.from({ length: count }, (_, n) => ({
          user_id: Number(who.id),
          kind: 'loan' as const,
          created_at: stamp(),
          name: `${AWKWARD[n % AWKWARD.length]} ${n}`,
          mobile: n % 3 === 0 ? null : `98${String(n).padStart(8, '0')}`,
          remarkQuery: n % 2 ? AWKWARD[(n + 1) % AWKWARD.length] : '',
        }));
        for (let at = 0; at < rows.length; at += 400) {
          await store.connection.db
            .insertInto('leads')
            .values(rows.slice(at, at + 400))
            .execute();
        }
        partners.push({ ...who, leads: count });
      }
    }, 60_000);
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
    const touch = (who: { id: string }) =>
      store.connection.db
        .updateTable('leads')
        .set({ status: 'Pending' })
        .where('user_id', '=', Number(who.id))
        .where('id', '=', (eb) =>
          eb
            .selectFrom('leads')
            .select((f) => f.fn.max('id').as('m'))
            .where('user_id', '=', Number(who.id)),
        )
        .execute();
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
              await touch(who);
              const res = await get(who, { 'accept-encoding': accept });
              return who.leads < LIST_PAGE || res.headers.etag === undefined;
            })
            .toBe(true);
          await touch(who);
          const streamed = who.leads >= LIST_PAGE;
          // An If-None-Match while nothing is kept gets the list, never a 304 (a list that
          // fits in a page is built whole first, so its ETag is known).
          const first = await get(who, {
            'accept-encoding': accept,
            ...(streamed ? { 'if-none-match': '*' } : {}),
          });
          expect(first.statusCode, label).toBe(200);
          expect(first.headers['content-encoding'], label).toBe(coding);
          expect(first.headers['cache-control'], label).toBe('no-store');
          expect(first.headers.vary, label).toMatch(/accept-encoding/i);
          expect(first.headers['content-type'], label).toBe('application/json; charset=utf-8');
          expect(first.headers.etag === undefined, label).toBe(streamed);
          const whole = await wholeList(who);
          const body = decode(coding, first.rawPayload);
          expect(body.equals(whole), label).toBe(true);
          const parsed = JSON.parse(body.toString());
          expect(parsed.data, label).toHaveLength(who.leads);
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

    it("sends no partner another's list", async () => {
      const [a, , , d] = partners;
      await touch(d!);
      const res = await get({ cookie: a!.cookie, id: d!.id });
      expect(res.statusCode).toBe(403);
    });
  });
}
