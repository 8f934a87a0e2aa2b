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

/** Opens the device store before anything is drawn, then starts the root. */
export async function startUp(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(container);
  // The shared holders live in their own chunk: no screen before the dashboard needs them.
  const holders = import('./root_holders').then((m) => m.createRootHolders());
  try {
    await PrefService.init();
  } catch (error) {
    root.render(<StartUpError error={error} />);
    return;
  }
  root.render(<MyApp holders={await holders} />);
}
