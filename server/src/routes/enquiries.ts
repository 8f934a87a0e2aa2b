import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { successEnvelopeAround } from '@palvora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { LEAD_KEYS, type LeadKind } from '../db/lead_fields';
import type { AppContext } from '../http/context';
import { errorKey, type InvalidRequestAnswer } from '../http/errors';
import { discardUploads, readMultipart } from '../http/multipart';
import { fail, Failure, idParam, replies, Success } from '../http/replies';
import { listVersionSeen, partnerGuard, sessionUser, SKIP } from '../http/session';
import { EnquiryBody, PRODUCTS, readEnquiry } from './enquiry_rules';
import { chooseEncoding, LeadListCache, type ListEntry, matchesEtag } from './lead_list_cache';

const INSERT_PATHS: [string, LeadKind][] = [
  ['/api/loan-enquiry/insert.php', 'loan'],
  ['/api/insurance/insert.php', 'insurance'],
  ['/api/tech-enquiry/insert.php', 'tech'],
];

const LIST_ENVELOPE = successEnvelopeAround('Enquiries');

/** A lead as the list sends it: the 44 keys in order, each a string or null. */
const LeadReply = Type.Object(
  Object.fromEntries(LEAD_KEYS.map((k) => [k, Type.Union([Type.String(), Type.Null()])])),
);

const Created = Type.Union([Success(Type.Object({ id: Type.String() })), Failure]);

/** A field of the wrong type is a refusal like any other (200); only a non-object body is 400. */
const invalidEnquiry: InvalidRequestAnswer = ([first]) => {
  const key = first ? errorKey(first) : '';
  if (!key) return { status: 400, message: 'Send the enquiry as a JSON object.' };
  const message = first.keyword === 'maxLength' ? `${key} is too long.` : `${key} must be text.`;
  return { status: 200, message };
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Answers with the list: 304 when the request names its ETag, else its bytes in the coding the
 * client takes best. A partner's list is never kept by a cache, on the device or on the way: a
 * client that keeps the last list itself asks again with If-None-Match, and an unchanged list
 * costs a 304. Sends at once when the bytes are at hand, or gives a promise that does.
 */
function sendList(
  request: FastifyRequest,
  reply: FastifyReply,
  list: ListEntry,
): void | Promise<void> {
  reply
    .header('cache-control', 'no-store')
    .header('vary', varyOnEncoding(reply.getHeader('vary')))
    .header('etag', list.etag);
  if (matchesEtag(request.headers['if-none-match'], list.etag)) {
    reply.code(304).send();
    return;
  }
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding) reply.header('content-encoding', encoding);
  reply.type(JSON_TYPE);
  const form = encoding ?? 'identity';
  const ready = list.encodedNow(form);
  if (ready) {
    reply.send(ready);
    return;
  }
  return list.encoded(form).then((body) => {
    reply.send(body);
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The list's Vary: Accept-Encoding added to what the reply varies on already (Origin, from the
 * CORS hook), so that a cache keeps one origin's reply, with its grant, from another.
 */
function varyOnEncoding(vary: string | number | string[] | undefined): string {
  const current = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (!current) return 'Accept-Encoding';
  return /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)
    ? current
    : `${current}, Accept-Encoding`;
}

/** `forms`: where the route that reads a multipart form goes (see formScope). */
export function registerEnquiryRoutes(
  server: FastifyInstance,
  ctx: AppContext,
  forms: FastifyInstance = server,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const formRoutes = forms.withTypeProvider<TypeBoxTypeProvider>();
  const lists = new LeadListCache(ctx.store.listVersions, (userId) =>
    ctx.store.leads.listJson(userId, LIST_ENVELOPE),
  );
  for (const [url, kind] of INSERT_PATHS) {
    app.post(
      url,
      {
        schema: { body: EnquiryBody, response: replies(Created) },
        config: { invalidRequest: invalidEnquiry },
        preValidation: partnerGuard(ctx, (r) => (isObject(r.body) ? r.body.user_id : SKIP)),
      },
      async (request) => {
        const read = readEnquiry(kind, request.body);
        if ('problem' in read) return { success: false as const, message: read.problem };
        const id = await ctx.store.leads.insert(request.partnerId, kind, read.values);
        return { success: true as const, message: PRODUCTS[kind].ok, data: { id: String(id) } };
      },
    );
  }

  app.get(
    '/api/enquiry.php',
    {
      schema: {
        querystring: Type.Object({ user_id: Type.Optional(Type.String()) }),
        // The database writes the reply's text itself (see listJson); this names its shape.
        response: replies(Success(Type.Array(LeadReply))),
      },
      // The session look-up reads the list's version in the same statement: one trip.
      preValidation: partnerGuard(ctx, (r) => (r.query as { user_id?: unknown }).user_id, {
        withListVersion: true,
      }),
    },
    (request, reply) => {
      // An unchanged list, kept and already compressed, is answered at once; any other waits
      // for its build or its compression.
      const version = listVersionSeen(request);
      const kept = lists.keptNow(request.partnerId, version);
      if (kept) return sendList(request, reply, kept);
      return lists
        .current(request.partnerId, version)
        .then((list) => sendList(request, reply, list));
    },
  );

  formRoutes.post(
    '/api/enquiry-upload.php',
    {
      schema: {
        querystring: Type.Object({ id: Type.Optional(Type.String()) }),
        response: replies(Created),
      },
    },
    async (request, reply) => {
      const userId = await new Promise<number | undefined>((resolve, reject) =>
        sessionUser(request, ctx, false, (err, id) => (err === null ? resolve(id) : reject(err))),
      );
      if (userId === undefined) return fail(reply, 401, 'Please sign in again.');
      const leadId = idParam(request.query.id);
      const lead = leadId ? await ctx.store.leads.byId(leadId) : undefined;
      // The same answer for someone else's lead and for no lead at all.
      if (!lead || lead.user_id !== userId) return fail(reply, 403, 'This lead is not yours.');
      const storage = ctx.store.files;
      const form = await readMultipart(request, {
        fileFields: ['image'],
        maxFiles: 1,
        maxFileBytes: ctx.settings.maxFileBytes,
        storage,
      });
      const file = form.files[0];
      if (!file) return fail(reply, 400, 'Choose a document to upload.');
      if (!file.type || !file.name) {
        await discardUploads(storage, form.files);
        return fail(reply, 415, 'The document must be a JPG, PNG or PDF file.');
      }
      const id = await ctx.store.content
        .addDocument({
          user_id: userId,
          lead_id: lead.id,
          kind: 'lead_document',
          stored_name: file.name,
          mime: file.type.mime,
          size: file.size,
        })
        .catch(async (err: unknown) => {
          // Not recorded, so not kept either (the database may be away).
          await discardUploads(storage, form.files).catch(() => {});
          throw err;
        });
      return { success: true as const, message: 'Document uploaded', data: { id: String(id) } };
    },
  );
}
