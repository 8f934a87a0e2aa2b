import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO_EMAIL, DEMO_NAME } from '../server/src/seed';
import { back, loginThroughScreen, press, showsRoute } from './flows';
import { DEMO_PASSWORD, apiRequests, topPage, useServiceAndPhone } from './harness';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();
let apiCalls: Request[];
const apiPaths = () => apiCalls.map((request) => new URL(request.url()).pathname);

beforeEach(async () => {
  apiCalls = apiRequests(phone().page);
  await loginThroughScreen(phone().page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
});

/** The app loads screens lazily and animates between them; give it room on a slow machine. */
const patient = { timeout: 10_000 };

const dashboard = (page: Page) => page.locator('.dashboard');
const summary = (page: Page) =>
  dashboard(page).locator('[data-testid="profile-summary"] > div').allTextContents();

/** Whether every picture in `selector` has been fetched and decoded by the browser. */
function decoded(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .evaluateAll(
      (images) =>
        images.length > 0 &&
        images.every((img) => img instanceof HTMLImageElement && img.naturalWidth > 0),
    );
}

async function bannerCount(): Promise<number> {
  const reply = await fetch(`${service().url}/api/banner/fetch.php`);
  const body = (await reply.json()) as { data: unknown[] };
  return body.data.length;
}

/** Presses an entry of the screen on top and waits for the screen it opens. */
async function tap(page: Page, label: string, route: string) {
  await press(page, label, route);
  await expect.poll(() => topPage(page).locator('ion-back-button').isVisible(), patient).toBe(true);
}

/** The product type the form on top was opened with (every form marks its page with it). */
const formType = (page: Page) =>
  topPage(page).locator('[data-product-type]').first().getAttribute('data-product-type');

/** The first text field of the form on top. */
const firstField = (page: Page) => topPage(page).locator('ion-input input').first();

describe('the home dashboard', () => {
  it("shows the partner's name, e-mail and code and the service's banners", async () => {
    const { page } = phone();
    await expect
      .poll(() => summary(page), patient)
      .toEqual([DEMO_NAME, DEMO_EMAIL, expect.any(String)]);
    const [, , code] = await summary(page);
    expect(code).toMatch(/^uid: PV\d{6}$/);
    expect(code).not.toBe('uid: PV101601');

    const banners = await bannerCount();
    expect(banners).toBeGreaterThan(1);
    const pages = dashboard(page).locator('.banner-carousel__page');
    await expect.poll(() => pages.count(), patient).toBe(banners);
    await expect
      .poll(() => decoded(page, '.dashboard .banner-carousel__page >> nth=0 >> img'), patient)
      .toBe(true);
    await expect
      .poll(() => decoded(page, '.dashboard [data-testid="feature-banner"] img'), patient)
      .toBe(true);
    if (process.env.PALVORA_SHOTS) {
      // The picture is for looking at the screen, so let the login message go first.
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 6000 });
      await page.waitForTimeout(300);
    }
    await shot(page, 'dash-loaded');

    // The carousel moves on by itself and the next picture is ready when its page shows.
    const carousel = dashboard(page).locator('[data-testid="banner-carousel"]');
    await expect.poll(() => carousel.getAttribute('data-selected'), patient).toBe('1');
    await expect
      .poll(() => decoded(page, '.dashboard .banner-carousel__page >> nth=1 >> img'), patient)
      .toBe(true);
    expect(apiPaths().filter((p) => p === '/api/user/profile.php')).toHaveLength(1);
    expect(apiPaths().filter((p) => p === '/api/banner/fetch.php')).toHaveLength(1);
  });
});

/** Each catalogue as the partner reaches it from the dashboard, with what its entries open. */
const catalogues: { via: string | null; route: string; entries: [string, string, string][] }[] = [
  { via: null, route: '/home_page', entries: [['Multiple Services', '/credit_card', 'credit']] },
  {
    via: 'Loan',
    route: '/loan_page',
    entries: [
      ['Personal Loan', '/loan_screen', 'personal'],
      ['Business Loan', '/business_loan', 'business'],
      ['Car Loan', '/loan_screen', 'car'],
      ['Home Loan', '/loan_screen', 'home'],
    ],
  },
  {
    via: 'Insurance',
    route: '/insurance_screen',
    entries: [
      ['terms insurance', '/iterm_insurance', 'terms'],
      ['Health Insurance', '/health_insurance', 'health'],
      ['Motor Insurance', '/motor_insurance', 'motor'],
      ['Travel Insurance', '/travel_insurance', 'travel'],
    ],
  },
  {
    via: 'App/Software',
    route: '/app_software',
    entries: [
      ['Website', '/application', 'website'],
      ['Application', '/application', 'application'],
      ['Digital Marketing', '/application', 'digital-marketing'],
      ['Software', '/application', 'software'],
      ['Game', '/application', 'game'],
    ],
  },
];

describe('the catalogues', () => {
  it.each(catalogues)('$route opens each form with its type', async ({ via, route, entries }) => {
    const { page } = phone();
    await expect.poll(() => summary(page), patient).toContain(DEMO_NAME);
    const before = await summary(page);
    if (via) {
      await tap(page, via, route);
      await shot(page, `dash-catalogue-${route.slice(1)}`);
    }
    for (const [index, [label, form, type]] of entries.entries()) {
      await tap(page, label, form);
      expect(await formType(page)).toBe(type);
      if (index === 0) {
        // A form opened again is a new one: what was typed before is gone.
        await firstField(page).fill('Ravi Kumar');
        await back(page, route);
        await tap(page, label, form);
        expect(await firstField(page).inputValue()).toBe('');
      }
      await back(page, route);
    }
    if (via) await back(page, '/home_page');

    // The dashboard is as it was: same lines, banners still there, nothing fetched again.
    expect(await summary(page)).toEqual(before);
    expect(await dashboard(page).locator('.banner-carousel__page').count()).toBe(
      await bannerCount(),
    );
    const fetchesHere = via === 'App/Software' ? 2 : 1;
    expect(apiPaths().filter((p) => p === '/api/banner/fetch.php')).toHaveLength(fetchesHere);
  });
});

describe('signing out', () => {
  it('clears the store, shows the login screen, and the next start goes to onboarding', async () => {
    const { page } = phone();
    await expect.poll(() => summary(page), patient).toContain(DEMO_NAME);
    await dashboard(page).getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'));
    await expect
      .poll(() => topPage(page).getByLabel('Email or Phone Number').isVisible(), patient)
      .toBe(true);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
    );
    expect(stored).toEqual([]);
    await expect.poll(() => page.locator('.dashboard').count(), patient).toBe(0);

    // Nothing of the signed-in partner is left behind the login screen.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(showsRoute(new URL(page.url()), '/home_page')).toBe(false);
    expect(await page.locator('.dashboard').count()).toBe(0);

    await page.goto(`${service().url}/`);
    await page.waitForURL((url) => url.pathname === '/on_boarding_screen', { timeout: 6000 });
  });
});
