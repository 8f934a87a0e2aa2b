import { expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { topPage } from './harness';

/**
 * Whether `url` shows route `path`. A route already on the stack is pushed again as a numbered
 * copy ("/login_screen/2"), which counts as the same route.
 */
export function showsRoute(url: URL, path: string): boolean {
  return url.pathname === path || new RegExp(`^${path}/\\d+$`).test(url.pathname);
}

/** Waits until the page transition is over: exactly one screen is showing. */
export async function settled(page: Page): Promise<void> {
  const showing = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect.poll(() => showing.count()).toBe(1);
}

/** Presses the button named `label` on the screen on top and waits until `route` has settled. */
export async function press(page: Page, label: string, route: string): Promise<void> {
  await topPage(page).getByRole('button', { name: label, exact: true }).click();
  await page.waitForURL((url) => showsRoute(url, route));
  await settled(page);
}

/** Presses the top screen's back button and waits until `route` has settled. */
export async function back(page: Page, route: string): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
  await page.waitForURL((url) => showsRoute(url, route));
  await settled(page);
}

/**
 * Signs a partner in the way a partner does: opens the login screen, types the identifier and
 * password, presses Login and waits until the dashboard route is showing.
 */
export async function loginThroughScreen(
  page: Page,
  serviceUrl: string,
  identifier: string,
  password: string,
): Promise<void> {
  await page.goto(`${serviceUrl}/login_screen`);
  const screen = topPage(page);
  await screen.getByLabel('Email or Phone Number').fill(identifier);
  await screen.getByLabel('Password').fill(password);
  // The dashboard asks for the profile once its first frame is on screen; a flow that goes on
  // (ends the session, reloads) only once that request has ended, as a partner would.
  const profileEnded = new Promise<void>((done) => {
    const ended = (request: Request) => {
      if (new URL(request.url()).pathname !== '/api/user/profile.php') return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      done();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
  await screen.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL((url) => showsRoute(url, '/home_page'));
  await profileEnded;
}
