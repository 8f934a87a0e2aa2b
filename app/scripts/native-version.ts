/**
 * Writes the app's version (app/package.json) into the iOS project, whose build settings cannot
 * read it themselves; the Android build reads package.json on its own. `npm version` runs this
 * (the app's "version" script), so bumping the version there is all a release needs.
 *
 *   npx tsx app/scripts/native-version.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeVersion } from './native_version_number';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const project = join(appDir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
  version: string;
};
const { name, code } = nativeVersion(version);
const before = readFileSync(project, 'utf8');
const after = before
  .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
if (after !== before) writeFileSync(project, after);
console.log(`iOS project at version ${name} (${code})`);
