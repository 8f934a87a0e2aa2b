import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { runAdmin } from '../server/src/admin';
import { DEMO_EMAIL } from '../server/src/seed';
import { aadhaarFrom } from '../server/src/testing/helpers';
import { DEMO_PASSWORD, topPage } from './harness';
import type { Phone, Service } from './harness';
import { showsRoute } from './flows';

/** What a step of a table row works with. */
export interface Scene {
  page: Page;
  phone: Phone;
  service: Service;
}

/** One thing a partner does, or one thing the screen must show, in a row of a table. */
export type Step = (scene: Scene) => Promise<void>;

/** The app loads screens lazily and animates between them; give it room on a busy machine. */
export const patient = { timeout: 15_000 };

const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

export const press =
  (name: string): Step =>
  async ({ page }) => {
    await button(page, name).click();
  };

/** Types into fields named by their labels, in the order given. */
export const fill =
  (entries: Record<string, string>): Step =>
  async ({ page }) => {
    for (const [label, text] of Object.entries(entries)) await field(page, label).fill(text);
  };

/** Presses Enter (the keyboard's go or done key) in the field with this label. */
export const enterIn =
  (label: string): Step =>
  async ({ page }) => {
    await field(page, label).press('Enter');
  };

export const see =
  (text: string): Step =>
  async ({ page }) => {
    await expect.poll(() => topPage(page).getByText(text).first().isVisible(), patient).toBe(true);
  };

/** A message bar with this text (a pattern: one that matches) is showing. */
export const messageBar =
  (text: string | RegExp): Step =>
  async ({ page }) => {
    const bar = page.locator('ion-toast').getByText(text, { exact: true });
    await expect.poll(() => bar.first().isVisible(), patient).toBe(true);
  };

export const onRoute =
  (path: string): Step =>
  async ({ page }) => {
    await page.waitForURL((url) => showsRoute(url, path), patient);
  };

/** The fields still hold what was typed into them. */
export const kept =
  (entries: Record<string, string>): Step =>
  async ({ page }) => {
    for (const [label, text] of Object.entries(entries)) {
      expect(await field(page, label).inputValue()).toBe(text);
    }
  };

/** A progress indicator shows on the screen on top. */
export const spinning: Step = async ({ page }) => {
  await expect.poll(() => topPage(page).locator('ion-spinner').first().isVisible()).toBe(true);
};

/** Requests to `path` from now on get no answer while the screen is open. */
export const hold =
  (path: string): Step =>
  async ({ page }) => {
    await page.route(
      (url) => url.pathname === path,
      () => new Promise<void>((done) => page.once('close', () => done())),
    );
  };

/** Requests to `path` from now on get this JSON reply instead of the service's. */
export const answer =
  (path: string, body: unknown): Step =>
  async ({ page }) => {
    await page.route(
      (url) => url.pathname === path,
      (route) => route.fulfill({ status: 200, json: body }),
    );
  };

/** Three small real pictures for the three document tiles, drawn by the browser itself. */
export const pickDocuments: Step = async ({ page }) => {
  for (const caption of ['Upload PAN Card', 'Aadhaar Front', 'Aadhaar Back']) {
    const buffer = await drawnPicture(page);
    const chooser = page.waitForEvent('filechooser');
    const tile = topPage(page).getByRole('button', { name: caption });
    await tile.click();
    await (await chooser).setFiles({ name: `${caption}.png`, mimeType: 'image/png', buffer });
    await expect.poll(() => tile.locator('img').isVisible()).toBe(true);
  }
};

/** The lead list shows its cards. */
export const leadCards: Step = async ({ page }) => {
  const cards = topPage(page).locator('.lead-card');
  await expect.poll(() => cards.count(), patient).toBeGreaterThan(0);
};

/** Presses a button ("View Details", "Upload File") on the first lead's card. */
export const onFirstLead =
  (name: string): Step =>
  async ({ page }) => {
    await topPage(page).getByRole('button', { name, exact: true }).first().click();
  };

/** Taps the first statement on the wallet once the list has come. */
export const firstStatement: Step = async ({ page }) => {
  const rows = topPage(page).locator('[data-testid="statement-row"] .wallet__row-title');
  await expect.poll(() => rows.count(), patient).toBeGreaterThan(0);
  await rows.first().click();
};

/** A small real picture, drawn by the browser itself, as PNG bytes. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [48, 32];
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 48, 32);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

/** Picks one picture through the button with this name and waits for its preview. */
export const pickPicture =
  (name: string, preview: string): Step =>
  async ({ page }) => {
    const buffer = await drawnPicture(page);
    const chooser = page.waitForEvent('filechooser');
    await button(page, name).click();
    await (await chooser).setFiles({ name: 'IMG_1.png', mimeType: 'image/png', buffer });
    await expect.poll(() => topPage(page).locator(preview).isVisible(), patient).toBe(true);
  };

/** A new partner's entries for the sign-up screen, different on every call. */
export function newPartner(): Record<string, string> {
  const stamp = String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8);
  return {
    Name: 'Meera Iyer',
    Email: `meera.${stamp}@example.in`,
    Password: 'meera-pass-1',
    DOB: '1992-04-15',
    Mobile: `91${stamp}`,
    'Alternate Mobile': `81${stamp}`,
    'PAN No': `MEERA${stamp.slice(-4)}K`,
    'Aadhaar No': aadhaarFrom(`4321${stamp.slice(1)}`),
  };
}

/** Asks for a code for the demo partner and waits for the code boxes. */
export const askForCode: Step = async ({ page }) => {
  await field(page, 'Email / Phone No').fill(DEMO_EMAIL);
  await button(page, 'Send OTP').click();
  await expect.poll(() => topPage(page).locator('ion-input-otp input').count(), patient).toBe(4);
};

/** Types the code most recently sent to the demo partner into the code boxes. */
export const typeSentCode: Step = async ({ page, service }) => {
  const listed = await runAdmin(['otp-outbox', DEMO_EMAIL], { DATA_DIR: service.dataDir });
  const code = /\t(\d{4}) is your Palvora OTP/.exec(listed)?.[1];
  if (!code) throw new Error(`no code in the outbox: ${listed}`);
  await topPage(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
};

/** The demo partner's session in this browser, as a login leaves it, without the login screen. */
export async function signIn({ page, service }: Scene): Promise<void> {
  const reply = await page.request.post(`${service.url}/api/auth/login.php`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const body = (await reply.json()) as { data?: { id?: unknown } };
  const id = String(body.data?.id ?? '');
  if (!id) throw new Error(`login refused: ${JSON.stringify(body)}`);
  // Any page of the app's origin will do to reach its storage.
  await page.goto(`${service.url}/no_such_screen`);
  await page.evaluate((stored) => {
    localStorage.setItem('CapacitorStorage.regIdKey', stored);
    localStorage.setItem('CapacitorStorage.userSessionKey', 'true');
  }, id);
}

/** Runs the steps of a row in order. */
export async function perform(scene: Scene, steps: readonly Step[]): Promise<void> {
  for (const step of steps) await step(scene);
}

/**
 * Waits until the page transition is over (one screen showing) and every animation that ends
 * has ended (ripples, label moves).
 */
export const settled: Step = async ({ page }) => {
  const showing = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect.poll(() => showing.count(), patient).toBe(1);
  const running = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .filter((animation) => animation.playState === 'running').length,
    );
  await expect.poll(running, patient).toBe(0);
};
