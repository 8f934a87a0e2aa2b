/** The partner code shown until the profile carries one. */
export const FALLBACK_UID = 'PV101601';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The three title lines of the home screen: name, e-mail address and partner code. */
export function profileLines(profile: Readonly<Record<string, unknown>>): [string, string, string] {
  const uid = profile.uid === undefined || profile.uid === null ? FALLBACK_UID : text(profile.uid);
  return [text(profile.name), text(profile.email), `uid: ${uid}`];
}
