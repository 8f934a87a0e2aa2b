/** What the debug log shows of a password: asterisks only, never its length. */
export const PASSWORD_MASK = '********';

/** Keys whose values are secrets: the password, a one-time code and a password-reset token. */
const SECRET_KEYS = ['password', 'otp', 'reset_token'] as const;

/** Keys whose values are identity numbers: only their last four characters are logged. */
const TAIL_KEPT_KEYS = ['pan_number', 'aadhar_number'] as const;
const TAIL_LENGTH = 4;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** An identity number as logged: "*" for all but the last four characters (all, when that short). */
export function maskTail(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text.length <= TAIL_LENGTH) return '*'.repeat(text.length);
  return '*'.repeat(text.length - TAIL_LENGTH) + text.slice(-TAIL_LENGTH);
}

/**
 * A copy of a request body or field map fit for the debug log: a top-level `password`, `otp` or
 * `reset_token` becomes asterisks, `pan_number` and `aadhar_number` keep only their last four characters. Empty
 * values stay as they are (nothing to hide, and the log then shows that nothing was sent).
 */
export function maskForLog<T>(fields: Record<string, T>): Record<string, T | string> {
  const masked: Record<string, T | string> = { ...fields };
  for (const key of SECRET_KEYS) if (!isBlank(fields[key])) masked[key] = PASSWORD_MASK;
  for (const key of TAIL_KEPT_KEYS) {
    if (!isBlank(fields[key])) masked[key] = maskTail(fields[key]);
  }
  return masked;
}

/** A reply body as logged: the value of any `"reset_token"` or `"token"` member becomes asterisks. */
export function maskReplyForLog(body: string): string {
  return body.replace(/("(?:reset_)?token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${PASSWORD_MASK}"`);
}
