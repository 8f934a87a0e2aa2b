import { useEffect } from 'react';
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { HoldersProvider } from './lib/holders';
import type { HolderRegistry } from './lib/holder_registry';
import { RouteOutlet } from './routes/route_outlet';
import type { RouteTable } from './routes/route_outlet';
import { ROUTER_FUTURE } from './routes/router_future';

export const APP_TITLE = 'Palvora';
export const SUPPORTED_LOCALES = ['en-US'] as const;

interface MyAppProps {
  holders: HolderRegistry;
  /** The route table (`AppRoutes`); null while its chunk is on its way, with the splash shown. */
  table: RouteTable | null;
  /** Start from these history entries in memory instead of the browser's address (tests). */
  memoryHistory?: string[];
}

/** The root: shared holders around the app, its title and locale, and the router. */
export function MyApp(props: MyAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = SUPPORTED_LOCALES[0];
  }, []);
  const routes = <RouteOutlet table={props.table} />;
  return (
    <HoldersProvider registry={props.holders}>
      <IonApp>
        {props.memoryHistory ? (
          <IonReactMemoryRouter future={ROUTER_FUTURE} initialEntries={props.memoryHistory}>
            {routes}
          </IonReactMemoryRouter>
        ) : (
          <IonReactRouter future={ROUTER_FUTURE}>{routes}</IonReactRouter>
        )}
      </IonApp>
    </HoldersProvider>
  );
}
