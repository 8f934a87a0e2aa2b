/*
 * Checks the partner list's search, sorting, paging, filters and row opening against partners
 * created once for the whole file. They share a tag in their names, and searching for it narrows
 * the list to a known set. The expected counts and positions follow from that set of 27, and one
 * test changes the KYC state of two of them, so the others use different rows. Results are polled
 * because the list and the address change after the action that causes them.
 */
import '@mantine/core/styles.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ConsoleApi } from '../../../services/console_api';
import { currentPath, renderConsole, signInAs, signOut } from '../../../testing/console_test_shell';

/**
 * The changing number keeps partners left by earlier runs out of the counts.
 */
const TAG = `Quokka${Date.now() % 100000}`;
let ids: number[] = [];

beforeAll(async () => {
  // The ids are in name order, counted from zero: ids[3] belongs to the partner ending in 04.
  ids = await commands.consolePartners(TAG, 27);
});
afterEach(signOut);

const table = () => page.getByRole('table', { name: 'Partners' });
const names = () =>
  [...table().element().querySelectorAll('tbody tr td:nth-child(2)')].map((td) => td.textContent);
const range = () => page.getByTestId('range').element().textContent;

async function search(text: string) {
  await userEvent.fill(page.getByLabelText('Search'), text);
  // The address shows that the search has been taken up. The text is compared unencoded, so it
  // should hold nothing that a URL would escape, such as a space.
  await expect.poll(currentPath).toContain(`q=${text}`);
}

describe('partner list', () => {
  it('searches, pages and sorts on the service', async () => {
    await signInAs('operations');
    await renderConsole('/partners');
    await search(TAG);
    // 27 partners at the default 25 a page leave two for the second page.
    await expect.poll(range).toBe('1–25 of 27');

    await page.getByRole('button', { name: 'Page 2' }).click();
    await expect.poll(range).toBe('26–27 of 27');
    expect(currentPath()).toContain('page=2');

    await page.getByRole('button', { name: 'Sort by Name' }).click();
    // A new sort starts from the first page.
    await expect.poll(range).toBe('1–25 of 27');
    // The numbers are padded to two digits, so sorting them as text gives 01 first and 27 last.
    await expect.poll(() => names()[0]).toBe(`${TAG} 01`);
    await page.getByRole('button', { name: 'Sort by Name' }).click();
    await expect.poll(() => names()[0]).toBe(`${TAG} 27`);
    const sorted = table().element().querySelector('th[aria-sort]');
    expect([sorted?.textContent, sorted?.getAttribute('aria-sort')]).toEqual([
      'Name ▼',
      'descending',
    ]);
  });

  it('filters by KYC state and registration date, and clears the filters', async () => {
    await signInAs('admin');
    // Decided before the list opens, leaving one approved, one rejected and 25 pending.
    await ConsoleApi.decideKyc(ids[3], 'approved', '');
    await ConsoleApi.decideKyc(ids[4], 'rejected', 'PAN image unreadable');
    await renderConsole(`/partners?q=${TAG}`);
    await expect.poll(range).toBe('1–25 of 27');

    const cases: [string, string, string][] = [
      ['approved', 'Approved', `${TAG} 04`],
      ['rejected', 'Rejected', `${TAG} 05`],
    ];
    for (const [, label, only] of cases) {
      await page.getByRole('combobox', { name: 'KYC' }).click();
      await page.getByRole('option', { name: label }).click();
      await expect.poll(range).toBe('1–1 of 1');
      expect(names()).toEqual([only]);
    }

    // Uses the local calendar day in the form a date input takes; toISOString would give the UTC
    // day, which can differ.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const tomorrow = day(new Date(Date.now() + 86_400_000));
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.element(page.getByLabelText('Search')).toHaveValue('');
    // "1–25 of 40" would give 40. More than 27 shows that the tag no longer limits the list, which
    // needs partners from outside this file's set.
    await expect.poll(() => Number(range()?.split(' of ')[1])).toBeGreaterThan(27);

    await search(TAG);
    await userEvent.fill(page.getByLabelText('From'), tomorrow);
    // Nobody is registered from tomorrow on, so the lower limit empties the list.
    await expect.poll(range).toBe('No rows');
    await userEvent.fill(page.getByLabelText('From'), '');
    await userEvent.fill(page.getByLabelText('To'), tomorrow);
    await page.getByRole('combobox', { name: 'KYC' }).click();
    await page.getByRole('option', { name: 'Pending' }).click();
    // 27 less the approved and the rejected one; an end date of tomorrow removes nobody.
    await expect.poll(range).toBe('1–25 of 25');
    expect(currentPath()).toContain(`to=${tomorrow}`);
  });

  it('opens a partner from its row', async () => {
    await signInAs('operations');
    await renderConsole(`/partners?q=${TAG} 07`);
    await expect.poll(names).toEqual([`${TAG} 07`]);
    await page.getByRole('cell', { name: `${TAG} 07` }).click();
    await expect.poll(currentPath).toBe(`/partners/${ids[6]}`);
    await expect.element(page.getByRole('heading', { name: `${TAG} 07` })).toBeVisible();
  });

  it('opens a partner from the keyboard: a focused row and Enter', async () => {
    await signInAs('operations');
    await renderConsole(`/partners?q=${TAG} 08`);
    await expect.poll(names).toEqual([`${TAG} 08`]);
    // Enter goes to the element in focus, so the row has to take focus first.
    (table().element().querySelector('tbody tr') as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(currentPath).toBe(`/partners/${ids[7]}`);
    await expect.element(page.getByRole('heading', { name: `${TAG} 08` })).toBeVisible();
  });
});
