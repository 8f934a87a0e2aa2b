// The lead list at 1,000 and 100,000 leads: DOM size, time to the first painted cards, and the
// longest frame while flinging through 50 screens at 4x CPU throttling.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import appConfig from '../app/vite.config';
import { REPO, buildSite, launchChromium, median, phonePage, serveFolder } from './common';

const SIZES = [1_000, 100_000] as const;
const RUNS = 5;
const SCREENS = 50;
const THROTTLE = 4;

interface Opening {
  /** Opening of the screen to the frame after the one that first holds cards. */
  paintMs: number;
  /** Elements in the whole document once the cards show. */
  domNodes: number;
  cards: number;
}

async function open(browser: Browser, url: string, leads: number): Promise<Opening> {
  const { context, page } = await phonePage(browser);
  await page.goto(`${url}/?n=${leads}`);
  const paintMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const watch = () => {
          if (document.querySelector('.lead-card')) {
            requestAnimationFrame(() =>
              resolve(
                performance.now() -
                  (window as unknown as { leadListOpened: number }).leadListOpened,
              ),
            );
          } else {
            requestAnimationFrame(watch);
          }
        };
        watch();
      }),
  );
  const counts = await page.evaluate(() => ({
    domNodes: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll('.lead-card').length,
  }));
  await context.close();
  return { paintMs, ...counts };
}

interface Fling {
  /** The longest gap between two animation frames: what the partner sees as a stutter. */
  longestIntervalMs: number;
  /**
   * The longest frame Chromium's Long Animation Frames API reported: the work of one frame, not
   * rounded up to the display's refresh; 0 when no frame took 50 ms or more.
   */
  longestLoafMs: number;
}

/** Flings through `SCREENS` screens, half a screen per frame, at `THROTTLE`x CPU. */
async function fling(browser: Browser, url: string, leads: number): Promise<Fling> {
  const { context, page } = await phonePage(browser);
  await page.goto(`${url}/?n=${leads}`);
  await page.locator('.lead-card').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Let the page settle at the new speed before the fling starts.
  await page.waitForTimeout(500);
  const result = await page.evaluate(async (screens) => {
    let longestLoafMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longestLoafMs = Math.max(longestLoafMs, entry.duration);
    });
    observer.observe({ type: 'long-animation-frame' });
    const content = document.querySelector('ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const step = scroller.clientHeight / 2;
    const target = scroller.clientHeight * screens;
    const longestIntervalMs = await new Promise<number>((resolve) => {
      let last = 0;
      let worst = 0;
      const frame = (now: number) => {
        if (last) worst = Math.max(worst, now - last);
        last = now;
        if (scroller.scrollTop >= target) {
          resolve(worst);
          return;
        }
        scroller.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    observer.disconnect();
    return { longestIntervalMs, longestLoafMs };
  }, SCREENS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return result;
}

export async function run(): Promise<void> {
  const built = await buildSite(
    join(REPO, 'bench', 'lead_list_page'),
    appConfig,
    'palvora-lead-list-',
  );
  const served = await serveFolder(built.dir);
  const browser = await launchChromium();
  try {
    const results = new Map<
      number,
      { paint: number; nodes: number; cards: number; frame: number; loaf: number }
    >();
    const paints = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    const openings = new Map<number, Opening>();
    // Alternate the sizes so a slow patch of the machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const size of SIZES) {
        const opening = await open(browser, served.url, size);
        paints.get(size)!.push(opening.paintMs);
        openings.set(size, opening);
      }
    }
    for (const size of SIZES) {
      const flings: Fling[] = [];
      for (let i = 0; i < 3; i++) flings.push(await fling(browser, served.url, size));
      const opening = openings.get(size)!;
      results.set(size, {
        paint: median(paints.get(size)!),
        nodes: opening.domNodes,
        cards: opening.cards,
        frame: Math.max(...flings.map((f) => f.longestIntervalMs)),
        loaf: Math.max(...flings.map((f) => f.longestLoafMs)),
      });
    }
    const [small, large] = SIZES.map((size) => results.get(size)!);
    console.log(
      `lead list, median of ${RUNS} openings; longest frame of 3 flings at ${THROTTLE}x CPU:`,
    );
    for (const size of SIZES) {
      const r = results.get(size)!;
      console.log(
        `  ${String(size).padStart(7)} leads  ${r.nodes} DOM elements, ${r.cards} cards,` +
          ` first cards ${r.paint.toFixed(1)} ms, longest gap between frames ${r.frame.toFixed(1)} ms,` +
          ` frames of 50 ms or more: ${r.loaf ? `longest ${r.loaf.toFixed(1)} ms` : 'none'}`,
      );
    }
    console.log(
      `  ratio 100k/1k DOM elements     ${(large.nodes / small.nodes).toFixed(2)}x (goal <= 1.1x)`,
    );
    console.log(
      `  ratio 100k/1k first cards      ${(large.paint / small.paint).toFixed(2)}x (goal <= 1.1x)`,
    );
    console.log(
      `  longest frame while scrolling ${SCREENS} screens  ` +
        (Math.max(small.loaf, large.loaf)
          ? `${Math.max(small.loaf, large.loaf).toFixed(1)} ms`
          : 'under 50 ms (no long animation frame)') +
        ` (goal < 50 ms)`,
    );
  } finally {
    await browser.close();
    await served.close();
    built.remove();
  }
}
