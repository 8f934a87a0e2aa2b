import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * CORS with credentials for the allowed app origins only, and a refusal of state-changing
 * requests from any other foreign origin (the cookie is SameSite=None for Capacitor over HTTPS,
 * so the origin check is what keeps other sites from posting with it).
 */
export function registerCors(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.allowedOrigins);
  const published = settings.publicBaseUrl ? new URL(settings.publicBaseUrl).origin : undefined;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    const own = `${request.protocol}://${request.host}`;
    const ok = allowed.has(origin);
    if (ok) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (ok) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(ok ? 204 : 403).send();
    }
    const mine = origin === own || origin === published;
    if (!ok && !mine && request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(403).send({ success: false, message: 'Origin not allowed.' });
    }
  });
}
