/*
 * Drives the app in a browser through the ways it can start: with nothing stored, with a stored
 * session, with a chunk that comes late or not at all, at an unknown address, and at a form's own
 * address. Each test navigates with a full page load, so only browser storage carries over from
 * one start to the next. Request recorders and route handlers are set up before the navigation
 * they concern, because the app begins loading its chunks and sending requests at once.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../server/src/seed';
import { loginThroughScreen, settled } from './flows';
import { DEMO_PASSWORD, apiRequests, topPage, useServiceAndPhone } from './harness';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();

const path = () => new URL(phone().page.url()).pathname;

describe('first start', () => {
  it('shows the splash, then onboarding after about three seconds, then login after Next, Next, Done', async () => {
    const { page } = phone();
    const requests = apiRequests(page);
    const opened = Date.now();
    await page.goto(`${service().url}/`);
    await expect.poll(() => page.locator('.splash-screen img').isVisible()).toBe(true);
    await shot(page, 'splash');

    await page.waitForURL('**/on_boarding_screen', { timeout: 6000 });
    // The clock starts before the navigation, so load time counts too. The bound sits 100 ms under
    // three seconds to allow for timer slack.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2900);
    const onboarding = topPage(page);
    await expect
      .poll(() => onboarding.getByRole('heading', { name: 'Welcome to Palvora' }).isVisible())
      .toBe(true);
    await shot(page, 'onboarding-1');

    for (const [label, title, name] of [
      ['Next', 'Refer and Earn', 'onboarding-2'],
      ['Next', 'Easy Repayments', 'onboarding-3'],
    ]) {
      await onboarding.getByRole('button', { name: label, exact: true }).click();
      await expect
        .poll(() => onboarding.getByRole('heading', { name: title }).isVisible())
        .toBe(true);
      // A visible heading does not prove that movement on the screen has ended; the pause is for
      // the picture.
      await page.waitForTimeout(400);
      await shot(page, name);
    }
    await onboarding.getByRole('button', { name: 'Done', exact: true }).click();
    await page.waitForURL('**/login_screen');
    // The recorder has run since before the first load, so this covers splash, onboarding and the
    // way to login: none of them may call the API.
    expect(requests).toEqual([]);
  });

  it('goes straight to the dashboard route when an identifier is stored, also after a reload', async () => {
    const { page } = phone();
    // A stored identifier with a live session (one without goes to login: see sessions.test).
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await page.goto(`${service().url}/`);
    await page.waitForURL('**/home_page', { timeout: 6000 });
    // The page is at /home_page by now, so opening the root again is a fresh start that has only
    // the stored values to go by.
    await page.goto(`${service().url}/`);
    await page.waitForURL('**/home_page', { timeout: 6000 });
    expect(path()).toBe('/home_page');
  });

  it('asks for the profile once on a start with a stored session: the check fills the dashboard', async () => {
    const { page } = phone();
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    // Recording starts after the login, which itself waits for its own profile request to end, so
    // that request cannot be counted here.
    const requests = apiRequests(page);
    await page.goto(`${service().url}/`);
    await page.waitForURL('**/home_page', { timeout: 6000 });
    await settled(page);
    const summary = topPage(page).locator('[data-testid="profile-summary"] > div');
    await expect.poll(() => summary.count()).toBe(3);
    await expect.poll(() => summary.first().textContent()).not.toBe('');
    const asked = (path: string) => requests.filter((r) => new URL(r.url()).pathname === path);
    await expect.poll(() => asked('/api/banner/fetch.php').length).toBe(1);
    // This count is read once, so it comes after the summary has filled and the banners have been
    // requested. Read earlier, it could pass before a second profile request was sent.
    expect(asked('/api/user/profile.php')).toHaveLength(1);
  });

  it('treats an empty stored identifier as signed out', async () => {
    const { page } = phone();
    await page.goto(`${service().url}/`);
    // Local storage belongs to an origin, so the app has to be open before the value can be
    // written. The reload then makes the app start with it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.regIdKey', ''));
    await page.reload();
    await page.waitForURL('**/on_boarding_screen', { timeout: 6000 });
  });

  it('opens onboarding only once the route table is here, even after the three seconds', async () => {
    const { page } = phone();
    // Longer than the splash's three seconds, so the held chunk and not the timer decides when
    // onboarding can open.
    const late = 4500;
    await page.route(/\/assets\/routes-[^/]+\.js$/, async (route) => {
      await new Promise((arrived) => setTimeout(arrived, late));
      await route.continue();
    });
    const opened = Date.now();
    await page.goto(`${service().url}/`);
    await expect.poll(() => page.locator('.splash-screen img').isVisible()).toBe(true);
    await page.waitForURL('**/on_boarding_screen', { timeout: late + 6000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(late);
    await expect
      .poll(() => topPage(page).getByRole('heading', { name: 'Welcome to Palvora' }).isVisible())
      .toBe(true);
  });

  // The route table and the shared holders come in chunks of their own, after the splash.
  it.each([
    ['the splash', '/', 'routes'],
    ['the splash', '/', 'root_holders'],
    ['a screen opened by address', '/login_screen', 'routes'],
  ])(
    'opened at %s (%s), says why it cannot start when the %s chunk does not arrive',
    async (_, at, chunk) => {
      const { page, console } = phone();
      // A pattern kept as text because it is used twice: at the end of a request's address, and
      // inside a console message where a line number follows. For "routes" it matches a name such
      // as /assets/routes-abc.js.
      const file = `/assets/${chunk}-[^/]+\\.js`;
      await page.route(new RegExp(`${file}$`), (route) => route.abort());
      console.expectErrors(new RegExp(`^Failed to load resource: .*${file}:\\d+\\)$`));
      await page.goto(`${service().url}${at}`);
      const alert = page.getByRole('alert');
      await expect
        .poll(() => alert.textContent(), { timeout: 6000 })
        .toContain('Palvora cannot start');
      expect(await alert.textContent()).toContain('could not load one of its parts');
    },
  );
});

describe('unknown locations', () => {
  // A number after a route would mark another copy of it, as in /home_page/2; "extra" is not a
  // number, so that address matches no route.
  it.each(['/no_such_screen', '/home_page/extra'])(
    '%s shows only the routing error',
    async (location) => {
      const { page } = phone();
      await page.goto(`${service().url}${location}`);
      const error = page.locator('.route-error__text');
      await expect.poll(() => error.textContent()).toContain(`no routes for location: ${location}`);
      expect(await page.locator('ion-header').count()).toBe(0);
      await shot(page, 'route-error');
    },
  );
});

describe('form routes opened by address', () => {
  // The last address is a numbered copy of /application, which must open the same form as the
  // plain route.
  it.each(['/loan_screen', '/iterm_insurance', '/application/3'])(
    '%s without an argument builds its form with the empty type',
    async (location) => {
      const { page } = phone();
      // Signed-in screens: without a stored partner the app starts over at the splash.
      await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
      await page.goto(`${service().url}${location}`);
      // Every form marks its page with the product type it was opened with.
      const type = topPage(page).locator('[data-product-type]');
      // Waiting for the marker gives the form time to load, and a count of one makes sure the
      // attribute is read from a single form.
      await expect.poll(() => type.count()).toBe(1);
      expect(await type.getAttribute('data-product-type')).toBe('');
    },
  );
});
