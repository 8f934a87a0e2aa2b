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

/** The bound on a JSON request when the build sets none. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * How long a JSON request may take before the caller stops waiting, a build setting:
 * `VITE_REQUEST_TIMEOUT_MS` (milliseconds) when the build sets a positive number, else 30 s.
 * Only test builds set it, so a drill of a stalled service does not wait half a minute.
 */
export function requestTimeoutMs(): number {
  const configured = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_REQUEST_TIMEOUT_MS;
}
