/*
 * Drives the console's lead routes as an operations user while a partner files leads and looks at
 * them through the partner API. Setup files two loan leads for one partner, and the tests share
 * them. The status test needs its lead to be Pending still when it starts, and moves it on for
 * good. Where both sides can see a result, it is checked from both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { enquiryBodies } from '../testing/enquiry_bodies';
import { addStaff, adminEnv, type SignedInStaff } from '../testing/console';
import {
  DIALECTS,
  FILES,
  login,
  multipart,
  registerPartner,
  startServer,
  type TestServer,
} from '../testing/helpers';

interface Row {
  id: number;
  product: string;
  partner: { id: number; name: string };
  customer: string;
  status: string;
}

describe.each(DIALECTS)('leads in the console on $name', ({ url, enabled }) => {
  let server: TestServer;
  let ops: SignedInStaff;
  let ravi: { cookie: string; id: string };
  beforeAll(async () => {
    if (!enabled) return;
    server = await startServer({}, url);
    ops = await addStaff(server, 'ops@palvora.in', 'operations');
    ravi = await registerPartner(server.app);
    const bodies = enquiryBodies(ravi.id);
    // Filed one after the other, personal first, so the business lead has the higher id. The
    // newest-first checks rest on this order.
    for (const b of [bodies.personal, bodies.business]) {
      const res = await server.app.inject({
        method: 'POST',
        url: b.path,
        headers: { cookie: ravi.cookie },
        payload: b.body,
      });
      expect(res.json().success).toBe(true);
    }
  });
  afterAll(() => server?.close());
  const get = (path: string) =>
    server.app.inject({ url: `/api/console/${path}`, headers: { cookie: ops.cookie } });
  const rows = async (query: string) => (await get(`leads?${query}`)).json().data.rows as Row[];
  const setStatus = (id: number, payload: object) =>
    server.app.inject({
      method: 'POST',
      url: `/api/console/leads/${id}/status`,
      headers: { cookie: ops.cookie },
      payload,
    });
  // The partner's own view of their leads, used to show that a change made in the console reaches
  // them.
  const partnerList = async (who: { cookie: string; id: string }) =>
    (
      await server.app.inject({
        url: `/api/enquiry.php?user_id=${who.id}`,
        headers: { cookie: who.cookie },
      })
    ).json().data as { id: string; status: string }[];

  it.skipIf(!enabled)("filters, sorts and pages every partner's leads", async () => {
    const all = (await get('leads?page_size=100')).json().data;
    // The list covers all partners, so the expected total is the demo account's leads plus the two
    // filed in setup.
    const demoCount = (await partnerList(await login(server.app))).length;
    expect(all.total).toBe(demoCount + 2);
    const own = await rows(`partner=${ravi.id}&sort=customer&dir=asc`);
    expect(own.map((r) => [r.customer, r.partner.name, r.product])).toEqual([
      ['Meena Gupta', 'Ravi Kumar', 'loan'],
      ['Rohit Sharma', 'Ravi Kumar', 'loan'],
    ]);
    // A lower-case search finds a capitalised name. The next one matches the first digits of a
    // mobile number instead.
    expect((await rows(`partner=${ravi.id}&q=meena`)).map((r) => r.customer)).toEqual([
      'Meena Gupta',
    ]);
    expect((await rows(`partner=${ravi.id}&q=98111`)).map((r) => r.customer)).toEqual([
      'Rohit Sharma',
    ]);
    // No sort is named, so the newest lead comes first. Should both leads carry the same time, the
    // id decides in the same direction, which keeps the two pages from repeating a row.
    const newest = await rows('page_size=1');
    expect(newest[0]!.customer).toBe('Meena Gupta');
    const second = await rows('page_size=1&page=2');
    expect(second[0]!.customer).toBe('Rohit Sharma');
    const pending = await rows('status=Pending&page_size=100');
    expect(pending.every((r) => r.status === 'Pending')).toBe(true);
    // Both of this partner's leads are loans, so the filters combined must leave nothing.
    expect(await rows('product=tech&partner=' + ravi.id)).toEqual([]);
    // A lead has a mobile number, but it is not among the allowed sorts, so the schema refuses the
    // request.
    expect((await get('leads?sort=mobile')).statusCode).toBe(400);
    expect((await get('leads?product=car')).statusCode).toBe(400);
  });

  it.skipIf(!enabled)(
    'moves a lead through statuses with reasons the partner then sees',
    async () => {
      const [lead] = await rows(`partner=${ravi.id}&q=rohit`);
      const id = lead!.id;
      // Two refusals come first: a reason that is blank once trimmed, and a status the lead
      // already has.
      expect((await setStatus(id, { status: 'Approved', reason: '  ' })).statusCode).toBe(400);
      expect((await setStatus(id, { status: 'Pending', reason: 'same' })).statusCode).toBe(400);
      expect(
        (await setStatus(id, { status: 'Approved', reason: 'Documents verified' })).statusCode,
      ).toBe(200);
      const res = await setStatus(id, { status: 'Loan Disbursed', reason: 'Paid out' });
      expect(res.json().data.status).toBe('Loan Disbursed');
      // toMatchObject also compares array length, so exactly two rows must exist: the refused
      // calls above left none. Each row's `from` is the `to` of the row before it.
      expect(res.json().data.history).toMatchObject([
        { by: 'ops@palvora.in', from: 'Pending', to: 'Approved', reason: 'Documents verified' },
        { by: 'ops@palvora.in', from: 'Approved', to: 'Loan Disbursed', reason: 'Paid out' },
      ]);
      const seen = (await partnerList(ravi)).find((l) => l.id === String(id));
      expect(seen?.status).toBe('Loan Disbursed');

      // The command line goes the same way and leaves a row too.
      await runAdmin(
        ['set-status', String(id), 'Closed', '--reason', 'Customer withdrew'],
        adminEnv(server),
      );
      const page = (await get(`leads/${id}`)).json().data;
      expect(page.status).toBe('Closed');
      // `by` is the staff email found through a left join, so a change with no staff account
      // behind it shows null but still appears.
      expect(page.history.at(-1)).toMatchObject({
        by: null,
        from: 'Loan Disbursed',
        to: 'Closed',
        reason: 'Customer withdrew',
      });
      // The PAN comes back masked, with only its last four characters readable.
      expect(page.fields).toMatchObject({
        name: 'Rohit Sharma',
        loan_type: 'personal',
        pancard_number: 'XXXXXX821K',
      });
      expect((await partnerList(ravi)).find((l) => l.id === String(id))?.status).toBe('Closed');
    },
  );

  it.skipIf(!enabled)("serves a lead's documents only under that lead", async () => {
    // Sorted by customer upwards, so `a` is Meena Gupta's lead and `b` is Rohit Sharma's. Only `a`
    // is given a document.
    const [a, b] = await rows(`partner=${ravi.id}&sort=customer`);
    const body = multipart([
      { name: 'image', file: { filename: 'id.png', type: 'image/png', data: FILES.png } },
    ]);
    const up = await server.app.inject({
      method: 'POST',
      url: `/api/enquiry-upload.php?id=${a!.id}`,
      payload: body.payload,
      headers: { ...body.headers, cookie: ravi.cookie },
    });
    expect(up.json().success).toBe(true);
    const page = (await get(`leads/${a!.id}`)).json().data;
    expect(page.documents).toHaveLength(1);
    for (const doc of page.documents as { id: number; url: string }[]) {
      const served = await server.app.inject({ url: doc.url, headers: { cookie: ops.cookie } });
      expect(served.rawPayload.equals(FILES.png)).toBe(true);
      // The same document id under the other lead must not be found, though both leads belong to
      // one partner.
      expect((await get(`leads/${b!.id}/documents/${doc.id}`)).statusCode).toBe(404);
    }
    expect((await get(`leads/${a!.id}/documents/999999`)).statusCode).toBe(404);
  });
});
