import fastifyCors from '@fastify/cors';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { Settings } from '../settings';
import { TOKEN_REQUEST_HEADER } from '@palvora/contract';
import { fail } from './replies';

/**
 * CORS with credentials for the allowed app origins only (@fastify/cors), and a refusal of
 * state-changing requests from any other foreign origin: the cookie is SameSite=None for
 * Capacitor over HTTPS, so this origin check is what keeps other sites from posting with it.
 *
 * A request without an Origin (the app on its own origin, a native client, a health check) has
 * nothing for the plugin to decide: it gets the two headers the plugin would give it, without
 * the plugin's per-request work. `Vary: Origin` goes out on every reply all the same, so a cache
 * never hands one origin's grant to another. Preflights always go to the plugin. Gives the
 * request hook that decides, registering the plugin itself.
 */
export async function corsHook(
  app: FastifyInstance,
  settings: Settings,
): Promise<onRequestHookHandler> {
  const allowed = new Set(settings.allowedOrigins);
  const published = settings.publicBaseUrl ? new URL(settings.publicBaseUrl).origin : undefined;
  const plugin = await pluginHook(app, {
    origin: [...allowed],
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    // The native app's credential and its login's request for one; no other header.
    allowedHeaders: ['Content-Type', 'Authorization', TOKEN_REQUEST_HEADER],
    maxAge: 600,
  });
  // Before the plugin's own work, so a foreign preflight is refused here too. A callback hook:
  // it waits for nothing, and every request passes through it (see `registerRequestStart`).
  return function (request, reply, done) {
    const origin = request.headers.origin;
    if (!origin && request.method !== 'OPTIONS') {
      reply.header('vary', 'Origin').header('access-control-allow-credentials', 'true');
      done();
      return;
    }
    if (
      !origin ||
      allowed.has(origin) ||
      request.method === 'GET' ||
      request.method === 'HEAD' ||
      origin === `${request.protocol}://${request.host}` ||
      origin === published
    ) {
      plugin.call(this, request, reply, done);
      return;
    }
    fail(reply, 403, 'Origin not allowed.');
  };
}

/**
 * Registers @fastify/cors (its decorations and its preflight route) and gives back its request
 * hook instead of adding it, so that it runs only when called from the hook above.
 */
async function pluginHook(
  app: FastifyInstance,
  options: Parameters<typeof fastifyCors>[1],
): Promise<onRequestHookHandler> {
  let hook: onRequestHookHandler | undefined;
  const addHook = app.addHook;
  // The plugin registers on this very instance (it does not encapsulate), while it loads.
  app.addHook = function (this: FastifyInstance, name: string, fn: onRequestHookHandler) {
    if (name === 'onRequest' && fn.name === 'handleCors' && !hook) {
      hook = fn;
      return this;
    }
    return (addHook as (n: string, f: unknown) => FastifyInstance).call(this, name, fn);
  } as FastifyInstance['addHook'];
  try {
    await app.register(fastifyCors, options);
  } finally {
    app.addHook = addHook;
  }
  // Without its hook, the plugin would grant nothing: a plugin that changed shape stops here.
  if (!hook) throw new Error('@fastify/cors added no request hook');
  return hook;
}
