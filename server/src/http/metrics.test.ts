/*
 * Checks what the metrics text reports after known traffic, and who is allowed to read it. The
 * first suite runs once per enabled database against one listening server, whose counters carry
 * over from test to test, so the order matters: the list test signs in with the demo password that
 * the throttle test later replaces. The second suite starts a fresh server for each case and
 * injects requests with a chosen remote address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DIALECTS,
  DEMO_PASSWORD,
  login,
  registerPartner,
  startServer,
  type TestServer,
} from '../testing/helpers';
import { PasswordResetRepo } from '../db/password_reset';
import { Store } from '../db/store';
import { DEMO_EMAIL } from '../seed';
import { METRICS_PATH } from './metrics';

/** The value of one sample line ("name{labels} value"), or undefined when absent. */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The space after the labels makes the match exact: a longer metric name with the same beginning
  // does not count, nor does a labelled line when no labels were given. Labels must be written in
  // the order the server prints them. The value is what follows the last space, so
  // "palvora_db_pool_open 1" gives 1.
  const line = text.split('\n').find((l) => l.startsWith(`${name}${labels} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe.each(DIALECTS)('/metrics on $name', ({ url, enabled }) => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // A database that is not enabled starts nothing and leaves `server` undefined, which is why
    // the closing hook uses `?.`.
    if (!enabled) return;
    server = await startServer({ loginMaxFailuresPerIdentifier: 2 }, url);
    // Port 0 lets the system pick a free port, so suites running side by side do not collide.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server?.close());
  // Sends no token and relies on loopback being let in, so each read also checks the status and
  // the text format's version.
  const scrape = async () => {
    const res = await fetch(`${base}${METRICS_PATH}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.text();
  };
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it.skipIf(!enabled)('counts requests by route and status, with their durations', async () => {
    await fetch(`${base}/healthz`);
    await fetch(`${base}/healthz`);
    // The path itself must not become a label: unknown URLs share the route "unmatched", so they
    // cannot add a new series each.
    await fetch(`${base}/api/no-such-thing`);
    const text = await scrape();
    const healthz = '{route="/healthz",method="GET",status="200"}';
    expect(sample(text, 'palvora_http_request_duration_seconds_count', healthz)).toBe(2);
    expect(sample(text, 'palvora_http_request_duration_seconds_sum', healthz)).toBeGreaterThan(0);
    // Histogram buckets are cumulative, so the "+Inf" one holds every request and must equal the
    // count, here 2.
    const le = '{le="+Inf",route="/healthz",method="GET",status="200"}';
    expect(sample(text, 'palvora_http_request_duration_seconds_bucket', le)).toBe(2);
    const missing = '{route="unmatched",method="GET",status="404"}';
    expect(sample(text, 'palvora_http_request_duration_seconds_count', missing)).toBe(1);
    // The process's own figures, the event-loop delay among them.
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    expect(text).toContain('# TYPE palvora_http_request_duration_seconds histogram');
  });

  it.skipIf(!enabled)('counts list requests by kept and built lists', async () => {
    const counts = async () => {
      const text = await scrape();
      // An absent line becomes NaN rather than 0, which makes the differences below fail. Both
      // lines must therefore be present before the first list is asked for.
      const kept = sample(text, 'palvora_lead_list_replies_total', '{answer="kept"}') ?? NaN;
      const built = sample(text, 'palvora_lead_list_replies_total', '{answer="built"}') ?? NaN;
      return { kept, built };
    };
    const session = await login(server.app, DEMO_EMAIL, DEMO_PASSWORD);
    // Reading the body to its end finishes one request before the next starts; in parallel,
    // several could find no kept list.
    const list = () =>
      fetch(`${base}/api/enquiry.php?user_id=${session.id}`, {
        headers: { cookie: session.cookie },
      }).then((r) => r.arrayBuffer());
    const before = await counts();
    await list();
    await list();
    await list();
    const after = await counts();
    // The first request built the list (none kept for this new server); the others found it.
    expect(after.built - before.built).toBe(1);
    expect(after.kept - before.kept).toBe(2);
  });

  it.skipIf(!enabled)('counts throttle refusals and ended sessions', async () => {
    const wrong = { email: 'nobody@example.in', password: 'not-it-1' };
    // The limit is two failures per identifier: tries 1 and 2 count as failures, 3 and 4 are
    // refused, giving the 2 expected below. The address is not the demo partner's, so this count
    // does not hold up the next sign-in.
    for (let i = 0; i < 4; i++) await post('/api/auth/login.php', wrong);
    const session = await login(server.app, DEMO_EMAIL, DEMO_PASSWORD);
    const cookie = { cookie: session.cookie };
    expect((await post('/api/auth/logout.php', {}, cookie)).status).toBe(200);
    // The ended session presented again: refused.
    const stale = await fetch(`${base}/api/user/profile.php?id=${session.id}`, { headers: cookie });
    expect(stale.status).toBe(401);
    // A wrong password sent with that old cookie is a failed sign-in, not another ended session.
    const retry = { email: DEMO_EMAIL, password: 'not-it-2' };
    expect((await post('/api/auth/login.php', retry, cookie)).status).toBe(401);
    // Recovery: a new password ends the partner's sessions.
    await post('/api/auth/forgot-password.php', { email: DEMO_EMAIL });
    // A second store on the same settings reads the outgoing message straight from the server's
    // database, as the code is not in the HTTP reply.
    const side = await Store.open({ ...server.settings, sqliteReaders: 0 });
    const outbox = new PasswordResetRepo(side.connection.db);
    let otp = '';
    // The message may arrive after the reply. Until then the code is an empty string, which fails
    // the pattern and causes another try; the code is the first four characters of the body.
    await expect
      .poll(async () => (otp = (await outbox.outbox([DEMO_EMAIL], 1))[0]?.body.slice(0, 4) ?? ''))
      .toMatch(/^\d{4}$/);
    await side.close();
    // The code is first exchanged for a reset token, and only that token is sent with the new
    // password.
    const verified = await post('/api/auth/verify-otp.php', { email: DEMO_EMAIL, otp });
    const { data } = (await verified.json()) as { data: { reset_token: string } };
    const reset = { reset_token: data.reset_token, password: 'a-new-password-1' };
    expect((await post('/api/auth/reset-password.php', reset)).status).toBe(200);
    const text = await scrape();
    const route = '{route="/api/auth/login.php"}';
    expect(sample(text, 'palvora_throttle_refusals_total', route)).toBe(2);
    expect(sample(text, 'palvora_sessions_ended_total', '{reason="signed_out"}')).toBe(1);
    expect(sample(text, 'palvora_sessions_ended_total', '{reason="refused"}')).toBe(1);
    // This test's own session was already signed out; the demo session from the list test was
    // never closed and is still there for the reset to end.
    expect(sample(text, 'palvora_sessions_ended_total', '{reason="password_reset"}')).toBe(1);
  });

  it.skipIf(!enabled)("shows the database pool's use and waits", async () => {
    // SQLite: the one reader thread of the test server, started by the first list asked for;
    // PostgreSQL: the connections opened.
    const { cookie, id } = await registerPartner(server.app, {
      email: 'pool@example.in',
      mobile: '9500000456',
    });
    await server.app.inject({ url: `/api/enquiry.php?user_id=${id}`, headers: { cookie } });
    await expect
      .poll(async () => sample(await scrape(), 'palvora_db_pool_open'))
      .toBeGreaterThanOrEqual(1);
    const text = await scrape();
    // Only a lower bound, as the number in use depends on the moment of the scrape; with no other
    // requests under way, nothing should be waiting.
    expect(sample(text, 'palvora_db_pool_busy')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'palvora_db_pool_waiting')).toBe(0);
  });
});

describe('who may read /metrics', () => {
  const TOKEN = 'metrics-token-0123456789';
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  // Injection is used because it can set the remote address, which a real local connection could
  // not. The server is listed for closing before the request is made, so a failing request does
  // not leave it running.
  const read = async (
    extra: Parameters<typeof startServer>[0],
    remoteAddress: string,
    authorization?: string,
  ) => {
    const server = await startServer(extra);
    servers.push(server);
    const headers = authorization ? { authorization } : {};
    return (await server.app.inject({ method: 'GET', url: METRICS_PATH, remoteAddress, headers }))
      .statusCode;
  };

  it.each([
    { who: 'loopback, no settings', extra: {}, from: '127.0.0.1', status: 200 },
    { who: 'IPv6 loopback', extra: {}, from: '::1', status: 200 },
    { who: 'another address, no settings', extra: {}, from: '203.0.113.7', status: 403 },
    {
      who: 'an address in a named network',
      extra: { metricsNetworks: ['203.0.113.0/24'] },
      from: '203.0.113.7',
      status: 200,
    },
    {
      who: 'an address outside the named network',
      extra: { metricsNetworks: ['203.0.113.0/24', '198.51.100.9'] },
      from: '198.51.100.10',
      status: 403,
    },
    {
      who: 'the token',
      extra: { metricsToken: TOKEN },
      from: '203.0.113.7',
      auth: `Bearer ${TOKEN}`,
      status: 200,
    },
    {
      who: 'a wrong token',
      extra: { metricsToken: TOKEN },
      from: '203.0.113.7',
      auth: `Bearer ${TOKEN}x`,
      status: 403,
    },
    {
      who: 'a token when none is set',
      extra: {},
      from: '203.0.113.7',
      auth: 'Bearer x',
      status: 403,
    },
  ])('$who: $status', async ({ extra, from, auth, status }) => {
    // Cases without `auth` pass undefined, and the request then carries no authorization header at
    // all.
    expect(await read(extra, from, auth)).toBe(status);
  });
});
