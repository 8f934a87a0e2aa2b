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
import { PrefService, REG_ID_KEY } from './services/shared_prefrence';
import { PrefProvider } from './provider/shared_pref_provider';
import { SessionToken } from './services/session_token';
import { MyApp } from './app_root';
import { StartUpError } from './start_up_error';
import { isNativePlatform } from './platform/native_platform';

/**
 * The root holders while their chunk is on its way, so that the splash and onboarding paint
 * without it. The store's holder (`PrefProvider`, in the start-up chunk) is here from the start:
 * the splash reads the session through it. The others come when `fetch` is first called, or when
 * a screen first asks for one; a screen that asks before they are here waits for them, as for
 * its own chunk.
 */
class ArrivingHolders extends HolderRegistry {
  private arrived: HolderRegistry | undefined;
  private arriving: Promise<HolderRegistry> | undefined;
  private readonly own: HolderRegistry;

  /**
   * `load` brings the other holders; `drawn` settles once the route table is drawn (the screens
   * the holders' users open are there by then); `failed` shows why the app cannot start.
   */
  constructor(
    private readonly load: () => Promise<HolderRegistry>,
    private readonly drawn: Promise<void>,
    private readonly failed: (error: unknown) => void,
  ) {
    super();
    // The session check asks the profile holder: the arrived registry's own store holder knows
    // how, and is used for nothing else.
    const checkSession = async () => (await this.fetch()).lookUp(PrefProvider).checkSession();
    this.own = new HolderRegistry().register(PrefProvider, () => new PrefProvider(checkSession));
  }

  /** Starts bringing the other holders (once); a failure shows the start-up error. */
  fetch(): Promise<HolderRegistry> {
    this.arriving ??= this.load().then(
      (registry) => (this.arrived = registry),
      (error: unknown) => {
        this.failed(error);
        throw error;
      },
    );
    return this.arriving;
  }

  override lookUp<T extends ChangeNotifier>(type: HolderClass<T>): T {
    if ((type as HolderClass<ChangeNotifier>) === PrefProvider) return this.own.lookUp(type);
    // Thrown while rendering, the promise suspends the screen until the holders are here.
    if (!this.arrived) throw this.fetch();
    return this.arrived.lookUp(type);
  }

  override whenReady(): Promise<HolderRegistry> {
    return Promise.all([this.drawn, this.fetch()]).then(() => this);
  }

  override whenReadyFor(type: HolderClass<ChangeNotifier>): Promise<HolderRegistry> {
    return type === PrefProvider ? this.drawn.then(() => this) : this.whenReady();
  }

  override isBuilt(type: HolderClass<ChangeNotifier>): boolean {
    if (type === PrefProvider) return this.own.isBuilt(type);
    return this.arrived?.isBuilt(type) ?? false;
  }

  override get registeredTypes(): readonly HolderClass<ChangeNotifier>[] {
    return this.arrived?.registeredTypes ?? this.own.registeredTypes;
  }

  override dispose(): void {
    this.own.dispose();
    this.arrived?.dispose();
  }
}

/**
 * Calls `then` once the first screen after the splash has finished its entrance and the main
 * thread is idle: what that screen does not need comes after it.
 */
function afterFirstScreenEntered(then: () => void): void {
  const entered = (event: Event) => {
    if ((event.target as Element).classList.contains('splash-screen')) return;
    document.removeEventListener('ionViewDidEnter', entered, true);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
    else setTimeout(then, 0);
  };
  // Dispatched on the entering page without bubbling: caught on the way down.
  document.addEventListener('ionViewDidEnter', entered, true);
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

/** What start-up loads besides its own chunk: the route table and the shared holders. */
export interface AppParts {
  table(): Promise<RouteTable>;
  holders(): Promise<HolderRegistry>;
}

/** The shared holders and the route table live in chunks of their own: the splash needs neither. */
const appParts: AppParts = {
  table: () => import('./routes/routes').then((routes) => routes.AppRoutes),
  holders: () => import('./root_holders').then((holders) => holders.createRootHolders()),
};

/**
 * Opens the device store before anything is drawn, then starts the root. A store that will not
 * open, or a start-up chunk that will not load, shows why the app cannot start instead of a blank
 * page. `loadParts` is for tests.
 */
export async function startUp(container: HTMLElement, parts: AppParts = appParts): Promise<void> {
  // The page transition is the one Ionic's md mode uses anyway; named here, its few hundred
  // bytes come with start-up instead of being fetched by the first push of the run.
  setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation, ...backGestureConfig() });
  const root = createRoot(container);
  // The shell's launch splash stays until the page has painted what comes after it. Only the
  // shells have one: the code that hides it is loaded there alone.
  if (isNativePlatform()) {
    void import('./platform/launch_splash').then((splash) =>
      splash.hideLaunchSplashWhenPainted(container),
    );
  }
  // The splash needs no holder and shows for seconds, so it paints first and the table comes
  // after; any other first screen may want both on its first render.
  const startsAtSplash = window.location.pathname === RoutePaths.splash;
  const table = startsAtSplash ? afterFirstPaint().then(parts.table) : parts.table();
  const holders = startsAtSplash ? null : parts.holders();
  // Awaited below, after the store: a failure must not go unhandled before then.
  table.catch(() => {});
  holders?.catch(() => {});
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
    const drawn = table.then((loaded) => {
      flushSync(() => root.render(<MyApp holders={arriving} table={loaded} />));
    });
    const arriving: ArrivingHolders = new ArrivingHolders(parts.holders, drawn, cannotLoad);
    drawn.catch(cannotLoad);
    // A stored partner goes on to the dashboard, which needs the holders at once; onboarding
    // and login need none, so they come once onboarding is on screen.
    if (PrefService.getString(REG_ID_KEY))
      void drawn.then(
        () => arriving.fetch(),
        () => {},
      );
    else afterFirstScreenEntered(() => void arriving.fetch().catch(() => {}));
    root.render(<MyApp holders={arriving} table={null} />);
    return;
  }
  let loaded: [RouteTable, HolderRegistry];
  try {
    loaded = await Promise.all([table, holders!]);
  } catch (error) {
    cannotLoad(error);
    return;
  }
  root.render(<MyApp holders={loaded[1]} table={loaded[0]} />);
}
