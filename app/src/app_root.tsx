import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { HoldersProvider } from './lib/holders';
import { AppRoutes } from './routes/routes';
import { BookingProvider } from './provider/booking_provider';
import { SignupProvider } from './provider/user_register';
import { PrefProvider } from './provider/shared_pref_provider';
import { GetUserProvider } from './provider/get_user_details';
import { LeadProvider } from './provider/leads_provider';
import { HolderRegistry } from './lib/holder_registry';

export const APP_TITLE = 'Palvora';
export const SUPPORTED_LOCALES = ['en-US'] as const;

/** The five holders shared above every screen; each is built on its first look-up only. */
export function createRootHolders(): HolderRegistry {
  return new HolderRegistry()
    .register(BookingProvider, () => new BookingProvider())
    .register(SignupProvider, () => new SignupProvider())
    .register(PrefProvider, () => new PrefProvider())
    .register(GetUserProvider, () => new GetUserProvider())
    .register(LeadProvider, () => new LeadProvider());
}

/** The root: shared holders around the app, its title and locale, and the router. */
export function MyApp(props: { holders: HolderRegistry }) {
  document.title = APP_TITLE;
  document.documentElement.lang = SUPPORTED_LOCALES[0];
  return (
    <HoldersProvider registry={props.holders}>
      <IonApp>
        <IonReactRouter>
          <AppRoutes />
        </IonReactRouter>
      </IonApp>
    </HoldersProvider>
  );
}
