/**
 * Generates the shells' launcher icons and native splash screens from the app's logo
 * (app/assets-src/images/appLogo.svg) on the splash screen's brown (`--palvora-brown` in
 * app/src/main.css), with @capacitor/assets. The generated files are committed; run this again
 * after the logo or the brown changes.
 *
 *   npm run native:assets -w app
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repo = join(appDir, '..');
const res = join(appDir, 'android', 'app', 'src', 'main', 'res');
const manifest = join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const splashSet = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');

/**
 * Room around the logo: launchers cut the adaptive icon to a circle or a rounded square, and
 * the logo's white badge must keep its corners inside either.
 */
const MARGIN = 0.1;
/**
 * The web splash shows the logo 256 CSS pixels wide on a 390-pixel-wide phone: the native
 * splashes show it as wide, so nothing jumps when the page takes over.
 */
const LOGO_SHARE_OF_WIDTH = 256 / 390;
/**
 * The generator sizes the splash logo differently per platform: on Android as a share of each
 * splash's width; on iOS as a multiple of the logo's own size, on a 2732-pixel square that a
 * 390 x 844 phone shows 2732 * 390 / 844 pixels of.
 */
const ANDROID_SPLASH_SCALE = LOGO_SHARE_OF_WIDTH * (1 + 2 * MARGIN);
const iosSplashScale = (logoWidth: number) =>
  (LOGO_SHARE_OF_WIDTH * (2732 * 390)) / 844 / logoWidth;

const brown = /--palvora-brown:\s*(#[0-9a-fA-F]{6})\s*;/.exec(
  readFileSync(join(appDir, 'src', 'main.css'), 'utf8'),
)?.[1];
if (!brown) throw new Error('no --palvora-brown in app/src/main.css');

const logo = readFileSync(join(appDir, 'assets-src', 'images', 'appLogo.svg'), 'utf8');
const box = /viewBox="0 0 (\d+) (\d+)"/.exec(logo);
if (!box) throw new Error('appLogo.svg has no viewBox "0 0 w h"');
const [width, height] = [Number(box[1]), Number(box[2])];
const [padX, padY] = [width * MARGIN, height * MARGIN];
const padded = logo.replace(
  box[0],
  `viewBox="${-padX} ${-padY} ${width + 2 * padX} ${height + 2 * padY}"`,
);

const sources = mkdtempSync(join(tmpdir(), 'palvora-native-assets-'));
// The generator rewrites the Android manifest's layout although the icon entries are there.
const manifestBefore = readFileSync(manifest, 'utf8');
try {
  writeFileSync(join(sources, 'logo.svg'), padded);
  const tool = join(repo, 'node_modules', '.bin', 'capacitor-assets');
  for (const [platform, scale] of [
    ['--android', ANDROID_SPLASH_SCALE],
    ['--ios', iosSplashScale(width)],
  ] as const) {
    execFileSync(
      tool,
      [
        'generate',
        platform,
        // The tool takes the folder relative to the project.
        ...['--assetPath', relative(appDir, sources)],
        ...['--iconBackgroundColor', brown, '--iconBackgroundColorDark', brown],
        ...['--splashBackgroundColor', brown, '--splashBackgroundColorDark', brown],
        ...['--logoSplashScale', scale.toFixed(3)],
      ],
      { cwd: appDir, stdio: ['ignore', 'inherit', 'inherit'] },
    );
  }
} finally {
  writeFileSync(manifest, manifestBefore);
  rmSync(sources, { recursive: true, force: true });
}

// What the template left that nothing names any more: its vector icon layers, its white icon
// background, and splash pictures the image set no longer lists.
for (const stale of [
  join(res, 'drawable-v24', 'ic_launcher_foreground.xml'),
  join(res, 'drawable', 'ic_launcher_background.xml'),
  join(res, 'values', 'ic_launcher_background.xml'),
]) {
  if (existsSync(stale)) rmSync(stale);
}
const listed = new Set(
  (
    JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8')) as {
      images: { filename?: string }[];
    }
  ).images.map((image) => image.filename),
);
for (const file of readdirSync(splashSet)) {
  if (file.endsWith('.png') && !listed.has(file)) rmSync(join(splashSet, file));
}
console.log(`Icons and splashes generated from appLogo.svg on ${brown}`);
