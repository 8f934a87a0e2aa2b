import { useEffect, useEffectEvent, useRef } from 'react';
import { useHolderLookUp } from '../../../lib/holders';
import { GetUserProvider } from '../../../provider/get_user_details';

/** The holder whose loading step already ran for the screen being opened, if any. */
let loadedAhead: GetUserProvider | null = null;

function startFetches(provider: GetUserProvider): void {
  void provider.fetchUserProfile();
  void provider.fetchBanner();
}

/**
 * Runs the loading step of the screen about to be opened now, instead of after its first frame:
 * the login screen knows the partner is signed in the moment the reply is in, and the requests
 * then travel while the dashboard is being built. That screen's own loading step finds them
 * started and sends nothing more.
 */
export function loadUserDataAhead(provider: GetUserProvider): void {
  startFetches(provider);
  loadedAhead = provider;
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
    if (loadedAhead === provider.current) {
      // Run ahead for this very screen, which opened on that run's behalf: once only.
      loadedAhead = null;
      return;
    }
    startFetches(provider.current);
  });

  useEffect(() => {
    // An effect runs once the first frame is committed; the next animation frame comes after
    // it has been shown. Cancelling covers a screen that closes before then.
    const frame = requestAnimationFrame(() => loadData());
    return () => cancelAnimationFrame(frame);
  }, []);
}
