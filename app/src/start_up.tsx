import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './resources/theme.generated.css';
import './main.css';
import type { ChangeNotifier } from './lib/change_notifier';
import { HolderRegistry } from './lib/holder_registry';
import type { HolderClass } from './lib/holder_registry';
import type { RouteTable } from './routes/route_outlet';
import { backGestureConfig } from './routes/back_gestures';
import { RoutePaths } from './routes/route_paths';
import { PrefService } from './services/shared_prefrence';
import { SessionToken } from './services/session_token';
import { MyApp } from './app_root';
import { StartUpError } from './start_up_error';
import { hideLaunchSplashWhenPainted } from './platform/launch_splash';
import { isNativePlatform } from './platform/native_platform';

/**
 * The root holders while their chunk is on its way, so that the splash paints without it. A
 * screen that asks for a holder before the chunk is here waits for it, as for its own chunk.
 */
class ArrivingHolders extends HolderRegistry {
  private arrived: HolderRegistry | undefined;

  constructor(private readonly arriving: Promise<HolderRegistry>) {
    super();
    void arriving.then(
      (registry) => (this.arrived = registry),
      () => {},
    );
  }

  private get registry(): HolderRegistry {
    // Thrown while rendering, the promise suspends the screen until the holders are here.
    if (!this.arrived) throw this.arriving;
    return this.arrived;
  }

  override lookUp<T extends ChangeNotifier>(type: HolderClass<T>): T {
    return this.registry.lookUp(type);
  }

  override whenReady(): Promise<HolderRegistry> {
    return this.arriving;
  }

  override isBuilt(type: HolderClass<ChangeNotifier>): boolean {
    return this.arrived?.isBuilt(type) ?? false;
  }

  override get registeredTypes(): readonly HolderClass<ChangeNotifier>[] {
    return this.arrived?.registeredTypes ?? [];
  }

  override dispose(): void {
    this.arrived?.dispose();
  }
}

/** The longest start-up waits for the first paint before it fetches the other parts anyway. */
const PAINT_WAIT_MS = 1000;

/**
 * Resolves once the page has painted its first content (the splash's logo), so that the other
 * parts do not compete with it for the network and the processor. Where the browser reports no
 * paints, once the next frame is painted; at the latest after PAINT_WAIT_MS (a hidden page
 * paints nothing).
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((done) => {
    const observable = typeof PerformanceObserver === 'function';
    if (!observable || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      requestAnimationFrame(() => setTimeout(done, 0));
      return;
    }
    const painted = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) finish();
    });
    const timer = setTimeout(finish, PAINT_WAIT_MS);
    function finish() {
      clearTimeout(timer);
      painted.disconnect();
      done();
    }
    painted.observe({ type: 'paint', buffered: true });
  });
}

/** What start-up loads besides its own chunk: the shared holders and the route table. */
export interface AppParts {
  holders: HolderRegistry;
  table: RouteTable;
}

/** The shared holders and the route table live in chunks of their own: the splash needs neither. */
function loadAppParts(): Promise<AppParts> {
  return Promise.all([import('./root_holders'), import('./routes/routes')]).then(
    ([holders, routes]) => ({ holders: holders.createRootHolders(), table: routes.AppRoutes }),
  );
}

/**
 * Opens the device store before anything is drawn, then starts the root. A store that will not
 * open, or a start-up chunk that will not load, shows why the app cannot start instead of a blank
 * page. `loadParts` is for tests.
 */
export async function startUp(
  container: HTMLElement,
  loadParts: () => Promise<AppParts> = loadAppParts,
): Promise<void> {
  // The page transition is the one Ionic's md mode uses anyway; named here, its few hundred
  // bytes come with start-up instead of being fetched by the first push of the run.
  setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation, ...backGestureConfig() });
  const root = createRoot(container);
  // The shell's launch splash stays until the page has painted what comes after it.
  if (isNativePlatform()) void hideLaunchSplashWhenPainted(container);
  // The splash needs no holder and shows for seconds, so it paints first and the other parts
  // come after; any other first screen may want them on its first render.
  const startsAtSplash = window.location.pathname === RoutePaths.splash;
  const parts = startsAtSplash ? afterFirstPaint().then(loadParts) : loadParts();
  // Awaited below, after the store: a failure must not go unhandled before then.
  parts.catch(() => {});
  try {
    // The token of a native build is read with the store: the first request may need it.
    await Promise.all([PrefService.init(), SessionToken.init()]);
  } catch (error) {
    root.render(<StartUpError error={error} cause="storage" />);
    return;
  }
  const cannotLoad = (error: unknown) =>
    root.render(<StartUpError error={error} cause="download" />);
  if (startsAtSplash) {
    // The holders count as here once the whole table is drawn: whatever the splash does with
    // them (open the next screen, report an ended session) then finds its route and handler.
    const holders: ArrivingHolders = new ArrivingHolders(
      parts.then(({ holders: registry, table }) => {
        flushSync(() => root.render(<MyApp holders={holders} table={table} />));
        return registry;
      }),
    );
    holders.whenReady().catch(cannotLoad);
    root.render(<MyApp holders={holders} table={null} />);
    return;
  }
  let loaded: AppParts;
  try {
    loaded = await parts;
  } catch (error) {
    cannotLoad(error);
    return;
  }
  root.render(<MyApp holders={loaded.holders} table={loaded.table} />);
}
