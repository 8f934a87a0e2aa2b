import type { FastifyInstance } from 'fastify';
import type { LeadKind } from '../db/lead_fields';
import { sniffType } from '../files/sniff';
import { saveUpload } from '../files/uploads';
import type { AppContext } from '../http/context';
import { MultipartError, readMultipart } from '../http/multipart';
import { fail, idParam } from '../http/replies';
import { requireUser, sessionUser } from '../http/session';
import { PRODUCTS, readEnquiry } from './enquiry_rules';

const INSERT_PATHS: [string, LeadKind][] = [
  ['/api/loan-enquiry/insert.php', 'loan'],
  ['/api/insurance/insert.php', 'insurance'],
  ['/api/tech-enquiry/insert.php', 'tech'],
];

const LIST_ENVELOPE = { head: '{"success":true,"message":"Enquiries","data":', tail: '}' };

export function registerEnquiryRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const [url, kind] of INSERT_PATHS) {
    app.post(url, async (request, reply) => {
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        return fail(reply, 400, 'Send the enquiry as a JSON object.');
      }
      const fields = body as Record<string, unknown>;
      const userId = await requireUser(request, reply, ctx, fields.user_id);
      if (userId === undefined) return reply;
      const read = readEnquiry(kind, fields);
      if ('problem' in read) return { success: false, message: read.problem };
      const id = await ctx.store.leads.insert(userId, kind, read.values);
      return { success: true, message: PRODUCTS[kind].ok, data: { id: String(id) } };
    });
  }

  app.get('/api/enquiry.php', async (request, reply) => {
    const { user_id } = request.query as Record<string, unknown>;
    const userId = await requireUser(request, reply, ctx, user_id);
    if (userId === undefined) return reply;
    const body = await ctx.store.leads.listJson(userId, LIST_ENVELOPE);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/enquiry-upload.php', async (request, reply) => {
    const userId = await sessionUser(request, ctx);
    if (userId === undefined) return fail(reply, 401, 'Please sign in again.');
    const leadId = idParam((request.query as Record<string, unknown>).id);
    const lead = leadId ? await ctx.store.leads.byId(leadId) : undefined;
    // The same answer for someone else's lead and for no lead at all.
    if (!lead || lead.user_id !== userId) return fail(reply, 403, 'This lead is not yours.');
    let form;
    try {
      form = await readMultipart(request, {
        fileFields: ['image'],
        maxFiles: 1,
        maxFileBytes: ctx.settings.maxFileBytes,
      });
    } catch (err) {
      if (err instanceof MultipartError) return fail(reply, err.status, err.message);
      throw err;
    }
    const file = form.files[0];
    if (!file) return fail(reply, 400, 'Choose a document to upload.');
    const type = sniffType(file.data);
    if (!type) return fail(reply, 415, 'The document must be a JPG, PNG or PDF file.');
    const stored = await saveUpload(ctx.paths.uploads, file.data, type);
    const id = await ctx.store.content.addDocument({
      user_id: userId,
      lead_id: lead.id,
      kind: 'lead_document',
      stored_name: stored,
      mime: type.mime,
      size: file.data.length,
    });
    return { success: true, message: 'Document uploaded', data: { id: String(id) } };
  });
}
