/*
 * Gives a screen one context object that stays the same across redraws; an effect keeps the ref
 * behind its `mounted` up to date.
 */
import { useEffect, useMemo, useRef } from 'react';
import { MESSAGE_BAR_MS } from '../../lib/screen_context';
import { showMessageBar } from '../../platform/message_bar';
import type { MessageBarOptions, ScreenContext } from '../../lib/screen_context';

/** The ScreenContext a screen hands to its holders: message bars, and whether it is still open. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because React can clean up an effect and rerun it on the same instance, as
    // StrictMode does.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<ScreenContext>(
    () => ({
      // A getter, so code that kept the object reads the present state.
      get mounted() {
        return mounted.current;
      },
      showMessage(text: string, options: MessageBarOptions = {}) {
        void showMessageBar({
          message: text,
          durationMs: options.durationMs ?? MESSAGE_BAR_MS,
          danger: options.danger ?? false,
        });
      },
    }),
    [],
  );
}
