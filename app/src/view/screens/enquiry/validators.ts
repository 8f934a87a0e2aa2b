/**
 * The validators the enquiry forms share. A validator returns the message to show under its
 * field, or null when the text passes. "Empty" means no characters at all: nothing is trimmed,
 * so a field of spaces is not empty.
 */
export type Validator = (text: string) => string | null;

export const NAME_MESSAGE = 'Please enter your name';
export const MOBILE_EMPTY_MESSAGE = 'Please enter your mobile number';
export const MOBILE_LENGTH_MESSAGE = 'Mobile number must be 10 digits';

export const nameValidator: Validator = (text) => (text === '' ? NAME_MESSAGE : null);

export const mobileValidator: Validator = (text) => {
  if (text === '') return MOBILE_EMPTY_MESSAGE;
  return text.length !== 10 ? MOBILE_LENGTH_MESSAGE : null;
};

/** Fails on empty text only, with the field's own message. */
export function requiredValidator(message: string): Validator {
  return (text) => (text === '' ? message : null);
}

const INT64_MAX = 2n ** 63n - 1n;

/**
 * An amount of at least 1: empty text fails with `emptyMessage`; text that is not a whole number
 * in the signed 64-bit range, or is below 1, fails with `invalidMessage`. Leading zeros are fine
 * ("007" reads as 7).
 */
export function positiveAmountValidator(emptyMessage: string, invalidMessage: string): Validator {
  return (text) => {
    if (text === '') return emptyMessage;
    if (!/^[+-]?\d+$/.test(text)) return invalidMessage;
    const amount = BigInt(text);
    return amount < 1n || amount > INT64_MAX ? invalidMessage : null;
  };
}
