/*
 * Runs the one-time code reader and its log mask against tables of messages and codes, where null
 * means that no code is taken.
 */
import { describe, expect, it } from 'vitest';
import { maskedOtp, otpFromMessage } from './otp_code';

// In "Order 123456, code 4321" the six-digit run is the match, so the later 4321 is never tried;
// 123 is too short to match, so 9876 is reached.
describe('otpFromMessage', () => {
  it.each([
    ['a 4-digit code', 'Your Palvora code is 4821.', '4821'],
    ['a 6-digit first run', 'Code 482113 expires soon', null],
    ['a 3-digit run before a 4-digit run', 'Ref 123, code 9876', '9876'],
    ['no digits at all', 'Welcome to Palvora!', null],
    ['8 digits (the first match is 7 long)', 'Use 12345678 now', null],
    ['7 digits', 'Use 1234567', null],
    ['a 6-digit run before a 4-digit run', 'Order 123456, code 4321', null],
    ['a code at the very start', '0042 is your code', '0042'],
    ['digits split by a space', '12 34', null],
    ['an empty message', '', null],
  ])('%s', (_case, message, expected) => {
    expect(otpFromMessage(message)).toBe(expected);
  });
});

describe('maskedOtp', () => {
  it.each([
    ['4821', '****'],
    ['12', '**'],
    ['', ''],
  ])('masks %j as %j', (code, expected) => {
    expect(maskedOtp(code)).toBe(expected);
  });
});
