import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonPage } from '@ionic/react';
import { useHolderLookUp } from '../../../lib/holders';
import { GetUserProvider } from '../../../provider/get_user_details';
import { setBannerAddresses } from '../../common/banner_address';
import { showScreens } from '../../../testing/auth_test_shell';
import type { ShownScreens } from '../../../testing/auth_test_shell';
import {
  FixedServices,
  holdersWith,
  serveBannersLocally,
  servedBanners,
} from '../../../testing/home_test_support';
import { RoutePaths } from '../../../routes/route_paths';
import { DashBoard } from './home_page';

// Counts the dashboard's renders of its carousel (not the carousel's own page changes): one more
// each time the dashboard's body is drawn again.
const carousel = vi.hoisted(() => ({ renders: 0 }));
vi.mock('../../common/banner_carousel', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../common/banner_carousel')>();
  return {
    ...real,
    BannerCarousel: (props: Parameters<typeof real.BannerCarousel>[0]) => {
      carousel.renders++;
      return <real.BannerCarousel {...props} />;
    },
  };
});

const partner = { name: 'Asha Rao', email: 'asha@palvora.test', uid: 'PV2001' };

/** A screen opened over the dashboard that refreshes the profile and banners, as the wallet does. */
function Refresher() {
  const lookUp = useHolderLookUp();
  useEffect(() => {
    const user = lookUp(GetUserProvider);
    void user.fetchUserProfile();
    void user.fetchBanner();
  }, [lookUp]);
  return <IonPage data-testid="refresher">refreshing</IonPage>;
}

let shown: ShownScreens | undefined;

beforeAll(serveBannersLocally);
afterAll(() => setBannerAddresses({}));
afterEach(() => shown?.unmount());

const summary = () =>
  [...document.querySelectorAll('.dashboard [data-testid="profile-summary"] > div')].map(
    (line) => line.textContent,
  );

describe('the dashboard underneath', () => {
  it('is not drawn again when the screen on top refreshes the profile and banners to the same', async () => {
    const services = new FixedServices(partner, servedBanners('loan.png', 'car.png'));
    shown = showScreens(
      RoutePaths.home,
      { [RoutePaths.home]: <DashBoard />, [RoutePaths.wallet]: <Refresher /> },
      holdersWith(services),
    );
    await expect.poll(summary).toEqual(['Asha Rao', partner.email, 'uid: PV2001']);
    await expect.poll(() => document.querySelectorAll('.banner-carousel__page').length).toBe(2);
    await expect.poll(() => document.querySelector('.ion-page-invisible')).toBeNull();
    const before = carousel.renders;
    const calls = { profile: services.profileCalls, banners: services.bannerCalls };

    await userEvent.click(page.getByRole('button', { name: 'Wallet', exact: true }));
    await expect.poll(() => shown?.currentPath).toBe(RoutePaths.wallet);
    await expect
      .poll(() => [services.profileCalls, services.bannerCalls])
      .toEqual([calls.profile + 1, calls.banners + 1]);
    // Both replies are in once the holder has stopped loading.
    await expect.poll(() => document.querySelector('[data-testid="refresher"]')).not.toBeNull();
    await expect.poll(() => document.querySelector('.dashboard__spinner')).toBeNull();
    expect(carousel.renders).toBe(before);
    // What it shows follows the holder still: the summary was drawn through the refresh.
    expect(summary()).toEqual(['Asha Rao', partner.email, 'uid: PV2001']);
  });
});
