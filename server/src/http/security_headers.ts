import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Security headers on every reply (@fastify/helmet). The policy allows what the built app does:
 * its own scripts and workers (the PDF viewer's among them), Ionic's inline styles, and pictures
 * from data: and blob: addresses (icons, camera shots, picked documents). The native app loads
 * banners from another origin, so resources may be read cross-origin. No upgrade of http
 * addresses: the service is reached over plain http on a local network too.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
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
}
