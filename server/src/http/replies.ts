import type { FastifyReply, FastifyRequest } from 'fastify';

/** Sends the service's failure shape `{success:false, message}` with the given status. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

/** The base address for absolute links: the setting, or the request's own protocol and host. */
export function baseUrl(request: FastifyRequest, configured: string | undefined): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

/** A positive whole number from a query or body value, or undefined. */
export function idParam(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n > 0 ? n : undefined;
}
