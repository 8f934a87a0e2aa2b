import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import type { HolderClass, HolderRegistry } from './holder_registry';

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HoldersProvider(props: { registry: HolderRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

function useRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('HoldersProvider is missing above this screen');
  return registry;
}

/** Redraws the calling component whenever `notifier` notifies. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  // A subscribe function that stays the same: React resubscribes whenever it changes.
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}

/** Looks a root holder up and redraws on each of its notifications. */
export function useHolder<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useListen(useRegistry().lookUp(type));
}

/**
 * Looks a root holder up and redraws only when `shown(holder)` changes: for a screen that draws a
 * part of a holder, so that another screen refreshing the holder does not draw it again while
 * what it shows stays the same (a screen kept underneath, for one).
 */
export function useHolderShowing<T extends ChangeNotifier>(
  type: HolderClass<T>,
  shown: (holder: T) => string,
): T {
  const holder = useRegistry().lookUp(type);
  useSyncExternalStore(holder.subscribe, () => shown(holder));
  return holder;
}

/** Returns a function that looks a root holder up without subscribing to it. */
export function useHolderLookUp(): <T extends ChangeNotifier>(type: HolderClass<T>) => T {
  const registry = useRegistry();
  return useCallback((type) => registry.lookUp(type), [registry]);
}

/**
 * Returns a function that drops every root holder built so far (each is disposed): the next
 * look-up builds a fresh one, empty of what the previous partner loaded.
 */
export function useHolderReset(): () => void {
  const registry = useRegistry();
  return useCallback(() => registry.dispose(), [registry]);
}

/**
 * Returns a function that resolves with a root holder once the shared holders are here: at
 * start-up they may still be loading while the first screen paints.
 */
export function useHolderWhenReady(): <T extends ChangeNotifier>(
  type: HolderClass<T>,
) => Promise<T> {
  const registry = useRegistry();
  return useCallback(async (type) => (await registry.whenReadyFor(type)).lookUp(type), [registry]);
}

/**
 * A holder owned by one screen: created when the screen is first drawn, disposed when it goes
 * away, and listened to while it lives.
 */
export function useOwnHolder<T extends ChangeNotifier>(create: () => T): T {
  const [holder] = useState(create);
  useEffect(() => () => holder.dispose(), [holder]);
  return useListen(holder);
}
