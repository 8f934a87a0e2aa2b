/**
 * The screens as the accessibility pass, the fault drills and the large-text pass see them. A new
 * screen is one entry in `SCREENS`, one row per state in `AXE_STATES`, and, when it talks to the
 * service, one row in `DRILLS`.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_NAME } from '../server/src/seed';
import { FIRST_MEMBER, LAST_MEMBER, byLabel, typedLabels } from './form_rows';
import type { FormRoute } from './form_rows';
import { DEMO_PASSWORD, topPage } from './harness';
import {
  answer,
  firstStatement,
  leadCards,
  onFirstLead,
  pickPicture,
  askForCode,
  fill,
  hold,
  kept,
  messageBar,
  newPartner,
  onRoute,
  patient,
  perform,
  pickDocuments,
  press,
  see,
  signIn,
  settled,
  spinning,
  typeSentCode,
} from './steps';
import type { Scene, Step } from './steps';

/** How the tables open a screen and what it must keep within reach. */
export interface ScreenInfo {
  /** Whether the screen belongs to a signed-in partner. */
  partner: boolean;
  /** Shows once the screen is ready: a CSS selector, else the first control's name. */
  ready?: string;
  /** The controls (buttons by name, fields by label) that must stay reachable at any text size. */
  controls: readonly string[];
  /**
   * For a screen opened with an argument (a form's product type, a lead, a file): the screen it
   * is opened from and what the partner does there to open it.
   */
  via?: { route: string; steps: readonly Step[] };
}

const BACK = 'Back';

/** An enquiry form's controls: Submit, Back, every field typed into as its rows label it, `more`. */
const formControls = (route: FormRoute, ...more: string[]) => [
  'Submit',
  BACK,
  ...typedLabels(route),
  ...more,
];

export const SCREENS: Record<string, ScreenInfo> = {
  '/': { partner: false, ready: '.splash-screen img', controls: [] },
  '/on_boarding_screen': { partner: false, controls: ['Next', 'Skip'] },
  '/login_screen': {
    partner: false,
    controls: ['Login', 'Email or Phone Number', 'Password', 'Forgot Password?', 'Sign Up'],
  },
  '/signup_page': {
    partner: false,
    controls: [
      'Register',
      'Name',
      'Email',
      'Password',
      'DOB',
      'Mobile',
      'Alternate Mobile',
      'PAN No',
      'Aadhaar No',
      'Upload PAN Card',
      'Aadhaar Front',
      'Aadhaar Back',
    ],
  },
  '/forget_password': { partner: false, controls: ['Send OTP', BACK, 'Email / Phone No'] },
  '/confirm_password': {
    partner: false,
    controls: ['Submit', BACK, 'New Password', 'Confirm Password'],
  },
  '/home_page': {
    partner: true,
    ready: '[data-testid="profile-summary"]',
    controls: [
      'Wallet',
      'Profile',
      'Log out',
      'Loan',
      'Multiple Services',
      'Insurance',
      'Leeds',
      'App/Software',
    ],
  },
  '/loan_page': {
    partner: true,
    controls: ['Personal Loan', BACK, 'Business Loan', 'Car Loan', 'Home Loan'],
  },
  '/insurance_screen': {
    partner: true,
    controls: ['Health Insurance', BACK, 'terms insurance', 'Motor Insurance', 'Travel Insurance'],
  },
  '/app_software': {
    partner: true,
    controls: ['Website', BACK, 'Application', 'Digital Marketing', 'Software', 'Game'],
  },
  '/loan_screen': {
    partner: true,
    via: { route: '/loan_page', steps: [press('Car Loan')] },
    controls: formControls('/loan_screen'),
  },
  '/business_loan': {
    partner: true,
    via: { route: '/loan_page', steps: [press('Business Loan')] },
    controls: formControls('/business_loan'),
  },
  '/credit_card': {
    partner: true,
    via: { route: '/home_page', steps: [press('Multiple Services')] },
    controls: formControls('/credit_card'),
  },
  '/application': {
    partner: true,
    via: { route: '/app_software', steps: [press('Website')] },
    controls: formControls('/application'),
  },
  '/health_insurance': {
    partner: true,
    via: { route: '/insurance_screen', steps: [press('Health Insurance')] },
    controls: formControls('/health_insurance', FIRST_MEMBER, LAST_MEMBER),
  },
  '/motor_insurance': {
    partner: true,
    via: { route: '/insurance_screen', steps: [press('Motor Insurance')] },
    controls: formControls('/motor_insurance'),
  },
  '/travel_insurance': {
    partner: true,
    via: { route: '/insurance_screen', steps: [press('Travel Insurance')] },
    // Its date fields and passenger list are rows of its own, which draw their texts themselves.
    controls: formControls('/travel_insurance', 'Start Date', 'Add Passenger'),
  },
  '/iterm_insurance': {
    partner: true,
    via: { route: '/insurance_screen', steps: [press('terms insurance')] },
    controls: formControls('/iterm_insurance'),
  },
  '/lead_screen': {
    partner: true,
    ready: '.lead-card',
    controls: [BACK, 'View Details', 'Upload File'],
  },
  '/leads_details': {
    partner: true,
    ready: '.leads-details__row',
    via: { route: '/lead_screen', steps: [leadCards, onFirstLead('View Details')] },
    controls: [BACK],
  },
  '/customer_create': {
    partner: true,
    via: { route: '/lead_screen', steps: [leadCards, onFirstLead('Upload File')] },
    controls: ['Submit', BACK, 'Take a photo', 'Choose from the gallery'],
  },
  '/profile_screen': {
    partner: true,
    controls: [
      'Update Profile',
      BACK,
      'Enter your name',
      'Enter your email',
      'Enter your phone number',
    ],
  },
  '/wallet_screen': {
    partner: true,
    // Not the statements: a drill opens the wallet while its fetches fail.
    ready: '[data-testid="wallet-balance"]',
    controls: [BACK, 'Download'],
  },
  '/pdf_view_screen': {
    partner: true,
    ready: '.pdf-view__page[data-page="1"][data-state="painted"]',
    via: { route: '/wallet_screen', steps: [firstStatement] },
    controls: [BACK],
  },
};

/** A control of the screen on top: a button by its name, else a field by its label. */
export function control(page: Page, name: string): Locator {
  const screen = topPage(page);
  return screen
    .getByRole('button', { name, exact: true })
    .or(screen.getByLabel(name, { exact: true }))
    .first();
}

/** The steps that show `route`: sign in when it needs a partner, open it, wait until it shows. */
export function opening(route: string): Step[] {
  const info = SCREENS[route];
  if (!info) throw new Error(`${route} is not in SCREENS`);
  const ready = info.ready ?? info.controls[0];
  if (!ready) throw new Error(`${route} names nothing to wait for`);
  const shows: Step = async ({ page }) => {
    const shown = info.ready ? page.locator(ready).first() : control(page, ready);
    await expect.poll(() => shown.isVisible(), patient).toBe(true);
  };
  if (info.via) return [...opening(info.via.route), ...info.via.steps, onRoute(route), shows];
  const steps: Step[] = [];
  if (info.partner) steps.push(signIn);
  steps.push(async (scene) => {
    await scene.page.goto(`${scene.service.url}${route}`);
    await shows(scene);
  });
  return steps;
}

/** Opens `route` as a partner would find it, then takes the steps. */
export async function openAndPerform(scene: Scene, route: string, steps: readonly Step[]) {
  await perform(scene, opening(route));
  await perform(scene, steps);
}

/** One state of one screen for the accessibility pass. */
export interface AxeRow {
  route: string;
  state: string;
  steps?: readonly Step[];
  /**
   * Findings kept on purpose: a rule's nodes whose text has this computed colour are not counted
   * (the system's own colours, named in the closing notes with their contrast).
   */
  keptColour?: { rule: string; colour: string };
}

/** The lead status in the system's own red: 3.4:1 on the card, kept because it is the system's. */
const STATUS_RED = { rule: 'color-contrast', colour: 'rgb(255, 0, 0)' };

const LOGIN = { 'Email or Phone Number': DEMO_EMAIL, Password: DEMO_PASSWORD };
const EMPTY_BANNERS = { success: true, message: 'ok', data: [] };

/** The faults every drill goes through. */
export const FAULTS = ['abort', 'past the bound', 'status 500', 'not JSON', 'slow 3G'] as const;
export type Fault = (typeof FAULTS)[number];

/** One screen that talks to the service, for the fault drills. */
export interface DrillRow {
  route: string;
  /** The paths of the requests the drill spoils. */
  requests: readonly string[];
  /** What the partner does to send them; none when the screen sends them as it opens. */
  act: readonly Step[];
  /** What the screen shows when they fail, by fault. */
  failed: (fault: Fault) => readonly Step[];
  /** What it shows once they succeed on a slow network (and, for uploads, after a long wait). */
  succeeded: readonly Step[];
  /** Sent without the bound on JSON requests (multipart uploads): a late reply is still taken. */
  unbounded?: boolean;
  /** The screen the drill opens first, when `route` is reached from it (a form, a lead's upload). */
  from?: string;
}

const UNREACHABLE = 'Could not reach the server. Please try again.';
const SERVICE_500 = 'Something went wrong. Please try again.';
const recoveryFailure = (fault: Fault) => (fault === 'status 500' ? SERVICE_500 : UNREACHABLE);

/** The title lines of the dashboard before any profile has arrived. */
const emptySummary: Step = async ({ page }) => {
  const lines = topPage(page).locator('[data-testid="profile-summary"] > div');
  await expect.poll(() => lines.allTextContents(), patient).toEqual(['', '', 'uid: PV101601']);
};
const placeholderIn =
  (testId: string): Step =>
  async ({ page }) => {
    const picture = topPage(page).getByTestId(testId).locator('img.banner-placeholder');
    await expect.poll(() => picture.isVisible(), patient).toBe(true);
  };
const bannerIn =
  (testId: string): Step =>
  async ({ page }) => {
    const shown = topPage(page).getByTestId(testId).locator('[data-state="shown"] img');
    await expect.poll(() => shown.isVisible(), patient).toBe(true);
  };

/** A new partner's entries, typed once per drill and then looked for again. */
function signupEntries(): { type: Step; kept: Step } {
  let typed: Record<string, string> = {};
  return {
    type: async (scene) => {
      typed = newPartner();
      await fill(typed)(scene);
    },
    kept: async (scene) => kept(typed)(scene),
  };
}
const signup = signupEntries();
// Opened by address, the screen has no reset token: the service's answer is that it expired.
const NEW_PASSWORD = { 'New Password': 'brand-new-pass', 'Confirm Password': 'brand-new-pass' };
const USER_DATA = ['/api/user/profile.php', '/api/banner/fetch.php'];

/** The message bar a form shows when its request fails in the way of `fault`. */
function formError(prefix: string) {
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const after: Record<Exclude<Fault, 'slow 3G'>, string> = {
    abort: 'TypeError: Failed to fetch$',
    'past the bound': 'TimeoutException: The server took too long to respond\\.$',
    'status 500': 'ApiException: Status Code 500, Message: ',
    'not JSON': 'ApiException: Status Code 200, Message: Error decoding response body: ',
  };
  return (fault: Fault) => new RegExp(`^${escaped}${after[fault as Exclude<Fault, 'slow 3G'>]}`);
}
const frameError = formError('An error occurred: ');
const plainError = formError('Error: ');

/** One enquiry form's drill: reached from its catalogue entry, filled in, submitted. */
function formDrill(form: {
  route: FormRoute;
  from: string;
  entry: string;
  endpoint: string;
  /** The texts typed, by the key of the row that takes each. */
  texts: Record<string, string>;
  /** What else the form needs before it sends (ticks, picks). */
  more?: readonly Step[];
  error: (fault: Fault) => RegExp;
  stored: string;
}): DrillRow {
  const entries = byLabel(form.route, form.texts);
  const shown: Step = async (scene) => {
    await onRoute(form.route)(scene);
    await expect.poll(() => control(scene.page, 'Submit').isVisible(), patient).toBe(true);
  };
  return {
    route: form.route,
    from: form.from,
    requests: [form.endpoint],
    act: [press(form.entry), shown, fill(entries), ...(form.more ?? []), press('Submit')],
    failed: (fault) => [messageBar(form.error(fault)), onRoute(form.route), kept(entries)],
    succeeded: [messageBar(form.stored), onRoute(form.from)],
  };
}

/** The customer insured alone, at 41. */
const insuredSelf: Step = async ({ page }) => {
  await topPage(page).getByRole('checkbox', { name: 'Self' }).click();
  await topPage(page).locator('[data-member="Self"] ion-input input').fill('41');
};

const LOAN_TEXTS = {
  name: 'Rohit Varadan',
  mobile: '9811122233',
  salary: '68000',
  address: '14 MG Road',
  loan_amount: '500000',
  remark: 'new car',
};
const LOAN_ENTRIES = byLabel('/loan_screen', LOAN_TEXTS);
const LOAN_STORED = 'Loan request added successfully';
const INSURANCE_STORED = 'Insurance request added successfully';
const FORM_DRILLS: readonly DrillRow[] = [
  formDrill({
    route: '/loan_screen',
    from: '/loan_page',
    entry: 'Car Loan',
    endpoint: '/api/loan-enquiry/insert.php',
    error: frameError,
    stored: LOAN_STORED,
    texts: LOAN_TEXTS,
  }),
  formDrill({
    route: '/business_loan',
    from: '/loan_page',
    entry: 'Business Loan',
    endpoint: '/api/loan-enquiry/insert.php',
    error: frameError,
    stored: LOAN_STORED,
    texts: {
      name: 'Meena Kulkarni',
      mobile: '9844455566',
      bussiness_turnover: '12000000',
      bussiness_address: 'MIDC Pune',
      loan_amount: '2500000',
      remark: 'working capital',
    },
  }),
  formDrill({
    route: '/credit_card',
    from: '/home_page',
    entry: 'Multiple Services',
    endpoint: '/api/loan-enquiry/insert.php',
    error: frameError,
    stored: LOAN_STORED,
    texts: { name: 'Sanjay Bhatt', mobile: '9855566677', remark: 'file returns' },
  }),
  formDrill({
    route: '/application',
    from: '/app_software',
    entry: 'Website',
    endpoint: '/api/tech-enquiry/insert.php',
    error: frameError,
    stored: 'Request submitted successfully',
    texts: {
      name: 'Lakshmi Textiles',
      mobile: '9700011122',
      address: 'Chennai',
      requirement: 'online shop',
      budget: '150000',
    },
  }),
  formDrill({
    route: '/health_insurance',
    from: '/insurance_screen',
    entry: 'Health Insurance',
    endpoint: '/api/insurance/insert.php',
    error: plainError,
    stored: INSURANCE_STORED,
    texts: { name: 'Anita Desai', mobile: '9811100011', pincode: '411001', sum_assured: '500000' },
    more: [insuredSelf],
  }),
  formDrill({
    route: '/motor_insurance',
    from: '/insurance_screen',
    entry: 'Motor Insurance',
    endpoint: '/api/insurance/insert.php',
    error: frameError,
    stored: INSURANCE_STORED,
    texts: {
      name: 'Gurpreet Sandhu',
      mobile: '9833344455',
      rto: 'PB-10',
      model_number: 'Nexon',
      registration_date: 'March 2022',
      manifacture_date: '2021',
    },
  }),
  formDrill({
    route: '/travel_insurance',
    from: '/insurance_screen',
    entry: 'Travel Insurance',
    endpoint: '/api/insurance/insert.php',
    error: plainError,
    stored: INSURANCE_STORED,
    texts: { name: 'Farhan Ali', mobile: '9822200022', from: 'Delhi', to: 'Dubai' },
  }),
  formDrill({
    route: '/iterm_insurance',
    from: '/insurance_screen',
    entry: 'terms insurance',
    endpoint: '/api/insurance/insert.php',
    error: frameError,
    stored: INSURANCE_STORED,
    texts: {
      name: 'Lata Iyer',
      mobile: '9844455566',
      annual_income: '12 lakh',
      sum_assured: '10000000',
      address: 'Chennai',
      remark: 'call after 6',
    },
  }),
];

const PREVIEW = 'img.create-leeds__preview';
const previewKept: Step = async ({ page }) => {
  expect(await topPage(page).locator(PREVIEW).isVisible()).toBe(true);
};
const uploadShown: Step = async (scene) => onRoute('/customer_create')(scene);
const uploaded = [messageBar('Upload Successful'), onRoute('/lead_screen')];

/** The profile's name with spaces around it: sent as typed, stored trimmed, so nothing changes. */
const SPACED_NAME = { 'Enter your name': `  ${DEMO_NAME}  ` };
const profileLoaded: Step = async ({ page }) => {
  const name = topPage(page).getByLabel('Enter your name', { exact: true });
  await expect.poll(() => name.inputValue(), patient).toBe(DEMO_NAME);
};
/** Waits until the last request to `path` has had its answer (or failed), then lets the screen act on it. */
function answered(path: string): { watch: Step; done: Step } {
  let over: Promise<unknown> = Promise.resolve();
  return {
    watch: async ({ page }) => {
      const ours = (request: { url(): string }) => new URL(request.url()).pathname === path;
      over = Promise.race([
        page.waitForEvent('requestfinished', { predicate: ours, ...patient }),
        page.waitForEvent('requestfailed', { predicate: ours, ...patient }),
      ]);
    },
    done: async (scene) => {
      await over;
      await settled(scene);
    },
  };
}
const update = answered('/api/user/update-profile.php');
const EMPTY_PROFILE = {
  'Enter your name': '',
  'Enter your email': '',
  'Enter your phone number': '',
};

const balanceIs =
  (text: string): Step =>
  async ({ page }) => {
    const value = topPage(page).locator('.wallet__balance-value');
    await expect.poll(() => value.textContent(), patient).toBe(text);
  };
const statements =
  (count: 'none' | 'some'): Step =>
  async ({ page }) => {
    const rows = topPage(page).locator('[data-testid="statement-row"]');
    if (count === 'none') expect(await rows.count()).toBe(0);
    else await expect.poll(() => rows.count(), patient).toBeGreaterThan(0);
  };
const servedBalance: Step = async ({ page }) => {
  const value = topPage(page).locator('.wallet__balance-value');
  await expect.poll(() => value.textContent(), patient).toMatch(/^(?!00$)\S+/);
};
const layerCleared: Step = async ({ page }) => {
  await expect.poll(() => topPage(page).getByTestId('download-layer').count(), patient).toBe(0);
};
const viewerShows =
  (text: string | null): Step =>
  async (scene) => {
    await onRoute('/pdf_view_screen')(scene);
    const screen = topPage(scene.page);
    if (text === null) {
      const painted = screen.locator('.pdf-view__page[data-page="1"][data-state="painted"]');
      await expect.poll(() => painted.isVisible(), { timeout: 40_000 }).toBe(true);
    } else {
      await expect.poll(() => screen.getByRole('alert').textContent(), patient).toBe(text);
    }
  };
const downloadFailed = (fault: Fault): readonly Step[] => {
  if (fault === 'not JSON')
    return [viewerShows('This file cannot be shown: it is not a readable PDF.')];
  const text = fault === 'status 500' ? 'Failed to download PDF' : 'Error downloading PDF';
  return [messageBar(text), layerCleared, onRoute('/wallet_screen'), statements('some')];
};

// prettier-ignore
export const DRILLS: readonly DrillRow[] = [
  { route: '/login_screen', requests: ['/api/auth/login.php'], act: [fill(LOGIN), press('Login')], failed: () => [messageBar('Login failed}'), kept(LOGIN)], succeeded: [onRoute('/home_page'), see(DEMO_NAME)] },
  { route: '/signup_page', requests: ['/api/auth/registration.php'], act: [signup.type, pickDocuments, press('Register')], failed: () => [messageBar(/^Registration failed: /), signup.kept], succeeded: [messageBar('Registration successful. Please sign in.'), onRoute('/login_screen')], unbounded: true },
  { route: '/forget_password', requests: ['/api/auth/forgot-password.php'], act: [fill({ 'Email / Phone No': DEMO_EMAIL }), press('Send OTP')], failed: (fault) => [messageBar(recoveryFailure(fault)), kept({ 'Email / Phone No': DEMO_EMAIL })], succeeded: [messageBar(/an OTP has been sent to it/), see('Verify OTP')] },
  { route: '/forget_password', requests: ['/api/auth/verify-otp.php'], act: [askForCode, typeSentCode, press('Verify OTP')], failed: (fault) => [messageBar(recoveryFailure(fault)), onRoute('/forget_password')], succeeded: [onRoute('/confirm_password')] },
  { route: '/confirm_password', requests: ['/api/auth/reset-password.php'], act: [fill(NEW_PASSWORD), press('Submit')], failed: (fault) => [messageBar(recoveryFailure(fault)), kept(NEW_PASSWORD)], succeeded: [messageBar('Your password reset has expired. Please request a new OTP.')] },
  { route: '/home_page', requests: USER_DATA, act: [], failed: () => [emptySummary, placeholderIn('feature-banner')], succeeded: [see(DEMO_NAME), bannerIn('feature-banner')] },
  { route: '/app_software', requests: USER_DATA, act: [], failed: () => [placeholderIn('software-banner')], succeeded: [bannerIn('software-banner')] },
  ...FORM_DRILLS,
  { route: '/lead_screen', from: '/home_page', requests: ['/api/enquiry.php'], act: [press('Leeds')], failed: () => [see('No leads available')], succeeded: [leadCards] },
  { route: '/customer_create', from: '/lead_screen', requests: ['/api/enquiry-upload.php'], act: [leadCards, onFirstLead('Upload File'), uploadShown, pickPicture('Choose from the gallery', PREVIEW), press('Submit')], failed: (fault) => (fault === 'not JSON' ? uploaded : [messageBar(/^Upload Failed: /), onRoute('/customer_create'), previewKept]), succeeded: uploaded, unbounded: true },
  { route: '/profile_screen', requests: ['/api/user/profile.php'], act: [], failed: () => [kept(EMPTY_PROFILE)], succeeded: [profileLoaded] },
  { route: '/profile_screen', from: '/home_page', requests: ['/api/user/update-profile.php'], act: [press('Profile'), profileLoaded, fill(SPACED_NAME), update.watch, press('Update Profile')], failed: () => [update.done, onRoute('/profile_screen'), kept(SPACED_NAME)], succeeded: [onRoute('/home_page'), see(DEMO_NAME)], unbounded: true },
  { route: '/wallet_screen', requests: ['/api/user/profile.php', '/api/user/work-report.php'], act: [], failed: () => [balanceIs('00'), statements('none')], succeeded: [servedBalance, statements('some')] },
  { route: '/wallet_screen', requests: ['/files/statements/'], act: [firstStatement], failed: downloadFailed, succeeded: [viewerShows(null)], unbounded: true },
];

/** Submit found empty fields: their messages show under them. */
const invalidFields: Step = async ({ page }) => {
  const invalid = topPage(page).locator('ion-input.ion-invalid');
  await expect.poll(() => invalid.count(), patient).toBeGreaterThan(0);
};
const tick =
  (member: string): Step =>
  async ({ page }) => {
    await topPage(page).getByRole('checkbox', { name: member }).click();
  };
/** The screen loaded again from its address (with any replies set up since). */
const reopened: Step = async ({ page }) => {
  await page.reload();
};
/** Back on the wallet, a statement whose file turns out not to be a PDF. */
const brokenStatement: Step = async (scene) => {
  await scene.page.route(
    (url) => url.pathname.startsWith('/files/statements/'),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Sign in</p>' }),
  );
  await press(BACK)(scene);
  await onRoute('/wallet_screen')(scene);
  await settled(scene);
  await firstStatement(scene);
  await viewerShows('This file cannot be shown: it is not a readable PDF.')(scene);
};

// One row per line, so the table reads as a table.
// prettier-ignore
export const AXE_STATES: readonly AxeRow[] = [
  { route: '/', state: 'loaded' },
  { route: '/on_boarding_screen', state: 'first page' },
  { route: '/on_boarding_screen', state: 'last page', steps: [press('Next'), press('Next')] },
  { route: '/login_screen', state: 'empty' },
  { route: '/login_screen', state: 'message bar', steps: [press('Login'), messageBar('Please fill in all fields')] },
  { route: '/login_screen', state: 'loading', steps: [hold('/api/auth/login.php'), fill(LOGIN), press('Login'), spinning] },
  { route: '/signup_page', state: 'empty, with the password notice', steps: [see('Password must be at least 6 characters')] },
  { route: '/signup_page', state: 'filled, with images', steps: [fill(newPartner()), pickDocuments] },
  { route: '/signup_page', state: 'loading', steps: [hold('/api/auth/registration.php'), press('Register'), spinning] },
  { route: '/forget_password', state: 'empty' },
  { route: '/forget_password', state: 'message bar', steps: [press('Send OTP'), messageBar('Enter your email or phone number')] },
  { route: '/forget_password', state: 'code entry', steps: [askForCode] },
  { route: '/forget_password', state: 'code validation', steps: [askForCode, press('Verify OTP'), see('Enter the full OTP')] },
  { route: '/confirm_password', state: 'empty' },
  { route: '/confirm_password', state: 'message bar', steps: [fill({ 'New Password': 'abcdefg', 'Confirm Password': 'abcdefh' }), press('Submit'), messageBar('Passwords do not match')] },
  { route: '/home_page', state: 'loaded' },
  { route: '/home_page', state: 'empty', steps: [answer('/api/banner/fetch.php', EMPTY_BANNERS)] },
  { route: '/loan_page', state: 'loaded' },
  { route: '/insurance_screen', state: 'loaded' },
  { route: '/app_software', state: 'loaded' },
  { route: '/loan_screen', state: 'untouched' },
  { route: '/loan_screen', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/loan_screen', state: 'message bar', steps: [answer('/api/loan-enquiry/insert.php', { success: false, message: 'refused' }), fill(LOAN_ENTRIES), press('Submit'), messageBar('Failed to add loan request.')] },
  { route: '/business_loan', state: 'untouched' },
  { route: '/business_loan', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/credit_card', state: 'untouched' },
  { route: '/credit_card', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/application', state: 'untouched' },
  { route: '/application', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/health_insurance', state: 'untouched' },
  { route: '/health_insurance', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/health_insurance', state: 'members ticked', steps: [tick('Self'), tick('Mother')] },
  { route: '/motor_insurance', state: 'untouched' },
  { route: '/motor_insurance', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/travel_insurance', state: 'untouched' },
  { route: '/travel_insurance', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/iterm_insurance', state: 'untouched' },
  { route: '/iterm_insurance', state: 'validation messages', steps: [press('Submit'), invalidFields] },
  { route: '/lead_screen', state: 'loaded', steps: [leadCards], keptColour: STATUS_RED },
  { route: '/lead_screen', state: 'empty', steps: [answer('/api/enquiry.php', { success: true, message: 'ok', data: [] }), reopened, see('No leads available')] },
  { route: '/leads_details', state: 'loaded' },
  { route: '/customer_create', state: 'before picking' },
  { route: '/customer_create', state: 'picture picked', steps: [pickPicture('Choose from the gallery', PREVIEW)] },
  { route: '/profile_screen', state: 'loaded', steps: [profileLoaded] },
  { route: '/wallet_screen', state: 'with statements', steps: [statements('some')] },
  { route: '/pdf_view_screen', state: 'a statement' },
  { route: '/pdf_view_screen', state: 'a file that is not a PDF', steps: [brokenStatement] },
];
