import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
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
import { RoutePaths } from './routes/route_paths';
import { PrefService } from './services/shared_prefrence';
import { SessionToken } from './services/session_token';
import { MyApp } from './app_root';
import { StartUpError } from './start_up_error';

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

/** Resolves once the frame after the current one has been painted. */
function afterFirstPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** The shared holders live in their own chunk: no screen before the dashboard needs them. */
function loadRootHolders(): Promise<HolderRegistry> {
  return import('./root_holders').then((m) => m.createRootHolders());
}

/**
 * Opens the device store before anything is drawn, then starts the root. A store that will not
 * open, or a start-up chunk that will not load, shows why the app cannot start instead of a blank
 * page. `loadHolders` is for tests.
 */
export async function startUp(
  container: HTMLElement,
  loadHolders: () => Promise<HolderRegistry> = loadRootHolders,
): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(container);
  // The splash needs no holder and shows for seconds, so it paints first and the holders' chunk
  // comes after; any other first screen may want one on its first render.
  const startsAtSplash = window.location.pathname === RoutePaths.splash;
  const holders = startsAtSplash ? afterFirstPaint().then(loadHolders) : loadHolders();
  // Awaited below, after the store: a failure must not go unhandled before then.
  holders.catch(() => {});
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
    holders.catch(cannotLoad);
    root.render(<MyApp holders={new ArrivingHolders(holders)} />);
    return;
  }
  let registry: HolderRegistry;
  try {
    registry = await holders;
  } catch (error) {
    cannotLoad(error);
    return;
  }
  root.render(<MyApp holders={registry} />);
}
