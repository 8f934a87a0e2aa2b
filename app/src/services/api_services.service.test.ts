// Every ApiServices operation against the real reference service (server/src/app.ts) on a
// temporary data directory, signed in as the demo partner with a cookie-keeping fetch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/src/app';
import { DEMO_EMAIL, DEMO_MOBILE } from '../../../server/src/seed';
import { isJsonObject } from '../model/json';
import type { JsonObject, JsonValue } from '../model/json';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { pickedImageFromPath } from '../platform/picked_image';
import { ApiException, ApiNetwork } from './api_network';
import { ApiServices } from './api_services';
import { cookieKeepingFetch } from '../testing/cookie_fetch';
import { GeneralException } from './errors';
import { PrefService, REG_ID_KEY } from './shared_prefrence';
import { useMemoryPrefs } from '../testing/test_prefs';

/**
 * Given to the server as the demo partner's password and used again to sign in, so both sides must
 * take it from here.
 */
const DEMO_PASSWORD = 'service-test-pass';
// The smallest files the service recognises by their first bytes.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Uint8Array(64)]);
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Uint8Array(64)]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%test\n');

/**
 * Filled once by `beforeAll` and shared by all the tests. What one test writes, such as a changed
 * name or a new enquiry, is still there for the next.
 */
let dataDir: string;
let app: FastifyInstance;
let baseUrl: string;
let services: ApiServices;

const image = (path: string, bytes: Uint8Array) => pickedImageFromPath(path, async () => bytes);
/**
 * Narrows a decoded value by checking it, so an unexpected reply fails with its own JSON in the
 * message instead of an undefined member later on.
 */
const object = (value: JsonValue): JsonObject => {
  if (!isJsonObject(value)) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value;
};

// The order matters: the server must listen before `baseUrl` is known, and the memory preferences
// must be in place before the identifier is stored in them.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'palvora-app-service-'));
  // The low hash cost keeps the sign-ins of these tests quick, and `appDir` names a folder that
  // this setup doesn't create.
  app = await buildServer({
    dataDir,
    demoPassword: DEMO_PASSWORD,
    passwordHashCost: { memoryKib: 64, passes: 1 },
    logLevel: 'silent',
    appDir: join(dataDir, 'no-app'),
  });
  // Port 0 lets the system choose a free port, and `listen` returns the resulting address, so
  // parallel runs don't collide.
  baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  await useMemoryPrefs();
  services = new ApiServices({ network: new ApiNetwork(cookieKeepingFetch()), baseUrl });
  // Sign in once, as LoginProvider does: the identifier goes to the preferences store.
  const reply = object(await services.userLogin(DEMO_EMAIL, DEMO_PASSWORD));
  // `getUserProfile`, `getWork` and `getLead` build their queries from this stored identifier;
  // without it they would send an empty one.
  await PrefService.setString(REG_ID_KEY, String(object(reply.data).id));
});

afterAll(async () => {
  // The `?.` covers a setup that failed before `app` was assigned. The server is closed first so
  // that it no longer uses the directory when it is deleted.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Several tests assert that no error line was logged, which only means something if lines of
// earlier tests are gone. The session and the preferences are kept.
beforeEach(() => {
  clearDebugLines();
});

describe('ApiServices against the reference service', () => {
  it('userLogin: by mobile too, and a wrong password is an ApiException', async () => {
    // A separate instance with its own cookies, so neither this sign-in nor the failed one touches
    // the session the other tests share.
    const other = new ApiServices({ network: new ApiNetwork(cookieKeepingFetch()), baseUrl });
    const reply = object(await other.userLogin(DEMO_MOBILE, DEMO_PASSWORD));
    // The mobile number has no "@", so it is sent under `mobile` instead of `email`, yet it must
    // lead to the same partner.
    expect(String(object(reply.data).id)).toBe(PrefService.getString(REG_ID_KEY));
    const failure = await other.userLogin(DEMO_EMAIL, 'wrong-password').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBeGreaterThanOrEqual(400);
  });

  it('getUserProfile: the demo partner', async () => {
    const profile = object(await services.getUserProfile());
    expect(profile).toMatchObject({ email: DEMO_EMAIL, mobile: DEMO_MOBILE });
    expect(typeof profile.wallet).toBe('string');
  });

  it('updateUser: the new name shows in the profile', async () => {
    // The form carries all three values, so the current e-mail address and mobile are read first
    // and sent back unchanged.
    const profile = object(await services.getUserProfile());
    const reply = object(
      await services.updateUser(String(profile.email), String(profile.mobile), 'Asha V. Verma'),
    );
    expect(reply.success).toBe(true);
    expect(object(await services.getUserProfile()).name).toBe('Asha V. Verma');
  });

  it('getBanner: a list of banner records with image paths', async () => {
    const banners = await services.getBanner();
    expect(Array.isArray(banners)).toBe(true);
    // `getBanner` hands over `data` without checking its shape, hence the cast and the check of
    // each record.
    for (const banner of banners as JsonValue[]) expect(typeof object(banner).image).toBe('string');
  });

  it('getWork: rows with statement addresses, none skipped', async () => {
    const rows = await services.getWork();
    expect(rows.length).toBeGreaterThan(0);
    expect(String(rows[0].image)).toMatch(/^https?:\/\//);
    // `getWork` leaves out a row it can't read and still resolves, so a skipped row would show
    // only in the log.
    expect(debugLines().some((line) => line.startsWith('Error fetching Work: '))).toBe(false);
  });

  // The three endpoints take different members, but their enquiries come back in the one list of
  // `getLead`. Each case has its own `name`, by which it is found there.
  it.each<['insertLoan' | 'termInsurance' | 'techEnquiry', JsonObject]>([
    [
      'insertLoan',
      {
        loan_type: 'personal',
        name: 'Rohit S',
        mobile: '9811122233',
        salary: '68000',
        loan_amount: '500000',
      },
    ],
    [
      'termInsurance',
      {
        insurance_type: 'health',
        name: 'Kiran',
        mobile: '9822233344',
        family_members: [{ title: 'Self', age: '40' }],
      },
    ],
    [
      'techEnquiry',
      { enquiry_type: 'website', name: 'Lakshmi Stores', mobile: '9700011122', budget: '50000' },
    ],
  ])('%s: accepted, then listed by getLead', async (operation, fields) => {
    const reply = object(
      await services[operation]({ user_id: PrefService.getString(REG_ID_KEY), ...fields }),
    );
    expect(reply).toMatchObject({ success: true });
    const leads = await services.getLead();
    expect(leads.some((lead) => lead.name === fields.name)).toBe(true);
    expect(debugLines().some((line) => line.startsWith('Error fetching leads: '))).toBe(false);
  });

  it('getLead: every seeded lead decodes', async () => {
    const leads = await services.getLead();
    // A lower bound, since the enquiries submitted by the tests above are in the same list.
    expect(leads.length).toBeGreaterThanOrEqual(10);
    expect(leads.every((lead) => typeof lead.id === 'string')).toBe(true);
  });

  it("uploadDocument: a JPG for one of the partner's leads", async () => {
    // The lead is taken from the partner's own list because the service refuses an upload for a
    // lead that isn't theirs, as the next test shows.
    const [lead] = await services.getLead();
    const text = await services.uploadDocument(String(lead.id), image('/cache/IMG_1.JPG', JPG));
    expect(JSON.parse(text)).toMatchObject({ success: true });
  });

  it("uploadDocument: someone else's lead is a general error", async () => {
    const failure = await services
      .uploadDocument('999999', image('doc.pdf', PDF))
      .catch((e: unknown) => e);
    // The 403 arrives as an ordinary reply and is turned down by `acceptedBody`, so the failure is
    // a `GeneralException` and not the `ApiException` of the JSON calls.
    expect(failure).toBeInstanceOf(GeneralException);
    expect(String(failure)).toMatch(/^Exception: Server error: 403, /);
  });

  // The three documents are a PNG, a JPG and a PDF, so one registration covers each of the
  // accepted kinds.
  it('userRegister: a new partner with three documents, who can then sign in', async () => {
    const text = await services.userRegister({
      name: 'Ravi Kumar',
      email: 'ravi.service@example.in',
      password: 'secret12',
      dob: '1992-01-31',
      mobile: '9000000011',
      alternate_mobile: '',
      pan_number: 'ABCDE1234F',
      aadhar_number: '123412341234',
      pan_image: image('/cache/pan.png', PNG),
      aadhar_front_image: image('/cache/front.jpg', JPG),
      aadhar_back_image: image('/cache/back.pdf', PDF),
    });
    expect(JSON.parse(text)).toMatchObject({ success: true });
    // Starts without cookies, so the sign-in rests on the new partner's credentials alone and the
    // demo session stays as it was.
    const fresh = new ApiServices({ network: new ApiNetwork(cookieKeepingFetch()), baseUrl });
    const login = object(await fresh.userLogin('ravi.service@example.in', 'secret12'));
    expect(object(login.data).id).toBeTruthy();
  });

  it('without the session cookie the service refuses the profile', async () => {
    // With no `network` given, the default one is used, which has no cookie-keeping fetch. The
    // stored identifier still goes into the query, so the 401 shows that the identifier alone
    // doesn't open the profile. `sessionAlive` relies on this very status to report an ended
    // session.
    const anonymous = new ApiServices({ baseUrl });
    const failure = await anonymous.getUserProfile().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(401);
  });
});
