import { useEffect, useEffectEvent, useRef } from 'react';
import { useHolderLookUp } from '../../../lib/holders';
import { GetUserProvider } from '../../../provider/get_user_details';

function startFetches(provider: GetUserProvider): void {
  void provider.fetchUserProfile();
  void provider.fetchBanner();
}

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
    startFetches(provider.current);
  });

  useEffect(() => {
    // An effect may run before the first frame is painted; the next animation frame comes just
    // before a paint, and a task posted from it runs once that frame is on screen. Cancelling
    // covers a screen that closes before then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => loadData(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
