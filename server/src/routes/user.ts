/*
 * Serves a signed-in partner's profile, its update and the work report. Each route runs the same
 * guard before validation, and the handlers then work on request.partnerId, not on the id in the
 * query. Database rows are turned into the shapes the response schemas name, with ids and money as
 * strings and identity numbers masked. The profile update alone reads a multipart form, so it is
 * registered on `forms`, which is the server itself unless another instance is given.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ProfileRow } from '../db/users';
import type { AppContext } from '../http/context';
import { readMultipart } from '../http/multipart';
import { controlCharacterProblem } from '../http/text_rules';
import { maskTail } from '../security/field_cipher';
import { baseUrl, fail, replies, Success } from '../http/replies';
import { partnerGuard } from '../http/session';
import { statementPath } from './statements';

export { maskTail };

/**
 * Paise to rupees with two decimals and no currency sign: 101050 gives "1010.50", 7 gives "0.07".
 */
export function rupees(paise: number): string {
  return (paise / 100).toFixed(2);
}

/**
 * The keys must stay in step with the Profile schema below, which describes this object in the
 * route's response. The identity numbers leave here masked, as in XXXXXX234F.
 */
function profile(u: ProfileRow, balancePaise: number) {
  return {
    id: String(u.id),
    uid: u.uid,
    name: u.name,
    email: u.email,
    mobile: u.mobile,
    dob: u.dob,
    alternate_mobile: u.alternate_mobile,
    pan_number: maskTail(u.pan_number),
    aadhar_number: maskTail(u.aadhar_number),
    wallet: rupees(balancePaise),
    created_at: u.created_at,
  };
}

const IdQuery = Type.Object({ id: Type.Optional(Type.String()) });

const Profile = Type.Object({
  id: Type.String(),
  uid: Type.Union([Type.String(), Type.Null()]),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  dob: Type.String(),
  alternate_mobile: Type.String(),
  pan_number: Type.String(),
  aadhar_number: Type.String(),
  wallet: Type.String(),
  created_at: Type.String(),
});

/** Both outcomes of a profile update carry their message twice, as the app reads it. */
const Updated = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({ message: Type.String() }),
});

const WorkReport = Type.Array(
  Type.Object({
    id: Type.String(),
    image: Type.String(),
    user_id: Type.String(),
    created_at: Type.String(),
    period: Type.String(),
    amount: Type.String(),
  }),
);

/** `forms`: where the route that reads a multipart form goes (see formScope). */
export function registerUserRoutes(
  server: FastifyInstance,
  ctx: AppContext,
  forms: FastifyInstance = server,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const formRoutes = forms.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs preValidation hooks before it checks the query against IdQuery, so the id is
  // still `unknown` here: it may be missing, or an array when given twice.
  const guard = partnerGuard(ctx, (r) => (r.query as { id?: unknown }).id);

  app.get(
    '/api/user/profile.php',
    { schema: { querystring: IdQuery, response: replies(Success(Profile)) }, preValidation: guard },
    // Sends at once when the read answered at once. A read that answers later gives the reply
    // itself back, so Fastify waits for that reply to go out (the session's renewal may still
    // be writing) instead of sending again an answer it takes for missing.
    (request, reply) => {
      const answer = (user: ProfileRow | undefined): void => {
        if (!user) {
          fail(reply, 404, 'Partner not found.');
          return;
        }
        const data = profile(user, user.balance_paise);
        reply.send({ success: true as const, message: 'Profile', data });
      };
      // The read may give the row itself or a promise of it, so the handler is not `async`: a row
      // at hand is answered in the same turn. The balance comes with the row, which saves a second
      // read.
      const found = ctx.store.users.profile(request.partnerId);
      if (!(found instanceof Promise)) return answer(found);
      return found.then(async (user) => {
        answer(user);
        await reply;
      });
    },
  );

  formRoutes.post(
    '/api/user/update-profile.php',
    { schema: { querystring: IdQuery, response: replies(Updated) }, preValidation: guard },
    async (request) => {
      // No file fields and no files: this form carries text only.
      const form = await readMultipart(request, { fileFields: [], maxFiles: 0, maxFileBytes: 1 });
      const name = (form.fields.name ?? '').trim();
      const mobile = (form.fields.mobile ?? '').trim();
      // The e-mail is the sign-in identity and is not changed here; the app sends it back as is.
      const refuse = (message: string) => ({ success: false, message, data: { message } });
      // Looks at every field sent, untrimmed, before the rules for name and mobile. Each refusal
      // is returned as a normal reply with success false; no error status is set.
      const control = controlCharacterProblem(form.fields);
      if (control) return refuse(control);
      if (!name) return refuse('Please enter your name.');
      if (name.length > 100) return refuse('The name can have at most 100 characters.');
      if (!/^\d{10}$/.test(mobile)) return refuse('Mobile number must be 10 digits.');
      // A mobile number already taken is reported by the update itself, so there is no separate
      // lookup that another request could slip behind. Any result other than 'duplicate' is
      // answered as success.
      if ((await ctx.store.users.updateProfile(request.partnerId, name, mobile)) === 'duplicate') {
        return refuse('This mobile number belongs to another partner.');
      }
      const message = 'Profile updated successfully';
      return { success: true, message, data: { message } };
    },
  );

  app.get(
    '/api/user/work-report.php',
    {
      schema: { querystring: IdQuery, response: replies(Success(WorkReport)) },
      preValidation: guard,
    },
    async (request) => {
      const base = baseUrl(request, ctx.settings.publicBaseUrl);
      const rows = await ctx.store.content.statements(request.partnerId);
      // `image` holds a signed link to the statement's PDF, made anew on each call. Its expiry is
      // rounded up to a whole minute: with a 30-minute setting, a report opened at 12:00:20 gives
      // links that run until 12:31:00.
      return {
        success: true as const,
        message: 'Work report',
        data: rows.map((s) => ({
          id: String(s.id),
          image: base + statementPath(ctx, s),
          user_id: String(s.user_id),
          created_at: s.created_at,
          period: s.period,
          amount: rupees(s.total_paise),
        })),
      };
    },
  );
}
