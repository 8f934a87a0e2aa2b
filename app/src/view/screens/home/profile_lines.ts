import type { UserProfile } from '../../../model/profile_model';

/** The partner code shown until the profile carries one. */
export const FALLBACK_UID = 'PV101601';

/** The three title lines of the home screen: name, e-mail address and partner code. */
export function profileLines(profile: UserProfile): [string, string, string] {
  return [profile.name, profile.email, `uid: ${profile.uid ?? FALLBACK_UID}`];
}
