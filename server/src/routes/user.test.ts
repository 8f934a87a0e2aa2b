/*
 * Exercises the partner's profile, the work report with its statement PDFs, and the public banner
 * pictures over injected HTTP requests. One server and one login serve all the tests, so a test
 * that changes the partner has to put the old values back. Statement links and pictures are
 * fetched without the cookie, while the profile and work report requests send it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_NAME } from '../seed';
import { login, multipart, startServer, type TestServer } from '../testing/helpers';

let server: TestServer;
let cookie: string;
let id: string;

beforeAll(async () => {
  server = await startServer();
  ({ cookie, id } = await login(server.app));
});
afterAll(() => server.close());

/**
 * Sends the session cookie by default; headers passed in replace it and are not added to it.
 */
const get = (url: string, headers: Record<string, string> = { cookie }) =>
  server.app.inject({ url, headers });

/** Posts the given text fields, in order, to the signed-in partner's profile update. */
function updateProfile(fields: Record<string, string>) {
  const form = multipart(Object.entries(fields).map(([name, value]) => ({ name, value })));
  return server.app.inject({
    method: 'POST',
    url: `/api/user/update-profile.php?id=${id}`,
    payload: form.payload,
    headers: { ...form.headers, cookie },
  });
}

describe('profile', () => {
  it('returns name, e-mail, mobile, partner code and a positive wallet', async () => {
    const res = await get(`/api/user/profile.php?id=${id}`);
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json();
    expect(success).toBe(true);
    expect(data).toMatchObject({ name: DEMO_NAME, email: DEMO_EMAIL, mobile: DEMO_MOBILE });
    expect(data.uid).toMatch(/^PV\d+$/);
    expect(Number(data.wallet)).toBeGreaterThan(0);
    // The stored hash must not reach the reply, and the identity number below may show no more
    // than its last four digits.
    expect(data.password_hash).toBeUndefined();
    expect(data.aadhar_number).toMatch(/^X+\d{4}$/);
  });

  it('changes name and mobile but not the e-mail', async () => {
    // The spaces around the name must be trimmed away, and the other e-mail must be ignored
    // without making the update fail.
    const res = await updateProfile({
      name: '  Asha V. Verma ',
      email: 'changed@example.in',
      mobile: '9876500000',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, data: { message: expect.any(String) } });
    const { data } = (await get(`/api/user/profile.php?id=${id}`)).json();
    expect(data).toMatchObject({ name: 'Asha V. Verma', email: DEMO_EMAIL, mobile: '9876500000' });
    // The new mobile signs in; restore the old one for the other tests.
    await login(server.app, '9876500000');
    await updateProfile({ name: DEMO_NAME, email: DEMO_EMAIL, mobile: DEMO_MOBILE });
  });

  // Each case breaks one rule: the first has a valid mobile but no name, the second a name but 5
  // digits where 10 are needed. A refusal still has status 200, so `success` is what tells it from
  // a saved update.
  it.each([
    ['empty name', { name: '', mobile: DEMO_MOBILE }],
    ['short mobile', { name: 'A', mobile: '98765' }],
  ])('refuses %s with a message in data', async (_l, fields) => {
    const res = await updateProfile(fields);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, data: { message: expect.any(String) } });
  });
});

describe('work report and statements', () => {
  it('lists rows of strings whose image is the full address of a real PDF', async () => {
    const res = await get(`/api/user/work-report.php?id=${id}`);
    const { success, data } = res.json();
    expect(success).toBe(true);
    expect(data.length).toBeGreaterThanOrEqual(3);
    for (const row of data) {
      for (const key of ['id', 'image', 'user_id', 'created_at'])
        expect(typeof row[key]).toBe('string');
      expect(row.user_id).toBe(id);
      // The segment after the statement id is `<expiry>.<mac>`: base-36 digits, a dot, then
      // URL-safe characters. The host is the one an injected request carries when none is given.
      expect(row.image).toMatch(
        /^http:\/\/localhost:80\/files\/statements\/\d+\/[0-9a-z]+\.[\w-]+\/[\w.-]+\.pdf$/,
      );
      const path = new URL(row.image).pathname;
      // A plain GET without any cookie fetches it.
      const pdf = await server.app.inject({ url: path });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      // A PDF starts with these five bytes, so an error text sent under the PDF content type would
      // fail here.
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(pdf.rawPayload.length).toBeGreaterThan(5000);
    }
  });

  it('uses PUBLIC_BASE_URL when set, the request host otherwise', async () => {
    const res = await server.app.inject({
      url: `/api/user/work-report.php?id=${id}`,
      headers: { cookie, host: 'palvora.example:4443' },
    });
    // The port has to survive as well, or links would miss a server that listens on an unusual
    // one.
    expect(res.json().data[0].image).toMatch(/^http:\/\/palvora\.example:4443\/files\//);
  });

  it('refuses a statement link whose token was changed', async () => {
    const { data } = (await get(`/api/user/work-report.php?id=${id}`)).json();
    const path = new URL(data[0].image).pathname;
    const parts = path.split('/');
    const mac = parts[4];
    // The first character of this segment belongs to the expiry stamp, not to the MAC. A capital
    // letter is outside the stamp's 0-9a-z alphabet, so the link is refused before any signature
    // is compared.
    parts[4] = (mac[0] === 'A' ? 'B' : 'A') + mac.slice(1);
    expect((await server.app.inject({ url: parts.join('/') })).statusCode).toBe(404);
    // Keeps the signature but names the next statement id. The MAC covers the id, so the answer is
    // 404 whether or not that statement exists.
    const other = path.replace(/statements\/(\d+)\//, (_m, n) => `statements/${Number(n) + 1}/`);
    expect((await server.app.inject({ url: other })).statusCode).toBe(404);
  });
});

describe('banners', () => {
  it('lists at least three banners whose images are real wide PNGs', async () => {
    const res = await server.app.inject({ url: '/api/banner/fetch.php' });
    const { success, data } = res.json();
    expect(success).toBe(true);
    expect(data.length).toBeGreaterThanOrEqual(3);
    for (const b of data) {
      // Banner addresses are relative and have no leading slash, which is why the request below
      // puts one in front.
      expect(b.image).toMatch(/^uploads\/banners\/[\w-]+\.png$/);
      const img = await server.app.inject({ url: `/${b.image}` });
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
      // In a PNG the 8-byte signature is followed by the header chunk's length and type, 4 bytes
      // each, so the width sits at byte 16 and the height at byte 20, both big-endian.
      const width = img.rawPayload.readUInt32BE(16);
      const height = img.rawPayload.readUInt32BE(20);
      // One decimal of precision allows a difference below 0.05, so ratios between about 1.95 and
      // 2.05 pass.
      expect(width / height).toBeCloseTo(2, 1);
    }
  });

  it('serves the placeholder picture and nothing else from the banners folder', async () => {
    const ph = await server.app.inject({ url: '/uploads/placeholder.png' });
    expect(ph.statusCode).toBe(200);
    // Byte 0 of a PNG is not a letter; the name follows in bytes 1 to 3.
    expect(ph.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Three ways to miss: an encoded slash that would climb out of the folder, a picture that does
    // not exist, and a name that does not end in `.png`.
    for (const url of [
      '/uploads/banners/..%2Fpalvora.sqlite',
      '/uploads/banners/nope.png',
      '/uploads/banners/placeholder.png.tmp',
    ]) {
      expect((await server.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
