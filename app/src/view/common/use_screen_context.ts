/*
 * Builds the object through which code outside the screen shows messages and asks whether the
 * screen is still showing.
 */
import { useMemo } from 'react';
import { MESSAGE_BAR_MS } from '../../lib/screen_context';
import { showMessageBar } from '../../platform/message_bar';
import type { MessageBarOptions, ScreenContext } from '../../lib/screen_context';
import { useStillOnScreen } from './still_on_screen';

/** The ScreenContext a screen hands to its holders: message bars, and whether it still shows. */
export function useScreenContext(): ScreenContext {
  const stillOnScreen = useStillOnScreen();
  return useMemo<ScreenContext>(
    () => ({
      // A getter, so every read asks afresh; a plain value would keep the answer from the render
      // that built the memoised object.
      get onScreen() {
        return stillOnScreen();
      },
      showMessage(text: string, options: MessageBarOptions = {}) {
        void showMessageBar({
          message: text,
          durationMs: options.durationMs ?? MESSAGE_BAR_MS,
          danger: options.danger ?? false,
        });
      },
    }),
    [stillOnScreen],
  );
}
