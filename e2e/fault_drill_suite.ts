import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { failedLoad, topPage, useServiceAndPhone } from './harness';
import { DRILLS, SCREENS, control, openAndPerform, opening } from './screen_table';
import type { DrillRow, Fault } from './screen_table';
import { patient, perform, settled } from './steps';
import type { Scene } from './steps';
import { TEST_REQUEST_TIMEOUT_MS, testBuild } from './test_build';
import { shot } from './shots';

/** Chromium's "Slow 3G": 2 s of latency and about 50 KB/s each way. */
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 51_200,
  uploadThroughput: 51_200,
};

/** The service's own reply to a request that broke inside it. */
const SERVICE_500 = { success: false, message: 'Something went wrong. Please try again.' };
const NOT_JSON = '<!doctype html><title>502</title><h1>Bad gateway</h1>';

/** How long a spoiled request is held before it goes on to the service. */
const HELD_MS = TEST_REQUEST_TIMEOUT_MS + 3_000;

/** Whether the row spoils a request to `path`; a path ending in "/" stands for every file under it. */
const spoils = (row: DrillRow, path: string) =>
  row.requests.some((spoiled) =>
    spoiled.endsWith('/') ? path.startsWith(spoiled) : path === spoiled,
  );

/** The console error of a spoiled request that failed or was refused. */
function spoiledLoad(spoiled: string): RegExp {
  if (!spoiled.endsWith('/')) return failedLoad(spoiled);
  const escaped = spoiled.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^Failed to load resource: .*\\(https?://[^/]+${escaped}[^)]*:\\d+\\)$`);
}

/** Spoils every request to the row's paths in the way of `fault`; says when a held one went on. */
async function spoil(page: Page, row: DrillRow, fault: Exclude<Fault, 'slow 3G'>) {
  const released = { at: 0 };
  const handle = async (route: Route) => {
    if (fault === 'abort') return route.abort('failed');
    if (fault === 'status 500') return route.fulfill({ status: 500, json: SERVICE_500 });
    if (fault === 'not JSON') {
      return route.fulfill({ status: 200, contentType: 'text/html', body: NOT_JSON });
    }
    await new Promise((resolve) => setTimeout(resolve, HELD_MS));
    released.at = Date.now();
    await route.continue().catch(() => {}); // the phone may be gone by now
  };
  await page.route((url) => spoils(row, url.pathname), handle);
  return released;
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
}

/** Never a blank screen, never a spinner that stays: the screen on top shows text, no spinner. */
async function endsInAnAnswer(page: Page) {
  const text = () => topPage(page).evaluate((screen) => (screen as HTMLElement).innerText.trim());
  // A screen that has just come on top may take a moment to lay out its text.
  await expect.poll(async () => (await text()).length, patient).toBeGreaterThan(0);
  const spinners = topPage(page).locator('ion-spinner, .network-image__ring');
  const showing = () =>
    spinners.evaluateAll(
      (all) =>
        all.filter((spinner) => {
          const box = spinner.getBoundingClientRect();
          const inView =
            box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
          return inView && spinner.checkVisibility();
        }).length,
    );
  await expect.poll(showing, patient).toBe(0);
  // One message bar at a time: two at one place cover each other's words.
  expect(await page.locator('ion-toast').count()).toBeLessThanOrEqual(1);
}

/** Screens whose own chunk fails to arrive: opened by address, or pushed from the dashboard. */
const CHUNKS = [
  { route: '/login_screen', chunk: 'login_screen', via: null },
  { route: '/loan_page', chunk: 'loan_page', via: 'Loan' },
];

/**
 * The drills for `faults`, every request of every screen, against a service serving the test
 * build (whose JSON requests give up after a few seconds instead of thirty); with `withChunks`,
 * also the screens whose own chunk does not arrive; with `share`, only that share of the rows.
 * One file a fault (or a share of one), so the drills run side by side.
 */
export function drillSuite(
  faults: readonly Fault[],
  options: { withChunks?: boolean; share?: { index: number; of: number } } = {},
): void {
  const { withChunks = false, share = { index: 0, of: 1 } } = options;
  // The test build gives up on a JSON request after a few seconds instead of thirty.
  const { service, phone } = useServiceAndPhone(async () => ({
    appDir: await testBuild(),
    loginMaxFailuresPerIdentifier: 1000,
  }));

  // The slow faults take seconds a drill: their rows can be shared out among several files.
  const rows = DRILLS.filter((_row, i) => i % share.of === share.index);
  const drills = rows.flatMap((row) =>
    faults.map((fault) => ({ ...row, fault, name: `${row.route} ${row.requests.join(' + ')}` })),
  );

  describe('fault drills: every request a screen sends, spoiled every way', () => {
    it.each(drills)('$name, $fault', async (drill) => {
      const { page } = phone();
      const scene: Scene = { page, phone: phone(), service: service() };
      const { fault } = drill;
      const onOpening = drill.act.length === 0;
      const start = drill.from ?? drill.route;
      if (fault === 'abort' || fault === 'status 500') {
        phone().console.expectErrors(...drill.requests.map(spoiledLoad));
      }
      let released = { at: 0 };
      if (fault === 'slow 3G') {
        // The screen's own files are fetched first, at full speed; only the requests are slow.
        await perform(scene, opening(start));
        await throttle(page);
        if (onOpening) await page.goto(`${service().url}${drill.route}`);
        await perform(scene, drill.act);
      } else if (onOpening) {
        released = await spoil(page, drill, fault);
        await openAndPerform(scene, drill.route, []);
      } else {
        await perform(scene, opening(start));
        released = await spoil(page, drill, fault);
        await perform(scene, drill.act);
      }

      const expected =
        fault === 'slow 3G' || (fault === 'past the bound' && drill.unbounded)
          ? drill.succeeded
          : drill.failed(fault);
      const name = `drill-${drill.route.slice(1)}-${drill.requests[0]!.split('/').filter(Boolean).pop()}-${fault.replace(/\W+/g, '-')}`;
      try {
        await perform(scene, expected);
      } catch (error) {
        await shot(page, `${name}-FAILED`);
        throw error;
      }
      if (fault === 'past the bound' && !drill.unbounded) {
        // The screen gave up at the bound, while the service had not answered yet.
        expect(released.at).toBe(0);
      }
      await settled(scene);
      await endsInAnAnswer(page);
      await shot(page, name);
    });
  });

  if (!withChunks) return;
  describe('a screen whose part of the app does not arrive', () => {
    it.each(CHUNKS)('$route says so and loads on "Try again"', async ({ route, chunk, via }) => {
      const { page } = phone();
      const scene: Scene = { page, phone: phone(), service: service() };
      const file = new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`);
      const failing = (url: URL) => file.test(url.pathname);
      phone().console.expectErrors(
        /Failed to load resource: net::ERR_FAILED/,
        /dynamically imported module/,
      );
      // Failing from the start: the screen before fetches the chunk ahead while it is idle.
      await page.route(failing, (request) => request.abort('failed'));
      if (via) await perform(scene, opening('/home_page'));
      if (via) await control(page, via).click();
      else await page.goto(`${service().url}${route}`);
      const message = topPage(page).getByText('This screen could not be loaded.');
      await expect.poll(() => message.isVisible(), patient).toBe(true);
      await settled(scene);
      await shot(page, `chunk-${chunk}-failed`);

      await page.unroute(failing);
      await topPage(page).getByRole('button', { name: 'Try again' }).click();
      const first = SCREENS[route]!.controls[0]!;
      await expect.poll(() => control(page, first).isVisible(), patient).toBe(true);
      expect(await message.count()).toBe(0);
    });
  });
}
