import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './main.css';
import { PrefService } from './services/shared_prefrence';
import { applyTheme } from './resources/theme';
import { createRootHolders, MyApp } from './app_root';
import { StartUpError } from './start_up_error';

/** Opens the device store before anything is drawn, then starts the root. */
export async function main(container: HTMLElement): Promise<void> {
  setupIonicReact({ mode: 'md' });
  applyTheme();
  const root = createRoot(container);
  try {
    await PrefService.init();
  } catch (error) {
    root.render(<StartUpError error={error} />);
    return;
  }
  root.render(<MyApp holders={createRootHolders()} />);
}

void main(document.getElementById('root')!);
