/*
 * Tries the identity checks on fixed inputs: Verhoeff digits are made and then verified, date
 * texts are read into one form, and the age rule is tested on the days either side of its limit.
 * Today's date is passed in as text, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { aadhaarFrom } from '../testing/helpers';
import { birthDateProblem, passesVerhoeff, readDate, verhoeffDigit } from './identity_rules';

describe('identity rules', () => {
  it('checks and makes Verhoeff check digits', () => {
    // Verhoeff's own example: 236 takes the check digit 3.
    expect(verhoeffDigit('236')).toBe('3');
    expect(passesVerhoeff('2363')).toBe(true);
    for (const n of ['2362', '2336', '']) expect(passesVerhoeff(n)).toBe(false);
    // Every single-digit change and every swap of neighbours is caught.
    const good = aadhaarFrom('49911866524');
    expect(passesVerhoeff(good)).toBe(true);
    for (let i = 0; i < good.length; i++) {
      // Adding 3 modulo 10 gives a different digit for any start (9 becomes 2), so the changed
      // number is never the good one.
      const changed = good.slice(0, i) + ((Number(good[i]) + 3) % 10) + good.slice(i + 1);
      expect(passesVerhoeff(changed), changed).toBe(false);
      // Equal neighbours are passed over: swapping them gives the same number, which rightly
      // passes.
      if (i + 1 < good.length && good[i] !== good[i + 1]) {
        const swapped = good.slice(0, i) + good[i + 1] + good[i] + good.slice(i + 2);
        expect(passesVerhoeff(swapped), swapped).toBe(false);
      }
    }
  });

  // 29/02/1900 rolls over to 1 March in Date.UTC, so the month no longer matches; 15/04-1992 fails
  // because the second separator must repeat the first.
  it.each([
    ['15/04/1992', '1992-04-15'],
    ['15-04-1992', '1992-04-15'],
    ['1992-04-15', '1992-04-15'],
    ['29/02/2000', '2000-02-29'],
    ['29/02/1900', undefined],
    ['15/04-1992', undefined],
    ['1992/04/15', undefined],
    ['5/4/1992', undefined],
    ['32/01/1992', undefined],
  ])('reads %s as %s', (text, date) => {
    expect(readDate(text)).toBe(date);
  });

  it('wants a day in the past of someone 18 or older', () => {
    const today = '2027-01-01';
    expect(birthDateProblem('2009-01-01', today)).toBeUndefined();
    expect(birthDateProblem('2009-01-02', today)).toMatch(/at least 18/);
    expect(birthDateProblem('2027-01-01', today)).toMatch(/in the past/);
    expect(birthDateProblem('2027-01-02', today)).toMatch(/in the past/);
    // Born on 29 February: 18 on 1 March of a year without one.
    expect(birthDateProblem('2008-02-29', '2026-02-28')).toMatch(/at least 18/);
    expect(birthDateProblem('2008-02-29', '2026-03-01')).toBeUndefined();
  });
});
