/*
 * Serves the console's lead desk: a filtered and paged list, one lead with its documents and
 * history, the document files, and status changes. Query and body schemas refuse malformed input
 * before a handler runs. The handlers for a single lead first go through leadOr404, then use
 * LeadDesk and the store for the work. Opening a document and changing a status each leave an
 * audit entry.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { LEAD_KEYS, type LeadKind } from '../db/lead_fields';
import { fail, idParam } from '../http/replies';
import { controlCharacterProblem } from '../http/text_rules';
import { audit, CONSOLE_API, type ConsoleContext, staffGuard } from './access';
import { LEAD_SORTS, LeadDesk, type LeadSort } from './leads';
import { DateText, ok, PageQuery, paging } from './paging';
import { sendStored } from './stored_files';

/**
 * Turns a list of names into a schema that accepts just those strings, so the list of sorts in
 * ./leads also decides what the query may ask for.
 */
const literals = (values: readonly string[]) => Type.Union(values.map((v) => Type.Literal(v)));

/**
 * `partner` takes one to nine digits with no leading zero, so the largest value, 999999999, still
 * fits a 32-bit integer column and converts exactly with Number.
 */
const LeadListQuery = Type.Object({
  ...PageQuery,
  product: Type.Optional(literals(['loan', 'insurance', 'tech'])),
  status: Type.Optional(Type.String({ minLength: 1, maxLength: 60 })),
  partner: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,8}$' })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  sort: Type.Optional(literals(LEAD_SORTS)),
  dir: Type.Optional(literals(['asc', 'desc'])),
});

export function registerLeadRoutes(server: FastifyInstance, cx: ConsoleContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const desk = new LeadDesk(cx.store.connection.db, cx.store.dialect);
  // Sends the 404 itself and returns undefined. A caller must then return `reply` at once and not
  // answer a second time.
  const leadOr404 = async (raw: string, reply: FastifyReply) => {
    const id = idParam(raw);
    const lead = id ? await cx.store.leads.byId(id) : undefined;
    if (!lead) fail(reply, 404, 'No such lead.');
    return lead;
  };

  app.get(
    `${CONSOLE_API}/leads`,
    { preValidation: staffGuard(cx, 'leads'), schema: { querystring: LeadListQuery } },
    async (request) => {
      const q = request.query;
      // With no sort the list runs newest first. A named sort without a direction runs upwards:
      // sort=customer gives A to Z, and sort=created_at gives oldest first.
      return ok(
        await desk.page({
          product: q.product as LeadKind | undefined,
          status: q.status,
          partner: q.partner ? Number(q.partner) : undefined,
          q: q.q,
          from: q.from,
          to: q.to,
          sort: (q.sort as LeadSort | undefined) ?? 'created_at',
          dir: (q.dir as 'asc' | 'desc' | undefined) ?? (q.sort ? 'asc' : 'desc'),
          ...paging(q),
        }),
      );
    },
  );

  // Builds the full view of a lead. The caller must already have found the lead, because a missing
  // one is not handled here.
  const page = async (leadId: number) => {
    const lead = (await cx.store.leads.byId(leadId))!;
    const [partner, documents, history] = await Promise.all([
      cx.store.users.byId(lead.user_id),
      cx.store.content.documentsOfLead(lead.id),
      desk.history(lead.id),
    ]);
    const fields: Record<string, string | null> = {};
    // Each key in LEAD_KEYS appears in the reply: an absent value becomes null and anything else a
    // string, so 0 is sent as "0" and not lost.
    for (const key of LEAD_KEYS) {
      const value = lead[key];
      fields[key] = value === null || value === undefined ? null : String(value);
    }
    return {
      id: lead.id,
      product: lead.kind,
      partner: { id: lead.user_id, name: partner?.name ?? '' },
      status: lead.status,
      created_at: lead.created_at,
      fields,
      documents: documents.map((d) => ({
        id: d.id,
        url: `${CONSOLE_API}/leads/${lead.id}/documents/${d.id}`,
        content_type: d.mime,
      })),
      history,
    };
  };

  app.get(
    `${CONSOLE_API}/leads/:id`,
    {
      preValidation: staffGuard(cx, 'leads'),
      schema: { params: Type.Object({ id: Type.String() }) },
    },
    async (request, reply) => {
      const lead = await leadOr404(request.params.id, reply);
      if (!lead) return reply;
      return ok(await page(lead.id));
    },
  );

  app.get(
    `${CONSOLE_API}/leads/:id/documents/:docId`,
    {
      preValidation: staffGuard(cx, 'leads'),
      schema: { params: Type.Object({ id: Type.String(), docId: Type.String() }) },
    },
    async (request, reply) => {
      const lead = await leadOr404(request.params.id, reply);
      if (!lead) return reply;
      const docId = idParam(request.params.docId);
      const doc = docId ? await cx.store.content.document(docId) : undefined;
      // A document that belongs to another lead gets the same answer as one that does not exist.
      if (!doc || doc.lead_id !== lead.id) return fail(reply, 404, 'No such document.');
      // Recorded before the file is sent, so a failed audit write stops the document from going
      // out.
      await audit(cx, request, 'opened document', `lead ${lead.id}`, `document ${doc.id}`);
      return sendStored(cx, reply, doc);
    },
  );

  app.post(
    `${CONSOLE_API}/leads/:id/status`,
    {
      preValidation: staffGuard(cx, 'leads'),
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: Type.Object({
          status: Type.String({ maxLength: 60 }),
          reason: Type.String({ maxLength: 500 }),
        }),
      },
    },
    async (request, reply) => {
      const lead = await leadOr404(request.params.id, reply);
      if (!lead) return reply;
      // Trimmed before the checks, so a reason of only spaces counts as empty and a status with
      // stray spaces still compares equal to the current one.
      const status = request.body.status.trim();
      const reason = request.body.reason.trim();
      const problem = controlCharacterProblem({ status, reason });
      if (problem) return fail(reply, 400, problem);
      if (!status) return fail(reply, 400, 'Give the new status.');
      if (!reason) return fail(reply, 400, 'Give the reason for the change.');
      if (status === lead.status) return fail(reply, 400, `The lead is "${status}" already.`);
      // changeStatus writes the history row and the lead's new status in one transaction, so
      // neither is stored without the other.
      await desk.changeStatus({ leadId: lead.id, status, reason, staffId: request.staff!.id });
      await audit(
        cx,
        request,
        'lead status',
        `lead ${lead.id}`,
        `${lead.status} -> ${status}: ${reason}`,
      );
      // Read again after the change so that the history includes the row just written.
      const { history } = await page(lead.id);
      return ok({ status, history }, 'Status changed');
    },
  );
}
