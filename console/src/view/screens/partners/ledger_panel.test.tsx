/*
 * Drives the ledger and statement parts of the partner page in a browser, signed in as finance.
 * Each page test gets its own named partner, opens that partner's page and then works through the
 * dialogs as a user would, so the balances it expects start from an empty ledger. The amount
 * parser is also checked directly, without a page. Waiting is done by retrying assertions, and a
 * later step may read the page at once only because an earlier one has waited for the result.
 */
import '@mantine/core/styles.css';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { thisMonth } from '../../../lib/format';
import { ConsoleApi } from '../../../services/console_api';
import { renderConsole, signInAs, signOut } from '../../../testing/console_test_shell';
import { parseRupees } from './ledger_panel';

afterEach(signOut);

const dialog = () => page.getByRole('dialog');
const ledger = () => page.getByRole('table', { name: 'Wallet ledger' });

async function openPartner(name: string) {
  // The partner must exist before the page is opened, since its id goes into the path.
  const partner = await commands.consolePartner(name);
  await signInAs('finance');
  await renderConsole(`/partners/${partner.id}`);
  // The ledger heading is drawn only after the partner has loaded and only for a role that may see
  // wallets, so waiting for it makes the later clicks possible.
  await expect.element(page.getByRole('heading', { name: /^Wallet ledger/ })).toBeVisible();
  return partner;
}

async function entry(kind: 'Credit' | 'Debit', amount: string, reason: string) {
  // Opening the dialog also resets its kind, amount and reason, so an entry doesn't depend on what
  // the one before it typed.
  await page.getByRole('button', { name: 'Credit or debit' }).click();
  await dialog().getByText(kind, { exact: true }).click();
  await userEvent.fill(dialog().getByLabelText('Amount (₹)'), amount);
  await userEvent.fill(dialog().getByLabelText('Reason'), reason);
  // The label follows the chosen kind, "Credit the wallet" or "Debit the wallet"; the pattern fits
  // both.
  await dialog()
    .getByRole('button', { name: /the wallet$/ })
    .click();
}

describe('wallet ledger', () => {
  it.each([
    ['1500', 1500],
    ['1,500.5', 1500.5],
    ['99.99', 99.99],
    ['0', null],
    ['-5', null],
    ['1.234', null],
    ['12abc', null],
    ['', null],
  ])('reads %j rupees as %j', (text, rupees) => {
    expect(parseRupees(text)).toBe(rupees);
  });

  it('credits and debits with reasons; the balance is what the ledger adds up to', async () => {
    await openPartner('Nisha Kapoor');
    await entry('Credit', '1500.50', 'Commission for March');
    await expect.element(page.getByRole('heading', { name: /balance ₹1,500\.50$/ })).toBeVisible();
    await expect.element(ledger().getByText('Commission for March')).toBeVisible();

    await entry('Debit', '500', 'Advance recovered');
    // 1500.50 credited less 500 debited leaves 1000.50.
    await expect.element(page.getByRole('heading', { name: /balance ₹1,000\.50$/ })).toBeVisible();
    await expect.element(ledger().getByText('-₹500.00')).toBeVisible();
    // The exact match passes over the ledger heading, which has more text around the amount, and
    // finds the profile's wallet balance. This proves that the new balance reached the parent
    // screen as well.
    await expect.element(page.getByText('₹1,000.50', { exact: true })).toBeVisible();
  });

  it('keeps the dialog open and says why when an entry is refused', async () => {
    await openPartner('Om Prakash');
    await entry('Debit', '250', 'More than the balance');
    // 250 is a well-formed amount and the reason is given, so the form's own checks pass and the
    // refusal comes from the service call.
    await expect.element(dialog().getByRole('alert')).toBeVisible();
    expect(ledger().element().textContent).toContain('No entries yet.');

    // The dialog is still open after the refusal and has to be closed before the next entry can
    // press the button behind it.
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    // Three decimals are stopped by the form's own check, so the exact message is known here.
    await entry('Credit', '12.345', 'Too many decimals');
    await expect
      .element(dialog().getByRole('alert'))
      .toHaveTextContent('Enter an amount in rupees, such as 1500 or 99.50.');
  });
});

describe('statements', () => {
  it("generates the month's statement from the ledger and uploads another", async () => {
    const partner = await openPartner('Pooja Bhatt');
    await entry('Credit', '2400', 'Commission');
    await expect.element(page.getByRole('heading', { name: /balance ₹2,400\.00$/ })).toBeVisible();

    await page.getByRole('button', { name: 'Generate' }).click();
    await expect.element(dialog().getByLabelText('Month')).toHaveValue(thisMonth());
    await dialog().getByRole('button', { name: 'Generate' }).click();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent(`Generated the ${thisMonth()} statement.`);
    const statements = page.getByRole('table', { name: 'Statements' });
    // One header row and one statement row.
    await expect.element(statements.getByRole('row')).toHaveLength(2);
    const link = statements.getByRole('link').element() as HTMLAnchorElement;
    const pdf = await fetch(link.href);
    expect(pdf.status).toBe(200);
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');

    await page.getByRole('button', { name: 'Upload' }).click();
    await userEvent.fill(dialog().getByLabelText('Period'), 'Bonus 2026');
    // Mantine's file input shows a button and keeps the real input hidden, so it is found by its
    // type and accepted format instead of by its label.
    const input = document.querySelector(
      'input[type=file][accept="application/pdf"]',
    ) as HTMLInputElement;
    const file = new File(['%PDF-1.4\n%console test\n'], 'bonus.pdf', { type: 'application/pdf' });
    await userEvent.upload(page.elementLocator(input), file);
    await dialog().getByRole('button', { name: 'Upload' }).click();
    await expect.element(statements.getByRole('link', { name: 'Bonus 2026' })).toBeVisible();
    // Asks the service as well, so that the row on screen is known to come from a stored
    // statement.
    expect((await ConsoleApi.statements(partner.id)).map((s) => s.period)).toContain('Bonus 2026');
  });
});
