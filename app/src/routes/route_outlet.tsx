import { useEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { getConfig, IonRouterOutlet } from '@ionic/react';
import { SplashScreen } from '../view/auth/splash_screen';
import { StackFollower } from './stack_routes';
import { RoutePaths } from './route_paths';
import { swipeBackOn } from './back_gestures';

/**
 * The route table as the outlet takes it: every route's element (numbered copies and the error
 * page included) and what watches over them from beside the outlet. It lives in its own chunk,
 * fetched once the splash has painted.
 */
export interface RouteTable {
  readonly routes: readonly ReactNode[];
  /** Mounted once inside the router, beside the outlet. */
  readonly Watch: ComponentType;
}

/** Fetches the chunks of the screens that usually come next, once this one is on screen. */
export function Preload(props: {
  next: () => readonly { preload(): void }[];
  children: ReactNode;
}) {
  const { next } = props;
  useEffect(() => {
    const timer = setTimeout(() => next().forEach((s) => s.preload()), 0);
    return () => clearTimeout(timer);
  }, [next]);
  return <>{props.children}</>;
}

const NOTHING_YET = () => [];

/**
 * The splash route's element, the same at start-up and in the table: when the table arrives
 * the splash stays mounted (its timer and session check go on) and only starts fetching `next`.
 */
export function splashElement(next: () => readonly { preload(): void }[]): ReactNode {
  return (
    <Preload next={next}>
      <SplashScreen />
    </Preload>
  );
}

/** The outlet before the table is here: the splash alone, painted from the start-up chunk. */
const START_ROUTES: readonly ReactNode[] = [
  <Route key={RoutePaths.splash} path={RoutePaths.splash} element={splashElement(NOTHING_YET)} />,
];

/**
 * The router's outlet: one page per route, each pushed on top of the one that opened it. Until
 * `table` is here it holds the splash only (start-up waits for the table before it shows any
 * other first screen).
 */
export function RouteOutlet(props: { table: RouteTable | null }) {
  const { table } = props;
  const { pathname } = useLocation();
  const swipeBack = swipeBackOn(pathname, !!getConfig()?.getBoolean('swipeBackEnabled'));
  return (
    <>
      <StackFollower />
      {table && <table.Watch />}
      <IonRouterOutlet swipeGesture={swipeBack}>
        {table ? table.routes : START_ROUTES}
      </IonRouterOutlet>
    </>
  );
}
