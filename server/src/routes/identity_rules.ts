/**
 * Checks of the identity data a partner registers with: the Aadhaar number's check digit, the
 * mobile numbers Indian networks give out, and a date of birth in the forms people write it.
 */

// Verhoeff's tables: the dihedral group D5, its permutation by position, and the inverses.
const D = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];
const P = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];
const INV = [0, 4, 3, 2, 1, 5, 6, 7, 8, 9];

function verhoeff(digits: string, offset: number): number {
  let c = 0;
  const reversed = [...digits].reverse();
  for (let i = 0; i < reversed.length; i++) c = D[c]![P[(i + offset) % 8]![Number(reversed[i])]!]!;
  return c;
}

/** True when the digits end in a right Verhoeff check digit (as every Aadhaar number does). */
export function passesVerhoeff(digits: string): boolean {
  return /^\d+$/.test(digits) && verhoeff(digits, 0) === 0;
}

/** The Verhoeff check digit that completes `digits`. */
export function verhoeffDigit(digits: string): string {
  return String(INV[verhoeff(digits, 1)]);
}

/** A mobile number as Indian networks give them out: 10 digits, the first 6 to 9. */
export const isIndianMobile = (text: string) => /^[6-9]\d{9}$/.test(text);

export const DATE_FORMS = 'dd/mm/yyyy, dd-mm-yyyy or yyyy-mm-dd';

/**
 * The date a date of birth names, as yyyy-mm-dd, when it is written in one of DATE_FORMS and is
 * a real day of the calendar; undefined otherwise.
 */
export function readDate(text: string): string | undefined {
  const m = /^(\d{2})([/-])(\d{2})\2(\d{4})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = m.length === 5 ? [m[4], m[3], m[1]] : [m[1], m[2], m[3]];
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) {
    return undefined;
  }
  return `${y}-${mo}-${d}`;
}

/** What is wrong with a date of birth (yyyy-mm-dd text of today given), or undefined. */
export function birthDateProblem(text: string, today: string): string | undefined {
  const date = readDate(text);
  if (!date) return `Enter the date of birth as ${DATE_FORMS}, a real date.`;
  if (date >= today) return 'The date of birth must be a day in the past.';
  const [y, rest] = [Number(today.slice(0, 4)), today.slice(4)];
  // 18 on their birthday: born on or before this day 18 years ago (29 February: 1 March).
  if (date > `${String(y - 18).padStart(4, '0')}${rest}`) {
    return 'You must be at least 18 years old to register.';
  }
  return undefined;
}
