import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Every API reply is about the partner asking (profile, enquiries, work report, sign-in) or
 * must not be replayed from a cache: `Cache-Control: no-store` unless the route chose a
 * policy of its own. Set as the request comes in (see `registerRequestStart`), so a route's
 * own policy, set later, takes its place.
 */
export function markPrivate(request: FastifyRequest, reply: FastifyReply): void {
  if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
}
