/*
 * Drives the banners screen in a real browser against the console service, signing in before each
 * scenario and out after it. The first test follows one banner through upload, reordering and
 * removal, comparing the screen with the list read from the service beforehand. The others check
 * that bad input is stopped in the dialog, and that a refusal by the service is shown there too.
 */
import '@mantine/core/styles.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ConsoleApi } from '../../../services/console_api';
import { renderConsole, signInAs, signOut } from '../../../testing/console_test_shell';

afterEach(signOut);

const dialog = () => page.getByRole('dialog');
/**
 * Reads the page at the moment of the call, so it can be handed to expect.poll and run again until
 * the rows settle.
 */
const titles = () =>
  page
    .getByTestId('banner-row')
    .elements()
    .map((row) => row.querySelector('[data-testid=banner-title]')?.textContent);

/**
 * Returns right after the click on Upload without waiting for the outcome, because one caller
 * expects a new row and another an alert.
 */
async function upload(title: string, file: File) {
  await page.getByRole('button', { name: 'Upload a banner' }).click();
  await userEvent.fill(dialog().getByLabelText('Title'), title);
  // The input is found by its accept list, so this selector must match the screen's text exactly.
  const input = document.querySelector(
    'input[type=file][accept="image/png,image/jpeg"]',
  ) as HTMLInputElement;
  await userEvent.upload(page.elementLocator(input), file);
  await dialog().getByRole('button', { name: 'Upload' }).click();
}

describe('banners', () => {
  it('uploads a banner, moves it up, and removes it', async () => {
    await signInAs('admin');
    const before = await ConsoleApi.banners();
    // The new banner is added last and needs a row above it to move past; the first banner also
    // supplies the picture.
    expect(before.length).toBeGreaterThan(1);
    // A real picture: one the service already serves.
    const picture = await (await fetch(before[0].url)).blob();
    await renderConsole('/banners');
    await expect.poll(() => titles().length).toBe(before.length);

    await upload('Festive offer', new File([picture], 'festive.png', { type: 'image/png' }));
    await expect.poll(titles).toEqual([...before.map((b) => b.title), 'Festive offer']);
    const shown = page.getByRole('img', { name: 'Festive offer' });
    // A natural width above zero means the browser has decoded the image, not just placed an
    // element.
    await expect.poll(() => (shown.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Move Festive offer up' }).click();
    const moved = [...before.map((b) => b.title)];
    // Inserts before the last title: with A and B the expected order is A, Festive offer, B.
    moved.splice(moved.length - 1, 0, 'Festive offer');
    await expect.poll(titles).toEqual(moved);
    // Asking the service again shows that the order was stored and not just redrawn.
    expect((await ConsoleApi.banners()).map((b) => b.title)).toEqual(moved);

    const row = page.getByTestId('banner-row').filter({ hasText: 'Festive offer' });
    await row.getByRole('button', { name: 'Remove' }).click();
    await dialog().getByRole('button', { name: 'Remove' }).click();
    await expect.poll(titles).toEqual(before.map((b) => b.title));
  });

  it.each([
    ['a title', '', new File(['x'], 'a.png', { type: 'image/png' }), 'Give the banner a title.'],
    [
      'a picture type',
      'Offer',
      new File(['GIF89a'], 'a.gif', { type: 'image/gif' }),
      'The banner must be a PNG or JPEG image.',
    ],
  ])('asks for %s before sending', async (_what, title, file, words) => {
    await signInAs('admin');
    await renderConsole('/banners');
    await page.getByRole('button', { name: 'Upload a banner' }).click();
    // The title case leaves the field untouched, and the title is checked before the file.
    if (title) await userEvent.fill(dialog().getByLabelText('Title'), title);
    const input = document.querySelector(
      'input[type=file][accept="image/png,image/jpeg"]',
    ) as HTMLInputElement;
    await userEvent.upload(page.elementLocator(input), file);
    await dialog().getByRole('button', { name: 'Upload' }).click();
    await expect.element(dialog().getByRole('alert')).toHaveTextContent(words);
  });

  it('shows the service refusing a file that only claims to be a picture', async () => {
    await signInAs('admin');
    const before = await ConsoleApi.banners();
    await renderConsole('/banners');
    // The declared type is image/png, so the dialog's own check passes and the alert has to come
    // from the service.
    await upload('Disguised', new File(['GIF89a not really'], 'fake.png', { type: 'image/png' }));
    await expect.element(dialog().getByRole('alert')).toBeVisible();
    expect((await ConsoleApi.banners()).length).toBe(before.length);
  });
});
