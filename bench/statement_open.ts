import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_EMAIL } from '../server/src/seed';
import { DEMO_PASSWORD, startService } from '../e2e/harness';
import { REPO, buildSite, launchChromium, median, phonePage, serveFolder } from './common';
import type { Served } from './common';

const RUNS = 7;
const PHONE = { deviceScaleFactor: 3 };

/** Resolves with the time from the next click to the frame after `ready()` first holds. */
function timeFromClick(page: Page, ready: string): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        let pressed = 0;
        document.addEventListener('click', () => (pressed ||= performance.now()), true);
        const watch = () => {
          if (pressed && document.querySelector(selector)) {
            // This frame holds the drawn page; the next callback comes after its paint.
            requestAnimationFrame(() => resolve(performance.now() - pressed));
          } else {
            requestAnimationFrame(watch);
          }
        };
        requestAnimationFrame(watch);
      }),
    ready,
  );
}

/** The page's width in the viewer: the screen's, less the viewer's margins. */
async function viewerPageWidth(page: Page): Promise<number> {
  return page
    .locator('.pdf-view__page[data-page="1"]')
    .evaluate((box) => Math.round(box.getBoundingClientRect().width));
}

/** Tap on the wallet's first statement to the painted first page in the viewer. */
async function walletOpen(browser: Browser, serviceUrl: string) {
  const { context, page } = await phonePage(browser, PHONE);
  await page.goto(`${serviceUrl}/login_screen`);
  await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  const strip = page.locator('.wallet [data-testid="statement-row"] .wallet__row-title').first();
  await strip.waitFor();
  const address = (await strip.textContent()) ?? '';
  const measured = timeFromClick(page, '.pdf-view__page[data-page="1"][data-state="painted"]');
  await strip.click();
  const ms = await measured;
  const width = await viewerPageWidth(page);
  await context.close();
  return { ms, width, address };
}

/**
 * Click to the painted first page with pdf.js alone, the same file at the same width; with
 * `ahead`, pdf.js and its worker were loaded before the click, as the wallet loads them while
 * it is idle.
 */
async function bareOpen(
  browser: Browser,
  bareUrl: string,
  width: number,
  ahead = false,
): Promise<number> {
  const { context, page } = await phonePage(browser, PHONE);
  await page.goto(`${bareUrl}/?width=${width}${ahead ? '&ahead=1' : ''}`);
  if (ahead) await page.locator('body[data-loaded="yes"]').waitFor();
  const measured = timeFromClick(page, 'canvas[data-state="painted"]');
  await page.click('#open');
  const ms = await measured;
  await context.close();
  return ms;
}

export async function run(): Promise<void> {
  const bareBuild = await buildSite(
    join(REPO, 'bench', 'pdf_bare'),
    { base: './', build: { target: 'es2020' } },
    'palvora-pdf-bare-',
  );
  const service = await startService();
  const browser = await launchChromium();
  let bare: Served | undefined;
  try {
    const first = await walletOpen(browser, service.url);
    const file = new Uint8Array(await (await fetch(first.address)).arrayBuffer());
    bare = await serveFolder(bareBuild.dir, { '/statement.pdf': file });
    const bareTimes: number[] = [];
    const aheadTimes: number[] = [];
    const ourTimes: number[] = [];
    // Alternate the three so a slow patch of the machine hits them alike.
    for (let i = 0; i < RUNS; i++) {
      bareTimes.push(await bareOpen(browser, bare.url, first.width));
      ourTimes.push((await walletOpen(browser, service.url)).ms);
      aheadTimes.push(await bareOpen(browser, bare.url, first.width, true));
    }
    const bareMs = median(bareTimes);
    const aheadMs = median(aheadTimes);
    const ourMs = median(ourTimes);
    const kb = (file.length / 1024).toFixed(1);
    console.log(`median of ${RUNS} runs in one Chromium, ${first.width} CSS px wide at 3x:`);
    console.log(`  bare pdf.js, click to painted first page (${kb} KB)  ${bareMs.toFixed(1)} ms`);
    console.log(`  wallet tap to painted first page in the viewer   ${ourMs.toFixed(1)} ms`);
    console.log(
      `  ratio to bare pdf.js (goal at most 1.3x)         ${(ourMs / bareMs).toFixed(2)}x`,
    );
    console.log(`  bare pdf.js loaded before the click              ${aheadMs.toFixed(1)} ms`);
    console.log(
      `  ratio to it (the wallet loads pdf.js while idle) ${(ourMs / aheadMs).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await service.close();
    await bare?.close();
    bareBuild.remove();
  }
}
