import { HolderRegistry } from './lib/holder_registry';
import { BookingProvider } from './provider/booking_provider';
import { SignupProvider } from './provider/user_register';
import { PrefProvider } from './provider/shared_pref_provider';
import { GetUserProvider } from './provider/get_user_details';
import { LeadProvider } from './provider/leads_provider';

/** The five holders shared above every screen; each is built on its first look-up only. */
export function createRootHolders(): HolderRegistry {
  const registry = new HolderRegistry();
  // The splash's session check asks for the profile: the dashboard it opens shows that answer.
  const checkSession = () => registry.lookUp(GetUserProvider).checkSession();
  return registry
    .register(BookingProvider, () => new BookingProvider())
    .register(SignupProvider, () => new SignupProvider())
    .register(PrefProvider, () => new PrefProvider(checkSession))
    .register(GetUserProvider, () => new GetUserProvider())
    .register(LeadProvider, () => new LeadProvider());
}
