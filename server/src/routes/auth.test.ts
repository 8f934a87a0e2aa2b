/*
 * Drives sign-in, registration, logging and session renewal through requests injected into a
 * running server. Apart from the registration limit per address, which gets an instance of its
 * own, the tests share one server and its database, so they use different e-mail addresses,
 * mobiles and client addresses to keep out of each other's counts. Some tests open the SQLite file
 * directly, to make a write fail, to count rows or to age a session. The logging test reads lines
 * gathered since the server started.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stamp } from '../db/time';
import { UserRepo } from '../db/users';
import { DEMO_EMAIL, DEMO_MOBILE } from '../seed';
import {
  DEMO_PASSWORD,
  FILES,
  login,
  multipart,
  newIdentityNumbers,
  type Part,
  registerPartner,
  registrationFields,
  sessionCookie,
  startServer,
  type TestServer,
} from '../testing/helpers';

let server: TestServer;
/**
 * Filled by the server for as long as it runs, so it also holds the lines of tests that ran
 * earlier.
 */
const logs: string[] = [];

beforeAll(async () => {
  server = await startServer({
    // Request lines are written at the debug level.
    logLevel: 'debug',
    logStream: { write: (line) => void logs.push(line) },
    loginMaxFailuresPerIdentifier: 3,
    loginMaxFailuresPerAddress: 6,
  });
});
afterAll(() => server.close());

/**
 * The client address is a parameter because failures are counted per address as well as per
 * identifier. Tests that fail on purpose pass addresses of their own, which leaves the default one
 * free of their counts.
 */
const loginAs = (payload: object, ip = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/auth/login.php', payload, remoteAddress: ip });
const register = (parts: Part[]) =>
  server.app.inject({ method: 'POST', url: '/api/auth/registration.php', ...multipart(parts) });

describe('login', () => {
  it('signs in by e-mail or by mobile and sets an HttpOnly Lax session cookie', async () => {
    // The second spelling has capitals and outer spaces, so the identifier must be normalised
    // before the look-up.
    for (const payload of [
      { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      { email: ' Demo@Palvora.in ', password: DEMO_PASSWORD },
      { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    ]) {
      const res = await loginAs(payload);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        success: true,
        message: expect.any(String),
        data: { id: expect.anything(), name: 'Asha Verma' },
      });
      const cookie = String(res.headers['set-cookie']);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Lax/);
      expect(cookie).not.toMatch(/Secure/);
      expect(sessionCookie(res).split('=')[1].length).toBeGreaterThanOrEqual(22);
    }
  });

  it('gives the same 401 reply for a wrong identifier and a wrong password', async () => {
    const a = await loginAs({ email: 'nobody@palvora.in', password: DEMO_PASSWORD }, '10.0.0.2');
    const b = await loginAs({ email: DEMO_EMAIL, password: 'wrong-one' }, '10.0.0.3');
    const c = await loginAs({ mobile: '9999999999', password: 'x' }, '10.0.0.4');
    for (const r of [a, b, c]) expect(r.statusCode).toBe(401);
    expect(a.json()).toEqual({ success: false, message: expect.any(String) });
    // Whole bodies are compared, not just the status, because a difference in wording would tell a
    // caller which identifiers exist.
    expect(a.body).toBe(b.body);
    expect(a.body).toBe(c.body);
    expect(a.headers['set-cookie']).toBeUndefined();
  });

  it('answers 400 when the identifier or password is missing', async () => {
    // The last payload has both fields, but as numbers; values that are not text count as missing
    // instead of causing a server error.
    for (const payload of [
      {},
      { email: DEMO_EMAIL },
      { password: 'x' },
      { email: 5, password: 5 },
    ]) {
      const res = await loginAs(payload, '10.0.0.5');
      expect(res.statusCode).toBe(400);
      expect(res.json().success).toBe(false);
    }
  });

  it('throttles a partner after repeated failures, e-mail and mobile together, even with the right password', async () => {
    const who = { email: 'budget@example.in', mobile: '9400000103' };
    await registerPartner(server.app, who);
    // Two spellings of one partner share one budget of 3.
    for (const [i, spelling] of [
      { mobile: who.mobile },
      { email: who.email },
      { mobile: who.mobile },
    ].entries()) {
      // Each try comes from an address of its own, so no address holds more than one failure of
      // the 6 allowed, and the 429 below can only come from the partner's budget of 3.
      expect((await loginAs({ ...spelling, password: 'bad' }, `10.1.0.${i}`)).statusCode).toBe(401);
    }
    for (const spelling of [{ email: who.email }, { mobile: who.mobile }]) {
      // This is the right password, from an address with no failures: the block is decided without
      // regard to the password.
      const blocked = await loginAs({ ...spelling, password: 'secret12' }, '10.1.0.9');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ success: false, message: expect.any(String) });
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another partner is not held back.
    expect((await loginAs({ email: DEMO_EMAIL, password: DEMO_PASSWORD })).statusCode).toBe(200);
  });

  it('throttles an identifier that names nobody', async () => {
    const ghost = { email: 'ghost@example.in', password: 'bad' };
    // Failures count against the identifier as typed even when no partner has it. If only real
    // partners were throttled, a 429 would give away that the account exists.
    for (let i = 0; i < 3; i++) expect((await loginAs(ghost, `10.1.1.${i}`)).statusCode).toBe(401);
    expect((await loginAs(ghost, '10.1.1.9')).statusCode).toBe(429);
  });

  it('throttles a client address after failures over many identifiers', async () => {
    // Six different identifiers fail once each, far below their limit of 3, so only the address
    // reaches its limit of 6. The same correct sign-in from the neighbouring address then
    // succeeds, which shows that the demo partner is not blocked.
    for (let i = 0; i < 6; i++) {
      const res = await loginAs({ email: `x${i}@example.in`, password: 'bad' }, '10.2.0.1');
      expect(res.statusCode).toBe(401);
    }
    const res = await loginAs({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, '10.2.0.1');
    expect(res.statusCode).toBe(429);
    expect(
      (await loginAs({ email: DEMO_EMAIL, password: DEMO_PASSWORD }, '10.2.0.2')).statusCode,
    ).toBe(200);
  });

  describe('when the window ends and after a success', () => {
    // Without this the frozen clock would carry over into later tests.
    afterEach(() => vi.useRealTimers());

    it('lets a throttled identifier in again once its window has passed', async () => {
      const who = { email: 'window@example.in', mobile: '9400000101' };
      await registerPartner(server.app, who);
      // Only `Date` is faked. Real timers keep running, so the requests can still complete, while
      // the throttle, which takes its time from `Date.now()`, sees the clock stand still until it
      // is set.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      for (let i = 0; i < 3; i++)
        await loginAs({ email: who.email, password: 'bad' }, `10.3.0.${i}`);
      const right = { email: who.email, password: 'secret12' };
      expect((await loginAs(right, '10.3.0.9')).statusCode).toBe(429);
      // The three failures share one frozen instant. At 899 s after it the partner is still
      // blocked, and at exactly 900 s the sign-in goes through. The blocked tries in between must
      // not extend the window, or the last one would be refused too.
      vi.setSystemTime(Date.now() + 15 * 60_000 - 1000);
      expect((await loginAs(right, '10.3.0.9')).statusCode).toBe(429);
      vi.setSystemTime(Date.now() + 1000);
      expect((await loginAs(right, '10.3.0.9')).statusCode).toBe(200);
    });

    it("clears only the identifier's count on success, not the address's", async () => {
      const who = { email: 'reset@example.in', mobile: '9400000102' };
      await registerPartner(server.app, who);
      const ip = '10.4.0.1';
      // Two failures for the partner and three for others, all from one address (5 of 6).
      for (let i = 0; i < 2; i++) await loginAs({ email: who.email, password: 'bad' }, ip);
      for (let i = 0; i < 3; i++) await loginAs({ email: `o${i}@example.in`, password: 'x' }, ip);
      // The address holds 5 failures and the partner 2, both one short of their limits, so this
      // sign-in is still let through.
      expect((await loginAs({ email: who.email, password: 'secret12' }, ip)).statusCode).toBe(200);
      // The partner's count starts again: two more failures elsewhere leave them below 3.
      for (const other of ['10.4.0.2', '10.4.0.3']) {
        // Had the success not cleared the partner's 2 failures, the first of these tries would
        // bring the count to 3 and the second would get 429 instead of 401.
        expect((await loginAs({ email: who.email, password: 'bad' }, other)).statusCode).toBe(401);
      }
      expect(
        (await loginAs({ email: who.email, password: 'secret12' }, '10.4.0.4')).statusCode,
      ).toBe(200);
      // The address still holds its five: one more failure blocks it, even for the partner.
      await loginAs({ email: 'o9@example.in', password: 'x' }, ip);
      expect((await loginAs({ email: who.email, password: 'secret12' }, ip)).statusCode).toBe(429);
    });
  });

  it('signs out: the old cookie no longer opens anything', async () => {
    const { cookie, id } = await login(server.app);
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout.php',
      headers: { cookie },
    });
    expect(out.json().success).toBe(true);
    // The old cookie is sent again by hand, so clearing it in the browser is not enough: the
    // session must have ended on the server.
    const res = await server.app.inject({
      url: `/api/user/profile.php?id=${id}`,
      headers: { cookie },
    });
    expect(res.statusCode).toBe(401);
  });
});

/**
 * One file name has an upper-case extension, and `image/jpg` and `image/pdf` are not registered
 * media types. Registration has to accept the files all the same, since their content is what it
 * says.
 */
const REGISTRATION_DOCS: Part[] = [
  { name: 'pan_image', file: { filename: 'scan.PNG', type: 'image/png', data: FILES.png } },
  { name: 'aadhar_front_image', file: { filename: 'f.jpg', type: 'image/jpg', data: FILES.jpg } },
  { name: 'aadhar_back_image', file: { filename: 'b.pdf', type: 'image/pdf', data: FILES.pdf } },
];

describe('registration', () => {
  it('registers a partner with three documents, who can then sign in', async () => {
    const res = await register([
      ...registrationFields({ email: 'Neha@Example.in', mobile: '9100000001' }),
      ...REGISTRATION_DOCS,
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      message: expect.any(String),
      data: { message: expect.any(String) },
    });
    // Registered with a capital N, the address signs in and comes back in lower case.
    const { cookie, id } = await login(server.app, 'neha@example.in', 'secret12');
    const profile = await server.app.inject({
      url: `/api/user/profile.php?id=${id}`,
      headers: { cookie },
    });
    // Only the last four digits of the Aadhaar number are returned, behind eight X that keep the
    // length at twelve.
    expect(profile.json().data).toMatchObject({
      email: 'neha@example.in',
      mobile: '9100000001',
      uid: expect.stringMatching(/^PV\d+$/),
      aadhar_number: 'XXXXXXXX1234',
    });
    expect(profile.body).not.toContain('123412341234');
    expect(
      (await server.app.inject({ url: `/api/user/profile.php?id=${id}`, headers: { cookie } }))
        .body,
    ).not.toContain('ABCDE1234F');
  });

  it('registers without any document', async () => {
    const res = await register(
      registrationFields({ email: 'nodocs@example.in', mobile: '9100000002' }),
    );
    expect(res.json().success).toBe(true);
  });

  it.each([
    ['e-mail taken', { email: 'DEMO@palvora.in' }, /already registered/],
    ['mobile taken', { mobile: DEMO_MOBILE }, /already registered/],
    ['empty name', { name: '  ' }, /name/],
    ['empty e-mail', { email: '' }, /e-mail/],
    ['bad e-mail', { email: 'not-an-address' }, /e-mail/],
    ['empty password', { password: '' }, /password/i],
    ['short password', { password: '12345' }, /at least 6/],
    ['empty dob', { dob: '' }, /birth/],
    ['mobile of 9 digits', { mobile: '912345678' }, /10 digits/],
    ['alternate mobile with letters', { alternate_mobile: '91234abcde' }, /10 digits/],
    ['malformed PAN', { pan_number: 'ABCD12345F' }, /PAN/],
    ['Aadhaar of 11 digits', { aadhar_number: '12341234123' }, /12 digits/],
  ])('refuses %s with success false and a message', async (_label, over, pattern) => {
    // `over` comes last and replaces one field of an otherwise new registration. As each row is
    // refused and nothing is stored, the same fresh e-mail address and mobile can serve them all.
    const res = await register(
      registrationFields({ email: 'fresh@example.in', mobile: '9200000000', ...over }),
    );
    // Refused registrations answer 200, unlike failed sign-ins, so a client has to read `success`
    // and not the status.
    expect(res.statusCode).toBe(200);
    const json = res.json();
    expect(json.success).toBe(false);
    expect(json.message).toMatch(pattern);
  });

  it('removes its stored documents when it loses the race for the e-mail address', async () => {
    const uploads = path.join(server.dir, 'uploads');
    // The recursive listing also returns folders; keeping only paths with a dot leaves out those
    // without one, so that the count is of files.
    const stored = () =>
      fs.readdirSync(uploads, { recursive: true }).filter((n) => /\./.test(String(n)));
    const first = { email: 'race@example.in', mobile: '9400000201' };
    await registerPartner(server.app, first);
    const before = stored().length;
    // The other registration passed the look-up before this one was stored.
    vi.spyOn(UserRepo.prototype, 'byEmail').mockResolvedValueOnce(undefined);
    // The look-up misses the taken address just once, so a later step has to refuse it, with the
    // same message as an ordinary duplicate.
    const res = await register([
      ...registrationFields({ ...first, mobile: '9400000202' }),
      ...REGISTRATION_DOCS,
    ]);
    expect(res.json()).toEqual({
      success: false,
      message: expect.stringMatching(/already registered/),
    });
    expect(stored()).toHaveLength(before);
  });

  it('leaves no partner and no stored file behind when a document row cannot be written', async () => {
    const uploads = path.join(server.dir, 'uploads');
    // The uploads folder may not exist yet when this test runs alone, and reading a missing folder
    // would throw.
    const stored = () =>
      fs.existsSync(uploads)
        ? fs.readdirSync(uploads, { recursive: true }).filter((n) => /\./.test(String(n)))
        : [];
    const before = stored().length;
    const file = new Database(path.join(server.dir, 'palvora.sqlite'));
    // The trigger refuses one kind of document only, so the partner and the other documents can be
    // accepted before the failure. That is the half-finished state that must be undone.
    file.exec(
      "create trigger refuse_back before insert on documents when new.kind = 'aadhar_back_image' " +
        "begin select raise(abort, 'disk full'); end",
    );
    const who = { email: 'halfway@example.in', mobile: '9400000301' };
    try {
      const res = await register([...registrationFields(who), ...REGISTRATION_DOCS]);
      expect(res.statusCode).toBe(500);
      // A 401 with the password just registered shows that no partner row was kept.
      expect(await loginAs({ email: who.email, password: 'secret12' }, '10.5.0.1')).toMatchObject({
        statusCode: 401,
      });
      expect(stored()).toHaveLength(before);
    } finally {
      // The trigger is stored in the database file, not in this connection. Left in place, it
      // would fail each later registration on this server that brings an Aadhaar back image, even
      // if this test had already failed.
      file.exec('drop trigger refuse_back');
      file.close();
    }
    // The same e-mail address and mobile must work now; a leftover row would make this attempt
    // fail as already registered.
    const again = await register([...registrationFields(who), ...REGISTRATION_DOCS]);
    expect(again.json()).toMatchObject({ success: true });
    const { id } = await login(server.app, who.email, 'secret12');
    const check = new Database(path.join(server.dir, 'palvora.sqlite'), { readonly: true });
    const docs = check.prepare('select kind from documents where user_id = ?').all(Number(id));
    check.close();
    expect(docs).toHaveLength(3);
    // Three rows and three files: the failed attempt added nothing to either count.
    expect(stored()).toHaveLength(before + 3);
  });

  it('refuses a document whose first bytes are not JPEG, PNG or PDF', async () => {
    // The name and the declared type both say JPEG while the bytes are a GIF, so only a check of
    // the content can refuse it.
    const res = await register([
      ...registrationFields({ email: 'gif@example.in', mobile: '9300000000' }),
      { name: 'pan_image', file: { filename: 'pan.jpg', type: 'image/jpg', data: FILES.gif } },
    ]);
    expect(res.json()).toEqual({
      success: false,
      message: expect.stringMatching(/JPG, PNG or PDF/),
    });
  });
});

describe('registration data rules', () => {
  // The identity numbers are worked out here and kept in `first`, so the rows below can send the
  // very same PAN and Aadhaar number again.
  const first = {
    email: 'first@example.in',
    mobile: '9600000001',
    ...newIdentityNumbers('first@example.in', '9600000001'),
  };
  const today = stamp().slice(0, 10);
  // Dates are built and moved in UTC, so the machine's time zone cannot shift the day.
  // `yearsAgo(18)` is someone who turns 18 today, `yearsAgo(18, 1)` someone who does so tomorrow,
  // and `yearsAgo(0, 1)` is tomorrow's date.
  const yearsAgo = (years: number, days = 0) => {
    const d = new Date(`${today}T00:00:00Z`);
    d.setUTCFullYear(d.getUTCFullYear() - years);
    d.setUTCDate(d.getUTCDate() + days);
    return d.toISOString().slice(0, 10);
  };
  let n = 0;
  beforeAll(async () => {
    await registerPartner(server.app, first);
  });

  /** A registration of a partner nobody has registered, with `over` changed. */
  const attempt = async (over: Record<string, string>) => {
    // The counter gives each attempt its own e-mail address and mobile. Two padded digits after
    // `96100000` make the ten digits needed, so `n` has to stay below 99: 9610000099 is used by
    // the mobile row.
    n += 1;
    const res = await register(
      registrationFields({
        email: `rule${n}@example.in`,
        mobile: `96100000${String(n).padStart(2, '0')}`,
        ...over,
      }),
    );
    return res.json() as { success: boolean; message: string };
  };

  it('tells a partner already registered so before any other rule of their data', async () => {
    // Three things are wrong here: a taken e-mail address, an Aadhaar number with a bad check
    // digit and a malformed date. Only the first may be reported, which fixes the order of the
    // checks.
    const res = await attempt({ email: first.email, aadhar_number: '499118665247', dob: '1/1/90' });
    expect(res).toEqual({
      success: false,
      message: expect.stringMatching(/e-mail address is already registered/),
    });
  });

  // Each row holds a value to accept, one to refuse and the message expected. The refused PAN and
  // e-mail differ from the stored ones in letter case, so duplicates are found regardless of case.
  // The check digit row refuses 499118665247, which is the valid 499118665246 with its last digit
  // changed.
  it.each([
    [
      'PAN',
      { pan_number: 'FRESH1234Q' },
      { pan_number: first.pan_number.toLowerCase() },
      /PAN number is already registered/,
    ],
    [
      'Aadhaar',
      { aadhar_number: '499118665246' },
      { aadhar_number: first.aadhar_number },
      /Aadhaar number is already registered/,
    ],
    [
      'e-mail',
      { email: 'Other@Example.in' },
      { email: 'FIRST@example.in' },
      /e-mail address is already registered/,
    ],
    [
      'mobile',
      { mobile: '9610000099' },
      { mobile: first.mobile },
      /mobile number is already registered/,
    ],
    [
      'Aadhaar check digit',
      { aadhar_number: '234123412346' },
      { aadhar_number: '499118665247' },
      /not a valid Aadhaar/,
    ],
    [
      'mobile starting 6-9',
      { mobile: '6000000123' },
      { mobile: '1234567890' },
      /10 digits starting with 6, 7, 8 or 9/,
    ],
    [
      'alternate mobile',
      { alternate_mobile: '' },
      { alternate_mobile: '5123456789' },
      /Alternate mobile .* starting with 6/,
    ],
    [
      'date as dd/mm/yyyy',
      { dob: '15/04/1992' },
      { dob: '1992/04/15' },
      /dd\/mm\/yyyy, dd-mm-yyyy or yyyy-mm-dd/,
    ],
    ['date as dd-mm-yyyy', { dob: '15-04-1992' }, { dob: '31-02-1992' }, /a real date/],
    ['date as yyyy-mm-dd', { dob: '1992-04-15' }, { dob: yearsAgo(0, 1) }, /in the past/],
    ['age of 18', { dob: yearsAgo(18) }, { dob: yearsAgo(18, 1) }, /at least 18/],
  ])(
    '%s: accepts one value and refuses another with a message',
    async (_rule, accepted, refused, message) => {
      // The accepted value is really stored and stays for the rows that follow, so an e-mail
      // address, mobile, PAN or Aadhaar number may be accepted in one row only.
      expect(await attempt(accepted)).toMatchObject({ success: true });
      expect(await attempt(refused)).toEqual({
        success: false,
        message: expect.stringMatching(message),
      });
    },
  );
});

describe('registrations from one address', () => {
  // A separate server keeps the limit of 2 away from the other tests, which register many partners
  // on the shared one.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({ registrationMaxPerAddress: 2 });
  });
  afterAll(() => limited.close());

  const attempt = (over: Record<string, string>, ip: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/auth/registration.php',
      remoteAddress: ip,
      ...multipart(registrationFields(over)),
    });

  it('are throttled per address, refused ones included, before the body is read', async () => {
    // Refused for its empty name, this attempt still uses up one of the two allowed. The next one
    // succeeds and takes the second, so the third is stopped although its data is good.
    expect((await attempt({ name: '' }, '10.9.0.1')).json().success).toBe(false);
    const second = { email: 'second@example.in', mobile: '9400000201' };
    expect((await attempt(second, '10.9.0.1')).json().success).toBe(true);
    const third = await attempt({ email: 'third@example.in', mobile: '9400000202' }, '10.9.0.1');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ success: false, message: expect.stringMatching(/^Too many/) });
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    // The data turned away above is accepted from another address, so the 429 was about the
    // address and had stored nothing.
    const elsewhere = { email: 'third@example.in', mobile: '9400000202' };
    expect((await attempt(elsewhere, '10.9.0.2')).json().success).toBe(true);
  });
});

describe('logging', () => {
  it('never writes passwords, tokens, PAN or Aadhaar numbers or queries', async () => {
    // Makes sure that the log has a sign-in line even when this test runs alone.
    await login(server.app);
    const all = logs.join('\n');
    // An empty log would pass all the checks below, so it must first be shown that requests are
    // logged. The '?id=' entry then checks that paths are written without their query.
    expect(all).toContain('/api/auth/login.php');
    for (const secret of [
      DEMO_PASSWORD,
      'secret12',
      'ABCDE1234F',
      '123412341234',
      'palvora_session',
      '?id=',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('sessions in use', () => {
  const profile = (cookie: string, id: string) =>
    server.app.inject({ url: `/api/user/profile.php?id=${id}`, headers: { cookie } });

  it('are renewed, cookie and all, once they have aged a day', async () => {
    const { cookie, id } = await login(server.app);
    // A session just opened is left as it is, with no new cookie sent.
    expect((await profile(cookie, id)).headers['set-cookie']).toBeUndefined();

    const file = new Database(path.join(server.dir, 'palvora.sqlite'));
    // Sessions last 30 days (2592000 s), so one with two days left looks 28 days old, well past
    // the day after which it is renewed.
    const soon = new Date(Date.now() + 2 * 86_400_000).toISOString();
    file.prepare('update sessions set expires_at = ?').run(soon);
    const renewed = await profile(cookie, id);
    // The update gave all sessions the same expiry, so the largest value can only exceed it if the
    // request renewed one.
    const expires = file.prepare('select max(expires_at) as e from sessions').get() as {
      e: string;
    };
    file.close();

    expect(renewed.statusCode).toBe(200);
    expect(String(renewed.headers['set-cookie'])).toMatch(/palvora_session=.*Max-Age=2592000/);
    // Both are ISO times in UTC, whose order as text is their order in time.
    expect(expires.e > soon).toBe(true);
  });
});
