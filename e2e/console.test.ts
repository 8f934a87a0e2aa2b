/*
 * Walks one partner through the whole business in a single long test, using two browsers against
 * one service. The partner is registered over the API, a staff member then handles its KYC,
 * wallet, leads and a banner in the desktop console, and at the end the phone app must show the
 * results. The steps build on one another: the lead's id, the banner's bytes and its address are
 * collected in the console part and looked for in the app part, so the order cannot be changed
 * freely.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { runAdmin } from '../server/src/admin';
import { totpCode } from '../server/src/testing/console';
import { aadhaarFrom } from '../server/src/testing/helpers';
import { findChromium } from './chromium';
import { loginThroughScreen, press, settled, showsRoute } from './flows';
import { assertQuietConsole, topPage, useServiceAndPhone, watchConsole } from './harness';
import { testPng } from '../console/src/testing/test_png';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();
/**
 * Passed to waits that depend on a round trip to the service or on pictures loading; Vitest's own
 * limit for a poll is one second.
 */
const patient = { timeout: 15_000 };
const DESK = { width: 1440, height: 900 };
const TABLET = { width: 1024, height: 768 };

/** A picture of each size the console is used at: a desktop and a tablet. */
async function deskShot(page: Page, name: string): Promise<void> {
  if (!process.env.PALVORA_SHOTS) return;
  await page.waitForTimeout(350); // dialogs and menus finish their opening transition
  await shot(page, `console-${name}-1440x900`);
  await page.setViewportSize(TABLET);
  await page.waitForTimeout(200);
  await shot(page, `console-${name}-1024x768`);
  // Puts the desktop size back, so the steps after a picture run in the same layout whether or not
  // pictures are being taken.
  await page.setViewportSize(DESK);
}

const picture = (name: string) =>
  readFileSync(new URL(`../server/assets/demo_banners/${name}`, import.meta.url));

/** A new partner registered through the partner API, with two loan leads. */
async function newPartnerWithLeads(base: string) {
  // Makes the e-mail address and the phone numbers differ from run to run, since the service
  // refuses an address that is already registered.
  const stamp = String(Date.now()).slice(-8);
  const partner = {
    name: 'Kiran Desai',
    email: `kiran.${stamp}@example.in`,
    password: 'kiran-pass-1',
    dob: '1990-07-21',
    mobile: `93${stamp}`,
    alternate_mobile: `83${stamp}`,
    pan_number: 'KIRAN1234D',
    aadhar_number: aadhaarFrom(`5678${stamp.slice(1)}`),
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(partner)) form.set(key, value);
  const png = picture('2-health-cover.png');
  // The same picture serves for all three documents; the console test checks only that three
  // pictures load.
  for (const field of ['pan_image', 'aadhar_front_image', 'aadhar_back_image']) {
    form.set(field, new Blob([png], { type: 'image/png' }), `${field}.png`);
  }
  // No content type is set here: `fetch` writes it from the form together with the boundary the
  // service needs to split the parts.
  const registered = await fetch(`${base}/api/auth/registration.php`, {
    method: 'POST',
    body: form,
  });
  // The body is checked and not the status, because a refusal by the business rules also comes
  // with status 200.
  expect(((await registered.json()) as { success: boolean }).success).toBe(true);
  const login = await fetch(`${base}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: partner.email, password: partner.password }),
  });
  // Node's `fetch` keeps no cookies, so the session is carried by hand. Only the `name=value` part
  // before the first semicolon goes back; the attributes after it are meant for browsers.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const id = String(((await login.json()) as { data: { id: unknown } }).data.id);
  for (const customer of ['Sunil Rane', 'Asha Kulkarni']) {
    const reply = await fetch(`${base}/api/loan-enquiry/insert.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({
        user_id: id,
        loan_type: 'personal',
        name: customer,
        mobile: '9811122233',
        gender: 'Male',
        loan_amount: '300000',
        salary: '65000',
        occupation: 'Salaried',
        company_name: 'Rane Traders',
        remark: 'Wants a quick answer',
      }),
    });
    expect(reply.status).toBe(200);
  }
  return partner;
}

describe('the staff console', () => {
  it('a new staff member signs in with the second factor and works a new partner through', async () => {
    const base = service().url;
    const email = 'ops.lead@palvora.example';
    const password = 'console-pass-2027';
    // The admin command works on the same data folder as the running service, which is how the new
    // account becomes known to the console's login.
    const env = { DATA_DIR: service().dataDir };
    expect(
      await runAdmin(['staff-add', email, 'admin', '--password-stdin'], env, async () => password),
    ).toContain(email);
    const partner = await newPartnerWithLeads(base);

    // A browser of its own for the desk, so the staff session and its window size stay apart from
    // the phone page used at the end.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-quic',
        '--no-first-run',
      ],
    });
    try {
      const page = await (await browser.newContext({ viewport: DESK })).newPage();
      // Watching starts before the first page opens, so that errors during loading are caught too.
      const watch = await watchConsole(page);

      // Sign-in: password, then enrolment with the key, then the recovery codes once.
      await page.goto(`${base}/console/`);
      await page.getByLabel('E-mail', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill('wrong-password-1');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('alert').getByText('Wrong e-mail or password.').waitFor();
      // The wrong password above leaves a 401 in the console. It can be declared afterwards
      // because the messages are judged at the end, by `assertQuietConsole`.
      watch.expectErrors(/401/);
      await deskShot(page, 'sign-in');
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Continue' }).click();
      const secret = (await page.getByTestId('totp-secret').textContent()) ?? '';
      // The key is shown in base32, whose alphabet is A to Z and 2 to 7. Sixteen characters of
      // five bits each make 80 bits, the least accepted here.
      expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
      await deskShot(page, 'enrol');
      await page.getByLabel('Code').first().click();
      // Worked out at the moment of typing, because a code from this key holds for a short time
      // only.
      await page.keyboard.type(totpCode(secret));
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('recovery-codes').waitFor();
      await deskShot(page, 'recovery-codes');
      await page.getByLabel('I have kept these codes').check();
      await page.getByRole('button', { name: 'Continue to the console' }).click();

      // Partners: find the new one and approve its KYC.
      await page.getByRole('heading', { name: 'Partners' }).waitFor();
      await page.getByRole('table', { name: 'Partners' }).getByText(partner.name).waitFor();
      await deskShot(page, 'partners');
      await page.getByLabel('Search').fill(partner.email);
      // Waits for the filtered list, so the click below does not land on a row of the old one.
      await expect.poll(() => page.getByTestId('range').textContent(), patient).toBe('1–1 of 1');
      await page.getByRole('cell', { name: partner.name }).click();
      await page.getByRole('heading', { name: partner.name }).waitFor();
      // An image element exists before its picture does. Its natural width stays 0 until the file
      // has loaded and been decoded, so three positive widths prove that the PAN card and both
      // Aadhaar sides were really delivered.
      await expect
        .poll(
          () =>
            page
              .locator('img[alt="PAN card"], img[alt^="Aadhaar"]')
              .evaluateAll(
                (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
              ),
          patient,
        )
        .toBe(3);
      await page.getByRole('button', { name: 'Reveal' }).first().click();
      await page.getByTestId('pan-value').getByText('KIRAN1234D').waitFor();
      await deskShot(page, 'partner');
      await page.getByRole('button', { name: 'Approve KYC' }).click();
      await deskShot(page, 'kyc-dialog');
      // Looked up inside the dialog because "Approve" on its own would also match the page's
      // "Approve KYC" button.
      await page.getByRole('dialog').getByRole('button', { name: 'Approve' }).click();
      await expect
        .poll(() => page.getByRole('button', { name: 'Approve KYC' }).isDisabled(), patient)
        .toBe(true);

      // Wallet: credit, then the month's statement from the ledger.
      await page.getByRole('button', { name: 'Credit or debit' }).click();
      await page.getByLabel('Amount (₹)').fill('1234.50');
      await page.getByLabel('Reason', { exact: true }).fill('Commission for two leads');
      await deskShot(page, 'ledger-dialog');
      await page.getByRole('button', { name: 'Credit the wallet' }).click();
      // The partner is new and its wallet empty, so the balance must equal this one credit:
      // 1234.50 typed, ₹1,234.50 shown.
      await page.getByRole('heading', { name: /balance ₹1,234\.50$/ }).waitFor();
      // This press opens the dialog, and the one after it, limited to the dialog, confirms. Both
      // buttons bear the same name.
      await page.getByRole('button', { name: 'Generate' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Generate' }).click();
      await page
        .getByRole('status')
        .getByText(/^Generated the \d{4}-\d{2} statement\.$/)
        .waitFor();
      await page.getByRole('table', { name: 'Statements' }).getByRole('link').waitFor();
      await deskShot(page, 'partner-wallet');

      // Leads: one of its leads through two statuses, each with its reason.
      await page.getByRole('link', { name: "This partner's leads" }).click();
      // The two leads made over the API, and none of any other partner.
      await expect.poll(() => page.getByTestId('range').textContent(), patient).toBe('1–2 of 2');
      await deskShot(page, 'leads');
      await page.getByRole('cell', { name: 'Sunil Rane' }).click();
      await page.getByRole('table', { name: 'Lead details' }).waitFor();
      // The id is read from the address, as in `/console/leads/17`, which gives 17. It finds the
      // same lead's card in the app later.
      const leadId = /\/console\/leads\/(\d+)$/.exec(page.url())?.[1];
      expect(leadId).toBeTruthy();
      for (const [status, reason] of [
        ['In Progress', 'Documents received from the customer'],
        ['Approved', 'Bank sanctioned the loan'],
      ]) {
        await page.getByRole('button', { name: 'Change status' }).click();
        await page.getByRole('dialog').getByLabel('New status').fill(status);
        await page.getByRole('dialog').getByLabel('Reason', { exact: true }).fill(reason);
        if (status === 'Approved') await deskShot(page, 'status-dialog');
        await page.getByRole('dialog').getByRole('button', { name: 'Save status' }).click();
        // The new status must be on the page before the next round starts, or the second change
        // could begin from the old one.
        await expect
          .poll(() => page.getByTestId('lead-status').textContent(), patient)
          .toBe(status);
      }
      await page
        .getByRole('table', { name: 'Status history' })
        .getByText('In Progress → Approved')
        .waitFor();
      await deskShot(page, 'lead');

      // Banners: upload one for the dashboard.
      await page.getByRole('link', { name: 'Banners' }).click();
      // Counting returns at once, so the list has to be there first; otherwise the starting number
      // could be 0.
      await page.getByTestId('banner-row').first().waitFor();
      const before = await page.getByTestId('banner-row').count();
      // Kept in a variable because its length identifies the banner in the app further down.
      const bannerPng = testPng(1200, 400, [30, 110, 180]);
      await page.getByRole('button', { name: 'Upload a banner' }).click();
      await page.getByRole('dialog').getByLabel('Title').fill('Monsoon offer');
      // The file goes straight to the input element, with no need to open a file chooser.
      await page.locator('input[type=file][accept="image/png,image/jpeg"]').setInputFiles({
        name: 'monsoon.png',
        mimeType: 'image/png',
        buffer: bannerPng,
      });
      await deskShot(page, 'banner-dialog');
      await page.getByRole('dialog').getByRole('button', { name: 'Upload' }).click();
      await expect.poll(() => page.getByTestId('banner-row').count(), patient).toBe(before + 1);
      const bannerSrc = await page.getByRole('img', { name: 'Monsoon offer' }).getAttribute('src');
      await deskShot(page, 'banners');

      await page.getByRole('link', { name: 'Wallets' }).click();
      await page.getByRole('heading', { name: 'Month-end statements' }).waitFor();
      await deskShot(page, 'wallets');
      await page.getByRole('link', { name: 'Audit log' }).click();
      // The upload a few steps earlier is what must have left this entry.
      await page.getByRole('table', { name: 'Audit log' }).getByText('banner added').waitFor();
      await deskShot(page, 'audit');
      await page.getByRole('link', { name: 'Staff' }).click();
      await page.getByRole('table', { name: 'Staff' }).getByText(email).waitFor();
      await deskShot(page, 'staff');
      assertQuietConsole(watch);

      // The partner's app: the lead's new status, the statement in the wallet and the banner.
      const { page: app } = phone();
      await loginThroughScreen(app, base, partner.email, partner.password);
      const banners = app.locator('.dashboard .banner-carousel__page img');
      // The app keeps each picture as a blob of the bytes it fetched: the new one is among them.
      await expect
        .poll(
          () =>
            banners.evaluateAll(async (imgs) =>
              Promise.all(
                imgs.map(
                  async (i) => (await (await fetch((i as HTMLImageElement).src)).blob()).size,
                ),
              ),
            ),
          patient,
        )
        .toContain(bannerPng.length);
      const listed = (await (await fetch(`${base}/api/banner/fetch.php`)).json()) as {
        data: { image: string }[];
      };
      // The API gives the picture's path without a leading slash and the console's image has one,
      // so it is added before comparing. This ties the banner in the console to the one partners
      // receive.
      expect(listed.data.map((b) => `/${b.image}`)).toContain(bannerSrc);
      await press(app, 'Leeds', '/lead_screen');
      // The card is picked by its exact id, as the partner has two leads and a partial match could
      // hit a longer number.
      const card = topPage(app).locator('.lead-card', {
        has: app.getByText(`ID: ${leadId}`, { exact: true }),
      });
      // The third value on the card is the status. It must now read as staff left it, after two
      // changes.
      await expect
        .poll(async () => (await card.locator('.lead-card__value').allTextContents())[2], patient)
        .toBe('Approved');
      await topPage(app).locator('ion-back-button').click();
      await app.waitForURL((url) => showsRoute(url, '/home_page'));
      await settled(app);
      await press(app, 'Wallet', '/wallet_screen');
      const rows = topPage(app).locator('[data-testid="statement-row"] .wallet__row-title');
      // One row, for the single statement generated in the console.
      await expect.poll(() => rows.count(), patient).toBe(1);
      await rows.first().click();
      await app.waitForURL((url) => showsRoute(url, '/pdf_view_screen'), patient);
      await settled(app);
      // Reaching the viewer is not enough: the first page must have been drawn, which shows that
      // the statement is a readable PDF.
      await topPage(app)
        .locator('.pdf-view__page[data-page="1"][data-state="painted"]')
        .waitFor(patient);
    } finally {
      // Runs when a step fails as well, so no browser process is left behind.
      await browser.close();
    }
  });
});
