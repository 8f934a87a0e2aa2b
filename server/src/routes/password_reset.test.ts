/*
 * Drives password recovery through its three endpoints: ask for a code, trade the code for a
 * token, set a new password with the token. Codes go out after the reply, so the tests wait for
 * them in the outbox through a second store on the server's database. The first suite runs on the
 * enabled databases; the later ones cover request limits, logging, a failing gateway and the daily
 * and hourly budget of a partner. Limits keep counting within a suite, so tests use their own
 * partners and client addresses to stay out of each other's counts.
 */
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../admin';
import { PasswordResetRepo } from '../db/password_reset';
import { Store } from '../db/store';
import type { MessageDelivery } from '../delivery/message_delivery';
import type { AppContext } from '../http/context';
import { needsRehash } from '../security/password';
import { FileSigner } from '../security/tokens';
import { DEMO_EMAIL, DEMO_MOBILE } from '../seed';
import { resolveSettings } from '../settings';
import {
  DEMO_PASSWORD,
  DIALECTS,
  login,
  registerPartner,
  startServer,
  tempDir,
  type TestServer,
} from '../testing/helpers';
import {
  CODE_SENT,
  INVALID_CODE,
  PASSWORD_CHANGED,
  RESET_EXPIRED,
  registerPasswordResetRoutes,
} from './password_reset';

/** The text fields of a partner row, for tests that create one directly. */
const partnerFields = {
  name: 'Gita Rao',
  passwordHash: 'scrypt$10$x$y',
  dob: '1990-01-01',
  alternateMobile: '',
  panNumber: 'ABCDE1234F',
  aadharNumber: '123412341234',
};

/**
 * `data.reset_token` comes with an accepted code; refusals carry just the message, or an `expired`
 * flag when the token no longer works.
 */
type Reply = { success: boolean; message: string; data?: { reset_token?: string } };

/** Requests against one server, each from a client address of the caller's choice. */
function client(server: () => TestServer) {
  // The address given here is what the server takes for the client's, so a test can spread
  // requests over several addresses or pile them on one to reach the limits per address.
  const post = async (url: string, payload: object, ip = '10.1.0.1') => {
    const res = await server().app.inject({ method: 'POST', url, payload, remoteAddress: ip });
    return { status: res.statusCode, body: res.json() as Reply };
  };
  // Picks the field as a login form would: text with an @ goes as e-mail, anything else as mobile.
  const who = (identifier: string) =>
    identifier.includes('@') ? { email: identifier } : { mobile: identifier };
  return {
    request: (identifier: string, ip?: string) =>
      post('/api/auth/forgot-password.php', who(identifier), ip),
    verify: (identifier: string, otp: string, ip?: string) =>
      post('/api/auth/verify-otp.php', { ...who(identifier), otp }, ip),
    // No identifier is sent here: the token alone tells the server whose password to change.
    reset: (reset_token: string, password: string, ip?: string) =>
      post('/api/auth/reset-password.php', { reset_token, password }, ip),
  };
}

/** A second connection to the server's database, as the admin tool would open one. */
async function sideStore(server: TestServer) {
  // Uses the server's own settings, so both stores work on the same database, but starts no SQLite
  // reader threads for these few queries.
  const store = await Store.open({ ...server.settings, sqliteReaders: 0 });
  return { store, repo: new PasswordResetRepo(store.connection.db) };
}

/** The newest outbox message id each test has read, per outbox and address. */
const seen = new WeakMap<PasswordResetRepo, Map<string, number>>();

/**
 * The code of the next message to `address` (codes are sent after the reply): the first run of
 * four digits of the newest outbox message, waited for until one newer than the last read.
 */
async function sentCode(repo: PasswordResetRepo, address: string): Promise<string> {
  // Read positions are kept per repository, because outbox ids of different databases have nothing
  // to do with each other.
  const read = seen.get(repo) ?? new Map<string, number>();
  seen.set(repo, read);
  const newest = async () => (await repo.outbox([address], 1))[0];
  // An empty outbox counts as id 0, so the first message for an address already passes. Calling
  // this twice without a new message in between fails after five seconds instead of giving the old
  // code again.
  await expect
    .poll(async () => (await newest())?.id ?? 0, { timeout: 5000 })
    .toBeGreaterThan(read.get(address) ?? 0);
  const message = (await newest())!;
  // Remembers the message as read, so the next call waits for a later one to the same address.
  read.set(address, message.id);
  // The pattern takes up to seven digits, so a longer number isn't cut to its first four: a text
  // with 123456 gives a length of 6 and the error below.
  const code = message.body.match(/\d{4,7}/)?.[0];
  if (!code || code.length !== 4) throw new Error(`no code sent to ${address}`);
  return code;
}

const CODE_SPENT = 'Too many wrong codes. Ask for a new code.';
/**
 * A wrong code of the right form: 0041 gives 0042, and 9999 wraps round to 0000. It differs from
 * the given code in every case.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`password reset on ${name}`, () => {
    let server: TestServer;
    let side: Awaited<ReturnType<typeof sideStore>>;
    // The server is passed as a function because it is started later, in beforeAll; the variable
    // is still unset at this point.
    const api = client(() => server);

    beforeAll(async () => {
      server = await startServer({}, url);
      side = await sideStore(server);
    });
    afterAll(async () => {
      await side.store.close();
      await server.close();
    });

    it('recovers the account: code, token, new password, old sessions ended', async () => {
      // This session is opened before the reset, so that the end of the test can show that it no
      // longer works.
      const before = await login(server.app);
      const profile = (cookie: string) =>
        server.app.inject({ url: `/api/user/profile.php?id=${before.id}`, headers: { cookie } });

      // Spaces and capitals in the address must not matter: the code below still arrives at the
      // stored spelling.
      expect(await api.request(' Demo@Palvora.in ')).toEqual({
        status: 200,
        body: { success: true, message: CODE_SENT },
      });
      // Points the admin command at the server's database, with a cheap password hash to keep the
      // test quick.
      const env = {
        DATA_DIR: server.dir,
        PASSWORD_HASH_MEMORY_KIB: '64',
        PASSWORD_HASH_PASSES: '1',
        DATABASE_URL: server.settings.databaseUrl,
      };
      const code = await sentCode(side.repo, DEMO_EMAIL);
      // The partner is looked up by mobile number although the code went by e-mail, so the listing
      // must cover both addresses of the account.
      const listed = await runAdmin(['otp-outbox', DEMO_MOBILE], env);
      expect(listed).toMatch(/\temail\tdemo@palvora\.in\t\d{4} is your Palvora OTP/);
      expect(listed.match(/\t(\d{4}) is your/)![1]!).toBe(code);

      // One wrong try must leave the code usable, which the next request relies on.
      expect((await api.verify(DEMO_EMAIL, otherCode(code))).body).toEqual({
        success: false,
        message: INVALID_CODE,
      });
      const verified = await api.verify(DEMO_EMAIL, code);
      expect(verified.status).toBe(200);
      expect(verified.body).toMatchObject({
        success: true,
        data: { reset_token: expect.any(String) },
      });
      const token = verified.body.data!.reset_token!;
      expect(token.length).toBeGreaterThanOrEqual(40);
      // The code is spent once it has given a token.
      expect((await api.verify(DEMO_EMAIL, code)).body.success).toBe(false);

      // A too short password leaves the token usable.
      expect((await api.reset(token, 'abc12')).body).toEqual({
        success: false,
        message: 'Password must be at least 6 characters',
      });
      expect((await api.reset(token, 'fresh-pass-9')).body).toEqual({
        success: true,
        message: PASSWORD_CHANGED,
      });
      // The token works once; the `expired` flag lets a client tell this refusal from one about
      // the password itself.
      expect((await api.reset(token, 'another-pass')).body).toEqual({
        success: false,
        message: RESET_EXPIRED,
        data: { expired: true },
      });
      // The new hash must have been made at the configured cost, so a later login has no reason to
      // hash again.
      const reset = (await side.store.users.byEmail(DEMO_EMAIL))!.password_hash;
      expect(needsRehash(reset, server.settings.passwordHashCost!)).toBe(false);

      // The cookie from before the reset is refused, while a new login by mobile number with the
      // new password works.
      expect((await profile(before.cookie)).statusCode).toBe(401);
      await expect(login(server.app, DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow(/401/);
      const after = await login(server.app, DEMO_MOBILE, 'fresh-pass-9');
      expect((await profile(after.cookie)).statusCode).toBe(200);
    });

    it('answers an unknown account exactly like a known one and sends it nothing', async () => {
      // Counts messages to all addresses, so one sent anywhere for the unknown account would show
      // up below.
      const sentBefore = (await side.repo.outbox(undefined, 1000)).length;
      const unknown = await api.request('nobody@palvora.in', '10.1.0.2');
      const known = await api.request(DEMO_MOBILE, '10.1.0.3');
      expect(unknown).toEqual(known);
      // The reply comes before the message, so the outbox is compared only after the known
      // account's code has arrived.
      await sentCode(side.repo, DEMO_MOBILE);
      const sent = await side.repo.outbox(undefined, 1000);
      expect(sent).toHaveLength(sentBefore + 1);
      // The outbox lists the newest message first, and a code asked for by mobile number goes out
      // as SMS.
      expect(sent[0]).toMatchObject({ channel: 'sms', address: DEMO_MOBILE });
      expect(await api.verify('nobody@palvora.in', '1234', '10.1.0.2')).toEqual({
        status: 200,
        body: { success: false, message: INVALID_CODE },
      });
    });

    it('locks a code after five wrong tries; a new request replaces it', async () => {
      await registerPartner(server.app, { email: 'lock@example.in', mobile: '9000000011' });
      await api.request('lock@example.in', '10.1.1.1');
      const first = await sentCode(side.repo, 'lock@example.in');
      // Five wrong tries spend the code, so the right one is refused afterwards, with a message
      // that says to ask for a new code.
      for (let i = 0; i < 5; i++) {
        expect(
          (await api.verify('lock@example.in', otherCode(first), '10.1.1.2')).body.success,
        ).toBe(false);
      }
      expect((await api.verify('lock@example.in', first, '10.1.1.2')).body).toEqual({
        success: false,
        message: CODE_SPENT,
      });

      await api.request('lock@example.in', '10.1.1.1');
      const second = await sentCode(side.repo, 'lock@example.in');
      // Two random four-digit codes can be equal; then the first one is also the right second code
      // and its refusal can't be expected.
      if (second !== first) {
        expect((await api.verify('lock@example.in', first, '10.1.1.3')).body.success).toBe(false);
      }
      expect((await api.verify('lock@example.in', second, '10.1.1.3')).body.success).toBe(true);
    });

    it('refuses an expired code and an expired reset token', async () => {
      await registerPartner(server.app, { email: 'late@example.in', mobile: '9000000021' });
      // Adds the two tables to the types of the connection so the test can write `expires_at`;
      // nothing changes at run time.
      const db = side.store.connection.db.withTables<{
        password_reset_codes: { expires_at: string };
        password_reset_tokens: { expires_at: string };
      }>();
      const past = new Date(Date.now() - 1000).toISOString();

      await api.request('9000000021', '10.1.2.1');
      const code = await sentCode(side.repo, '9000000021');
      // Without a condition this expires all codes in the test database, so the step must come
      // before the next code is asked for.
      await db.updateTable('password_reset_codes').set({ expires_at: past }).execute();
      expect((await api.verify('9000000021', code, '10.1.2.1')).body.success).toBe(false);

      await api.request('9000000021', '10.1.2.1');
      const fresh = await sentCode(side.repo, '9000000021');
      // A fresh code is needed for a token: the earlier one has expired, and the token's own
      // expiry is what the next step tests.
      const token = (await api.verify('9000000021', fresh, '10.1.2.1')).body.data!.reset_token!;
      await db.updateTable('password_reset_tokens').set({ expires_at: past }).execute();
      expect((await api.reset(token, 'long-enough')).body).toEqual({
        success: false,
        message: RESET_EXPIRED,
        data: { expired: true },
      });
      // The old password still works, so the refused reset changed nothing.
      await login(server.app, 'late@example.in', 'secret12');
    });
  });
}

describe('password reset throttling and logging', () => {
  let server: TestServer;
  let side: Awaited<ReturnType<typeof sideStore>>;
  const logs: string[] = [];
  const api = client(() => server);

  beforeAll(async () => {
    // The limits are set low, 3 per identifier and 6 per address, so a test reaches them in a few
    // requests. They apply to code requests and to wrong codes as well as to logins.
    server = await startServer({
      // Request lines are written at the debug level.
      logLevel: 'debug',
      logStream: { write: (line) => void logs.push(line) },
      loginMaxFailuresPerIdentifier: 3,
      loginMaxFailuresPerAddress: 6,
    });
    side = await sideStore(server);
  });
  afterAll(async () => {
    await side.store.close();
    await server.close();
  });

  it.each([
    ['a registered partner', DEMO_MOBILE],
    ['an unknown number', '9111111111'],
  ])('limits code requests per identifier for %s, from any address', async (_case, who) => {
    // Three requests from three addresses use up the identifier's count, and the fourth is refused
    // from yet another address. An unknown number must behave the same, or the limit would reveal
    // which accounts exist.
    for (let i = 0; i < 3; i++) expect((await api.request(who, `10.2.0.${i}`)).status).toBe(200);
    const refused = await api.request(who, '10.2.0.9');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many OTP requests\. Try again in \d+ minute/);
  });

  it('limits code requests and wrong codes per client address', async () => {
    // Six different numbers, 9120000010 to 9120000015, are asked for once each, so the address
    // reaches its limit while no identifier does.
    for (let i = 0; i < 6; i++) {
      expect((await api.request(`91200000${10 + i}`, '10.2.1.1')).status).toBe(200);
    }
    expect((await api.request('9120000099', '10.2.1.1')).status).toBe(429);
    // The number just refused is accepted from another address, which shows that the refusal
    // belonged to the address.
    expect((await api.request('9120000099', '10.2.1.2')).status).toBe(200);

    // Wrong codes are counted from a new address, again with one try per number, so that the limit
    // per address is the one reached.
    for (let i = 0; i < 6; i++) {
      expect((await api.verify(`91300000${10 + i}`, '1234', '10.2.2.1')).status).toBe(200);
    }
    const refused = await api.verify(DEMO_EMAIL, '1234', '10.2.2.1');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many wrong OTPs/);
  });

  it('limits wrong codes per identifier', async () => {
    await registerPartner(server.app, { email: 'guess@example.in', mobile: '9000000031' });
    await api.request('guess@example.in', '10.2.3.1');
    const code = await sentCode(side.repo, 'guess@example.in');
    for (let i = 0; i < 3; i++)
      await api.verify('guess@example.in', otherCode(code), `10.2.3.${i}`);
    // Even the right code gets 429 now, because the limit is checked before the code is looked at;
    // this request comes from an address that has not been used for a wrong try.
    expect((await api.verify('guess@example.in', code, '10.2.3.8')).status).toBe(429);
  });

  // Bodies that are valid JSON but not the expected object are treated as having no fields, not as
  // a server error. The number 123456 has six digits, yet it is refused as too short because it
  // isn't text.
  it.each([
    ['/api/auth/forgot-password.php', '[]', 400, 'Enter your e-mail or mobile number.'],
    ['/api/auth/forgot-password.php', '{"email":5}', 400, 'Enter your e-mail or mobile number.'],
    ['/api/auth/verify-otp.php', 'null', 400, 'Enter your e-mail or mobile number.'],
    ['/api/auth/verify-otp.php', '"9000000000"', 400, 'Enter your e-mail or mobile number.'],
    ['/api/auth/reset-password.php', '[]', 200, 'Password must be at least 6 characters'],
    [
      '/api/auth/reset-password.php',
      '{"reset_token":"t","password":123456}',
      200,
      'Password must be at least 6 characters',
    ],
  ])(
    'answers %s with the body %s as one without the fields',
    async (url, payload, status, message) => {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload,
        remoteAddress: '10.2.5.1',
      });
      expect([res.statusCode, res.json()]).toEqual([status, { success: false, message }]);
    },
  );

  it('writes no code, token or password to the log', async () => {
    await registerPartner(server.app, { email: 'quiet@example.in', mobile: '9000000041' });
    await api.request('quiet@example.in', '10.2.4.1');
    const code = await sentCode(side.repo, 'quiet@example.in');
    const token = (await api.verify('quiet@example.in', code, '10.2.4.1')).body.data!.reset_token!;
    expect((await api.reset(token, 'Quiet-Secret-77', '10.2.4.1')).body.success).toBe(true);
    // Timings are numbers that could hold any four digits; everything else must not.
    const text = logs
      .map((line) => {
        const {
          time: _time,
          responseTime: _took,
          ...rest
        } = JSON.parse(line) as object & {
          time?: unknown;
          responseTime?: unknown;
        };
        return JSON.stringify(rest);
      })
      .join('\n');
    // Proves that request lines were collected at all; with an empty log the checks below would
    // pass without showing anything.
    expect(text).toContain('/api/auth/reset-password.php');
    // The code counts as found only when it stands alone: for 1234, the text "id 1234," matches
    // but 512345 does not.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    for (const secret of [token, 'Quiet-Secret-77', 'Palvora OTP']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('password reset with a gateway that fails', () => {
  it('answers as always and logs the failure without the text', async () => {
    const tmp = tempDir();
    const logs: string[] = [];
    const settings = resolveSettings({
      dataDir: tmp.dir,
      passwordHashCost: { memoryKib: 64, passes: 1 },
      seedDemo: false,
    });
    const store = await Store.open({ ...settings, sqliteReaders: 0 });
    // A bare Fastify app with just the recovery routes, so that the test can hand them a delivery
    // of its own.
    const app = Fastify({ logger: { stream: { write: (line: string) => void logs.push(line) } } });
    const texts: string[] = [];
    const failing: MessageDelivery = {
      send: async (_to, text) => {
        texts.push(text);
        // The error repeats the whole message, code included, as a gateway might. Logging the
        // error as it comes would therefore write the code to the log.
        throw new Error(`gateway refused "${text}"`);
      },
    };
    // The cast hides that just three members are set: a route that starts to read another one
    // would find it undefined here.
    const ctx = { settings, store, signer: new FileSigner(Buffer.alloc(32, 7)) } as AppContext;
    registerPasswordResetRoutes(app, ctx, failing);
    try {
      await store.users.create(
        { ...partnerFields, email: 'gw@example.in', mobile: '9000000051' },
        0,
      );
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password.php',
        payload: { mobile: '9000000051' },
      });
      // The client gets the usual reply although the delivery fails; a different one would tell
      // that the account exists.
      expect([res.statusCode, res.json()]).toEqual([200, { success: true, message: CODE_SENT }]);
      // The failure is logged after the reply, so the log has to be polled before its text is
      // examined.
      await expect.poll(() => logs.join('\n')).toContain('reset code not sent');
      expect(texts).toHaveLength(1);
      const text = logs.join('\n');
      expect(text).not.toContain('Palvora OTP');
      expect(text).not.toContain('gateway refused');
    } finally {
      // The app closes before the store it uses, and the directory goes last, once the database in
      // it is closed.
      await app.close();
      await store.close();
      tmp.remove();
    }
  });
});

describe('the recovery budget of a partner', () => {
  let server: TestServer;
  let side: Awaited<ReturnType<typeof sideStore>>;
  const api = client(() => server);
  let n = 0;
  /** A new partner and a fresh client address for each step, so only per-partner limits hold. */
  const partner = async () => {
    // The counter gives a partner its own e-mail, mobile and third address octet: the first gets
    // 9300000011 and 10.8.1.x.
    n += 1;
    const who = { email: `budget${n}@example.in`, mobile: `93000000${10 + n}` };
    await registerPartner(server.app, who);
    return who;
  };
  const ip = () => `10.8.${n}.${Math.floor(Math.random() * 250)}`;

  beforeAll(async () => {
    server = await startServer();
    side = await sideStore(server);
  });
  afterAll(async () => {
    await side.store.close();
    await server.close();
  });
  // Puts the real clock back even after a failed test, so the shifted time doesn't carry over into
  // the next one.
  afterEach(() => vi.useRealTimers());

  it('allows at most 10 wrong codes a day across e-mail, mobile and new codes, then says to wait', async () => {
    // Only Date is replaced. Timers keep running, so the polling for messages and the server's own
    // waits still make progress while the test moves the clock by hours.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const who = await partner();
    let guesses = 0;
    // Each identifier and each new code starts no count of its own.
    for (const spelling of [who.email, who.mobile, who.email, who.mobile]) {
      await api.request(spelling, ip());
      const code = await sentCode(side.repo, spelling);
      for (let i = 0; i < 5; i++) {
        const res = await api.verify(spelling, otherCode(code), ip());
        // Once the daily budget is used up the rounds end at their first try: rounds one and two
        // give five guesses each, rounds three and four none.
        if (res.status === 429) break;
        expect(res.body).toEqual({ success: false, message: INVALID_CODE });
        guesses += 1;
      }
      // Steps past the hourly limits between rounds, so that the daily budget is what stops the
      // guessing. Four steps of 61 minutes make just over four hours, well within one day.
      vi.setSystemTime(Date.now() + 61 * 60_000);
    }
    expect(guesses).toBe(10);
    await api.request(who.mobile, ip());
    const code = await sentCode(side.repo, who.mobile);
    // The right code is refused as well: the budget belongs to the partner, and a new code doesn't
    // renew it.
    const refused = await api.verify(who.mobile, code, ip());
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      success: false,
      message: expect.stringMatching(/^Too many wrong OTPs\. Try again in \d+ hour/),
    });
    // A full day after the last wrong guess none of them counts any more, and the same partner can
    // recover the account.
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000);
    await api.request(who.mobile, ip());
    const later = await sentCode(side.repo, who.mobile);
    expect((await api.verify(who.mobile, later, ip())).body.success).toBe(true);
  });

  it('sends at most 5 code messages an hour, whatever identifier asks', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const who = await partner();
    const sentTo = async () => (await side.repo.outbox([who.email, who.mobile], 100)).length;
    // Three requests by e-mail and two by mobile make five for the partner, so neither identifier
    // has reached five by itself.
    for (const spelling of [who.email, who.mobile, who.email, who.mobile, who.email]) {
      expect((await api.request(spelling, ip())).status).toBe(200);
      // Waiting for each message makes sure it is in the outbox before the messages are counted.
      await sentCode(side.repo, spelling);
    }
    expect(await sentTo()).toBe(5);
    const refused = await api.request(who.mobile, ip());
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many OTP requests\. Try again in \d+ minute/);
    // An unknown address is held to the same count, so the limit tells nothing either.
    for (let i = 0; i < 5; i++)
      expect((await api.request('ghost@example.in', ip())).status).toBe(200);
    expect((await api.request('ghost@example.in', ip())).status).toBe(429);
    // An hour later the five earlier messages have left the window, so a request goes through
    // again.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    expect((await api.request(who.mobile, ip())).status).toBe(200);
    await sentCode(side.repo, who.mobile);
    // Nothing went out for the refused request meanwhile.
    expect(await sentTo()).toBe(6);
  });

  it('says a spent code is spent, for a known partner and for an unknown one alike', async () => {
    const who = await partner();
    const answers = [];
    for (const spelling of [who.email, 'nobody-here@example.in']) {
      await api.request(spelling, ip());
      // No message is sent to the unknown address, so waiting for its code would time out; a fixed
      // code serves as the wrong one there.
      const wrong =
        spelling === who.email ? otherCode(await sentCode(side.repo, spelling)) : '1234';
      // Five wrong tries spend the code; the sixth answer is the one kept and compared.
      for (let i = 0; i < 5; i++) await api.verify(spelling, wrong, ip());
      answers.push(await api.verify(spelling, wrong, ip()));
    }
    expect(answers[0]).toEqual({ status: 200, body: { success: false, message: CODE_SPENT } });
    // Status and body must be the same for both, or the answer to a spent code would tell which
    // addresses have an account.
    expect(answers[1]).toEqual(answers[0]);
  });
});
