/*
 * Tests the lead table and the lead page in a real browser against the console service. Each test
 * creates its own partner and narrows to that partner's leads, so its counts and names do not
 * depend on other data. Changes are made through the screen or directly through the service, then
 * checked in the table, the address or a fresh read. Polling is used wherever the screen needs
 * time to catch up.
 */
import '@mantine/core/styles.css';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ConsoleApi } from '../../../services/console_api';
import { currentPath, renderConsole, signInAs, signOut } from '../../../testing/console_test_shell';

afterEach(signOut);

const table = () => page.getByRole('table', { name: 'Leads' });
/**
 * Counts from 1, as nth-child does, and follows the column order of the screen: 3 is the partner,
 * 4 the customer, 6 the status. Moving a column there means changing these numbers.
 */
const column = (n: number) =>
  [...table().element().querySelectorAll(`tbody tr td:nth-child(${n})`)].map(
    (td) => td.textContent,
  );
const range = () => page.getByTestId('range').element().textContent;
const dialog = () => page.getByRole('dialog');

describe('lead table', () => {
  it('filters by partner, customer and status, sorts, and opens a lead', async () => {
    const partner = await commands.consolePartner('Farah Siddiqui');
    await signInAs('operations');
    await renderConsole(`/leads?partner=${partner.id}`);
    // Waiting for the range first makes sure the rows are in place, because the column reads that
    // follow do not retry.
    await expect.poll(range).toBe('1–2 of 2');
    expect(column(3)).toEqual(['Farah Siddiqui', 'Farah Siddiqui']);
    // Newest first by default.
    expect(column(4)).toEqual(['Farah Siddiqui customer B', 'Farah Siddiqui customer A']);

    await page.getByRole('button', { name: 'Sort by Customer' }).click();
    // Customer B led under the default order, so A in first place shows that the first click sorts
    // ascending.
    await expect.poll(() => column(4)[0]).toBe('Farah Siddiqui customer A');

    await userEvent.fill(
      page.getByRole('textbox', { name: 'Customer' }),
      'Farah Siddiqui customer B',
    );
    await expect.poll(range).toBe('1–1 of 1');

    const [lead] = (await ConsoleApi.leads({ partner: String(partner.id), page: 1, page_size: 5 }))
      .rows;
    // Done through the service, behind the screen's back; the table sees the new status with the
    // load that the status filter causes.
    await ConsoleApi.setLeadStatus(lead.id, 'In Progress', 'Documents checked');
    await userEvent.fill(page.getByRole('textbox', { name: 'Customer' }), '');
    // The two filters combine, so the customer text must be gone from the address before the
    // status is chosen. Otherwise the count could reflect both.
    await expect.poll(currentPath).not.toContain('q=');
    await page.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'In Progress' }).click();
    // The other lead of this partner keeps its status, so one of the two remains.
    await expect.poll(range).toBe('1–1 of 1');
    expect(column(6)).toEqual(['In Progress']);

    await page.getByRole('cell', { name: lead.customer }).click();
    await expect.poll(currentPath).toBe(`/leads/${lead.id}`);
    await expect
      .element(page.getByRole('heading', { name: `Lead #${lead.id} · Loan` }))
      .toBeVisible();
  });
});

describe('lead page', () => {
  it('shows every field and moves the lead through statuses with reasons', async () => {
    const partner = await commands.consolePartner('Gopal Iyer');
    await signInAs('admin');
    const { rows } = await ConsoleApi.leads({ partner: String(partner.id), page: 1, page_size: 5 });
    // Chosen by name and not by position, so the order of the reply does not matter.
    const lead = rows.find((r) => r.customer.endsWith('customer A'))!;
    await renderConsole(`/leads/${lead.id}`);
    const details = page.getByRole('table', { name: 'Lead details' });
    await expect.element(details).toBeVisible();
    for (const [label, value] of [
      ['Loan amount', '250000'],
      ['Company name', 'Acme'],
      ['Remark', 'Test lead'],
    ]) {
      // A table row's accessible name joins the text of its cells, so "Loan amount 250000" checks
      // label and value together.
      await expect.element(details.getByRole('row', { name: `${label} ${value}` })).toBeVisible();
    }
    await expect.element(page.getByTestId('lead-status')).toHaveTextContent('Pending');
    // Its uploaded picture is drawn in place, from the service's bytes.
    const picture = page.getByRole('img', { name: 'Document 1' });
    // The natural width belongs to the decoded file and is independent of the size it is drawn at.
    await expect.poll(() => (picture.element() as HTMLImageElement).naturalWidth).toBe(400);

    await page.getByRole('button', { name: 'Change status' }).click();
    await userEvent.fill(dialog().getByLabelText('New status'), 'In Progress');
    await dialog().getByRole('button', { name: 'Save status' }).click();
    // The status is checked before the reason, so this message also shows that the typed status
    // was accepted.
    await expect
      .element(dialog().getByRole('alert'))
      .toHaveTextContent('Give the reason for the change.');
    await userEvent.fill(dialog().getByLabelText('Reason'), 'Called the customer');
    await dialog().getByRole('button', { name: 'Save status' }).click();
    await expect.element(page.getByTestId('lead-status')).toHaveTextContent('In Progress');

    // Opened again, the dialog starts empty.
    await page.getByRole('button', { name: 'Change status' }).click();
    await expect.element(dialog().getByLabelText('New status')).toHaveValue('');
    await expect.element(dialog().getByLabelText('Reason')).toHaveValue('');
    await userEvent.fill(dialog().getByLabelText('New status'), 'Approved');
    await userEvent.fill(dialog().getByLabelText('Reason'), 'Bank sanctioned the loan');
    await dialog().getByRole('button', { name: 'Save status' }).click();
    await expect.element(page.getByTestId('lead-status')).toHaveTextContent('Approved');

    const history = page.getByRole('table', { name: 'Status history' });
    await expect.element(history.getByText('Pending → In Progress')).toBeVisible();
    await expect.element(history.getByText('In Progress → Approved')).toBeVisible();
    await expect.element(history.getByText('Bank sanctioned the loan')).toBeVisible();
    // The details table holds its own copy of the status, which has to follow the badge after a
    // change.
    await expect.element(details.getByRole('row', { name: 'Status Approved' })).toBeVisible();
    // The service agrees: the lead's status is the latest change.
    expect((await ConsoleApi.lead(lead.id)).status).toBe('Approved');
  });

  it('keeps the dialog open with the service words when the change is refused', async () => {
    const partner = await commands.consolePartner('Hema Pillai');
    await signInAs('operations');
    const [lead] = (await ConsoleApi.leads({ partner: String(partner.id), page: 1, page_size: 5 }))
      .rows;
    await renderConsole(`/leads/${lead.id}`);
    await page.getByRole('button', { name: 'Change status' }).click();
    // The dialog checks for a blank or unchanged status but not for length, so these 61 characters
    // reach the service and the refusal is the service's own.
    await userEvent.fill(dialog().getByLabelText('New status'), 'X'.repeat(61));
    await userEvent.fill(dialog().getByLabelText('Reason'), 'Too long a status');
    await dialog().getByRole('button', { name: 'Save status' }).click();
    await expect.element(dialog().getByRole('alert')).toBeVisible();
    // A refused change must leave the page at the status it had.
    await expect.element(page.getByTestId('lead-status')).toHaveTextContent('Pending');
  });
});
