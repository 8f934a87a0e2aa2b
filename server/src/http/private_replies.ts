import type { FastifyInstance } from 'fastify';

/**
 * Every API reply is about the partner asking (profile, enquiries, work report, sign-in) or
 * must not be replayed from a cache: `Cache-Control: no-store` unless the route chose a
 * policy of its own.
 */
export function registerPrivateReplies(app: FastifyInstance): void {
  // Set as the request comes in, so a route's own policy, set later, takes its place. A
  // callback hook: nothing here waits.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });
}
