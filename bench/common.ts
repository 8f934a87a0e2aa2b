// Pieces the browser benches share: Vite builds of a bench page, the real service serving a build
// folder, Chromium with a phone-sized page, the throttling conditions, and medians.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { InlineConfig } from 'vite';
import { findChromium } from '../e2e/chromium';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIST = join(REPO, 'app', 'dist');

/** A temporary folder and the function that removes it again. */
export function tempFolder(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Builds the page at `root` with `config` into a temporary folder (removed by `remove`). Vite is
 * loaded only here, so the benches that build nothing never load it.
 */
export async function buildSite(
  root: string,
  config: InlineConfig,
  prefix: string,
): Promise<{ dir: string; remove(): void }> {
  const { build, mergeConfig } = await import('vite');
  const out = tempFolder(prefix);
  await build(
    mergeConfig(config, {
      configFile: false,
      root,
      logLevel: 'silent',
      build: { outDir: out.dir, emptyOutDir: true },
    }),
  );
  return out;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
};

/** A plain static server on loopback for `root` (index.html at "/"), plus `extra` files from memory. */
export async function serveFolder(
  root: string,
  extra: Record<string, Uint8Array> = {},
): Promise<Served> {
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
    createReadStream(file).pipe(reply);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * The reference service on a fresh temporary data folder, serving `appDir` at "/". The password
 * hash cost is the production default.
 */
export async function serveWithService(
  appDir: string,
  options: { seedDemo?: boolean; demoPassword?: string } = {},
): Promise<Served> {
  const { buildServer } = await import('../server/src/app');
  const data = tempFolder('palvora-bench-data-');
  const server = await buildServer({
    dataDir: data.dir,
    appDir,
    databaseUrl: undefined,
    seedDemo: options.seedDemo ?? false,
    demoPassword: options.demoPassword,
    logLevel: 'silent',
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      data.remove();
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-quic'],
  });
}

/** A conditions profile: CPU slow-down and, when set, a network shape for every request. */
export interface Condition {
  name: string;
  cpuRate: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const UNTHROTTLED: Condition = { name: 'no throttling, loopback', cpuRate: 1 };

/** Chromium DevTools' "Fast 4G" preset (bytes per second, latency in ms) with 4x CPU. */
export const FAST_4G_4X_CPU: Condition = {
  name: '4x CPU, Fast 4G',
  cpuRate: 4,
  network: {
    latency: 60 * 2.75,
    downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
    uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
  },
};

/** A fresh context (no cache, no stored state) with one phone-sized page. */
export async function phonePage(
  browser: Browser,
  options: { deviceScaleFactor?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target');
  return { context, page: await context.newPage() };
}

/** A fresh phone-sized page (see `phonePage`) under `condition`. */
export async function freshPage(
  browser: Browser,
  condition: Condition,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  if (condition.cpuRate !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  }
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      ...condition.network,
    });
  }
  return { context, page };
}

/** The page's first contentful paint, in ms from navigation start. */
export function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Navigation to `url` in a fresh page under `condition`, to its first contentful paint. */
export async function paintAt(
  browser: Browser,
  condition: Condition,
  url: string,
): Promise<number> {
  const { context, page } = await freshPage(browser, condition);
  try {
    await page.goto(url);
    return await firstContentfulPaint(page);
  } finally {
    await context.close();
  }
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (value: number) => `${value.toFixed(2)}x`;

/** Headers that node:http writes itself on every reply, or that a reply carries only now and then. */
const NOT_REPEATED = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'set-cookie',
]);

/** The headers of a reply as a raw server repeats them: all but those node:http writes itself. */
export function repeatedHeaders(headers: Record<string, unknown>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !NOT_REPEATED.has(name)) kept[name] = String(value);
  }
  return kept;
}

/** A multipart form of text fields, as a registration sends it, with its content type. */
export function multipartForm(fields: Record<string, string>): {
  payload: string;
  contentType: string;
} {
  const boundary = 'benchboundary';
  const payload =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}
