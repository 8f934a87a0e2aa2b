import { errorText } from '../../../services/errors';
import type { ApiServices } from '../../../services/api_services';
import { PrefService, REG_ID_KEY } from '../../../services/shared_prefrence';
import type { EnquiryForm } from './enquiry_form';
import { FRAME_LOOKS } from './enquiry_form';
import type { EnquiryFormState } from './form_state';
import type { PendingFlag } from './pending_flag';
import { strictReply } from './reply_rules';
import type { ReplyOutcome } from './reply_rules';
import type { ValidationHandle } from './validation';

/** What the submit flow may do to its screen; `open` turns false for good once it closes. */
export interface FormScreen {
  readonly open: boolean;
  showMessage(text: string, options: { danger: boolean }): void;
  goBack(): void;
}

export interface Submission {
  form: EnquiryForm;
  state: EnquiryFormState;
  validation: ValidationHandle;
  pending: PendingFlag;
  /** A fresh ApiServices (with its own ApiNetwork) for each submission. */
  createServices: () => ApiServices;
  screen: FormScreen;
}

/**
 * One press of Submit: validate, set the pending flag, read the user identifier, build the
 * body, send it, clear the flag and report the outcome. A press while pending does nothing.
 * A reply that arrives after the screen closed shows nothing and moves nowhere; the request
 * itself is not cancelled.
 */
export async function submitEnquiry(submission: Submission): Promise<void> {
  const { form, state, validation, pending, screen } = submission;
  if (pending.value) return;
  if (!validation.validate()) return;
  pending.value = true;
  let outcome: ReplyOutcome;
  try {
    const userId = PrefService.getString(REG_ID_KEY);
    const reply = await form.send(submission.createServices(), form.buildBody(state, userId));
    form.onReply?.(reply);
    outcome = (form.decideReply ?? strictReply)(reply, form.texts.successText);
  } catch (error) {
    outcome = { kind: 'error', description: errorText(error) };
  }
  pending.value = false;
  if (!screen.open) return;
  const looks = { ...FRAME_LOOKS, ...form.looks };
  switch (outcome.kind) {
    case 'success':
      screen.showMessage(outcome.message, { danger: false });
      screen.goBack();
      break;
    case 'failure':
      screen.showMessage(form.texts.failureText, { danger: looks.failureInRed });
      break;
    case 'error':
      screen.showMessage(looks.errorPrefix + outcome.description, { danger: looks.errorInRed });
      break;
  }
}
