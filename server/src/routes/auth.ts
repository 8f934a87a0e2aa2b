import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { sniffType } from '../files/sniff';
import { removeUploads, saveUpload } from '../files/uploads';
import { hashPassword, verifyPassword } from '../security/password';
import type { AppContext } from '../http/context';
import { readMultipart } from '../http/multipart';
import { controlCharacterProblem } from '../http/text_rules';
import { fail, Failure, replies, Success } from '../http/replies';
import { endSession, startSession } from '../http/session';
import { checkRegistration, REGISTRATION_FILES } from './registration_rules';

const WRONG = 'Invalid e-mail/mobile number or password.';
const INCOMPLETE = 'Enter your e-mail or mobile number and your password.';

const LoginBody = Type.Object({
  email: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
});

const SignedIn = Success(
  Type.Object({
    id: Type.Number(),
    uid: Type.Union([Type.String(), Type.Null()]),
    name: Type.String(),
    email: Type.String(),
    mobile: Type.String(),
    /** Only for a login that asked for it (the native app): its session, sent as a bearer token. */
    token: Type.Optional(Type.String()),
  }),
);

const Registered = Type.Union([
  Success(Type.Object({ message: Type.String(), uid: Type.Union([Type.String(), Type.Null()]) })),
  Failure,
]);

export function registerAuthRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/api/auth/login.php',
    {
      schema: { body: LoginBody, response: replies(Type.Union([SignedIn, Failure])) },
      config: { invalidRequest: () => ({ status: 400, message: INCOMPLETE }) },
    },
    async (request, reply) => {
      const control = controlCharacterProblem(request.body);
      if (control) return { success: false as const, message: control };
      const email = request.body.email?.trim().toLowerCase() ?? '';
      const mobile = request.body.mobile?.trim() ?? '';
      const password = request.body.password ?? '';
      const identifier = email || mobile;
      if (!identifier || !password) return fail(reply, 400, INCOMPLETE);
      const idKey = `id:${identifier.slice(0, 200)}`;
      const ipKey = `ip:${request.ip}`;
      const wait = Math.max(
        ctx.loginByIdentifier.blockedFor(idKey),
        ctx.loginByAddress.blockedFor(ipKey),
      );
      if (wait > 0) {
        const minutes = Math.ceil(wait / 60_000);
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        return fail(reply, 429, `Too many failed sign-ins. Try again in ${minutes} minute(s).`);
      }
      const user = email
        ? await ctx.store.users.byEmail(email)
        : await ctx.store.users.byMobile(mobile);
      const ok = await verifyPassword(password, user?.password_hash ?? ctx.decoyHash);
      if (!user || !ok) {
        ctx.loginByIdentifier.fail(idKey);
        ctx.loginByAddress.fail(ipKey);
        return fail(reply, 401, WRONG);
      }
      ctx.loginByIdentifier.reset(idKey);
      const token = await startSession(request, reply, ctx, user.id);
      return {
        success: true as const,
        message: 'Login successful',
        data: {
          id: user.id,
          uid: user.uid,
          name: user.name,
          email: user.email,
          mobile: user.mobile,
          ...(token ? { token } : {}),
        },
      };
    },
  );

  app.post(
    '/api/auth/logout.php',
    {
      schema: {
        response: replies(Type.Object({ success: Type.Literal(true), message: Type.String() })),
      },
    },
    async (request, reply) => {
      await endSession(request, reply, ctx);
      return { success: true as const, message: 'Signed out' };
    },
  );

  app.post(
    '/api/auth/registration.php',
    { schema: { response: replies(Registered) } },
    async (request) => {
      const form = await readMultipart(request, {
        fileFields: REGISTRATION_FILES.map((f) => f.field),
        maxFiles: REGISTRATION_FILES.length,
        maxFileBytes: ctx.settings.maxFileBytes,
      });
      const f = (k: string) => form.fields[k] ?? '';
      const problem = checkRegistration(form);
      if (problem) return { success: false as const, message: problem };
      const email = f('email').trim().toLowerCase();
      const mobile = f('mobile').trim();
      if (await ctx.store.users.byEmail(email)) {
        return {
          success: false as const,
          message: 'This e-mail address is already registered. Sign in.',
        };
      }
      if (await ctx.store.users.byMobile(mobile)) {
        return {
          success: false as const,
          message: 'This mobile number is already registered. Sign in.',
        };
      }
      const stored: { field: string; name: string; mime: string; size: number }[] = [];
      // Whatever ends the registration from here on, other than success, takes its files along.
      const removeStored = () =>
        removeUploads(
          ctx.paths.uploads,
          stored.map((s) => s.name),
        );
      try {
        for (const file of form.files) {
          const type = sniffType(file.data)!;
          const name = await saveUpload(ctx.paths.uploads, file.data, type);
          stored.push({ field: file.field, name, mime: type.mime, size: file.data.length });
        }
        const created = await ctx.store.users.create({
          name: f('name').trim(),
          email,
          mobile,
          passwordHash: await hashPassword(f('password'), ctx.settings.scryptLogN),
          dob: f('dob').trim(),
          alternateMobile: f('alternate_mobile').trim(),
          panNumber: f('pan_number').trim().toUpperCase(),
          aadharNumber: f('aadhar_number').trim(),
        });
        if (created === 'duplicate') {
          await removeStored();
          return {
            success: false as const,
            message: 'This e-mail or mobile number is already registered.',
          };
        }
        for (const s of stored) {
          await ctx.store.content.addDocument({
            user_id: created.id,
            lead_id: null,
            kind: s.field,
            stored_name: s.name,
            mime: s.mime,
            size: s.size,
          });
        }
        const message = 'Registration successful. Please sign in.';
        return { success: true as const, message, data: { message, uid: created.uid } };
      } catch (err) {
        await removeStored();
        throw err;
      }
    },
  );
}
