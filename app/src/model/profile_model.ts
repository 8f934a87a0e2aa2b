import { isJsonObject } from './json';
import type { JsonValue } from './json';

/** A member as the screens show it: absent or null reads as empty, anything else as its text. */
function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The signed-in partner's profile, read from the profile endpoint's `data` object. */
export class UserProfile {
  /** Before the first profile arrives. */
  static readonly empty = new UserProfile('', '', null);

  constructor(
    readonly name: string,
    readonly email: string,
    /** The partner code; null when the profile carries none. */
    readonly uid: string | null,
    readonly mobile: string = '',
    /** The wallet balance as the service sent it: any JSON value, absent when it sent none. */
    readonly wallet: JsonValue | undefined = undefined,
  ) {}

  /** Reads the `data` object; anything but an object is a TypeError. */
  static fromJson(json: unknown): UserProfile {
    if (!isJsonObject(json)) throw new TypeError('The profile reply holds no "data" object');
    const uid = json.uid === undefined || json.uid === null ? null : shownText(json.uid);
    return new UserProfile(
      shownText(json.name),
      shownText(json.email),
      uid,
      shownText(json.mobile),
      json.wallet,
    );
  }
}
