import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/replies';

/** Vite's content-hashed output: assets/<name>-<8 hash characters>.<ext> (not assets/images/). */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+$/;

const HINT =
  'Palvora service is running, but the app is not built yet.\n' +
  'Build it with: npm run build -w app   (then reload this page)\n';

/**
 * Serves the built app at "/" and answers every other non-API GET with its index.html, so the
 * app's router decides; unknown /api/ paths (and other methods) get a JSON 404.
 */
export async function registerAppRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const index = path.join(appDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz files beside the text files; sent per Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      // A hashed name changes with its content, so it can be kept for good; index.html
      // names the current ones and must always be asked for again.
      setHeaders(res, sent) {
        const file = sent.replace(/\.(br|gz)$/, '');
        if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
        else if (HASHED.test(file)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else if (file.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=3600');
        }
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      url !== '/api' &&
      !url.startsWith('/files/') &&
      !url.startsWith('/uploads/');
    if (!isPage) return fail(reply, 404, 'Not found.');
    if (!built) return reply.code(200).type('text/plain; charset=utf-8').send(HINT);
    // Read each time: the app may be rebuilt while the service runs.
    const html = await fs.promises.readFile(index);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
}
