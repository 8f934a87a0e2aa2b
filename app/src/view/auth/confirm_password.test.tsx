/*
 * Drives the new-password screen in a real browser against `RecoveryServices`, either opened alone
 * or reached through the code entry. Each test calls one of the two open helpers, which set the
 * shared `shown` and `services`; it then fills the fields, submits, and checks the message, the
 * path and the recorded calls. Opening alone suits the checks made before anything is sent, while
 * the reset tests need the token that only a verified code brings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  ConfirmPasswordProvider,
  ForgetPasswordProvider,
} from '../../provider/password_recovery_provider';
import type { SmsConsentService } from '../../platform/sms_consent';
import { showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { ConfirmPassword } from './confirm_password';
import { ForgetPassword } from './forget_password';
import { RecoveryServices } from '../../testing/recovery_test_services';
import { RoutePaths } from '../../routes/route_paths';
import { saveShot } from '../../testing/screen_shot';

let shown: ShownScreens;
let services: RecoveryServices;
const field = (label: string) => page.getByLabelText(label, { exact: true });
const valueOf = (label: string) => (field(label).element() as HTMLInputElement).value;
const submitButton = () => page.getByRole('button', { name: 'Submit' });
/**
 * Never reports a message and hands back a function that does nothing, so the code can only come
 * from the keyboard.
 */
const noSms: SmsConsentService = { listen: () => () => {} };

/** The new-password screen on its own (opened without a token). */
function openAlone() {
  services = new RecoveryServices();
  shown = showScreens(RoutePaths.confirmPassword, {
    [RoutePaths.confirmPassword]: (
      <ConfirmPassword createProvider={() => new ConfirmPasswordProvider(services)} />
    ),
  });
}

/** Both recovery screens, reached the way a partner reaches them: address, code, verify. */
async function openThroughCode() {
  // Both screens' providers share this one instance, so the request, verify and reset calls land
  // in a single list.
  services = new RecoveryServices();
  shown = showScreens(RoutePaths.forgetPassword, {
    [RoutePaths.forgetPassword]: (
      <ForgetPassword
        smsConsent={noSms}
        createProvider={() => new ForgetPasswordProvider(services)}
      />
    ),
    [RoutePaths.confirmPassword]: (
      <ConfirmPassword createProvider={() => new ConfirmPasswordProvider(services)} />
    ),
  });
  await userEvent.fill(page.getByLabelText('Email / Phone No'), 'demo@palvora.in');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByLabelText('Input 1 of 4').click();
  // Only the first box was clicked, so the test relies on the screen to spread the four digits
  // over its boxes.
  await userEvent.keyboard('4821');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  // The path changes only after the verify answer has resolved, hence polling instead of a single
  // check.
  await expect.poll(() => shown.currentPath).toBe(RoutePaths.confirmPassword);
  await expect.element(field('New Password')).toBeVisible();
  // A partner reading the code from a text takes longer than the "sent" message bar stays up.
  for (const bar of document.querySelectorAll('ion-toast')) bar.remove();
}

async function fillBoth(first: string, second: string) {
  // An empty string leaves the field untouched, so the "both fields empty" case submits a form
  // nobody typed in.
  if (first) await userEvent.fill(field('New Password'), first);
  if (second) await userEvent.fill(field('Confirm Password'), second);
}

afterEach(() => {
  shown.unmount();
  // Bars are looked up in the whole document, because one left behind could satisfy the next
  // test's `getByText`.
  for (const bar of document.querySelectorAll('ion-toast')) bar.remove();
});

describe('ConfirmPassword', () => {
  it('keeps the two masked entries apart', async () => {
    openAlone();
    await userEvent.fill(field('New Password'), 'fresh-pass-1');
    expect(valueOf('Confirm Password')).toBe('');
    await userEvent.fill(field('Confirm Password'), 'other-2');
    // Reading the first field again after filling the second shows that neither entry overwrites
    // the other.
    expect(valueOf('New Password')).toBe('fresh-pass-1');
    for (const label of ['New Password', 'Confirm Password']) {
      expect((field(label).element() as HTMLInputElement).type).toBe('password');
    }
    await saveShot('auth-confirm-password');
  });

  // Each row breaks one rule only: `fresh-pass-1` and `other-2` have 12 and 7 characters, so just
  // the mismatch fails, while `abcde` matches itself but has 5 characters, one short of 6.
  it.each([
    ['two different passwords', 'fresh-pass-1', 'other-2', 'Passwords do not match'],
    ['both fields empty', '', '', 'Password must be at least 6 characters'],
    ['five characters', 'abcde', 'abcde', 'Password must be at least 6 characters'],
  ])('stays with a message for %s, sending nothing', async (_case, first, second, message) => {
    openAlone();
    await fillBoth(first, second);
    await submitButton().click();
    await expect.element(page.getByText(message)).toBeVisible();
    expect(shown.currentPath).toBe(RoutePaths.confirmPassword);
    // The visible message shows that the press was handled, so an empty list means nothing was
    // sent, not that a call is still to come.
    expect(services.calls).toEqual([]);
  });

  it('sets the password once with the token of the verified code, then opens login', async () => {
    await openThroughCode();
    await fillBoth('fresh-pass-1', 'fresh-pass-1');
    // Set only now, because holding earlier would also stop the request and verify answers and the
    // new-password screen would never open.
    services.hold = true;
    await submitButton().click();
    await expect.element(page.getByLabelText('Submitting')).toBeVisible();
    // A second press while the first reset is still held; the DOM `click()` fires at once, without
    // the waiting that the page locator's click does.
    (document.querySelector('.confirm-password .recovery__action') as HTMLElement).click();
    services.release();
    await expect.poll(() => shown.currentPath).toBe(RoutePaths.login);
    await expect.element(page.getByText('Password changed. Please log in.')).toBeVisible();
    expect(shown.paths).toEqual([
      RoutePaths.forgetPassword,
      RoutePaths.confirmPassword,
      RoutePaths.login,
    ]);
    // The list also holds the request and verify calls, so it is filtered; a single reset entry
    // proves that the second press sent nothing.
    expect(services.calls.filter((c) => c.operation === 'reset')).toEqual([
      { operation: 'reset', args: ['T-1', 'fresh-pass-1'] },
    ]);
  });

  it("goes back to the code entry with the service's words when the token has expired", async () => {
    await openThroughCode();
    const expired = 'Your password reset has expired. Please request a new OTP.';
    // Swapped in before the submit, since `answer` reads the reply at the time of the call when
    // nothing is held.
    services.resetReply = { success: false, message: expired, data: { expired: true } };
    await fillBoth('fresh-pass-1', 'fresh-pass-1');
    await submitButton().click();
    await expect.element(page.getByText(expired)).toBeVisible();
    await expect.poll(() => shown.currentPath).toBe(RoutePaths.forgetPassword);
    // The screen underneath kept its entry, so a new code is one press away.
    const entry = page.getByLabelText('Email / Phone No').element() as HTMLInputElement;
    expect(entry.value).toBe('demo@palvora.in');
  });
});
