import { useRef } from 'react';
import { useHolderLookUp } from '../../lib/holders';
import { GetUserProvider } from '../../provider/get_user_details';
import { useAfterFirstFrame } from './after_first_frame';

function startFetches(provider: GetUserProvider): void {
  void provider.loadUserProfile();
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

  useAfterFirstFrame(() => {
    provider.current = lookUp(GetUserProvider);
    startFetches(provider.current);
  });
}
