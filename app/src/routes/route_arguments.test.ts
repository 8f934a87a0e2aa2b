/*
 * Runs typeFromArgument over a table of usable and unusable arguments, showing that a missing or
 * non-text type becomes "" instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { typeFromArgument } from './route_arguments';

describe('typeFromArgument', () => {
  // Each row is title, argument, key and expected text. Null has its own row because typeof null
  // is 'object', so a typeof check alone would let it through.
  it.each([
    ['the entry under the key', { loan_type: 'car' }, 'loan_type', 'car'],
    ['no argument', undefined, 'loan_type', ''],
    ['null', null, 'insurance_type', ''],
    ['a map without the key', { insurance_type: 'terms' }, 'loan_type', ''],
    ['a non-text entry', { enquiry_type: 5 }, 'enquiry_type', ''],
    ['a text instead of a map', 'car', 'loan_type', ''],
    ['an empty text entry', { loan_type: '' }, 'loan_type', ''],
  ])('%s', (_case, argument, key, expected) => {
    expect(typeFromArgument(argument, key)).toBe(expected);
  });
});
