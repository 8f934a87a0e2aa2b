import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useShownLocationKey } from '../../routes/navigation';

/**
 * Whether the partner is still on this screen: false from the moment the screen starts to
 * leave (the partner went back, or another screen opened over it) until it shows again, and for
 * good once it is gone. The router keeps a screen it has left mounted for a while, so being
 * mounted says nothing; every screen that acts on a reply (a message bar, a step to another
 * screen) asks this first, and a late reply then shows nothing and moves nowhere.
 */
export function useStillOnScreen(): () => boolean {
  const onScreen = useRef(true);
  // The location this screen shows at: once it has moved on, the screen is leaving, even before
  // the router's leave event (it comes a few renders later).
  const shownKey = useShownLocationKey();
  const shownAt = useRef<string | null>(null);
  useIonViewWillEnter(() => {
    onScreen.current = true;
    shownAt.current = shownKey();
  });
  useIonViewWillLeave(() => {
    onScreen.current = false;
  });
  useEffect(() => {
    onScreen.current = true;
    shownAt.current = shownKey();
    return () => {
      onScreen.current = false;
    };
  }, [shownKey]);
  return useCallback(
    () => onScreen.current && (shownAt.current === null || shownAt.current === shownKey()),
    [shownKey],
  );
}
