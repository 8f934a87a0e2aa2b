import { useCallback, useEffect, useRef, useState } from 'react';
import EmblaCarousel from 'embla-carousel';
import type { EmblaCarouselType, EmblaOptionsType, EmblaPluginType } from 'embla-carousel';

/** Events by which the partner starts using a carousel that is not set up yet. */
const FIRST_USE = ['pointerdown', 'mousedown', 'touchstart', 'focusin'] as const;

/**
 * An Embla carousel on the viewport element given to `viewportRef`, set up once `ready` has
 * turned true and the next frame has been drawn, or earlier, the moment the partner presses or
 * focuses anything inside the element given to `rootRef`. Setting up measures every page, which
 * makes the browser lay the screen out there and then; left until the screen's first picture is
 * drawn, it no longer holds that picture back. Until then the pages lie side by side with the
 * first one showing, where Embla keeps them. A press sets the carousel up before the press
 * itself reaches Embla, so a first swipe counts.
 */
export function useDeferredEmbla(
  options: EmblaOptionsType,
  plugins: EmblaPluginType[],
  ready: boolean,
): {
  rootRef: (element: HTMLElement | null) => void;
  viewportRef: (element: HTMLElement | null) => void;
  embla: EmblaCarouselType | undefined;
} {
  const [root, rootRef] = useState<HTMLElement | null>(null);
  const [viewport, viewportRef] = useState<HTMLElement | null>(null);
  const [embla, setEmbla] = useState<EmblaCarouselType>();
  const start = useRef<() => void>(() => {});
  // Read when the carousel is built, which happens at most once per viewport and plugin list.
  const settings = useRef(options);

  useEffect(() => {
    if (!viewport) return undefined;
    let built: EmblaCarouselType | undefined;
    const build = () => {
      if (built) return;
      stopWaiting();
      built = EmblaCarousel(viewport, settings.current, plugins);
      setEmbla(built);
    };
    const host = root ?? viewport;
    const stopWaiting = () => {
      for (const type of FIRST_USE) host.removeEventListener(type, build, true);
    };
    for (const type of FIRST_USE) host.addEventListener(type, build, true);
    start.current = build;
    return () => {
      stopWaiting();
      start.current = () => {};
      built?.destroy();
      setEmbla(undefined);
    };
  }, [root, viewport, plugins]);

  const startWhenReady = useCallback(() => start.current(), []);
  useEffect(() => {
    if (!ready) return undefined;
    // After the frame that shows what made it ready has been drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(startWhenReady, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, root, viewport, plugins, startWhenReady]);

  return { rootRef, viewportRef, embla };
}
