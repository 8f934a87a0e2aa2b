import type { JsonObject, JsonValue } from '../../../model/json';
import type { ApiServices } from '../../../services/api_services';
import type { EnquiryFormState } from './form_state';
import type { FormRow } from './form_rows';
import type { ReplyRule } from './reply_rules';

/*
 * How a form stands on the frame (see loan/loan_screen.tsx):
 *
 *   export function SomeForm(props: { type: string; createServices?: () => ApiServices }) {
 *     const [form] = useState(() => someForm(props.type));   // an EnquiryForm, made once
 *     return <EnquiryFormFrame form={form} createServices={props.createServices} />;
 *   }
 *
 * Rows are data (FormRow: text, code, dropdown, yesNo); a row of the form's own is
 * { kind: 'custom', render } built from the field components of form_fields (LabelledTextField,
 * OptionDropdown, YesNoPair, Caption), whose validators join the form's validation handle while
 * they are on screen. Its state lives in the EnquiryFormState: text(key) controllers,
 * flag/setFlag for tick boxes and pairs, value/setValue for anything else (a list of passengers,
 * say, with releaseText for the controllers of a removed one).
 */

/** The three texts every form gives the frame. */
export interface EnquiryFormTexts {
  title: string;
  /** Shown when a successful reply carries no message text. */
  successText: string;
  /** Shown when the reply says the enquiry was not accepted. */
  failureText: string;
}

/** How the frame's message bars look; a form changes any of these through `looks`. */
export interface MessageLooks {
  /** The failure text on red (true) or in ordinary colours (false). */
  failureInRed: boolean;
  /** The text before an error's own text. */
  errorPrefix: string;
  errorInRed: boolean;
}

export const FRAME_LOOKS: MessageLooks = {
  failureInRed: true,
  errorPrefix: 'An error occurred: ',
  errorInRed: true,
};

/** The frame's bottom bar is this fraction of the screen's height unless a form says otherwise. */
export const FRAME_BAR_HEIGHT = 0.05;

/**
 * What one enquiry form gives the frame (EnquiryFormFrame). The frame owns the layout, the
 * field kinds, validation, the pending flag, the submit flow and the reply handling; a form
 * supplies the first four members, and may change the frame's points through the optional ones.
 */
export interface EnquiryForm {
  texts: EnquiryFormTexts;
  /** The product type the form was opened with; it goes into the body and marks the page. */
  productType: string;
  /**
   * The rows, top to bottom, for the form's current state. Called on every redraw of the form
   * (a choice, a flag or a value of the form's own), so rows that depend on a choice come and
   * go at once.
   */
  buildStep1Fields(form: EnquiryFormState): readonly FormRow[];
  /**
   * The request body, keys in the order they are sent. `userId` is the stored user identifier
   * (null when none is stored). Texts go as typed, unchosen dropdowns as null, Yes/No pairs as
   * JSON booleans.
   */
  buildBody(form: EnquiryFormState, userId: string | null): JsonObject;
  /** Posts the body with the form's endpoint operation (`insertLoan`, `techEnquiry`, ...). */
  send(services: ApiServices, body: JsonObject): Promise<JsonValue>;

  /** The bottom bar's height as a fraction of the screen's height (FRAME_BAR_HEIGHT). */
  barHeight?: number;
  /** How a reply is read (strictReply by default; successEqualsTrue is the other rule). */
  decideReply?: ReplyRule;
  /** The message bars' colours and the error prefix (FRAME_LOOKS by default). */
  looks?: Partial<MessageLooks>;
  /** Sees every reply before it is handled (a form's own debug line). */
  onReply?(reply: JsonValue): void;
}
