import type { FastifyInstance } from 'fastify';

/**
 * Every API reply is about the partner asking (profile, enquiries, work report, sign-in) or
 * must not be replayed from a cache: `Cache-Control: no-store` unless the route chose a
 * policy of its own.
 */
export function registerPrivateReplies(app: FastifyInstance): void {
  // A callback hook: nothing here waits, and every reply passes through it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
