import { useEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { HoldersProvider } from './lib/holders';
import type { HolderRegistry } from './lib/holder_registry';
import { RouteOutlet } from './routes/route_outlet';
import type { RouteTable } from './routes/route_outlet';
import { ROUTER_FUTURE } from './routes/router_future';

export const APP_TITLE = 'Palvora';
export const SUPPORTED_LOCALES = ['en-US'] as const;

/** The router the routes live in, around them. */
export type AppRouter = ComponentType<{ children: ReactNode }>;

/** The app's router: the browser's address. */
function AddressRouter(props: { children: ReactNode }) {
  return <IonReactRouter future={ROUTER_FUTURE}>{props.children}</IonReactRouter>;
}

interface MyAppProps {
  holders: HolderRegistry;
  /** The route table (`AppRoutes`); null while its chunk is on its way, with the splash shown. */
  table: RouteTable | null;
  /** Another router than the browser's address (tests start from history kept in memory). */
  Router?: AppRouter;
}

/** The root: shared holders around the app, its title and locale, and the router. */
export function MyApp(props: MyAppProps) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = SUPPORTED_LOCALES[0];
  }, []);
  const Router = props.Router ?? AddressRouter;
  return (
    <HoldersProvider registry={props.holders}>
      <IonApp>
        <Router>
          <RouteOutlet table={props.table} />
        </Router>
      </IonApp>
    </HoldersProvider>
  );
}
