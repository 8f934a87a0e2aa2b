import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearDebugLines, debugLines } from '../../platform/debug_log';
import type { SmsConsentService } from '../../platform/sms_consent';
import { saveShot, showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { ForgetPassword } from './forget_password';
import { RoutePaths } from '../../routes/route_paths';

/** Stands in for the device's message service: the test hands messages to the screen. */
class FakeSms implements SmsConsentService {
  listeners = new Set<(text: string) => void>();
  listen(onMessage: (text: string) => void) {
    this.listeners.add(onMessage);
    return () => void this.listeners.delete(onMessage);
  }
  deliver(text: string) {
    for (const listener of this.listeners) listener(text);
  }
}

let shown: ShownScreens;
let sms: FakeSms;

const box = (n: number) => page.getByLabelText(`Input ${n} of 4`);
const boxes = () => [1, 2, 3, 4].map((n) => box(n).element() as HTMLInputElement);
const enteredCode = () =>
  boxes()
    .map((input) => input.value)
    .join('');
const boxLook = (n: number) => {
  const style = getComputedStyle(box(n).element());
  return `${style.borderColor} ${style.backgroundColor} ${style.borderWidth}`;
};

async function openCodeSection() {
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect.element(box(1)).toBeVisible();
}

beforeEach(() => {
  sms = new FakeSms();
  clearDebugLines();
  shown = showScreens(RoutePaths.forgetPassword, {
    [RoutePaths.forgetPassword]: <ForgetPassword smsConsent={sms} />,
  });
});
afterEach(() => shown.unmount());

describe('ForgetPassword', () => {
  it('shows the code section only after Send OTP, with an empty entry and nothing sent', async () => {
    await expect.element(page.getByText('Forgot your password?')).toBeVisible();
    await expect.element(page.getByText('Forgot Password', { exact: true })).toBeVisible();
    expect(document.querySelector('ion-input-otp')).toBeNull();
    expect(document.body.textContent).not.toContain('Verify OTP');
    await saveShot('auth-forgot-password');

    await openCodeSection();
    await expect.element(page.getByRole('button', { name: 'Verify OTP' })).toBeVisible();
    expect(sms.listeners.size).toBe(1);
    // A second tap changes nothing.
    await page.getByRole('button', { name: 'Send OTP' }).click();
    expect(document.querySelectorAll('ion-input-otp')).toHaveLength(1);
  });

  it('sizes each box at 15% of the screen width and 7% of its height', async () => {
    await openCodeSection();
    const rect = box(1).element().getBoundingClientRect();
    expect(rect.width).toBeCloseTo(window.innerWidth * 0.15, 0);
    expect(rect.height).toBeCloseTo(window.innerHeight * 0.07, 0);
  });

  it('asks for the full code when done is pressed after two digits, and completes on the fourth', async () => {
    await openCodeSection();
    await box(1).click();
    await userEvent.keyboard('12{Enter}');
    await expect.element(page.getByText('Enter the full OTP')).toBeVisible();
    await saveShot('auth-forgot-password-error');

    await userEvent.keyboard('34');
    await expect.poll(enteredCode).toBe('1234');
    await expect.element(page.getByText('Enter the full OTP')).not.toBeInTheDocument();
    expect(debugLines()).toContain('OTP Entered: ****');
    expect(debugLines().join('\n')).not.toContain('1234');
    // Completing the entry lets the keyboard go.
    expect(document.activeElement?.closest('ion-input-otp')).toBeNull();
  });

  it('gives each keystroke a light haptic tap', async () => {
    const vibrate = vi.spyOn(navigator, 'vibrate').mockReturnValue(true);
    try {
      await openCodeSection();
      await box(1).click();
      await userEvent.keyboard('987');
      await expect.poll(() => vibrate.mock.calls.length).toBe(3);
      expect(vibrate).toHaveBeenCalledWith(10);
    } finally {
      vibrate.mockRestore();
    }
  });

  it('draws empty, focused, filled and error boxes differently', async () => {
    await openCodeSection();
    const empty = boxLook(1);
    await box(1).click();
    const focused = boxLook(1);
    await userEvent.keyboard('5');
    const filled = boxLook(1);
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('Enter the full OTP')).toBeVisible();
    (document.activeElement as HTMLElement).blur();
    const error = boxLook(3);
    expect(new Set([empty, focused, filled, error]).size).toBe(4);
  });

  it.each([
    ['a 4-digit code fills the boxes', 'Your Palvora OTP is 4821', '4821'],
    ['a 6-digit first run fills nothing', 'Code 482113, valid 10 minutes', ''],
    ['a 3-digit run then a 4-digit run fills the later one', 'Ref 123: use 9876', '9876'],
    ['a message without digits fills nothing', 'Hello from Palvora', ''],
  ])('code from a text message: %s', async (_case, message, expected) => {
    await openCodeSection();
    sms.deliver(message);
    await expect.poll(enteredCode).toBe(expected);
    if (expected) expect(debugLines()).toContain('OTP Entered: ****');
  });

  it('keeps listening after a message, and stops when the screen closes', async () => {
    await openCodeSection();
    sms.deliver('no code here');
    sms.deliver('now 2468');
    await expect.poll(enteredCode).toBe('2468');
    shown.unmount();
    expect(sms.listeners.size).toBe(0);
    shown = showScreens(RoutePaths.forgetPassword, {
      [RoutePaths.forgetPassword]: <ForgetPassword />,
    });
  });

  it('opens the new-password screen on Verify OTP without looking at the code', async () => {
    await openCodeSection();
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect.poll(() => shown.currentPath).toBe(RoutePaths.confirmPassword);
  });
});
