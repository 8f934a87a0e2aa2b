import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * Security headers on every reply (helmet). The policy allows what the built app does: its own
 * scripts and workers (the PDF viewer's among them), Ionic's inline styles, and pictures from
 * data: and blob: addresses (icons, camera shots, picked documents). The native app loads
 * banners from another origin, so resources may be read cross-origin. No upgrade of http
 * addresses: the service is reached over plain http on a local network too.
 *
 * The headers are the same for every request, so the middleware is built once here rather than
 * per request (as @fastify/helmet does).
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const apply = helmet({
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
  });
  // Set on the raw reply when the request comes in, so every answer carries them, refusals and
  // errors included; helmet's middleware never fails and calls back at once.
  app.addHook('onRequest', (request, reply, done) => {
    apply(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
}
