import { PrefService } from '../services/shared_prefrence';
import type { PreferencesBackend } from '../services/shared_prefrence';

/** An opened PrefService over a map (the device store of the Node tests); returns that map. */
export async function useMemoryPrefs(
  entries: Record<string, string> = {},
): Promise<Map<string, string>> {
  const persisted = new Map(Object.entries(entries));
  const backend: PreferencesBackend = {
    keys: async () => ({ keys: [...persisted.keys()] }),
    get: async ({ key }) => ({ value: persisted.get(key) ?? null }),
    set: async ({ key, value }) => {
      persisted.set(key, value);
    },
    clear: async () => persisted.clear(),
  };
  // Not a React hook: PrefService's swap of its device store.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  PrefService.useBackend(backend);
  await PrefService.init();
  return persisted;
}
