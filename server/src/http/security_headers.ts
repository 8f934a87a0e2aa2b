import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import helmet from 'helmet';

/**
 * Security headers on every reply (helmet). The policy allows what the built app does: its own
 * scripts and workers (the PDF viewer's among them), Ionic's inline styles, and pictures from
 * data: and blob: addresses (icons, camera shots, picked documents). The native app loads
 * banners from another origin, so resources may be read cross-origin. No upgrade of http
 * addresses: the service is reached over plain http on a local network too.
 *
 * The headers are the same for every request (no directive depends on it), so they are worked
 * out once here, by running helmet's middleware against a stand-in response, rather than per
 * request (as @fastify/helmet does). Gives the step that sets them on a reply.
 */
export function securityHeaderStep(): (reply: FastifyReply) => void {
  const headers = securityHeaders().map(([name, value]) => [name.toLowerCase(), value] as const);
  // Set when the request comes in (see `registerRequestStart`), so every answer carries them,
  // refusals and errors included (Fastify's error replies keep the headers set before). On
  // the reply rather than on the raw response: Node then takes all of a reply's headers in
  // one go as the reply is written, instead of storing each twice.
  return (reply) => {
    for (const [name, value] of headers) reply.header(name, value);
  };
}

/** The headers helmet sets, as [name, value] pairs in its order. */
export function securityHeaders(): [string, string][] {
  const set = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: string) => set.set(name, value),
    removeHeader: (name: string) => set.delete(name),
  };
  helmet({
    contentSecurityPolicy: {
      directives: {
        'img-src': ["'self'", 'data:', 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        'connect-src': ["'self'", 'data:', 'blob:'],
        'upgrade-insecure-requests': null,
      },
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'same-origin' },
  })({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return [...set];
}
