/*
 * Sends requests to the enquiry, upload and list routes of a single server started for the whole
 * run, and checks replies as well as stored rows. The first two groups share one registered
 * partner, whose leads pile up from test to test, so order matters: the first test counts the
 * leads exactly, and the upload tests use a lead stored earlier. The group on quality flags
 * registers a partner of its own and looks into the database, since the flags are absent from the
 * HTTP replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEAD_KEYS } from '@palvora/contract';
import { maskTail } from '../security/field_cipher';
import { enquiryBodies } from '../testing/enquiry_bodies';
import {
  FILES,
  multipart,
  registerPartner,
  startServer,
  type TestServer,
} from '../testing/helpers';

let server: TestServer;
let cookie: string;
let id: string;

beforeAll(async () => {
  server = await startServer({ seedDemo: false });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variables.
  ({ cookie, id } = await registerPartner(server.app));
});
// Returns the result of close, so that the runner waits for the shutdown if it is a promise.
afterAll(() => server.close());

/**
 * The default cookie is read at each call, not when the function is defined, so it is the one set
 * in beforeAll. The cast lets tests send bodies of the wrong shape.
 */
const post = (url: string, payload: unknown, c = cookie) =>
  server.app.inject({ method: 'POST', url, payload: payload as object, headers: { cookie: c } });
/**
 * Reads the shared partner's leads and checks the status itself, so callers can go straight to the
 * rows.
 */
const list = async () => {
  const res = await server.app.inject({
    url: `/api/enquiry.php?user_id=${id}`,
    headers: { cookie },
  });
  expect(res.statusCode).toBe(200);
  return res.json().data as Record<string, unknown>[];
};

describe('enquiry inserts', () => {
  it('accepts the body of every form and stores every key it sends', async () => {
    const bodies = enquiryBodies(id);
    // Posted one at a time, because the comparison below depends on the order in which the leads
    // were stored.
    for (const [form, { path, body }] of Object.entries(bodies)) {
      const res = await post(path, body);
      expect(res.statusCode, form).toBe(200);
      expect(res.json(), form).toMatchObject({ success: true, message: expect.any(String) });
    }
    const leads = await list();
    // Holds only while no earlier test has stored a lead for this partner, so tests that insert
    // belong after this one.
    expect(leads).toHaveLength(Object.keys(bodies).length);
    // Newest first: the last form posted comes first.
    const forms = Object.values(bodies).reverse();
    leads.forEach((lead, i) => {
      // Sorting both sides ignores key order but still fails on a missing key as well as on an
      // extra one.
      expect(Object.keys(lead).sort()).toEqual([...LEAD_KEYS].sort());
      for (const value of Object.values(lead)) {
        expect(value === null || typeof value === 'string').toBe(true);
      }
      for (const [key, sent] of Object.entries(forms[i].body)) {
        // Works out the stored text from what was sent: true becomes 'true' and a list becomes its
        // JSON. Other values are compared strictly, so a plain number in a form body would not
        // match its stored text.
        let expected: unknown = sent;
        if (typeof sent === 'boolean') expected = String(sent);
        if (Array.isArray(sent)) expected = JSON.stringify(sent);
        // The customer's PAN comes back masked (it is kept sealed).
        if (key === 'pancard_number') expected = maskTail(String(sent));
        expect(lead[key], key).toBe(expected);
      }
      expect(lead.status).toBe('Pending');
      // Date and time separated by a space, with no zone or fraction, as in '2020-01-01 10:00:00'.
      expect(lead.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });
    const health = leads.find((l) => l.insurance_type === 'health')!;
    // The list is stored as JSON text, and a member without an age keeps the empty string instead
    // of being dropped.
    expect(JSON.parse(health.family_members as string)).toEqual([
      { title: 'Self', age: '34' },
      { title: 'Mother', age: '' },
    ]);
    const business = leads.find((l) => l.loan_type === 'business')!;
    // Booleans come back as words, and the two trailing spaces of 'Property  ' show that this
    // value is stored untrimmed.
    expect([business.gst, business.msme, business.bussiness_type]).toEqual([
      'true',
      'false',
      'Property  ',
    ]);
  });

  it('keeps quotes and SQL fragments verbatim', async () => {
    // In this template literal the double backslash stands for a single one. The rupee sign and
    // the emoji check that text outside ASCII survives too.
    const nasty = `O'Brien "Bob"); DROP TABLE leads; -- \\ %_ ₹ 😀`;
    const res = await post('/api/tech-enquiry/insert.php', {
      user_id: id,
      enquiry_type: 'game',
      name: nasty,
      mobile: "1' OR '1'='1",
      remark: '${x} `rm -rf` <script>',
      budget: 5,
    });
    expect(res.json().success).toBe(true);
    // The list is newest first, so its first entry is the lead just posted, whatever earlier tests
    // left behind.
    const [lead] = await list();
    expect(lead.name).toBe(nasty);
    expect(lead.mobile).toBe("1' OR '1'='1");
    // Single quotes keep the dollar and braces as literal text; nothing is interpolated on either
    // side.
    expect(lead.remark).toBe('${x} `rm -rf` <script>');
    // Sent as the number 5 and read back as text.
    expect(lead.budget).toBe('5');
  });

  it.each([
    [
      'unknown product',
      '/api/loan-enquiry/insert.php',
      { loan_type: 'yacht', name: 'A', mobile: '1', loan_amount: '1' },
    ],
    [
      'product of another endpoint',
      '/api/insurance/insert.php',
      { loan_type: 'personal', name: 'A', mobile: '1' },
    ],
    ['empty product', '/api/tech-enquiry/insert.php', { enquiry_type: '', name: 'A', mobile: '1' }],
    ['no name', '/api/insurance/insert.php', { insurance_type: 'terms', name: ' ', mobile: '1' }],
    ['no mobile', '/api/tech-enquiry/insert.php', { enquiry_type: 'game', name: 'A' }],
    [
      'no loan amount',
      '/api/loan-enquiry/insert.php',
      { loan_type: 'home', name: 'A', mobile: '1' },
    ],
    [
      'object as text',
      '/api/loan-enquiry/insert.php',
      { loan_type: 'credit', name: { a: 1 }, mobile: '1' },
    ],
    [
      'family not a list',
      '/api/insurance/insert.php',
      { insurance_type: 'health', name: 'A', mobile: '1', family_members: 'x' },
    ],
    [
      'too long',
      '/api/tech-enquiry/insert.php',
      { enquiry_type: 'game', name: 'A'.repeat(3000), mobile: '1' },
    ],
  ])('refuses %s with success false', async (_label, path, fields) => {
    // The valid user_id is added to every case, so the refusal comes from the listed fields. A
    // name of one space counts as no name.
    const res = await post(path, { user_id: id, ...fields });
    expect(res.statusCode).toBe(200);
    // An exact match, so a refusal that also carried a data key with a lead's id would fail here.
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it('refuses a body that is not a JSON object', async () => {
    // Both are valid JSON but not objects. They get status 400, unlike the refused fields above,
    // which get 200 with success false.
    for (const payload of [[1, 2], 'text']) {
      // Bypasses post because the payload is already serialised: a string needs its own JSON
      // quotes and an explicit content type.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/insurance/insert.php',
        headers: { cookie, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().success).toBe(false);
    }
    // Cut off after the colon, so it fails in the JSON parser, before any field could be checked.
    const broken = await server.app.inject({
      method: 'POST',
      url: '/api/insurance/insert.php',
      headers: { cookie, 'content-type': 'application/json' },
      payload: '{"user_id":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().success).toBe(false);
  });

  it('accepts a numeric user_id of the session user', async () => {
    const res = await post('/api/tech-enquiry/insert.php', {
      user_id: Number(id),
      enquiry_type: 'application',
      name: 'Numeric',
      mobile: '9000000000',
    });
    expect(res.json().success).toBe(true);
  });
});

describe('lead document upload', () => {
  it('stores a JPEG, PNG or PDF for a lead of the caller', async () => {
    // Needs a lead from the group above; run alone, this test would find an empty list and fail on
    // lead.id.
    const [lead] = await list();
    for (const [ext, data] of [
      ['jpg', FILES.jpg],
      ['png', FILES.png],
      ['pdf', FILES.pdf],
    ] as const) {
      // The declared type is built from the extension, giving 'image/jpg' and even 'image/pdf'.
      // Neither is a registered type, yet the upload must pass, so the label may not decide.
      const body = multipart([
        { name: 'image', file: { filename: `IMG_1.${ext}`, type: `image/${ext}`, data } },
      ]);
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/enquiry-upload.php?id=${lead.id}`,
        payload: body.payload,
        headers: { ...body.headers, cookie },
      });
      expect(res.statusCode, ext).toBe(200);
      expect(res.json().success).toBe(true);
    }
  });

  it('refuses a file whose first bytes are no JPEG, PNG or PDF, and a missing file', async () => {
    const [lead] = await list();
    // GIF bytes under a JPEG name and type: only the content gives it away.
    const bad = multipart([
      { name: 'image', file: { filename: 'photo.jpg', type: 'image/jpg', data: FILES.gif } },
    ]);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/enquiry-upload.php?id=${lead.id}`,
      payload: bad.payload,
      headers: { ...bad.headers, cookie },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().success).toBe(false);
    // A well-formed form with a text field but no file is a bad request, 400, not an unsupported
    // type, 415.
    const none = multipart([{ name: 'note', value: 'no file' }]);
    const res2 = await server.app.inject({
      method: 'POST',
      url: `/api/enquiry-upload.php?id=${lead.id}`,
      payload: none.payload,
      headers: { ...none.headers, cookie },
    });
    expect(res2.statusCode).toBe(400);
  });

  it('answers 403 for a lead that does not exist', async () => {
    const body = multipart([
      { name: 'image', file: { filename: 'a.png', type: 'image/png', data: FILES.png } },
    ]);
    // An unused number, a word and an empty id all get the same answer as a matter of access, not
    // of format.
    for (const leadId of ['999999', 'abc', '']) {
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/enquiry-upload.php?id=${leadId}`,
        payload: body.payload,
        headers: { ...body.headers, cookie },
      });
      expect(res.statusCode).toBe(403);
    }
  });

  it('lists an empty array for a partner without leads', async () => {
    // Registration refuses an e-mail or mobile already taken, so each further partner needs values
    // of its own.
    const other = await registerPartner(server.app, {
      email: 'new@example.in',
      mobile: '9000000009',
    });
    const res = await server.app.inject({
      url: `/api/enquiry.php?user_id=${other.id}`,
      headers: { cookie: other.cookie },
    });
    expect(res.json()).toEqual({ success: true, message: expect.any(String), data: [] });
  });
});

describe('data-quality flags on leads', () => {
  let partner: { cookie: string; id: string };
  beforeAll(async () => {
    // A separate partner keeps these leads out of the shared list and the shared partner's leads
    // out of the repeat check.
    partner = await registerPartner(server.app, {
      email: 'flags@example.in',
      mobile: '9500000123',
    });
  });
  // Reads the flags through a second store opened on the server's settings. Null means that no
  // flag was stored.
  const flagsOf = async (leadId: string) => {
    const { Store } = await import('../db/store');
    const store = await Store.open({ ...server.settings, sqliteReaders: 0 });
    try {
      return (await store.leads.byId(Number(leadId)))?.quality_flags ?? null;
    } finally {
      // Closed even when the lookup throws, so that no connection outlives the test.
      await store.close();
    }
  };
  // The overrides are spread last and so replace the valid defaults. The partner's cookie is
  // passed explicitly because post would otherwise use the shared partner's.
  const enquire = async (over: Record<string, string>) => {
    const res = await post(
      '/api/insurance/insert.php',
      {
        user_id: partner.id,
        insurance_type: 'motor',
        name: 'Kiran',
        mobile: '9845012345',
        pincode: '560034',
        ...over,
      },
      partner.cookie,
    );
    // The partner's reply is the one every enquiry gets.
    expect(res.json()).toEqual({
      success: true,
      message: 'Insurance request added successfully',
      data: { id: expect.any(String) },
    });
    return res.json().data.id as string;
  };

  // Each case has a different mobile, the last one ending in 6 instead of 5, because the same
  // number with the same product would add a repeat flag.
  it.each([
    ['a 10-digit mobile starting 6-9 and a 6-digit pincode', { mobile: '7000012345' }, null],
    ['a five-digit mobile', { mobile: '98666' }, 'mobile'],
    ['a mobile starting with 1', { mobile: '1800123456' }, 'mobile'],
    ['a four-digit pincode', { mobile: '7000012346', pincode: '5600' }, 'pincode'],
  ])('accepts %s, with its flags stored for the business', async (_case, over, flags) => {
    expect(await flagsOf(await enquire(over))).toBe(flags);
  });

  it('flags the same customer mobile and product from the partner within 30 days', async () => {
    const first = await enquire({ mobile: '8000054321' });
    expect(await flagsOf(first)).toBeNull();
    expect(await flagsOf(await enquire({ mobile: '8000054321' }))).toBe('repeat');
    // Another product for the same customer is a new enquiry.
    expect(
      await flagsOf(await enquire({ mobile: '8000054321', insurance_type: 'health' })),
    ).toBeNull();
    // One older than 30 days does not count.
    const { default: Database } = await import('better-sqlite3');
    // Changes the date directly in the database file. By now three leads have this mobile, two for
    // motor and one for health, and all of them move to 2020, so the next motor enquiry finds none
    // within 30 days.
    const file = new Database(`${server.dir}/palvora.sqlite`);
    file
      .prepare("update leads set created_at = '2020-01-01 10:00:00' where mobile = ?")
      .run('8000054321');
    file.close();
    expect(await flagsOf(await enquire({ mobile: '8000054321' }))).toBeNull();
  });

  it('keeps the flags out of the partner list', async () => {
    const res = await server.app.inject({
      url: `/api/enquiry.php?user_id=${partner.id}`,
      headers: { cookie: partner.cookie },
    });
    // The rows come from the tests above, flagged ones among them. An exact key match proves that
    // no additional column reaches the partner.
    for (const lead of res.json().data)
      expect(Object.keys(lead).sort()).toEqual([...LEAD_KEYS].sort());
  });
});
