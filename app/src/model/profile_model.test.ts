/*
 * Checks how loosely typed JSON becomes a profile: one table pairs each input with the instance it
 * must equal, the other lists inputs that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './profile_model';

describe('UserProfile.fromJson', () => {
  it.each<[string, unknown, UserProfile]>([
    [
      'every member',
      { name: 'Asha', email: 'a@x.in', uid: 'PV7', mobile: '9876543210', wallet: '9' },
      new UserProfile('Asha', 'a@x.in', 'PV7', '9876543210', '9'),
    ],
    ['none of them', {}, new UserProfile('', '', null)],
    ['null members', { name: null, email: null, uid: null }, new UserProfile('', '', null)],
    ['a number as code and name', { name: 12, uid: 2001 }, new UserProfile('12', '', '2001')],
    [
      'a wallet of another JSON kind, kept as it came',
      { wallet: { amount: 5 } },
      new UserProfile('', '', null, '', { amount: 5 }),
    ],
    ['an empty code, which is kept', { uid: '' }, new UserProfile('', '', '')],
  ])('reads %s', (_case, json, expected) => {
    expect(UserProfile.fromJson(json)).toEqual(expected);
  });

  // Vitest spreads each inner array into arguments, so `[[1]]` passes the array `[1]`. `typeof`
  // reports "object" for null and arrays alike.
  it.each([[null], [[1]], ['Asha'], [undefined]])('refuses %j', (json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });
});
