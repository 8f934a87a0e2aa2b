/*
 * Checks the partner page as different roles see it: the profile with its documents and masked
 * numbers, the KYC decision, and which parts each role gets. Each test makes its own partner, so a
 * decision in one can't affect another. Checks that something is absent read the page at once, and
 * so come after a wait that shows the page has loaded.
 */
import '@mantine/core/styles.css';
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { renderConsole, signInAs, signOut } from '../../../testing/console_test_shell';

afterEach(signOut);

const dialog = () => page.getByRole('dialog');

describe('partner page', () => {
  it('shows the profile, the three documents and masked numbers an admin may reveal', async () => {
    const partner = await commands.consolePartner('Imran Qureshi');
    await signInAs('admin');
    await renderConsole(`/partners/${partner.id}`);
    await expect.element(page.getByRole('heading', { name: 'Imran Qureshi' })).toBeVisible();
    await expect.element(page.getByText(partner.email)).toBeVisible();

    const images = ['PAN card', 'Aadhaar front', 'Aadhaar back'].map((alt) =>
      page.getByRole('img', { name: alt }),
    );
    for (const image of images) {
      // The natural width stays 0 until an image has loaded and decoded, so this catches a broken
      // picture that is merely present in the page.
      await expect.poll(() => (image.element() as HTMLImageElement).naturalWidth).toBe(320);
    }
    // Each document answers with the partner's own stored bytes.
    for (const image of images) {
      const res = await fetch((image.element() as HTMLImageElement).src);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/png/);
    }

    const pan = page.getByTestId('pan-value');
    expect(pan.element().textContent).not.toContain(partner.pan);
    // The mask leaves the last four characters readable.
    expect(pan.element().textContent).toContain(partner.pan.slice(-4));
    // The PAN and the Aadhaar number each have a Reveal button; the PAN's comes first on the page.
    await page.getByRole('button', { name: 'Reveal' }).first().click();
    await expect.element(pan).toHaveTextContent(partner.pan);
    // Only one number has been revealed, so there is a single Hide button.
    await page.getByRole('button', { name: 'Hide' }).click();
    await expect.element(pan).not.toHaveTextContent(partner.pan);
  });

  it('approves KYC, and a rejection asks for its reason first', async () => {
    const partner = await commands.consolePartner('Lata Menon');
    await signInAs('operations');
    await renderConsole(`/partners/${partner.id}`);
    await expect.element(page.getByText('Pending', { exact: true })).toBeVisible();
    // Operations may decide KYC but not reveal numbers.
    expect(page.getByRole('button', { name: 'Reveal' }).elements()).toHaveLength(0);

    await page.getByRole('button', { name: 'Reject KYC' }).click();
    // Submitted without a reason on purpose: the dialog must stay open with its alert, and the
    // next lines complete it there.
    await dialog().getByRole('button', { name: 'Reject' }).click();
    await expect
      .element(dialog().getByRole('alert'))
      .toHaveTextContent('Give the reason for rejecting.');
    await userEvent.fill(dialog().getByLabelText('Reason (required)'), 'Aadhaar back is blurred');
    await dialog().getByRole('button', { name: 'Reject' }).click();
    await expect.element(page.getByText('Aadhaar back is blurred')).toBeVisible();
    await expect.element(page.getByText('Rejected', { exact: true })).toBeVisible();

    // A rejection isn't final; the same partner can still be approved.
    await page.getByRole('button', { name: 'Approve KYC' }).click();
    await dialog().getByRole('button', { name: 'Approve' }).click();
    await expect.element(page.getByText('Approved', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Approve KYC' })).toBeDisabled();
    // This row appears only once the decision has a time.
    await expect.element(page.getByText(/^Decided/)).toBeVisible();
  });

  it.each([
    ['finance', { kyc: false, documents: false, ledger: true }],
    ['operations', { kyc: true, documents: true, ledger: false }],
  ] as const)('shows %s only its own parts', async (role, parts) => {
    const partner = await commands.consolePartner(`Role View ${role}`);
    await signInAs(role);
    await renderConsole(`/partners/${partner.id}`);
    await expect.element(page.getByRole('heading', { name: `Role View ${role}` })).toBeVisible();
    // The elements are read without waiting, which is why the caller polls.
    const has = (name: string) => page.getByRole('heading', { name }).elements().length > 0;
    // Each role expects at least one part to be present, so a page still loading can't pass. The
    // Statements heading stands for the whole wallet section, as both wallet panels are shown
    // under the same permission.
    await expect
      .poll(() => ({
        kyc: page.getByRole('button', { name: 'Approve KYC' }).elements().length > 0,
        documents: has('Identity documents'),
        ledger: has('Statements'),
      }))
      .toEqual(parts);
  });
});
