import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from '../http/replies';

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
      // Vite names assets by content hash; index.html must always be asked for again.
      setHeaders(res, file) {
        if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) {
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
