/**
 * The service's base address (scheme and host, no trailing "/"), a build setting:
 * `VITE_API_BASE` when the build sets it, else the page's own origin, because the reference
 * service serves the app itself (and the Vite dev server proxies "/api" to it). Native builds,
 * whose pages come from the device, must set `VITE_API_BASE`.
 */
export function serviceBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  // Outside a page (Node tests) there is no origin; callers there pass their own base address.
  return typeof window === 'undefined' ? '' : window.location.origin;
}
