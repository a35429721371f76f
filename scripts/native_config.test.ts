// What `expo prebuild` makes of app.json: the Android and iOS projects a release is built from.
// Generated offline into a temporary folder from the template the expo package ships.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';

/**
 * Rejects when the child exits with a non-zero code, so a failed prebuild fails the setup hook
 * instead of leaving the tests to read half a project.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

// Three minutes, for hooks as well as tests: the one prebuild in beforeAll takes far longer than
// Jest's default of five seconds.
jest.setTimeout(180000);

describe('the native projects generated from app.json', () => {
  // Made while the suite is being collected, so the helpers and every test below can close over
  // the one folder.
  const dir = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');
  // Empty until beforeAll fills them, so they may be read only inside a test, not in the describe
  // body.
  let manifest = '';
  let styles = '';
  let colors = '';
  let mainActivity = '';
  let info: Record<string, unknown> = {};
  let iosApp = '';

  beforeAll(async () => {
    // Prebuild writes android/ and ios/ beside app.json and may edit package.json, so it works on
    // copies and leaves the repository as it was.
    for (const entry of ['app.json', 'package.json', 'assets']) {
      cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    }
    // A link spares copying the whole tree, and the removal at the end deletes the link, not the
    // packages behind it.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    // Runs the CLI under the same Node as the tests. No dependencies are installed, the template
    // is a local archive, and CI=1 keeps the CLI from prompting.
    await run(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--no-install',
        '--template',
        path.join(ROOT, 'node_modules/expo/template.tgz'),
      ],
      { cwd: dir, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
    );
    const res = 'android/app/src/main/res';
    manifest = read('android/app/src/main/AndroidManifest.xml');
    styles = read(`${res}/values/styles.xml`);
    colors = read(`${res}/values/colors.xml`);
    // The folders under java/ follow the Android package name, so renaming the package makes this
    // read, and with it the whole hook, fail.
    mainActivity = read('android/app/src/main/java/com/colvane/radiotv/MainActivity.kt');
    // The iOS folder is named after the app, so it is found by its Info.plist; other folders in
    // ios/, such as the Xcode project, have none at that level.
    iosApp = readdirSync(path.join(dir, 'ios')).find((name) =>
      existsSync(path.join(dir, 'ios', name, 'Info.plist')),
    )!;
    info = plist.parse(read(`ios/${iosApp}/Info.plist`));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The value of one item of the app's theme in styles.xml. */
  const themeItem = (name: string) =>
    styles
      .match(/<style name="AppTheme"[\s\S]*?<\/style>/)?.[0]
      .match(new RegExp(`<item name="${name}"[^>]*>([^<]*)</item>`))?.[1];

  it('keeps the bars light on the dark frame, in either system mode', () => {
    // Light status-bar text and navigation-bar icons; no scrim painted behind the icons.
    expect(themeItem('android:windowLightStatusBar')).toBe('false');
    expect(themeItem('android:windowLightNavigationBar')).toBe('false');
    expect(themeItem('android:enforceNavigationBarContrast')).toBe('false');
    expect(themeItem('android:windowBackground')).toBe('@color/activityBackground');
    expect(colors).toContain('<color name="activityBackground">#1C1B1F</color>');
    expect(existsSync(path.join(dir, 'android/app/src/main/res/values-night'))).toBe(true);
    expect(read('android/app/src/main/res/values-night/colors.xml')).not.toMatch(/#FFFFFF/i);
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // The root view controller shows what the app's StatusBar asks (light, hidden in the
    // video's full screen): with NO, an app built with the iOS 27 SDK cannot change the bar at
    // all (react-native's RCTStatusBarManager.mm:73-81).
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
    // The theme follows the system; the app paints its one dark look under both.
    expect(info.UIUserInterfaceStyle).toBe('Automatic');
    // The root view's colour before the first screen: the frame's #1C1B1F, not white.
    expect(info.RCTRootViewBackgroundColor).toBe(0xff1c1b1f);
  });

  it('shows the mark on the dark background while starting, on both phones', () => {
    // `[^>]*` cannot leave the tag, so the theme must belong to MainActivity itself and follow its
    // name.
    expect(manifest).toMatch(
      /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(colors).toContain('<color name="splashscreen_background">#1C1B1F</color>');
    for (const density of ['mdpi', 'xxxhdpi', 'night-xxxhdpi']) {
      const logo = path.join(
        dir,
        `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`,
      );
      // A PNG file starts with the byte 0x89 and then the letters PNG, hence bytes 1 to 3. A
      // missing file throws on reading.
      expect(readFileSync(logo).subarray(1, 4).toString()).toBe('PNG');
    }
    expect(mainActivity).toContain('SplashScreenManager.registerOnActivity(this)');

    expect(info.UILaunchStoryboardName).toBe('SplashScreen');
    // The storyboard stores each channel as a fraction of 255: red 0x1C is 28, and 28/255 =
    // 0.1098; green 27/255 = 0.1058; blue 31/255 = 0.1215.
    const storyboard = read(`ios/${iosApp}/SplashScreen.storyboard`);
    expect(storyboard).toContain('image="SplashScreenLogo"');
    // #1C1B1F in the storyboard's own notation.
    expect(storyboard).toMatch(
      /<namedColor name="SplashScreenBackground">\s*<color alpha="1.000" blue="0.1215\d*" green="0.1058\d*" red="0.1098\d*"/,
    );
    const imageset = `ios/${iosApp}/Images.xcassets/SplashScreenLogo.imageset`;
    for (const file of ['image.png', 'image@3x.png', 'dark_image@3x.png']) {
      expect(
        readFileSync(path.join(dir, imageset, file))
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  it('lets the video screen turn the iPhone to landscape, starting in portrait', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    // The list above is what the app may ever turn to; this mask is what it starts with. Landscape
    // missing from the list could not be unlocked at run time.
    expect(info.EXDefaultScreenOrientationMask).toBe('UIInterfaceOrientationMaskPortrait');
    // Android: portrait by default; the video screen's lock overrides it at run time.
    expect(manifest).toMatch(
      /android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
  });

  it('sends the app to the background on Back at the root on Android 11 and older too', () => {
    // Cuts out the one method: the lazy match ends at the first brace indented by exactly two
    // spaces, and inner blocks close deeper.
    const back = mainActivity.match(
      /override fun invokeDefaultOnBackPressed\(\) \{[\s\S]*?\n {2}\}/,
    )?.[0];
    // R is API 30, Android 11. The version test has to come before the call that moves the task
    // back.
    expect(back).toMatch(
      /Build\.VERSION\.SDK_INT <= Build\.VERSION_CODES\.R[\s\S]*moveTaskToBack\(false\)/,
    );
    // No predictive back: the shell's own Back handling stays in charge.
    expect(manifest).toContain('android:enableOnBackInvokedCallback="false"');
  });

  it('asks for no permission the app does not use, and answers the store questions', () => {
    for (const unused of [
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'VIBRATE',
    ]) {
      // The remove marker matters: a library's manifest can still bring the permission in when the
      // manifests are merged, and only this entry strips it.
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${unused}" tools:node="remove"/>`,
      );
    }
    // Matches only entries that close right after the name, so those carrying tools:node="remove"
    // are left out and the real requests remain.
    const kept = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map(
      (m) => m[1],
    );
    // An exact list: a permission added by a new plugin or template fails here until it is listed.
    expect(kept.sort()).toEqual([
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.WAKE_LOCK',
    ]);
    expect(manifest).not.toContain('RECORD_AUDIO');
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  it('plays the stream from a media playback service, in the background on iOS', () => {
    // The pattern fixes the order of the attributes too. The mediaPlayback type goes with the
    // FOREGROUND_SERVICE_MEDIA_PLAYBACK permission checked above.
    expect(manifest).toMatch(
      /<service android:name="expo\.modules\.audio\.service\.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback">\s*<intent-filter>\s*<action android:name="androidx\.media3\.session\.MediaSessionService"\/>/,
    );
    expect(info.UIBackgroundModes).toEqual(['audio']);
  });

  it('holds a wake and a Wi-Fi lock while the stream plays with the screen off', () => {
    // expo-audio's ExoPlayer holds none of its own: patches/ adds the network wake mode.
    const player = readFileSync(
      path.join(
        ROOT,
        'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt',
      ),
      'utf8',
    );
    // The 300-character limit keeps the match near the builder, so a wake mode set elsewhere in
    // the file does not count.
    expect(player).toMatch(
      /ExoPlayer\.Builder\(context\)[\s\S]{0,300}\.setWakeMode\(C\.WAKE_MODE_NETWORK\)/,
    );
    // The player's wake mode needs this permission to take its locks.
    expect(manifest).toContain('<uses-permission android:name="android.permission.WAKE_LOCK"/>');
  });

  it('plays on when the app is swiped away from Recents while the stream plays', () => {
    // Media3's onTaskRemoved stops a service it did not start in the foreground itself, which
    // expo-audio's never is: patches/ keeps it while the controls' player is to play.
    const service = readFileSync(
      path.join(
        ROOT,
        'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
      ),
      'utf8',
    );
    expect(service).toMatch(
      /override fun onTaskRemoved\(rootIntent: Intent\?\) \{\s*if \(currentPlayable\?\.player\?\.playWhenReady == true\) return\s*super\.onTaskRemoved\(rootIntent\)/,
    );
  });

  it("declares in the app's privacy manifest why the bundled native code reads what it reads", async () => {
    const manifest = plist.parse(read(`ios/${iosApp}/PrivacyInfo.xcprivacy`)) as PrivacyManifest;
    expect(read(`ios/${iosApp}.xcodeproj/project.pbxproj`)).toContain(
      'PrivacyInfo.xcprivacy in Resources',
    );
    expect(manifest.NSPrivacyTracking).toBe(false);
    // Files in the app's own container (C617.1), its own defaults (CA92.1), time between events
    // in the app (35F9.1): what those libraries do, with no other reason.
    expect(reasonsOf(manifest)).toEqual({
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
    });
    // The contact form's four fields, for answering the listener, as the stores' forms say.
    expect(
      manifest.NSPrivacyCollectedDataTypes?.map((t) => [
        t.NSPrivacyCollectedDataType,
        t.NSPrivacyCollectedDataTypeTracking,
      ]),
    ).toEqual([
      ['NSPrivacyCollectedDataTypeName', false],
      ['NSPrivacyCollectedDataTypeEmailAddress', false],
      ['NSPrivacyCollectedDataTypePhoneNumber', false],
      ['NSPrivacyCollectedDataTypeOtherUserContent', false],
    ]);
    // Every category that the linked native code calls is declared here or in its own
    // library's manifest (an upgrade that starts calling one fails here).
    const uncovered: string[] = [];
    for (const lib of await iosNativeLibraries()) {
      const own = Object.keys(reasonsOf(lib.manifests));
      for (const use of requiredReasonCalls(lib.root)) {
        if (!own.includes(use.category) && !(use.category in reasonsOf(manifest))) {
          uncovered.push(`${use.category}: ${path.relative(ROOT, use.file)}:${use.line}`);
        }
      }
    }
    expect(uncovered).toEqual([]);
  });
});

type PrivacyManifest = {
  NSPrivacyTracking?: boolean;
  NSPrivacyAccessedAPITypes?: {
    NSPrivacyAccessedAPIType: string;
    NSPrivacyAccessedAPITypeReasons: string[];
  }[];
  NSPrivacyCollectedDataTypes?: {
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeTracking: boolean;
  }[];
};

/** Each category of required-reason APIs a manifest (or several) declares, with its reasons. */
function reasonsOf(manifests: PrivacyManifest | PrivacyManifest[]): Record<string, string[]> {
  const reasons: Record<string, string[]> = {};
  for (const m of [manifests].flat()) {
    for (const t of m.NSPrivacyAccessedAPITypes ?? []) {
      reasons[t.NSPrivacyAccessedAPIType] = t.NSPrivacyAccessedAPITypeReasons;
    }
  }
  return reasons;
}

/** Apple's required-reason APIs, by category, as they are spelt in Swift, Objective-C and C. */
const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(attributesOfItem|creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|stat|fstat|fstatat|lstat)\b\s*[(:.\]]/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|attributesOfFileSystem|statfs|statvfs|fstatfs|fstatvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NSUserDefaults|UserDefaults)\b/,
};
const NATIVE_SOURCE = /\.(swift|m|mm|c|cc|cpp|h)$/;
// Tests, examples and the other platform are not in the app.
const NOT_LINKED =
  /(^|\/)(android|node_modules|Tests?|__tests__|tests?|example|Example|apps)(\/|$)/;

/** Every call of a required-reason API in the native sources under `root`. */
function requiredReasonCalls(root: string) {
  const calls: { category: string; file: string; line: number }[] = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !NATIVE_SOURCE.test(entry.name)) continue;
    if (NOT_LINKED.test(path.relative(root, entry.parentPath))) continue;
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((text, i) => {
        for (const [category, api] of Object.entries(REQUIRED_REASON_APIS)) {
          if (api.test(text)) calls.push({ category, file, line: i + 1 });
        }
      });
  }
  return calls;
}

/**
 * The libraries whose native code the iOS app links (as the build's autolinking finds them,
 * React Native itself included), each with the privacy manifests it ships.
 */
async function iosNativeLibraries() {
  const autolinking = path.join(
    ROOT,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const ask = async (...args: string[]) =>
    JSON.parse(
      (await run(process.execPath, [autolinking, ...args], { cwd: ROOT, maxBuffer: 1 << 26 }))
        .stdout,
    ) as unknown;
  const expoModules = (await ask('resolve', '--platform', 'apple', '--json')) as {
    modules: { pods: { podspecDir: string }[] }[];
  };
  const community = (await ask('react-native-config', '--platform', 'ios', '--json')) as {
    dependencies: Record<string, { root: string; platforms: { ios?: unknown } }>;
  };
  const roots = new Set([path.join(ROOT, 'node_modules/react-native')]);
  for (const m of expoModules.modules) for (const pod of m.pods) roots.add(pod.podspecDir);
  for (const d of Object.values(community.dependencies)) if (d.platforms.ios) roots.add(d.root);
  return [...roots].map((root) => ({
    root,
    manifests: readdirSync(root, { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('PrivacyInfo.xcprivacy') && !NOT_LINKED.test(path.dirname(f)))
      .map((f) => plist.parse(readFileSync(path.join(root, f), 'utf8')) as PrivacyManifest),
  }));
}
