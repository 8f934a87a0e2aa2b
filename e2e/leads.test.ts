/*
 * Follows a partner's leads from the list to the details and the document upload, with the
 * service's admin command as a second view of the same data. Each test logs in by itself, and two
 * of them start recording API requests before that, so they can prove how often the list was
 * fetched. The tests share one service and its database: an added lead, an uploaded file or a
 * changed status stays for the tests after it. That is why they read ids from a reply or from the
 * first card instead of fixing them.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { runAdmin } from '../server/src/admin';
import { readFileSync } from 'node:fs';
import { DEMO_EMAIL } from '../server/src/seed';
import { enquiryBodies } from '../server/src/testing/enquiry_bodies';
import { back, loginThroughScreen, press, settled, showsRoute } from './flows';
import { DEMO_PASSWORD, apiRequests, topPage, useServiceAndPhone } from './harness';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();
/**
 * Passed to polls that wait for the service or a picture, giving them up to ten seconds.
 */
const patient = { timeout: 10_000 };

/** A small real photo: one of the service's own demo pictures. */
function photo(): Buffer {
  return readFileSync(new URL('../server/assets/demo_banners/2-health-cover.png', import.meta.url));
}

/**
 * Works on the data directory of the running service, so it reads what the app stored and its
 * changes reach the app's next fetch.
 */
const admin = (...args: string[]) => runAdmin(args, { DATA_DIR: service().dataDir });

async function openLeads(page: Page) {
  await press(page, 'Leeds', '/lead_screen');
  // Needs at least one lead in the database; an empty list runs into the timeout.
  await expect.poll(() => topPage(page).locator('.lead-card').count(), patient).toBeGreaterThan(0);
}

/**
 * The exact text keeps 'ID: 1' from also matching the card of 'ID: 12'.
 */
const card = (page: Page, id: string) =>
  topPage(page).locator('.lead-card', { has: page.getByText(`ID: ${id}`, { exact: true }) });
/**
 * The values come in screen order, with the customer's name at index 0 and the status at index 2.
 */
const cardValues = (page: Page, id: string) =>
  card(page, id).locator('.lead-card__value').allTextContents();
/**
 * Compares the whole path, so uploads to '/api/enquiry-upload.php' are not counted, and the query
 * string does not matter.
 */
const listCalls = (requests: Request[]) =>
  requests.filter((request) => new URL(request.url()).pathname === '/api/enquiry.php').length;

describe('a partner and the leads', () => {
  it('finds a new enquiry on the list, opens its details and uploads a document for it', async () => {
    const { page, context } = phone();
    const requests = apiRequests(page);
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    // The enquiry arrives through the service's own endpoint, on the partner's session.
    const userId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.regIdKey'));
    const { path, body } = enquiryBodies(userId!).health;
    // Sent outside the page, so it does not show up in `requests` and leaves the count of list
    // fetches alone.
    const sent = await context.request.post(`${service().url}${path}`, { data: body });
    const reply = (await sent.json()) as { success: boolean; data: { id: string } };
    expect(reply.success).toBe(true);
    const id = reply.data.id;

    await openLeads(page);
    expect(await cardValues(page, id)).toEqual(['Kavita Rao', expect.any(String), 'Pending']);
    await shot(page, 'e2e-lead-list');

    await card(page, id).getByRole('button', { name: 'View Details' }).click();
    await page.waitForURL((url) => showsRoute(url, '/leads_details'));
    await settled(page);
    const rows = topPage(page).locator('.leads-details__row');
    await expect.poll(() => rows.count(), patient).toBeGreaterThan(0);
    // Extra rows and another order are accepted, but each listed text must match fully: a member
    // without an age keeps the blank after 'Mother:'.
    expect(await rows.allTextContents()).toEqual(
      expect.arrayContaining([
        `Id: ${id}`,
        'Name: Kavita Rao',
        'Insurance Type: health',
        'Sum Assured: 1000000',
        'Family Members: Self: 34, Mother: ',
        'Pincode: 560034',
        'Status: Pending',
      ]),
    );
    await back(page, '/lead_screen');

    await card(page, id).getByRole('button', { name: 'Upload File' }).click();
    await page.waitForURL((url) => showsRoute(url, '/customer_create'));
    await settled(page);
    // The wait starts before the click and is awaited after it; awaiting it here would block the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'Choose from the gallery' }).click();
    await (await chooser).setFiles({ name: 'IMG_1.png', mimeType: 'image/png', buffer: photo() });
    await expect
      .poll(() => topPage(page).locator('img.create-leeds__preview').isVisible(), patient)
      .toBe(true);
    await shot(page, 'e2e-lead-upload-picked');
    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => page.getByText('Upload Successful').isVisible(), patient).toBe(true);
    await page.waitForURL((url) => showsRoute(url, '/lead_screen'));
    await settled(page);

    // Back on the list as it was: no second fetch, the same card.
    expect(listCalls(requests)).toBe(1);
    expect(await cardValues(page, id)).toEqual(['Kavita Rao', expect.any(String), 'Pending']);
    // The command prints one lead per line with tabs between the columns. The tab after the id
    // keeps 12 from matching 123.
    const stored = (await admin('leads', DEMO_EMAIL))
      .split('\n')
      .find((l) => l.startsWith(`${id}\t`));
    // The stored name is a year and month folder plus 32 hex digits, so nothing of 'IMG_1.png' but
    // the extension remains. A lead that was not found is undefined and fails here too.
    expect(stored).toMatch(/\t\d{4}-\d{2}\/[0-9a-f]{32}\.png$/);
  });

  it('keeps the lead list when an upload answers after the partner went back to it', async () => {
    const { page } = phone();
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await openLeads(page);
    const heading = await topPage(page).locator('.lead-card__heading').first().textContent();
    const id = heading!.replace('ID: ', '');
    // The upload reaches the service only when the test lets it go.
    let letGo!: () => void;
    // The promise runs its function at once, so `letGo` is set before anything can call it.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/api/enquiry-upload.php*', async (route) => {
      await held;
      await route.continue();
    });

    await card(page, id).getByRole('button', { name: 'Upload File' }).click();
    await page.waitForURL((url) => showsRoute(url, '/customer_create'));
    await settled(page);
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'Choose from the gallery' }).click();
    await (await chooser).setFiles({ name: 'IMG_2.png', mimeType: 'image/png', buffer: photo() });
    await expect
      .poll(() => topPage(page).locator('img.create-leeds__preview').isVisible(), patient)
      .toBe(true);
    const sending = page.waitForRequest('**/api/enquiry-upload.php*');
    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    // The request counts as sent although the route still holds it, so going back now happens with
    // the upload under way.
    await sending;
    await back(page, '/lead_screen');

    // Listening starts before the release, or a quick answer could be missed.
    const answered = page.waitForEvent('requestfinished', (r) =>
      r.url().includes('enquiry-upload'),
    );
    letGo();
    await answered;
    // The upload screen has taken the reply in (or is gone) before the list is looked at.
    await expect.poll(() => page.locator('.create-leeds ion-spinner').count(), patient).toBe(0);
    // One more frame lets the page act on the reply, so a late navigation or message would show in
    // the checks below.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(showsRoute(new URL(page.url()), '/lead_screen')).toBe(true);
    await settled(page);
    await expect.poll(() => card(page, id).isVisible()).toBe(true);
    expect(await page.getByText('Upload Successful').count()).toBe(0);
  });

  it('shows a status set by the admin command on the next opening of the list', async () => {
    const { page } = phone();
    const requests = apiRequests(page);
    await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
    await openLeads(page);
    const heading = await topPage(page).locator('.lead-card__heading').first().textContent();
    const id = heading!.replace('ID: ', '');
    const [, , status] = await cardValues(page, id);
    // Makes sure the change can be seen: with this status already set, the last check would prove
    // nothing.
    expect(status).not.toBe('Loan Disbursed');

    // The status is given as two arguments and shows up as the single value 'Loan Disbursed'.
    expect(await admin('set-status', id, 'Loan', 'Disbursed')).toMatch(/Disbursed/);
    // The open list is not fetched again.
    expect((await cardValues(page, id))[2]).toBe(status);
    // Going back to the dashboard leaves the list, so the next opening fetches it anew: one call
    // for each opening, two in all.
    await back(page, '/home_page');
    await openLeads(page);
    await expect.poll(async () => (await cardValues(page, id))[2], patient).toBe('Loan Disbursed');
    expect(listCalls(requests)).toBe(2);
  });
});
