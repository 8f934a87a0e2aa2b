import type { FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import type { AppContext } from '../http/context';
import { fail } from '../http/replies';
import { hashToken, newSessionToken } from '../security/tokens';
import type { StaffRole } from './schema';
import { AuditRepo, type Staff, StaffRepo } from './staff_store';

export const STAFF_COOKIE = 'palvora_staff';
export const PENDING_COOKIE = 'palvora_staff_pending';
export const CONSOLE_API = '/api/console';
const PENDING_PATH = `${CONSOLE_API}/login`;

/** A staff session lasts this long from sign-in; it is never extended. */
export const STAFF_SESSION_MS = 12 * 3_600_000;
/** Time to give the second factor after the password. */
export const PENDING_MS = 5 * 60_000;

/** The areas of the console and the roles that may work in each (admin may do everything). */
export const ROLE_AREAS = {
  partners: ['operations', 'admin'],
  partnerPage: ['operations', 'finance', 'admin'],
  leads: ['operations', 'admin'],
  wallets: ['finance', 'admin'],
  admin: ['admin'],
  anyStaff: ['operations', 'finance', 'admin'],
} as const satisfies Record<string, readonly StaffRole[]>;
export type Area = keyof typeof ROLE_AREAS;

/** What every console route needs: the service's context and the staff records. */
export interface ConsoleContext extends AppContext {
  staff: StaffRepo;
  audit: AuditRepo;
}

export function consoleContext(ctx: AppContext): ConsoleContext {
  const db = ctx.store.connection.db;
  return { ...ctx, staff: new StaffRepo(db, ctx.store.cipher), audit: new AuditRepo(db) };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member on console routes (set by `staffGuard`). */
    staff: Staff | undefined;
  }
}

function cookieOptions(request: FastifyRequest, path: string, maxAgeMs: number) {
  return {
    path,
    httpOnly: true,
    secure: request.protocol === 'https',
    sameSite: 'strict' as const,
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

/** Token of a cookie when it has the form of one of ours. */
function tokenOf(request: FastifyRequest, name: string): string | undefined {
  const value = request.cookies[name];
  return value && /^[A-Za-z0-9_-]{20,128}$/.test(value) ? value : undefined;
}

export async function startStaffSession(
  request: FastifyRequest,
  reply: FastifyReply,
  cx: ConsoleContext,
  staffId: number,
  stage: 'pending' | 'full',
): Promise<void> {
  const { token, hash } = newSessionToken();
  const lifetime = stage === 'full' ? STAFF_SESSION_MS : PENDING_MS;
  await cx.staff.createSession(hash, staffId, stage, lifetime);
  const [name, path] =
    stage === 'full' ? [STAFF_COOKIE, CONSOLE_API] : [PENDING_COOKIE, PENDING_PATH];
  reply.setCookie(name, token, cookieOptions(request, path, lifetime));
}

/** The staff member whose second factor is awaited on this request, if any. */
export async function pendingStaff(
  request: FastifyRequest,
  cx: ConsoleContext,
): Promise<Staff | undefined> {
  const token = tokenOf(request, PENDING_COOKIE);
  return token ? cx.staff.sessionStaff(hashToken(token), 'pending') : undefined;
}

export async function endPending(
  request: FastifyRequest,
  reply: FastifyReply,
  cx: ConsoleContext,
): Promise<void> {
  const token = tokenOf(request, PENDING_COOKIE);
  if (token) await cx.staff.endSession(hashToken(token));
  reply.clearCookie(PENDING_COOKIE, cookieOptions(request, PENDING_PATH, 0));
}

export async function endStaffSession(
  request: FastifyRequest,
  reply: FastifyReply,
  cx: ConsoleContext,
): Promise<void> {
  const token = tokenOf(request, STAFF_COOKIE);
  if (token) await cx.staff.endSession(hashToken(token));
  reply.clearCookie(STAFF_COOKIE, cookieOptions(request, CONSOLE_API, 0));
}

/**
 * Lets the request through only with a live staff session (the staff cookie; partner cookies
 * and bearer tokens count for nothing here) whose role may work in `area`: 401 or 403
 * otherwise. Runs before the schemas, so a caller without the right learns nothing of a body.
 */
export function staffGuard(cx: ConsoleContext, area: Area): preValidationHookHandler {
  const roles: readonly StaffRole[] = ROLE_AREAS[area];
  return async (request, reply) => {
    const token = tokenOf(request, STAFF_COOKIE);
    const staff = token ? await cx.staff.sessionStaff(hashToken(token), 'full') : undefined;
    if (!staff) return fail(reply, 401, 'Please sign in to the console.');
    if (!roles.includes(staff.role)) {
      return fail(reply, 403, 'Your role may not do this.');
    }
    request.staff = staff;
  };
}

/** Records a staff action of this request: who (the signed-in staff member), when, from where. */
export function audit(
  cx: ConsoleContext,
  request: FastifyRequest,
  action: string,
  target?: string | null,
  detail?: string | null,
): Promise<void> {
  const staff = request.staff;
  return cx.audit.add({
    staffId: staff?.id ?? null,
    actor: staff?.email ?? null,
    action,
    target,
    detail,
    address: request.ip,
  });
}
