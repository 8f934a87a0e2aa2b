import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import { followLocation, pathForPush, resetStack } from './screen_stack';

interface RouteState {
  argument?: unknown;
}

/** Keeps the stack mirror in step with the router; mounted once, around the outlet. */
export function useFollowStack(): void {
  const location = useLocation();
  const change = useNavigationType();
  useEffect(() => followLocation(location.pathname, change), [location, change]);
}

/** Opens a route by name (names are the paths) on top of the current screen, with one argument. */
export function usePushNamed(): (name: string, argument?: unknown) => void {
  const navigate = useNavigate();
  return useCallback(
    (name: string, argument?: unknown) => {
      const state: RouteState = { argument };
      navigate(pathForPush(name), { state });
    },
    [navigate],
  );
}

/** Goes back to the screen underneath. */
export function useGoBack(): () => void {
  const router = useIonRouter();
  return useCallback(() => router.goBack(), [router]);
}

/**
 * Closes every screen above the first one and shows `path` on top of it. Used by sign-out,
 * which must leave nothing of the signed-in partner on the stack.
 */
export function useResetTo(): (path: string) => void {
  const router = useIonRouter();
  return useCallback(
    (path: string) => {
      resetStack(path);
      router.push(path, 'root', 'replace');
    },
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
