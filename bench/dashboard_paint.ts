import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import appConfig from '../app/vite.config';
import { DEMO_EMAIL } from '../server/src/seed';
import { findChromium } from '../e2e/chromium';
import { DEMO_PASSWORD, startService } from '../e2e/harness';
import { buildBlank } from './startup_size';

const RUNS = 7;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A static file server on loopback for the blank page's build folder. */
async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, reply) => {
    const wanted = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, wanted === '/' ? 'index.html' : wanted));
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(reply);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function freshPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target');
  return { context, page: await context.newPage() };
}

/** Navigation start to the first paint of the blank page's content. */
async function blankPaint(browser: Browser, url: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  await page.goto(url);
  await page.getByText('Blank').waitFor();
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
}

/**
 * Press of Login to the first frame painted after the dashboard shows the profile lines and has
 * the first banner picture decoded.
 */
async function dashboardPaint(browser: Browser, serviceUrl: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  await page.goto(`${serviceUrl}/login_screen`);
  await page.getByLabel('Email or Phone Number').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  const login = page.getByRole('button', { name: 'Login' });
  await login.waitFor();
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let pressed = 0;
        document.addEventListener('click', () => (pressed ||= performance.now()), true);
        const ready = () => {
          const lines = document.querySelectorAll(
            '.dashboard [data-testid="profile-summary"] > div',
          );
          const first = document.querySelector<HTMLImageElement>(
            '.dashboard .banner-carousel__page .network-image[data-state="shown"] img',
          );
          return lines.length === 3 && lines[0].textContent !== '' && first?.complete;
        };
        const watch = () => {
          if (pressed && ready()) {
            // This frame holds the finished dashboard; the next callback comes after its paint.
            requestAnimationFrame(() => resolve(performance.now() - pressed));
          } else {
            requestAnimationFrame(watch);
          }
        };
        requestAnimationFrame(watch);
      }),
  );
  await login.click();
  const elapsed = await measured;
  await context.close();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function run(): Promise<void> {
  const blankDir = await buildBlank({ ...appConfig, configFile: false });
  const blank = await serveFolder(blankDir);
  const service = await startService();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'],
  });
  try {
    const blankTimes: number[] = [];
    const dashTimes: number[] = [];
    // Alternate the two so a slow patch of the machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await blankPaint(browser, blank.url));
      dashTimes.push(await dashboardPaint(browser, service.url));
    }
    const blankMs = median(blankTimes);
    const dashMs = median(dashTimes);
    console.log(`median of ${RUNS} runs in one Chromium:`);
    console.log(`  blank Ionic page, navigation to first paint   ${blankMs.toFixed(1)} ms`);
    console.log(`  Login press to painted dashboard with banner  ${dashMs.toFixed(1)} ms`);
    console.log(
      `  ratio to blank                                ${(dashMs / blankMs).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await service.close();
    await new Promise((done) => blank.server.close(done));
  }
}
