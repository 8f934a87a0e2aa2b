import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { successEnvelopeAround } from '@palvora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { PassThrough, type Transform } from 'node:stream';
import zlib from 'node:zlib';
import { LEAD_KEYS, type LeadKind } from '../db/lead_fields';
import type { AppContext } from '../http/context';
import { errorKey, type InvalidRequestAnswer } from '../http/errors';
import { discardUploads, readMultipart } from '../http/multipart';
import { fail, Failure, idParam, replies, Success } from '../http/replies';
import { listVersionSeen, partnerGuard, presented, sessionUser, SKIP } from '../http/session';
import { hashToken } from '../security/tokens';
import { perMillisecond, stamp } from '../db/time';
import type { LeadValues, SessionCheck } from '../db/leads';
import { EnquiryBody, PRODUCTS, readEnquiry } from './enquiry_rules';
import {
  chooseEncoding,
  LeadListCache,
  type ListEncoding,
  type ListEntry,
  listTally,
  matchesEtag,
} from './lead_list_cache';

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

const DAY_MS = 86_400_000;
/** Now as sessions' expiry is written, and the `stamp` of `days` ago (see SessionCheck). */
const nowText = perMillisecond((now) => new Date(now).toISOString());
const openedBeforeText = perMillisecond((now, days) => stamp(new Date(now - days * DAY_MS)));

/** A create request whose session is checked by the insert itself (see `oneTrip`). */
interface OneTrip {
  check: SessionCheck;
  values: LeadValues;
}

/**
 * On PostgreSQL a create request that would pass every check but the session's goes to the
 * database once: the insert looks the session up itself (`insertForSession`) and the answers
 * are the guard's. Any other request (no token, a body the schema or the rules refuse, a
 * user_id that is no text) takes the guard's own look-up first, so it is answered in the same
 * order as ever: the session, then the body.
 */
function oneTrip(request: FastifyRequest, kind: LeadKind, maxDays: number): OneTrip | undefined {
  if (request.liveSession !== undefined) return undefined;
  const body = request.body as Record<string, unknown>;
  const named = typeof body.user_id === 'number' ? String(body.user_id) : body.user_id;
  if (typeof named !== 'string') return undefined;
  const token = presented(request)?.token;
  if (!token || token.length > 128) return undefined;
  const validate = request.getValidationFunction('body');
  if (!validate || !validate(body)) return undefined;
  const read = readEnquiry(kind, body as EnquiryBody);
  if ('problem' in read) return undefined;
  const now = Date.now();
  return {
    check: {
      tokenHash: hashToken(token),
      now: nowText(now),
      openedBefore: Number.isFinite(maxDays) ? openedBeforeText(now, maxDays) : null,
      claimed: named.trim(),
    },
    values: read.values,
  };
}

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
 * Leads per page of a list sent as it is read: about 0.9 MB of JSON, a few ms of the
 * database's time. A list that fits in its first page is sent whole, with its ETag.
 */
export const LIST_PAGE = 1000;

/** A list whose JSON text passes this is read in pages next time it must be built. */
const PAGED_BYTES = 512 * 1024;

const LIST_HEAD = Buffer.from(`${LIST_ENVELOPE.head}[`);
const LIST_TAIL = Buffer.from(`]${LIST_ENVELOPE.tail}`);
const COMMA = Buffer.from(',');

/**
 * The compressor for a list sent as it is read: br at the kept list's quality (5), which keeps
 * up with the reads; quality 4 is faster (0.7 s against 1.0 s for 100k leads on SQLite) but
 * sends 1.4x the bytes (5.5 against 4.0 MB), which costs a phone more than it saves.
 */
function streamEncoder(encoding: ListEncoding | undefined): Transform {
  if (encoding === 'br') {
    return zlib.createBrotliCompress({
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    });
  }
  if (encoding === 'gzip') return zlib.createGzip({ level: 6 });
  return new PassThrough();
}

/** Sends what the encoder has of each page at once, so the client reads as the list is read. */
function flushPage(out: Transform): void {
  if (out instanceof PassThrough) return;
  (out as zlib.Gzip).flush();
}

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
  // Partners whose last list fitted in one page: built whole, as one read, shared by the
  // requests that arrive together.
  const smallLists = new Set<number>();

  /**
   * Sends the partner's list as it is read, page by page, compressed as it goes. It carries
   * no ETag (its hash is known only at the end); the same text is kept once it is whole, if the
   * version has not moved meanwhile, and the next request gets it with its ETag. A list that
   * fits in its first page is kept and sent as `current` would. The promise settles once the
   * reply has started (or failed before it did: the error handler answers it).
   */
  const streamList = (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    version: number,
  ): Promise<FastifyReply | void> =>
    new Promise<FastifyReply | void>((resolve, reject) => {
      const parts: Buffer[] = [LIST_HEAD];
      let out: Transform | undefined;
      let whole = false;
      listTally.built++;
      const read = ctx.store.leads.listPages(userId, LIST_PAGE, (records, n) => {
        if (!out && !whole) {
          parts.push(records);
          if (n < LIST_PAGE) {
            whole = true;
            return;
          }
          const encoding = chooseEncoding(request.headers['accept-encoding']);
          out = streamEncoder(encoding);
          reply
            .header('cache-control', 'no-store')
            .header('vary', varyOnEncoding(reply.getHeader('vary')))
            .type(JSON_TYPE);
          if (encoding) reply.header('content-encoding', encoding);
          out.write(LIST_HEAD);
          out.write(records);
          flushPage(out);
          reply.send(out);
          // The reply itself, so Fastify waits for the stream rather than for the handler.
          resolve(reply);
          return;
        }
        if (!out || n === 0) return;
        parts.push(COMMA, records);
        // A client gone away: Fastify has destroyed the stream; the list is still kept.
        if (out.destroyed) return;
        out.write(COMMA);
        out.write(records);
        flushPage(out);
      });
      read.then(
        () => {
          parts.push(LIST_TAIL);
          const body = Buffer.concat(parts);
          if (whole) {
            smallLists.add(userId);
            lists
              .keep(userId, version, body)
              .then(
                (entry) => Promise.resolve(sendList(request, reply, entry)).then(resolve, reject),
                reject,
              );
            return;
          }
          if (out && !out.destroyed) out.end(LIST_TAIL);
          // Kept only when no write came while it was read: then its text is the list at
          // `version` and the next request is answered from it, with its ETag.
          ctx.store.listVersions.current(userId).then(
            (now) => {
              if (now === version) void lists.keep(userId, version, body).catch(() => {});
            },
            () => {},
          );
        },
        (err: unknown) => {
          // Nothing sent yet: the error handler answers (503 for a database away). Midway:
          // the reply is cut off, so the client sees a broken reply, never a short list.
          if (!out) reject(err);
          else out.destroy(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });

  const guard = partnerGuard(ctx, (r) => (isObject(r.body) ? r.body.user_id : SKIP));
  const trips = new WeakMap<FastifyRequest, OneTrip>();
  const oneTrips = ctx.store.dialect === 'postgres';
  // SQLite: each create request announces its insert once its body is in, so that requests
  // that came in together are committed together (see CommitGroup.expect).
  const announced = new WeakMap<FastifyRequest, () => void>();
  const withdraw = (request: FastifyRequest) => {
    announced.get(request)?.();
    announced.delete(request);
  };
  const announcing: typeof guard = function (request, reply, done) {
    announced.set(request, ctx.store.leads.expectInsert());
    guard.call(this, request, reply, done);
  };
  for (const [url, kind] of INSERT_PATHS) {
    app.post(
      url,
      {
        schema: { body: EnquiryBody, response: replies(Created) },
        config: { invalidRequest: invalidEnquiry },
        preValidation: oneTrips
          ? function (request, reply, done) {
              const trip = isObject(request.body)
                ? oneTrip(request, kind, ctx.settings.sessionMaxDays)
                : undefined;
              if (!trip) {
                guard.call(this, request, reply, done);
                return;
              }
              trips.set(request, trip);
              done();
            }
          : announcing,
        onResponse: (request, _reply, done) => {
          withdraw(request);
          done();
        },
        onRequestAbort: (request, done) => {
          withdraw(request);
          done();
        },
      },
      async (request, reply) => {
        const trip = trips.get(request);
        if (trip) return insertInOneTrip(request, reply, kind, trip);
        const read = readEnquiry(kind, request.body);
        withdraw(request);
        if ('problem' in read) return { success: false as const, message: read.problem };
        const id = await ctx.store.leads.insert(request.partnerId, kind, read.values);
        return { success: true as const, message: PRODUCTS[kind].ok, data: { id: String(id) } };
      },
    );
  }

  /** The insert that checks the session itself, answered as the guard and the handler would. */
  const insertInOneTrip = async (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: LeadKind,
    { check, values }: OneTrip,
  ) => {
    const { session, id } = await ctx.store.leads.insertForSession(check, kind, values);
    if (session && !session.live) {
      // Ended: gone, as the look-up would have it.
      await ctx.store.sessions.delete(check.tokenHash);
    }
    if (!session?.live) {
      request.liveSession = null;
      return fail(reply, 401, 'Please sign in again.');
    }
    request.liveSession = { userId: session.userId, expiresAt: session.expiresAt };
    if (id === undefined) return fail(reply, 403, 'This request names another partner.');
    request.partnerId = session.userId;
    return { success: true as const, message: PRODUCTS[kind].ok, data: { id: String(id) } };
  };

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
      const userId = request.partnerId;
      const kept = lists.keptNow(userId, version);
      if (kept) return sendList(request, reply, kept);
      // A list that was small last time, or being built already, is built whole (one read,
      // shared); any other is sent as it is read.
      if (
        version === undefined ||
        smallLists.has(userId) ||
        lists.has(userId, version) ||
        !ctx.store.leads.pagesReady
      ) {
        return lists.current(userId, version).then((list) => {
          if (list.size > PAGED_BYTES) smallLists.delete(userId);
          return sendList(request, reply, list);
        });
      }
      // Resolves to the reply itself, which tells Fastify to wait for the stream's end.
      return streamList(request, reply, userId, version) as Promise<unknown> as Promise<void>;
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
