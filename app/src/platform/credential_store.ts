import { isNativePlatform } from './native_platform';

/**
 * Where the app keeps its session token between runs. Native builds keep it in the platform's
 * secure store (Keychain on iOS, a Keystore-backed store on Android) and send it as a bearer
 * token: their pages are on another site than the service, where WebViews drop its cookie. The
 * web build keeps no token at all: the service's HttpOnly cookie is its credential.
 */
export interface CredentialStore {
  /** Whether this build asks for a token at login and sends it with every request. */
  readonly keepsToken: boolean;
  /** The kept token; null when there is none or the store cannot be read. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

const TOKEN_KEY = 'session_token';

/** The web's: stores nothing, ever (no token reaches localStorage or Preferences). */
export const webCredentialStore: CredentialStore = {
  keepsToken: false,
  read: async () => null,
  write: async () => undefined,
  clear: async () => undefined,
};

/** A token kept in memory only: the token path of the native build, in a browser (tests). */
export function memoryCredentialStore(): CredentialStore {
  let token: string | null = null;
  return {
    keepsToken: true,
    read: async () => token,
    write: async (value) => void (token = value),
    clear: async () => void (token = null),
  };
}

/**
 * The native secure store through capacitor-secure-storage-plugin, loaded on native platforms
 * only: the plugin's own web fallback would put the value in localStorage.
 */
function nativeCredentialStore(): CredentialStore {
  const plugin = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);
  return {
    keepsToken: true,
    async read() {
      try {
        return (await (await plugin()).get({ key: TOKEN_KEY })).value || null;
      } catch {
        return null; // no token kept yet (the plugin rejects for a missing key)
      }
    },
    async write(token) {
      await (await plugin()).set({ key: TOKEN_KEY, value: token });
    },
    async clear() {
      await (await plugin()).remove({ key: TOKEN_KEY }).catch(() => undefined);
    },
  };
}

/**
 * The store of this build: `VITE_CREDENTIAL_STORE=memory` builds the token path for a browser
 * (the cross-site tests); otherwise the secure store on a device and none on the web.
 */
export function platformCredentialStore(): CredentialStore {
  if (import.meta.env.VITE_CREDENTIAL_STORE === 'memory') return memoryCredentialStore();
  return isNativePlatform() ? nativeCredentialStore() : webCredentialStore;
}
