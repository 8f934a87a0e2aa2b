import type { FetchLike } from '../services/api_network';

/**
 * A fetch that keeps cookies like a browser does for one site (Node's own fetch keeps none):
 * for the Node tests that talk to the real reference service, whose session is a cookie.
 */
export function cookieKeepingFetch(
  base: FetchLike = (input, init) => fetch(input, init),
): FetchLike {
  const jar = new Map<string, string>();
  return async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size > 0) {
      headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await base(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0];
      const equals = pair.indexOf('=');
      if (equals <= 0) continue;
      const name = pair.slice(0, equals).trim();
      const value = pair.slice(equals + 1).trim();
      const expired = /max-age=0(?!\d)/i.test(line) || value === '';
      if (expired) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}
