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
import { PrefService } from './services/shared_prefrence';
import { MyApp } from './app_root';
import { StartUpError } from './start_up_error';
import type { HolderRegistry } from './lib/holder_registry';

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
  const holders = loadHolders();
  // Awaited below, after the store: a failure must not go unhandled before then.
  holders.catch(() => {});
  try {
    await PrefService.init();
  } catch (error) {
    root.render(<StartUpError error={error} cause="storage" />);
    return;
  }
  let registry: HolderRegistry;
  try {
    registry = await holders;
  } catch (error) {
    root.render(<StartUpError error={error} cause="download" />);
    return;
  }
  root.render(<MyApp holders={registry} />);
}
