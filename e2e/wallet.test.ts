/*
 * Drives the wallet, the PDF viewer and the profile screen in a real page against a running
 * service, signed in as the demo partner. What the wallet must show is first read from the
 * service's own API by served, then compared with the text on the screen, so those tests do not
 * depend on fixed amounts or file names. The login before a test leaves the partner's id in
 * localStorage, which served needs to build its requests. PALVORA_SHOTS turns on pictures and the
 * waits they need; the expectations are the same without it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runAdmin } from '../server/src/admin';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_NAME } from '../server/src/seed';
import { back, loginThroughScreen, press, settled, showsRoute } from './flows';
import { DEMO_PASSWORD, topPage, useServiceAndPhone } from './harness';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();

beforeEach(async () => {
  await loginThroughScreen(phone().page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
});

const patient = { timeout: 15_000 };

/** The work report and profile as the service gives them to the signed-in partner. */
async function served(page: Page): Promise<{ wallet: unknown; addresses: string[] }> {
  const request = page.context().request;
  // The id comes from the page's own storage, so it is the partner the app is signed in as. Before
  // a login getItem gives null, which would go into both addresses as the text "null".
  const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.regIdKey'));
  const base = service().url;
  const profile = (await (await request.get(`${base}/api/user/profile.php?id=${id}`)).json()) as {
    data: { wallet: unknown };
  };
  const work = (await (await request.get(`${base}/api/user/work-report.php?id=${id}`)).json()) as {
    data: { image: string }[];
  };
  // The row's image field holds the statement's address. It is stripped here and again in
  // rowTitles, because the screen fetches its own copy later and may get another signed part:
  // /files/statements/7/abc/june.pdf and /files/statements/7/xyz/june.pdf both become
  // /files/statements/7/june.pdf.
  return { wallet: profile.data.wallet, addresses: work.data.map((row) => unsigned(row.image)) };
}

/** A statement link without its signed expiry, which moves on with the minute it was made in. */
const unsigned = (address: string) =>
  address.replace(/\/files\/statements\/(\d+)\/[^/]+\//, '/files/statements/$1/');

const rowTitles = async (page: Page) =>
  (
    await topPage(page)
      .locator('[data-testid="statement-row"] .wallet__row-title')
      .allTextContents()
  ).map(unsigned);
const balance = (page: Page) => topPage(page).locator('.wallet__balance-value').textContent();

/** Dark pixels on the first page's canvas: zero while nothing has been drawn. */
function inkOnFirstPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Asking for the painted state matters: an untouched canvas has transparent pixels that read
    // as 0 and would count as dark. A missing or zero-width canvas gives 0, so callers can poll
    // from the start; getImageData would throw on zero width.
    const box = document.querySelector('.pdf-view__page[data-page="1"][data-state="painted"]');
    const canvas = box?.querySelector('canvas');
    if (!canvas || canvas.width === 0) return 0;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    // A pixel takes four bytes (red, green, blue, alpha), so a step of 16 reads the red of one
    // pixel in four. A 100 by 100 canvas has 40,000 bytes and gives 2,500 samples.
    for (let i = 0; i < pixels.length; i += 16) if (pixels[i] < 128) ink++;
    return ink;
  });
}

async function waitForToastsToGo(page: Page) {
  // Returns at once when no message bar is present. Called just before pictures, so that a bar
  // does not cover part of the screen.
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 8000 });
}

describe('the wallet', () => {
  it('shows the balance and statements; a tap downloads one and the viewer paints it', async () => {
    const { page } = phone();
    const expected = await served(page);
    // Without at least one statement the comparison below would pass on an empty list, and there
    // would be no row to tap.
    expect(expected.addresses.length).toBeGreaterThan(0);
    await press(page, 'Wallet', '/wallet_screen');
    await expect.poll(() => rowTitles(page), patient).toEqual(expected.addresses);
    expect(await balance(page)).toBe(String(expected.wallet));
    if (process.env.PALVORA_SHOTS) await waitForToastsToGo(page);
    await shot(page, 'wallet-statements');

    // Hold the file back so the layer that blocks a second download can be seen.
    let release = () => {};
    // The executor runs at once, so release already resolves held when the route is set up.
    // Requests are counted before they wait, so one that is still held back counts too.
    const held = new Promise<void>((resolve) => (release = resolve));
    let downloads = 0;
    await page.route('**/files/statements/**', async (route) => {
      downloads++;
      await held;
      await route.continue();
    });
    const rows = topPage(page).locator('[data-testid="statement-row"]');
    await rows.first().locator('.wallet__row-title').click();
    const layer = topPage(page).getByTestId('download-layer');
    await layer.waitFor({ state: 'visible' });
    // The spinner's arc starts as a dot; let it grow before the picture.
    if (process.env.PALVORA_SHOTS) await page.waitForTimeout(400);
    await shot(page, 'wallet-downloading');
    // The layer takes the taps: a second row cannot start another download.
    await rows.nth(Math.min(1, expected.addresses.length - 1)).click({ force: true });
    // The forced tap skips Playwright's check that the row itself would receive it, so it lands on
    // whatever covers that point. With a single statement the index falls back to 0. Only now may
    // the file go on; until then the viewer has nothing to open.
    release();

    await page.waitForURL((url) => showsRoute(url, '/pdf_view_screen'), patient);
    await settled(page);
    await expect.poll(() => inkOnFirstPage(page), patient).toBeGreaterThan(50);
    // Checked after the viewer has painted, so a request started by the second tap has had time to
    // be counted.
    expect(downloads).toBe(1);
    // The last part of the address is the file name: /files/statements/7/june.pdf gives june.pdf.
    // The bar's text is read from the element's message property.
    const name = expected.addresses[0].split('/').pop();
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .first()
          .evaluate((t) => (t as HTMLElement & { message: string }).message),
      )
      .toBe(`Downloaded to /EXTERNAL/${name}`);
    expect(await topPage(page).locator('ion-title').textContent()).toBe('PDF Viewer');
    if (process.env.PALVORA_SHOTS) await waitForToastsToGo(page);
    await shot(page, 'viewer-demo-statement');

    await back(page, '/wallet_screen');
    expect(await layer.count()).toBe(0);

    // The same statement again: the file is replaced and the viewer opens once more.
    await page.unroute('**/files/statements/**');
    await rows.first().click();
    await page.waitForURL((url) => showsRoute(url, '/pdf_view_screen'), patient);
    await settled(page);
    await expect.poll(() => inkOnFirstPage(page), patient).toBeGreaterThan(50);
  });

  it('says so in the viewer when the file that came is not a PDF', async () => {
    const { page } = phone();
    const expected = await served(page);
    // Status 200 lets the download itself succeed, so it is the viewer that has to notice the
    // content is no PDF.
    await page.route('**/files/statements/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Sign in</html>' }),
    );
    await press(page, 'Wallet', '/wallet_screen');
    await expect.poll(() => rowTitles(page), patient).toEqual(expected.addresses);
    await topPage(page).getByRole('button', { name: 'Download' }).first().click();
    await page.waitForURL((url) => showsRoute(url, '/pdf_view_screen'), patient);
    await settled(page);
    const message = topPage(page).getByRole('alert');
    await expect
      .poll(() => message.textContent(), patient)
      .toBe('This file cannot be shown: it is not a readable PDF.');
    expect(await topPage(page).locator('.pdf-view__page').count()).toBe(0);
    if (process.env.PALVORA_SHOTS) await waitForToastsToGo(page);
    await shot(page, 'viewer-broken-file');
  });

  it('lists a statement the business credits on the next opening', async () => {
    const { page } = phone();
    const before = await served(page);
    await press(page, 'Wallet', '/wallet_screen');
    await expect.poll(() => rowTitles(page), patient).toEqual(before.addresses);
    // Leaving for the home page first makes the later press a new opening of the wallet, which is
    // what has to bring the new row.
    await back(page, '/home_page');

    // The command works on the data folder of the running service, so the credit reaches the API
    // without a restart. served must be called again after it to get the new expectations.
    const said = await runAdmin(
      ['credit', DEMO_EMAIL, '1500', 'Referral', 'bonus', '--period', 'June 2026'],
      { DATA_DIR: service().dataDir },
    );
    expect(said).toMatch(/Credited/);
    const after = await served(page);
    expect(after.addresses).toHaveLength(before.addresses.length + 1);

    await press(page, 'Wallet', '/wallet_screen');
    await expect.poll(() => rowTitles(page), patient).toEqual(after.addresses);
    await expect.poll(() => balance(page), patient).toBe(String(after.wallet));
    // Shows that the credit moved the balance; otherwise the check above would also pass with the
    // old figure still on the screen.
    expect(after.wallet).not.toEqual(before.wallet);
  });
});

describe('the profile', () => {
  const fieldValue = (page: Page, label: string) => topPage(page).getByLabel(label).inputValue();

  it("shows the partner's details and an update changes the dashboard's name", async () => {
    const { page } = phone();
    await press(page, 'Profile', '/profile_screen');
    // Polling the name waits for the profile to load; the e-mail and phone are then read once.
    await expect.poll(() => fieldValue(page, 'Enter your name'), patient).toBe(DEMO_NAME);
    expect(await fieldValue(page, 'Enter your email')).toBe(DEMO_EMAIL);
    expect(await fieldValue(page, 'Enter your phone number')).toBe(DEMO_MOBILE);
    if (process.env.PALVORA_SHOTS) await waitForToastsToGo(page);
    await shot(page, 'profile-loaded');

    // The spaces around the name are deliberate: the dashboard and the reopened profile must both
    // show it without them.
    await topPage(page).getByLabel('Enter your name').fill('  Asha V. Rao  ');
    await topPage(page).getByRole('button', { name: 'Update Profile' }).click();
    await page.waitForURL((url) => showsRoute(url, '/home_page'), patient);
    const lines = page.locator('.dashboard [data-testid="profile-summary"] > div');
    await expect.poll(() => lines.first().textContent(), patient).toBe('Asha V. Rao');

    // The service holds the trimmed name; the e-mail and phone went back unchanged.
    await press(page, 'Profile', '/profile_screen');
    await expect.poll(() => fieldValue(page, 'Enter your name'), patient).toBe('Asha V. Rao');
    expect(await fieldValue(page, 'Enter your email')).toBe(DEMO_EMAIL);
    expect(await fieldValue(page, 'Enter your phone number')).toBe(DEMO_MOBILE);
  });
});
