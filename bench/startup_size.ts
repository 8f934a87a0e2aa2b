// The JavaScript each page has received by its first contentful paint, the app against Ionic's
// blank starter, both served by the service and loaded in Chromium at 4x CPU and Fast 4G. What
// counts is what the browser fetched, not what index.html names: chunks imported while starting
// up count as much as the entry.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { InlineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import appConfig from '../app/vite.config';
import {
  APP_DIST,
  FAST_4G_4X_CPU,
  REPO,
  buildSite,
  firstContentfulPaint,
  freshPage,
  launchChromium,
  ratio,
  serveWithService,
} from './common';

/** Builds Ionic's blank starter with `config` into a temporary folder (removed by `remove`). */
export const buildBlank = (config: InlineConfig) =>
  buildSite(join(REPO, 'bench', 'blank'), config, 'palvora-blank-');

/** The blank starter built with the app's own settings, the yardstick of every start-up figure. */
export const buildBlankLikeApp = () => buildBlank({ ...appConfig, configFile: false });

/**
 * The blank starter with the app's settings but without the build's rewrite of Ionic React's
 * module (which frees the wrappers a page does not use): the yardstick these figures had
 * before that rewrite, printed beside the stricter one so both can be followed.
 */
const buildBlankWithoutRewrite = () =>
  buildBlank({
    ...appConfig,
    configFile: false,
    plugins: (appConfig.plugins ?? [])
      .flat()
      .filter((plugin) => !(plugin && 'name' in plugin && plugin.name === IONIC_REWRITE)),
  });
const IONIC_REWRITE = 'palvora-ionic-react-classes-pure';

/** Paths (under the site) of the scripts wholly received before the first contentful paint. */
export async function scriptsBeforePaint(browser: Browser, url: string): Promise<string[]> {
  const { context, page } = await freshPage(browser, FAST_4G_4X_CPU);
  try {
    await page.goto(url);
    const fcp = await firstContentfulPaint(page);
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    return entries
      .filter((e) => e.end <= fcp && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  } finally {
    await context.close();
  }
}

/**
 * Paths (under the site) of every script the page asked for from navigation until `selector`
 * matches a page that has finished its entrance (whether or not the script had arrived by then).
 */
export async function scriptsUntilShown(
  browser: Browser,
  url: string,
  selector: string,
): Promise<string[]> {
  const { context, page } = await freshPage(browser, FAST_4G_4X_CPU);
  try {
    await page.goto(url);
    const shown = await page.evaluate(
      (selector) =>
        new Promise<number>((done) => {
          const watch = () => {
            const target = document.querySelector(selector);
            const page = target?.closest('.ion-page');
            if (target && page && !page.classList.contains('ion-page-invisible')) {
              done(performance.now());
            } else {
              requestAnimationFrame(watch);
            }
          };
          watch();
        }),
      selector,
    );
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
    );
    return entries
      .filter((e) => e.start <= shown && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
  } finally {
    await context.close();
  }
}

function gzipOf(dir: string, paths: readonly string[]): number {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(readFileSync(join(dir, path))).length;
  return total;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const blank = await buildBlankLikeApp();
  const blankDefault = await buildBlank({ configFile: false, plugins: [react()] });
  const blankStock = await buildBlankWithoutRewrite();
  const sites = await Promise.all([
    serveWithService(APP_DIST),
    serveWithService(blank.dir),
    serveWithService(blankDefault.dir),
    serveWithService(blankStock.dir),
  ]);
  const browser = await launchChromium();
  try {
    // One page at a time: which chunks arrive before the paint depends on the timing.
    const measured: { scripts: string[]; bytes: number }[] = [];
    for (const [i, dir] of [APP_DIST, blank.dir, blankDefault.dir, blankStock.dir].entries()) {
      const scripts = await scriptsBeforePaint(browser, `${sites[i].url}/`);
      measured.push({ scripts, bytes: gzipOf(dir, scripts) });
    }
    const [ours, blankOurs, blankVite, blankOursStock] = measured;
    console.log(`JavaScript received before first paint (gzip), ${FAST_4G_4X_CPU.name}:`);
    console.log(
      `  Palvora build                    ${kb(ours.bytes)} in ${ours.scripts.length} files`,
    );
    console.log(
      `  blank Ionic page, our config     ${kb(blankOurs.bytes)} in ${blankOurs.scripts.length} files`,
    );
    console.log(
      `  blank Ionic page, Vite defaults  ${kb(blankVite.bytes)} in ${blankVite.scripts.length} files`,
    );
    console.log(
      `  ratio to blank (our config)      ${ratio(ours.bytes / blankOurs.bytes)}  (goal 1.10x or less)`,
    );
    console.log(`  ratio to blank (Vite defaults)   ${ratio(ours.bytes / blankVite.bytes)}`);
    console.log(
      `  ratio to blank (our config, Ionic React not rewritten: ${kb(blankOursStock.bytes)}) ` +
        `${ratio(ours.bytes / blankOursStock.bytes)}`,
    );
    console.log(
      'method: every script whose response ended by the first contentful paint, gzip -9 of ' +
        `each file once, ${FAST_4G_4X_CPU.name}, one load each, no stored state.`,
    );
    console.log(
      'method: every script requested from navigation until the first interactive screen has ' +
        'entered (the onboarding screen after the splash; the blank page itself), gzip -9 of ' +
        `each file once, ${FAST_4G_4X_CPU.name}, one load each, no stored state.`,
    );
    const untilApp = await scriptsUntilShown(browser, `${sites[0].url}/`, '.onboarding-screen');
    const untilBlank = await scriptsUntilShown(browser, `${sites[1].url}/`, '#blank-ready');
    const appBytes = gzipOf(APP_DIST, untilApp);
    const blankBytes = gzipOf(blank.dir, untilBlank);
    const untilStock = await scriptsUntilShown(browser, `${sites[3].url}/`, '#blank-ready');
    const stockBytes = gzipOf(blankStock.dir, untilStock);
    console.log('JavaScript requested until the first interactive screen (gzip):');
    console.log(
      `  Palvora, onboarding shown        ${kb(appBytes)} in ${new Set(untilApp).size} files`,
    );
    console.log(
      `  blank Ionic page, our config     ${kb(blankBytes)} in ${new Set(untilBlank).size} files`,
    );
    console.log(
      `  ratio to blank (our config)      ${ratio(appBytes / blankBytes)}  (goal 1.15x or less)`,
    );
    console.log(
      `  ratio to blank (our config, Ionic React not rewritten: ${kb(stockBytes)}) ` +
        `${ratio(appBytes / stockBytes)}`,
    );
    const big = [...new Set(untilApp)]
      .map((path) => ({ path, bytes: gzipOf(APP_DIST, [path]) }))
      .sort((a, b) => b.bytes - a.bytes)
      .map((file) => `${file.path.replace('/assets/', '')} ${kb(file.bytes)}`);
    console.log(`  Palvora's files: ${big.join(', ')}`);
  } finally {
    await browser.close();
    await Promise.all(sites.map((s) => s.close()));
    blank.remove();
    blankDefault.remove();
    blankStock.remove();
  }
}
