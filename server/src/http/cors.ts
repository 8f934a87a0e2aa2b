import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { TOKEN_REQUEST_HEADER } from './session';

/**
 * CORS with credentials for the allowed app origins only (@fastify/cors), and a refusal of
 * state-changing requests from any other foreign origin: the cookie is SameSite=None for
 * Capacitor over HTTPS, so this origin check is what keeps other sites from posting with it.
 */
export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = new Set(settings.allowedOrigins);
  const published = settings.publicBaseUrl ? new URL(settings.publicBaseUrl).origin : undefined;
  // Runs before the CORS plugin's own hook, so a foreign preflight is refused here too.
  // A callback hook: it waits for nothing, and every request passes through it.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      !origin ||
      allowed.has(origin) ||
      request.method === 'GET' ||
      request.method === 'HEAD' ||
      origin === `${request.protocol}://${request.host}` ||
      origin === published
    ) {
      done();
      return;
    }
    reply.code(403).send({ success: false, message: 'Origin not allowed.' });
  });
  await app.register(fastifyCors, {
    origin: [...allowed],
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    // The native app's credential and its login's request for one; no other header.
    allowedHeaders: ['Content-Type', 'Authorization', TOKEN_REQUEST_HEADER],
    maxAge: 600,
  });
}
