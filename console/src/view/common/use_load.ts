import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  /** The latest rows; while a new key loads, the rows of the key before stay shown. */
  data: T | null;
  error: unknown;
  loading: boolean;
  /** Asks again with the same arguments (after a change this screen made). */
  reload: () => void;
  /** Replaces the shown data with what a reply to a change already carried. */
  replace: (data: T) => void;
}

interface State<T> {
  /** The key and round the data or error below answers. */
  for: string;
  data: T | null;
  error: unknown;
}

/**
 * Loads `fetcher` whenever `key` changes. A reply to an older key is dropped (its request is
 * aborted), so a quick change of filters never shows the rows of the filter before.
 */
export function useLoad<T>(fetcher: (signal: AbortSignal) => Promise<T>, key: string): Loaded<T> {
  const [state, setState] = useState<State<T>>({ for: '', data: null, error: null });
  const [round, setRound] = useState(0);
  const fetcherRef = useRef(fetcher);
  const asked = `${round}:${key}`;

  useEffect(() => {
    fetcherRef.current = fetcher;
  });

  useEffect(() => {
    const controller = new AbortController();
    fetcherRef.current(controller.signal).then(
      (data) => {
        if (!controller.signal.aborted) setState({ for: asked, data, error: null });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setState((s) => ({ for: asked, data: s.data, error }));
      },
    );
    return () => controller.abort();
  }, [asked]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  const replace = useCallback(
    (data: T) => setState((s) => ({ for: s.for, data, error: null })),
    [],
  );
  return {
    data: state.data,
    error: state.for === asked ? state.error : null,
    loading: state.for !== asked,
    reload,
    replace,
  };
}
