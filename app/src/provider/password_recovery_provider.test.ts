/*
 * Tests the two password recovery holders against a local reply server: one requests and verifies
 * a code, the other submits a new password with the reset token. Tests compare the outcome objects
 * with the requests the server recorded, which shows what was refused locally and what was really
 * sent. Requests and log lines are cleared before each test, while `reply` keeps its last value,
 * so a test that sends something sets it first. Held replies keep a request in flight while a
 * second press is tried.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../platform/debug_log';
import { ApiServices } from '../services/api_services';
import { json, startReplyServer } from '../testing/test_server';
import type { RecordedRequest, Reply, ReplyServer } from '../testing/test_server';
import {
  ConfirmPasswordProvider,
  ForgetPasswordProvider,
  OTP_REFUSED,
  PASSWORD_CHANGED,
} from './password_recovery_provider';
import { gate } from '../testing/test_context';

let server: ReplyServer;
/**
 * A function, so a test can swap the answer at any time. The server calls the current one for each
 * request.
 */
let reply: (request: RecordedRequest) => Reply | Promise<Reply> = () => json({});

beforeAll(async () => {
  server = await startReplyServer((request) => reply(request));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  clearDebugLines();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const services = () => new ApiServices({ baseUrl: server.baseUrl });
/**
 * Reduces the recorded requests to pairs of path and parsed body, so one comparison covers both
 * where a request went and exactly which keys it carried.
 */
const sent = () => server.requests.map((r) => [r.url, JSON.parse(r.text) as unknown]);
const SENT_TEXT = 'If this e-mail or mobile number is registered, an OTP has been sent to it.';

/** A forgotten-password holder that has had a code sent to `contact`. */
async function codeSentTo(contact: string) {
  // Leaves one request in `server.requests` and the "sent" answer in `reply`. A test that goes on
  // to verify must therefore set a new answer and look at the last request, not the first.
  const holder = new ForgetPasswordProvider(services());
  holder.contactController.text = contact;
  reply = () => json({ success: true, message: SENT_TEXT });
  expect(await holder.sendOtp()).toEqual({ kind: 'sent', message: SENT_TEXT });
  return holder;
}

describe('ForgetPasswordProvider', () => {
  it('asks for the entry before sending anything', async () => {
    const holder = new ForgetPasswordProvider(services());
    holder.contactController.text = '  ';
    expect(await holder.sendOtp()).toEqual({
      kind: 'missing',
      message: 'Enter your email or phone number',
    });
    expect(holder.codeShown).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // The typed text is trimmed and its form decides the key: an e-mail address goes out as `email`,
  // a number as `mobile`. The exact comparison also rules out sending both keys.
  it.each([
    ['an e-mail address', ' asha@example.in ', { email: 'asha@example.in' }],
    ['a mobile number', '9876543210', { mobile: '9876543210' }],
  ])('sends %s under its own key and shows the code section', async (_case, typed, body) => {
    const holder = await codeSentTo(typed);
    expect(holder.codeShown).toBe(true);
    expect(sent()).toEqual([['/api/auth/forgot-password.php', body]]);
  });

  // A JSON refusal passes the service's own message on to the partner. A body that is not JSON has
  // none to offer, so a general text takes its place.
  it.each([
    [
      'a throttled request',
      () => json({ success: false, message: 'Too many OTP requests.' }, 429),
      'Too many OTP requests.',
    ],
    [
      'an unreadable reply',
      () => ({ status: 502, body: 'Bad gateway' }),
      'Could not reach the server. Please try again.',
    ],
  ])('keeps the code section closed after %s and says why', async (_case, answer, message) => {
    const holder = new ForgetPasswordProvider(services());
    holder.contactController.text = 'asha@example.in';
    reply = answer;
    expect(await holder.sendOtp()).toEqual({ kind: 'failed', message });
    expect(holder.codeShown).toBe(false);
  });

  it('sends one request for a double press, with the flag up while it runs', async () => {
    const holder = new ForgetPasswordProvider(services());
    holder.contactController.text = 'asha@example.in';
    const held = gate<Reply>();
    reply = () => held.wait;
    const first = holder.sendOtp();
    // The first request is still held by the gate, so this press must return 'busy' at once. If it
    // sent a request too, it would wait on the same gate and the test would hang.
    expect(await holder.sendOtp()).toEqual({ kind: 'busy' });
    expect(holder.isSending).toBe(true);
    held.release(json({ success: true, message: SENT_TEXT }));
    expect((await first).kind).toBe('sent');
    expect(holder.isSending).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('checks the code locally, then verifies it for the address it was sent to', async () => {
    const holder = await codeSentTo('9876543210');
    // Editing the field after the code was sent must not redirect the check. The request below
    // still carries 9876543210, the address the code belongs to.
    holder.contactController.text = 'changed@example.in';
    // Two digits are too few, so the outcome is 'incomplete' with a message of its own, distinct
    // from the one for a wrong code.
    holder.setCode('12');
    expect(await holder.verifyOtp()).toEqual({ kind: 'incomplete' });
    expect(holder.codeMessage).toBe('Enter the full OTP');

    holder.setCode('4821');
    reply = () => json({ success: true, message: 'OTP verified', data: { reset_token: 'tok-1' } });
    expect(await holder.verifyOtp()).toEqual({ kind: 'verified', resetToken: 'tok-1' });
    expect(sent().at(-1)).toEqual([
      '/api/auth/verify-otp.php',
      { mobile: '9876543210', otp: '4821' },
    ]);
    const log = debugLines().join('\n');
    // Neither the code nor the reset token may appear in the debug log, since either one lets its
    // holder go on with the reset.
    expect(log).not.toContain('4821');
    expect(log).not.toContain('tok-1');
  });

  it('shows "Invalid OTP" for a refusal until the code is edited', async () => {
    const holder = await codeSentTo('asha@example.in');
    holder.setCode('1111');
    reply = () => json({ success: false, message: OTP_REFUSED });
    expect(await holder.verifyOtp()).toEqual({ kind: 'refused' });
    expect(holder.codeMessage).toBe(OTP_REFUSED);
    // Removing one digit is an edit like any other: the message goes away at once, without waiting
    // for a full code or another check.
    holder.setCode('111');
    expect(holder.codeMessage).toBeNull();
  });
});

describe('ConfirmPasswordProvider', () => {
  function filled(first: string, second: string) {
    const holder = new ConfirmPasswordProvider(services());
    holder.newPasswordController.text = first;
    holder.confirmationController.text = second;
    return holder;
  }

  // In the first case both passwords are long enough, so only the mismatch can refuse them. In the
  // other two the pair matches and the length decides: five characters fail, while the six of
  // 'abcdef' pass in the tests below.
  it.each([
    ['two different passwords', 'fresh-pass-1', 'fresh-pass-2', 'Passwords do not match'],
    ['both empty', '', '', 'Password must be at least 6 characters'],
    ['five characters', 'abcde', 'abcde', 'Password must be at least 6 characters'],
  ])('refuses %s without a request', async (_case, first, second, message) => {
    expect(await filled(first, second).submit('tok')).toEqual({ kind: 'invalid', message });
    expect(server.requests).toHaveLength(0);
  });

  it('sends the password with the token once, even when pressed twice', async () => {
    const holder = filled('abcdef', 'abcdef');
    const held = gate<Reply>();
    reply = () => held.wait;
    const first = holder.submit('tok-9');
    expect(await holder.submit('tok-9')).toEqual({ kind: 'busy' });
    expect(holder.isSubmitting).toBe(true);
    held.release(json({ success: true, message: 'Password changed. Please log in.' }));
    expect(await first).toEqual({ kind: 'changed', message: PASSWORD_CHANGED });
    // Both fields are emptied once the change succeeds, so the new password does not stay in the
    // form.
    expect([holder.newPasswordController.text, holder.confirmationController.text]).toEqual([
      '',
      '',
    ]);
    // Exactly one request for two presses, and the confirmation is not sent: it serves only the
    // local comparison.
    expect(sent()).toEqual([
      ['/api/auth/reset-password.php', { reset_token: 'tok-9', password: 'abcdef' }],
    ]);
    const log = debugLines().join('\n');
    expect(log).not.toContain('abcdef');
    expect(log).not.toContain('tok-9');
  });

  // Both replies say `success: false`, and only `data.expired` separates them. With it the outcome
  // is 'expired'; without it the outcome is 'invalid', the same kind a local refusal gives. The
  // service's message is kept in both cases.
  it.each([
    [
      'a spent token',
      { success: false, message: 'Your password reset has expired.', data: { expired: true } },
      { kind: 'expired', message: 'Your password reset has expired.' },
    ],
    [
      'any other refusal',
      { success: false, message: 'Password can have at most 200 characters.' },
      { kind: 'invalid', message: 'Password can have at most 200 characters.' },
    ],
  ])('tells %s apart', async (_case, answer, outcome) => {
    reply = () => json(answer);
    expect(await filled('abcdef', 'abcdef').submit('tok')).toEqual(outcome);
  });
});
