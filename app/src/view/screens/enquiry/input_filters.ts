import type { MaskitoOptions } from '@maskito/core';

/**
 * Input filters for the form fields, as Maskito options. Maskito filters typing, pasting and
 * IME input alike and keeps the caret where it belongs. Each filter here is a module constant:
 * Maskito must get the same options object on every redraw.
 */

/**
 * Keeps only the characters that match `allowed` (a one-character pattern), and at most
 * `maxLength` of them when given; a character that does not fit is dropped, the rest stay.
 */
export function characterFilter(allowed: RegExp, maxLength = Infinity): MaskitoOptions {
  return { mask: ({ value }) => new Array(Math.min(value.length, maxLength)).fill(allowed) };
}

/** Digits only, no length limit (amounts, budgets). */
export const DIGITS_ONLY = characterFilter(/\d/);

/** Digits only, at most 10 of them (mobile numbers). */
export const MOBILE_DIGITS = characterFilter(/\d/, 10);

/** Capital letters and digits only, at most 10 (a PAN); lower-case letters are dropped, not raised. */
export const PAN_CHARACTERS = characterFilter(/[A-Z0-9]/, 10);
