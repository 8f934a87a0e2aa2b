const IST_OFFSET_MS = 330 * 60_000;

/** "YYYY-MM-DD HH:MM:SS" in India Standard Time, the form shown to partners as received. */
export function stamp(at: Date = new Date()): string {
  return new Date(at.getTime() + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A text worked out from the current millisecond (and a number that stays the same, such as a
 * setting), kept until the clock moves on: every signed-in request compares a session's times
 * with a few such texts, and formatting a date costs more than the comparison.
 */
export function perMillisecond(make: (now: number, n: number) => string) {
  let at = NaN;
  let given = NaN;
  let text = '';
  return (now: number, n = 0): string => {
    if (now !== at || n !== given) {
      text = make(now, n);
      at = now;
      given = n;
    }
    return text;
  };
}

/** The moment a `stamp` text names, in milliseconds since 1970 (to the second). */
export function stampTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`) - IST_OFFSET_MS;
}

/** True for a unique-constraint failure in either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return !!e && (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE');
}
