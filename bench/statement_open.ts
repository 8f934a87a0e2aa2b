import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_EMAIL } from '../server/src/seed';
import { findChromium } from '../e2e/chromium';
import { DEMO_PASSWORD, startService } from '../e2e/harness';

const RUNS = 7;
const here = dirname(fileURLToPath(import.meta.url));
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target');
  return { context, page: await context.newPage() };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.pdf': 'application/pdf',
};

/** Serves `root` on loopback, plus `extra` files from memory. */
async function serve(root: string, extra: Record<string, Uint8Array>): Promise<Server> {
  const server = createServer((request, reply) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (extra[wanted]) {
      reply.writeHead(200, { 'content-type': TYPES[extname(wanted)] }).end(extra[wanted]);
      return;
    }
    const file = normalize(join(root, wanted === '/' ? 'index.html' : wanted));
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    reply.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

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
  const { context, page } = await phonePage(browser);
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

/** Click to the painted first page with pdf.js alone, the same file at the same width. */
async function bareOpen(browser: Browser, bareUrl: string, width: number): Promise<number> {
  const { context, page } = await phonePage(browser);
  await page.goto(`${bareUrl}/?width=${width}`);
  const measured = timeFromClick(page, 'canvas[data-state="painted"]');
  await page.click('#open');
  const ms = await measured;
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run(): Promise<void> {
  const bareDir = mkdtempSync(join(tmpdir(), 'palvora-pdf-bare-'));
  await build({
    configFile: false,
    root: join(here, 'pdf_bare'),
    base: './',
    logLevel: 'silent',
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2020' },
  });
  const service = await startService();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'],
  });
  let bare: Server | undefined;
  try {
    const first = await walletOpen(browser, service.url);
    const file = new Uint8Array(await (await fetch(first.address)).arrayBuffer());
    bare = await serve(bareDir, { '/statement.pdf': file });
    const bareTimes: number[] = [];
    const ourTimes: number[] = [];
    // Alternate the two so a slow patch of the machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      bareTimes.push(await bareOpen(browser, urlOf(bare), first.width));
      ourTimes.push((await walletOpen(browser, service.url)).ms);
    }
    const bareMs = median(bareTimes);
    const ourMs = median(ourTimes);
    const kb = (file.length / 1024).toFixed(1);
    console.log(`median of ${RUNS} runs in one Chromium, ${first.width} CSS px wide at 3x:`);
    console.log(`  bare pdf.js, click to painted first page (${kb} KB)  ${bareMs.toFixed(1)} ms`);
    console.log(`  wallet tap to painted first page in the viewer   ${ourMs.toFixed(1)} ms`);
    console.log(
      `  ratio to bare pdf.js (goal at most 1.3x)         ${(ourMs / bareMs).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await service.close();
    if (bare) await new Promise((done) => bare!.close(done));
  }
}
