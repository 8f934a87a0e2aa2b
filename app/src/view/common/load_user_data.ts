import { useRef } from 'react';
import { useHolderLookUp } from '../../lib/holders';
import { GetUserProvider } from '../../provider/get_user_details';
import type { Banner } from '../../model/banner_model';
import { imageLoader } from '../../platform/image_loader';
import { useAfterFirstFrame } from './after_first_frame';
import { carouselPageAddress } from './banner_address';

/** The holder whose loading step already ran for the screen being opened, if any. */
let loadedAhead: GetUserProvider | null = null;

function startFetches(provider: GetUserProvider): void {
  void provider.loadUserProfile();
  void provider.fetchBanner();
}

/**
 * Runs the loading step of the screen about to be opened now, instead of after its first frame:
 * the login screen knows the partner is signed in the moment the reply is in, and the requests
 * then travel while the dashboard is being built. That screen's own loading step finds them
 * started and sends nothing more.
 */
export function loadUserDataAhead(provider: GetUserProvider): void {
  loadedAhead = provider;
  // Listening before the dashboard does, this hears of the new list first: the first picture
  // is on its way before the dashboard has drawn the carousel that asks for it.
  const before = provider.banners;
  const stop = provider.addListener(() => {
    if (provider.banners === before) return;
    stop();
    fetchFirstPicture(provider.banners);
  });
  void provider.fetchUserProfile();
  void provider.fetchBanner().finally(stop);
}

/** Starts the download of the carousel's first picture; the carousel's own request joins it. */
function fetchFirstPicture(banners: readonly Banner[]): void {
  const first = banners.length > 0 ? carouselPageAddress(banners[0]) : null;
  if (first === null) return;
  imageLoader.load(first).then(
    (picture) => picture.release(),
    () => {},
  );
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
    if (loadedAhead === provider.current) {
      // Run ahead for this very screen, which opened on that run's behalf: once only.
      loadedAhead = null;
      return;
    }
    startFetches(provider.current);
  });
}
