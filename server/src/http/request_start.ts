import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { corsHook } from './cors';
import { markPrivate } from './private_replies';
import { securityHeaderStep } from './security_headers';

/**
 * What every request gets as it comes in, in one hook rather than one each (each hook is a
 * step of Fastify's on every request): the security headers, `Cache-Control: no-store` on
 * the API, and the CORS decision, which may refuse it.
 */
export async function registerRequestStart(
  app: FastifyInstance,
  settings: Settings,
): Promise<void> {
  const secure = securityHeaderStep();
  const cors = await corsHook(app, settings);
  app.addHook('onRequest', function (request, reply, done) {
    secure(reply);
    markPrivate(request, reply);
    cors.call(this, request, reply, done);
  });
}
