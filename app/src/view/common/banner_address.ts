import type { Banner } from '../../model/banner_model';
import { serviceBaseUrl } from '../../services/config';

interface BannerAddresses {
  /** Scheme and host of the service, without a trailing "/". */
  base: string;
  placeholder: string;
}

let override: Partial<BannerAddresses> = {};

function base(): string {
  return override.base ?? serviceBaseUrl();
}

/**
 * Points banner addresses somewhere else (browser tests serve real image bytes from the dev
 * server); `{}` goes back to the build settings.
 */
export function setBannerAddresses(next: Partial<BannerAddresses>): void {
  override = next;
}

/** Where a banner's picture lives: the service base address, "/", then its image path. */
export function bannerImageAddress(banner: Banner): string {
  return `${base()}/${banner.image}`;
}

/** The carousel's picture for one banner: the placeholder (null) when its image path is empty. */
export function carouselPageAddress(banner: Banner): string | null {
  return banner.image === '' ? null : bannerImageAddress(banner);
}

/**
 * The single banner shown in a box: the one at `index` at its address whatever its path, or the
 * placeholder (null) when the list is too short to have one.
 */
export function bannerAt(banners: readonly Banner[], index: number): string | null {
  return banners.length > index ? bannerImageAddress(banners[index]) : null;
}

/**
 * The picture shown where a banner has none. It comes from the service itself by default, so
 * the home screen depends on no outside host; `VITE_PLACEHOLDER_IMAGE` points it elsewhere.
 */
export function placeholderImageAddress(): string {
  const configured = import.meta.env.VITE_PLACEHOLDER_IMAGE as string | undefined;
  return override.placeholder ?? (configured || `${base()}/uploads/placeholder.png`);
}
