import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite's content-hashed output: assets/<name>-<8 hash characters>.<ext>. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+$/;

const HINT =
  'The staff console is not built yet.\n' +
  'Build it with: npm run build -w console   (then reload this page)\n';

/**
 * Serves the built console at /console/; any other path under it that is no file gets its
 * index.html, so the console's router decides. Registered before the app's routes, whose
 * not-found handler answers everything outside /console/.
 */
export async function registerConsoleStatic(app: FastifyInstance, dir: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  const built = fs.existsSync(index);
  await app.register(
    async (scope) => {
      if (built) {
        await scope.register(fastifyStatic, {
          root: dir,
          prefix: '/',
          wildcard: true,
          index: ['index.html'],
          preCompressed: true,
          cacheControl: false,
          decorateReply: false,
          setHeaders(res, sent) {
            const file = sent.replace(/\.(br|gz)$/, '');
            if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
            else if (HASHED.test(file)) {
              res.header('Cache-Control', 'public, max-age=31536000, immutable');
            }
          },
        });
      }
      scope.setNotFoundHandler(async (request, reply) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          return reply.code(404).send({ success: false, message: 'Not found.' });
        }
        const [where, query] = request.url.split('?');
        // Relative links of the page need the slash.
        if (where === '/console') return reply.redirect(`/console/${query ? `?${query}` : ''}`);
        if (!built) return reply.code(200).type('text/plain; charset=utf-8').send(HINT);
        // Read each time: the console may be rebuilt while the service runs.
        const html = await fs.promises.readFile(index);
        return reply
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(html);
      });
    },
    { prefix: '/console' },
  );
}
