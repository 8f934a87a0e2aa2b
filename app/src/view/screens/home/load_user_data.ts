import { useEffect, useEffectEvent, useRef } from 'react';
import { useHolderLookUp } from '../../../lib/holders';
import { GetUserProvider } from '../../../provider/get_user_details';

/**
 * The loading step of the screens that show the partner's profile and banners: once, right
 * after the screen's first frame, look the shared holder up (without subscribing; the screen
 * subscribes on its own for drawing) and start both fetches side by side.
 */
export function useLoadUserData(): void {
  const lookUp = useHolderLookUp();
  const provider = useRef<GetUserProvider | null>(null);

  const loadData = useEffectEvent(() => {
    provider.current = lookUp(GetUserProvider);
    void provider.current.fetchUserProfile();
    void provider.current.fetchBanner();
  });

  useEffect(() => {
    // An effect runs once the first frame is committed; the next animation frame comes after
    // it has been shown. Cancelling covers a screen that closes before then.
    const frame = requestAnimationFrame(() => loadData());
    return () => cancelAnimationFrame(frame);
  }, []);
}
