import { isNativePlatform } from './native_platform';

/** A platform key-value store of text values, as PrefService uses it. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Names in localStorage start with this, as with Capacitor's own web store: a value is the same
 * value whichever of the two wrote it, and clearing leaves the page's other entries alone.
 */
const PREFIX = 'CapacitorStorage.';

function storedNames(): string[] {
  return Object.keys(localStorage).filter((name) => name.startsWith(PREFIX));
}

/** The web's store: the page's localStorage, read and written synchronously underneath. */
export const webPreferences: PreferencesBackend = {
  keys: async () => ({ keys: storedNames().map((name) => name.slice(PREFIX.length)) }),
  get: async ({ key }) => ({ value: localStorage.getItem(PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(PREFIX + key, value),
  clear: async () => storedNames().forEach((name) => localStorage.removeItem(name)),
};

/** The native store through @capacitor/preferences, whose code is fetched on a device only. */
function nativePreferences(): PreferencesBackend {
  const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    keys: async () => (await plugin()).keys(),
    get: async (options) => (await plugin()).get(options),
    set: async (options) => (await plugin()).set(options),
    clear: async () => (await plugin()).clear(),
  };
}

/** The store of this platform: the native one inside the shell, localStorage on the web. */
export function platformPreferences(): PreferencesBackend {
  return isNativePlatform() ? nativePreferences() : webPreferences;
}
