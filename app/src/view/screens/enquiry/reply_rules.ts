import { isJsonObject } from '../../../model/json';
import type { JsonValue } from '../../../model/json';

/** What a form makes of the endpoint's reply. */
export type ReplyOutcome =
  /** Show `message` in an ordinary message bar and close the form. */
  | { kind: 'success'; message: string }
  /** Show the form's failure text; the form stays open with its entries. */
  | { kind: 'failure' }
  /** Show the error bar with `description`; the form stays open with its entries. */
  | { kind: 'error'; description: string };

/** Decides the outcome of a reply; `defaultSuccess` is the form's default success text. */
export type ReplyRule = (reply: JsonValue, defaultSuccess: string) => ReplyOutcome;

function shown(value: JsonValue | undefined): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

/**
 * The usual rule: `success` must be a JSON boolean; false is a failure; true is a success with
 * the reply's `message`, or the default text when the message is absent, null or not text.
 * A success whose message is a number or an object still stored the enquiry, so it is reported
 * as a success: calling it an error would invite the partner to send the lead twice.
 */
export const strictReply: ReplyRule = (reply, defaultSuccess) => {
  if (!isJsonObject(reply)) {
    return { kind: 'error', description: `the reply is not a JSON object: ${shown(reply)}` };
  }
  const success = reply.success;
  if (typeof success !== 'boolean') {
    return {
      kind: 'error',
      description: `the reply's success is not true or false: ${shown(success)}`,
    };
  }
  if (!success) return { kind: 'failure' };
  const message = reply.message;
  return { kind: 'success', message: typeof message === 'string' ? message : defaultSuccess };
};

/**
 * A rule for forms that count only `success` equal to true as a success and treat every other
 * reply as an ordinary failure. The success bar shows the reply's `message`, or the default
 * text when the message is absent or not text: the enquiry was stored, and calling it an error
 * would invite the partner to send the lead twice.
 */
export const successEqualsTrue: ReplyRule = (reply, defaultSuccess) => {
  if (!isJsonObject(reply) || reply.success !== true) return { kind: 'failure' };
  const message = reply.message;
  return { kind: 'success', message: typeof message === 'string' ? message : defaultSuccess };
};
