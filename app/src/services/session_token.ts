import { platformCredentialStore } from '../platform/credential_store';
import type { CredentialStore } from '../platform/credential_store';

let store: CredentialStore = platformCredentialStore();
let token: string | null = null;

/**
 * The session token of a native build, read from the secure store at start-up and held in
 * memory for the transport. The web build never has one (its credential is the cookie).
 */
export const SessionToken = {
  /** Swaps the store (tests); forgets the token held. */
  useStore(next: CredentialStore): void {
    store = next;
    token = null;
  },

  async init(): Promise<void> {
    token = await store.read().catch(() => null);
  },

  /** Whether logins ask the service for a token. */
  get wanted(): boolean {
    return store.keepsToken;
  },

  /** The header that carries the token, when one is held. */
  headers(): Record<string, string> {
    return token ? { Authorization: `Bearer ${token}` } : {};
  },

  /** Holds a token from a login reply and keeps it in the secure store. */
  async keep(value: string): Promise<void> {
    if (!store.keepsToken) return;
    token = value;
    await store.write(value);
  },

  async forget(): Promise<void> {
    token = null;
    await store.clear().catch(() => undefined);
  },
};
