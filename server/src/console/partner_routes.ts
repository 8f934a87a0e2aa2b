/*
 * Serves the console's partner pages over HTTP: the list, one profile, a registration document,
 * the full PAN or Aadhaar number, and the KYC decision. A staff guard runs before each handler.
 * The handlers for a single partner first turn the path id into a user or a 404, then read through
 * the store and PartnerDesk. Opening a document, revealing a number and deciding KYC also await an
 * audit entry before their result is sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { SEALED_COLUMNS } from '../db/sealing';
import { fail, idParam } from '../http/replies';
import { REGISTRATION_FILES } from '../routes/registration_rules';
import { maskTail } from '../security/field_cipher';
import { audit, CONSOLE_API, type ConsoleContext, ROLE_AREAS, staffGuard } from './access';
import type { Staff } from './staff_store';
import { ok, DateText, PageQuery, paging } from './paging';
import { PartnerDesk } from './partners';
import { sendStored } from './stored_files';

const KINDS = REGISTRATION_FILES.map((f) => f.field);
const IdParams = Type.Object({ id: Type.String() });

/**
 * Reads the role list of the `partners` area, which also guards the document route. Finance staff
 * can open a profile but are not in that list.
 */
const mayOpenDocuments = (staff: Staff) =>
  (ROLE_AREAS.partners as readonly string[]).includes(staff.role);

const PartnerListQuery = Type.Object({
  ...PageQuery,
  q: Type.Optional(Type.String({ maxLength: 100 })),
  kyc: Type.Optional(Type.Union(['pending', 'approved', 'rejected'].map((k) => Type.Literal(k)))),
  from: Type.Optional(DateText),
  to: Type.Optional(DateText),
  sort: Type.Optional(Type.Union(['name', 'email', 'created_at'].map((k) => Type.Literal(k)))),
  dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});

export function registerPartnerRoutes(server: FastifyInstance, cx: ConsoleContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const desk = new PartnerDesk(cx.store.connection.db);
  // Sends the 404 itself when the id is malformed or matches no user, so a caller that gets
  // undefined must return the reply at once and send nothing more.
  const partnerOr404 = async (raw: string, reply: FastifyReply) => {
    const id = idParam(raw);
    const user = id ? await cx.store.users.byId(id) : undefined;
    if (!user) fail(reply, 404, 'No such partner.');
    return user;
  };

  app.get(
    `${CONSOLE_API}/partners`,
    { preValidation: staffGuard(cx, 'partners'), schema: { querystring: PartnerListQuery } },
    async (request) => {
      const q = request.query;
      // With no sort the newest partners come first; a named sort runs ascending unless dir says
      // otherwise, even sort=created_at. paging turns page=3 and page_size=20 into limit 20,
      // offset 40.
      return ok(
        await desk.page({
          q: q.q,
          kyc: q.kyc as 'pending' | 'approved' | 'rejected' | undefined,
          from: q.from,
          to: q.to,
          sort: (q.sort as 'name' | 'email' | 'created_at' | undefined) ?? 'created_at',
          dir: q.dir ?? (q.sort ? 'asc' : 'desc'),
          ...paging(q),
        }),
      );
    },
  );

  app.get(
    `${CONSOLE_API}/partners/:id`,
    { preValidation: staffGuard(cx, 'partnerPage'), schema: { params: IdParams } },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      const [kyc, documents, balance] = await Promise.all([
        desk.kyc(user.id),
        cx.store.content.documentsOfUser(user.id),
        cx.store.ledger.balance(user.id),
      ]);
      // Documents tied to a lead are left out. The set folds repeated uploads of a kind into one
      // link, and filtering KINDS by it below fixes the order of the list.
      const kinds = new Set(documents.filter((d) => d.lead_id === null).map((d) => d.kind));
      return ok({
        id: user.id,
        uid: user.uid,
        name: user.name,
        email: user.email,
        mobile: user.mobile,
        dob: user.dob,
        alternate_mobile: user.alternate_mobile,
        created_at: user.created_at,
        pan_masked: maskTail(user.pan_number),
        aadhaar_masked: maskTail(user.aadhar_number),
        kyc: {
          state: kyc?.state ?? 'pending',
          reason: kyc?.reason ?? null,
          decided_by: kyc?.decided_by ?? null,
          decided_at: kyc?.decided_at ?? null,
        },
        // Only for the roles that may open them.
        documents: (mayOpenDocuments(request.staff!) ? KINDS : [])
          .filter((k) => kinds.has(k))
          .map((kind) => ({
            kind,
            url: `${CONSOLE_API}/partners/${user.id}/documents/${kind}`,
          })),
        balance_paise: balance,
      });
    },
  );

  app.get(
    `${CONSOLE_API}/partners/:id/documents/:kind`,
    {
      preValidation: staffGuard(cx, 'partners'),
      schema: { params: Type.Object({ id: Type.String(), kind: Type.String() }) },
    },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      const { kind } = request.params;
      // A kind outside KINDS skips the query and ends in the 404 below. Of several documents of
      // one kind the last returned is served; at(-1) on an empty list gives undefined, hence the
      // same 404.
      const doc = KINDS.includes(kind)
        ? (await cx.store.content.documentsOfUser(user.id))
            .filter((d) => d.lead_id === null && d.kind === kind)
            .at(-1)
        : undefined;
      if (!doc) return fail(reply, 404, 'No such document.');
      // Awaited before sending: if audit throws, the document does not go out.
      await audit(cx, request, 'opened document', `partner ${user.id}`, kind);
      return sendStored(cx, reply, doc);
    },
  );

  app.post(
    `${CONSOLE_API}/partners/:id/reveal`,
    {
      preValidation: staffGuard(cx, 'admin'),
      schema: {
        params: IdParams,
        body: Type.Object({ field: Type.Union([Type.Literal('pan'), Type.Literal('aadhaar')]) }),
      },
    },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      const field = request.body.field;
      const sealed = field === 'pan' ? user.pan_number_sealed : user.aadhar_number_sealed;
      const column = field === 'pan' ? SEALED_COLUMNS.pan : SEALED_COLUMNS.aadhar;
      // A partner without a sealed number gets an empty value in a normal reply, and the request
      // is audited all the same.
      const value = sealed ? cx.store.cipher.open(sealed, column) : '';
      await audit(cx, request, 'revealed', `partner ${user.id}`, field);
      return ok({ value });
    },
  );

  app.post(
    `${CONSOLE_API}/partners/:id/kyc`,
    {
      preValidation: staffGuard(cx, 'partners'),
      schema: {
        params: IdParams,
        body: Type.Object({
          decision: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
          reason: Type.Optional(Type.String({ maxLength: 500 })),
        }),
      },
    },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      const { decision } = request.body;
      // A reason of blanks becomes null, so it counts as missing for a rejection, while an
      // approval is stored without one.
      const reason = request.body.reason?.trim() || null;
      if (decision === 'rejected' && !reason) {
        return fail(reply, 400, 'Give the reason for the rejection.');
      }
      await desk.decide(user.id, decision, reason, request.staff!.id);
      await audit(cx, request, `kyc ${decision}`, `partner ${user.id}`, reason);
      // Read back because decide returns nothing and stores just the staff id; kyc joins in the
      // staff member's e-mail. The row was just written, hence the non-null assertions.
      const kyc = await desk.kyc(user.id);
      return ok(
        {
          state: kyc!.state,
          reason: kyc!.reason,
          decided_by: kyc!.decided_by,
          decided_at: kyc!.decided_at,
        },
        'Decision saved',
      );
    },
  );
}
