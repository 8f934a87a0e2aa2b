import { useCallback, useMemo } from 'react';
import { useSearchParams } from 'react-router-dom';

/**
 * A screen's filters, sort and page kept in the address, so Back, reload and a shared link all
 * show the same rows. Keys absent from the address take the defaults.
 */
export function useSearchState<K extends string>(
  defaults: Record<K, string>,
): [Record<K, string>, (change: Partial<Record<K, string>>) => void] {
  const [params, setParams] = useSearchParams();
  const key = params.toString();
  const state = useMemo(() => {
    const out = { ...defaults };
    for (const name of Object.keys(defaults) as K[]) {
      const value = params.get(name);
      if (value !== null) out[name] = value;
    }
    return out;
    // The defaults are a constant of the screen; the address is what changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const update = useCallback(
    (change: Partial<Record<K, string>>) => {
      setParams(
        (current) => {
          const next = new URLSearchParams(current);
          for (const [name, value] of Object.entries(change) as [K, string | undefined][]) {
            if (value === undefined || value === '' || value === defaults[name]) next.delete(name);
            else next.set(name, value);
          }
          // Any change but a page change starts again from the first page.
          if (!('page' in change)) next.delete('page');
          return next;
        },
        { replace: true },
      );
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [setParams],
  );
  return [state, update];
}
