// Tap to content for every screen after the dashboard, on its first visit of a run and on a
// second, at 4x CPU, against a blank Ionic page pushing a second one (its first and its second
// push), each app visit paired with a yardstick visit of the same kind, in alternating order. The
// app is the real build against the real service (demo partner, its leads and statements). A
// first visit also reports where its time went: the last script the tap fetched, and when the
// new page entered the document.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import appConfig from '../app/vite.config';
import { DEMO_EMAIL } from '../server/src/seed';
import {
  APP_DIST,
  REPO,
  buildSite,
  launchChromium,
  median,
  ms,
  phonePage,
  ratio,
  serveWithService,
} from './common';
import type { Served } from './common';

const ROUNDS = Number(process.env.PALVORA_BENCH_ROUNDS ?? 3);
const CPU_RATE = 4;
const DWELL_MS = 1000;
const PASSWORD = 'bench-demo-pass';

export const METHOD =
  `method: at ${CPU_RATE}x CPU on loopback, tap (pointer event time) to the frame after the new ` +
  `page is visible with its title and body (the PDF viewer: its first page painted), each tap ` +
  `made once the screen before has been idle and on screen for ${DWELL_MS} ms; every visit is ` +
  'paired with a blank Ionic push of the same kind (a page pushed for the first time, after one ' +
  'push of another page, or for the second time, where the router shows again the page it kept), ' +
  `alternating which goes first; ${ROUNDS} rounds, median ratio with its range.`;

interface Visit {
  name: string;
  /** The controls tapped from the dashboard; the last tap is the one measured. */
  taps: string[];
  /** What shows the screen's content, when its title and body are not enough. */
  content?: string;
}

const STATEMENT = 'statement';

const VISITS: readonly Visit[] = [
  { name: 'loan catalogue', taps: ['Loan'] },
  { name: 'loan form', taps: ['Loan', 'Personal Loan'] },
  { name: 'business loan form', taps: ['Loan', 'Business Loan'] },
  { name: 'credit card form', taps: ['Multiple Services'] },
  { name: 'insurance catalogue', taps: ['Insurance'] },
  { name: 'health insurance form', taps: ['Insurance', 'Health Insurance'] },
  { name: 'motor insurance form', taps: ['Insurance', 'Motor Insurance'] },
  { name: 'travel insurance form', taps: ['Insurance', 'Travel Insurance'] },
  { name: 'term insurance form', taps: ['Insurance', 'terms insurance'] },
  { name: 'lead list', taps: ['Leeds'] },
  { name: 'lead details', taps: ['Leeds', 'View Details'] },
  { name: 'document upload', taps: ['Leeds', 'Upload File'] },
  { name: 'software catalogue', taps: ['App/Software'] },
  { name: 'software form', taps: ['App/Software', 'Website'] },
  { name: 'wallet', taps: ['Wallet'] },
  {
    name: 'PDF viewer',
    taps: ['Wallet', STATEMENT],
    content: '.pdf-view__page[data-page="1"][data-state="painted"]',
  },
  { name: 'profile', taps: ['Profile'] },
];

/**
 * The visits timed: all of them, or those named in PALVORA_BENCH_VISITS (comma-separated, e.g.
 * "loan form,wallet") while working on a few screens. The taps before a visit's last still run.
 */
function chosenVisits(): readonly Visit[] {
  const names = process.env.PALVORA_BENCH_VISITS?.split(',').map((name) => name.trim());
  if (!names?.length) return VISITS;
  const unknown = names.filter((name) => !VISITS.some((visit) => visit.name === name));
  if (unknown.length) throw new Error(`No such visit: ${unknown.join(', ')}`);
  return VISITS.filter((visit) => names.includes(visit.name));
}

const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

function control(page: Page, name: string): Locator {
  const top = topPage(page);
  if (name === STATEMENT) return top.locator('[data-testid="statement-row"]').first();
  return top.getByRole('button', { name, exact: true }).first();
}

/** Waits until the main thread has an idle period of 30 ms or more, then `DWELL_MS` more. */
async function dwell(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const quiet = (deadline: IdleDeadline) =>
          deadline.timeRemaining() >= 30 ? done() : requestIdleCallback(quiet);
        requestIdleCallback(quiet);
      }),
  );
  await page.waitForTimeout(DWELL_MS);
}

interface Timing {
  total: number;
  /** When the last script fetched after the tap had arrived, if any was. */
  script: number | null;
  /** When the new page entered the document (or, kept by the router, was shown again). */
  mounted: number | null;
}

/** Taps `target` and times it to the frame after the new page shows its content. */
async function timeTap(page: Page, target: Locator, content?: string): Promise<Timing> {
  await target.waitFor();
  await page.evaluate(() => {
    // The pages shown before the tap; the new screen is a page that was not there or was hidden
    // (the router shows again a page it kept).
    const state = {
      pressed: 0,
      before: new Set(
        Array.from(document.querySelectorAll('.ion-page')).filter(
          (p) => !p.classList.contains('ion-page-hidden'),
        ),
      ),
    };
    Object.assign(globalThis, { visitBench: state });
    document.addEventListener('pointerdown', (e) => (state.pressed ||= e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  const measured = page.evaluate(
    (content) =>
      new Promise<Timing>((resolve) => {
        const state = (
          globalThis as unknown as { visitBench: { pressed: number; before: Set<Element> } }
        ).visitBench;
        let mounted: number | null = null;
        const watch = () => {
          const fresh = Array.from(document.querySelectorAll('.ion-page')).find(
            (p) => !state.before.has(p) && !p.classList.contains('ion-page-hidden'),
          );
          if (fresh && state.pressed && mounted === null) {
            mounted = performance.now() - state.pressed;
          }
          const shown =
            !!fresh &&
            !fresh.classList.contains('ion-page-invisible') &&
            !!fresh.querySelector('ion-title')?.textContent &&
            !!fresh.querySelector(content ?? 'ion-content > *');
          if (!(state.pressed && shown)) {
            requestAnimationFrame(watch);
            return;
          }
          // This frame holds the content; the next callback comes after its paint.
          requestAnimationFrame(() => {
            const total = performance.now() - state.pressed;
            const scripts = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= state.pressed && e.name.endsWith('.js'))
              .map((e) => (e as PerformanceResourceTiming).responseEnd - state.pressed);
            resolve({ total, mounted, script: scripts.length ? Math.max(...scripts) : null });
          });
        };
        requestAnimationFrame(watch);
      }),
    content,
  );
  await target.click();
  return await measured;
}

/** Goes back `levels` screens and waits for the screen underneath to be idle again. */
async function goBack(page: Page, levels: number): Promise<void> {
  for (let i = 0; i < levels; i++) {
    const top = await topPage(page).elementHandle();
    await page.evaluate(() => history.back());
    // Done once the screen that was on top has gone and no page is still entering.
    await page.waitForFunction(
      (left) =>
        (!left || !left.isConnected || left.classList.contains('ion-page-hidden')) &&
        !document.querySelector('.ion-page-invisible'),
      top,
    );
    await top?.dispose();
  }
  await dwell(page);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

/**
 * The yardstick: a fresh page that has pushed and closed one page of the same kind (Ionic's
 * transition and page parts are in, as in the app after its login), for a first push of its
 * page; then the same page again, for a second.
 */
async function yardstick(browser: Browser, site: Served) {
  const { context, page } = await phonePage(browser);
  await throttle(page);
  await page.goto(`${site.url}/`);
  await dwell(page);
  await timeTap(page, control(page, 'Warm up'));
  await goBack(page, 1);
  return {
    async visit(): Promise<number> {
      const time = (await timeTap(page, control(page, 'Open'))).total;
      await goBack(page, 1);
      return time;
    },
    close: () => context.close(),
  };
}

interface Samples {
  app: number[];
  base: number[];
  ratios: number[];
  traces: Timing[];
}

export async function run(): Promise<void> {
  console.log(METHOD);
  const dist = process.env.PALVORA_BENCH_APP_DIST ?? APP_DIST;
  const build = await buildSite(
    join(REPO, 'bench', 'push_blank'),
    { ...appConfig, configFile: false },
    'palvora-push-yardstick-',
  );
  const app = await serveWithService(dist, { seedDemo: true, demoPassword: PASSWORD });
  const base = await serveWithService(build.dir);
  const browser = await launchChromium();
  const visits = chosenVisits();
  const samples = new Map<string, Samples>();
  const sample = (key: string) => {
    if (!samples.has(key)) samples.set(key, { app: [], base: [], ratios: [], traces: [] });
    return samples.get(key)!;
  };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const { context, page } = await phonePage(browser);
      await page.goto(`${app.url}/login_screen`);
      await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('.dashboard [data-testid="profile-summary"]').waitFor();
      await throttle(page);
      await dwell(page);
      let turn = round;
      for (const kind of ['first', 'second'] as const) {
        // The yardstick's second push needs a page that has pushed once.
        const warm = kind === 'second' ? await yardstick(browser, base) : null;
        if (warm) await warm.visit();
        for (const visit of visits) {
          for (const tap of visit.taps.slice(0, -1)) {
            await control(page, tap).click();
            await page.waitForFunction(() => !document.querySelector('.ion-page-invisible'));
            await dwell(page);
          }
          const baseVisit = async () => {
            if (warm) return warm.visit();
            const cold = await yardstick(browser, base);
            try {
              return await cold.visit();
            } finally {
              await cold.close();
            }
          };
          const baseFirst = turn++ % 2 === 0;
          const b1 = baseFirst ? await baseVisit() : 0;
          const timing = await timeTap(page, control(page, visit.taps.at(-1)!), visit.content);
          await goBack(page, visit.taps.length);
          const b = baseFirst ? b1 : await baseVisit();
          const s = sample(`${visit.name}|${kind}`);
          s.app.push(timing.total);
          s.base.push(b);
          s.ratios.push(timing.total / b);
          s.traces.push(timing);
        }
        await warm?.close();
      }
      await context.close();
    }
    for (const kind of ['first', 'second']) {
      const goal = kind === 'first' ? '1.30x (PDF viewer 1.80x)' : '1.20x';
      console.log(
        `${kind} visit, tap to content, median of ${ROUNDS} pairs (goal ${goal} or less):`,
      );
      for (const visit of visits) {
        const s = sample(`${visit.name}|${kind}`);
        const range = `${ratio(Math.min(...s.ratios))}-${ratio(Math.max(...s.ratios))}`;
        const trace =
          kind === 'first'
            ? `  (script in by ${med(s.traces.map((t) => t.script))}, page in the document at ${med(s.traces.map((t) => t.mounted))})`
            : '';
        console.log(
          `  ${visit.name.padEnd(22)} ${ms(median(s.app)).padStart(9)} vs ${ms(median(s.base)).padStart(9)}  ${ratio(median(s.ratios))} (${range})${trace}`,
        );
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await base.close();
    build.remove();
  }
}

function med(values: readonly (number | null)[]): string {
  const known = values.filter((v): v is number => v !== null);
  return known.length ? ms(median(known)) : 'none';
}
