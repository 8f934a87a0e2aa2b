import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import type { Push, RouteArgumentOf, RoutePath } from './route_paths';
import { noteShown, pathForPush } from './screen_stack';

interface RouteState {
  argument?: unknown;
}

/** Notes every path the router shows; mounted once, beside the outlet. */
export function useFollowStack(): void {
  const { pathname } = useLocation();
  useEffect(() => noteShown(pathname), [pathname]);
}

/**
 * Opens a route on top of the current screen, with the argument that route takes (see
 * `RouteArgumentOf`). Every call builds a new screen, even for a route opened before.
 */
export function usePush(): Push {
  const navigate = useNavigate();
  return useCallback<Push>(
    (path, ...argument) => {
      const state: RouteState = { argument: (argument as unknown[])[0] };
      navigate(pathForPush(path), { state });
    },
    [navigate],
  );
}

/** A route that takes no argument. */
export type PlainRoute = {
  [P in RoutePath]: RouteArgumentOf[P] extends undefined ? P : never;
}[RoutePath];

/** Goes back to the screen underneath. */
export function useGoBack(): () => void {
  const router = useIonRouter();
  return useCallback(() => router.goBack(), [router]);
}

/**
 * Shows route `path` (one that takes no argument) in place of the current screen: going back
 * from it returns to the screen that was underneath. For a screen that cannot be shown.
 */
export function useReplaceWith(): (path: PlainRoute) => void {
  const router = useIonRouter();
  return useCallback(
    (path: PlainRoute) => router.push(pathForPush(path), 'none', 'replace'),
    [router],
  );
}

/**
 * Closes every screen and shows a new one for `path`. Used by sign-out, which must leave nothing
 * of the signed-in partner on the stack.
 */
export function useResetTo(): (path: RoutePath) => void {
  const router = useIonRouter();
  return useCallback(
    (path: RoutePath) => router.push(pathForPush(path), 'root', 'replace'),
    [router],
  );
}

/**
 * The argument this screen was opened with, captured once when the screen mounts, so screens
 * underneath never see a later screen's argument.
 */
export function useRouteArgument(): unknown {
  const location = useLocation();
  const [argument] = useState(() => (location.state as RouteState | null)?.argument);
  return argument;
}
