import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { getConfig, IonRouterOutlet, useIonViewDidEnter } from '@ionic/react';
import { SplashScreen } from '../view/auth/splash_screen';
import { StackFollower } from './stack_routes';
import { RoutePaths } from './route_paths';
import { swipeBackOn } from './back_gestures';
import { NavigationRoot } from './navigation';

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

/** A screen whose chunk can be fetched ahead; the promise settles once it is here (or failed). */
export interface Preloadable {
  preload(): Promise<void>;
}

/** Runs `task` when the main thread is idle (within 2 s at the latest); returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}

/**
 * Fetches the chunks of the screens that usually come next, one after the other while the main
 * thread is idle, so that a first visit finds its screen here. It starts once this screen has
 * finished its entrance (or at once, with `atOnce`), so the chunks never compete with what the
 * screen itself is fetching for its first frames.
 */
export function Preload(props: {
  next: () => readonly Preloadable[];
  atOnce?: boolean;
  children: ReactNode;
}) {
  const { next, atOnce = false } = props;
  const [entered, setEntered] = useState(atOnce);
  useIonViewDidEnter(() => setEntered(true));
  useEffect(() => {
    if (!entered) return;
    let live = true;
    const queue = [...next()];
    let cancel = () => {};
    const step = () => {
      const screen = queue.shift();
      if (!live || !screen) return;
      void screen.preload().then(() => {
        if (live) cancel = whenIdle(step);
      });
    };
    cancel = whenIdle(step);
    return () => {
      live = false;
      cancel();
    };
  }, [entered, next]);
  return <>{props.children}</>;
}

const NOTHING_YET = () => [];

/**
 * The splash route's element, the same at start-up and in the table: when the table arrives
 * the splash stays mounted (its timer and session check go on) and only starts fetching `next`.
 */
export function splashElement(next: () => readonly Preloadable[]): ReactNode {
  return (
    <Preload next={next} atOnce>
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
    <NavigationRoot>
      <StackFollower />
      {table && <table.Watch />}
      <IonRouterOutlet swipeGesture={swipeBack}>
        {table ? table.routes : START_ROUTES}
      </IonRouterOutlet>
    </NavigationRoot>
  );
}
