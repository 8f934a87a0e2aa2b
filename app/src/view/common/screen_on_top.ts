import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useRef } from 'react';

/**
 * Whether this screen is still the one on top: false from the moment it starts to leave (the
 * partner went back, or another screen opened over it) until it comes back. A screen that is
 * going back stays mounted through its page transition; work that ends in that time must not
 * show a message or move anywhere.
 */
export function useOnTop(): () => boolean {
  const onTop = useRef(true);
  useIonViewWillEnter(() => {
    onTop.current = true;
  });
  useIonViewWillLeave(() => {
    onTop.current = false;
  });
  return useCallback(() => onTop.current, []);
}
