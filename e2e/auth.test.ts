/*
 * Drives the partner app in a real phone-sized browser page against a running service, through
 * signing in, registering and recovering a password. Helpers find fields and buttons on the top
 * page by their visible labels, so the tests act as a partner would. Each test is judged from
 * several sides: what the screen shows, what the app has put in local storage, which API requests
 * left the page and, for registration, which files reached the service's data folder. The request
 * list is started afresh before every test, ahead of the first navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { dataPaths } from '../server/src/files/paths';
import { aadhaarFrom } from '../server/src/testing/helpers';
import { DEMO_EMAIL, DEMO_MOBILE } from '../server/src/seed';
import { DEMO_PASSWORD, apiRequests, failedLoad, topPage, useServiceAndPhone } from './harness';
import { loginThroughScreen, settled, showsRoute } from './flows';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();
/**
 * Filled while a test runs, so it has to be read after the step whose requests are being checked.
 */
let apiCalls: Request[];

beforeEach(() => {
  apiCalls = apiRequests(phone().page);
});

const onRoute = (route: string) => showsRoute(new URL(phone().page.url()), route);
/**
 * Capacitor's preferences plugin keeps its values in local storage under this prefix on the web. A
 * key that was never written comes back as null, which the failed login relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * The exact match matters: by default a label matches on part of its text, so "Mobile" would also
 * find "Alternate Mobile" and the locator would be ambiguous.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });
/**
 * Searched in the whole document and not within the top page, because a toast is an overlay beside
 * the pages.
 */
const messageBar = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
/** A screenshot once ripples and label animations have finished. */
async function settledShot(page: Page, name: string) {
  // Leaving here before the wait spares ordinary runs the half second for every picture.
  if (!process.env.PALVORA_SHOTS) return;
  await page.waitForTimeout(500);
  await shot(page, name);
}
const loginCalls = () => apiCalls.filter((r) => r.url().includes('/api/auth/login.php'));

async function openLogin(page: Page) {
  await page.goto(`${service().url}/login_screen`);
  await expect.poll(() => field(page, 'Email or Phone Number').isVisible()).toBe(true);
}

describe('signing in', () => {
  // The first column only completes the test's title. The last is the key under which the
  // identifier must travel: an address goes out as `email`, a number as `mobile`.
  it.each([
    ['e-mail address', DEMO_EMAIL, 'email'],
    ['mobile number', DEMO_MOBILE, 'mobile'],
  ])('by %s opens the dashboard and stores the user id', async (_case, identifier, key) => {
    const { page } = phone();
    await loginThroughScreen(page, service().url, identifier, DEMO_PASSWORD);
    expect(await stored(page, 'regIdKey')).toMatch(/^\d+$/);
    expect(await stored(page, 'userSessionKey')).toBe('true');
    const sent = loginCalls()[0]!.postDataJSON() as Record<string, string>;
    // Comparing the whole key list also proves that the other identifier is not sent along, not
    // even empty.
    expect(Object.keys(sent)).toEqual([key, 'password']);
    await expect.poll(() => messageBar(page, 'Login successful!').isVisible()).toBe(true);
  });

  it('opens the dashboard on top of the login screen, which going back shows with both fields cleared', async () => {
    const { page } = phone();
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    const dashboard = topPage(page).locator('[data-testid="profile-summary"] > div');
    // Waits until the profile has arrived and been drawn, so that the request counts below are
    // taken after the dashboard has loaded.
    await expect.poll(() => dashboard.count()).toBe(3);
    await settled(page);
    // The dashboard's two requests go out once each, though the login screen started them.
    const asked = (path: string) => apiCalls.filter((r) => new URL(r.url()).pathname === path);
    expect(asked('/api/user/profile.php')).toHaveLength(1);
    expect(asked('/api/banner/fetch.php')).toHaveLength(1);

    await page.goBack();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'));
    await settled(page);
    expect(await field(page, 'Email or Phone Number').inputValue()).toBe('');
    expect(await field(page, 'Password').inputValue()).toBe('');
    await expect.poll(() => button(page, 'Login').isVisible()).toBe(true);
  });

  it('with a wrong password shows "Login failed}" and keeps both texts', async () => {
    const { page } = phone();
    // The browser reports a refused request as an error in its console. Naming it marks this one
    // as expected.
    phone().console.expectErrors(failedLoad('/api/auth/login.php'));
    await openLogin(page);
    await field(page, 'Email or Phone Number').fill(DEMO_EMAIL);
    await field(page, 'Password').fill('not-the-password');
    await button(page, 'Login').click();
    await expect.poll(() => messageBar(page, 'Login failed}').isVisible()).toBe(true);
    expect(onRoute('/login_screen')).toBe(true);
    expect(await field(page, 'Email or Phone Number').inputValue()).toBe(DEMO_EMAIL);
    expect(await field(page, 'Password').inputValue()).toBe('not-the-password');
    expect(await stored(page, 'regIdKey')).toBeNull();
    await settledShot(page, 'auth-login-failed');
  });

  // Here a valid session already exists when the login is refused. The refusal must be read as a
  // wrong password and not as the end of that session, so the stored partner id has to survive.
  it('back on the login screen from the dashboard, a wrong password keeps the partner and the typed texts', async () => {
    const { page } = phone();
    phone().console.expectErrors(failedLoad('/api/auth/login.php'));
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    const summary = topPage(page).locator('[data-testid="profile-summary"] > div');
    await expect.poll(() => summary.count()).toBe(3);
    await settled(page);
    // Taken before going back, as the value to compare with once the second login has failed.
    const partner = await stored(page, 'regIdKey');
    await page.goBack();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'));
    await settled(page);

    await field(page, 'Email or Phone Number').fill(DEMO_EMAIL);
    await field(page, 'Password').fill('a-typo-in-it');
    await button(page, 'Login').click();
    await expect.poll(() => messageBar(page, 'Login failed}').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/login_screen');
    // A count is taken at once, without waiting. It means something here because the failure toast
    // above shows that the reply has already been handled.
    expect(await page.getByText('Your session has ended.').count()).toBe(0);
    expect(await field(page, 'Email or Phone Number').inputValue()).toBe(DEMO_EMAIL);
    expect(await stored(page, 'regIdKey')).toBe(partner);
  });

  it('with empty fields asks to fill them in and sends nothing', async () => {
    const { page } = phone();
    await openLogin(page);
    await settledShot(page, 'auth-login-empty');
    // One field is filled and the other left empty, so a single gap must be enough to stop the
    // login.
    await field(page, 'Password').fill('only-a-password');
    await button(page, 'Login').click();
    await expect.poll(() => messageBar(page, 'Please fill in all fields').isVisible()).toBe(true);
    // Checks every API request of the page, not just the login call.
    expect(apiCalls).toEqual([]);
  });

  it('refuses a second press while the first login is still on its way', async () => {
    const { page } = phone();
    // Holds the real request back for a while before letting it through unchanged.
    await page.route('**/api/auth/login.php', async (route) => {
      // The delay of 1.5 seconds gives the test time to see the spinner and press again before the
      // reply can come.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openLogin(page);
    await field(page, 'Email or Phone Number').fill(DEMO_MOBILE);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    const spinner = topPage(page).locator('.login-screen__action ion-spinner');
    await expect.poll(() => spinner.isVisible()).toBe(true);
    await shot(page, 'auth-login-progress');
    // `force` skips Playwright's wait for the button to be ready to press. Without it a disabled
    // button would hold the test up instead of receiving the second press. Both a mouse click and
    // a touch are tried.
    await topPage(page).locator('.login-screen__action').click({ force: true });
    await topPage(page).locator('.login-screen__action').tap({ force: true });
    await page.waitForURL((url) => showsRoute(url, '/home_page'));
    // Counted after the dashboard has opened. A second press that got through would have made this
    // 2.
    expect(loginCalls()).toHaveLength(1);
  });
});

/** Three small real pictures (two PNGs and a JPEG), drawn by the browser itself. */
async function documentPictures(page: Page) {
  // This function runs inside the page, so it can return plain values but no buffers. The pictures
  // therefore cross over as base64 text and become bytes again below.
  const drawn = await page.evaluate(() =>
    (
      [
        ['pan.png', 'image/png', '#1565c0'],
        ['aadhaar-front.png', 'image/png', '#2e7d32'],
        ['aadhaar-back.jpg', 'image/jpeg', '#ef6c00'],
      ] as const
    ).map(([name, type, colour]) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [96, 64];
      const context = canvas.getContext('2d')!;
      // A different colour for each picture gives each file different bytes, so the registration
      // test can tell the three apart in the upload folder.
      context.fillStyle = colour;
      context.fillRect(0, 0, 96, 64);
      context.fillStyle = '#fff';
      context.fillRect(12, 12, 40, 8);
      // A data URL has the form `data:image/png;base64,...`, and the part after the comma is the
      // encoded picture.
      return { name, type, data: canvas.toDataURL(type).split(',')[1]! };
    }),
  );
  return drawn.map(({ name, type, data }) => ({
    name,
    mimeType: type,
    buffer: Buffer.from(data, 'base64'),
  }));
}

/**
 * The order must match that of `documentPictures`, since `fillSignup` pairs tile and picture by
 * index.
 */
const TILES = ['Upload PAN Card', 'Aadhaar Front', 'Aadhaar Back'];
/** A document tile, named by its caption (and, while empty, by "Choose Image"). */
const tile = (page: Page, caption: string) => topPage(page).getByRole('button', { name: caption });

/**
 * Goes through the login screen's own button, as a partner would, instead of opening the address
 * directly.
 */
async function openSignup(page: Page) {
  await openLogin(page);
  await button(page, 'Sign Up').click();
  await page.waitForURL((url) => showsRoute(url, '/signup_page'));
  await expect.poll(() => field(page, 'Aadhaar No').isVisible()).toBe(true);
}

/** The documents the service has stored so far, as base64 texts. */
function storedUploads(): string[] {
  const folder = dataPaths(service().dataDir).uploads;
  // The recursive listing also returns folders, which cannot be read as files and are filtered
  // out. Base64 text lets the caller compare contents with `includes` and `sort`, which would not
  // work on buffers.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name)).toString('base64'));
}

async function fillSignup(page: Page, entries: Record<string, string>) {
  for (const [label, text] of Object.entries(entries)) await field(page, label).fill(text);
  const pictures = await documentPictures(page);
  for (const [index, caption] of TILES.entries()) {
    // The wait has to start before the click, or the chooser's event could pass unnoticed. It is
    // awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await tile(page, caption).click();
    await (await chooser).setFiles(pictures[index]!);
    // The preview must be showing before the next tile is pressed.
    await expect.poll(() => tile(page, caption).locator('img').isVisible()).toBe(true);
  }
  return pictures;
}

function newPartner() {
  // The last eight digits of the clock keep repeated runs from colliding. With a clock of
  // 1712345678901 the stamp is 45678901, the mobile number 9145678901 and the PAN MEERA8901K, both
  // ten characters long. The object's keys are the form's labels, because `fillSignup` finds the
  // fields by them.
  const stamp = String(Date.now()).slice(-8);
  return {
    Name: 'Meera Iyer',
    Email: `meera.${stamp}@example.in`,
    Password: 'meera-pass-1',
    DOB: '1992-04-15',
    Mobile: `91${stamp}`,
    'Alternate Mobile': `81${stamp}`,
    'PAN No': `MEERA${stamp.slice(-4)}K`,
    'Aadhaar No': aadhaarFrom(`4321${stamp.slice(1)}`),
  };
}

describe('registering', () => {
  it('a new partner with three documents reaches the login screen and can then sign in', async () => {
    const { page } = phone();
    const partner = newPartner();
    await openSignup(page);
    await settledShot(page, 'auth-signup-empty');
    // A snapshot from before the press, so that files already in the folder are left out of the
    // comparison below.
    const before = storedUploads();
    const pictures = await fillSignup(page, partner);
    await settledShot(page, 'auth-signup-images');

    await button(page, 'Register').click();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'));
    await expect
      .poll(() => messageBar(page, 'Registration successful. Please sign in.').isVisible())
      .toBe(true);
    const added = storedUploads().filter((file) => !before.includes(file));
    // Both sides are sorted because the folder's order says nothing about the order of the tiles.
    // Equal lists mean exactly three new files, each byte for byte what was chosen.
    expect(added.sort()).toEqual(pictures.map((p) => p.buffer.toString('base64')).sort());

    await loginThroughScreen(page, service().url, partner.Email, partner.Password);
    expect(await stored(page, 'regIdKey')).toMatch(/^\d+$/);
  });

  it('with an e-mail already registered shows the service message and keeps every entry', async () => {
    const { page } = phone();
    // Only the address clashes with an existing account; the rest stays fresh, so the refusal can
    // be traced to the e-mail.
    const partner = { ...newPartner(), Email: DEMO_EMAIL };
    await openSignup(page);
    await fillSignup(page, partner);
    await button(page, 'Register').click();
    await expect
      .poll(() =>
        messageBar(
          page,
          'Registration failed: Exception: This e-mail address is already registered. Sign in.',
        ).isVisible(),
      )
      .toBe(true);
    expect(onRoute('/signup_page')).toBe(true);
    for (const [label, text] of Object.entries(partner)) {
      expect(await field(page, label).inputValue()).toBe(text);
    }
    for (const caption of TILES) {
      expect(await tile(page, caption).locator('img').isVisible()).toBe(true);
    }
    // The button must be usable again after the refusal, so the partner can correct the address
    // and retry.
    await expect.poll(() => button(page, 'Register').isEnabled()).toBe(true);
  });

  // Each row gives the label, the keys typed and the text that must remain. "98ab765-43210 9"
  // holds eleven digits, of which the first ten stay. In the PAN row the lower-case letters are
  // dropped and not raised, and the final G falls off after ten characters.
  it.each([
    ['Mobile', '98ab765-43210 9', '9876543210'],
    ['Alternate Mobile', 'call 9123456789', '9123456789'],
    ['PAN No', 'abcdeABCDE1234FG', 'ABCDE1234F'],
    ['Aadhaar No', '1234 5678 9012 3', '123456789012'],
  ])('%s drops what does not belong while typing', async (label, typed, kept) => {
    const { page } = phone();
    await openSignup(page);
    // Sends one key at a time, so the field's filter runs on every character as it does for a
    // person typing. `fill` would set the whole text at once.
    await field(page, label).pressSequentially(typed);
    expect(await field(page, label).inputValue()).toBe(kept);
  });
});

describe('recovering a password', () => {
  it('checks the address and the code on the recovery screen before asking the service', async () => {
    const { page } = phone();
    await openLogin(page);
    await button(page, 'Forgot Password?').click();
    await page.waitForURL((url) => showsRoute(url, '/forget_password'));
    // A locator is looked up anew at each use, so the same constant finds no boxes now and four
    // after the code has been asked for.
    const boxes = topPage(page).locator('ion-input-otp input');
    await expect.poll(() => button(page, 'Send OTP').isVisible()).toBe(true);
    expect(await boxes.count()).toBe(0);

    await button(page, 'Send OTP').click();
    await expect
      .poll(() => messageBar(page, 'Enter your email or phone number').isVisible())
      .toBe(true);
    expect(await boxes.count()).toBe(0);
    expect(apiCalls).toEqual([]);

    await field(page, 'Email / Phone No').fill(DEMO_MOBILE);
    await button(page, 'Send OTP').click();
    await expect.poll(() => boxes.count()).toBe(4);
    await boxes.first().click();
    // Two digits of four, so that Enter meets an incomplete code.
    await page.keyboard.type('47');
    await settledShot(page, 'auth-forgot-password-code');
    await page.keyboard.press('Enter');
    await expect.poll(() => topPage(page).getByText('Enter the full OTP').isVisible()).toBe(true);
    await settledShot(page, 'auth-forgot-password-error');

    await button(page, 'Verify OTP').click();
    expect(onRoute('/forget_password')).toBe(true);
    const sent = apiCalls.map((r) => new URL(r.url()).pathname);
    // One request in the whole test: neither the empty address, nor Enter, nor "Verify OTP" with
    // half a code reached the service.
    expect(sent).toEqual(['/api/auth/forgot-password.php']);
    expect(apiCalls[0]!.postDataJSON()).toEqual({ mobile: DEMO_MOBILE });
  });
});
