/*
 * Checks that the account forms work with password managers and with the Enter key. One table
 * describes the four forms and drives two tests: one reads the attributes of the fields, the other
 * submits by Enter and counts the requests sent. A last test covers the code boxes, which appear
 * only after a code has been requested.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../server/src/seed';
import { DEMO_PASSWORD, apiRequests, topPage, useServiceAndPhone } from './harness';
import { openAndPerform } from './screen_table';
import { askForCode, enterIn, fill, hold, patient, spinning } from './steps';
import type { Step } from './steps';

const { service, phone } = useServiceAndPhone();
/**
 * A function, so page and service are read when a step runs and not while the file loads.
 */
const scene = () => ({ page: phone().page, phone: phone(), service: service() });

/** The screens whose fields a password manager fills, and what Enter in a field sends. */
const FORMS: {
  route: string;
  /**
   * Exact field label to expected `autocomplete` value; fields not listed here go unchecked.
   */
  autocomplete: Record<string, string>;
  /**
   * Steps run before Enter. Registration has none, so its request must go out even with nothing
   * typed.
   */
  typed: Step[];
  enterIn: string;
  /**
   * Compared with the request's whole path, without host or query.
   */
  sends: string;
}[] = [
  {
    route: '/login_screen',
    autocomplete: { 'Email or Phone Number': 'username', Password: 'current-password' },
    typed: [fill({ 'Email or Phone Number': DEMO_EMAIL, Password: DEMO_PASSWORD })],
    enterIn: 'Password',
    sends: '/api/auth/login.php',
  },
  {
    route: '/signup_page',
    autocomplete: { Name: 'name', Email: 'email', Password: 'new-password', Mobile: 'tel' },
    typed: [],
    enterIn: 'Aadhaar No',
    sends: '/api/auth/registration.php',
  },
  {
    route: '/forget_password',
    autocomplete: { 'Email / Phone No': 'username' },
    typed: [fill({ 'Email / Phone No': DEMO_EMAIL })],
    enterIn: 'Email / Phone No',
    sends: '/api/auth/forgot-password.php',
  },
  {
    route: '/confirm_password',
    autocomplete: { 'New Password': 'new-password', 'Confirm Password': 'new-password' },
    typed: [fill({ 'New Password': 'brand-new-pass', 'Confirm Password': 'brand-new-pass' })],
    enterIn: 'Confirm Password',
    sends: '/api/auth/reset-password.php',
  },
];

describe('password managers and the keyboard', () => {
  it.each(FORMS)('$route: the fields sit in a form and say what they hold', async (form) => {
    const { page } = phone();
    await openAndPerform(scene(), form.route, []);
    for (const [label, expected] of Object.entries(form.autocomplete)) {
      const input = topPage(page).getByLabel(label, { exact: true });
      // The label passed as second argument names the failing field, as one test loops over
      // several.
      expect(await input.getAttribute('autocomplete'), label).toBe(expected);
      expect(await input.evaluate((el) => (el as HTMLInputElement).form !== null), label).toBe(
        true,
      );
    }
  });

  it.each(FORMS)(
    '$route: Enter sends the screen once, however often it is pressed',
    async (form) => {
      const { page } = phone();
      // Recording begins before the screen opens, so no early request escapes the count.
      const sent = apiRequests(page);
      await openAndPerform(scene(), form.route, [...form.typed, hold(form.sends)]);
      await enterIn(form.enterIn)(scene());
      // Waits for the spinner so that the second Enter arrives while the first request is pending,
      // the case under test.
      await spinning(scene());
      await enterIn(form.enterIn)(scene());
      // A press on the action while its spinner shows does not send it again either.
      await topPage(page).locator('ion-button:has(ion-spinner)').click({ force: true });
      // Filters again at each call, because `sent` keeps growing.
      const to = () => sent.filter((request) => new URL(request.url()).pathname === form.sends);
      await expect.poll(() => to().length, patient).toBe(1);
      // Give a second request every chance to show up before counting once more.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      expect(to()).toHaveLength(1);
    },
  );

  it('the code boxes offer the code from a text message', async () => {
    const { page } = phone();
    await openAndPerform(scene(), '/forget_password', [askForCode]);
    const boxes = topPage(page).locator('ion-input-otp input');
    // Comparing with a list of four checks the number of boxes as well as each attribute.
    expect(
      await boxes.evaluateAll((all) => all.map((b) => b.getAttribute('autocomplete'))),
    ).toEqual(Array(4).fill('one-time-code'));
  });
});
