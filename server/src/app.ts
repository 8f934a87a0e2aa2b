/**
 * The Palvora web service.
 *
 *   const app = await buildServer({ dataDir, ...otherSettings });
 *   await app.listen({ port: 0, host: '127.0.0.1' });   // or app.inject(...)
 *   await app.close();                                    // closes the database too
 *
 * `buildServer(settings: Partial<Settings> & { dataDir: string }): Promise<FastifyInstance>`:
 * every setting left out takes its default (see settings.ts). It opens the database (SQLite
 * file in dataDir, or PostgreSQL when `databaseUrl` is a postgres:// URL), runs the
 * migrations, seeds the demo data on an empty database (unless `seedDemo: false`) and returns
 * the instance ready but not listening.
 */
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { registerConsoleRoutes } from './console/index';
import { registerConsoleStatic } from './console/static';
import { Store } from './db/store';
import { ensurePlaceholder } from './files/banners';
import { dataPaths } from './files/paths';
import { sweepAgeMs, sweepStoredFiles } from './files/sweep';
import type { AppContext } from './http/context';
import { sessionRenewal } from './http/session';
import { registerErrorReplies } from './http/errors';
import { logPath } from './http/log_path';
import { formScope } from './http/multipart';
import { registerMetrics } from './http/metrics';
import { registerOpenApi } from './http/openapi';
import { RequestLog } from './http/request_log';
import { registerRequestStart } from './http/request_start';
import { registerAppRoutes } from './routes/app_static';
import { registerAuthRoutes } from './routes/auth';
import { PLACEHOLDER_FILE, registerBannerRoutes } from './routes/banners';
import { registerEnquiryRoutes } from './routes/enquiries';
import { registerHealthRoutes } from './routes/health';
import { registerPasswordResetRoutes } from './routes/password_reset';
import { registerStatementRoutes } from './routes/statements';
import { registerUserRoutes } from './routes/user';
import { decoyHash } from './security/password';
import { FileSigner, fileTokenSecret } from './security/tokens';
import { demoSignInWorks, seedDemo } from './seed';
import { resolveSettings, type Settings, type SettingsInput } from './settings';
import serverPackage from '../package.json';

export type { Settings, SettingsInput };

/** Drops ended throttle windows now and every ten minutes while the instance runs. */
function pruneThrottles(app: FastifyInstance, store: Store): void {
  const prune = () =>
    store.throttle.prune().catch((err: unknown) => app.log.warn({ err }, 'throttle prune failed'));
  void prune();
  const timer = setInterval(prune, 10 * 60_000).unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Sweeps what cut-off uploads left in storage, now and every `fileSweepIntervalMs`. */
function sweepFiles(app: FastifyInstance, store: Store, settings: Settings): void {
  let running = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      const removed = await sweepStoredFiles(store, sweepAgeMs(settings));
      if (removed > 0) app.log.info(`removed ${removed} stored files no upload finished`);
    } catch (err) {
      app.log.warn({ err }, 'stored file sweep failed');
    } finally {
      running = false;
    }
  };
  void sweep();
  const timer = setInterval(() => void sweep(), settings.fileSweepIntervalMs).unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo partner exists and still signs in with the `demoPassword` setting. */
    demoSignInWorks: boolean;
  }
}

export async function buildServer(input: SettingsInput): Promise<FastifyInstance> {
  const settings = resolveSettings(input);
  const paths = dataPaths(settings.dataDir);
  const store = await Store.open(settings);
  try {
    const hops = settings.trustProxy;
    const timeout = settings.requestTimeoutMs;
    const app = Fastify({
      // A hop count as Fastify counts it: the address that many proxies back from the right.
      trustProxy: typeof hops === 'number' ? (_address, hop) => hop < hops : hops,
      bodyLimit: 1024 * 1024,
      // A request (headers and body) not in within the time gets 408 and its socket closed;
      // Node checks at the given interval.
      requestTimeout: timeout,
      http: {
        requestTimeout: timeout,
        headersTimeout: Math.min(60_000, timeout),
        connectionsCheckingInterval: Math.min(1000, timeout / 2),
      },
      // Bodies are JSON: a number where text belongs is the caller's mistake, not text.
      ajv: { customOptions: { coerceTypes: false } },
      // One short line per request, at the debug level (see the onResponse hook below).
      logController: new LogController({ disableRequestLogging: true }),
      // The request's child logger is made when the request first logs, if ever.
      childLoggerFactory: RequestLog.factory,
      logger: {
        level: settings.logLevel,
        ...(settings.logStream ? { stream: settings.logStream } : {}),
        // Method and path only: queries, headers (cookies) and bodies never reach the log.
        serializers: {
          req: (req) => ({ method: req.method, path: logPath(req.url ?? '') }),
          res: (res) => ({ statusCode: res.statusCode }),
        },
        redact: ['req.headers', 'req.query', 'req.body'],
      },
    });
    const ctx: AppContext = {
      settings,
      store,
      paths,
      signer: new FileSigner(fileTokenSecret(settings.dataDir, settings.fileTokenSecret)),
      decoyHash: await decoyHash(settings.passwordHashCost),
    };
    app.addHook('onClose', async () => store.close());
    store.connection.onConnectionError((err) =>
      app.log.warn(`database connection lost: ${err.message}`),
    );
    pruneThrottles(app, store);
    sweepFiles(app, store, settings);

    await ensurePlaceholder(paths.banners, PLACEHOLDER_FILE);
    if (settings.seedDemo && (await seedDemo(store, settings))) {
      app.log.info(`Demo data created in ${settings.dataDir}`);
    }
    app.decorate('demoSignInWorks', await demoSignInWorks(store, settings.demoPassword));
    await store.sessions.deleteExpired();

    await app.register(fastifyCookie);
    await registerRequestStart(app, settings);
    app.addHook('onSend', sessionRenewal(ctx));
    if (['debug', 'trace'].includes(settings.logLevel)) {
      app.addHook('onResponse', async (request, reply) => {
        const ms = reply.elapsedTime.toFixed(0);
        // Without its query and link signatures (see logPath).
        request.log.debug(`${request.method} ${logPath(request.url)} ${reply.statusCode} ${ms}ms`);
      });
    }
    registerErrorReplies(app);
    app.decorateRequest('partnerId', 0);
    app.decorateRequest('liveSession', undefined);

    await registerOpenApi(app, serverPackage.version);
    registerMetrics(app, settings, store.connection);
    const { forms } = await formScope(app);
    registerHealthRoutes(app, ctx);
    registerAuthRoutes(app, ctx, forms);
    registerPasswordResetRoutes(app, ctx);
    registerUserRoutes(app, ctx, forms);
    registerBannerRoutes(app, ctx);
    registerEnquiryRoutes(app, ctx, forms);
    registerStatementRoutes(app, ctx);
    await registerConsoleRoutes(app, ctx, forms);
    await registerConsoleStatic(app, settings.consoleDir);
    await registerAppRoutes(app, settings.appDir);
    return app;
  } catch (err) {
    await store.close();
    throw err;
  }
}
