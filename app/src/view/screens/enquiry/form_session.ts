import { EnquiryFormState } from './form_state';
import { PendingFlag } from './pending_flag';
import { ValidationHandle } from './validation';

let sessions = 0;

/**
 * One visit of a form screen: its entries, validation handle and pending flag. A request still
 * in flight when the screen leaves finishes unobserved (the screen is no longer on screen), and
 * its reply shows nothing and moves nowhere.
 */
export class FormSession {
  readonly id = ++sessions;
  readonly state = new EnquiryFormState();
  readonly validation = new ValidationHandle();
  readonly pending = new PendingFlag();

  /** Releases the session's entries and pending flag. */
  release(): void {
    this.state.dispose();
    this.pending.dispose();
  }
}
