/*
 * Drives the enquiry forms from their catalogue entries to the service's enquiry list, with one
 * test per row of a table. A hook signs the partner in first, since the forms and the list both
 * depend on that session. Each test submits the form empty to collect its validation messages,
 * fills it through a small set of hand movements, checks the layout above a keyboard, then submits
 * again while the request is held back. Once the request is released, the test follows the success
 * message back to the catalogue and compares the stored lead with the row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_NAME } from '../server/src/seed';
import { loginThroughScreen, showsRoute } from './flows';
import { DEMO_PASSWORD, topPage, useServiceAndPhone } from './harness';
import { shot } from './shots';

const { service, phone } = useServiceAndPhone();

// The URL alone does not prove the dashboard has its data, so this also waits for the partner's
// name in the profile summary before a test starts tapping.
beforeEach(async () => {
  await loginThroughScreen(phone().page, service().url, DEMO_EMAIL, DEMO_PASSWORD);
  await expect
    .poll(() => phone().page.locator('.dashboard [data-testid="profile-summary"]').textContent())
    .toContain(DEMO_NAME);
});

/** Waits until the page transition is over: exactly one screen is showing. */
async function settled(page: Page) {
  const showing = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect.poll(() => showing.count()).toBe(1);
}

/**
 * The name match is exact because a loose one is by substring: "Loan" would also match "Car Loan".
 * Waiting for the route and then for the transition keeps the next topPage lookup from landing on
 * the screen being left.
 */
async function tap(page: Page, label: string, route: string) {
  await topPage(page).getByRole('button', { name: label, exact: true }).click();
  await page.waitForURL((url) => showsRoute(url, route));
  await settled(page);
}

/** A screenshot once ripples, label animations and message bars have settled. */
async function settledShot(page: Page, name: string, options: { barsGone?: boolean } = {}) {
  // Without PALVORA_SHOTS nothing below runs, neither the pause nor the wait for message bars. No
  // test step may therefore rely on this call for its timing.
  if (!process.env.PALVORA_SHOTS) return;
  if (options.barsGone) await page.locator('ion-toast').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  await shot(page, name);
}

/**
 * Exact matching matters here: "Name" is also part of "Company Name", and "Address" part of
 * "Company Address".
 */
const field = (screen: Locator, label: string) => screen.getByLabel(label, { exact: true });

/** What a partner does on a form: type, pick from a dropdown, answer a Yes/No pair. */
interface Hands {
  type(label: string, text: string): Promise<void>;
  choose(label: string, option: string): Promise<void>;
  answer(caption: string, choice: 'Yes' | 'No'): Promise<void>;
}

/**
 * The top screen is looked up once, when the hands are made, so call this only after the form has
 * settled on top.
 */
function handsOn(page: Page): Hands {
  const screen = topPage(page);
  return {
    async type(label, text) {
      // Sends one key at a time, so the form's input handling sees each character. It adds to what
      // the field already holds and does not clear it first.
      await field(screen, label).pressSequentially(text);
    },
    async choose(label, option) {
      await screen.locator('ion-select', { has: page.getByText(label, { exact: true }) }).click();
      // The option sheet is searched from the page, not from the form's screen. Waiting for it to
      // detach keeps it from covering the next field.
      const sheet = page.locator('ion-action-sheet');
      // Options may end in spaces, as "Salaried " does, while accessible names are compared with
      // whitespace trimmed. The lead still expects the untrimmed value.
      await sheet.getByRole('radio', { name: option.trim(), exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    },
    async answer(caption, choice) {
      // The anchors make the caption match as a whole. It goes into the pattern unescaped, so a
      // caption containing regex characters would need escaping.
      const row = screen.locator('.enquiry-form__row', {
        has: page.locator('.enquiry-form__caption', { hasText: new RegExp(`^${caption}$`) }),
      });
      await row.locator('ion-radio', { hasText: choice }).click();
    },
  };
}

/**
 * Reads the message property from the toast elements instead of their rendered text.
 */
const messageBars = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((bars) => bars.map((bar) => (bar as Element & { message?: unknown }).message));
/**
 * Gives the error texts of the invalid inputs in document order, so a comparison checks the order
 * as well as the wording. Only ion-input is covered; an invalid dropdown would not appear.
 */
const validationMessages = (screen: Locator) =>
  screen
    .locator('ion-input.ion-invalid')
    .evaluateAll((inputs) =>
      inputs.map((input) => (input as Element & { errorText?: unknown }).errorText),
    );

const KEYBOARD_HEIGHT = 320;

/**
 * With the last field focused and the window shortened as an on-screen keyboard shortens it,
 * the bottom bar sits right above the keyboard, at its full height, and the field stays in view.
 */
async function keyboardUp(page: Page, screen: Locator, name: string) {
  const size = page.viewportSize()!;
  const last = screen.locator('ion-input input').last();
  await last.focus();
  await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD_HEIGHT });
  // The expected top edge is the shortened height less 5% of the full height. With a height of 800
  // that is 800 - 320 - 40 = 440, and a precision of 0 allows a difference under half a pixel.
  await expect
    .poll(async () => (await screen.locator('.enquiry-form__submit').boundingBox())?.y)
    .toBeCloseTo(size.height - KEYBOARD_HEIGHT - size.height * 0.05, 0);
  await last.scrollIntoViewIfNeeded();
  const field = (await last.boundingBox())!;
  const bar = (await screen.locator('.enquiry-form__bar').boundingBox())!;
  // One pixel of slack absorbs fractional layout positions.
  expect(field.y + field.height).toBeLessThanOrEqual(bar.y + 1);
  await settledShot(page, `${name}-keyboard`);
  // Restores the full height, so the submit that follows runs on the normal layout.
  await page.setViewportSize(size);
}

interface Flow {
  name: string;
  /** The dashboard entry that opens the catalogue, or null when the dashboard is the catalogue. */
  via: string | null;
  /**
   * Route the entry is tapped on, and also the one the app must return to after a successful
   * submit.
   */
  catalogue: string;
  entry: string;
  route: string;
  endpoint: string;
  /**
   * Messages expected from an empty submit, in the order of the inputs; a text may occur twice, as
   * in the business row.
   */
  required: string[];
  fill(hands: Hands): Promise<void>;
  /** What the service's enquiry list must hold for the new lead. */
  lead: Record<string, string | null>;
  message: string;
}

const flows: Flow[] = [
  {
    name: 'loan',
    via: 'Loan',
    catalogue: '/loan_page',
    entry: 'Car Loan',
    route: '/loan_screen',
    endpoint: '/api/loan-enquiry/insert.php',
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your salary',
      'Please enter your address',
      'Please enter your loan amount',
      'Please enter your Remark',
    ],
    async fill(hands) {
      // The number is typed with a hyphen on purpose: "98111-22233" must arrive in the lead as
      // "9811122233".
      await hands.type('Name', 'Rohit Varadan');
      await hands.type('Mobile Number', '98111-22233');
      await hands.choose('Gender', 'Male');
      await hands.type('PAN No', 'BQRPS4821K');
      await hands.type('Salary', '68000');
      await hands.choose('Occupation', 'Salaried ');
      await hands.type('Work Experience', '6');
      await hands.type('Company Name', 'Infosys');
      await hands.type('Company Address', 'Bengaluru');
      await hands.type('Address', '14 MG Road');
      await hands.type('amount', '500000');
      await hands.type('remark', 'new car ');
    },
    lead: {
      loan_type: 'car',
      name: 'Rohit Varadan',
      mobile: '9811122233',
      gender: 'Male',
      // Sealed at rest: the list carries the last four only.
      pancard_number: 'XXXXXX821K',
      salary: '68000',
      occupation: 'Salaried ',
      address: '14 MG Road',
      loan_amount: '500000',
      work_experience: '6',
      company_name: 'Infosys',
      company_address: 'Bengaluru',
      remark: 'new car ',
    },
    message: 'Loan request added successfully',
  },
  {
    name: 'business',
    via: 'Loan',
    catalogue: '/loan_page',
    entry: 'Business Loan',
    route: '/business_loan',
    endpoint: '/api/loan-enquiry/insert.php',
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your Tern Over',
      'Please enter your address',
      'Please enter your loan amount',
      'Please enter your address',
    ],
    async fill(hands) {
      // PAN and MSME are left untouched, and the lead shows what that yields: an empty PAN and
      // msme "false". The GST answer "Yes" is listed as "true".
      await hands.type('Name', 'Meena Kulkarni');
      await hands.type('Mobile Number', '9844455566');
      await hands.choose('Gender', 'Female');
      await hands.choose('Business Type', 'Property  ');
      await hands.type('Tern Over', '12000000');
      await hands.answer('GST', 'Yes');
      await hands.type('Address', 'MIDC Pune');
      await hands.type('amount', '2500000');
      await hands.type('remark', 'working capital');
    },
    lead: {
      loan_type: 'business',
      name: 'Meena Kulkarni',
      mobile: '9844455566',
      gender: 'Female',
      pancard_number: '',
      bussiness_address: 'MIDC Pune',
      loan_amount: '2500000',
      bussiness_type: 'Property  ',
      gst: 'true',
      msme: 'false',
      bussiness_turnover: '12000000',
      remark: 'working capital',
    },
    message: 'Loan request added successfully',
  },
  {
    name: 'credit card',
    via: null,
    catalogue: '/home_page',
    entry: 'Multiple Services',
    route: '/credit_card',
    endpoint: '/api/loan-enquiry/insert.php',
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your Remark',
    ],
    async fill(hands) {
      await hands.type('Name', 'Sanjay Bhatt');
      await hands.type('Mobile Number', '9855566677');
      // The chosen service comes back in the lead's gender field, so "ITR" is expected there.
      await hands.choose('Services', 'ITR');
      await hands.type('remark', 'file returns');
    },
    lead: {
      loan_type: 'credit',
      name: 'Sanjay Bhatt',
      mobile: '9855566677',
      gender: 'ITR',
      address: '',
      remark: 'file returns',
    },
    message: 'Loan request added successfully',
  },
  {
    name: 'software',
    via: 'App/Software',
    catalogue: '/app_software',
    entry: 'Website',
    route: '/application',
    endpoint: '/api/tech-enquiry/insert.php',
    required: [
      'Please enter your name',
      'Please enter your mobile number',
      'Please enter your address',
      'Please enter your Requirement',
      'Please enter your budget',
    ],
    async fill(hands) {
      await hands.type('Name', 'Lakshmi Textiles');
      await hands.type('Mobile Number', '9700011122');
      await hands.type('Address', 'Chennai');
      // The requirement text is listed under remark, the same key the loan forms use.
      await hands.type('requirement', 'online shop');
      await hands.type('Budget', '150000');
    },
    lead: {
      enquiry_type: 'website',
      name: 'Lakshmi Textiles',
      mobile: '9700011122',
      address: 'Chennai',
      remark: 'online shop',
      budget: '150000',
    },
    message: 'Request submitted successfully',
  },
];

/** The partner's enquiries as the service lists them. */
async function enquiryList(page: Page): Promise<Record<string, string | null>[]> {
  // The partner's id is taken from the app's own storage. The request below goes through the
  // page's context and so carries the cookies of the signed-in session.
  const userId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.regIdKey'));
  const reply = await page.request.get(`${service().url}/api/enquiry.php?user_id=${userId}`);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: Record<string, string | null>[] }).data;
}

describe('an enquiry from its catalogue entry to the enquiry list', () => {
  it.each(flows)('$name', async (flow) => {
    const { page } = phone();
    if (flow.via) await tap(page, flow.via, flow.catalogue);
    await tap(page, flow.entry, flow.route);
    const screen = topPage(page);
    // The login's message bar goes first, so the picture shows the form alone.
    await settledShot(page, `${flow.name}-untouched`, { barsGone: true });

    // Submitting before anything is typed brings up the complete set of messages for this form.
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => validationMessages(screen)).toEqual(flow.required);
    await settledShot(page, `${flow.name}-messages`);

    await flow.fill(handsOn(page));
    await keyboardUp(page, screen, flow.name);
    // Hold the request on its way to the service, to see the form while it is pending.
    let letGo = () => {};
    // The promise runs its callback at once, so letGo is already the real resolver when the route
    // handler starts waiting.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Registered before the second submit, otherwise the request could pass before the pending
    // state is seen.
    await page.route(`**${flow.endpoint}`, async (route) => {
      await held;
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => screen.locator('.enquiry-form__submit ion-spinner').count()).toBe(1);
    // Read once without polling: by the time the spinner shows, the earlier messages must be gone.
    expect(await validationMessages(screen)).toEqual([]);
    await settledShot(page, `${flow.name}-pending`);
    // Has to come before the waits below, because the success message depends on the reply to the
    // held request.
    letGo();

    // Checks for containment, as the login's bar may still be up when screenshots are off.
    await expect.poll(() => messageBars(page)).toContain(flow.message);
    await page.waitForURL((url) => showsRoute(url, flow.catalogue));
    await settled(page);
    await settledShot(page, `${flow.name}-sent`);

    const leads = (await enquiryList(page)).filter((lead) => lead.name === flow.lead.name);
    // Exactly one lead, so a form that sent its request twice would fail here. This relies on each
    // row using a different name.
    expect(leads).toHaveLength(1);
    // Compares only the keys in the row; further fields in the listed lead are ignored.
    expect(leads[0]).toMatchObject(flow.lead);
  });
});
