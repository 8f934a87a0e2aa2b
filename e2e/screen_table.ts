/**
 * The screens as the accessibility pass, the fault drills and the large-text pass see them. A new
 * screen is one entry in `SCREENS`, one row per state in `AXE_STATES`, and, when it talks to the
 * service, one row in `DRILLS`.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_NAME } from '../server/src/seed';
import { DEMO_PASSWORD, topPage } from './harness';
import {
  answer,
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
}

const BACK = 'Back';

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
  const steps: Step[] = [];
  if (info.partner) steps.push(signIn);
  steps.push(async ({ page, service }) => {
    await page.goto(`${service.url}${route}`);
    const shown = info.ready ? page.locator(ready).first() : control(page, ready);
    await expect.poll(() => shown.isVisible(), patient).toBe(true);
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
}

const LOGIN = { 'Email or Phone Number': DEMO_EMAIL, Password: DEMO_PASSWORD };
const EMPTY_BANNERS = { success: true, message: 'ok', data: [] };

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
];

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

// prettier-ignore
export const DRILLS: readonly DrillRow[] = [
  { route: '/login_screen', requests: ['/api/auth/login.php'], act: [fill(LOGIN), press('Login')], failed: () => [messageBar('Login failed}'), kept(LOGIN)], succeeded: [onRoute('/home_page'), see(DEMO_NAME)] },
  { route: '/signup_page', requests: ['/api/auth/registration.php'], act: [signup.type, pickDocuments, press('Register')], failed: () => [messageBar(/^Registration failed: /), signup.kept], succeeded: [messageBar('Registration successful. Please sign in.'), onRoute('/login_screen')], unbounded: true },
  { route: '/forget_password', requests: ['/api/auth/forgot-password.php'], act: [fill({ 'Email / Phone No': DEMO_EMAIL }), press('Send OTP')], failed: (fault) => [messageBar(recoveryFailure(fault)), kept({ 'Email / Phone No': DEMO_EMAIL })], succeeded: [messageBar(/an OTP has been sent to it/), see('Verify OTP')] },
  { route: '/forget_password', requests: ['/api/auth/verify-otp.php'], act: [askForCode, typeSentCode, press('Verify OTP')], failed: (fault) => [messageBar(recoveryFailure(fault)), onRoute('/forget_password')], succeeded: [onRoute('/confirm_password')] },
  { route: '/confirm_password', requests: ['/api/auth/reset-password.php'], act: [fill(NEW_PASSWORD), press('Submit')], failed: (fault) => [messageBar(recoveryFailure(fault)), kept(NEW_PASSWORD)], succeeded: [messageBar('Your password reset has expired. Please request a new OTP.')] },
  { route: '/home_page', requests: USER_DATA, act: [], failed: () => [emptySummary, placeholderIn('feature-banner')], succeeded: [see(DEMO_NAME), bannerIn('feature-banner')] },
  { route: '/app_software', requests: USER_DATA, act: [], failed: () => [placeholderIn('software-banner')], succeeded: [bannerIn('software-banner')] },
];
