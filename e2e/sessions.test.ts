/*
 * Drives the built app in Chromium against a running service to check how a session is carried and
 * how it ends. The first group serves app and service from two different sites, so the bearer
 * token must do the work the cookie cannot, and it follows one token from sign-in through a form
 * and an upload to its refusal after log out. The second group uses the shared service and phone
 * harness and deletes the session rows while the app still believes it is signed in. Steps that
 * change screens wait for the address first and for the page transition after it, because locators
 * on the top page are only unambiguous once a single screen is showing.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/src/app';
import { registerAppRoutes } from '../server/src/routes/app_static';
import { DEMO_EMAIL, DEMO_NAME } from '../server/src/seed';
import { findChromium } from './chromium';
import { loginThroughScreen, showsRoute } from './flows';
import { DEMO_PASSWORD, topPage, useServiceAndPhone } from './harness';
import { shot } from './shots';

/** What Chromium logs for a request the service refuses once the session has ended. */
const REFUSED_FOR_ENDED_SESSION =
  /^Failed to load resource: the server responded with a status of 401 \(Unauthorized\)/;

/**
 * Compared with what the page displays, so it has to stay word for word the same as the app's own
 * message.
 */
const ENDED = 'Your session has ended. Please log in again.';
const patient = { timeout: 10_000 };
const repo = join(import.meta.dirname, '..');

const dashboard = (page: Page) => page.locator('.dashboard');
/**
 * Gives one string per line of the summary, so `toContain(DEMO_NAME)` on the result needs a line
 * that equals the name, not one that merely includes it.
 */
const summary = (page: Page) =>
  dashboard(page).locator('[data-testid="profile-summary"] > div').allTextContents();

/** Waits until the page transition is over: exactly one screen is showing. */
async function settled(page: Page) {
  // While one screen slides over another both lack the hidden class and the count is 2; it drops
  // to 1 when the old one is hidden.
  const showing = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect.poll(() => showing.count(), patient).toBe(1);
}

/** Listens on loopback and gives the port. */
async function listen(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // socket afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or Unix socket;
  // neither has a port.
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return address.port;
}

/**
 * The native app's situation in a browser: the app on one site (`http://localhost:<port>`, a
 * static server) and the service on another (`http://127.0.0.1:<port>`), with the app built for
 * the token path (its credential store in memory) and third-party cookies blocked.
 */
describe('the app and the service on two sites', () => {
  let appServer: FastifyInstance;
  let service: FastifyInstance;
  let serviceUrl: string;
  let appUrl: string;
  let browser: Browser;
  let page: Page;
  const dirs: string[] = [];

  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'palvora-native-dist-'));
    const data = mkdtempSync(join(tmpdir(), 'palvora-native-data-'));
    // Recorded before anything is started, so `afterAll` removes both folders even when a later
    // part of the setup throws.
    dirs.push(dist, data);
    // The static server first: its origin is the one the service must allow.
    appServer = Fastify();
    await registerAppRoutes(appServer, dist);
    const appPort = await listen(appServer);
    appUrl = `http://localhost:${appPort}`;
    service = await buildServer({
      dataDir: data,
      demoPassword: DEMO_PASSWORD,
      passwordHashCost: { memoryKib: 64, passes: 1 },
      logLevel: 'silent',
      appDir: join(data, 'no-app'),
      allowedOrigins: [appUrl],
    });
    serviceUrl = `http://127.0.0.1:${await listen(service)}`;

    // The build reads these from the process environment, so the service must already be listening
    // and its address known by now.
    process.env.VITE_API_BASE = serviceUrl;
    process.env.VITE_CREDENTIAL_STORE = 'memory';
    try {
      await build({
        root: join(repo, 'app'),
        configFile: join(repo, 'app', 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir: dist, emptyOutDir: true },
      });
    } finally {
      // Runs on a failed build too, so the settings do not leak into whatever else this process
      // builds or starts.
      delete process.env.VITE_API_BASE;
      delete process.env.VITE_CREDENTIAL_STORE;
    }
    // The app's files appeared after the static server started: register it again.
    await appServer.close();
    appServer = Fastify();
    await registerAppRoutes(appServer, dist);
    // The same port as before, since `appUrl` is already in the service's allowed origins; a new
    // port would be a new origin. The close above has to finish first to free it.
    await appServer.listen({ host: '127.0.0.1', port: appPort });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before either server was assigned.
    await appServer?.close();
    await service?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-quic',
        '--no-first-run',
        '--test-third-party-cookie-phaseout',
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    page = await context.newPage();
  });
  afterEach(async () => browser?.close());

  it('signs in, shows the partner, sends a form and an upload, signs out; the token then fails', async () => {
    // Holds one entry per API request of the page, with an empty string where no header was sent.
    // Preflight requests are left out because they never carry the credential.
    const authorizations: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(`${serviceUrl}/api/`)) return;
      if (request.method() === 'OPTIONS') return;
      authorizations.push(request.headers().authorization ?? '');
    });

    // The cookie alone does not carry a session from this page to the service.
    await page.goto(`${appUrl}/login_screen`);
    // The function runs inside the page, so the requests have the app's origin, and it can see
    // only the values handed over as its argument. The login's own status is not looked at; the
    // profile's status is the result.
    const byCookie = await page.evaluate(
      async ({ url, email, password }) => {
        await fetch(`${url}/api/auth/login.php`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        const profile = await fetch(`${url}/api/user/profile.php?id=1`, { credentials: 'include' });
        return profile.status;
      },
      { url: serviceUrl, email: DEMO_EMAIL, password: DEMO_PASSWORD },
    );
    expect(byCookie).toBe(401);

    await loginThroughScreen(page, appUrl, DEMO_EMAIL, DEMO_PASSWORD);
    await expect.poll(() => summary(page), patient).toContain(DEMO_NAME);
    const token = authorizations.find((a) => a.startsWith('Bearer '))?.slice('Bearer '.length);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token must live in memory only, so neither web storage may contain it anywhere in its
    // serialised content.
    expect(
      await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage })),
    ).not.toContain(token);

    // A form: no enquiry form screen sends one yet, so it goes on the app's own credential.
    const userId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.regIdKey'));
    const { enquiryBodies } = await import('../server/src/testing/enquiry_bodies');
    const { path, body } = enquiryBodies(userId!).health;
    // Sent from Node rather than the page, so the `request` listener does not record it and the
    // origin header has to be set by hand.
    const sent = await fetch(`${serviceUrl}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        origin: appUrl,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    const lead = ((await sent.json()) as { success: boolean; data: { id: string } }).data;
    expect(lead.id).toBeTruthy();

    // The upload, through the screens.
    await topPage(page).getByRole('button', { name: 'Leeds', exact: true }).click();
    await page.waitForURL((url) => showsRoute(url, '/lead_screen'));
    await settled(page);
    // The exact match keeps a lead with ID 1 from also selecting the card of ID 12.
    const card = topPage(page).locator('.lead-card', {
      has: page.getByText(`ID: ${lead.id}`, { exact: true }),
    });
    await card.getByRole('button', { name: 'Upload File' }).click();
    await page.waitForURL((url) => showsRoute(url, '/customer_create'));
    await settled(page);
    // Starts listening before the click and is awaited only after it; awaiting here would block,
    // and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'Choose from the gallery' }).click();
    const photo = readFileSync(join(repo, 'server/assets/demo_banners/2-health-cover.png'));
    await (await chooser).setFiles({ name: 'IMG_1.png', mimeType: 'image/png', buffer: photo });
    await expect
      .poll(() => topPage(page).locator('img.create-leeds__preview').isVisible(), patient)
      .toBe(true);
    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => page.getByText('Upload Successful').isVisible(), patient).toBe(true);
    await page.waitForURL((url) => showsRoute(url, '/lead_screen'));
    await settled(page);

    // Back to the dashboard, and out.
    await topPage(page).locator('ion-back-button').click();
    await page.waitForURL((url) => showsRoute(url, '/home_page'));
    await settled(page);
    await dashboard(page).getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'));
    await settled(page);

    // Every request after the login carried the token (JSON and multipart alike).
    const afterLogin = authorizations.slice(authorizations.findIndex((a) => a !== ''));
    expect(afterLogin.length).toBeGreaterThanOrEqual(5);
    // The set folds repeats together: `['', 'Bearer t', 'Bearer t']` is cut to the last two and
    // leaves one value. A later request without the header would add an empty string and fail
    // here.
    expect(new Set(afterLogin)).toEqual(new Set([`Bearer ${token}`]));
    // Uses the old token from outside the page, which shows that the service itself ended the
    // session and the app did not just forget it.
    const refused = await fetch(`${serviceUrl}/api/user/profile.php?id=${userId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(refused.status).toBe(401);
  });
});

describe('a session that ends while the app is open', () => {
  const { service, phone } = useServiceAndPhone();
  // Deletes the rows through a second connection to the service's database file. The app gets no
  // notice and learns of it from its next refused request.
  const endAllSessions = () => {
    const file = new Database(join(service().dataDir, 'palvora.sqlite'));
    file.prepare('delete from sessions').run();
    file.close();
  };
  const endedBars = (page: Page) => page.locator('ion-toast', { hasText: ENDED });

  it('leads to the login screen with the message, once', async () => {
    const { page, console: watch } = phone();
    // Registered before the sessions are deleted, as the refusal that follows is logged as a
    // console error.
    watch.expectErrors(REFUSED_FOR_ENDED_SESSION);
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await expect.poll(() => summary(page), patient).toContain(DEMO_NAME);
    endAllSessions();

    // The first action after the deletion: opening the leads sends the request that is refused.
    await topPage(page).getByRole('button', { name: 'Leeds', exact: true }).click();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'), patient);
    await settled(page);
    await expect.poll(() => endedBars(page).count(), patient).toBe(1);
    await expect.poll(() => page.getByText(ENDED).isVisible(), patient).toBe(true);
    await expect
      .poll(() => topPage(page).getByLabel('Email or Phone Number').isVisible(), patient)
      .toBe(true);
    await shot(page, 'e2e-session-ended');
    // The stored partner id must be gone as well, and the dashboard must have left the DOM rather
    // than be hidden beneath the login screen.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.regIdKey'))).toBeNull();
    expect(await page.locator('.dashboard').count()).toBe(0);

    // Signing in again works as before, and shows no second message.
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await expect.poll(() => summary(page), patient).toContain(DEMO_NAME);
    // The first message may still be showing or may have closed by now, so 0 and 1 are both right;
    // 2 would mean a new one appeared.
    expect(await endedBars(page).count()).toBeLessThanOrEqual(1);
  });

  it('takes a start with a stored partner whose session is gone to the login screen', async () => {
    const { page, console: watch } = phone();
    watch.expectErrors(REFUSED_FOR_ENDED_SESSION);
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    endAllSessions();
    // A full page load drops the app's memory but keeps local storage, so the app starts with a
    // partner id whose session no longer exists.
    await page.goto(`${service().url}/`);
    await page.waitForURL((url) => showsRoute(url, '/login_screen'), patient);
    await expect.poll(() => page.getByText(ENDED).isVisible(), patient).toBe(true);
    expect(showsRoute(new URL(page.url()), '/home_page')).toBe(false);
  });

  it('sends a reload of the recovery screen back to login, never to a dashboard', async () => {
    const { page } = phone();
    await page.goto(`${service().url}/forget_password`);
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'), patient);
    // Nobody signs in during this test, so asking for the dashboard by address has to end on the
    // on-boarding screen.
    await page.goto(`${service().url}/home_page`);
    await page.waitForURL((url) => url.pathname === '/on_boarding_screen', { timeout: 8000 });
    expect(await page.locator('.dashboard').count()).toBe(0);
  });
});
