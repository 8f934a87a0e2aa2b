/*
 * Drives the forgotten-password screen in a real browser, with a fake message service and
 * recording recovery services in place of the real ones. Before each test the fakes are made anew
 * and the screen is mounted with them; a test then sets a reply or a hold on the services, types
 * and presses, and reads the page, the recorded calls and the current path. Most checks poll or
 * wait, because the screen redraws only after asynchronous replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearDebugLines, debugLines } from '../../platform/debug_log';
import type { SmsConsentService } from '../../platform/sms_consent';
import { showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { ForgetPasswordProvider } from '../../provider/password_recovery_provider';
import { ForgetPassword } from './forget_password';
import { RecoveryServices } from '../../testing/recovery_test_services';
import { RoutePaths } from '../../routes/route_paths';
import { saveShot } from '../../testing/screen_shot';

/** Stands in for the device's message service: the test hands messages to the screen. */
class FakeSms implements SmsConsentService {
  listeners = new Set<(text: string) => void>();
  listen(onMessage: (text: string) => void) {
    // The set lets a test count the live subscriptions through its size. The returned function
    // removes just this listener, which is how closing the screen brings the count back to 0.
    this.listeners.add(onMessage);
    return () => void this.listeners.delete(onMessage);
  }
  deliver(text: string) {
    for (const listener of this.listeners) listener(text);
  }
}

let shown: ShownScreens;
let sms: FakeSms;
let services: RecoveryServices;

const box = (n: number) => page.getByLabelText(`Input ${n} of 4`);
const boxes = () => [1, 2, 3, 4].map((n) => box(n).element() as HTMLInputElement);
/**
 * Joins the boxes in order, so empty boxes add nothing: 1 and 2 in the first two boxes read as
 * "12".
 */
const enteredCode = () =>
  boxes()
    .map((input) => input.value)
    .join('');
/**
 * Sums up a box's look in one string of border colour, background and border width, so two looks
 * can be compared without naming the theme's colours.
 */
const boxLook = (n: number) => {
  const style = getComputedStyle(box(n).element());
  return `${style.borderColor} ${style.backgroundColor} ${style.borderWidth}`;
};

const sendButton = () => page.getByRole('button', { name: 'Send OTP' });
const verifyButton = () => page.getByRole('button', { name: 'Verify OTP' });
/**
 * Gives null when no error line is drawn, which tells an absent message from an empty one.
 */
const codeMessage = () => document.querySelector('.otp-entry__error')?.textContent ?? null;

/**
 * The code boxes are drawn only after a successful request, so waiting for the first box also
 * waits for the reply. A test using this helper starts with one request already recorded.
 */
async function openCodeSection(contact = 'demo@palvora.in') {
  await userEvent.fill(page.getByLabelText('Email / Phone No'), contact);
  await sendButton().click();
  await expect.element(box(1)).toBeVisible();
}

async function typeCode(code: string) {
  await box(1).click();
  await userEvent.keyboard(code);
  // Waits until the boxes show the whole code, so a following press on Verify OTP finds all the
  // digits entered.
  await expect.poll(enteredCode).toBe(code);
}

/**
 * The default is read at each call, so it picks up the fake made for the current test. The
 * provider keeps the same services object the test holds, which lets a test change replies after
 * the screen is open.
 */
function open(smsConsent: SmsConsentService = sms) {
  const create = () => new ForgetPasswordProvider(services);
  shown = showScreens(RoutePaths.forgetPassword, {
    [RoutePaths.forgetPassword]: <ForgetPassword smsConsent={smsConsent} createProvider={create} />,
  });
}

beforeEach(() => {
  sms = new FakeSms();
  services = new RecoveryServices();
  clearDebugLines();
  // Comes last, since mounting uses the fakes assigned above.
  open();
});
afterEach(() => {
  shown.unmount();
  // Takes away message bars left in the document, whose text could otherwise satisfy a lookup in
  // the next test.
  for (const bar of document.querySelectorAll('ion-toast')) bar.remove();
});

describe('ForgetPassword', () => {
  it('asks for the address when Send OTP is pressed with an empty entry, and sends nothing', async () => {
    await expect.element(page.getByText('Forgot your password?')).toBeVisible();
    await expect.element(page.getByText('Forgot Password', { exact: true })).toBeVisible();
    await saveShot('auth-forgot-password');
    await sendButton().click();
    await expect.element(page.getByText('Enter your email or phone number')).toBeVisible();
    expect(document.querySelector('ion-input-otp')).toBeNull();
    expect(document.body.textContent).not.toContain('Verify OTP');
    expect(services.calls).toEqual([]);
  });

  it('sends the request once, with progress, then shows the code section and the reply', async () => {
    // Holds the reply so the progress state lasts until release, long enough to be seen and
    // pressed against.
    services.hold = true;
    await userEvent.fill(page.getByLabelText('Email / Phone No'), ' 9876543210 ');
    await sendButton().click();
    await expect.element(page.getByLabelText('Sending OTP')).toBeVisible();
    // A direct DOM click goes to the button even while it is disabled, which a simulated user
    // click would wait out. It stands for a second press during the request.
    (document.querySelector('.recovery__send ion-button') as HTMLElement).click();
    services.release();
    await expect.element(box(1)).toBeVisible();
    await expect.element(page.getByText(/an OTP has been sent to it/)).toBeVisible();
    // One entry for two presses shows the second was refused. The argument has lost the blanks
    // typed around the number.
    expect(services.calls).toEqual([{ operation: 'request', args: ['9876543210'] }]);
    await expect.element(verifyButton()).toBeVisible();
    // The screen starts listening for messages once the code section is drawn, and with a single
    // listener.
    expect(sms.listeners.size).toBe(1);
    await saveShot('auth-forgot-password-code');
  });

  it('keeps the code section closed when the service refuses, with its words', async () => {
    services.requestReply = { success: false, message: 'Too many OTP requests.' };
    await userEvent.fill(page.getByLabelText('Email / Phone No'), 'demo@palvora.in');
    await sendButton().click();
    await expect.element(page.getByText('Too many OTP requests.')).toBeVisible();
    expect(document.querySelector('ion-input-otp')).toBeNull();
  });

  it('sizes each box at 15% of the screen width and 7% of its height', async () => {
    await openCodeSection();
    const rect = box(1).element().getBoundingClientRect();
    // With 0 digits of precision the difference must stay under 0.5 pixel: in a window 400 wide
    // the box must measure 60, give or take less than half a pixel.
    expect(rect.width).toBeCloseTo(window.innerWidth * 0.15, 0);
    expect(rect.height).toBeCloseTo(window.innerHeight * 0.07, 0);
  });

  it('asks for the full code when done is pressed after two digits, and completes on the fourth', async () => {
    await openCodeSection();
    await box(1).click();
    // Enter submits the two digits as they stand, and they fall short of the four needed. Focus
    // stays in the boxes, so the 34 typed later continues the same code.
    await userEvent.keyboard('12{Enter}');
    await expect.element(page.getByText('Enter the full OTP')).toBeVisible();
    await saveShot('auth-forgot-password-error');

    await userEvent.keyboard('34');
    await expect.poll(enteredCode).toBe('1234');
    await expect.element(page.getByText('Enter the full OTP')).not.toBeInTheDocument();
    expect(debugLines()).toContain('OTP Entered: ****');
    // The lines are joined so that the digits are looked for across the whole log, not just in the
    // masked line.
    expect(debugLines().join('\n')).not.toContain('1234');
    // Completing the entry lets the keyboard go.
    expect(document.activeElement?.closest('ion-input-otp')).toBeNull();
  });

  it('gives each keystroke a light haptic tap', async () => {
    // Replaces the browser's vibration call, which both records the taps and keeps the test
    // independent of the device.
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
    // The looks are taken in this order because each step changes the state: untouched, focused,
    // then holding a digit once focus has moved on.
    const empty = boxLook(1);
    await box(1).click();
    const focused = boxLook(1);
    await userEvent.keyboard('5');
    const filled = boxLook(1);
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('Enter the full OTP')).toBeVisible();
    // Focus is dropped first so that the third box, still empty, shows the error look alone.
    (document.activeElement as HTMLElement).blur();
    const error = boxLook(3);
    // A set drops duplicates, so a size of 4 means no two of the looks are equal.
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
    // The 6-digit row guards against cutting a code out of a longer run: 482113 must not fill the
    // boxes with 4821.
    await expect.poll(enteredCode).toBe(expected);
    if (expected) expect(debugLines()).toContain('OTP Entered: ****');
  });

  it('keeps listening after a message, and stops when the screen closes', async () => {
    await openCodeSection();
    // A message without a code must not end the subscription: the second one still has to arrive
    // and fill in 2468.
    sms.deliver('no code here');
    sms.deliver('now 2468');
    await expect.poll(enteredCode).toBe('2468');
    shown.unmount();
    expect(sms.listeners.size).toBe(0);
    // The screen was unmounted above, so another is opened for the shared cleanup to unmount.
    open(new FakeSms());
  });

  it('asks for the full code on Verify OTP with fewer digits, and sends nothing', async () => {
    await openCodeSection();
    await verifyButton().click();
    await expect.element(page.getByText('Enter the full OTP')).toBeVisible();
    // The single request comes from opening the code section; no verify call follows it.
    expect(services.calls.map((c) => c.operation)).toEqual(['request']);
    expect(shown.currentPath).toBe(RoutePaths.forgetPassword);
  });

  it('shows "Invalid OTP" under the boxes in the error look for a refused code, and stays', async () => {
    await openCodeSection();
    await typeCode('1234');
    // Taken before the refusal, as the look to compare with. Later the focus is dropped, so a
    // difference comes from the error and not from a focused box.
    const filled = boxLook(1);
    services.verifyReply = { success: false, message: 'Invalid OTP' };
    await verifyButton().click();
    await expect.poll(codeMessage).toBe('Invalid OTP');
    (document.activeElement as HTMLElement).blur();
    expect(boxLook(1)).not.toBe(filled);
    expect(shown.currentPath).toBe(RoutePaths.forgetPassword);
    await saveShot('auth-forgot-password-invalid');
    // Editing the code takes the refusal away.
    await box(4).click();
    // Shortens the code from 1234 to 123, and that change alone must clear the message, with no
    // new press on Verify OTP.
    await userEvent.keyboard('{Backspace}');
    await expect.poll(codeMessage).toBeNull();
  });

  it('verifies the code once, with progress, and opens the new-password screen', async () => {
    await openCodeSection('9876543210');
    await typeCode('4821');
    services.hold = true;
    await verifyButton().click();
    await expect.element(page.getByLabelText('Verifying OTP')).toBeVisible();
    // Found by class, since the spinner has replaced the button's text. This second press comes
    // while the first reply is held.
    (document.querySelector('.recovery__action') as HTMLElement).click();
    services.release();
    await expect.poll(() => shown.currentPath).toBe(RoutePaths.confirmPassword);
    // Leaves out the request that opened the section. One verify call remains, carrying the
    // contact and the code together.
    expect(services.calls.slice(1)).toEqual([
      { operation: 'verify', args: ['9876543210', '4821'] },
    ]);
  });
});
