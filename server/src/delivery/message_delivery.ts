/**
 * How the service sends a short text to a partner (today: the one-time code of a password reset).
 *
 * The reference implementation keeps every message in the `otp_outbox` table, which the admin
 * command `otp-outbox [partner]` shows. A real SMS or e-mail gateway implements the same
 * interface and is handed to `registerPasswordResetRoutes` in app.ts instead.
 */
import type { PasswordResetRepo } from '../db/password_reset';

/** Where a message goes: a partner's 10-digit mobile number or e-mail address. */
export type Recipient = { mobile: string } | { email: string };

export interface MessageDelivery {
  /**
   * Sends `text` to the recipient. Resolves once the message is handed over; rejects when it
   * could not be. Implementations never write the text to a log: it carries a secret code.
   */
  send(to: Recipient, text: string): Promise<void>;
}

/** Writes each message to the outbox table instead of sending it anywhere. */
export class OutboxDelivery implements MessageDelivery {
  constructor(private readonly repo: PasswordResetRepo) {}

  async send(to: Recipient, text: string): Promise<void> {
    if ('mobile' in to) await this.repo.addToOutbox('sms', to.mobile, text);
    else await this.repo.addToOutbox('email', to.email, text);
  }
}
