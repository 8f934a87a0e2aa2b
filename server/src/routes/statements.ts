import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Statement } from '../db/content';
import type { AppContext } from '../http/context';
import { fail, idParam } from '../http/replies';

const PURPOSE = 'statement';

/**
 * The statement's address below the base: /files/statements/<id>/<expiry>.<mac>/<name>.pdf,
 * valid for the `statementLinkMinutes` setting (the work report hands out fresh links each
 * time it is opened). The MAC sits in the path (not the query) because the app names the
 * saved file after the last segment. `now` is in milliseconds.
 */
export function statementPath(ctx: AppContext, s: Statement, now = Date.now()): string {
  // Whole minutes, so the links of one minute are the same text.
  const expires = Math.ceil((now + ctx.settings.statementLinkMinutes * 60_000) / 60_000) * 60;
  const stamp = expires.toString(36);
  const mac = ctx.signer.sign(PURPOSE, s.id, `${s.user_id}.${stamp}`);
  return `/files/statements/${s.id}/${stamp}.${mac}/${encodeURIComponent(s.download_name)}`;
}

/** 'ok', 'expired' for a genuine link past its time, or 'bad' for anything else. */
function checkLink(ctx: AppContext, s: Statement, given: string): 'ok' | 'expired' | 'bad' {
  const [stamp = '', mac = '', ...rest] = given.split('.');
  if (rest.length > 0 || !/^[0-9a-z]{1,10}$/.test(stamp)) return 'bad';
  if (!ctx.signer.check(PURPOSE, s.id, `${s.user_id}.${stamp}`, mac)) return 'bad';
  return parseInt(stamp, 36) * 1000 > Date.now() ? 'ok' : 'expired';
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
      const link = s ? checkLink(ctx, s, p.mac) : 'bad';
      if (!s || link === 'bad') return fail(reply, 404, 'Statement not found.');
      if (link === 'expired') {
        return fail(reply, 410, 'This link has expired. Open the work report again.');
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
