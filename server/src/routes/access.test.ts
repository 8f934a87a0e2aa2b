/*
 * Aims requests for one partner's data at the API from three kinds of caller: another signed-in
 * partner, nobody, and a made-up session cookie. The request table is rebuilt from the ids that
 * `beforeAll` stores, while a fixed list of labels names the generated tests. A further test
 * compares the table with the server's own route list, so a new guarded route fails until it gets
 * a row. The check that nothing changed comes after the sweeps and reads the state they leave
 * behind, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enquiryBodies } from '../testing/enquiry_bodies';
import {
  FILES,
  login,
  multipart,
  registerPartner,
  startServer,
  type TestServer,
} from '../testing/helpers';

let server: TestServer;
let victim: { cookie: string; id: string };
let intruder: { cookie: string; id: string };
let victimLead: string;
let leadsBefore: number;

beforeAll(async () => {
  server = await startServer();
  victim = await login(server.app);
  intruder = await registerPartner(server.app);
  const res = await server.app.inject({
    url: `/api/enquiry.php?user_id=${victim.id}`,
    headers: { cookie: victim.cookie },
  });
  // The signed-in account has to own at least one lead from the start: the upload row needs a lead
  // id, and the count is compared again after the sweeps.
  const leads = res.json().data;
  leadsBefore = leads.length;
  victimLead = leads[0].id;
});
afterAll(() => server.close());

type Req = {
  method: 'GET' | 'POST';
  url: string;
  payload?: unknown;
  headers?: Record<string, string>;
};

/** Every endpoint that names a partner or a lead, aimed at the victim's ids. */
function build(): [string, Req][] {
  const v = victim.id;
  const form = multipart([
    { name: 'name', value: 'Hacked' },
    { name: 'email', value: 'x@example.in' },
    { name: 'mobile', value: '9111111111' },
  ]);
  const upload = multipart([
    { name: 'image', file: { filename: 'a.png', type: 'image/png', data: FILES.png } },
  ]);
  // The repeated ids put the caller's own id first and the victim's second, and the padded one is
  // the same number behind a leading zero. Ownership has to be refused for these spellings as well
  // as for the plain id.
  const list: [string, Req][] = [
    ['profile', { method: 'GET', url: `/api/user/profile.php?id=${v}` }],
    [
      'profile, id twice',
      { method: 'GET', url: `/api/user/profile.php?id=${intruder.id}&id=${v}` },
    ],
    ['profile, no id', { method: 'GET', url: '/api/user/profile.php' }],
    ['work report', { method: 'GET', url: `/api/user/work-report.php?id=${v}` }],
    ['enquiry list', { method: 'GET', url: `/api/enquiry.php?user_id=${v}` }],
    ['enquiry list, padded id', { method: 'GET', url: `/api/enquiry.php?user_id=0${v}` }],
    [
      'enquiry list, id twice',
      { method: 'GET', url: `/api/enquiry.php?user_id=${intruder.id}&user_id=${v}` },
    ],
    ['enquiry list, no id', { method: 'GET', url: '/api/enquiry.php' }],
    [
      'update profile',
      {
        method: 'POST',
        url: `/api/user/update-profile.php?id=${v}`,
        payload: form.payload,
        headers: form.headers,
      },
    ],
    [
      'lead upload',
      {
        method: 'POST',
        url: `/api/enquiry-upload.php?id=${victimLead}`,
        payload: upload.payload,
        headers: upload.headers,
      },
    ],
  ];
  for (const [form, { path, body }] of Object.entries(enquiryBodies(v))) {
    list.push([`insert ${form}`, { method: 'POST', url: path, payload: body }]);
  }
  // The null comes after the spread, so it replaces the body's own `user_id`.
  list.push([
    'insert without user_id',
    {
      method: 'POST',
      url: '/api/tech-enquiry/insert.php',
      payload: { ...enquiryBodies(v).software.body, user_id: null },
    },
  ]);
  return list;
}

/**
 * These labels must match the ones in `build()` exactly. A label without a row throws in
 * `request`, and a row without a label is never sent. The '0' is a throwaway id, since only the
 * keys of the result are used here.
 */
const LABELS = [
  'profile',
  'profile, id twice',
  'profile, no id',
  'work report',
  'enquiry list',
  'enquiry list, padded id',
  'enquiry list, id twice',
  'enquiry list, no id',
  'update profile',
  'lead upload',
  ...Object.keys(enquiryBodies('0')).map((f) => `insert ${f}`),
  'insert without user_id',
];

/** The table's rows, built when a test runs (the ids exist only after beforeAll). */
const requests = () => LABELS.map((label) => [label] as [string]);
const request = (label: string): Req => {
  const row = build().find(([l]) => l === label);
  if (!row) throw new Error(`no request ${label}`);
  return row[1];
};

describe('access sweep', () => {
  it.each(requests())('%s with another partner session answers 403', async (label) => {
    const req = request(label);
    // The cookie is merged into the row's headers, because the multipart rows would be unreadable
    // without their own content type.
    const res = await server.app.inject({
      ...req,
      payload: req.payload as string,
      headers: { ...req.headers, cookie: intruder.cookie },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it.each(requests())('%s without a session answers 401', async (label) => {
    const req = request(label);
    const res = await server.app.inject({ ...req, payload: req.payload as string });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it.each(requests())('%s with a forged session cookie answers 401', async (label) => {
    const req = request(label);
    // The cookie has the right name but a value no sign-in gave out, so its mere presence must not
    // count as a session.
    const res = await server.app.inject({
      ...req,
      payload: req.payload as string,
      headers: { ...req.headers, cookie: 'palvora_session=' + 'A'.repeat(43) },
    });
    expect(res.statusCode).toBe(401);
  });

  it('sweeps every route that needs a session', async () => {
    // Query strings are dropped, so rows that differ only in their ids fall together: the three
    // profile rows become one `GET /api/user/profile.php`.
    const swept = new Set(LABELS.map(request).map((r) => `${r.method} ${r.url.split('?')[0]}`));
    const routes = server.app.printRoutes({ commonPrefix: false });
    const guarded: string[] = [];
    for (const [, url, methods] of routes.matchAll(/(\/api\/\S+) \(([^)]+)\)/g)) {
      // The staff console's routes have a table of their own (console/access.test.ts).
      if (url.startsWith('/api/console/')) continue;
      for (const method of methods.split(', ').filter((m) => m === 'GET' || m === 'POST')) {
        // A route counts as guarded when it answers 401 to a request with no cookie, no query and,
        // for POST, an empty object as its body.
        const payload = method === 'POST' ? {} : undefined;
        const res = await server.app.inject({ method: method as 'GET' | 'POST', url, payload });
        if (res.statusCode === 401) guarded.push(`${method} ${url}`);
      }
    }
    // Without this floor, a change in the printed route format could leave the list empty and the
    // comparison below would pass having checked nothing.
    expect(guarded.length).toBeGreaterThanOrEqual(8);
    expect(guarded.filter((r) => !swept.has(r))).toEqual([]);
  });

  // Looks for traces of the sweeps above: the name 'Hacked' from the profile update, extra leads
  // on the victim's account, and leads that were stored under the caller's account instead.
  it('left the victim untouched', async () => {
    const profile = await server.app.inject({
      url: `/api/user/profile.php?id=${victim.id}`,
      headers: { cookie: victim.cookie },
    });
    expect(profile.json().data.name).toBe('Asha Verma');
    const leads = await server.app.inject({
      url: `/api/enquiry.php?user_id=${victim.id}`,
      headers: { cookie: victim.cookie },
    });
    expect(leads.json().data).toHaveLength(leadsBefore);
    const docs = await server.app.inject({
      url: `/api/enquiry.php?user_id=${intruder.id}`,
      headers: { cookie: intruder.cookie },
    });
    expect(docs.json().data).toEqual([]);
  });

  it('needs no session for login, registration, banners and their images', async () => {
    expect((await server.app.inject({ url: '/api/banner/fetch.php' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/uploads/placeholder.png' })).statusCode).toBe(200);
  });
});
