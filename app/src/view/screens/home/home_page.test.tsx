/*
 * Draws the dashboard in a browser and checks its title bar, its banners, its navigation and
 * signing out. A test calls `showDashboard` with a profile and banners, which builds new services
 * and a new holder registry and puts them in the module's variables, then polls the document until
 * the replies have been drawn. The other routes show a page that reports the route and argument it
 * was opened with. The navigation group also gives `PrefService` an in-memory store before each
 * test, and `persisted` lets a test look into that store directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../../../lib/holder_registry';
import { UserProfile } from '../../../model/profile_model';
import { GetUserProvider } from '../../../provider/get_user_details';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject, JsonValue } from '../../../model/json';
import { PrefService, REG_ID_KEY, USER_SESSION_KEY } from '../../../services/shared_prefrence';
import type { PreferencesBackend } from '../../../services/shared_prefrence';
import { setBannerAddresses } from '../../common/banner_address';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { DashBoard } from './home_page';
import {
  FixedServices,
  OpenedWith,
  PLACEHOLDER_FILE,
  holdersWith,
  serveBannersLocally,
  servedBanners,
  slotContent,
  topPage,
} from '../../../testing/home_test_support';
import { RoutePaths } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

/**
 * The uid differs from the PV101601 that the title bar shows when a profile has none, so a summary
 * with PV2001 must come from this profile.
 */
const partner = {
  name: 'Asha Rao',
  email: 'asha@palvora.test',
  uid: 'PV2001',
  mobile: '9800000001',
};
const image = (file: string) => `/assets/images/${file}`;
const placeholderImage = image(PLACEHOLDER_FILE);
/**
 * A slot's content reads as a state word, one space and a path; the banner test splits on that
 * space to compare paths alone.
 */
const placeholder = `placeholder ${placeholderImage}`;

let shown: ShownScreens | undefined;
let services: FixedServices;

let registry: HolderRegistry;

/**
 * The registry is built on the same `services` object that the tests read, so its call counters
 * are the ones the dashboard's fetches raise. With `hold` true the replies wait until the test
 * calls `services.release()`.
 */
function showDashboard(profile: JsonObject, banners: JsonValue[], hold = false) {
  services = new FixedServices(profile, banners, hold);
  registry = holdersWith(services);
  const opened = <OpenedWith />;
  shown = showScreens(
    RoutePaths.home,
    {
      [RoutePaths.home]: <DashBoard />,
      [RoutePaths.loanPage]: opened,
      [RoutePaths.creditCard]: opened,
      [RoutePaths.insuranceScreen]: opened,
      [RoutePaths.leadScreen]: opened,
      [RoutePaths.appSoftware]: opened,
      [RoutePaths.wallet]: opened,
      [RoutePaths.profile]: opened,
      [RoutePaths.login]: opened,
    },
    registry,
  );
}

/**
 * Gives an empty list while no summary is drawn, so polling for three lines also waits for loading
 * to end.
 */
const summaryLines = () =>
  [...document.querySelectorAll('[data-testid="profile-summary"] > div')].map((l) => l.textContent);
/**
 * The `!` only satisfies the type checker; a test id that is absent still gives null at run time.
 */
const slot = (testId: string) => document.querySelector(`.dashboard [data-testid="${testId}"]`)!;
const carouselPages = () => [...document.querySelectorAll('.dashboard .banner-carousel__page')];
const dots = () => document.querySelectorAll('.dashboard .banner-carousel__dot').length;

beforeAll(serveBannersLocally);
afterAll(() => setBannerAddresses({}));
// Takes the screens down so that the next test's document-wide queries find only its own
// dashboard.
afterEach(() => shown?.unmount());

describe('DashBoard title bar', () => {
  // A missing uid and a null one both give the default, a numeric uid is shown as text (7 becomes
  // "uid: 7"), and a missing name or email keeps its line, empty, so there are three lines in each
  // case.
  it.each<{ case: string; profile: JsonObject; lines: string[] }>([
    { case: 'a full profile', profile: partner, lines: ['Asha Rao', partner.email, 'uid: PV2001'] },
    {
      case: 'no uid',
      profile: { name: 'Asha', email: 'a@b.in' },
      lines: ['Asha', 'a@b.in', 'uid: PV101601'],
    },
    { case: 'no name', profile: { email: 'a@b.in', uid: 7 }, lines: ['', 'a@b.in', 'uid: 7'] },
    {
      case: 'nulls',
      profile: { name: null, email: null, uid: null },
      lines: ['', '', 'uid: PV101601'],
    },
    { case: 'an empty profile', profile: {}, lines: ['', '', 'uid: PV101601'] },
  ])('shows the three lines for $case', async ({ profile, lines }) => {
    showDashboard(profile, []);
    await expect.poll(summaryLines).toEqual(lines);
  });

  it('shows a progress indicator while the fetches run, then the fetched partner', async () => {
    showDashboard(partner, servedBanners('loan.png'), true);
    await expect.element(page.getByLabelText('Loading profile')).toBeVisible();
    expect(document.querySelector('[data-testid="profile-summary"]')).toBeNull();
    await saveShot('dash-fresh-start');
    services.release();
    await expect.poll(summaryLines).toEqual(['Asha Rao', partner.email, 'uid: PV2001']);
  });

  // With the replies held, both counters can reach 1 only if neither fetch waits for the other.
  // Opening another screen afterwards must leave them at 1.
  it('starts both fetches side by side, once, after the first frame', async () => {
    showDashboard(partner, [], true);
    await expect.poll(() => [services.profileCalls, services.bannerCalls]).toEqual([1, 1]);
    services.release();
    await expect.poll(summaryLines).toHaveLength(3);
    await userEvent.click(page.getByRole('button', { name: 'Loan' }));
    await expect.poll(() => topPage().textContent).toContain(RoutePaths.loanPage);
    expect([services.profileCalls, services.bannerCalls]).toEqual([1, 1]);
  });
});

describe('DashBoard banners', () => {
  // A banner without a picture keeps its place: the files car.png, "", travel.png give three pages
  // with the placeholder in the middle.
  it.each([
    { case: 'no banners', files: [], pages: [], feature: placeholder },
    {
      case: 'one banner',
      files: ['loan.png'],
      pages: [image('loan.png')],
      feature: `shown ${image('loan.png')}`,
    },
    {
      case: 'three banners, the second without a picture',
      files: ['car.png', '', 'travel.png'],
      pages: [image('car.png'), placeholderImage, image('travel.png')],
      feature: `shown ${image('car.png')}`,
    },
    // The feature box takes the first banner whatever its path: the bare base address, no banner.
    {
      case: 'a first banner without a picture',
      files: ['', 'loan.png'],
      pages: [placeholderImage, image('loan.png')],
      feature: 'failed /',
    },
  ])('with $case', async ({ files, pages, feature }) => {
    showDashboard(partner, servedBanners(...files));
    await expect.poll(() => slotContent(slot('feature-banner')), { timeout: 5000 }).toBe(feature);
    // Later pages may not have started loading yet; only their addresses are compared.
    expect(carouselPages().map((p) => slotContent(p).split(' ')[1])).toEqual(pages);
    // Dots count banners, not pictures, so the case with one missing picture still expects three.
    expect(dots()).toBe(files.length);
    if (files.length === 0) expect(slot('banner-box').childElementCount).toBe(0);
  });

  it('shows the first banner picture decoded and sized for its box', async () => {
    showDashboard(partner, servedBanners('loan.png', 'car.png'));
    await expect.poll(() => slotContent(carouselPages()[0])).toBe(`shown ${image('loan.png')}`);
    const picture = carouselPages()[0].querySelector('img')!;
    // A picture that failed to load has a natural width of 0, so this proves it was decoded.
    expect(picture.naturalWidth).toBeGreaterThan(0);
    const box = slot('banner-box').getBoundingClientRect();
    // Both sides are rounded because the box can have a fractional height: a window 805 pixels
    // high gives 177.1, compared as 177.
    expect(Math.round(box.height)).toBe(Math.round(window.innerHeight * 0.22));
    expect(picture.height).toBe(Math.round(window.innerHeight * 0.22));
    expect(getComputedStyle(slot('banner-box')).borderRadius).not.toBe('0px');
    await saveShot('dash-banners-local');
  });
});

describe('DashBoard navigation', () => {
  beforeEach(async () => {
    // The backend must be in place before `init`: `getString` answers at once while the backend
    // answers in promises, so the entries have to be loaded beforehand.
    PrefService.useBackend(memoryStore({ [REG_ID_KEY]: '42', [USER_SESSION_KEY]: 'true' }));
    await PrefService.init();
  });

  it.each([
    { name: 'Loan', route: RoutePaths.loanPage, argument: null },
    { name: 'Multiple Services', route: RoutePaths.creditCard, argument: { loan_type: 'credit' } },
    { name: 'Insurance', route: RoutePaths.insuranceScreen, argument: null },
    { name: 'Leeds', route: RoutePaths.leadScreen, argument: null },
    { name: 'App/Software', route: RoutePaths.appSoftware, argument: null },
    { name: 'Wallet', route: RoutePaths.wallet, argument: null },
    { name: 'Profile', route: RoutePaths.profile, argument: null },
  ])('$name opens $route', async ({ name, route, argument }) => {
    showDashboard(partner, []);
    // An exact name keeps a button that merely contains the word from matching.
    await userEvent.click(page.getByRole('button', { name, exact: true }));
    await expect
      .poll(() => topPage().querySelector('[data-testid="opened-route"]')?.textContent)
      .toBe(route);
    // A route opened without an argument must report the text "null"; a missing element gives
    // undefined and fails.
    expect(topPage().querySelector('[data-testid="opened-argument"]')?.textContent).toBe(
      JSON.stringify(argument),
    );
  });

  it('signs out: clears the whole store and leaves only the login screen', async () => {
    showDashboard(partner, []);
    await userEvent.click(page.getByRole('button', { name: 'Log out' }));
    await expect.poll(() => shown?.currentPath).toBe(RoutePaths.login);
    expect([PrefService.getString(REG_ID_KEY), PrefService.getString(USER_SESSION_KEY)]).toEqual([
      null,
      null,
    ]);
    // Looks at the backing store itself, since nulls from `PrefService` alone would not show that
    // the stored entries are gone.
    expect(persisted.size).toBe(0);
    await expect.poll(() => document.querySelector('.dashboard')).toBeNull();
  });

  it("signs out on the service first and leaves no holder with the partner's data", async () => {
    showDashboard(partner, []);
    // The partner's data must be in the holder before signing out, or finding an empty profile
    // afterwards would prove nothing.
    await expect.poll(summaryLines).toContain(partner.name);
    const before = registry.lookUp(GetUserProvider);
    const sent: string[] = [];
    // Kept before the spy goes in, so that the spy can pass requests on without calling itself.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // `new URL` has no base here, so a relative address would throw; only the method and path
      // are recorded.
      sent.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
      return realFetch(input, init);
    });
    await userEvent.click(page.getByRole('button', { name: 'Log out' }));
    await expect.poll(() => shown?.currentPath).toBe(RoutePaths.login);
    vi.restoreAllMocks();
    // Comparing the whole list also rules out a second logout request or any other fetch during
    // sign-out.
    expect(sent).toEqual(['POST /api/auth/logout.php']);
    // The old holder is disposed, and a new look-up must give an empty profile.
    expect(before.isDisposed).toBe(true);
    expect(registry.lookUp(GetUserProvider).profile).toEqual(UserProfile.empty);
  });
});

/**
 * Replaced by each `memoryStore` call, so it refers to the store made last and no entries carry
 * over between tests.
 */
let persisted = new Map<string, string>();

function memoryStore(entries: Record<string, string>): PreferencesBackend {
  persisted = new Map(Object.entries(entries));
  return {
    keys: async () => ({ keys: [...persisted.keys()] }),
    get: async ({ key }) => ({ value: persisted.get(key) ?? null }),
    // `void` drops the Map that `set` returns, so the promise resolves to undefined.
    set: async ({ key, value }) => void persisted.set(key, value),
    clear: async () => persisted.clear(),
  };
}
