/*
 * Checks by reading files that the committed iOS and Android projects agree with the app's
 * package.json, web styles and Capacitor configuration; no native build is run. Package versions
 * come from the root lock file and peer ranges from the installed manifests, so dependencies must
 * be installed first. From these a plugin list is derived at load time, which the version checks
 * and the privacy manifest check share. The remaining groups pull single values out of project
 * files with regular expressions and compare them, then inspect the generated PNG files by header
 * and by hash.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { nativeVersion } from '../scripts/native_version_number';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repo = path.join(app, '..');
/**
 * Paths given to this and the next helper are relative to the app folder, one segment per
 * argument, so the folder arrays below can be spread in front of a file name.
 */
const read = (...parts: string[]) => fs.readFileSync(path.join(app, ...parts), 'utf8');
const exists = (...parts: string[]) => fs.existsSync(path.join(app, ...parts));

const androidMain = ['android', 'app', 'src', 'main'];
const res = [...androidMain, 'res'];
const iosApp = ['ios', 'App', 'App'];

interface PackageJson {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}
const appPackage = JSON.parse(read('package.json')) as PackageJson;

/** The version the lock file installs for a package, and its peer ranges. */
function installed(name: string): { version: string; peers: Record<string, string> } {
  const lock = JSON.parse(fs.readFileSync(path.join(repo, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version: string }>;
  };
  // Looks at the top-level entry alone. A copy nested under another package does not count, and a
  // name without a top-level entry throws rather than yielding an undefined version.
  const entry = lock.packages[`node_modules/${name}`];
  if (!entry) throw new Error(`${name} is not installed at the top of the tree`);
  const manifest = JSON.parse(
    fs.readFileSync(path.join(repo, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { peerDependencies?: Record<string, string> };
  // A package without peers gets an empty object, so the `in` test that picks out the plugins
  // works on it too.
  return { version: entry.version, peers: manifest.peerDependencies ?? {} };
}

/**
 * Splits on dots and hyphens and keeps three numbers, so a prerelease tag is dropped:
 * "7.1.0-beta.2" becomes 7, 1, 0.
 */
const parts = (version: string) => version.split(/[.-]/).slice(0, 3).map(Number);
/** Whether `version` satisfies `range`, for the forms plugins use (">=x.y.z", "^x.y.z"). */
function satisfies(version: string, range: string): boolean {
  const [major, minor, patch] = parts(version) as [number, number, number];
  // Anchored at both ends, so a compound range such as ">=7.0.0 <9.0.0" does not match and throws
  // below instead of being half read.
  const match = /^(>=|\^)(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  if (!match) throw new Error(`a range this check does not read: ${range}`);
  const [low, lowMinor, lowPatch] = match.slice(2).map(Number) as [number, number, number];
  // The first differing part decides, from major down to patch. For 7.4.2 against 7.5.0 the majors
  // tie and 4 > 5 is false, so the version is too low; 8.0.0 against 7.5.0 passes on the major
  // alone.
  const atLeast =
    major !== low ? major > low : minor !== lowMinor ? minor > lowMinor : patch >= lowPatch;
  // A caret also pins the major: 8.0.0 satisfies ">=7.5.0" but not "^7.5.0".
  return atLeast && (match[1] === '>=' || major === low);
}

/**
 * Left out of the plugin list by name, because the platform packages may name the core as a peer
 * as well without being plugins.
 */
const PLATFORMS = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
/** Every Capacitor plugin the app ships: its dependencies that name @capacitor/core as a peer. */
const plugins = Object.keys(appPackage.dependencies).filter(
  (name) => !PLATFORMS.includes(name) && '@capacitor/core' in installed(name).peers,
);

describe('one Capacitor line', () => {
  const core = installed('@capacitor/core').version;

  it('has core, android, ios and the CLI on one minor version', () => {
    // Major and minor only, so patch releases may differ: 7.4.1 and 7.4.3 both give "7.4".
    const line = (name: string) => parts(installed(name).version).slice(0, 2).join('.');
    expect(
      ['@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map((name) => [name, line(name)]),
    ).toEqual([
      ['@capacitor/android', line('@capacitor/core')],
      ['@capacitor/ios', line('@capacitor/core')],
      ['@capacitor/cli', line('@capacitor/core')],
    ]);
  });

  it('has every plugin on a release whose peer range takes that core', () => {
    // Guards the next check: if the plugin filter stopped matching, an empty list would pass it
    // without testing anything.
    expect(plugins.length).toBeGreaterThan(5);
    const outside = plugins.filter(
      (name) => !satisfies(core, installed(name).peers['@capacitor/core']!),
    );
    expect(outside).toEqual([]);
  });
});

/**
 * The APIs with required reasons that each plugin uses on iOS, as its documentation names
 * them. A plugin added to the app must be added here, after reading what it uses.
 */
const REQUIRED_REASONS: Record<string, Record<string, string>> = {
  '@capacitor/app': {},
  '@capacitor/camera': {},
  '@capacitor/filesystem': { NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1' },
  '@capacitor/haptics': {},
  '@capacitor/preferences': { NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1' },
  '@capacitor/splash-screen': {},
  'capacitor-native-settings': {},
  'capacitor-secure-storage-plugin': {},
};

describe('the iOS project', () => {
  // These reads run while the tests are being collected, so a missing project file fails before a
  // single test of this group starts.
  const plist = read(...iosApp, 'Info.plist');
  const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const privacy = read(...iosApp, 'PrivacyInfo.xcprivacy');
  /** The string value of a key in a property list. */
  const stringOf = (text: string, key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];

  it('declares the required reasons of every plugin it ships in its privacy manifest', () => {
    // Compares the table's names with the derived plugin list in both directions: adding a plugin
    // dependency or removing one fails here until the table follows.
    expect(Object.keys(REQUIRED_REASONS).sort()).toEqual([...plugins].sort());
    const declared = [
      ...privacy.matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*((?:<string>[\w.]+<\/string>\s*)+)<\/array>/g,
      ),
    ].map((match) => [
      match[1],
      [...match[2]!.matchAll(/<string>([\w.]+)<\/string>/g)].map((r) => r[1]),
    ]);
    // Flattens the table into pairs of a type and its reason list, the shape built from the
    // manifest above. Plugins with an empty entry contribute nothing.
    const needed = Object.values(REQUIRED_REASONS).flatMap((reasons) =>
      Object.entries(reasons).map(([type, reason]) => [type, [reason]]),
    );
    // The manifest may declare further types, but the reason list of a needed type must match
    // exactly; a second reason beside the expected one would fail.
    expect(declared).toEqual(expect.arrayContaining(needed));
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  it('puts the privacy manifest into the app target', () => {
    // Follows the chain of ids in the Xcode project: the file reference, the build file that
    // points at it, and the resources phase that lists that build file. A file missing from the
    // last step is visible in Xcode but not copied into the app.
    const file = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(
      project,
    );
    const build =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w{24})/.exec(
        project,
      );
    expect(build?.[2]).toBe(file?.[1]);
    const resources =
      /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        project,
      );
    // Also catches missing entries: with no build file found, the text sought starts with
    // "undefined", which the phase does not list.
    expect(resources?.[1]).toContain(`${build?.[1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('asks only for what the app does: the camera and picking from the photos', () => {
    // An exact list, so a new usage description fails here as much as a lost one.
    const asked = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    expect(asked.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
  });

  it("takes its version from the app's package.json", () => {
    const { name, code } = nativeVersion(appPackage.version);
    // The plist holds build setting references, which Xcode fills in from the project, so the real
    // numbers are checked in the project file below.
    expect(stringOf(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(stringOf(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    // Collects the setting from each build configuration. As a set, equal values collapse to one;
    // a configuration left behind adds a second member, and no match at all leaves the set empty,
    // and both fail.
    const settings = (key: string) =>
      [...project.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(new Set(settings('MARKETING_VERSION'))).toEqual(new Set([name]));
    expect(new Set(settings('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(code)]));
  });

  it('starts with light status bar icons, over the brown launch screen', () => {
    expect(stringOf(plist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleLightContent');
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
  });
});

describe('the Android project', () => {
  const manifest = read(...androidMain, 'AndroidManifest.xml');
  const gradle = read('android', 'app', 'build.gradle');
  const cleartext = (...where: string[]) =>
    /cleartextTrafficPermitted="(\w+)"/.exec(
      read(...where, 'xml', 'network_security_config.xml'),
    )?.[1];

  it('allows plain HTTP in debug builds only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(cleartext(...res)).toBe('false');
    // A debug build's resources replace those of the same name in the main folder, so the
    // exception stays out of release builds.
    expect(cleartext('android', 'app', 'src', 'debug', 'res')).toBe('true');
    const flag = (...where: string[]) =>
      /name="plain_http_service">(\w+)</.exec(read(...where, 'values', 'build_flags.xml'))?.[1];
    expect([flag(...res), flag('android', 'app', 'src', 'debug', 'res')]).toEqual([
      'false',
      'true',
    ]);
  });

  it("takes its version from the app's package.json", () => {
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    // Gradle computes the code itself, separately from the script, so both sides are pinned: for
    // 2.13.4 it is 2 * 1000000 + 13 * 1000 + 4 = 2013004.
    expect(gradle).toContain('* 1000000 +');
    expect(nativeVersion('2.13.4').code).toBe(2_013_004);
  });

  it('keeps no template test', () => {
    // A folder that does not exist counts as empty, so deleting the whole test folder passes.
    const sources = (dir: string[]): string[] =>
      exists(...dir)
        ? fs.readdirSync(path.join(app, ...dir), { recursive: true, encoding: 'utf8' })
        : [];
    const tests = [
      ...sources(['android', 'app', 'src', 'test']),
      ...sources(['android', 'app', 'src', 'androidTest']),
    ].filter((file) => /Example\w*Test\.java$/.test(file));
    expect(tests).toEqual([]);
  });

  it('shows the brown launch splash with the logo, and leaves it to the page to hide', () => {
    const styles = read(...res, 'values', 'styles.xml');
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splash_background</item>',
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>',
    );
    // The style sheet is the reference for the colour. Only the Android value is lowercased before
    // comparing, so the style sheet and the Capacitor configuration must spell it in the same
    // lower case.
    const brown = /--palvora-brown:\s*(#\w{6})/.exec(read('src', 'main.css'))?.[1];
    const color = /name="splash_background">(#\w{6})</.exec(
      read(...res, 'values', 'splash_colors.xml'),
    );
    expect(color?.[1]?.toLowerCase()).toBe(brown);
    const splash = capacitorConfig.plugins?.SplashScreen as Record<string, unknown>;
    // With automatic hiding off, the splash stays up until the page hides it.
    expect(splash).toMatchObject({ launchAutoHide: false, backgroundColor: brown });
    // DARK names the background: the bars get light icons.
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({ style: 'DARK' });
  });
});

/** Width, height and colour type of a PNG file, from its header. */
function pngHeader(...where: string[]): { width: number; height: number; alpha: boolean } {
  // A PNG opens with a non-ASCII byte followed by "PNG", hence the slice from 1 to 4. Width and
  // height are big-endian at offsets 16 and 20, and the colour type is at 25, where 6 means
  // truecolour with alpha.
  const bytes = fs.readFileSync(path.join(app, ...where));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 };
}

/** The first bytes of the SHA-256 of the template's placeholder icons and splashes. */
const PLACEHOLDERS = new Set(
  (
    '0166fc333074c373 07fa579e1c83e04b 08cc34ad7713fe7e 0c7f1212f25b7b90 1b5002b74a5500e6 ' +
    '1ee4cd9ff371dcb2 22f87e1e3bc89aa0 27ed3603010ebc27 29e4777e319de3ee 32baa10d2632a441 ' +
    '3db071a03b2f8ffe 40911a0092286868 42aa26392546fcde 4a82bc1e99235762 58e78a618778926b ' +
    '5cf98b4451bd99b2 60393ce8636fd263 6f88083b8166cc55 72b71c3581ca3b5a 87cb2f2ffe992652 ' +
    'ab93096331e7cd8e b73049cb37fe76d6 bd24fd383253bf8d bfcc1b0fa931b14b c5015f4ba3628392 ' +
    'd35dbfff175b83c1 ed346eb1e3f0280f'
  ).split(' '),
);

describe('the generated icon set', () => {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it('has the adaptive layers and the legacy icons at every density', () => {
    const sizes = Object.entries(densities).flatMap(([density, scale]) =>
      [
        ['ic_launcher.png', 48],
        ['ic_launcher_round.png', 48],
        ['ic_launcher_foreground.png', 108],
        ['ic_launcher_background.png', 108],
      ].map(([file, dp]) => {
        const { width, height } = pngHeader(...res, `mipmap-${density}`, String(file));
        // The expected pixel size is dp times scale: a 48 dp launcher icon at hdpi is 72 pixels, a
        // 108 dp layer at xxxhdpi is 432.
        return [`${density}/${file}`, width, height, Number(dp) * scale];
      }),
    );
    // Filters down to the offenders, so a failure prints the file with its actual and wanted size.
    expect(sizes.filter(([, width, height, want]) => width !== want || height !== want)).toEqual(
      [],
    );
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = read(...res, 'mipmap-anydpi-v26', file);
      expect(icon).toContain('@mipmap/ic_launcher_background');
      expect(icon).toContain('@mipmap/ic_launcher_foreground');
    }
  });

  it('has the iOS icon at 1024 pixels without transparency, and the launch screens it lists', () => {
    const icons = JSON.parse(
      read(...iosApp, 'Assets.xcassets', 'AppIcon.appiconset', 'Contents.json'),
    ) as {
      images: { filename?: string }[];
    };
    // Entries without a file name are dropped and the first named image is taken as the icon.
    const [icon] = icons.images.map((image) => image.filename).filter(Boolean) as string[];
    expect(pngHeader(...iosApp, 'Assets.xcassets', 'AppIcon.appiconset', icon!)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const set = [...iosApp, 'Assets.xcassets', 'Splash.imageset'];
    const splashes = (
      JSON.parse(read(...set, 'Contents.json')) as { images: { filename?: string }[] }
    ).images
      .map((image) => image.filename)
      .filter((name): name is string => !!name);
    expect(splashes.length).toBeGreaterThan(0);
    // Names listed in the catalogue whose file is not on disk.
    expect(splashes.filter((name) => !exists(...set, name))).toEqual([]);
  });

  it("is made from the app's logo, not the template's placeholders", () => {
    const pictures = ['android', 'ios']
      .flatMap((shell) =>
        fs
          .readdirSync(path.join(app, shell), { recursive: true, encoding: 'utf8' })
          .map((file) => path.join(shell, file)),
      )
      .filter((file) => /(mipmap|drawable)[^/]*\/[^/]+\.png$|\.xcassets\/.+\.png$/.test(file))
      .filter((file) => !file.includes(`${path.sep}public${path.sep}`));
    // Keeps the hash check below from passing on an empty or badly filtered list.
    expect(pictures.length).toBeGreaterThan(40);
    // Sixteen hex digits, the length of the entries in the placeholder set; another length would
    // never match.
    const digest = (file: string) =>
      createHash('sha256')
        .update(fs.readFileSync(path.join(app, file)))
        .digest('hex')
        .slice(0, 16);
    expect(pictures.filter((file) => PLACEHOLDERS.has(digest(file)))).toEqual([]);
    expect(exists(...res, 'drawable-v24', 'ic_launcher_foreground.xml')).toBe(false);
  });
});
