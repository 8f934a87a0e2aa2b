import type { FastifyReply, FastifyRequest } from 'fastify';
import { failureBody } from '@palvora/contract';
import { type TSchema, Type } from 'typebox';

/** The service's failure shape (`ReplyEnvelope` of the contract); business-rule refusals answer it with status 200. */
export const Failure = Type.Object({ success: Type.Literal(false), message: Type.String() });

/** `{success:true, message, data}` with the given data schema. */
export function Success<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Literal(true), message: Type.String(), data });
}

/**
 * Reply schemas of a route: its 200 bodies (a success or a business-rule refusal) and the
 * failure shape for every error status. Fastify serialises replies from them, in their key order.
 */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': Failure, '5xx': Failure };
}

/** Sends the service's failure shape `{success:false, message}` with the given status. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(failureBody(message));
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
