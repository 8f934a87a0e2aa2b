import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { hashToken, newSessionToken } from '../security/tokens';
import type { AppContext } from './context';
import { fail } from './replies';

export const SESSION_COOKIE = 'palvora_session';

const userIds = new WeakMap<FastifyRequest, number | null>();

/** The signed-in partner's id from the session cookie, or undefined. Looked up once per request. */
export async function sessionUser(
  request: FastifyRequest,
  ctx: AppContext,
): Promise<number | undefined> {
  if (userIds.has(request)) return userIds.get(request) ?? undefined;
  const token = request.cookies[SESSION_COOKIE];
  const id =
    token && token.length <= 128 ? await ctx.store.sessions.userFor(hashToken(token)) : undefined;
  userIds.set(request, id ?? null);
  return id;
}

/**
 * The session's partner when `claimed` (a user id named by the request) is that partner;
 * otherwise replies 401 (no session) or 403 (someone else's id) and gives undefined.
 */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  claimed: unknown,
): Promise<number | undefined> {
  const userId = await sessionUser(request, ctx);
  if (userId === undefined) {
    fail(reply, 401, 'Please sign in again.');
    return undefined;
  }
  const text = typeof claimed === 'number' ? String(claimed) : claimed;
  if (typeof text !== 'string' || text.trim() !== String(userId)) {
    fail(reply, 403, 'This request names another partner.');
    return undefined;
  }
  return userId;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in partner, set by `partnerGuard` on the routes that need one (0 elsewhere). */
    partnerId: number;
  }
}

/**
 * A pre-validation hook that lets the request through only for the signed-in partner named by
 * `claimed(request)` (401 or 403 otherwise) and sets `request.partnerId`. It runs before the
 * schemas, so a caller without the right session learns nothing about what a valid body is.
 * `claimed` may give `SKIP` to leave the decision to the schema (a body that is no object).
 */
export function partnerGuard(
  ctx: AppContext,
  claimed: (request: FastifyRequest) => unknown,
): preValidationAsyncHookHandler {
  return async (request, reply) => {
    const named = claimed(request);
    if (named === SKIP) return;
    const userId = await requireUser(request, reply, ctx, named);
    if (userId === undefined) return reply;
    request.partnerId = userId;
  };
}

export const SKIP = Symbol('skip');

/**
 * Cookie attributes for this request: Lax for same-site use; None+Secure when an allowed app
 * origin on another site calls over HTTPS (Capacitor's origins), since Lax would drop it there.
 */
function cookieOptions(request: FastifyRequest, ctx: AppContext, maxAge: number) {
  const secure = request.protocol === 'https';
  const origin = request.headers.origin;
  const own = `${request.protocol}://${request.host}`;
  const crossSite =
    secure && !!origin && origin !== own && ctx.settings.allowedOrigins.includes(origin);
  return {
    path: '/',
    httpOnly: true,
    secure,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    maxAge,
  };
}

/** Opens a session for the partner and sets its cookie on the reply. */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  userId: number,
): Promise<void> {
  const { token, hash } = newSessionToken();
  await ctx.store.sessions.create(hash, userId, ctx.settings.sessionDays);
  reply.setCookie(
    SESSION_COOKIE,
    token,
    cookieOptions(request, ctx, ctx.settings.sessionDays * 86_400),
  );
}

/**
 * After a request made with a live session: renews the session (at most once a day) and sends
 * the cookie again with the new lifetime, so only a partner who stays away for the whole
 * session lifetime has to sign in again.
 */
export async function keepSessionAlive(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || !userIds.get(request) || reply.hasHeader('set-cookie')) return;
  if (await ctx.store.sessions.renew(hashToken(token), ctx.settings.sessionDays)) {
    reply.setCookie(
      SESSION_COOKIE,
      token,
      cookieOptions(request, ctx, ctx.settings.sessionDays * 86_400),
    );
  }
}

export async function endSession(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) await ctx.store.sessions.delete(hashToken(token));
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request, ctx, 0));
}
