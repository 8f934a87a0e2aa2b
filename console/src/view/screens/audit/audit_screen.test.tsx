/*
 * Drives the audit and staff screens in a real browser against the service, creating its own
 * accounts and partner first. The actions under test run through the API before the screen is
 * opened, and the table is then read back by column position.
 */
import '@mantine/core/styles.css';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ConsoleApi } from '../../../services/console_api';
import { renderConsole, signInAs, signOut } from '../../../testing/console_test_shell';

afterEach(signOut);

const table = () => page.getByRole('table', { name: 'Audit log' });
/**
 * Columns count from 1, as nth-child does. The table is queried afresh on each call, which lets
 * poll see new rows.
 */
const cells = (n: number) =>
  [...table().element().querySelectorAll(`tbody tr td:nth-child(${n})`)].map(
    (td) => td.textContent,
  );

describe('audit log and staff list', () => {
  it('records a reveal and a failed sign-in, newest first, and filters by who and what', async () => {
    const partner = await commands.consolePartner('Audit Subject');
    const { email } = await signInAs('admin');
    await ConsoleApi.reveal(partner.id, 'aadhaar');
    // The failure is deliberate, as it produces the newest audit entry expected below.
    await expect(ConsoleApi.login(email, 'wrong-password-here')).rejects.toMatchObject({
      status: 401,
    });

    await renderConsole('/audit');
    await userEvent.fill(page.getByLabelText('Who'), email);
    // Polling covers the search delay and the reload. Exactly three rows must match; the oldest
    // may hold any action.
    await expect.poll(() => cells(3)).toEqual(['sign-in failed', 'revealed', expect.any(String)]);
    expect(cells(2)[0]).toBe(email);
    expect(cells(4)[1]).toBe(`partner ${partner.id}`);
    // The record names the field, never the revealed number.
    expect(table().element().textContent).not.toContain(partner.aadhaar);

    await userEvent.fill(page.getByLabelText('Action'), 'revealed');
    await expect.poll(() => cells(3)).toEqual(['revealed']);
  });

  it('lists staff with their role and whether the second factor is set up', async () => {
    const { email } = await signInAs('admin');
    // This account is created but does not sign in here, so its second factor is still missing.
    const waiting = await commands.consoleStaff('finance');
    await renderConsole('/staff');
    const staff = page.getByRole('table', { name: 'Staff' });
    await expect
      .element(staff.getByRole('row', { name: new RegExp(`^${email} admin Set up`) }))
      .toBeVisible();
    await expect
      .element(
        staff.getByRole('row', { name: new RegExp(`^${waiting.email} finance Not yet set up`) }),
      )
      .toBeVisible();
  });
});
