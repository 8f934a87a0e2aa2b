import { isPlatform } from '@ionic/react';
import type { IonicConfig } from '@ionic/core/components';
import { RoutePaths } from './route_paths';

/**
 * Ionic's settings for going back by the device rather than by the title bar's arrow. The
 * app keeps the Material look everywhere, which would turn off the iPhone's edge swipe-back;
 * it stays on there. The back key reaches Ionic's own handling on every platform (only the
 * Android shell raises it).
 */
export function backGestureConfig(): Pick<IonicConfig, 'hardwareBackButton' | 'swipeBackEnabled'> {
  return { hardwareBackButton: true, swipeBackEnabled: isPlatform('ios') };
}

/** Screens whose own horizontal swipes would start as an edge swipe-back (the onboarding pager). */
const OWN_SWIPES: readonly string[] = [RoutePaths.onBoarding];

/**
 * Whether the edge swipe-back may start on the screen at `pathname`: where the platform has it,
 * on every screen but those that swipe sideways themselves.
 */
export function swipeBackOn(pathname: string, platformHasIt: boolean): boolean {
  return (
    platformHasIt &&
    !OWN_SWIPES.some((path) => pathname === path || pathname.startsWith(`${path}/`))
  );
}
