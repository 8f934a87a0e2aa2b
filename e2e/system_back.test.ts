import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL } from '../server/src/seed';
import { loginThroughScreen, press, settled, showsRoute } from './flows';
import { DEMO_PASSWORD, topPage, useServiceAndPhone, watchConsole } from './harness';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();
const patient = { timeout: 15_000 };

/**
 * One press of Android's back key, delivered as its shell delivers it: a plain `backbutton`
 * event on the document. Pressed again only while nothing on the page heard it (before Ionic
 * has started listening), when a press changes nothing.
 */
async function systemBack(page: Page, route?: string): Promise<void> {
  await page.waitForFunction(() => {
    let heard = false;
    const hear = () => (heard = true);
    document.addEventListener('ionBackButton', hear);
    document.dispatchEvent(new Event('backbutton'));
    document.removeEventListener('ionBackButton', hear);
    return heard;
  });
  if (route === undefined) return;
  await page.waitForURL((url) => showsRoute(url, route), patient);
  await settled(page);
}

const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const path = (page: Page) => new URL(page.url()).pathname;

describe('the back key of an Android phone', () => {
  it('takes the dashboard back to an empty login, which on back stays as it is', async () => {
    const { page } = phone();
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await settled(page);

    await systemBack(page, '/login_screen');
    expect(await field(page, 'Email or Phone Number').inputValue()).toBe('');
    expect(await field(page, 'Password').inputValue()).toBe('');

    // The first screen: the shell is asked to go to the background, the page stays.
    await field(page, 'Email or Phone Number').fill(DEMO_EMAIL);
    const before = await page.evaluate(() => history.length);
    await systemBack(page);
    await settled(page);
    expect(path(page)).toBe('/login_screen');
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(await field(page, 'Email or Phone Number').inputValue()).toBe(DEMO_EMAIL);
  });

  it('goes back where each arrow goes: a form in flight, the date picker, a dropdown, lead details, a download', async () => {
    const { page } = phone();
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await settled(page);

    // A form whose request is still on its way closes at once; its reply never comes.
    await press(page, 'Multiple Services', '/credit_card');
    await field(page, 'Name').fill('Sanjay Bhatt');
    await field(page, 'Mobile Number').fill('9855566677');
    await field(page, 'remark').fill('file returns');
    await page.route(
      (url) => url.pathname === '/api/loan-enquiry/insert.php',
      () => new Promise<void>((done) => page.once('close', () => done())),
    );
    await topPage(page).getByRole('button', { name: 'Submit', exact: true }).click();
    await expect.poll(() => topPage(page).locator('ion-spinner').first().isVisible()).toBe(true);
    await systemBack(page, '/home_page');
    expect(await page.locator('ion-toast').count()).toBe(0);

    // The open date picker closes first, the form keeps what was typed; then the form goes.
    await press(page, 'Insurance', '/insurance_screen');
    await press(page, 'Travel Insurance', '/travel_insurance');
    await field(page, 'Enter Name').fill('Farhan Ali');
    await page.evaluate(() => {
      const opened = new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      );
      Object.assign(globalThis, { pickerOpened: opened });
    });
    await field(page, 'Start Date').click();
    await page.evaluate(
      () => (globalThis as unknown as { pickerOpened: Promise<void> }).pickerOpened,
    );
    await systemBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached', ...patient });
    expect(path(page)).toBe('/travel_insurance');
    expect(await field(page, 'Enter Name').inputValue()).toBe('Farhan Ali');
    expect(await field(page, 'Start Date').inputValue()).toBe('');
    await systemBack(page, '/insurance_screen');

    // So does an open dropdown menu.
    await press(page, 'Health Insurance', '/health_insurance');
    const gender = topPage(page)
      .locator('ion-select')
      .filter({ has: page.getByText('Gender', { exact: true }) });
    await expect.poll(() => gender.isVisible(), patient).toBe(true);
    await gender.click();
    const menu = page.locator('ion-action-sheet');
    await expect.poll(() => menu.getByRole('radio').first().isVisible(), patient).toBe(true);
    await systemBack(page);
    await menu.waitFor({ state: 'detached', ...patient });
    expect(path(page)).toBe('/health_insurance');
    await systemBack(page, '/insurance_screen');
    await systemBack(page, '/home_page');

    // Lead details go back to the list as it was.
    await press(page, 'Leeds', '/lead_screen');
    const cards = topPage(page).locator('.lead-card');
    await expect.poll(() => cards.count(), patient).toBeGreaterThan(0);
    const listed = await cards.first().textContent();
    await topPage(page).getByRole('button', { name: 'View Details' }).first().click();
    await page.waitForURL((url) => showsRoute(url, '/leads_details'), patient);
    await settled(page);
    await systemBack(page, '/lead_screen');
    // The list may draw its rows a frame after it shows again.
    await expect.poll(async () => (await cards.allTextContents())[0], patient).toBe(listed);
    await systemBack(page, '/home_page');

    // The wallet goes back while its download layer covers the screen.
    await press(page, 'Wallet', '/wallet_screen');
    await page.route('**/files/statements/**', () => new Promise<void>(() => {}));
    const download = topPage(page).getByRole('button', { name: 'Download' }).first();
    await expect.poll(() => download.isVisible(), patient).toBe(true);
    await download.click();
    await expect.poll(() => topPage(page).getByTestId('download-layer').isVisible()).toBe(true);
    await systemBack(page, '/home_page');
    expect(await page.locator('ion-toast').count()).toBe(0);
  });
});

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * A finger drag across the screen at mid height, as touch events, in small steps; `halfway`
 * runs while the finger is down, half the way along.
 */
async function fingerDrag(
  page: Page,
  fromX: number,
  toX: number,
  halfway: () => Promise<void> = async () => {},
): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const y = 420;
  const at = (x: number) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let step = 1; step <= 12; step++) {
    const x = fromX + ((toX - fromX) * step) / 12;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    if (step === 6) await halfway();
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** The screens the outlet shows at once (two while a page follows the finger). */
const shownScreens = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count();

describe('an iPhone', () => {
  it('goes back by a swipe from the left edge, and the onboarding pager keeps its swipes', async () => {
    const context = await phone().browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: IPHONE,
    });
    const page = await context.newPage();
    const watch = await watchConsole(page);

    // The pager: a swipe to the left turns the page, one from the edge turns it back.
    await page.goto(`${service().url}/`);
    const pager = topPage(page).locator('.pager');
    await expect.poll(() => pager.isVisible(), patient).toBe(true);
    await settled(page);
    await fingerDrag(page, 330, 60);
    await expect.poll(() => pager.getAttribute('data-page'), patient).toBe('1');
    await fingerDrag(page, 4, 330, async () => expect(await shownScreens(page)).toBe(1));
    await expect.poll(() => pager.getAttribute('data-page'), patient).toBe('0');
    expect(path(page)).toBe('/on_boarding_screen');

    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await settled(page);
    await press(page, 'Insurance', '/insurance_screen');
    const title = topPage(page).getByText('Select Your Insurance');
    await expect.poll(() => title.isVisible(), patient).toBe(true);
    await settled(page);
    // Half way along, the dashboard already shows beside the catalogue that follows the finger.
    await fingerDrag(page, 4, 330, async () => {
      await expect.poll(() => shownScreens(page)).toBe(2);
      expect(path(page)).toBe('/insurance_screen');
      await shot(page, 'iphone-swipe-back-halfway');
    });
    await page.waitForURL((url) => showsRoute(url, '/home_page'), patient);
    await settled(page);
    expect(watch.unexpected()).toEqual([]);
    await context.close();
  });
});
