import { isDatabaseUnavailable } from '../db/availability';
import { fail } from './replies';
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';

/** How a route words a request its schema refused: the status and the partner-facing text. */
export type InvalidRequestAnswer = (
  errors: FastifySchemaValidationError[],
  part: string,
) => { status: number; message: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's answer to a request its schema refused (default: 400 with Fastify's text). */
    invalidRequest?: InvalidRequestAnswer;
  }
}

const SERVER_FAULT = 'Something went wrong. Please try again.';
const UNAVAILABLE = 'The service is unavailable for a moment. Please try again shortly.';

/** The key a validation error is about: "name" for "/name", "" for the whole body. */
export function errorKey(error: FastifySchemaValidationError): string {
  return error.instancePath.split('/')[1] ?? '';
}

/**
 * The one place that turns a thrown error into the service's failure reply: schema refusals as
 * the route words them, 4xx errors with their own message, everything else as a logged 500.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      const answer = request.routeOptions.config.invalidRequest;
      const { status, message } = answer
        ? answer(err.validation, err.validationContext ?? 'body')
        : { status: 400, message: err.message };
      return fail(reply, status, message);
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    const storageAway = (err as { unavailable?: unknown }).unavailable === true;
    if (status >= 500 && (storageAway || isDatabaseUnavailable(err))) {
      // Kept short: the same line for every request while the database is away.
      request.log.warn(`${storageAway ? '' : 'database unavailable: '}${err.message}`);
      reply.header('Retry-After', '5');
      return fail(reply, 503, UNAVAILABLE);
    }
    if (status >= 500) request.log.error({ err }, 'request failed');
    return fail(reply, status, status >= 500 ? SERVER_FAULT : err.message);
  });
}
