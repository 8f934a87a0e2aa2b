/*
 * Drives the loan insert endpoint on each enabled database dialect and checks the status, message
 * and stored rows for live, missing, ended, overdue and mismatched sessions. Requests go through
 * the test server in process, while a second store on the same database ages session rows and
 * reads leads directly. The server, store and partner id are shared by the tests of a dialect, so
 * they compare lead counts before and after, and each signs in afresh for a session row it may
 * alter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../db/store';
import { stamp } from '../db/time';
import { hashToken } from '../security/tokens';
import { DEMO_EMAIL } from '../seed';
import { enquiryBodies } from '../testing/enquiry_bodies';
import { DEMO_PASSWORD, DIALECTS, login, startServer, type TestServer } from '../testing/helpers';

const DAY_MS = 86_400_000;
/**
 * Negative days give a past time: inDays(-0.01) is 864 seconds, about 14 minutes, ago.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();

// The create request's session answers, whichever way the service checks the session (on
// PostgreSQL the insert checks it in the same statement).
for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`the session of an enquiry insert on ${name}`, () => {
    let server: TestServer;
    let store: Store;
    let id: string;

    beforeAll(async () => {
      server = await startServer({}, url);
      store = await Store.open({
        dataDir: server.dir,
        databaseUrl: server.settings.databaseUrl,
        sqliteReaders: 0,
      });
      ({ id } = await login(server.app));
    });
    afterAll(async () => {
      await store.close();
      await server.close();
    });

    // A function, because `store` is still unset when the describe body runs; `loan` reads `id`
    // late for the same reason.
    const db = () => store.connection.db;
    const loan = () => enquiryBodies(id).personal.body;
    const insert = (headers: Record<string, string>, body: object = loan()) =>
      server.app.inject({
        method: 'POST',
        url: '/api/loan-enquiry/insert.php',
        payload: body,
        headers,
      });
    const leadCount = () => store.leads.countFor(Number(id));
    /** A new session of the demo partner: its cookie and the hash it is stored under. */
    const session = async () => {
      const { cookie } = await login(server.app, DEMO_EMAIL, DEMO_PASSWORD);
      // The row's id is the hash of the token, so the cookie's value is cut out and hashed before
      // it can be looked up.
      return { cookie, hash: hashToken(cookie.split('=')[1]!) };
    };
    const sessionRow = (hash: string) =>
      db().selectFrom('sessions').selectAll().where('id', '=', hash).executeTakeFirst();

    it('stores the lead for the live session of the partner it names, cookie or token', async () => {
      const { cookie } = await session();
      const token = (
        await server.app.inject({
          method: 'POST',
          url: '/api/auth/login.php',
          headers: { 'x-palvora-session': 'token' },
          payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
        })
      ).json().data.token as string;
      const credentials: Record<string, string>[] = [
        { cookie },
        { authorization: `Bearer ${token}` },
      ];
      for (const headers of credentials) {
        const before = await leadCount();
        // A numeric user_id must count as the same partner as its text; `oneTrip` converts it with
        // String before the claim is compared.
        const res = await insert(headers, { ...loan(), user_id: Number(id) });
        expect(res.statusCode).toBe(200);
        const leadId = Number(res.json().data.id);
        expect(await leadCount()).toBe(before + 1);
        const lead = await store.leads.byId(leadId);
        expect(lead).toMatchObject({ user_id: Number(id), name: 'Rohit Sharma', kind: 'loan' });
      }
    });

    it('answers 401 and stores nothing without a live session', async () => {
      const ended = await session();
      await db()
        .updateTable('sessions')
        .set({ expires_at: inDays(-0.01) })
        .where('id', '=', ended.hash)
        .execute();
      const old = await session();
      // The reverse of the case above: expiry is still a day ahead, so only the 91-day age can end
      // this session. created_at is written with `stamp`, the form the age limit is compared in.
      await db()
        .updateTable('sessions')
        .set({ created_at: stamp(new Date(Date.now() - 91 * DAY_MS)), expires_at: inDays(1) })
        .where('id', '=', old.hash)
        .execute();
      const before = await leadCount();
      // On PostgreSQL the first case has no token and falls back to the guard; the other four
      // reach the insert's own session check.
      const cases: [string, Record<string, string>][] = [
        ['no credential', {}],
        ['an unknown cookie', { cookie: 'palvora_session=nobody-has-this-one' }],
        ['an unknown token', { authorization: 'Bearer nobody-has-this-one' }],
        ['an ended session', { cookie: ended.cookie }],
        ['a session past its absolute lifetime', { cookie: old.cookie }],
      ];
      for (const [label, headers] of cases) {
        const res = await insert(headers);
        expect(res.statusCode, label).toBe(401);
        expect(res.json(), label).toEqual({ success: false, message: 'Please sign in again.' });
      }
      expect(await leadCount()).toBe(before);
      // Ended sessions are deleted when they are presented, as on any other request.
      expect(await sessionRow(ended.hash)).toBeUndefined();
      expect(await sessionRow(old.hash)).toBeUndefined();
    });

    it('answers 403 for another partner, and the session before the body', async () => {
      const { cookie } = await session();
      const before = await leadCount();
      const other = await insert({ cookie }, { ...loan(), user_id: String(Number(id) + 1) });
      expect(other.statusCode).toBe(403);
      expect(other.json().message).toBe('This request names another partner.');
      // For id 7 this sends "07": equal as a number but not as text, and the claim is matched as
      // text.
      const padded = await insert({ cookie }, { ...loan(), user_id: `0${id}` });
      expect(padded.statusCode).toBe(403);

      const noName = { ...loan(), name: ' ' };
      // One character over the 2000 limit, so the schema refuses it, while the blank name passes
      // the schema and fails in `readEnquiry`.
      const tooLong = { ...loan(), remark: 'x'.repeat(2001) };
      for (const body of [noName, tooLong]) {
        const signedOut = await insert({ cookie: 'palvora_session=nobody-has-this-one' }, body);
        expect(signedOut.statusCode).toBe(401);
        const refused = await insert({ cookie }, body);
        expect(refused.statusCode).toBe(200);
        expect(refused.json().success).toBe(false);
      }
      expect(await leadCount()).toBe(before);
    });

    it('renews a session due for it after an insert', async () => {
      const { cookie, hash } = await session();
      // Two days left keeps the session live, so the insert succeeds, yet is near enough to the
      // end to bring a renewal.
      await db()
        .updateTable('sessions')
        .set({ expires_at: inDays(2) })
        .where('id', '=', hash)
        .execute();
      const res = await insert({ cookie });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['set-cookie'])).toMatch(/palvora_session=/);
      const row = await sessionRow(hash);
      // The row started at two days, so more than five proves the new expiry was stored, not just
      // sent in the cookie.
      expect(Date.parse(row!.expires_at)).toBeGreaterThan(Date.now() + 5 * DAY_MS);
    });
  });
}
