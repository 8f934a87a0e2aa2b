/*
 * Drives the insurance enquiry forms through the running app and checks what the service stored.
 * The first hook logs in, then a test goes from the dashboard through the catalogue to a form,
 * fills it by label and submits it. The refer tests read the lead back over the enquiry API, so
 * they cover the whole path from field to stored value. One service lasts for the whole file while
 * the phone is new for each test, so leads pile up and a test finds its own by a customer name no
 * other test uses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL } from '../server/src/seed';
import { loginThroughScreen, showsRoute } from './flows';
import { DEMO_PASSWORD, topPage, useServiceAndPhone } from './harness';
import { shot } from './shots';

/**
 * This call comes before the hook below because hooks registered first run first: the phone has to
 * be open before the login can use it.
 */
const { service, phone } = useServiceAndPhone();

beforeEach(async () => {
  await loginThroughScreen(phone().page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
  // The login message goes first, so the form's own message is the one on screen.
  await phone().page.locator('ion-toast').waitFor({ state: 'detached', timeout: 8000 });
});

const CATALOGUE = '/insurance_screen';
const STORED = 'Insurance request added successfully';

/** Waits until the page transition is over: exactly one screen is showing. */
async function settled(page: Page) {
  // While one screen slides over another, both are direct children of the outlet without the
  // hidden class, so the count is 2 until the old one is hidden or removed.
  const showing = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect.poll(() => showing.count()).toBe(1);
}

/**
 * The address can change before the transition ends, so both are waited for; otherwise the next
 * lookup could land on the screen that is leaving. The exact name keeps 'Insurance' from also
 * matching a button such as 'Health Insurance'.
 */
async function tap(page: Page, label: string, route: string) {
  await topPage(page).getByRole('button', { name: label, exact: true }).click();
  await page.waitForURL((url) => showsRoute(url, route));
  await settled(page);
}

/** From the dashboard to the insurance catalogue, then to the form labelled `label`. */
async function openForm(page: Page, label: string, route: string) {
  await tap(page, 'Insurance', CATALOGUE);
  await tap(page, label, route);
}

/**
 * Returns a locator, not an element, so the top page is looked up afresh at each use. Without the
 * exact match, 'Name' would also match a label like 'Passenger Name', and filling fails when
 * several fields match.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

async function fill(page: Page, entries: [string, string][]) {
  for (const [label, text] of entries) await field(page, label).fill(text);
}

/**
 * The name of the radio is matched as a substring, so `option` must not be contained in the text
 * of another option in the same list.
 */
async function choose(page: Page, label: string, option: string) {
  await topPage(page)
    .locator('ion-select')
    .filter({ has: page.getByText(label, { exact: true }) })
    .click();
  // A stored value may end in a space, as 'Diesel ' does; the option is looked up as 'Diesel'.
  await page.locator('ion-action-sheet').getByRole('radio', { name: option.trim() }).click();
  // Until the sheet is gone it lies over the form and would take the next click.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Submits, waits for the message bar and for the catalogue to show again. */
async function submitAndReturn(page: Page, name: string) {
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  // The message is checked before the navigation because it is temporary. The login message was
  // waited out earlier, and the text is compared too, so another message does not pass for this
  // one.
  await expect.poll(() => page.locator('ion-toast').getByText(STORED).isVisible()).toBe(true);
  await page.waitForURL((url) => showsRoute(url, CATALOGUE));
  await settled(page);
  await shot(page, `insurance-back-${name}`);
  await expect
    .poll(() => topPage(page).getByRole('button', { name: 'Travel Insurance' }).isVisible())
    .toBe(true);
}

/** The partner's lead named `name` as the enquiry list returns it. */
async function leadNamed(page: Page, name: string): Promise<Record<string, unknown>> {
  // Capacitor's web storage keeps its keys in localStorage under the 'CapacitorStorage.' prefix,
  // so the page has to be on the app's address here.
  const userId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.regIdKey'));
  // Requests made through the context share its cookies, so this one runs on the session the page
  // logged in with.
  const reply = await page
    .context()
    .request.get(`${service().url}/api/enquiry.php?user_id=${userId ?? ''}`);
  const { data } = (await reply.json()) as { data: Record<string, unknown>[] };
  const leads = data.filter((lead) => lead.name === name);
  // A second lead of the same name, from another test or a repeated submit, fails here instead of
  // being picked by chance.
  expect(leads).toHaveLength(1);
  return leads[0];
}

/**
 * Where a finger touches the middle of the field labelled `label` as it shows now, or null
 * while something else (a page in transition, a row still moving in) is there.
 */
function fingerOnField(
  page: Page,
  label: string,
  at: 'middle' | 'top' = 'middle',
): Promise<{ x: number; y: number } | null> {
  // The function runs inside the browser and sees nothing of this file's variables, so the label
  // and position travel as its one argument.
  return page.evaluate(
    ([name, where]) => {
      const inputs = Array.from(
        document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-input'),
      );
      const field = inputs.find((input) => (input as Element & { label?: string }).label === name);
      if (!field) return null;
      const box = field.getBoundingClientRect();
      // A box at y 700 with height 56 gives 728 for the middle and 710 for the top.
      const y = where === 'top' ? box.y + 10 : box.y + box.height / 2;
      const point = { x: box.x + box.width / 2, y };
      // Outside the viewport elementFromPoint finds nothing, which also ends in null, so a
      // returned point is on screen and belongs to the field.
      return document.elementFromPoint(point.x, point.y)?.closest('ion-input') === field
        ? point
        : null;
    },
    [label, at] as const,
  );
}

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

/**
 * Built from local date parts, with the zero-based month raised by one: 5 March 2025 gives
 * '2025-03-05'. An ISO string would be in UTC and could name the neighbouring day.
 */
const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

describe('insurance enquiries', () => {
  it('refers a customer for health insurance with two family members', async () => {
    const { page } = phone();
    await openForm(page, 'Health Insurance', '/health_insurance');
    await fill(page, [
      ['Name', 'Anita Desai'],
      ['mobile No', '98111'],
    ]);
    await choose(page, 'Gender', 'Female');
    // Father is ticked before Self, yet the stored list below starts with Self: the order does not
    // follow the ticks.
    await topPage(page).getByRole('checkbox', { name: 'Father' }).click();
    await topPage(page).getByRole('checkbox', { name: 'Self' }).click();
    await fill(page, [
      ['Pincode', '411001'],
      ['Sum Assured', '500000'],
    ]);
    await topPage(page).locator('[data-member="Self"] ion-input input').fill('41');
    await topPage(page).locator('[data-member="Father"] ion-input input').fill('70');
    await shot(page, 'insurance-e2e-health');
    await submitAndReturn(page, 'health');
    const lead = await leadNamed(page, 'Anita Desai');
    // Only the listed properties are compared. The family members are one JSON string, so their
    // order, the key order and the ages as text all count.
    expect(lead).toMatchObject({
      insurance_type: 'health',
      mobile: '98111',
      gender: 'Female',
      pincode: '411001',
      sum_assured: '500000',
      family_members: JSON.stringify([
        { title: 'Self', age: '41' },
        { title: 'Father', age: '70' },
      ]),
    });
  });

  it('refers a customer for travel insurance with a date and two passengers', async () => {
    const { page } = phone();
    await openForm(page, 'Travel Insurance', '/travel_insurance');
    await fill(page, [
      ['Enter Name', 'Farhan Ali'],
      ['Mobile No', '98222'],
      ['From', 'Delhi'],
      ['Enter Place', 'Dubai'],
    ]);
    // A tap on Done while the picker is still opening is not taken: wait until it is open.
    await page.evaluate(() => {
      // The listener has to be in place before the tap, or the event could pass unheard. The
      // promise is parked on globalThis and not returned, since evaluate would wait for a returned
      // promise and the tap would never come.
      const opened = new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      );
      Object.assign(globalThis, { pickerOpened: opened });
    });
    await field(page, 'Start Date').click();
    await page.evaluate(
      () => (globalThis as unknown as { pickerOpened: Promise<void> }).pickerOpened,
    );
    const done = page.locator('ion-modal ion-datetime #confirm-button');
    await done.click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // No day is picked, so Done takes the picker's own default, which has to be today.
    await expect.poll(() => field(page, 'Start Date').inputValue()).toBe(today());
    // Each press adds one row, and `nth` counts from 0: Farhan Ali goes into row 0, Zoya Ali into
    // row 1.
    for (const [position, [name, age]] of [
      ['Farhan Ali', '38'],
      ['Zoya Ali', '9'],
    ].entries()) {
      await topPage(page).getByRole('button', { name: 'Add Passenger' }).click();
      await field(page, 'Passenger Name').nth(position).fill(name);
      await field(page, 'Age').nth(position).fill(age);
    }
    await submitAndReturn(page, 'travel');
    const lead = await leadNamed(page, 'Farhan Ali');
    // 'Enter Place' is stored as `to`. The end date was left alone and arrives as an empty string,
    // not as null.
    expect(lead).toMatchObject({
      insurance_type: 'travel',
      from: 'Delhi',
      to: 'Dubai',
      start_date: today(),
      end_date: '',
      passengers: JSON.stringify([
        { title: 'Farhan Ali', age: '38' },
        { title: 'Zoya Ali', age: '9' },
      ]),
    });
  });

  it.each(['Start Date', 'End Date'])(
    'opens the picker with one tap on %s of a fresh travel form, wherever it shows',
    async (label) => {
      // An Android phone's browser: Ionic's input helpers for touch keyboards are on.
      const context = await phone().browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: ANDROID_CHROME,
      });
      // A separate context has its own storage, so the login is repeated here. It belongs to the
      // phone's browser and goes away when that is closed after the test.
      const page = await context.newPage();
      await loginThroughScreen(page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
      await openForm(page, 'Travel Insurance', '/travel_insurance');
      // A finger on the middle of the field as it shows, with nothing scrolled for it first.
      await expect.poll(() => fingerOnField(page, label)).not.toBeNull();
      const finger = (await fingerOnField(page, label))!;
      // A raw touch neither scrolls nor waits for the field, unlike a locator's click, so the tap
      // lands exactly where the finger was measured.
      await page.touchscreen.tap(finger.x, finger.y);
      await expect.poll(() => page.locator('ion-modal.date-picker').count()).toBe(1);
      await page.locator('ion-modal ion-datetime #cancel-button').click();
      // The closing picker still covers the form; the second tap needs it out of the way.
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      // Low on the screen, half under the bottom bar: one tap still opens it.
      await topPage(page)
        .locator('ion-content')
        .evaluate(async (element, name) => {
          const content = element as unknown as Element & {
            getScrollElement(): Promise<HTMLElement>;
          };
          const target = Array.from(content.querySelectorAll('ion-input')).find(
            (input) => (input as Element & { label?: string }).label === name,
          );
          const scroller = await content.getScrollElement();
          const fieldTop = target!.getBoundingClientRect().top;
          const bottom = scroller.getBoundingClientRect().bottom;
          // With the field at 500 and the lower edge at 780, scrollTop changes by -260 and the
          // field moves down to 760, leaving 20 pixels above the edge. The browser limits the
          // scroll to its range, so a short page may move less.
          scroller.scrollTop += fieldTop - bottom + 20;
        }, label);
      // The middle may now be covered, so the finger aims 10 pixels below the field's upper edge.
      await expect.poll(() => fingerOnField(page, label, 'top')).not.toBeNull();
      const low = (await fingerOnField(page, label, 'top'))!;
      await page.touchscreen.tap(low.x, low.y);
      await expect.poll(() => page.locator('ion-modal.date-picker').count()).toBe(1);
    },
  );

  it('refers a customer for motor insurance', async () => {
    const { page } = phone();
    await openForm(page, 'Motor Insurance', '/motor_insurance');
    await fill(page, [
      ['Name', 'Gurpreet Sandhu'],
      ['Mobile Number', '9833344455'],
      ['RTO', 'PB-10'],
      ['Model No', 'Nexon'],
      ['Register Date', 'March 2022'],
      ['Manufacture Date', '2021'],
    ]);
    // The trailing space is part of the value and is expected again in the stored lead.
    await choose(page, 'Fuel Type', 'Diesel ');
    await submitAndReturn(page, 'motor');
    const lead = await leadNamed(page, 'Gurpreet Sandhu');
    // Both dates are plain text and come back as typed. The vehicle type, which was not chosen,
    // and the lists of the other forms are null.
    expect(lead).toMatchObject({
      insurance_type: 'motor',
      rto: 'PB-10',
      vehicle_type: null,
      fuel_type: 'Diesel ',
      registration_date: 'March 2022',
      manifacture_date: '2021',
      family_members: null,
      passengers: null,
    });
  });

  it('refers a customer for term insurance', async () => {
    const { page } = phone();
    // The button's label, the route and the stored type 'terms' are spelled differently, so none
    // can be derived from another.
    await openForm(page, 'terms insurance', '/iterm_insurance');
    await fill(page, [
      ['Name', 'Lata Iyer'],
      ['Mobile Number', '9844455566'],
      ['Annual Income', '12 lakh'],
      ['Required Sum Assured', '10000000'],
      ['Address', 'Chennai'],
      ['remark', 'call after 6'],
    ]);
    await submitAndReturn(page, 'term');
    const lead = await leadNamed(page, 'Lata Iyer');
    expect(lead).toMatchObject({
      insurance_type: 'terms',
      gender: null,
      annual_income: '12 lakh',
      sum_assured: '10000000',
      remark: 'call after 6',
    });
  });
});
