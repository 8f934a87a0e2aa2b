/*
 * Types into a password input, leaves it, returns and types again, checking that the earlier text
 * survives. One table drives the test: a row gives its title, the route, the element to mount and
 * the label to find. `shown` carries the mounted screen to the teardown hook.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { RoutePaths } from '../../routes/route_paths';
import type { RoutePath } from '../../routes/route_paths';
import { useMemoryPrefs } from '../../testing/test_prefs';
import { showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { ConfirmPassword } from './confirm_password';
import { LoginScreen } from './login_screen';
import { SignupPage } from './signup_page';

let shown: ShownScreens | undefined;
beforeEach(() => useMemoryPrefs());
afterEach(() => shown?.unmount());

const fields: [string, RoutePath, ReactNode, string][] = [
  ['login', RoutePaths.login, <LoginScreen key="login" />, 'Password'],
  ['sign-up', RoutePaths.signup, <SignupPage key="signup" />, 'Password'],
  ['new password', RoutePaths.confirmPassword, <ConfirmPassword key="new" />, 'New Password'],
  ['confirmation', RoutePaths.confirmPassword, <ConfirmPassword key="again" />, 'Confirm Password'],
];

describe.each(fields)('the %s password field', (_name, path, screen, label) => {
  it('keeps its text when edited again after leaving it', async () => {
    shown = showScreens(path, { [path]: screen });
    // Queried anew on each call, so a replaced element is never held. Exact matching stops
    // 'Password' from also matching a longer label that contains it.
    const input = () => page.getByLabelText(label, { exact: true }).element() as HTMLInputElement;
    await expect.poll(() => input()).toBeTruthy();
    await userEvent.click(input());
    await userEvent.keyboard('abcde');
    input().blur();
    // Focus must really be gone first: Ionic's clear-on-edit for password inputs acts on the first
    // edit after the input is focused again.
    await expect.poll(() => document.activeElement === input()).toBe(false);
    await userEvent.click(input());
    await userEvent.keyboard('f');
    await expect.poll(() => input().value).toBe('abcdef');
  });
});
