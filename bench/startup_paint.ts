// First contentful paint of the app's first start (no stored state) against Ionic's blank
// starter, both served by the service, at 4x CPU and Fast 4G, paired round by round in one run.
import type { Browser } from 'playwright-core';
import {
  APP_DIST,
  FAST_4G_4X_CPU,
  launchChromium,
  median,
  ms,
  paintAt,
  ratio,
  serveWithService,
} from './common';
import { buildBlankLikeApp } from './startup_size';

const RUNS = 9;

const paintOf = (browser: Browser, url: string) => paintAt(browser, FAST_4G_4X_CPU, url);

export async function run(): Promise<void> {
  const blank = await buildBlankLikeApp();
  const app = await serveWithService(APP_DIST);
  const blankSite = await serveWithService(blank.dir);
  const browser = await launchChromium();
  try {
    const ours: number[] = [];
    const theirs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first so neither always meets a warmer machine.
      const first = i % 2 === 0;
      const b1 = first ? await paintOf(browser, `${blankSite.url}/`) : 0;
      const a = await paintOf(browser, `${app.url}/`);
      const b = first ? b1 : await paintOf(browser, `${blankSite.url}/`);
      ours.push(a);
      theirs.push(b);
      ratios.push(a / b);
    }
    console.log(`first contentful paint, ${FAST_4G_4X_CPU.name}, median of ${RUNS} pairs:`);
    console.log(`  blank Ionic page                 ${ms(median(theirs))}`);
    console.log(`  Palvora, first start             ${ms(median(ours))}`);
    const range = `${ratio(Math.min(...ratios))}-${ratio(Math.max(...ratios))}`;
    console.log(
      `  ratio to blank (range ${range})  ${ratio(median(ratios))}  (goal 1.15x or less)`,
    );
    console.log(
      'method: first-contentful-paint entry of a fresh page (no cache, no stored state) at ' +
        `${FAST_4G_4X_CPU.name}, the app's first start against Ionic's blank starter built with ` +
        `the app's config, both served by the service; ${RUNS} pairs in alternating order, ` +
        'median of the paired ratios with their range.',
    );
  } finally {
    await browser.close();
    await app.close();
    await blankSite.close();
    blank.remove();
  }
}
