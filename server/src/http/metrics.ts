import crypto from 'node:crypto';
import net from 'node:net';
import type { FastifyInstance, FastifyRequest, onSendHookHandler } from 'fastify';
import client from 'prom-client';
import type { Connection } from '../db/connect';
import { listTally } from '../routes/lead_list_cache';
import type { Settings } from '../settings';
import { fail } from './replies';
import { SESSION_COOKIE } from './session';

export const METRICS_PATH = '/metrics';

/** The recovery step that sets a new password (and so ends every session of the partner). */
const PASSWORD_RESET_PATH = '/api/auth/reset-password.php';

/** The process's own figures (CPU, memory, event-loop delay, ...): one set per process. */
let processRegistry: client.Registry | undefined;
function processMetrics(): client.Registry {
  if (!processRegistry) {
    processRegistry = new client.Registry();
    client.collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 });
  }
  return processRegistry;
}

/** Who may read the metrics: loopback always, then the named networks, then the token. */
function metricsAccess(settings: Settings): (request: FastifyRequest) => boolean {
  const allowed = new net.BlockList();
  for (const item of settings.metricsNetworks) {
    const [address = '', prefix] = item.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) allowed.addAddress(address, family);
    else allowed.addSubnet(address, Number(prefix), family);
  }
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  const token = settings.metricsToken ? digest(settings.metricsToken) : undefined;
  return (request) => {
    // The client's address, as far back as the trusted proxies say (TRUST_PROXY).
    const ip = request.ip.replace(/^::ffff:(?=\d+\.)/, '');
    const family = net.isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (ip === '::1' || ip.startsWith('127.')) return true;
    if (net.isIP(ip) && allowed.check(ip, family)) return true;
    const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    return !!token && !!given && crypto.timingSafeEqual(token, digest(given));
  };
}

/**
 * `/metrics` in Prometheus's text format: requests by route, method and status with their
 * durations, the database pool's use and waits, throttle refusals (429 replies), sessions
 * ended, and the process's own figures with the event-loop delay. Registered before the
 * routes, so that the hook sees every request.
 */
export function registerMetrics(
  app: FastifyInstance,
  settings: Settings,
  connection: Connection,
): void {
  const registry = new client.Registry();
  const duration = new client.Histogram({
    name: 'palvora_http_request_duration_seconds',
    help: 'Time from request to reply, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new client.Counter({
    name: 'palvora_throttle_refusals_total',
    help: 'Requests refused by a throttle (429), by route',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  const ended = new client.Counter({
    name: 'palvora_sessions_ended_total',
    help:
      'Sessions ended: signed_out (sign-out), password_reset (every session of the partner), ' +
      'refused (a request presented a session that had ended: expired, past its age, or revoked)',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  for (const reason of ['signed_out', 'password_reset', 'refused']) ended.inc({ reason }, 0);
  new client.Counter({
    name: 'palvora_lead_list_replies_total',
    help:
      'Lead list requests by answer: kept (the kept list was current) or built (a write, or ' +
      'room for other lists, had dropped it); counted in this process since it started',
    labelNames: ['answer'] as const,
    registers: [registry],
    collect() {
      this.reset();
      this.inc({ answer: 'kept' }, listTally.kept);
      this.inc({ answer: 'built' }, listTally.built);
    },
  });
  const pool = (
    name: string,
    help: string,
    pick: (u: ReturnType<Connection['poolUse']>) => number,
  ) =>
    new client.Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(pick(connection.poolUse()));
      },
    });
  const where =
    connection.dialect === 'postgres' ? 'PostgreSQL connections' : 'SQLite reader threads';
  pool('palvora_db_pool_open', `${where} open`, (u) => u.open);
  pool('palvora_db_pool_busy', `${where} in use`, (u) => u.busy);
  pool('palvora_db_pool_waiting', `Queries waiting for one of the ${where}`, (u) => u.waiting);

  // Callback hooks: they wait for nothing, and every request passes through them.
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    duration.observe(
      { route, method: request.method, status: String(status) },
      reply.elapsedTime / 1000,
    );
    if (status === 429) refusals.inc({ route });
    // Sign-in and recovery answer 401 to a wrong password, whatever old session came along.
    else if (
      status === 401 &&
      !route.startsWith('/api/auth/') &&
      (request.headers.authorization || request.cookies?.[SESSION_COOKIE])
    ) {
      ended.inc({ reason: 'refused' });
    } else if (status === 200 && route === '/api/auth/logout.php') {
      ended.inc({ reason: 'signed_out' });
    }
    done();
  });
  // A password set through recovery ends every session of the partner; its reply says so.
  // On that route alone, rather than a hook every request passes through.
  const passwordReset: onSendHookHandler = (_request, reply, payload, done) => {
    if (reply.statusCode === 200 && String(payload).startsWith('{"success":true')) {
      ended.inc({ reason: 'password_reset' });
    }
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    if (route.url !== PASSWORD_RESET_PATH) return;
    const own = route.onSend;
    route.onSend = [...(own ? [own].flat() : []), passwordReset];
  });

  const mayRead = metricsAccess(settings);
  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    if (!mayRead(request)) return fail(reply, 403, 'The metrics are not public.');
    const text = (await processMetrics().metrics()) + (await registry.metrics());
    return reply.type(registry.contentType).header('Cache-Control', 'no-store').send(text);
  });
}
