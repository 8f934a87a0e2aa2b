/*
 * Follows signed statement links through a running server: how long they work, what a changed
 * expiry leads to and what the log shows of them. The tests share one server, one login and one
 * growing list of log lines, and they take their links from the work report as the app does.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { login, startServer, type TestServer } from '../testing/helpers';

describe('statement links', () => {
  let server: TestServer;
  let cookie: string;
  let id: string;
  const logs: string[] = [];
  beforeAll(async () => {
    server = await startServer({
      statementLinkMinutes: 60,
      logLevel: 'debug',
      logStream: { write: (line) => void logs.push(line) },
    });
    ({ cookie, id } = await login(server.app));
  });
  afterAll(() => server.close());
  afterEach(() => vi.useRealTimers());

  const links = async () => {
    const res = await server.app.inject({
      url: `/api/user/work-report.php?id=${id}`,
      headers: { cookie },
    });
    return (res.json().data as { image: string }[]).map((r) => new URL(r.image).pathname);
  };
  const fetchPdf = (path: string) => server.app.inject({ url: path });
  // Moves the clock forward from its present reading, so calls within one test add up. Only Date
  // is faked; real timers keep running, as the server needs them to answer.
  const later = (minutes: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + minutes * 60_000);
  };

  it('work for the set time, then answer 410 until the work report gives fresh ones', async () => {
    const [link] = await links();
    expect((await fetchPdf(link!)).statusCode).toBe(200);
    later(59);
    expect((await fetchPdf(link!)).statusCode).toBe(200);
    // Now 61 minutes on. The expiry is rounded up to a whole minute, so a 60-minute link lives at
    // least 60 and less than 61 minutes: 59 is surely inside, 61 surely past.
    later(2);
    const expired = await fetchPdf(link!);
    expect(expired.statusCode).toBe(410);
    expect(expired.json()).toEqual({ success: false, message: expect.stringMatching(/expired/) });
    const [fresh] = await links();
    expect(fresh).not.toBe(link);
    expect((await fetchPdf(fresh!)).statusCode).toBe(200);
  });

  it('cannot be stretched: a later expiry with the old signature is refused', async () => {
    const [link] = await links();
    const parts = link!.split('/');
    const [stamp, mac] = parts[4]!.split('.');
    // The stamp is seconds in base 36, so this adds a year. The MAC covers the stamp, hence 404 as
    // for a forged link and not 410.
    const stretched = (parseInt(stamp!, 36) + 86_400 * 365).toString(36);
    parts[4] = `${stretched}.${mac}`;
    expect((await fetchPdf(parts.join('/'))).statusCode).toBe(404);
  });

  it('keep their signatures out of the log lines', async () => {
    const paths = await links();
    for (const p of paths) await fetchPdf(p);
    const lines = logs.join('');
    // Shows that the requests were logged at all; without it the checks below would pass on an
    // empty log.
    expect(lines).toContain('/files/statements/');
    for (const p of paths) {
      const signature = p.split('/')[4]!.split('.')[1]!;
      expect(lines).not.toContain(signature);
    }
  });
});
