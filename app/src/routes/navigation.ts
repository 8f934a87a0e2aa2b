import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { UNSAFE_NavigationContext, useLocation } from 'react-router-dom';
import type { Location } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import type { UseIonRouterResult } from '@ionic/react';
import type { Push, RouteArgumentOf, RoutePath } from './route_paths';
import { noteShown, pathForPush } from './screen_stack';

interface RouteState {
  argument?: unknown;
}

/**
 * What the navigation hooks reach the routers through. It is one object for the router's whole
 * life: the screens that use it are not drawn again when the location or the Ionic router's own
 * state changes, so a push or a pop draws only the screens it opens or closes.
 */
interface Navigator {
  /** Opens `path` as a new history entry carrying `state`. */
  open(path: string, state: RouteState): void;
  /** The Ionic router as of the last location shown. */
  ionic(): UseIonRouterResult;
  /** The location shown now (a screen mounting for it reads its argument there). */
  location(): Location;
  /** The key of the location shown now; null outside `NavigationRoot`. */
  shownKey(): string | null;
}

function outsideRoot(): never {
  throw new Error('Screens navigate inside NavigationRoot only.');
}

/** Outside `NavigationRoot` (a screen drawn on its own) navigating fails, drawing does not. */
const NavigatorContext = createContext<Navigator>({
  open: outsideRoot,
  ionic: outsideRoot,
  location: outsideRoot,
  shownKey: () => null,
});

/**
 * Holds the one navigator every screen navigates with; mounted once inside the router, around
 * the outlet. Only this component follows the location and the Ionic router's state; what it
 * hands down never changes, so no screen is drawn again for either.
 */
export function NavigationRoot(props: { children: ReactNode }) {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  const location = useLocation();
  const ionic = useIonRouter();
  const latest = useRef({ navigator, location, ionic });
  // Before any effect that reacts to the change: a screen mounted for this location reads it.
  useLayoutEffect(() => {
    latest.current = { navigator, location, ionic };
  }, [navigator, location, ionic]);
  const [shared] = useState<Navigator>(() => ({
    open: (path, state) => latest.current.navigator.push(path, state),
    ionic: () => latest.current.ionic,
    location: () => latest.current.location,
    shownKey: () => latest.current.location.key,
  }));
  return createElement(NavigatorContext.Provider, { value: shared }, props.children);
}

function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * The key of the location shown now, read when called (null outside `NavigationRoot`). It moves
 * on the moment a push or a pop changes the location, before the router's leave events.
 */
export function useShownLocationKey(): () => string | null {
  const navigator = useNavigator();
  return useCallback(() => navigator.shownKey(), [navigator]);
}

/** Notes every path the router shows; mounted once, beside the outlet. */
export function useFollowStack(): void {
  const { pathname } = useLocation();
  useEffect(() => noteShown(pathname), [pathname]);
}

/**
 * Opens a route on top of the current screen, with the argument that route takes (see
 * `RouteArgumentOf`). Every call builds a new screen, even for a route opened before. The
 * function stays the same for the screen's whole life.
 */
export function usePush(): Push {
  const navigator = useNavigator();
  return useCallback<Push>(
    (path, ...argument) => {
      const state: RouteState = { argument: (argument as unknown[])[0] };
      navigator.open(pathForPush(path), state);
    },
    [navigator],
  );
}

/** A route that takes no argument. */
export type PlainRoute = {
  [P in RoutePath]: RouteArgumentOf[P] extends undefined ? P : never;
}[RoutePath];

/** Goes back to the screen underneath. */
export function useGoBack(): () => void {
  const navigator = useNavigator();
  return useCallback(() => navigator.ionic().goBack(), [navigator]);
}

/**
 * Shows route `path` (one that takes no argument) in place of the current screen: going back
 * from it returns to the screen that was underneath. For a screen that cannot be shown.
 */
export function useReplaceWith(): (path: PlainRoute) => void {
  const navigator = useNavigator();
  return useCallback(
    (path: PlainRoute) => navigator.ionic().push(pathForPush(path), 'none', 'replace'),
    [navigator],
  );
}

/**
 * Closes every screen and shows a new one for `path`. Used by sign-out, which must leave nothing
 * of the signed-in partner on the stack.
 */
export function useResetTo(): (path: RoutePath) => void {
  const navigator = useNavigator();
  return useCallback(
    (path: RoutePath) => navigator.ionic().push(pathForPush(path), 'root', 'replace'),
    [navigator],
  );
}

/**
 * The argument this screen was opened with, captured once when the screen mounts, so screens
 * underneath never see a later screen's argument.
 */
export function useRouteArgument(): unknown {
  const navigator = useNavigator();
  const [argument] = useState(() => (navigator.location().state as RouteState | null)?.argument);
  return argument;
}
