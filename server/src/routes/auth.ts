/*
 * Registers the routes by which a partner signs in, signs out and opens an account. Sign-in and
 * registration first ask their own throttle whether the caller must wait, and only then do costly
 * work such as password hashing or reading uploads. Sign-in goes from lookup to password check to
 * a new session; registration goes from stored uploads through the form rules and uniqueness
 * lookups to one insert. Both trim the e-mail and mobile and lower-case the e-mail, so an account
 * is found again under the spelling it was stored with.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { User } from '../db/users';
import { hashPassword, needsRehash, verifyPassword } from '../security/password';
import type { AppContext } from '../http/context';
import { discardUploads, readMultipart } from '../http/multipart';
import { controlCharacterProblem } from '../http/text_rules';
import { fail, Failure, replies, Success } from '../http/replies';
import { endSession, startSession } from '../http/session';
import { Throttle, tooMany } from '../http/throttle';
import { checkIdentity, checkRegistration, REGISTRATION_FILES } from './registration_rules';

/**
 * One text for an unknown partner and a wrong password, so the reply does not reveal which
 * identifiers are registered.
 */
const WRONG = 'Invalid e-mail/mobile number or password.';
const INCOMPLETE = 'Enter your e-mail or mobile number and your password.';
/**
 * The keys are the very values that identityTaken and register return for a clash, so a result can
 * index this table directly.
 */
const TAKEN = {
  pan: 'This PAN number is already registered to another partner.',
  aadhar: 'This Aadhaar number is already registered to another partner.',
};

/**
 * Everything is optional so that a missing field reaches the handler, which answers with
 * INCOMPLETE itself.
 */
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

/**
 * Stores the partner's password again at the current cost, after a sign-in with a hash at
 * another one. A failure here is logged and leaves the sign-in as it was.
 */
async function renewHash(request: FastifyRequest, ctx: AppContext, user: User, password: string) {
  try {
    const fresh = await hashPassword(password, ctx.settings.passwordHashCost);
    await ctx.store.users.replacePasswordHash(user.id, user.password_hash, fresh);
  } catch (err) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
    // for the log.
    const reason = err instanceof Error ? err.message : String(err);
    request.log.warn(`password hash of partner ${user.id} not renewed: ${reason}`);
  }
}

/** `forms`: where the route that reads a multipart form goes (see formScope). */
export function registerAuthRoutes(
  server: FastifyInstance,
  ctx: AppContext,
  forms: FastifyInstance = server,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const formRoutes = forms.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = ctx;
  const logins = new Throttle(ctx.store.throttle, 'login', settings.loginWindowMs);
  const registrations = new Throttle(
    ctx.store.throttle,
    'registration',
    settings.registrationWindowMs,
  );
  app.post(
    '/api/auth/login.php',
    {
      schema: { body: LoginBody, response: replies(Type.Union([SignedIn, Failure])) },
      config: { invalidRequest: () => ({ status: 400, message: INCOMPLETE }) },
    },
    async (request, reply) => {
      // Looks at the raw body, because the trim below would strip a leading or trailing tab or
      // line break before it could be seen.
      const control = controlCharacterProblem(request.body);
      if (control) return { success: false as const, message: control };
      const email = request.body.email?.trim().toLowerCase() ?? '';
      const mobile = request.body.mobile?.trim() ?? '';
      const password = request.body.password ?? '';
      // The e-mail wins when both are sent. One made only of spaces is '' after the trim, so the
      // mobile is used instead. The password is never trimmed.
      const identifier = email || mobile;
      if (!identifier || !password) return fail(reply, 400, INCOMPLETE);
      const user = email
        ? await ctx.store.users.byEmail(email)
        : await ctx.store.users.byMobile(mobile);
      // Per spelling, per address, and per partner: the e-mail and the mobile share one budget.
      const idKey = `id:${identifier.slice(0, 200)}`;
      const ipKey = `ip:${request.ip}`;
      // Undefined when nobody matched; the throttle then works with the spelling and address keys
      // alone.
      const accountKey = user ? `account:${user.id}` : undefined;
      const perPartner = settings.loginMaxFailuresPerIdentifier;
      // Asked before the password check, so a blocked caller does not cost a hash computation.
      const wait = await logins.blockedFor([
        { key: idKey, max: perPartner },
        { key: ipKey, max: settings.loginMaxFailuresPerAddress },
        ...(accountKey ? [{ key: accountKey, max: perPartner }] : []),
      ]);
      if (wait > 0) return tooMany(reply, wait, 'failed sign-ins');
      // An unknown partner is checked against a decoy hash, so that the reply takes about as long
      // as for a real one. The result alone is not enough, hence the test for user below.
      const ok = await verifyPassword(password, user?.password_hash ?? ctx.decoyHash);
      if (!user || !ok) {
        await logins.fail(accountKey ? [idKey, ipKey, accountKey] : [idKey, ipKey]);
        return fail(reply, 401, WRONG);
      }
      // The address keeps its count: otherwise one good sign-in would wipe the failures made from
      // there against other partners.
      await logins.reset(accountKey ? [idKey, accountKey] : [idKey]);
      // Only at sign-in is the plain password at hand and known to be right, so this is where a
      // hash at another cost can be replaced.
      if (needsRehash(user.password_hash, settings.passwordHashCost)) {
        await renewHash(request, ctx, user, password);
      }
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

  formRoutes.post(
    '/api/auth/registration.php',
    { schema: { response: replies(Registered) } },
    async (request, reply) => {
      // Every attempt counts, before its body is read: the limit is on the work, not the outcome.
      const address = [`ip:${request.ip}`];
      const wait = await registrations.blockedFor([
        { key: address[0], max: settings.registrationMaxPerAddress },
      ]);
      if (wait > 0) return tooMany(reply, wait, 'registrations from this address');
      // Here fail is simply the counter. Nothing in this route resets it, so successful
      // registrations use up the allowance too.
      await registrations.fail(address);
      const storage = ctx.store.files;
      const form = await readMultipart(request, {
        fileFields: REGISTRATION_FILES.map((f) => f.field),
        maxFiles: REGISTRATION_FILES.length,
        maxFileBytes: settings.maxFileBytes,
        storage,
      });
      // For refusals once the form is read: removes the uploads, then replies with success false
      // and leaves the status at its default.
      const refuse = async (message: string) => {
        await discardUploads(storage, form.files);
        return { success: false as const, message };
      };
      // A field that was not sent reads as '', so the calls to trim below cannot fail on
      // undefined.
      const f = (k: string) => form.fields[k] ?? '';
      const problem = checkRegistration(form);
      if (problem) return refuse(problem);
      const email = f('email').trim().toLowerCase();
      const mobile = f('mobile').trim();
      if (await ctx.store.users.byEmail(email)) {
        return refuse('This e-mail address is already registered. Sign in.');
      }
      if (await ctx.store.users.byMobile(mobile)) {
        return refuse('This mobile number is already registered. Sign in.');
      }
      // Comes after the account lookups, so a partner who already has an account is told to sign
      // in before hearing about identity numbers.
      const identity = checkIdentity(form);
      if (identity) return refuse(identity);
      // Upper-cased here and again for the insert, so 'abcde1234f' and 'ABCDE1234F' count as the
      // same PAN.
      const taken = await ctx.store.users.identityTaken(
        f('pan_number').trim().toUpperCase(),
        f('aadhar_number').trim(),
      );
      if (taken) return refuse(TAKEN[taken]);
      // Whatever ends the registration from here on, other than success, takes its files along.
      try {
        // The assertions on name and type rely on the checks above having refused a form with an
        // incomplete file; the compiler does not verify that.
        const documents = form.files.map((file) => ({
          kind: file.field,
          stored_name: file.name!,
          mime: file.type!.mime,
          size: file.size,
        }));
        // Can still report a clash after the lookups above: another registration with the same
        // details may finish while this one is hashing its password.
        const created = await ctx.store.users.register(
          {
            name: f('name').trim(),
            email,
            mobile,
            passwordHash: await hashPassword(f('password'), settings.passwordHashCost),
            dob: f('dob').trim(),
            alternateMobile: f('alternate_mobile').trim(),
            panNumber: f('pan_number').trim().toUpperCase(),
            aadharNumber: f('aadhar_number').trim(),
          },
          documents,
        );
        // The result is either a text naming the clash or an object with the uid, so the texts
        // must be handled before uid is read.
        if (created === 'duplicate') {
          return await refuse('This e-mail or mobile number is already registered.');
        }
        // The await matters inside the try: without it, a rejection from refuse would bypass the
        // catch below.
        if (created === 'pan' || created === 'aadhar') return await refuse(TAKEN[created]);
        const message = 'Registration successful. Please sign in.';
        return { success: true as const, message, data: { message, uid: created.uid } };
      } catch (err) {
        // An error while cleaning up is swallowed so that the one that ended the registration is
        // the one rethrown.
        await discardUploads(storage, form.files).catch(() => {});
        throw err;
      }
    },
  );
}
