import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { fail } from '../http/replies';

/** How long the readiness check waits for the database. */
const READY_WAIT_MS = 2000;

/**
 * Endpoints for an orchestrator or a load balancer: `/healthz` says the process answers,
 * `/readyz` that the database answers too (503 otherwise). A stopping service answers 503 to
 * both (Fastify's reply while closing). Neither writes a log line at the default level.
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async () => ({ success: true, message: 'The service answers.' }));
  app.get('/readyz', quiet, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), READY_WAIT_MS);
    });
    try {
      await Promise.race([ctx.store.ping(), late]);
    } catch (err) {
      request.log.debug({ err }, 'database not ready');
      return fail(reply, 503, 'The database does not answer.');
    } finally {
      clearTimeout(timer);
    }
    return { success: true, message: 'The service and its database answer.' };
  });
}
