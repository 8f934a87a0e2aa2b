/*
 * Gives tests a console staff member who is fully signed in. The account is created through the
 * admin command against the test server's own data, then the password step yields a secret and a
 * pending cookie, and a code made from that secret exchanges them for the session cookie and
 * recovery codes. The smaller helpers let a test take these steps one at a time.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import * as OTPAuth from 'otpauth';
import { runAdmin } from '../admin';
import type { StaffRole } from '../console/schema';
import type { TestServer } from './helpers';

/** The admin command line's environment for a test server's data. */
export function adminEnv(server: TestServer): NodeJS.ProcessEnv {
  // Built from scratch, without the runner's own variables. An undefined DATABASE_URL counts as
  // unset, which selects the SQLite file in DATA_DIR.
  return {
    DATA_DIR: server.dir,
    PASSWORD_HASH_MEMORY_KIB: '64',
    PASSWORD_HASH_PASSES: '1',
    DATABASE_URL: server.settings.databaseUrl,
    SEED_DEMO: '0',
  };
}

/** The `name=value` of the named cookie a reply sets. */
export function cookieOf(res: LightMyRequestResponse, name: string): string {
  const raw = res.headers['set-cookie'];
  const all = Array.isArray(raw) ? raw : raw ? [raw] : [];
  // The "=" keeps `palvora_staff` from matching `palvora_staff_pending`, and an entry starting
  // `name=;` is skipped because it clears the cookie.
  const found = all.find((c) => c.startsWith(`${name}=`) && !c.startsWith(`${name}=;`));
  if (!found) throw new Error(`no ${name} cookie in reply ${res.statusCode}: ${res.body}`);
  return found.split(';')[0]!;
}

/**
 * `timestamp` is in milliseconds; pass another one to get the code of a different time step.
 */
export function totpCode(secret: string, timestamp = Date.now()): string {
  return OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret), timestamp });
}

export interface SignedInStaff {
  email: string;
  password: string;
  secret: string;
  cookie: string;
  recoveryCodes: string[];
}

/** Adds a console account with the command line, signs it in and enrols its second factor. */
export async function addStaff(
  server: TestServer,
  email: string,
  role: StaffRole,
  password = 'staff-password-1',
): Promise<SignedInStaff> {
  await runAdmin(
    ['staff-add', email, role, '--password-stdin'],
    adminEnv(server),
    async () => password,
  );
  const app = server.app;
  const first = await app.inject({
    method: 'POST',
    url: '/api/console/login',
    payload: { email, password },
  });
  // The password reply carries the secret here because the new account has no second factor yet.
  const { secret } = first.json().data as { secret: string };
  const second = await app.inject({
    method: 'POST',
    url: '/api/console/login/totp',
    payload: { code: totpCode(secret) },
    headers: { cookie: cookieOf(first, 'palvora_staff_pending') },
  });
  return {
    email,
    password,
    secret,
    cookie: cookieOf(second, 'palvora_staff'),
    recoveryCodes: second.json().data.recovery_codes,
  };
}

/** The password step of a sign-in: its reply and the pending cookie. */
export async function passwordStep(app: FastifyInstance, email: string, password: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/console/login',
    payload: { email, password },
  });
  // A refused password gives an empty `pending` instead of an exception from `cookieOf`, so tests
  // can inspect the reply.
  return { res, pending: res.statusCode === 200 ? cookieOf(res, 'palvora_staff_pending') : '' };
}
