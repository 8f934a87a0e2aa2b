import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import { HolderRegistry } from '../lib/holder_registry';
import { HoldersProvider } from '../lib/holders';
import { ROUTER_FUTURE } from '../routes/router_future';
import { NavigationRoot } from '../routes/navigation';

/**
 * Browser-test support for screens: mounts screens under a memory router inside the real Ionic
 * app frame, records every location shown, and stands a bare page in for routes not given.
 */
export interface ShownScreens {
  /** Every path shown so far, oldest first. */
  readonly paths: string[];
  readonly currentPath: string;
  unmount(): void;
}

/** Stands in for the screen a route opens: shows the path it was opened at. */
export function OpenedRoute() {
  const { pathname } = useLocation();
  return (
    <IonPage>
      <div data-testid="opened-route">{pathname}</div>
    </IonPage>
  );
}

function LocationProbe(props: { paths: string[] }) {
  const { pathname } = useLocation();
  if (props.paths[props.paths.length - 1] !== pathname) props.paths.push(pathname);
  return null;
}

let ionicReady = false;

export function showScreens(
  initialPath: string,
  screens: Record<string, ReactNode>,
  registry: HolderRegistry = new HolderRegistry(),
): ShownScreens {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md' });
    ionicReady = true;
  }
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  const paths: string[] = [];
  const root = createRoot(container);
  root.render(
    <HoldersProvider registry={registry}>
      <IonApp>
        <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={[initialPath]}>
          <NavigationRoot>
            <LocationProbe paths={paths} />
            <IonRouterOutlet>
              {Object.entries(screens).map(([path, element]) => (
                <Route key={path} path={path} element={element} />
              ))}
              <Route path="*" element={<OpenedRoute />} />
            </IonRouterOutlet>
          </NavigationRoot>
        </IonReactMemoryRouter>
      </IonApp>
    </HoldersProvider>,
  );
  return {
    paths,
    get currentPath() {
      return paths[paths.length - 1] ?? '';
    },
    unmount() {
      root.unmount();
      container.remove();
      registry.dispose();
    },
  };
}
