import type {
  FastifyReply,
  HookHandlerDoneFunction,
  FastifyRequest,
  onSendHookHandler,
  preValidationHookHandler,
} from 'fastify';
import { type LiveSession, SessionRepo } from '../db/users';
import { hashToken, newSessionToken } from '../security/tokens';
import type { AppContext } from './context';
import { fail } from './replies';
import { TOKEN_REQUEST_HEADER, TOKEN_REQUEST_VALUE } from '@palvora/contract';

export const SESSION_COOKIE = 'palvora_session';

/**
 * Whether this login asks for the session token in the reply instead of a cookie: the native
 * app's pages are on another site than the service, where WebViews drop cookies.
 */
export function wantsToken(request: FastifyRequest): boolean {
  return request.headers[TOKEN_REQUEST_HEADER] === TOKEN_REQUEST_VALUE;
}

/** The bearer token of the Authorization header, when the request carries one. */
function bearerToken(request: FastifyRequest): string | undefined {
  // The scheme name is case-insensitive in HTTP, and white space around the token is allowed.
  const match = /^[ \t]*bearer[ \t]+([A-Za-z0-9_-]{1,128})[ \t]*$/i.exec(
    request.headers.authorization ?? '',
  );
  return match?.[1];
}

/** The session token the request presents, and whether it came as the cookie. */
export function presented(request: FastifyRequest): { token: string; cookie: boolean } | undefined {
  const bearer = bearerToken(request);
  if (bearer) return { token: bearer, cookie: false };
  const cookie = request.cookies[SESSION_COOKIE];
  return cookie ? { token: cookie, cookie: true } : undefined;
}

function noteSession(
  request: FastifyRequest,
  session: LiveSession | undefined,
): number | undefined {
  request.liveSession = session ?? null;
  return session?.userId;
}

/**
 * Calls `answer` with the signed-in partner's id from the bearer token or else the session
 * cookie (undefined: no live session), or with the look-up's error: on SQLite at the end of
 * the turn, with the turn's other look-ups, and on PostgreSQL straight from the look-up's read. Looked up once per request. With
 * `withListVersion`, the look-up also reads the partner's lead list version in the same
 * statement (see `listVersionSeen`).
 */
export function sessionUser(
  request: FastifyRequest,
  ctx: AppContext,
  withListVersion: boolean,
  answer: (err: unknown, userId?: number) => void,
): void {
  const known = request.liveSession;
  if (known !== undefined) {
    answer(null, known?.userId);
    return;
  }
  const token = presented(request)?.token;
  if (!token || token.length > 128) {
    answer(null, noteSession(request, undefined));
    return;
  }
  ctx.store.sessions.liveSession(
    hashToken(token),
    ctx.settings.sessionMaxDays,
    withListVersion,
    (err, session) => (err === null ? answer(null, noteSession(request, session)) : answer(err)),
  );
}

/**
 * The signed-in partner's lead list version as this request's session look-up read it, when it
 * was asked to (`partnerGuard` with `withListVersion`); read before anything the request does.
 */
export function listVersionSeen(request: FastifyRequest): number | undefined {
  return request.liveSession?.listVersion;
}

/** `userId` when the request may go on as that partner; otherwise replies 401 or 403. */
function admit(
  reply: FastifyReply,
  userId: number | undefined,
  claimed: unknown,
): number | undefined {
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
    /**
     * The session the request presented, as its look-up found it: null when none or not live,
     * undefined until it is looked up.
     */
    liveSession: LiveSession | null | undefined;
  }
}

/**
 * A pre-validation hook that lets the request through only for the signed-in partner named by
 * `claimed(request)` (401 or 403 otherwise) and sets `request.partnerId`. It runs before the
 * schemas, so a caller without the right session learns nothing about what a valid body is.
 * `claimed` may give `SKIP` to leave the decision to the schema (a body that is no object).
 * `withListVersion` has the session look-up read the partner's lead list version as well.
 */
export function partnerGuard(
  ctx: AppContext,
  claimed: (request: FastifyRequest) => unknown,
  { withListVersion = false } = {},
): preValidationHookHandler {
  // A callback hook: the request goes on as soon as the look-up answers (on SQLite at the end of the turn),
  // without waiting for a promise.
  return (request, reply, done) => {
    const named = claimed(request);
    if (named === SKIP) {
      done();
      return;
    }
    let answered = false;
    try {
      sessionUser(request, ctx, withListVersion, (err, userId) => {
        answered = true;
        if (err === null) letThrough(request, reply, done, userId, named);
        else done(err as Error);
      });
    } catch (err) {
      // Thrown by the look-up, not by what the request went on to do once let through.
      if (answered) throw err;
      done(err as Error);
    }
  };
}

/** Goes on as `userId` when that is the partner the request names; otherwise answers it. */
function letThrough(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
  userId: number | undefined,
  named: unknown,
): void {
  const admitted = admit(reply, userId, named);
  if (admitted === undefined) return; // answered
  request.partnerId = admitted;
  done();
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

/**
 * Opens a session for the partner. A login that asked for a token (`wantsToken`) gets it back
 * to put in the reply and no cookie; any other gets the cookie and undefined.
 */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  userId: number,
): Promise<string | undefined> {
  const { token, hash } = newSessionToken();
  const { sessionDays, sessionMaxDays } = ctx.settings;
  await ctx.store.sessions.create(hash, userId, sessionDays, sessionMaxDays);
  if (wantsToken(request)) return token;
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, ctx, sessionDays * 86_400));
  return undefined;
}

/**
 * An onSend hook that, after a request made with a live session, renews the session (at most
 * once a day) and sends the cookie again with the new lifetime, so only a partner who stays
 * away for the whole session lifetime has to sign in again. Most requests come on a day the
 * session was already renewed: they pass straight through, asking the database nothing.
 */
export function sessionRenewal(ctx: AppContext): onSendHookHandler {
  return (request, reply, payload, done) => {
    // A live session was looked up from a presented credential: which one is read again only
    // when the renewal is due, not on every request.
    const session = request.liveSession;
    if (!session || reply.hasHeader('set-cookie')) {
      done(null, payload);
      return;
    }
    const credential = SessionRepo.renewalDue(session.expiresAt, ctx.settings.sessionDays)
      ? presented(request)
      : undefined;
    if (!credential) {
      done(null, payload);
      return;
    }
    renew(request, reply, ctx, credential).then(
      () => done(null, payload),
      (err: Error) => done(err),
    );
  };
}

async function renew(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
  credential: { token: string; cookie: boolean },
): Promise<void> {
  const { sessionDays, sessionMaxDays } = ctx.settings;
  const renewed = await ctx.store.sessions.renew(
    hashToken(credential.token),
    sessionDays,
    sessionMaxDays,
  );
  // A bearer token stays the same; only the cookie carries a lifetime to send again.
  if (renewed && credential.cookie) {
    reply.setCookie(
      SESSION_COOKIE,
      credential.token,
      cookieOptions(request, ctx, sessionDays * 86_400),
    );
  }
}

/** Ends the session the request presents (bearer token or cookie) and drops the cookie. */
export async function endSession(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
): Promise<void> {
  const bearer = bearerToken(request);
  const cookie = request.cookies[SESSION_COOKIE];
  for (const token of [bearer, cookie]) {
    if (token) await ctx.store.sessions.delete(hashToken(token));
  }
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request, ctx, 0));
}
