import { useEffect, useMemo, useRef } from 'react';
import { useIonToast } from '@ionic/react';
import { MESSAGE_BAR_MS } from '../../lib/screen_context';
import type { MessageBarOptions, ScreenContext } from '../../lib/screen_context';
import { useGoBack, usePushNamed } from './navigation';

/** The ScreenContext a screen hands to its holders: message bars, navigation, and whether it is still open. */
export function useScreenContext(): ScreenContext {
  const [present] = useIonToast();
  const pushNamed = usePushNamed();
  const goBack = useGoBack();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<ScreenContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showMessage(text: string, options: MessageBarOptions = {}) {
        void present({
          message: text,
          duration: options.durationMs ?? MESSAGE_BAR_MS,
          position: 'bottom',
          color: options.danger ? 'danger' : undefined,
          cssClass: 'message-bar',
        });
      },
      pushNamed,
      goBack,
    }),
    [present, pushNamed, goBack],
  );
}
