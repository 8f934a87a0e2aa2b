import { LoadingNotifier } from '../lib/loading_notifier';
import { TextController } from '../lib/text_controller';
import { isJsonObject } from '../model/json';
import type { JsonValue } from '../model/json';
import type { ReplyEnvelope } from '@palvora/contract';
import { debugLog } from '../platform/debug_log';
import { ApiException } from '../services/api_network';
import { ApiServices } from '../services/api_services';
import { errorText } from '../services/errors';

export const CONTACT_MISSING = 'Enter your email or phone number';
export const OTP_REFUSED = 'Invalid OTP';
export const CODE_SPENT = 'Too many wrong codes. Ask for a new code.';
/**
 * Wrong tries the service allows one code; after them it refuses even the right code (with the
 * same "Invalid OTP"), until a new code is sent.
 */
export const CODE_TRIES = 5;
export const PASSWORDS_DIFFER = 'Passwords do not match';
export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters';
export const PASSWORD_CHANGED = 'Password changed. Please log in.';
const UNREACHABLE = 'Could not reach the server. Please try again.';

export const OTP_LENGTH = 4;
export const OTP_INCOMPLETE = 'Enter the full OTP';
const MIN_PASSWORD_LENGTH = 6;

/** The code entry's validator: a message when the code is not exactly four characters. */
export function validateOtp(code: string | null | undefined): string | null {
  return code?.length === OTP_LENGTH ? null : OTP_INCOMPLETE;
}

/** What a press of a recovery button came to; the screen shows it and navigates. */
export type SendOutcome =
  | { kind: 'busy' }
  | { kind: 'missing'; message: string }
  | { kind: 'sent'; message: string }
  | { kind: 'failed'; message: string };
export type VerifyOutcome =
  | { kind: 'busy' }
  | { kind: 'incomplete' }
  | { kind: 'verified'; resetToken: string }
  | { kind: 'refused' }
  | { kind: 'spent' }
  | { kind: 'failed'; message: string };
export type ResetOutcome =
  | { kind: 'busy' }
  | { kind: 'invalid'; message: string }
  | { kind: 'changed'; message: string }
  | { kind: 'expired'; message: string }
  | { kind: 'failed'; message: string };

/** `success` and `message` of a reply, when it has them. */
function replyOf(reply: JsonValue): Required<ReplyEnvelope<JsonValue>> {
  if (!isJsonObject(reply)) return { success: false, message: '', data: null };
  const message = typeof reply.message === 'string' ? reply.message : '';
  return { success: reply.success === true, message, data: reply.data ?? null };
}

/** The service's own words for a failed request (a refusal with status 4xx), or a general text. */
function failureText(error: unknown): string {
  if (error instanceof ApiException) {
    try {
      const { message } = replyOf(JSON.parse(error.message) as JsonValue);
      if (message) return message;
    } catch {
      // not the service's JSON: fall through to the general text
    }
  }
  return UNREACHABLE;
}

/** The forgotten-password screen's holder: the entry, the code, and the two requests. */
export class ForgetPasswordProvider extends LoadingNotifier {
  readonly contactController = new TextController();
  /** The code section is shown once a code has been asked for. */
  codeShown = false;
  code = '';
  /** The message under the code boxes: the validator's, or the service's refusal. */
  codeMessage: string | null = null;
  /** The entry as it was when the code was sent: the code belongs to that account. */
  private sentTo = '';
  /** Codes the service has refused since the code was sent. */
  private wrongCodes = 0;

  constructor(readonly services: ApiServices = new ApiServices()) {
    super();
  }

  get isSending(): boolean {
    return this.isLoadingFor('send');
  }

  get isVerifying(): boolean {
    return this.isLoadingFor('verify');
  }

  setCode(code: string): void {
    this.code = code;
    if (this.codeMessage === OTP_REFUSED) this.codeMessage = null;
    this.notifyListeners();
  }

  /** The validator, run when the code entry is submitted. */
  checkCode(code: string): boolean {
    this.codeMessage = validateOtp(code);
    this.notifyListeners();
    return this.codeMessage === null;
  }

  sendOtp(): Promise<SendOutcome> {
    return this.once('send', async (): Promise<SendOutcome> => {
      const contact = this.contactController.text.trim();
      if (contact === '') return { kind: 'missing', message: CONTACT_MISSING };
      try {
        const reply = replyOf(await this.services.requestPasswordReset(contact));
        if (!reply.success) return { kind: 'failed', message: reply.message || UNREACHABLE };
        this.sentTo = contact;
        this.codeShown = true;
        // A new code: the old one's tries and its message are over.
        this.wrongCodes = 0;
        this.code = '';
        this.codeMessage = null;
        return { kind: 'sent', message: reply.message };
      } catch (error) {
        debugLog(`OTP request failed: ${errorText(error)}`);
        return { kind: 'failed', message: failureText(error) };
      }
    });
  }

  verifyOtp(): Promise<VerifyOutcome> {
    return this.once('verify', async (): Promise<VerifyOutcome> => {
      if (this.wrongCodes >= CODE_TRIES) {
        // The service would refuse any code now, and count it against the partner.
        this.codeMessage = CODE_SPENT;
        return { kind: 'spent' };
      }
      if (!this.checkCode(this.code)) return { kind: 'incomplete' };
      try {
        const reply = replyOf(await this.services.verifyPasswordResetCode(this.sentTo, this.code));
        const token = isJsonObject(reply.data) ? reply.data.reset_token : undefined;
        if (reply.success && typeof token === 'string' && token !== '') {
          return { kind: 'verified', resetToken: token };
        }
        this.wrongCodes++;
        if (this.wrongCodes >= CODE_TRIES) {
          this.codeMessage = CODE_SPENT;
          return { kind: 'spent' };
        }
        this.codeMessage = OTP_REFUSED;
        return { kind: 'refused' };
      } catch (error) {
        debugLog(`OTP check failed: ${errorText(error)}`);
        return { kind: 'failed', message: failureText(error) };
      }
    });
  }

  override dispose(): void {
    this.contactController.dispose();
    super.dispose();
  }
}

/** The new-password screen's holder: the two entries and the request that sets the password. */
export class ConfirmPasswordProvider extends LoadingNotifier {
  readonly newPasswordController = new TextController();
  readonly confirmationController = new TextController();

  constructor(readonly services: ApiServices = new ApiServices()) {
    super();
  }

  get isSubmitting(): boolean {
    return this.isLoadingFor('submit');
  }

  submit(resetToken: string): Promise<ResetOutcome> {
    return this.once('submit', async (): Promise<ResetOutcome> => {
      const password = this.newPasswordController.text;
      if (password !== this.confirmationController.text) {
        return { kind: 'invalid', message: PASSWORDS_DIFFER };
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        return { kind: 'invalid', message: PASSWORD_TOO_SHORT };
      }
      try {
        const reply = replyOf(await this.services.resetPassword(resetToken, password));
        if (reply.success) {
          // This screen stays under the login screen: keep no password in it.
          this.newPasswordController.clear();
          this.confirmationController.clear();
          return { kind: 'changed', message: PASSWORD_CHANGED };
        }
        const message = reply.message || UNREACHABLE;
        const expired = isJsonObject(reply.data) && reply.data.expired === true;
        return expired ? { kind: 'expired', message } : { kind: 'invalid', message };
      } catch (error) {
        debugLog(`Password change failed: ${errorText(error)}`);
        return { kind: 'failed', message: failureText(error) };
      }
    });
  }

  override dispose(): void {
    this.newPasswordController.dispose();
    this.confirmationController.dispose();
    super.dispose();
  }
}
