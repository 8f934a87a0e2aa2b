import { isJsonObject, jsonKind } from '../../../model/json';
import { debugLog } from '../../../platform/debug_log';
import type { ApiServices } from '../../../services/api_services';
import type { UserProfile } from '../../../model/profile_model';
import { errorText } from '../../../services/errors';

/** The three texts of the profile form. */
export interface ProfileFields {
  name: string;
  email: string;
  mobile: string;
}

/**
 * How an update ended: accepted with the text to show; refused by the service with its reason
 * (the partner corrects the entries); or neither (already logged).
 */
export type ProfileUpdateOutcome =
  { accepted: true; message: string } | { accepted: false; refusal?: string };

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The form's starting texts from the held profile; a missing or null member gives "". */
export function profileFields(profile: UserProfile): ProfileFields {
  return { name: profile.name, email: profile.email, mobile: profile.mobile };
}

/**
 * Sends the three texts, trimmed, and reads the reply: an object whose `data` object carries
 * the `message` to show ("No message" when it has none). A reply whose `success` is false is a
 * refusal of what was typed, not a save: its message is the reason. Any other reply, and every
 * failure, is only logged: the partner sees nothing and may press again.
 */
export async function sendProfileUpdate(
  services: ApiServices,
  fields: ProfileFields,
): Promise<ProfileUpdateOutcome> {
  try {
    const reply = await services.updateUser(
      fields.email.trim(),
      fields.mobile.trim(),
      fields.name.trim(),
    );
    if (!isJsonObject(reply)) {
      debugLog(`Unexpected response: ${text(reply)}`);
      return { accepted: false };
    }
    const data = reply.data;
    if (!isJsonObject(data)) {
      const kind = data === undefined ? 'missing' : jsonKind(data);
      throw new TypeError(`The reply's "data" is ${kind}, not an object`);
    }
    const message = data.message;
    if (message === undefined || message === null) {
      return reply.success === false
        ? { accepted: false, refusal: 'No message' }
        : { accepted: true, message: 'No message' };
    }
    if (typeof message !== 'string') {
      throw new TypeError(`The reply's "message" is ${jsonKind(message)}, not text`);
    }
    return reply.success === false
      ? { accepted: false, refusal: message }
      : { accepted: true, message };
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
    return { accepted: false };
  }
}
