import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { saveShot, showScreens } from '../../testing/auth_test_shell';
import type { ShownScreens } from '../../testing/auth_test_shell';
import { ConfirmPassword } from './confirm_password';
import { RoutePaths } from '../../routes/route_paths';

let shown: ShownScreens;
const field = (label: string) => page.getByLabelText(label, { exact: true });
const valueOf = (label: string) => (field(label).element() as HTMLInputElement).value;

afterEach(() => shown.unmount());

describe('ConfirmPassword', () => {
  it('keeps the two masked entries apart', async () => {
    shown = showScreens(RoutePaths.confirmPassword, {
      [RoutePaths.confirmPassword]: <ConfirmPassword />,
    });
    await userEvent.fill(field('New Password'), 'fresh-pass-1');
    expect(valueOf('Confirm Password')).toBe('');
    await userEvent.fill(field('Confirm Password'), 'other-2');
    expect(valueOf('New Password')).toBe('fresh-pass-1');
    for (const label of ['New Password', 'Confirm Password']) {
      expect((field(label).element() as HTMLInputElement).type).toBe('password');
    }
    await saveShot('auth-confirm-password');
  });

  it.each([
    ['two different passwords', 'fresh-pass-1', 'other-2'],
    ['both fields empty', '', ''],
  ])('opens the login screen on Submit with %s', async (_case, first, second) => {
    shown = showScreens(RoutePaths.confirmPassword, {
      [RoutePaths.confirmPassword]: <ConfirmPassword />,
    });
    if (first) await userEvent.fill(field('New Password'), first);
    if (second) await userEvent.fill(field('Confirm Password'), second);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => shown.currentPath).toBe(RoutePaths.login);
    expect(shown.paths).toEqual([RoutePaths.confirmPassword, RoutePaths.login]);
  });
});
