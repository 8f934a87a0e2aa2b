import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { findChromium } from './chromium';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIST = join(repo, 'app', 'dist');
export const DEMO_PASSWORD = 'demo-pass-e2e';

export interface Service {
  /** Base address the app is served from, without a trailing slash. */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface ServiceOptions {
  seedDemo?: boolean;
  /** The built app to serve; the production build by default. */
  appDir?: string;
  /** Failed logins and code requests allowed per identifier before the service throttles. */
  loginMaxFailuresPerIdentifier?: number;
}

/** Starts the reference service on a fresh temporary database, serving the production build. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const { buildServer } = await import('../server/src/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'palvora-e2e-'));
  const server = await buildServer({
    dataDir,
    appDir: options.appDir ?? APP_DIST,
    demoPassword: DEMO_PASSWORD,
    seedDemo: options.seedDemo ?? true,
    ...(options.loginMaxFailuresPerIdentifier === undefined
      ? {}
      : {
          loginMaxFailuresPerIdentifier: options.loginMaxFailuresPerIdentifier,
          loginMaxFailuresPerAddress: options.loginMaxFailuresPerIdentifier * 5,
        }),
    passwordHashCost: { memoryKib: 64, passes: 1 },
    logLevel: 'silent',
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What a page said that a flow answers for: console errors, uncaught errors and rejections. */
export interface ConsoleWatch {
  /**
   * Declares console errors this flow causes on purpose (a refused request, a failing chunk);
   * a console error that matches one of them no longer fails the test.
   */
  expectErrors(...patterns: RegExp[]): void;
  /** Console errors no declared pattern matches, and every uncaught error or rejection. */
  unexpected(): string[];
}

/**
 * Watches `page` from now on. An unhandled rejection or an uncaught error is always a fault; a
 * console error is one unless the flow declared it.
 */
export async function watchConsole(page: Page): Promise<ConsoleWatch> {
  const expected: RegExp[] = [];
  const errors: string[] = [];
  const uncaught: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    errors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
  });
  page.on('pageerror', (error) => uncaught.push(`uncaught: ${error.stack ?? error.message}`));
  // Reported by the page itself as well: not every rejection reaches 'pageerror'.
  await page.exposeFunction('__palvoraUnhandledRejection', (reason: string) =>
    uncaught.push(`unhandled rejection: ${reason}`),
  );
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      const text = reason instanceof Error ? (reason.stack ?? String(reason)) : String(reason);
      const report = (window as unknown as Record<string, (text: string) => void>)[
        '__palvoraUnhandledRejection'
      ];
      report?.(text);
    });
  });
  return {
    expectErrors: (...patterns) => void expected.push(...patterns),
    unexpected: () => [
      ...uncaught,
      ...errors.filter((text) => !expected.some((pattern) => pattern.test(text))),
    ],
  };
}

/** The console error Chromium reports for a request to `path` that failed or was refused. */
export function failedLoad(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^Failed to load resource: .*\\(https?://[^/]+${escaped}(\\?[^)]*)?:\\d+\\)$`);
}

/** Fails with what the page said when it said anything the flow did not expect. */
export function assertQuietConsole(watch: ConsoleWatch): void {
  const problems = watch.unexpected();
  if (problems.length > 0) {
    throw new Error(`the page reported what the flow did not expect:\n${problems.join('\n')}`);
  }
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  console: ConsoleWatch;
  close(): Promise<void>;
}

/** A phone-sized touch browser (390 x 844) with a clean profile and a watched console. */
export async function openPhone(): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-quic', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    console: await watchConsole(page),
    async close() {
      await browser.close();
    },
  };
}

/** The visible Ionic page (the top of the navigation stack). */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Every request the page sends to the service's API from now on, in order (a live list). */
export function apiRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  return requests;
}

/**
 * Registers the hooks most flows share: one service for the whole file and a fresh phone for
 * each test, both closed afterwards. Call the getters inside hooks and tests, not at load time.
 */
export function useServiceAndPhone(
  options: ServiceOptions | (() => Promise<ServiceOptions>) = {},
): {
  service: () => Service;
  phone: () => Phone;
} {
  let service: Service | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    service = await startService(typeof options === 'function' ? await options() : options);
  });
  afterAll(async () => service?.close());
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    try {
      if (phone) assertQuietConsole(phone.console);
    } finally {
      await phone?.close();
    }
  });
  return {
    service: () => {
      if (!service) throw new Error('the service starts in beforeAll');
      return service;
    },
    phone: () => {
      if (!phone) throw new Error('the phone opens in beforeEach');
      return phone;
    },
  };
}
