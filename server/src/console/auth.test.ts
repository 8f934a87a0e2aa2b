/*
 * Runs the staff sign-in from end to end against a real server, once for each enabled database
 * dialect. Accounts are made through the admin command or `addStaff`, then taken through the
 * password step and the second factor, and `/me` shows whether a cookie still opens the console.
 * The tests of one dialect share a server and its database, so each uses an e-mail address of its
 * own to keep sessions and failure counts apart. Two tests open a second `Store` on the same
 * database to reach what the API does not offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { Store } from '../db/store';
import { adminEnv, addStaff, cookieOf, passwordStep, totpCode } from '../testing/console';
import { DIALECTS, startServer, type TestServer } from '../testing/helpers';

describe.each(DIALECTS)('staff sign-in on $name', ({ url, enabled }) => {
  let server: TestServer;
  beforeAll(async () => {
    // A limit of three failures lets the throttling test reach it quickly; the other tests must
    // stay below it for each account.
    if (enabled) server = await startServer({ loginMaxFailuresPerIdentifier: 3 }, url);
  });
  // `server` stays unset when the dialect is not enabled.
  afterAll(() => server?.close());
  // Answers 200 for a live full session and 401 otherwise, so the tests use it to probe a cookie.
  const me = (cookie: string) => server.app.inject({ url: '/api/console/me', headers: { cookie } });
  // Needs an admin's cookie, as the audit route is closed to the other roles.
  const audit = async (cookie: string) =>
    (await server.app.inject({ url: '/api/console/audit', headers: { cookie } })).json().data
      .rows as { action: string; actor: string | null; address: string; detail: string }[];

  it.skipIf(!enabled)(
    'enrols the second factor at first sign-in and opens a strict cookie',
    async () => {
      // The account does not exist yet; the answer is the same 401 as for a wrong password.
      const first = await passwordStep(server.app, 'ops@palvora.in', 'nobody-yet');
      expect(first.res.statusCode).toBe(401);
      // Added in mixed case but signed in with in lower case: the case of the address must not
      // matter.
      const out = await runAdmin(['staff-add', 'Ops@Palvora.in', 'operations'], adminEnv(server));
      // The command's output is the only place to read the password from. If the wording changes,
      // the empty string fails the length check below.
      const password = /Initial password \(shown once\): (\S+)/.exec(out)?.[1] ?? '';
      expect(password.length).toBeGreaterThanOrEqual(16);

      const step = await passwordStep(server.app, 'ops@palvora.in', password);
      const data = step.res.json().data;
      expect(data.next).toBe('enrol');
      expect(data.otpauth_url).toContain(`secret=${data.secret}`);
      // The pending cookie opens nothing but the second step.
      expect((await me(step.pending)).statusCode).toBe(401);

      // Picks a code that is surely not the current one: 000000, or 111111 should 000000 happen to
      // be right. The same pending cookie is used again below, so a wrong code must not end the
      // pending session.
      const wrong = await server.app.inject({
        method: 'POST',
        url: '/api/console/login/totp',
        payload: { code: '000000' === totpCode(data.secret) ? '111111' : '000000' },
        headers: { cookie: step.pending },
      });
      expect(wrong.statusCode).toBe(401);
      const done = await server.app.inject({
        method: 'POST',
        url: '/api/console/login/totp',
        payload: { code: totpCode(data.secret) },
        headers: { cookie: step.pending },
      });
      expect(done.statusCode).toBe(200);
      expect(done.json().data.staff).toMatchObject({ email: 'ops@palvora.in', role: 'operations' });
      // Recovery codes come with the reply that completes enrolment; later sign-ins do not return
      // them.
      expect(done.json().data.recovery_codes).toHaveLength(10);
      // The reply clears the pending cookie and sets the staff one, so the header may be a list;
      // `flat` takes a single string as well. The `=` keeps `palvora_staff_pending` from matching.
      const raw = [done.headers['set-cookie']].flat().find((c) => c?.startsWith('palvora_staff='));
      expect(raw).toMatch(/HttpOnly/);
      expect(raw).toMatch(/SameSite=Strict/);
      expect(raw).toMatch(/Path=\/api\/console/);
      const cookie = cookieOf(done, 'palvora_staff');
      expect((await me(cookie)).json().data).toMatchObject({ role: 'operations' });

      // The pending session is used up, and the same code does not sign in twice.
      const again = await passwordStep(server.app, 'ops@palvora.in', password);
      // An exact match, so it also proves that the secret is not sent again once the account is
      // enrolled.
      expect(again.res.json().data).toEqual({ next: 'totp' });
      // Within the same 30-second step this is the code that completed enrolment. It still fits
      // the secret, but its step has been taken.
      const replay = await server.app.inject({
        method: 'POST',
        url: '/api/console/login/totp',
        payload: { code: totpCode(data.secret) },
        headers: { cookie: again.pending },
      });
      expect(replay.statusCode).toBe(401);

      // A recovery code signs in once.
      const [code] = done.json().data.recovery_codes as string[];
      const byCode = (pending: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/console/login/totp',
          payload: { recovery_code: code },
          headers: { cookie: pending },
        });
      // The failed replay left this pending session open, so the recovery code can still finish
      // it. The next try needs a new password step, because success ends the pending session.
      expect((await byCode(again.pending)).statusCode).toBe(200);
      const third = await passwordStep(server.app, 'ops@palvora.in', password);
      expect((await byCode(third.pending)).statusCode).toBe(401);
    },
  );

  it.skipIf(!enabled)('signs out, and the command line revokes every session', async () => {
    const a = await addStaff(server, 'fin@palvora.in', 'finance');
    const logout = await server.app.inject({
      method: 'POST',
      url: '/api/console/logout',
      headers: { cookie: a.cookie },
    });
    expect(logout.statusCode).toBe(200);
    // The old cookie is sent again on purpose: the session must be gone on the server, not just
    // the cookie in the browser.
    expect((await me(a.cookie)).statusCode).toBe(401);

    const b = await addStaff(server, 'boss@palvora.in', 'admin');
    expect((await me(b.cookie)).statusCode).toBe(200);
    expect(await runAdmin(['staff-revoke', 'boss@palvora.in'], adminEnv(server))).toMatch(
      /Ended 1/,
    );
    expect((await me(b.cookie)).statusCode).toBe(401);
  });

  it.skipIf(!enabled)('changes the password and ends the other sessions', async () => {
    const a = await addStaff(server, 'changer@palvora.in', 'operations');
    // Opens a second session beside the one from `addStaff`. A recovery code is used because the
    // current TOTP step may already be taken.
    const other = await passwordStep(server.app, 'changer@palvora.in', a.password);
    const second = await server.app.inject({
      method: 'POST',
      url: '/api/console/login/totp',
      payload: { recovery_code: a.recoveryCodes[0] },
      headers: { cookie: other.pending },
    });
    const otherCookie = cookieOf(second, 'palvora_staff');
    const change = (current: string, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/console/password',
        headers: { cookie: a.cookie },
        payload: { current, password },
      });
    // Both refusals must leave the session alive, since the change that succeeds below uses the
    // same cookie.
    expect((await change('wrong', 'a-new-password-1')).statusCode).toBe(400);
    expect((await change(a.password, 'short')).statusCode).toBe(400);
    const done = await change(a.password, 'a-new-password-1');
    expect(done.statusCode).toBe(200);
    // Both old cookies are dead, even the one that made the change; only the cookie set by that
    // reply goes on.
    expect((await me(otherCookie)).statusCode).toBe(401);
    expect((await me(a.cookie)).statusCode).toBe(401);
    expect((await me(cookieOf(done, 'palvora_staff'))).statusCode).toBe(200);
    // One failure is below the limit of three, so the new password is still accepted right after
    // it.
    expect((await passwordStep(server.app, 'changer@palvora.in', a.password)).res.statusCode).toBe(
      401,
    );
    expect(
      (await passwordStep(server.app, 'changer@palvora.in', 'a-new-password-1')).res.statusCode,
    ).toBe(200);
  });

  it.skipIf(!enabled)('lets a session end at its time', async () => {
    const a = await addStaff(server, 'late@palvora.in', 'finance');
    // A second store on the server's own database lets the test move the expiry one second into
    // the past instead of waiting out the session.
    const store = await Store.open({
      dataDir: server.dir,
      databaseUrl: server.settings.databaseUrl,
    });
    try {
      await store.connection.db
        .updateTable('staff_sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where(
          'staff_id',
          '=',
          (
            await store.connection.db
              .selectFrom('staff')
              .select('id')
              .where('email', '=', 'late@palvora.in')
              .executeTakeFirstOrThrow()
          ).id,
        )
        .execute();
    } finally {
      // Closed in `finally`, so a failing query does not leave the connection open.
      await store.close();
    }
    expect((await me(a.cookie)).statusCode).toBe(401);
  });

  it.skipIf(!enabled)('records failed sign-ins and throttles them', async () => {
    const admin = await addStaff(server, 'auditor@palvora.in', 'admin');
    // Three failures use up the limit. The fourth try has the right password and still gets 429,
    // because the block is checked before the password.
    for (let i = 0; i < 3; i++) {
      expect((await passwordStep(server.app, 'auditor@palvora.in', 'wrong')).res.statusCode).toBe(
        401,
      );
    }
    const blocked = await passwordStep(server.app, 'auditor@palvora.in', admin.password);
    expect(blocked.res.statusCode).toBe(429);
    expect(blocked.res.headers['retry-after']).toBeDefined();
    // The admin's existing session still works: the throttle holds back sign-ins, not requests of
    // those already signed in.
    const rows = await audit(admin.cookie);
    const failed = rows.filter(
      (r) => r.action === 'sign-in failed' && r.actor === 'auditor@palvora.in',
    );
    // Three and not four: the blocked try is turned away before anything is recorded.
    expect(failed).toHaveLength(3);
    expect(failed[0]).toMatchObject({ address: '127.0.0.1', detail: 'password' });
    expect(rows.some((r) => r.action === 'signed in' && r.actor === 'auditor@palvora.in')).toBe(
      true,
    );
  });

  // Goes to the tables directly, past `AuditRepo`, so the refusal has to come from the database
  // itself.
  it.skipIf(!enabled)('keeps the audit log append-only in the database', async () => {
    const store = await Store.open({
      dataDir: server.dir,
      databaseUrl: server.settings.databaseUrl,
    });
    try {
      const db = store.connection.db;
      const before = await db.selectFrom('audit_log').select('id').execute();
      // The rows come from the earlier tests on this server. With an empty log, the equal count at
      // the end would prove nothing.
      expect(before.length).toBeGreaterThan(0);
      await expect(
        db.updateTable('audit_log').set({ actor: 'someone else' }).execute(),
      ).rejects.toThrow(/append-only/);
      await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
      expect(await db.selectFrom('audit_log').select('id').execute()).toHaveLength(before.length);
    } finally {
      await store.close();
    }
  });
});
