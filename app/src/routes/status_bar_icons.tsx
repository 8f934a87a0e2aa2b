import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { statusBar } from '../platform/system_bars';
import type { StatusBar, StatusBarIcons } from '../platform/system_bars';
import { RoutePaths } from './route_paths';

/** The screens whose top is dark: the brown splash and dashboard bar, the blue onboarding. */
const DARK_TOPS: readonly string[] = [RoutePaths.splash, RoutePaths.onBoarding, RoutePaths.home];

/** The status bar icons that read on the top of the screen at `pathname` (numbered copies too). */
export function statusBarIconsFor(pathname: string): StatusBarIcons {
  const route = pathname.replace(/\/\d+$/, '') || RoutePaths.splash;
  return DARK_TOPS.includes(route) ? 'light' : 'dark';
}

/** Keeps the status bar's icons readable over the screen on top; mounted once in the router. */
export function StatusBarWatch(props: { bar?: StatusBar }) {
  const bar = props.bar ?? statusBar;
  const icons = statusBarIconsFor(useLocation().pathname);
  useEffect(() => {
    bar.setIcons(icons).catch(() => undefined);
  }, [bar, icons]);
  return null;
}
