/*
 * Registers the console's sign-in, sign-out and password routes, and the admin lists of staff and
 * audit entries. Sign-in takes two requests: the password opens a short pending session, and a
 * TOTP or recovery code turns it into a full one. On the first sign-in the password step also
 * hands out the TOTP secret, and the first right code completes enrolment. Both steps share one
 * throttle, checked before any credential, and both record their failures in the audit log. The
 * other routes rely on `staffGuard`, which puts the staff member on the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as OTPAuth from 'otpauth';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { fail } from '../http/replies';
import { Throttle, tooMany } from '../http/throttle';
import { hashPassword, verifyPassword } from '../security/password';
import {
  audit,
  CONSOLE_API,
  type ConsoleContext,
  endPending,
  endStaffSession,
  pendingStaff,
  staffGuard,
  startStaffSession,
} from './access';
import { ok, PageQuery, paging } from './paging';
import { MIN_STAFF_PASSWORD, type Staff } from './staff_store';

const WRONG = 'Wrong e-mail or password.';
const WRONG_CODE = 'Wrong or used code.';
const ISSUER = 'Palvora console';
const PERIOD_MS = 30_000;

/**
 * Builds the `otpauth:` address for the authenticator app. Its algorithm, digits and period must
 * agree with `codeStep`, which leaves the first two to the library's defaults (SHA1, 6 digits);
 * otherwise the app would show codes that are refused.
 */
const totpOf = (staff: Staff, secret: string) =>
  new OTPAuth.TOTP({
    issuer: ISSUER,
    label: staff.email,
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_MS / 1000,
  });

/**
 * Picks the fields that may leave the server, so the password hash and the TOTP data of the record
 * stay behind.
 */
export const publicStaff = (s: Staff) => ({ id: s.id, email: s.email, role: s.role });

/** The code's time step when it is right for the secret within one step either way. */
export function codeStep(secret: string, code: string, now = Date.now()): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = OTPAuth.TOTP.validate({
    token: code,
    secret: OTPAuth.Secret.fromBase32(secret),
    period: PERIOD_MS / 1000,
    timestamp: now,
    window: 1,
  });
  // The delta is -1, 0 or 1. At `now` = 90,000 the current step is 3, so a code from the step
  // before gives 3 - 1 = 2. The caller stores this number, which ties a code to its own step and
  // not to the time it was entered.
  return delta === null ? undefined : Math.floor(now / PERIOD_MS) + delta;
}

export function registerConsoleAuthRoutes(server: FastifyInstance, cx: ConsoleContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = cx;
  // Both sign-in steps count here. The key prefixes keep the counts apart, except `ip:`, where
  // failures of both steps add up.
  const throttle = new Throttle(cx.store.throttle, 'staff-login', settings.loginWindowMs);
  const perAccount = settings.loginMaxFailuresPerIdentifier;
  const perAddress = settings.loginMaxFailuresPerAddress;
  // Writes to the log directly, because `audit` takes the actor from `request.staff`, which is not
  // set before sign-in is complete. The actor may be an address that belongs to no account;
  // `staffId` and `target` are then null.
  const failedSignIn = (
    request: FastifyRequest,
    actor: string,
    staff: Staff | undefined,
    why: string,
  ) =>
    cx.audit.add({
      staffId: staff?.id ?? null,
      actor: actor.slice(0, 200),
      action: 'sign-in failed',
      target: staff ? `staff ${staff.id}` : null,
      detail: why,
      address: request.ip,
    });

  app.post(
    `${CONSOLE_API}/login`,
    {
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 200 }),
          password: Type.String({ maxLength: 500 }),
        }),
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const staff = email ? await cx.staff.byEmail(email) : undefined;
      // The order matters, as the keys are picked by index below. The third exists only when the
      // account was found.
      const keys = [`id:${email}`, `ip:${request.ip}`, ...(staff ? [`account:${staff.id}`] : [])];
      const wait = await throttle.blockedFor([
        { key: keys[0]!, max: perAccount },
        { key: keys[1]!, max: perAddress },
        ...(staff ? [{ key: keys[2]!, max: perAccount }] : []),
      ]);
      if (wait > 0) return tooMany(reply, wait, 'failed sign-ins');
      // For an unknown address the password is checked against a decoy hash, so the reply does not
      // come back faster than for a real account. The result then does not count, as `staff` is
      // missing.
      const good = await verifyPassword(
        request.body.password,
        staff?.password_hash ?? cx.decoyHash,
      );
      if (!staff || !good) {
        await throttle.fail(keys);
        await failedSignIn(request, email, staff, 'password');
        return fail(reply, 401, WRONG);
      }
      // The count of the IP address is left alone; otherwise one right password would wipe out the
      // failures made from there against other accounts.
      await throttle.reset([keys[0]!]);
      await startStaffSession(request, reply, cx, staff.id, 'pending');
      if (staff.totp_enrolled)
        return ok({ next: 'totp' as const }, 'Enter the code from your app.');
      // A secret issued earlier but never confirmed is shown again, so an app entry made in an
      // abandoned sign-in stays good.
      let secret = cx.staff.secretOf(staff);
      if (!secret) {
        // 20 random bytes are 160 bits, which make 32 base32 characters.
        secret = new OTPAuth.Secret({ size: 20 }).base32;
        await cx.staff.issueSecret(staff.id, secret);
      }
      return ok(
        { next: 'enrol' as const, secret, otpauth_url: totpOf(staff, secret).toString() },
        'Add the account to your authenticator app, then enter its code.',
      );
    },
  );

  app.post(
    `${CONSOLE_API}/login/totp`,
    {
      schema: {
        body: Type.Object({
          code: Type.Optional(Type.String({ maxLength: 20 })),
          recovery_code: Type.Optional(Type.String({ maxLength: 40 })),
        }),
      },
    },
    async (request, reply) => {
      const staff = await pendingStaff(request, cx);
      if (!staff) return fail(reply, 401, 'Sign in with your password first.');
      // Counted by account and not by pending session, so a new password step does not bring new
      // tries.
      const keys = [`second:${staff.id}`, `ip:${request.ip}`];
      const wait = await throttle.blockedFor([
        { key: keys[0]!, max: perAccount },
        { key: keys[1]!, max: perAddress },
      ]);
      if (wait > 0) return tooMany(reply, wait, 'failed sign-ins');
      const secret = cx.staff.secretOf(staff);
      const { code, recovery_code: recovery } = request.body;
      let accepted = false;
      // When both are sent, the recovery code decides and the other is ignored. Before enrolment
      // it is refused without a lookup.
      if (recovery !== undefined) {
        accepted = !!staff.totp_enrolled && (await cx.staff.useRecoveryCode(staff.id, recovery));
      } else if (code !== undefined && secret) {
        const step = codeStep(secret, code.trim());
        // `takeStep` runs only for a right code, so a wrong one uses up no step. It must also
        // succeed, which is what stops a code from being used twice.
        accepted = step !== undefined && (await cx.staff.takeStep(staff.id, step));
      }
      // The pending session stays open after a failure, so the caller can try again until it
      // expires or the throttle blocks.
      if (!accepted) {
        await throttle.fail(keys);
        await failedSignIn(
          request,
          staff.email,
          staff,
          recovery !== undefined ? 'recovery code' : 'code',
        );
        return fail(reply, 401, WRONG_CODE);
      }
      await throttle.reset([keys[0]!]);
      // `staff` was read before enrolment, so its flag still tells a first sign-in from a later
      // one. The codes go out in this reply only.
      const codes = staff.totp_enrolled ? undefined : await cx.staff.enrol(staff.id);
      // The pending session ends before the full one starts, so its token cannot open a second
      // one.
      await endPending(request, reply, cx);
      await startStaffSession(request, reply, cx, staff.id, 'full');
      // No guard runs on this route, so the staff member is set by hand; without it `audit` would
      // record no actor.
      request.staff = staff;
      await audit(
        cx,
        request,
        'signed in',
        `staff ${staff.id}`,
        recovery !== undefined ? 'recovery code' : null,
      );
      return ok(
        { staff: publicStaff(staff), ...(codes ? { recovery_codes: codes } : {}) },
        'Signed in',
      );
    },
  );

  app.post(
    `${CONSOLE_API}/logout`,
    { preValidation: staffGuard(cx, 'anyStaff') },
    async (request, reply) => {
      // Recorded first: if the entry cannot be written, the session is not ended either.
      await audit(cx, request, 'signed out', `staff ${request.staff!.id}`);
      await endStaffSession(request, reply, cx);
      return { success: true as const, message: 'Signed out' };
    },
  );

  app.post(
    `${CONSOLE_API}/password`,
    {
      preValidation: staffGuard(cx, 'anyStaff'),
      schema: {
        body: Type.Object({
          current: Type.String({ maxLength: 500 }),
          password: Type.String({ maxLength: 500 }),
        }),
      },
    },
    async (request, reply) => {
      const staff = request.staff!;
      const { current, password } = request.body;
      // The current password is asked for even with a live session, so an open console alone is
      // not enough to change it. A failure is put in the audit log.
      if (!(await verifyPassword(current, staff.password_hash))) {
        await audit(cx, request, 'password change failed', `staff ${staff.id}`);
        return fail(reply, 400, 'The current password is wrong.');
      }
      // Checked here and not in the schema, so that the reply can name the minimum length.
      if (password.length < MIN_STAFF_PASSWORD) {
        return fail(reply, 400, `The new password needs ${MIN_STAFF_PASSWORD} characters.`);
      }
      // Ends every session of the account, this one too; it goes on in a new one.
      await cx.staff.setPasswordHash(
        staff.id,
        await hashPassword(password, settings.passwordHashCost),
      );
      // Has to follow the change of the hash, which would end this new session as well.
      await startStaffSession(request, reply, cx, staff.id, 'full');
      await audit(cx, request, 'password changed', `staff ${staff.id}`);
      return { success: true as const, message: 'Password changed' };
    },
  );

  app.get(`${CONSOLE_API}/me`, { preValidation: staffGuard(cx, 'anyStaff') }, async (request) =>
    ok(publicStaff(request.staff!)),
  );

  app.get(`${CONSOLE_API}/staff`, { preValidation: staffGuard(cx, 'admin') }, async () => {
    // The stored flag is turned into a real boolean, and the rows go through `publicStaff`, so no
    // hash reaches the list.
    const rows = await cx.staff.list();
    return ok({
      rows: rows.map((s) => ({
        ...publicStaff(s),
        created_at: s.created_at,
        totp_enrolled: !!s.totp_enrolled,
      })),
    });
  });

  app.get(
    `${CONSOLE_API}/audit`,
    {
      preValidation: staffGuard(cx, 'admin'),
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          actor: Type.Optional(Type.String({ maxLength: 200 })),
          action: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    async (request) => {
      const q = request.query;
      const { rows, total } = await cx.audit.page({
        actor: q.actor,
        action: q.action,
        ...paging(q, 50),
      });
      // Fields are copied one by one, so a column added to the log later is not sent until it is
      // named here.
      return ok({
        rows: rows.map((r) => ({
          id: r.id,
          at: r.at,
          actor: r.actor,
          action: r.action,
          target: r.target,
          detail: r.detail,
          address: r.address,
        })),
        total,
      });
    },
  );
}
