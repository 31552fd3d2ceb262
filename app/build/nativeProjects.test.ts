/*
 * Runs the project checks on the committed Android and iOS files and on temporary copies with one
 * piece altered, so that the committed state has to pass and an altered piece has to be reported.
 * The same checks then judge what applyIdentity writes into such a copy, which holds the writer
 * and the checker to the same idea of where the app id and name belong. Edits go to the copies, so
 * the repository stays untouched. The tests need the .env file and a git checkout.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { CHANNEL } from '../src/platform/capacitor/CapacitorLocalNotifications';
import { applyIdentity } from './nativeIdentity';
import {
  type CapacitorSettings,
  INFO_PLIST,
  JAVA_SOURCES,
  MANIFEST,
  nativeProjectProblems,
} from './nativeProjects';
import { envFile } from './testFiles';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * The manifest's intent filter has to name exactly this action, so a change in .env alone makes
 * the check of the committed projects fail.
 */
const CLICK_ACTION = envFile('.env').VITE_CLICK_ACTION;
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
// What the checks read; the copied web build and the rest stay behind.
const PROJECT_FILES = [
  MANIFEST,
  INFO_PLIST,
  PBXPROJ,
  JAVA_SOURCES,
  'android/app/src/main/res/values',
  'android/app/build.gradle',
  'android/variables.gradle',
  'ios/App/App/App.entitlements',
];

/**
 * Each call makes a fresh folder, so no test sees the edits of another. A file that a check starts
 * to read must be added to PROJECT_FILES, or reading it from the copy throws.
 */
function copyOfProjects(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-native-'));
  for (const path of PROJECT_FILES) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  return dir;
}

/** A copy of the projects with the first `from` in `file` replaced. */
function copyWith(file: string, from: string, to: string): string {
  const dir = copyOfProjects();
  const text = readFileSync(join(dir, file), 'utf8');
  // Without this guard a text that is no longer in the file would leave the copy unaltered, and
  // the test would fail on a missing problem without saying why.
  if (!text.includes(from)) throw new Error(`${file} holds no ${from}`);
  // A string pattern replaces the first occurrence only. Where several build configurations carry
  // the same line, just one is changed, which is the disagreement the bundle identifier and
  // entitlement checks must notice.
  writeFileSync(join(dir, file), text.replace(from, to));
  return dir;
}

/**
 * The settings default to the real config, so a test varies either the projects or the config and
 * leaves the other side as committed.
 */
const problemsOf = (root: string, settings: CapacitorSettings = config) =>
  nativeProjectProblems(root, settings, CLICK_ACTION, CHANNEL);

const permission = (name: string) => `<uses-permission android:name="android.permission.${name}" />`;
const STRINGS = 'android/app/src/main/res/values/strings.xml';

describe('the committed Android and iOS projects', () => {
  it('carry every piece the app needs', () => {
    expect(problemsOf(ROOT)).toEqual([]);
  });

  it('keep the chat channel the app creates', () => {
    // The manifest is compared with this id, and the channel case below searches it for the
    // literal value "id".
    expect(CHANNEL).toMatchObject({ id: 'id', name: 'name', description: 'des' });
  });

  // A row holds the label, the file, the text to find, its replacement and a part of the expected
  // message. The edit must trip one check alone: the READ_MEDIA_IMAGES row keeps the CAMERA
  // permission it hooks onto, and the iOS portrait row spoils only the first of the two
  // orientation lists.
  it.each([
    ['the notification permission', MANIFEST, permission('POST_NOTIFICATIONS'), '', 'no POST_NOTIFICATIONS'],
    ['the camera permission', MANIFEST, permission('CAMERA'), '', 'no CAMERA'],
    ['the internet permission', MANIFEST, permission('INTERNET'), '', 'no INTERNET'],
    ['the old photos permission', MANIFEST, 'android:maxSdkVersion="32" ', '', 'READ_EXTERNAL_STORAGE'],
    [
      'no broad photo access',
      MANIFEST,
      permission('CAMERA'),
      `${permission('CAMERA')}${permission('READ_MEDIA_IMAGES')}`,
      'READ_MEDIA_IMAGES',
    ],
    ['portrait on Android', MANIFEST, 'android:screenOrientation="portrait"', '', 'not held in portrait'],
    [
      "the chat push's intent filter",
      MANIFEST,
      `<action android:name="${CLICK_ACTION}" />`,
      '<action android:name="ANOTHER_ACTION" />',
      'no intent filter',
    ],
    [
      'the DEFAULT category of the chat intent filter',
      MANIFEST,
      '<category android:name="android.intent.category.DEFAULT" />',
      '',
      'no intent filter',
    ],
    ["the pushes' channel", MANIFEST, 'android:value="id"', 'android:value="chat"', 'channel "id"'],
    [
      "the pushes' small icon",
      MANIFEST,
      'android:resource="@mipmap/ic_launcher"',
      'android:resource="@drawable/splash"',
      'small icon',
    ],
    [
      "the local notifications' icon alias",
      'android/app/src/main/res/values/notification_icon.xml',
      '@mipmap/ic_launcher</item>',
      '@drawable/splash</item>',
      'drawable ic_launcher',
    ],
    [
      'the Facebook SDK',
      'android/variables.gradle',
      'rgcfaIncludeFacebook = true',
      'rgcfaIncludeFacebook = false',
      'rgcfaIncludeFacebook',
    ],
    [
      'the camera usage text',
      INFO_PLIST,
      '<key>NSCameraUsageDescription</key>',
      '<key>Other</key>',
      'NSCameraUsageDescription',
    ],
    [
      'the photo library usage text',
      INFO_PLIST,
      '<key>NSPhotoLibraryUsageDescription</key>',
      '<key>Other</key>',
      'NSPhotoLibraryUsageDescription',
    ],
    ['the background pushes', INFO_PLIST, '<string>remote-notification</string>', '', 'remote-notification'],
    [
      'portrait on iOS',
      INFO_PLIST,
      '<string>UIInterfaceOrientationPortrait</string>',
      '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
      'not portrait only',
    ],
    [
      'the push entitlement',
      'ios/App/App/App.entitlements',
      '<key>aps-environment</key>',
      '',
      'aps-environment',
    ],
    [
      'the entitlements of a build',
      PBXPROJ,
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      '',
      'App/App.entitlements',
    ],
    [
      'one bundle identifier',
      PBXPROJ,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      'PRODUCT_BUNDLE_IDENTIFIER = x.y;',
      'bundle identifier',
    ],
    ['the app name', STRINGS, `>${config.appName}</string>`, '>Other</string>', 'app_name'],
    [
      'the application id',
      'android/app/build.gradle',
      `applicationId "${config.appId}"`,
      'applicationId "x.y"',
      'applicationId',
    ],
  ])('fail without %s', (_what, file, from, to, problem) => {
    const problems = problemsOf(copyWith(file, from, to));
    // Asking for exactly one problem also shows that the edit does not disturb a neighbouring
    // check.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    ['Facebook sign-in', { FirebaseAuthentication: { providers: ['google.com'] } }, 'facebook.com'],
    ['Google sign-in', { FirebaseAuthentication: { providers: ['facebook.com'] } }, 'google.com'],
    ["the local notifications' small icon", { LocalNotifications: {} }, 'small icon'],
  ])('fail when the Capacitor config lacks %s', (_what, plugins, problem) => {
    // The spread is shallow: the entry of a row replaces that plugin's whole entry, while the
    // other plugins keep theirs. An empty LocalNotifications therefore loses its smallIcon and
    // nothing else changes.
    const problems = problemsOf(ROOT, { ...config, plugins: { ...config.plugins, ...plugins } });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('fail when the Capacitor config names another app than the projects', () => {
    const problems = problemsOf(ROOT, { ...config, appId: 'org.clinic.care', appName: 'Clinic Care' });
    // The pattern follows the order in which identityProblems collects its lines: Gradle,
    // MainActivity, strings.xml, Xcode project, Info.plist. Moving a check there breaks this test
    // even if the same problems are found.
    expect(problems.join('\n')).toMatch(
      /applicationId[\s\S]*MainActivity[\s\S]*app_name[\s\S]*bundle[\s\S]*CFBundleDisplayName/,
    );
  });

  it.each([
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/src/main/assets/capacitor.plugins.json',
    'ios/App/App/public/index.html',
    'ios/App/App/capacitor.config.json',
    'ios/App/CapApp-SPM/symlinks/CapacitorFirebaseMessaging',
  ])('leave %s to git to ignore', (path) => {
    // git check-ignore exits with 0 for an ignored path and 1 for one that is not. The path need
    // not exist, so no build has to run first, and a file already tracked does not count as
    // ignored.
    const ignored = spawnSync('git', ['check-ignore', '--quiet', path], { cwd: ROOT });
    expect(ignored.status).toBe(0);
  });
});

describe('applyIdentity', () => {
  const clinic = { appId: 'org.clinic.care', appName: 'Clinic Care' };

  it('writes a new app id and name everywhere the projects hold them', () => {
    const dir = copyOfProjects();
    const changed = applyIdentity(dir, clinic);
    // The checks get the new identity as well; against the committed config the rewritten copy
    // would be reported.
    expect(problemsOf(dir, { ...config, ...clinic })).toEqual([]);
    expect(existsSync(join(dir, JAVA_SOURCES, 'org/clinic/care/MainActivity.java'))).toBe(true);
    // The top folder of the old package goes only when every folder below it was emptied and
    // removed first, so this covers the climb through the parents and not just the innermost
    // folder.
    expect(existsSync(join(dir, JAVA_SOURCES, 'com'))).toBe(false);
    expect(changed).toContain('ios/App/App.xcodeproj/project.pbxproj');
  });

  it('changes nothing a second time', () => {
    const dir = copyOfProjects();
    applyIdentity(dir, clinic);
    // A file is listed only when its text or place changes, so an empty list means that nothing
    // was written.
    expect(applyIdentity(dir, clinic)).toEqual([]);
  });

  it('changes nothing when the projects already carry the config', () => {
    expect(applyIdentity(copyOfProjects(), config)).toEqual([]);
  });

  // Each id breaks the form in its own way: a hyphen, a single segment, an empty segment, a
  // leading digit. The id is tested before any file is read, so a refusal leaves the projects as
  // they were.
  it.each(['com.my-clinic.app', 'clinic', 'com..clinic', '1com.clinic'])(
    'refuses the app id "%s"',
    (appId) => {
      expect(() => applyIdentity(copyOfProjects(), { appId, appName: 'Clinic' })).toThrow(/appId/);
    },
  );

  it('escapes a name for the Android strings and the plist', () => {
    const dir = copyOfProjects();
    applyIdentity(dir, { appId: config.appId, appName: "Dr. O'Neil & Sons" });
    // The doubled backslash in this literal is a single one in the file. Android strings need the
    // apostrophe escaped, the plist does not, and both need the ampersand as an entity.
    expect(readFileSync(join(dir, STRINGS), 'utf8')).toContain(
      `<string name="app_name">Dr. O\\'Neil &amp; Sons</string>`,
    );
    expect(readFileSync(join(dir, INFO_PLIST), 'utf8')).toContain("<string>Dr. O'Neil &amp; Sons</string>");
  });
});
