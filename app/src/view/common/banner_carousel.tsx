import { useCallback, useEffect, useMemo, useState } from 'react';
import Autoplay from 'embla-carousel-autoplay';
import type { Banner } from '../../model/banner_model';
import { carouselPageAddress } from './banner_address';
import { BannerPicture } from './banner_box';
import type { SlotSize } from './banner_box';
import { useDeferredEmbla } from './deferred_embla';

export const BANNER_ADVANCE_MS = 3000;

const CAROUSEL_OPTIONS = { loop: true };

interface BannerCarouselProps {
  banners: readonly Banner[];
  size: SlotSize;
  /** Time between automatic advances; tests shorten it. */
  advanceMs?: number;
}

function wrap(index: number, count: number): number {
  return (index + count) % count;
}

/**
 * One page per banner, advancing on its own and looping; swiping does not stop the advance.
 * Only the first picture is fetched at once; a page's picture is fetched when it is about to
 * show (it is next after the current page, or the partner starts a swipe). The carousel itself
 * is set up once the first picture is on screen (or failed), or at the partner's first press.
 */
export function BannerCarousel(props: BannerCarouselProps) {
  const { banners, advanceMs = BANNER_ADVANCE_MS } = props;
  const count = banners.length;
  // Embla re-creates itself whenever the plugin list changes, so build it once per interval.
  const plugins = useMemo(
    () => [Autoplay({ delay: advanceMs, stopOnInteraction: false, stopOnFocusIn: false })],
    [advanceMs],
  );
  const [firstSettled, setFirstSettled] = useState(false);
  const { rootRef, viewportRef, embla } = useDeferredEmbla(CAROUSEL_OPTIONS, plugins, firstSettled);
  const [selected, setSelected] = useState(0);
  const [wanted, setWanted] = useState<ReadonlySet<number>>(() => new Set([0]));

  const want = useCallback((...pages: number[]) => {
    setWanted((old) => {
      const fresh = pages.filter((page) => !old.has(page));
      return fresh.length === 0 ? old : new Set([...old, ...fresh]);
    });
  }, []);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      setSelected(index);
      want(index, wrap(index + 1, count));
    };
    const onPointerDown = () => {
      const index = embla.selectedScrollSnap();
      want(wrap(index - 1, count), wrap(index + 1, count));
    };
    embla.on('select', onSelect).on('reInit', onSelect).on('pointerDown', onPointerDown);
    return () => {
      embla.off('select', onSelect).off('reInit', onSelect).off('pointerDown', onPointerDown);
    };
  }, [embla, count, want]);

  return (
    <div
      className="banner-carousel"
      data-testid="banner-carousel"
      data-selected={selected}
      ref={rootRef}
    >
      <div className="banner-carousel__viewport" ref={viewportRef}>
        <div className="banner-carousel__track">
          {banners.map((banner, index) => (
            <div
              className="banner-carousel__page"
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`Banner ${index + 1} of ${count}`}
              aria-hidden={index !== selected}
            >
              <BannerPicture
                src={carouselPageAddress(banner)}
                size={props.size}
                load={wanted.has(index)}
                priority={index === 0}
                onSettled={() => {
                  if (index === 0) setFirstSettled(true);
                  if ((embla?.selectedScrollSnap() ?? 0) === index) want(wrap(index + 1, count));
                }}
              />
            </div>
          ))}
        </div>
      </div>
      <div className="banner-carousel__dots">
        {banners.map((_, index) => (
          <button
            type="button"
            key={index}
            className={`banner-carousel__dot${index === selected ? ' banner-carousel__dot--current' : ''}`}
            aria-label={`Show banner ${index + 1}`}
            aria-current={index === selected ? 'true' : undefined}
            onClick={() => embla?.scrollTo(index)}
          />
        ))}
      </div>
    </div>
  );
}
