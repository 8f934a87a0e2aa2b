/*
 * Keeps string preferences in a module-level map in front of a replaceable asynchronous backend.
 * `init` must complete before values are read or written, and swapping the backend closes the
 * store until `init` runs again. Booleans share the same map as the strings "true" and "false".
 */
import { platformPreferences } from '../platform/preferences_store';
import type { PreferencesBackend } from '../platform/preferences_store';

/** The platform store behind PrefService; tests swap it. */
export type { PreferencesBackend } from '../platform/preferences_store';

export const REG_ID_KEY = 'regIdKey';
export const USER_SESSION_KEY = 'userSessionKey';

let backend: PreferencesBackend = platformPreferences();
/**
 * Null means not open; an empty map is open with nothing stored.
 */
let memory: Map<string, string> | null = null;

function opened(): Map<string, string> {
  if (!memory) throw new Error('PrefService used before init completed');
  return memory;
}

/**
 * A failed write resolves to false instead of rejecting, and the change already made in memory
 * stays.
 */
async function persist(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    return false;
  }
}

/**
 * The device's key-value store, loaded whole into memory at start-up: reads are synchronous,
 * writes change memory at once and persist in the background.
 */
export class PrefService {
  static useBackend(next: PreferencesBackend): void {
    backend = next;
    memory = null;
  }

  static async init(): Promise<void> {
    const { keys } = await backend.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await backend.get({ key })).value] as const),
    );
    const loaded = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) loaded.set(key, value);
    // Assigned last, so a failed backend read leaves the previous state in place.
    memory = loaded;
  }

  /** Whether `init` has completed (reads throw before). */
  static get isOpen(): boolean {
    return memory !== null;
  }

  static getString(key: string): string | null {
    return opened().get(key) ?? null;
  }

  /**
   * Not async, so use before `init` throws at the call instead of returning a rejected promise.
   */
  static setString(key: string, value: string): Promise<boolean> {
    opened().set(key, value);
    return persist(() => backend.set({ key, value }));
  }

  static getBool(key: string): boolean | null {
    const raw = opened().get(key);
    // Only the exact text "true" is true; another stored string reads as false, and an absent key
    // as null.
    return raw === undefined ? null : raw === 'true';
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    opened().set(key, String(value));
    return persist(() => backend.set({ key, value: String(value) }));
  }

  static clear(): Promise<boolean> {
    opened().clear();
    return persist(() => backend.clear());
  }
}
