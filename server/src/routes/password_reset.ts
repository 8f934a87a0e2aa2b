/**
 * The forgotten-password path, in three requests:
 *
 *   POST /api/auth/forgot-password.php  {email | mobile}            -> code sent (if registered)
 *   POST /api/auth/verify-otp.php       {email | mobile, otp}       -> data.reset_token
 *   POST /api/auth/reset-password.php   {reset_token, password}     -> password changed
 *                                         (a spent or expired token: data.expired true)
 *
 * Bodies are JSON, as at login; replies are `{success, message[, data]}` with status 200 for
 * refusals, 400 for a request without an identifier and 429 while throttled.
 */
import crypto from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { PasswordResetRepo } from '../db/password_reset';
import type { User } from '../db/users';
import { type MessageDelivery, OutboxDelivery, type Recipient } from '../delivery/message_delivery';
import type { AppContext } from '../http/context';
import type { InvalidRequestAnswer } from '../http/errors';
import { fail, Failure, replies, Success } from '../http/replies';
import { controlCharacterProblem } from '../http/text_rules';
import { endSession } from '../http/session';
import { Throttle, tooMany } from '../http/throttle';
import { hashPassword } from '../security/password';
import { hashToken, newSessionToken } from '../security/tokens';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_CODE_TRIES = 5;
export const RESET_TOKEN_TTL_MS = 10 * 60_000;

export const CODE_SENT =
  'If this e-mail or mobile number is registered, an OTP has been sent to it. It is valid for 10 minutes.';
export const INVALID_CODE = 'Invalid OTP';
/** A code that has had its tries: only a new one can be right. */
export const CODE_SPENT = 'Too many wrong codes. Ask for a new code.';
export const RESET_EXPIRED = 'Your password reset has expired. Please request a new OTP.';
export const PASSWORD_CHANGED = 'Password changed. Please log in.';

/** The text a partner receives; the code is its first run of digits, for the SMS consent. */
export function codeMessage(code: string): string {
  return `${code} is your Palvora OTP to reset your password. It is valid for 10 minutes. Do not share it with anyone.`;
}

const MISSING = 'Enter your e-mail or mobile number.';
const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters';

/**
 * A body field the route reads as text. A value of another type is not refused: it reads as
 * empty, so it gets the same answer as a field left out (see `text`).
 */
const Field = Type.Optional(Type.Unknown());

const CodeRequest = Type.Object({ email: Field, mobile: Field });
const CodeCheck = Type.Object({ email: Field, mobile: Field, otp: Field });
const NewPassword = Type.Object({ reset_token: Field, password: Field });

const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });
const Verified = Type.Union([Success(Type.Object({ reset_token: Type.String() })), Failure]);
const Reset = Type.Union([
  Done,
  Type.Object({
    success: Type.Literal(false),
    message: Type.String(),
    data: Type.Optional(Type.Object({ expired: Type.Literal(true) })),
  }),
]);

/** A body that is not an object names nobody: the answer to a request without an identifier. */
const noIdentifier: InvalidRequestAnswer = () => ({ status: 400, message: MISSING });
/** A body that is not an object carries no password: the answer to a too short one. */
const noPassword: InvalidRequestAnswer = () => ({ status: 200, message: PASSWORD_TOO_SHORT });

type Body = Record<string, unknown>;
const text = (body: Body, key: string) => (typeof body[key] === 'string' ? body[key].trim() : '');

/** The partner named by `email` or `mobile` (as at login), and the key the throttle counts. */
async function namedPartner(ctx: AppContext, body: Body) {
  const email = text(body, 'email').toLowerCase();
  const mobile = text(body, 'mobile');
  const identifier = email || mobile;
  if (!identifier) return undefined;
  const user = email
    ? await ctx.store.users.byEmail(email)
    : await ctx.store.users.byMobile(mobile);
  const key = `id:${identifier.slice(0, 200)}`;
  // The partner's own budgets count every identifier together; one that names nobody counts
  // by itself, so that it is held to the same numbers (with as many keys: the same work).
  const partnerKeys = [user ? `account:${user.id}` : key];
  /** The tries at the partner's code, whoever's identifier they come through. */
  const codeKey = partnerKeys[0]!;
  return { user, byEmail: !!email, key, partnerKeys, codeKey };
}

const HOUR_MS = 60 * 60_000;

/**
 * Counts per partner (per identifier, for one that names nobody) in windows of `windowMs`, at
 * most `max` each.
 */
function partnerBudget(ctx: AppContext, scope: string, windowMs: number, max: number) {
  const counts = new Throttle(ctx.store.throttle, scope, windowMs);
  return {
    wait: (keys: string[]) => counts.blockedFor(keys.map((key) => ({ key, max }))),
    count: (keys: string[]) => counts.fail(keys),
    clear: (keys: string[]) => counts.reset(keys),
  };
}

/** A keyed hash of the code: a copy of the database alone does not reveal live codes. */
const codeHash = (ctx: AppContext, userId: number, salt: string, code: string) =>
  ctx.signer.sign('password-reset-code', `${userId}.${salt}`, code);

/** Counters per identifier and per client address, with the login limits and window. */
function throttle(ctx: AppContext, scope: string) {
  const { settings: s } = ctx;
  const counts = new Throttle(ctx.store.throttle, scope, s.loginWindowMs);
  return {
    /** Milliseconds to wait (0: none). Not the reply itself: a reply is thenable. */
    wait(idKey: string, ip: string) {
      return counts.blockedFor([
        { key: idKey, max: s.loginMaxFailuresPerIdentifier },
        { key: `ip:${ip}`, max: s.loginMaxFailuresPerAddress },
      ]);
    },
    count(idKey: string, ip: string) {
      return counts.fail([idKey, `ip:${ip}`]);
    },
    clear(idKey: string) {
      return counts.reset([idKey]);
    },
  };
}

export function registerPasswordResetRoutes(
  server: FastifyInstance,
  ctx: AppContext,
  delivery?: MessageDelivery,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const repo = new PasswordResetRepo(ctx.store.connection.db);
  const send = delivery ?? new OutboxDelivery(repo);
  const requests = throttle(ctx, 'otp-request');
  const wrongCodes = throttle(ctx, 'otp-code');
  const { recoveryMaxCodesPerHour, recoveryMaxWrongCodesPerDay } = ctx.settings;
  const messagesPerHour = partnerBudget(ctx, 'otp-sent', HOUR_MS, recoveryMaxCodesPerHour);
  const wrongPerDay = partnerBudget(ctx, 'otp-wrong', 24 * HOUR_MS, recoveryMaxWrongCodesPerDay);
  // Tries at the code asked for last, right or wrong, counted before each check (so parallel
  // guesses cannot get past the limit) and kept for an identifier that names nobody as well, so
  // that both take the same steps and give the same answer once the code has had its tries.
  const triesOfCode = new Throttle(ctx.store.throttle, 'otp-tries', CODE_TTL_MS);
  const missing = (reply: FastifyReply) => fail(reply, 400, MISSING);
  /** Checked against when there is no live code, so that the check always takes place. */
  const decoyCode = { salt: 'none', code_hash: codeHash(ctx, 0, 'none', 'none') };

  app.post(
    '/api/auth/forgot-password.php',
    {
      schema: { body: CodeRequest, response: replies(Type.Union([Done, Failure])) },
      config: { invalidRequest: noIdentifier },
    },
    async (request, reply) => {
      const control = controlCharacterProblem(request.body);
      if (control) return { success: false as const, message: control };
      const named = await namedPartner(ctx, request.body);
      if (!named) return missing(reply);
      const wait = Math.max(
        await requests.wait(named.key, request.ip),
        await messagesPerHour.wait(named.partnerKeys),
      );
      if (wait > 0) return tooMany(reply, wait, 'OTP requests');
      // Every request counts, for a registered partner or not, so the limits say nothing either.
      await requests.count(named.key, request.ip);
      await messagesPerHour.count(named.partnerKeys);
      await triesOfCode.reset([named.codeKey]);
      // The code is made and sent after the reply, so a registered partner's answer takes no
      // longer than anyone else's.
      if (named.user) deliveries.later(named.user, named.byEmail, request.log);
      return { success: true as const, message: CODE_SENT };
    },
  );

  /**
   * The code deliveries still to do: one partner's in the order they were asked for (so the
   * newest message carries the live code), different partners' side by side.
   */
  const deliveries = {
    queues: new Map<number, Promise<void>>(),
    later(user: User, byEmail: boolean, log: FastifyBaseLogger) {
      const before = this.queues.get(user.id) ?? Promise.resolve();
      const next = before
        .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
        .then(() => sendCode(user, byEmail, log))
        .catch((err: unknown) => {
          const reason = err instanceof Error ? err.message : String(err);
          log.error({ userId: user.id }, `reset code not stored: ${reason}`);
        })
        .finally(() => {
          if (this.queues.get(user.id) === next) this.queues.delete(user.id);
        });
      this.queues.set(user.id, next);
    },
    async idle() {
      while (this.queues.size > 0) await Promise.all(this.queues.values());
    },
  };
  // Codes asked for are sent before the database closes.
  server.addHook('onClose', () => deliveries.idle());

  async function sendCode(user: User, byEmail: boolean, log: FastifyBaseLogger) {
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    const salt = crypto.randomBytes(12).toString('base64url');
    await repo.putCode(user.id, salt, codeHash(ctx, user.id, salt, code), CODE_TTL_MS);
    await triesOfCode.reset([`account:${user.id}`]);
    const to: Recipient = byEmail ? { email: user.email } : { mobile: user.mobile };
    try {
      await send.send(to, codeMessage(code));
    } catch {
      // The reply stays the same (a different one would tell that the account exists), and
      // the error is left out of the line: a gateway's error may quote the text it was given.
      log.error({ userId: user.id, channel: byEmail ? 'email' : 'sms' }, 'reset code not sent');
    }
  }

  app.post(
    '/api/auth/verify-otp.php',
    {
      schema: { body: CodeCheck, response: replies(Verified) },
      config: { invalidRequest: noIdentifier },
    },
    async (request, reply) => {
      const control = controlCharacterProblem(request.body);
      if (control) return { success: false as const, message: control };
      const body = request.body;
      const named = await namedPartner(ctx, body);
      if (!named) return missing(reply);
      const wait = Math.max(
        await wrongCodes.wait(named.key, request.ip),
        await wrongPerDay.wait(named.partnerKeys),
      );
      if (wait > 0) return tooMany(reply, wait, 'wrong OTPs');
      const code = text(body, 'otp');
      const userId = named.user?.id;
      let right = false;
      if (/^\d{4}$/.test(code)) {
        if ((await triesOfCode.countOne(named.codeKey)) > MAX_CODE_TRIES) {
          return { success: false as const, message: CODE_SPENT };
        }
        // The same statements and check whether the partner exists or not (an id no row has),
        // so a wrong code takes as long for both.
        const live = await repo.liveCode(userId ?? 0);
        const { salt, code_hash } = live ?? decoyCode;
        const matches = ctx.signer.check(
          'password-reset-code',
          `${userId ?? 0}.${salt}`,
          code,
          code_hash,
        );
        right =
          !!live && userId !== undefined && matches && (await repo.spendCode(userId, code_hash));
      }
      if (!right || userId === undefined) {
        await wrongCodes.count(named.key, request.ip);
        await wrongPerDay.count(named.partnerKeys);
        return { success: false as const, message: INVALID_CODE };
      }
      await wrongCodes.clear(named.key);
      await wrongPerDay.clear(named.partnerKeys);
      await triesOfCode.reset([named.codeKey]);
      const { token, hash } = newSessionToken();
      await repo.putToken(userId, hash, RESET_TOKEN_TTL_MS);
      return { success: true as const, message: 'OTP verified', data: { reset_token: token } };
    },
  );

  app.post(
    '/api/auth/reset-password.php',
    {
      schema: { body: NewPassword, response: replies(Reset) },
      config: { invalidRequest: noPassword },
    },
    async (request, reply) => {
      const control = controlCharacterProblem(request.body);
      if (control) return { success: false as const, message: control };
      const body = request.body;
      const token = text(body, 'reset_token');
      const password = typeof body.password === 'string' ? body.password : '';
      if (password.length < 6) {
        return { success: false as const, message: PASSWORD_TOO_SHORT };
      }
      if (password.length > 200) {
        return { success: false as const, message: 'Password can have at most 200 characters.' };
      }
      const userId =
        token && token.length <= 128 ? await repo.takeToken(hashToken(token)) : undefined;
      if (userId === undefined) {
        return {
          success: false as const,
          message: RESET_EXPIRED,
          data: { expired: true as const },
        };
      }
      await repo.changePassword(
        userId,
        await hashPassword(password, ctx.settings.passwordHashCost),
      );
      // The sessions are gone already; this also drops the caller's own cookie, if it sent one.
      await endSession(request, reply, ctx);
      return { success: true as const, message: PASSWORD_CHANGED };
    },
  );
}
