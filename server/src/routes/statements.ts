import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Statement } from '../db/content';
import type { AppContext } from '../http/context';
import { fail, idParam } from '../http/replies';

const PURPOSE = 'statement';

/**
 * The statement's address below the base: /files/statements/<id>/<mac>/<name>.pdf. The MAC sits
 * in the path (not the query) because the app names the saved file after the last segment.
 */
export function statementPath(ctx: AppContext, s: Statement): string {
  const mac = ctx.signer.sign(PURPOSE, s.id, s.user_id);
  return `/files/statements/${s.id}/${mac}/${encodeURIComponent(s.download_name)}`;
}

const StatementParams = Type.Object({ id: Type.String(), mac: Type.String(), name: Type.String() });

export function registerStatementRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // No cookie needed: the app downloads with a plain GET; the signed link is the permission.
  app.get(
    '/files/statements/:id/:mac/:name',
    { schema: { params: StatementParams } },
    async (request, reply) => {
      const p = request.params;
      const id = idParam(p.id);
      const s = id ? await ctx.store.content.statementById(id) : undefined;
      if (!s || !ctx.signer.check(PURPOSE, s.id, s.user_id, p.mac)) {
        return fail(reply, 404, 'Statement not found.');
      }
      const file = await ctx.store.files.open('statements', s.file_name);
      if (!file) return fail(reply, 404, 'Statement not found.');
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Length', String(file.size))
        .header('Content-Disposition', `inline; filename="${s.download_name.replace(/"/g, '')}"`)
        .header('Cache-Control', 'private, max-age=300')
        .send(file.stream);
    },
  );
}
