/*
 * Runs passwords through hashing and back, checking which stored strings are accepted and which
 * are due for a new hash. Argon2id strings come from `hashPassword` and `decoyHash`, older ones
 * from the `scryptHash` helper; `verifyPassword` and `needsRehash` then judge them. The tests
 * share only a low cost, so each makes its own hashes and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { scryptHash } from '../testing/helpers';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './password';

/**
 * Still above the lower bound of 8 KiB for one lane, so `verifyPassword` does not refuse these
 * hashes. The malformed cases below replace the literal `m=64` and `t=1`, so they depend on these
 * numbers.
 */
const CHEAP = { memoryKib: 64, passes: 1 };

describe('password hashes', () => {
  it('are argon2id in PHC form at the given cost, and verify their own password only', async () => {
    const stored = await hashPassword('correct horse', CHEAP);
    // Unpadded base64 spends 22 characters on a 16-byte salt and 43 on the 32-byte key.
    expect(stored).toMatch(
      /^\$argon2id\$v=19\$m=64,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/,
    );
    // A random salt makes two hashes of one password differ.
    expect(await hashPassword('correct horse', CHEAP)).not.toBe(stored);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('match a password typed in another Unicode form', async () => {
    // Here é is one code point, below it is e plus a combining accent; NFKC turns both into the
    // same text before hashing.
    const stored = await hashPassword('caf\u00e9', CHEAP);
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true);
  });

  it('still verify the older scrypt hashes', async () => {
    const stored = scryptHash('old secret');
    expect(await verifyPassword('old secret', stored)).toBe(true);
    expect(await verifyPassword('old secreT', stored)).toBe(false);
  });

  it('make a decoy that no password is known for', async () => {
    const decoy = await decoyHash(CHEAP);
    expect(needsRehash(decoy, CHEAP)).toBe(false);
    expect(await verifyPassword('', decoy)).toBe(false);
  });

  it('refuse, without throwing, a malformed stored hash', async () => {
    const good = await hashPassword('pw', CHEAP);
    const old = scryptHash('pw');
    const [, , , oldSalt, oldKey] = old.split('$');
    const cases = [
      '',
      'pw',
      '$argon2id$',
      good.slice(0, -4),
      good.replace(/\$[^$]+$/, '$!!!'),
      good.replace('argon2id', 'argon2x'),
      good.replace('v=19', 'v=99'),
      good.replace('m=64', 'm=4'),
      // Parameters past the bounds are refused before any memory is taken.
      good.replace('m=64', 'm=4294967295'),
      good.replace('t=1', 't=0'),
      good.replace('p=1', 'p=0'),
      `${good}$more`,
      'scrypt$',
      `scrypt$x$${oldSalt}$${oldKey}`,
      `scrypt$0$${oldSalt}$${oldKey}`,
      `scrypt$99$${oldSalt}$${oldKey}`,
      `scrypt$10$${oldSalt}`,
      `${old}$more`,
    ];
    for (const stored of cases) {
      // `resolves` fails on a rejected promise, so a throw cannot pass for a refusal; the second
      // argument names the failing case.
      await expect(verifyPassword('pw', stored), stored).resolves.toBe(false);
    }
  });

  it.each([
    ['the older scrypt', () => scryptHash('pw'), true],
    ['argon2id with less memory', () => hashPassword('pw', { memoryKib: 32, passes: 1 }), true],
    ['argon2id with more passes', () => hashPassword('pw', { memoryKib: 64, passes: 2 }), true],
    ['argon2id at the current cost', () => hashPassword('pw', CHEAP), false],
  ])('call for a fresh hash when the stored one is %s: %s', async (_, make, due) => {
    // The costs are compared for equality, so 2 passes against a current 1 also calls for a new
    // hash.
    expect(needsRehash(await make(), CHEAP)).toBe(due);
  });
});
