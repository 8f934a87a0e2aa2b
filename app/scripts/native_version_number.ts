/**
 * The shells' version name and number for a package version "major.minor.patch": the number
 * grows with every release (major * 1,000,000 + minor * 1,000 + patch), as both stores require.
 * The Android build (app/android/app/build.gradle) computes the same number.
 */
export function nativeVersion(version: string): { name: string; code: number } {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:-[0-9A-Za-z.-]+)?$/.exec(version);
  if (!match) throw new Error(`not a release version: ${version}`);
  const [major, minor, patch] = match.slice(1, 4).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999)
    throw new Error(`minor and patch must stay below 1000: ${version}`);
  return { name: `${major}.${minor}.${patch}`, code: major * 1_000_000 + minor * 1_000 + patch };
}
