/*
 * Exercises the partner console routes on a test server, once per database dialect, as operations,
 * finance and admin staff. The setup registers two partners, one of them with three documents,
 * beside the demo partner. The tests share that server and run in order: the second opens one
 * document and approves a partner, and the third expects the audit entry left by that opening, so
 * it cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NAME } from '../seed';
import { addStaff, type SignedInStaff } from '../testing/console';
import { DIALECTS, FILES, registerPartner, startServer, type TestServer } from '../testing/helpers';

describe.each(DIALECTS)('partners in the console on $name', ({ url, enabled }) => {
  let server: TestServer;
  let ops: SignedInStaff;
  let admin: SignedInStaff;
  let ravi: string;
  beforeAll(async () => {
    // A dialect that is not enabled starts no server, which is why the tests are skipped and
    // afterAll uses `?.`.
    if (!enabled) return;
    server = await startServer({}, url);
    ops = await addStaff(server, 'ops@palvora.in', 'operations');
    admin = await addStaff(server, 'admin@palvora.in', 'admin');
    const files = ['pan_image', 'aadhar_front_image', 'aadhar_back_image'].map((name) => ({
      name,
      file: { filename: `${name}.png`, type: 'image/png', data: FILES.png },
    }));
    ravi = (
      await registerPartner(
        server.app,
        { name: 'Ravi 100%_Kumar', pan_number: 'ABCDE1234F', aadhar_number: '123412341234' },
        files,
      )
    ).id;
    await registerPartner(server.app, {
      name: 'Asha Rao',
      email: 'asha@example.in',
      mobile: '9000000011',
      alternate_mobile: '9000000012',
    });
  });
  afterAll(() => server?.close());
  const get = (path: string, who: SignedInStaff) =>
    server.app.inject({ url: `/api/console/${path}`, headers: { cookie: who.cookie } });
  const post = (path: string, who: SignedInStaff, payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: `/api/console/${path}`,
      headers: { cookie: who.cookie },
      payload: payload as object,
    });

  it.skipIf(!enabled)('searches, filters, sorts and pages the partner list', async () => {
    const names = async (query: string) =>
      ((await get(`partners?${query}`, ops)).json().data.rows as { name: string }[]).map(
        (r) => r.name,
      );
    // Three names though the setup registers two: the partner called DEMO_NAME is already there
    // once the server has started.
    expect(await names('sort=name&dir=asc')).toEqual(
      ['Asha Rao', DEMO_NAME, 'Ravi 100%_Kumar'].sort(),
    );
    expect(await names('q=RAO')).toEqual(['Asha Rao']);
    expect(await names('q=9000000011')).toEqual(['Asha Rao']);
    // % and _ are looked for as themselves.
    expect(await names('q=100%25_')).toEqual(['Ravi 100%_Kumar']);
    // %25 arrives as %, which containsPattern escapes. Unescaped, it would match all three
    // partners instead of the one with a percent sign in the name.
    expect(await names('q=%25')).toEqual(['Ravi 100%_Kumar']);
    // Three rows at two a page: page 2 skips two and holds one, while total still counts all
    // three.
    const paged = (await get('partners?sort=name&page=2&page_size=2', ops)).json().data;
    expect(paged.total).toBe(3);
    expect(paged.rows).toHaveLength(1);
    // Partner dates are in India time, 330 minutes ahead of UTC: at 20:00 UTC it is already 01:30
    // on the next day, so a plain UTC date would miss them.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    // The same day at both ends must cover that whole day, as the end date is inclusive.
    expect((await names(`from=${today}&to=${today}`)).length).toBe(3);
    expect(await names('to=2000-01-01')).toEqual([]);
    expect((await get('partners?sort=password_hash', ops)).statusCode).toBe(400);
    expect((await get('partners?page_size=101', ops)).statusCode).toBe(400);
  });

  it.skipIf(!enabled)(
    'shows the profile masked, serves the documents and keeps a KYC decision',
    async () => {
      const page = (await get(`partners/${ravi}`, ops)).json().data;
      // Masking keeps the length and the last four characters: ten characters give six X, twelve
      // give eight.
      expect(page).toMatchObject({
        name: 'Ravi 100%_Kumar',
        pan_masked: 'XXXXXX234F',
        aadhaar_masked: 'XXXXXXXX1234',
        kyc: { state: 'pending' },
        balance_paise: 0,
      });
      expect(page.documents.map((d: { kind: string }) => d.kind)).toEqual([
        'pan_image',
        'aadhar_front_image',
        'aadhar_back_image',
      ]);
      const doc = await server.app.inject({
        url: page.documents[0].url,
        headers: { cookie: ops.cookie },
      });
      expect(doc.statusCode).toBe(200);
      expect(doc.headers['content-type']).toBe('image/png');
      expect(doc.rawPayload.equals(FILES.png)).toBe(true);
      // A kind that is no registration file gets its 404 before the audit call, so it leaves no
      // entry for the next test to find.
      expect((await get(`partners/${ravi}/documents/password_hash`, ops)).statusCode).toBe(404);
      // Finance sees the page, not the identity documents.
      const finance = await addStaff(server, 'fin@palvora.in', 'finance');
      expect((await get(`partners/${ravi}`, finance)).json().data.documents).toEqual([]);

      expect((await post(`partners/${ravi}/kyc`, ops, { decision: 'rejected' })).statusCode).toBe(
        400,
      );
      const rejected = await post(`partners/${ravi}/kyc`, ops, {
        decision: 'rejected',
        reason: 'PAN image unreadable',
      });
      expect(rejected.json().data).toMatchObject({
        state: 'rejected',
        reason: 'PAN image unreadable',
        decided_by: 'ops@palvora.in',
      });
      await post(`partners/${ravi}/kyc`, ops, { decision: 'approved' });
      const list = (await get('partners?kyc=approved', ops)).json().data.rows;
      expect(list.map((r: { id: number }) => String(r.id))).toEqual([ravi]);
      // The other two partners have no decision row, and that is what pending means to the filter.
      expect((await get('partners?kyc=pending', ops)).json().data.total).toBe(2);
    },
  );

  it.skipIf(!enabled)('lets an admin reveal a number, and records it', async () => {
    const res = await post(`partners/${ravi}/reveal`, admin, { field: 'pan' });
    expect(res.json().data.value).toBe('ABCDE1234F');
    const aadhaar = await post(`partners/${ravi}/reveal`, admin, { field: 'aadhaar' });
    expect(aadhaar.json().data.value).toBe('123412341234');
    // One entry, for the one successful opening in the test before.
    const opened = (await get('audit?action=opened%20document', admin)).json().data.rows;
    expect(
      opened.map((r: { target: string; detail: string }) => `${r.target} ${r.detail}`),
    ).toEqual([`partner ${ravi} pan_image`]);
    // The audit list is newest first, so aadhaar, revealed second, leads.
    const rows = (await get('audit?action=revealed', admin)).json().data.rows;
    expect(
      rows.map((r: { detail: string; actor: string; target: string }) => [
        r.actor,
        r.target,
        r.detail,
      ]),
    ).toEqual([
      ['admin@palvora.in', `partner ${ravi}`, 'aadhaar'],
      ['admin@palvora.in', `partner ${ravi}`, 'pan'],
    ]);
  });
});
