/*
 * Checks that each console endpoint lets in just the roles of its area. One server is started, one
 * set of request headers is prepared for each kind of actor, and the endpoint table is crossed
 * with the actors; `expected` works out the right answer from `ROLE_AREAS`. Further tests try
 * staff credentials on partner APIs and a partner token on the console, and compare the table with
 * the routes the server has registered. The tests share `server` and `headers`, which `beforeAll`
 * must fill first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../seed';
import { addStaff } from '../testing/console';
import { login, startServer, type TestServer } from '../testing/helpers';
import { type Area, ROLE_AREAS } from './access';
import type { StaffRole } from './schema';

/**
 * Every console API with the area whose roles may use it. The body is a harmless one: the
 * table checks who gets past the door, not what the route then does.
 */
const ENDPOINTS: { method: 'GET' | 'POST' | 'DELETE'; url: string; area: Area | 'none' }[] = [
  { method: 'GET', url: '/api/console/me', area: 'anyStaff' },
  { method: 'POST', url: '/api/console/password', area: 'anyStaff' },
  { method: 'GET', url: '/api/console/staff', area: 'admin' },
  { method: 'GET', url: '/api/console/audit', area: 'admin' },
  { method: 'GET', url: '/api/console/partners', area: 'partners' },
  { method: 'GET', url: '/api/console/partners/1', area: 'partnerPage' },
  { method: 'GET', url: '/api/console/partners/1/documents/pan_image', area: 'partners' },
  { method: 'POST', url: '/api/console/partners/1/reveal', area: 'admin' },
  { method: 'POST', url: '/api/console/partners/1/kyc', area: 'partners' },
  { method: 'GET', url: '/api/console/leads', area: 'leads' },
  { method: 'GET', url: '/api/console/leads/1', area: 'leads' },
  { method: 'GET', url: '/api/console/leads/1/documents/1', area: 'leads' },
  { method: 'POST', url: '/api/console/leads/1/status', area: 'leads' },
  { method: 'GET', url: '/api/console/partners/1/ledger', area: 'wallets' },
  { method: 'POST', url: '/api/console/partners/1/ledger', area: 'wallets' },
  { method: 'GET', url: '/api/console/partners/1/statements', area: 'wallets' },
  { method: 'POST', url: '/api/console/partners/1/statements', area: 'wallets' },
  { method: 'POST', url: '/api/console/statements/generate', area: 'wallets' },
  { method: 'GET', url: '/api/console/banners', area: 'admin' },
  { method: 'POST', url: '/api/console/banners', area: 'admin' },
  { method: 'POST', url: '/api/console/banners/order', area: 'admin' },
  { method: 'DELETE', url: '/api/console/banners/999', area: 'admin' },
];

/** What a partner's session may open; staff credentials must open none of them. */
const PARTNER_APIS = [
  '/api/user/profile.php?id=1',
  '/api/user/work-report.php?id=1',
  '/api/enquiry.php?user_id=1',
];

type Actor = 'nobody' | 'partner cookie' | 'partner token' | StaffRole;
const ACTORS: Actor[] = [
  'nobody',
  'partner cookie',
  'partner token',
  'operations',
  'finance',
  'admin',
];

let server: TestServer;
/**
 * Empty until `beforeAll` runs. The test cases are built before that, so they carry the actor's
 * name and look up its headers only when they run.
 */
const headers: Record<Actor, Record<string, string>> = {} as never;

beforeAll(async () => {
  server = await startServer();
  const partner = await login(server.app);
  const token = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    headers: { 'x-palvora-session': 'token' },
    payload: { email: DEMO_EMAIL, password: server.settings.demoPassword },
  });
  // Without this check a missing token would give `Bearer undefined`, and the 401 rows for this
  // actor would pass without testing a real partner session.
  expect(token.json().data.token).toMatch(/^[\w-]{40,}$/);
  headers.nobody = {};
  headers['partner cookie'] = { cookie: partner.cookie };
  headers['partner token'] = { authorization: `Bearer ${token.json().data.token}` };
  for (const role of ['operations', 'finance', 'admin'] as const) {
    headers[role] = { cookie: (await addStaff(server, `${role}@palvora.in`, role)).cookie };
  }
});
afterAll(() => server.close());

/**
 * For example, finance on `leads` gives 403, finance on `wallets` gives 'through', and a partner
 * token gives 401 on both, since it is no staff session at all.
 */
function expected(actor: Actor, area: Area | 'none'): number | 'through' {
  if (area === 'none') return 'through';
  if (actor === 'nobody' || actor.startsWith('partner')) return 401;
  return (ROLE_AREAS[area] as readonly string[]).includes(actor) ? 'through' : 403;
}

describe('console access', () => {
  // 22 endpoints times 6 actors make 132 cases.
  const cases = ENDPOINTS.flatMap((e) => ACTORS.map((actor) => ({ ...e, actor })));
  it.each(cases)('$method $url as $actor', async ({ method, url, area, actor }) => {
    const res = await server.app.inject({ method, url, headers: headers[actor] });
    const want = expected(actor, area);
    // A caller who is let in may still get 400 or 404, as no body is sent and record 1 need not
    // exist. So only the two refusals of the guard are ruled out.
    if (want === 'through') expect([401, 403]).not.toContain(res.statusCode);
    else expect(res.statusCode).toBe(want);
  });

  it.each(PARTNER_APIS)('staff credentials do not open %s', async (url) => {
    // The bare token after the `=`, to be sent again under the partner cookie's name and as a
    // bearer token.
    const staff = headers.admin.cookie!.split('=')[1]!;
    const tries = [
      { cookie: headers.admin.cookie! },
      { cookie: `palvora_session=${staff}` },
      { authorization: `Bearer ${staff}` },
    ];
    for (const h of tries) {
      expect((await server.app.inject({ url, headers: h })).statusCode).toBe(401);
    }
    // The partner's own credentials still do.
    expect((await server.app.inject({ url, headers: headers['partner cookie'] })).statusCode).toBe(
      200,
    );
  });

  it('covers every console route', () => {
    // The two login routes have no guard. Logout has one, but in the table it would end the
    // session that the later cases of the same actor use.
    const open = [
      'POST /api/console/login',
      'POST /api/console/login/totp',
      'POST /api/console/logout',
    ];
    // Brings the example URLs to the form of a route: `/partners/1/documents/pan_image` becomes
    // `/partners/:id/documents/:id`.
    const listed = new Set([
      ...open,
      ...ENDPOINTS.map((e) => `${e.method} ${e.url.replace(/\/(\d+|pan_image)(?=\/|$)/g, '/:id')}`),
    ]);
    // Rebuilds full paths from the printed route tree, in which a line shows only its own part of
    // the path. `above` holds the parts of the lines it hangs under.
    const registered = ['GET', 'POST', 'DELETE'].flatMap((method) => {
      const above: string[] = [];
      return server.app
        .printRoutes({ method, commonPrefix: false })
        .split('\n')
        .flatMap((line) => {
          const m = /^([─└├│ ]*)(\S+) \(/.exec(line);
          if (!m) return [];
          // Each level takes four characters of indent. An indent of 8 gives 8 / 4 - 1 = 1, so one
          // parent is kept and the parts of deeper or sibling lines are dropped.
          above.length = m[1]!.length / 4 - 1;
          const full = above.join('') + m[2]!;
          above.push(m[2]!);
          return full.startsWith('/api/console/') ? [`${method} ${full}`] : [];
        });
    });
    // Parameter names differ from route to route, so they are all made `:id` before the
    // comparison.
    const named = (r: string) => r.replace(/:\w+/g, ':id');
    expect(registered.map(named).filter((r) => !listed.has(r))).toEqual([]);
    // If the tree were no longer parsed, the list would be empty and the line above would pass;
    // this makes that fail.
    expect(registered.length).toBeGreaterThan(20);
  });

  it('a partner session token given as the staff cookie opens nothing', async () => {
    // The token has the characters and the minimum length that `tokenOf` asks for, so its form
    // alone does not explain the refusal.
    const partnerToken = headers['partner token'].authorization!.slice('Bearer '.length);
    const res = await server.app.inject({
      url: '/api/console/me',
      headers: { cookie: `palvora_staff=${partnerToken}` },
    });
    expect(res.statusCode).toBe(401);
  });
});
