/*
 * Drives the console's sign-in, password change and role navigation in a browser, against the real
 * test service. Each test makes its own account through `commands`, then either types through the
 * sign-in screen or takes the shortcut `signInAs`, and checks what the screen shows. The session
 * is shared between tests through the browser's cookies and `sessionHolder`, so `signOut` runs
 * after each one. The order of steps within a test matters, since passwords and codes are changed
 * or used up on the way.
 */
import '@mantine/core/styles.css';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { sessionHolder } from '../../provider/session_provider';
import { ConsoleApi } from '../../services/console_api';
import { currentPath, renderConsole, signInAs, signOut } from '../../testing/console_test_shell';

// Without this, a session left by one test would let the next one skip the sign-in screen.
// `signOut` swallows its own failure, so tests that end signed out are fine.
afterEach(signOut);

/**
 * The match is exact because labels overlap: "Password" would otherwise also find "New password"
 * or "Current password".
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });

/**
 * Needs the password step to be on screen. It only presses Continue; the caller checks whether
 * that led to the second step or to an alert.
 */
async function typePassword(email: string, password: string) {
  await userEvent.fill(field('E-mail'), email);
  await userEvent.fill(field('Password'), password);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * The code field is a row of boxes sharing one label. Clicking the first and typing on the
 * keyboard relies on the focus moving along as each digit lands.
 */
async function typeCode(code: string) {
  const boxes = page.getByLabelText('Code').all();
  await userEvent.click(boxes[0]);
  await userEvent.keyboard(code);
}

/** Signs in to the point where the second step asks for the authenticator's code. */
async function toSecondStep(role: 'operations' | 'finance' | 'admin') {
  const staff = await commands.consoleStaff(role);
  // Enrol once through the service, so this sign-in is a returning one.
  const first = await ConsoleApi.login(staff.email, staff.password);
  // Narrows the reply's type as well: only the enrolment answer carries `secret`.
  if (first.next !== 'enrol') throw new Error('expected enrolment');
  const signed = await ConsoleApi.loginTotp({ code: await commands.consoleTotp(first.secret) });
  // Enrolment through the service left a live session, which must end before the sign-in screen
  // can appear.
  await signOut();
  await renderConsole('/partners');
  await typePassword(staff.email, staff.password);
  await expect
    .element(page.getByText('Enter the 6-digit code from your authenticator app.'))
    .toBeVisible();
  // The recovery codes come from the enrolment reply, the one time they are handed out, so tests
  // can spend them later.
  return { ...staff, secret: first.secret, codes: signed.recoveryCodes ?? [] };
}

describe('sign-in', () => {
  it('enrols a new account: key and link, then the code, then the recovery codes once', async () => {
    const staff = await commands.consoleStaff('admin');
    await sessionHolder.restore();
    await renderConsole('/leads');
    // Polled because the redirect and the effect that records the path both run after the first
    // render.
    await expect.poll(currentPath).toBe('/sign-in');
    await typePassword(staff.email, staff.password);

    const secret = page.getByTestId('totp-secret');
    // The key is shown in base32, whose alphabet is the capital letters and the digits 2 to 7.
    await expect.element(secret).toHaveTextContent(/^[A-Z2-7]{16,}$/);
    const key = secret.element().textContent ?? '';
    const link = page.getByTestId('otpauth-url');
    await expect
      .element(link)
      .toHaveAttribute('href', expect.stringMatching(/^otpauth:\/\/totp\//));
    // The link must carry the same key as the text, so that either way of enrolling yields the
    // same codes.
    expect(link.element().getAttribute('href')).toContain(`secret=${key}`);

    // The code is computed from the key read off the screen, which proves that the displayed key
    // is the one the service stored.
    await typeCode(await commands.consoleTotp(key));
    await page.getByRole('button', { name: 'Sign in' }).click();
    const codes = page.getByTestId('recovery-codes');
    await expect.element(codes).toBeVisible();
    const shown = codes.element().querySelectorAll('code');
    expect(shown.length).toBeGreaterThanOrEqual(8);
    // A set drops duplicates, so equal sizes mean that no code appears twice.
    expect(new Set([...shown].map((c) => c.textContent)).size).toBe(shown.length);

    const carryOn = page.getByRole('button', { name: 'Continue to the console' });
    await expect.element(carryOn).toBeDisabled();
    await page.getByLabelText('I have kept these codes').click();
    await carryOn.click();
    await expect
      .element(page.getByTestId('signed-in-as'))
      .toHaveTextContent(`${staff.email} · admin`);
    // The test opened `/leads`, but after enrolment an admin lands on `/partners`.
    expect(currentPath()).toBe('/partners');
  });

  it('says what was wrong and stays put: wrong code, wrong password', async () => {
    const staff = await toSecondStep('operations');
    await typeCode('000000');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/wrong|used/i);
    // The code boxes are still there, so a wrong code does not throw the user back to the password
    // step.
    await expect.element(page.getByLabelText('Code').first()).toBeVisible();

    // `typePassword` needs the e-mail and password fields, which belong to the step before.
    await page.getByRole('button', { name: 'Back' }).click();
    await typePassword(staff.email, 'not-the-password');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Wrong e-mail or password.');
    await expect.element(field('Password')).toBeVisible();
  });

  it('signs in with a recovery code, which then works no more', async () => {
    const staff = await toSecondStep('finance');
    await page.getByRole('button', { name: 'Use a recovery code' }).click();
    // This first use spends the code; the second half of the test offers the very same one again.
    await userEvent.fill(field('Recovery code'), staff.codes[0]);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.element(page.getByTestId('signed-in-as')).toHaveTextContent('finance');

    await page.getByRole('button', { name: 'Sign out' }).click();
    // Signing out has brought back the sign-in screen, so the whole password step is repeated
    // before the spent code is tried.
    await typePassword(staff.email, staff.password);
    await page.getByRole('button', { name: 'Use a recovery code' }).click();
    await userEvent.fill(field('Recovery code'), staff.codes[0]);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/wrong|used/i);
  });

  it('signs out: the service forgets the session, and the sign-in screen shows', async () => {
    await signInAs('admin');
    await renderConsole('/partners');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.element(field('E-mail')).toBeVisible();
    // Asks the service directly, since the sign-in screen alone would not prove that the session
    // ended there too. `me` rejects with an `HttpError`, whose `status` is matched.
    await expect(ConsoleApi.me()).rejects.toMatchObject({ status: 401 });
  });

  it('a request whose session has ended brings the sign-in screen with a note', async () => {
    await signInAs('admin');
    await renderConsole('/staff');
    // Waiting for the table lets the screen's own load finish while the session is still valid, so
    // the 401 comes from the later call.
    await expect.element(page.getByRole('table', { name: 'Staff' })).toBeVisible();
    // The service ends the session behind the console's back (another tab signs out).
    await fetch('/api/console/logout', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // Any session request would do: its 401 runs the session-end listeners. The rejection itself
    // is swallowed because the test looks only at the note on screen.
    await ConsoleApi.staff().catch(() => undefined);
    await expect
      .element(page.getByText('Your session has ended. Please sign in again.'))
      .toBeVisible();
  });
});

describe('password change', () => {
  it('checks the new password, changes it, and the next sign-in takes only the new one', async () => {
    const staff = await signInAs('operations');
    await renderConsole('/partners');
    await page.getByRole('button', { name: 'Password' }).click();
    const dialog = page.getByRole('dialog');
    await userEvent.fill(
      dialog.getByLabelText('Current password', { exact: true }),
      staff.password,
    );
    // Both new entries agree and the current password is right, so the length is the only thing
    // left to refuse: 5 characters against 12.
    await userEvent.fill(dialog.getByLabelText('New password', { exact: true }), 'short');
    await userEvent.fill(dialog.getByLabelText('New password again', { exact: true }), 'short');
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await expect.element(dialog.getByRole('alert')).toHaveTextContent('12 characters at least');

    // Now the new password is long enough, at 19 characters, and typed alike twice, so only the
    // wrong current password can stop the change.
    await userEvent.fill(
      dialog.getByLabelText('Current password', { exact: true }),
      'not-the-current-one',
    );
    await userEvent.fill(
      dialog.getByLabelText('New password', { exact: true }),
      'a-new-long-password',
    );
    await userEvent.fill(
      dialog.getByLabelText('New password again', { exact: true }),
      'a-new-long-password',
    );
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await expect
      .element(dialog.getByRole('alert'))
      .toHaveTextContent('The current password is wrong.');
    // A refused change is not a lost session.
    await expect.element(page.getByTestId('signed-in-as')).toBeVisible();

    // Only the current password is typed again. The two new entries must have survived the
    // refusal, or this attempt would fail.
    await userEvent.fill(
      dialog.getByLabelText('Current password', { exact: true }),
      staff.password,
    );
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await expect.element(page.getByRole('status').getByText('Password changed')).toBeVisible();
    // This browser stays signed in with the session the change gave it.
    expect((await ConsoleApi.me()).email).toBe(staff.email);

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The old password is tried first and must be refused; the form then stays ready for the new
    // one.
    await typePassword(staff.email, staff.password);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Wrong e-mail or password.');
    await typePassword(staff.email, 'a-new-long-password');
    // `signInAs` has already spent a code from this secret moments ago. Asking for one step ahead,
    // 30 seconds later, gives the code of another time step instead of repeating that one.
    await typeCode(await commands.consoleTotp(staff.secret, 1));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.element(page.getByTestId('signed-in-as')).toHaveTextContent(staff.email);
  });
});

describe('navigation by role', () => {
  // Each row gives a role, the exact links it sees in order, and where opening `/` takes it.
  it.each([
    ['operations', ['Partners', 'Leads'], '/partners'],
    ['finance', ['Wallets'], '/wallets'],
    ['admin', ['Partners', 'Leads', 'Wallets', 'Banners', 'Audit log', 'Staff'], '/partners'],
  ] as const)('%s sees %j and lands on %s', async (role, sections, home) => {
    await signInAs(role);
    await renderConsole('/');
    const nav = page.getByRole('navigation', { name: 'Console sections' });
    // `elements()` below reads the page once without retrying, so the links must be there first.
    await expect.element(nav.getByRole('link').first()).toBeVisible();
    const links = nav
      .getByRole('link')
      .elements()
      .map((a) => a.textContent);
    // Compares the whole list, so an extra link fails the test just as a missing or misplaced one
    // does.
    expect(links).toEqual(sections);
    expect(currentPath()).toBe(home);
  });

  // These paths are absent from the role's navigation in the table above. Opening them directly
  // shows that hiding the link is not the only barrier.
  it.each([
    ['operations', '/staff'],
    ['finance', '/leads'],
    ['operations', '/banners'],
  ] as const)('%s opening %s is told the role may not', async (role, path) => {
    await signInAs(role);
    await renderConsole(path);
    await expect
      .element(page.getByText('Your role cannot open this part of the console.'))
      .toBeVisible();
  });
});
