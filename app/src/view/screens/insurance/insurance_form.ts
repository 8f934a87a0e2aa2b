import type { EnquiryForm, EnquiryFormTexts } from '../enquiry/enquiry_form';
import { successEqualsTrue } from '../enquiry/reply_rules';

/** Every insurance enquiry goes to the one insurance endpoint. */
export const sendInsurance: EnquiryForm['send'] = (services, body) => services.termInsurance(body);

/** The term and motor forms keep the frame's rule, colours and prefix with these texts. */
export const INSURANCE_TEXTS = {
  successText: 'Insurance request added successfully',
  failureText: 'Failed to add loan request.',
} as const;

/**
 * How the health and travel forms read a reply: only `success` equal to true is a success, and
 * failures and errors show in ordinary colours, errors after "Error: ". A stored enquiry whose
 * reply carries no message text is still reported as stored.
 */
export const PLAIN_REPLIES = {
  decideReply: successEqualsTrue,
  looks: { failureInRed: false, errorPrefix: 'Error: ', errorInRed: false },
} satisfies Partial<EnquiryForm>;

/** The texts of the health and travel forms under the frame's names. */
export function plainTexts(title: string): EnquiryFormTexts {
  return {
    title,
    successText: 'Request submitted successfully',
    failureText: 'Failed to submit request',
  };
}
