/*
 * Guards what the app loads at start-up, both in a running browser and in the built files on disk.
 * The browser tests open the service's root and compare the start times of script requests with
 * the moment onboarding entered, which a script installed before navigation records on the page.
 * Text checks on the built code then tell which web components and overlay code a chunk carries.
 * The last group needs no browser page: it reads the chunk that index.html names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../server/src/seed';
import { APP_DIST, DEMO_PASSWORD, topPage, useServiceAndPhone } from './harness';

const { service, phone } = useServiceAndPhone();

/** The shared holders' chunk and the service layer, which no screen before login needs. */
const SIGNED_IN_PARTS = /\/assets\/(root_holders|api_services)-[^/]*\.js$/;

/** Whether the built code registers the web component `tag` (Stencil's component record). */
const registers = (code: string, tag: string) =>
  new RegExp(`\\[\\d+,["'\`]${tag}["'\`],`).test(code);

/** Texts of Ionic's overlay module: the controllers' dismiss and the overlays' trigger check. */
const OVERLAY_TEXTS = ['overlay does not exist', 'A trigger element with the ID'];

/** Notes when the onboarding screen has entered, as `onboardingEntered` (page time). */
const noteOnboardingEntered = () => {
  // Runs inside the page, so it can use nothing from this module. The `true` below asks for the
  // capture phase, which reaches a document listener even when the event does not bubble.
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      if ((event.target as Element).classList.contains('onboarding-screen')) {
        // `??=` keeps the first entry if the screen enters again. `performance.now()` shares its
        // clock with the `startTime` of resource entries, so the two compare directly.
        (globalThis as { onboardingEntered?: number }).onboardingEntered ??= performance.now();
      }
    },
    true,
  );
};

describe('start-up without a stored partner', () => {
  it('shows onboarding before it asks for the shared holders, which come once it has entered', async () => {
    const { page } = phone();
    await page.addInitScript(noteOnboardingEntered);
    await page.goto(`${service().url}/`);
    await page.getByText('Welcome to Palvora').waitFor({ timeout: 10_000 });
    const asked = () =>
      page.evaluate((pattern) => {
        // The pattern crosses into the page as source text and is rebuilt here; flags would be
        // lost on the way, and it has none.
        const parts = new RegExp(pattern);
        const entered = (globalThis as { onboardingEntered?: number }).onboardingEntered;
        const starts = performance
          .getEntriesByType('resource')
          .filter((entry) => parts.test(new URL(entry.name).pathname))
          .map((entry) => entry.startTime);
        // `null` rather than `undefined` matters: `undefined` would pass the `not.toBeNull` check
        // below.
        return { entered: entered ?? null, starts };
      }, SIGNED_IN_PARTS.source);
    // Fetched ahead of the login screen, while onboarding shows.
    await expect.poll(async () => (await asked()).starts.length, { timeout: 5000 }).toBe(2);
    const { entered, starts } = await asked();
    expect(entered).not.toBeNull();
    // With onboarding entered at 1200 ms, a request begun at 1250 passes and one begun at 1100
    // fails.
    for (const start of starts) expect(start).toBeGreaterThanOrEqual(entered!);
  });

  it('fetches no title bar, Ionic button, message bar or overlay code before onboarding has entered', async () => {
    const { page } = phone();
    await page.addInitScript(noteOnboardingEntered);
    await page.goto(`${service().url}/`);
    await page.waitForFunction(
      () => (globalThis as { onboardingEntered?: number }).onboardingEntered,
    );
    const scripts = await page.evaluate(() => {
      const entered = (globalThis as { onboardingEntered?: number }).onboardingEntered!;
      // Requests are judged by when they started, so a script still loading as onboarding entered
      // counts too.
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= entered)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
    // URL paths start with a slash, which `join` keeps under the build folder: `/assets/a.js`
    // becomes `<APP_DIST>/assets/a.js`.
    const code = scripts.map((path) => readFileSync(join(APP_DIST, path), 'utf8')).join('\n');
    // The start-up chunk, the route table and onboarding's own chunk at least.
    expect(scripts.length).toBeGreaterThanOrEqual(3);
    const later = [
      'ion-button',
      'ion-header',
      'ion-modal',
      'ion-title',
      'ion-toast',
      'ion-toolbar',
    ];
    // Comparing the filtered list with an empty one makes a failure name the offending tags.
    expect(later.filter((tag) => registers(code, tag))).toEqual([]);
    expect(OVERLAY_TEXTS.filter((text) => code.includes(text))).toEqual([]);
    // Onboarding's buttons still ripple: Ionic's ripple came with them.
    expect(registers(code, 'ion-ripple-effect')).toBe(true);
  });

  it('a partner who signs in from there at once finds the holders and sees the profile', async () => {
    const { page } = phone();
    await page.goto(`${service().url}/`);
    await page.getByText('Welcome to Palvora').waitFor({ timeout: 10_000 });
    await topPage(page).getByRole('button', { name: 'Skip' }).click();
    await topPage(page).getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
    await topPage(page).getByLabel('Password').fill(DEMO_PASSWORD);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.dashboard').getByText(DEMO_EMAIL).waitFor({ timeout: 10_000 });
  });
});

describe('the start-up chunk', () => {
  /** The start-up chunk that index.html names, as built. */
  const entry = () => {
    const html = readFileSync(join(APP_DIST, 'index.html'), 'utf8');
    // The capture drops a leading `./` or `/`, so `src="./assets/x.js"` yields `assets/x.js`,
    // ready to join to the build folder.
    const src = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
    if (!src) throw new Error('index.html names no script');
    return readFileSync(join(APP_DIST, src), 'utf8');
  };
  it('registers the outlet and the app frame but none of the components only later screens use', () => {
    const code = entry();
    // These two positive checks also show that the pattern in `registers` still matches the build;
    // otherwise the empty list below would prove nothing.
    expect(registers(code, 'ion-router-outlet')).toBe(true);
    expect(registers(code, 'ion-app')).toBe(true);
    const later = [
      'ion-back-button',
      'ion-header',
      'ion-icon',
      'ion-nav',
      'ion-tab-bar',
      'ion-tab-button',
      'ion-tabs',
      'ion-title',
      'ion-toast',
      'ion-toolbar',
    ];
    expect(later.filter((tag) => registers(code, tag))).toEqual([]);
  });

  it('carries none of the code the overlays share (controllers, present and dismiss)', () => {
    expect(OVERLAY_TEXTS.filter((text) => entry().includes(text))).toEqual([]);
  });
});
