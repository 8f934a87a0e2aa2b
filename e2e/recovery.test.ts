/*
 * Drives password recovery in a real page against a running service, from asking for a code to
 * signing in with the new password. The small locators at the top find controls on the screen in
 * front, and the tests chain them with polls, since the screens change asynchronously. The code
 * itself is not taken from the page: it is read from the service's data directory through the
 * admin command, so a code must have been requested first. One test walks the whole path with a
 * single wrong guess; the other uses up the allowed guesses and recovers with a fresh code.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runAdmin } from '../server/src/admin';
import { DEMO_EMAIL } from '../server/src/seed';
import { DEMO_PASSWORD, apiRequests, failedLoad, topPage, useServiceAndPhone } from './harness';
import { loginThroughScreen, showsRoute } from './flows';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();

/**
 * The exact match keeps a label such as "Password" from also matching longer ones that contain it,
 * like "Confirm Password".
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const button = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });
/**
 * Searched in the whole page rather than the top screen, and by substring, so a fragment of the
 * message is enough.
 */
const messageBar = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
const onRoute = (page: Page, route: string) => showsRoute(new URL(page.url()), route);

/** A screenshot once ripples, label animations and page transitions have finished. */
async function settledShot(page: Page, name: string) {
  // Without PALVORA_SHOTS this returns before the wait, so ordinary runs do not pay for the
  // pauses.
  if (!process.env.PALVORA_SHOTS) return;
  await page.waitForTimeout(600);
  await shot(page, name);
}

/** The code of the newest message to the demo partner, read with the admin command. */
async function codeFromOutbox(): Promise<string> {
  const listed = await runAdmin(['otp-outbox', DEMO_EMAIL], { DATA_DIR: service().dataDir });
  // Takes the first match in the listing, so the newest message has to come first. The code stays
  // a string, which keeps leading zeros.
  const code = /\t(\d{4}) is your Palvora OTP/.exec(listed)?.[1];
  if (!code) throw new Error(`no code in the outbox: ${listed}`);
  return code;
}

const codeBoxes = (page: Page) => topPage(page).locator('ion-input-otp input');
/**
 * Joins the boxes in page order. An empty box adds nothing, so '' means that all of them are
 * clear.
 */
const entered = (page: Page) =>
  codeBoxes(page).evaluateAll((all) => all.map((b) => (b as HTMLInputElement).value).join(''));

async function typeCode(page: Page, code: string) {
  const boxes = codeBoxes(page);
  // As a partner corrects a code: from the last box, erase backwards, then type it again.
  await boxes.last().click();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  // Typing before the boxes are clear could mix old digits with the new ones.
  await expect.poll(() => entered(page)).toBe('');
  await page.keyboard.type(code);
  await expect.poll(() => entered(page)).toBe(code);
}

describe('a partner who forgot the password', () => {
  it('gets a code, sets a new password and signs in with it, not with the old one', async () => {
    const { page } = phone();
    // The old password is refused at the end.
    phone().console.expectErrors(failedLoad('/api/auth/login.php'));
    // Recording starts before the first navigation so that the counts checked at the end miss no
    // request.
    const calls = apiRequests(page);
    await page.goto(`${service().url}/login_screen`);
    await button(page, 'Forgot Password?').click();
    await page.waitForURL((url) => showsRoute(url, '/forget_password'));

    await field(page, 'Email / Phone No').fill(DEMO_EMAIL);
    await settledShot(page, 'recovery-1-address');
    await button(page, 'Send OTP').click();
    await expect.poll(() => messageBar(page, 'an OTP has been sent to it').isVisible()).toBe(true);
    await expect.poll(() => button(page, 'Verify OTP').isVisible()).toBe(true);
    const code = await codeFromOutbox();

    // Adding one always gives a different code, and the modulo and padding keep it at four digits:
    // 0041 becomes 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await typeCode(page, wrong);
    await button(page, 'Verify OTP').click();
    const refusal = topPage(page).locator('.otp-entry__error');
    await expect.poll(() => refusal.textContent()).toBe('Invalid OTP');
    expect(onRoute(page, '/forget_password')).toBe(true);
    await settledShot(page, 'recovery-2-invalid-otp');

    await typeCode(page, code);
    await settledShot(page, 'recovery-2-code');
    await button(page, 'Verify OTP').click();
    await page.waitForURL((url) => showsRoute(url, '/confirm_password'));
    await field(page, 'New Password').fill('brand-new-pass');
    await field(page, 'Confirm Password').fill('brand-new-pass');
    // The "sent" message bar has gone by the time two passwords are typed.
    await expect.poll(() => messageBar(page, 'an OTP has been sent to it').isVisible()).toBe(false);
    await settledShot(page, 'recovery-3-new-password');
    await button(page, 'Submit').click();
    await page.waitForURL((url) => showsRoute(url, '/login_screen'));
    await expect
      .poll(() => messageBar(page, 'Password changed. Please log in.').isVisible())
      .toBe(true);
    await settledShot(page, 'recovery-4-login');

    // Verification is expected twice, once for the wrong code and once for the right one; the
    // other two requests go out once.
    const posted = (path: string) => calls.filter((r) => r.url().endsWith(path)).length;
    expect(
      ['forgot-password.php', 'verify-otp.php', 'reset-password.php'].map((p) => posted(p)),
    ).toEqual([1, 2, 1]);

    // The old password is refused now; the new one opens the dashboard.
    await field(page, 'Email or Phone Number').fill(DEMO_EMAIL);
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    await expect.poll(() => messageBar(page, 'Login failed}').isVisible()).toBe(true);
    await loginThroughScreen(page, service().url, DEMO_EMAIL, 'brand-new-pass');
    expect(onRoute(page, '/home_page')).toBe(true);
  });

  it('after five wrong codes says why the right one fails, and "Send OTP" asks for a new one', async () => {
    const { page } = phone();
    await page.goto(`${service().url}/forget_password`);
    await field(page, 'Email / Phone No').fill(DEMO_EMAIL);
    await button(page, 'Send OTP').click();
    await expect.poll(() => button(page, 'Verify OTP').isVisible()).toBe(true);
    const first = await codeFromOutbox();
    const wrong = String((Number(first) + 1) % 10_000).padStart(4, '0');
    const refusal = topPage(page).locator('.otp-entry__error');
    for (let i = 1; i <= 5; i++) {
      await typeCode(page, wrong);
      await button(page, 'Verify OTP').click();
      // Guesses one to four get the plain refusal; the fifth already reports that the limit is
      // reached.
      const expected = i < 5 ? 'Invalid OTP' : 'Too many wrong codes. Ask for a new code.';
      await expect.poll(() => refusal.textContent()).toBe(expected);
    }
    // Even the correct code is now refused with the same message, so the limit outlasts the wrong
    // guesses.
    await typeCode(page, first);
    await button(page, 'Verify OTP').click();
    await expect
      .poll(() => refusal.textContent())
      .toBe('Too many wrong codes. Ask for a new code.');
    await settledShot(page, 'recovery-5-code-spent');
    expect(onRoute(page, '/forget_password')).toBe(true);

    await button(page, 'Send OTP').click();
    // Counts elements instead of reading text, because the error is expected to leave the page
    // altogether.
    await expect.poll(() => refusal.count()).toBe(0);
    // Polls until the outbox's newest code differs from the spent one, as reading it too early
    // would return the old code.
    await expect.poll(() => codeFromOutbox()).not.toBe(first);
    await typeCode(page, await codeFromOutbox());
    await button(page, 'Verify OTP').click();
    await page.waitForURL((url) => showsRoute(url, '/confirm_password'));
  });
});
