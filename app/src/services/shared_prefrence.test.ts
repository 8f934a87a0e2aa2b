/*
 * Exercises the preference store against a fake device store backed by a plain map. Reads throw
 * until `init` has completed, and every swap of the backend brings that state back, so each case
 * installs a backend and awaits `init` before it expects values. Handing one map to a second
 * backend stands for a restart: the memory copy is gone, the persisted entries are not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefService, REG_ID_KEY, USER_SESSION_KEY } from './shared_prefrence';
import type { PreferencesBackend } from './shared_prefrence';

/** A device store kept in a map; `persisted` is what survives a restart. */
function memoryBackend(persisted = new Map<string, string>()) {
  const writes: string[] = [];
  let release: () => void = () => {};
  let gate: Promise<void> | null = null;
  const backend: PreferencesBackend = {
    keys: async () => ({ keys: [...persisted.keys()] }),
    get: async ({ key }) => ({ value: persisted.get(key) ?? null }),
    set: async ({ key, value }) => {
      // While a gate is set, a write stops here before it touches the map, which lets a test look
      // at the moment between the memory change and the persisted one.
      if (gate) await gate;
      persisted.set(key, value);
      writes.push(key);
    },
    clear: async () => persisted.clear(),
  };
  return {
    backend,
    persisted,
    writes,
    holdWrites() {
      // The promise runs its callback at once, so `release` already opens this gate when
      // `holdWrites` returns.
      gate = new Promise((resolve) => (release = resolve));
    },
    // Looks `release` up at call time; returning the variable itself would hand out the initial
    // no-op.
    releaseWrites: () => release(),
  };
}

// Every test opens a store of its own: none depends on what an earlier one left behind.
describe('PrefService', () => {
  beforeEach(() => PrefService.useBackend(memoryBackend().backend));

  it('fails loudly when used before init', () => {
    // The key is present on the device, so the throw comes from the missing `init` and not from a
    // missing value.
    PrefService.useBackend(memoryBackend(new Map([[REG_ID_KEY, '17']])).backend);
    expect(() => PrefService.getString(REG_ID_KEY)).toThrow(/before init/);
  });

  it('forgets what the previous device store held when it is swapped for another', async () => {
    PrefService.useBackend(memoryBackend(new Map([[REG_ID_KEY, '17']])).backend);
    await PrefService.init();
    expect(PrefService.getString(REG_ID_KEY)).toBe('17');
    PrefService.useBackend(memoryBackend().backend);
    expect(() => PrefService.getString(REG_ID_KEY)).toThrow(/before init/);
    await PrefService.init();
    expect(PrefService.getString(REG_ID_KEY)).toBeNull();
  });

  it('yields nothing for both keys on a first run', async () => {
    PrefService.useBackend(memoryBackend().backend);
    await PrefService.init();
    expect(PrefService.getString(REG_ID_KEY)).toBeNull();
    expect(PrefService.getBool(USER_SESSION_KEY)).toBeNull();
  });

  it('reads a write at once, before the device has persisted it', async () => {
    const store = memoryBackend();
    PrefService.useBackend(store.backend);
    await PrefService.init();
    store.holdWrites();
    // Left unawaited on purpose: the promise settles only after `releaseWrites`, so awaiting it
    // here would hang.
    const written = PrefService.setString(REG_ID_KEY, '17');
    expect(PrefService.getString(REG_ID_KEY)).toBe('17');
    expect(store.persisted.has(REG_ID_KEY)).toBe(false);
    store.releaseWrites();
    await expect(written).resolves.toBe(true);
    expect(store.persisted.get(REG_ID_KEY)).toBe('17');
  });

  it('keeps both entries across a restart and forgets them after clear', async () => {
    const store = memoryBackend();
    PrefService.useBackend(store.backend);
    await PrefService.init();
    await PrefService.setString(REG_ID_KEY, '17');
    await PrefService.setBool(USER_SESSION_KEY, true);

    // Same map, new backend: the swap drops the memory copy, so the values read next must come
    // from what was persisted.
    PrefService.useBackend(memoryBackend(store.persisted).backend);
    await PrefService.init();
    expect(PrefService.getString(REG_ID_KEY)).toBe('17');
    expect(PrefService.getBool(USER_SESSION_KEY)).toBe(true);

    await PrefService.clear();
    expect(PrefService.getString(REG_ID_KEY)).toBeNull();
    expect(PrefService.getBool(USER_SESSION_KEY)).toBeNull();
    expect(store.persisted.size).toBe(0);
  });

  it('reports a failed write without losing the value held in memory', async () => {
    PrefService.useBackend({
      ...memoryBackend().backend,
      set: async () => Promise.reject(new Error('disk full')),
    });
    await PrefService.init();
    await expect(PrefService.setString(REG_ID_KEY, '9')).resolves.toBe(false);
    expect(PrefService.getString(REG_ID_KEY)).toBe('9');
  });
});
