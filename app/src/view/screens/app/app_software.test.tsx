/*
 * Runs the service catalogue screen in a real browser page, with canned profile and banner
 * replies. Each test calls `show`, which builds fresh services and mounts the home, catalogue and
 * application routes together, so a tap can really navigate and the back arrow has a screen to
 * return to. Assertions then read the page on top, polling where images or navigation take time.
 * The cases cover the grid, the argument each entry passes on, the choice of banner and the banner
 * data shared with the home screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonValue } from '../../../model/json';
import { setBannerAddresses } from '../../common/banner_address';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import { DashBoard } from '../home/home_page';
import {
  FixedServices,
  OpenedWith,
  PLACEHOLDER_FILE,
  entriesShown,
  holdersWith,
  openedOnTop,
  serveBannersLocally,
  servedBanners,
  slotContent,
  topPage,
} from '../../../testing/home_test_support';
import { AppSoftware } from './app_software';
import { RoutePaths } from '../../../routes/route_paths';
import type { RoutePath } from '../../../routes/route_paths';
import { saveShot } from '../../../testing/screen_shot';

let shown: ShownScreens | undefined;
let services: FixedServices;

/**
 * Keeps `services` in the outer variable so that a test can read its call counts or swap its
 * banner data after mounting.
 */
function show(banners: JsonValue[], initialPath: RoutePath = RoutePaths.appSoftware) {
  services = new FixedServices({ name: 'Asha Rao' }, banners);
  shown = showScreens(
    initialPath,
    {
      [RoutePaths.home]: <DashBoard />,
      [RoutePaths.appSoftware]: <AppSoftware />,
      [RoutePaths.application]: <OpenedWith />,
    },
    holdersWith(services),
  );
}

/**
 * Looks the element up on whichever page is on top at the time of the call, so a poll keeps
 * working across a navigation.
 */
const box = (testId: string) => topPage().querySelector(`[data-testid="${testId}"]`)!;

beforeAll(serveBannersLocally);
afterAll(() => setBannerAddresses({}));
afterEach(() => shown?.unmount());

describe('AppSoftware', () => {
  // Label, icon file and enquiry type; the order counts, because the first test compares the whole
  // list in sequence.
  const serviceEntries = [
    ['Website', 'website.png', 'website'],
    ['Application', 'web-coding.png', 'application'],
    ['Digital Marketing', 'content-strategy.png', 'digital-marketing'],
    ['Software', 'web-coding.png', 'software'],
    ['Game', 'game-console.png', 'game'],
  ] as const;

  it('lists the five services with their labels and icons in a grid of three columns', async () => {
    show(servedBanners('loan.png', 'car.png'));
    await expect.element(page.getByText('Select Your Service')).toBeVisible();
    expect(entriesShown()).toEqual(
      serviceEntries.map(([label, icon]) => ({ label, icon: `assets/images/${icon}` })),
    );
    // Rounded, so that fractions of a pixel don't split one row into two. Five cells in three
    // columns give a row of three, then a row of two.
    const tops = [...topPage().querySelectorAll('.category-grid__cell')].map((cell) =>
      Math.round(cell.getBoundingClientRect().top),
    );
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]);
    expect(tops[4]).toBe(tops[3]);
    await expect
      .poll(() => slotContent(box('software-banner')))
      .toBe('shown /assets/images/car.png');
    await saveShot('dash-software-catalogue');
  });

  it.each(serviceEntries.map(([label, , type]) => ({ label, type })))(
    '"$label" opens the software form with enquiry type $type',
    async ({ label, type }) => {
      show([]);
      await userEvent.click(page.getByRole('button', { name: label, exact: true }));
      await expect
        .poll(openedOnTop)
        .toEqual({ route: RoutePaths.application, argument: { enquiry_type: type } });
    },
  );

  // The box takes the second entry of the list: with loan, travel and car it shows travel, and
  // with a single banner it stays on the placeholder.
  it.each([
    { case: 'no banners', files: [], box: `placeholder /assets/images/${PLACEHOLDER_FILE}` },
    {
      case: 'one banner',
      files: ['loan.png'],
      box: `placeholder /assets/images/${PLACEHOLDER_FILE}`,
    },
    { case: 'two banners', files: ['loan.png', 'car.png'], box: 'shown /assets/images/car.png' },
    {
      case: 'three banners',
      files: ['loan.png', 'travel.png', 'car.png'],
      box: 'shown /assets/images/travel.png',
    },
    // The second banner is used whatever its path: the bare base address, no banner.
    { case: 'a second banner without a picture', files: ['loan.png', ''], box: 'failed /' },
  ])('with $case its banner box shows $box', async ({ files, box: expected }) => {
    show(servedBanners(...files));
    await expect.poll(() => slotContent(box('software-banner')), { timeout: 5000 }).toBe(expected);
  });

  it('refreshes the shared holder, so the home screen underneath keeps the first banner', async () => {
    show(servedBanners('loan.png', 'car.png'), RoutePaths.home);
    await expect
      .poll(() => slotContent(box('feature-banner')))
      .toBe('shown /assets/images/loan.png');
    expect([services.profileCalls, services.bannerCalls]).toEqual([1, 1]);

    // Changed before the catalogue opens, so only that screen's own fetch can bring in the travel
    // picture. Seeing it on the home screen afterwards shows that both screens read one holder.
    services.bannerData = servedBanners('travel.png', 'car.png');
    await userEvent.click(page.getByRole('button', { name: 'App/Software' }));
    await expect
      .poll(() => slotContent(box('software-banner')))
      .toBe('shown /assets/images/car.png');
    // One more call of each kind, made when the catalogue opened.
    expect([services.profileCalls, services.bannerCalls]).toEqual([2, 2]);

    await userEvent.click(topPage().querySelector('ion-back-button')!);
    await expect.poll(() => shown?.currentPath).toBe(RoutePaths.home);
    await expect
      .poll(() => slotContent(box('feature-banner')))
      .toBe('shown /assets/images/travel.png');
  });
});
