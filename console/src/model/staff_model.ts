/*
 * Decodes what the service says about staff: the sign-in steps, the signed-in account, the staff
 * list and the audit log. The role is checked against a fixed list, since access to the console's
 * areas is decided by it. One decoder reads the staff fields for both the sign-in reply and the
 * list row.
 */
import type { Field } from '../lib/decode';

export const STAFF_ROLES = ['operations', 'finance', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffModel {
  id: number;
  email: string;
  role: StaffRole;
}

export function decodeRole(f: Field): StaffRole {
  const role = f.string();
  // get throws on a Field holding a string, so a role outside STAFF_ROLES is refused with the path
  // of the role field.
  if (!(STAFF_ROLES as readonly string[]).includes(role)) f.get('__role__');
  return role as StaffRole;
}

export function decodeStaff(f: Field): StaffModel {
  return {
    id: f.get('id').number(),
    email: f.get('email').string(),
    role: decodeRole(f.get('role')),
  };
}

/** What the first sign-in step asks for next. */
export type LoginNext = { next: 'totp' } | { next: 'enrol'; secret: string; otpauthUrl: string };

export function decodeLoginNext(f: Field): LoginNext {
  const next = f.get('next').string();
  if (next === 'enrol') {
    return {
      next: 'enrol',
      secret: f.get('secret').string(),
      otpauthUrl: f.get('otpauth_url').string(),
    };
  }
  if (next !== 'totp') f.get('__next__');
  return { next: 'totp' };
}

export interface SignedIn {
  staff: StaffModel;
  /** Shown once, at first enrolment only. */
  recoveryCodes: string[] | null;
}

export function decodeSignedIn(f: Field): SignedIn {
  // Missing or null codes give null, while an empty array stays an empty array.
  const codes = f.get('recovery_codes');
  return {
    staff: decodeStaff(f.get('staff')),
    recoveryCodes: codes.isMissing() ? null : codes.array((c) => c.string()),
  };
}

export interface StaffRow extends StaffModel {
  createdAt: string;
  totpEnrolled: boolean;
}

/**
 * decodeStaff reads the same object, so id, email and role sit beside the row's own keys.
 */
export function decodeStaffRow(f: Field): StaffRow {
  return {
    ...decodeStaff(f),
    createdAt: f.get('created_at').string(),
    totpEnrolled: f.get('totp_enrolled').boolean(),
  };
}

export interface AuditRow {
  id: number;
  at: string;
  actor: string | null;
  action: string;
  target: string | null;
  detail: string | null;
  address: string | null;
}

/**
 * Keeps text as it is and turns other values into JSON: 42 becomes "42" and {"id":7} becomes
 * '{"id":7}'.
 */
function textOrNull(f: Field): string | null {
  if (f.isMissing()) return null;
  const v = f.raw();
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function decodeAuditRow(f: Field): AuditRow {
  return {
    id: f.get('id').number(),
    at: f.get('at').string(),
    actor: f.get('actor').stringOrNull(),
    action: f.get('action').string(),
    target: textOrNull(f.get('target')),
    detail: textOrNull(f.get('detail')),
    address: f.get('address').stringOrNull(),
  };
}
