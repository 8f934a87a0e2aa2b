/*
 * Replaces the three password-recovery calls of `ApiServices` with answers held in memory. Each
 * override passes its arguments and a getter for its reply to `answer`, which records the call and
 * then either resolves at once or queues the answer until `release()`.
 */
import type { JsonValue } from '../model/json';
import { ApiServices } from '../services/api_services';

type Call = { operation: 'request' | 'verify' | 'reset'; args: string[] };

/**
 * The three recovery operations answering with what a test sets. Every call is recorded; while
 * `hold` is true the answers wait for `release()`, so a test can see the progress shown.
 */
export class RecoveryServices extends ApiServices {
  readonly calls: Call[] = [];
  hold = false;
  requestReply: JsonValue = {
    success: true,
    message: 'If this e-mail or mobile number is registered, an OTP has been sent to it.',
  };
  /**
   * The token `T-1` is what a later `resetPassword` call should carry as its first argument.
   */
  verifyReply: JsonValue = { success: true, message: 'OTP verified', data: { reset_token: 'T-1' } };
  resetReply: JsonValue = { success: true, message: 'Password changed. Please log in.' };
  private waiting: (() => void)[] = [];

  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  private answer(call: Call, reply: () => JsonValue): Promise<JsonValue> {
    this.calls.push(call);
    if (!this.hold) return Promise.resolve(reply());
    // The reply is read when the answer is released, so a reply field changed during the wait
    // still takes effect.
    return new Promise((resolve) => this.waiting.push(() => resolve(reply())));
  }

  override requestPasswordReset(identifier: string): Promise<JsonValue> {
    return this.answer({ operation: 'request', args: [identifier] }, () => this.requestReply);
  }

  override verifyPasswordResetCode(identifier: string, otp: string): Promise<JsonValue> {
    return this.answer({ operation: 'verify', args: [identifier, otp] }, () => this.verifyReply);
  }

  override resetPassword(resetToken: string, password: string): Promise<JsonValue> {
    return this.answer({ operation: 'reset', args: [resetToken, password] }, () => this.resetReply);
  }

  release(): void {
    this.hold = false;
    // `splice(0)` empties the queue as it is read, so a second `release()` resolves nothing again.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
