import { EnquiryFormState } from './form_state';
import { PendingFlag } from './pending_flag';
import { ValidationHandle } from './validation';

let sessions = 0;

/**
 * One visit of a form screen: its entries, validation handle and pending flag. A session is
 * closed for good when its screen starts to leave; a request still in flight then finishes
 * unobserved, and its reply shows nothing and moves nowhere.
 */
export class FormSession {
  readonly id = ++sessions;
  readonly state = new EnquiryFormState();
  readonly validation = new ValidationHandle();
  readonly pending = new PendingFlag();
  private closed = false;

  get open(): boolean {
    return !this.closed;
  }

  /** Stops the session: late replies are dropped from now on. */
  close(): void {
    this.closed = true;
  }

  /** Closes the session and releases its entries and pending flag. */
  release(): void {
    this.close();
    this.state.dispose();
    this.pending.dispose();
  }
}
