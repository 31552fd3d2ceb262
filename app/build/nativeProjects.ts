// What the committed Android and iOS projects must carry for this app, read from their files: one line per
// missing piece. The configuration test runs it on the repository and on copies with a piece taken out.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * The part of the Capacitor config that the checks read. A plugin or option left out is reported
 * as a missing piece and does not throw.
 */
export interface CapacitorSettings {
  appId: string;
  appName: string;
  plugins?: {
    FirebaseAuthentication?: { providers?: string[] };
    LocalNotifications?: { smallIcon?: string };
  };
}

/** The chat notification channel the app creates on Android; pushes the system shows itself use it too. */
export interface Channel {
  id: string;
}

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const NOTIFICATION_ICON = 'android/app/src/main/res/values/notification_icon.xml';
const APP_GRADLE = 'android/app/build.gradle';
const VARIABLES = 'android/variables.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
export const JAVA_SOURCES = 'android/app/src/main/java';

/**
 * These need only be present. READ_EXTERNAL_STORAGE is checked apart, because its maxSdkVersion
 * counts too.
 */
const PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'CAMERA'];

/** The element that opens with `<tag` and names `name`, up to its end, or undefined. */
function element(xml: string, tag: string, name: string): string | undefined {
  // [^>]* keeps the match inside one opening tag, even when its attributes span several lines, and
  // the escaped dots match dots only. The last part before the group is lazy so that the slash of
  // a self-closing tag lands in group 1 and is not swallowed.
  const open = new RegExp(`<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*?(/?)>`);
  const match = open.exec(xml);
  if (!match) return undefined;
  if (match[1] === '/') return match[0];
  // The element ends at the first closing tag of its kind, so this suits elements that do not nest
  // in themselves. The slice leaves the closing tag out; an element that is never closed counts as
  // missing.
  const end = xml.indexOf(`</${tag}>`, match.index);
  return end < 0 ? undefined : xml.slice(match.index, end);
}

/**
 * A missing element and a missing attribute both give undefined, so callers need one comparison to
 * report either.
 */
const attribute = (xml: string | undefined, name: string) =>
  xml ? new RegExp(`android:${name}="([^"]*)"`).exec(xml)?.[1] : undefined;

/** The value of a plist key: the text of a `<string>`, the texts of an `<array>`, or `true`/`false`. */
export function plistValue(plist: string, key: string): string | string[] | boolean | undefined {
  // Group 2 is the text of a string, group 3 the body of an array, group 4 a boolean; another kind
  // of value, such as a dict, gives undefined. The key goes into the pattern unescaped, so it must
  // hold no regular expression characters.
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`,
  ).exec(plist);
  if (!match) return undefined;
  // Tested against undefined and not for truth, because an empty string element gives '' and would
  // otherwise fall through to the array case.
  if (match[2] !== undefined) return match[2];
  if (match[4] !== undefined) return match[4] === 'true';
  return [...(match[3] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

function androidProblems(read: (file: string) => string, clickAction: string, channel: Channel): string[] {
  const problems: string[] = [];
  const manifest = read(MANIFEST);
  for (const permission of PERMISSIONS) {
    if (!element(manifest, 'uses-permission', `android.permission.${permission}`)) {
      problems.push(`${MANIFEST}: no ${permission} permission`);
    }
  }
  const storage = element(manifest, 'uses-permission', 'android.permission.READ_EXTERNAL_STORAGE');
  // Attribute values are text, hence '32' in quotes. A permission without the limit is reported
  // just like an absent one.
  if (attribute(storage, 'maxSdkVersion') !== '32') {
    problems.push(`${MANIFEST}: no READ_EXTERNAL_STORAGE permission up to Android 12 (maxSdkVersion 32)`);
  }
  // Photos come through the system picker; Google Play refuses broad photo access to an app that only picks.
  if (element(manifest, 'uses-permission', 'android.permission.READ_MEDIA_IMAGES')) {
    problems.push(`${MANIFEST}: READ_MEDIA_IMAGES, which the photo picker does not need`);
  }
  const activity = element(manifest, 'activity', '.MainActivity');
  if (attribute(activity, 'screenOrientation') !== 'portrait') {
    problems.push(`${MANIFEST}: MainActivity is not held in portrait`);
  }
  // The lazy body stops at the first closing tag, so two filters stay two entries. Without an
  // activity the list is empty and the chat filter is reported as missing.
  const filters = [...(activity ?? '').matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => m[1],
  );
  // Action and category must stand in the same filter, since Android matches an intent against one
  // filter as a whole, and an implicit start of an activity needs DEFAULT. Both are compared as
  // literal text, including the space before the slash.
  const opensChat = filters.some(
    (filter) =>
      filter.includes(`<action android:name="${clickAction}" />`) &&
      filter.includes('<category android:name="android.intent.category.DEFAULT" />'),
  );
  if (!opensChat)
    problems.push(`${MANIFEST}: no intent filter of MainActivity for the click action "${clickAction}"`);
  const channelMeta = element(
    manifest,
    'meta-data',
    'com.google.firebase.messaging.default_notification_channel_id',
  );
  if (attribute(channelMeta, 'value') !== channel.id) {
    problems.push(`${MANIFEST}: pushes are not shown in the channel "${channel.id}"`);
  }
  const iconMeta = element(manifest, 'meta-data', 'com.google.firebase.messaging.default_notification_icon');
  if (attribute(iconMeta, 'resource') !== '@mipmap/ic_launcher') {
    problems.push(`${MANIFEST}: pushes do not carry the small icon @mipmap/ic_launcher`);
  }
  if (
    !/<item name="ic_launcher" type="drawable">@mipmap\/ic_launcher<\/item>/.test(read(NOTIFICATION_ICON))
  ) {
    problems.push(`${NOTIFICATION_ICON}: no drawable ic_launcher standing for @mipmap/ic_launcher`);
  }
  for (const meta of ['com.facebook.sdk.ApplicationId', 'com.facebook.sdk.ClientToken']) {
    if (!element(manifest, 'meta-data', meta)) problems.push(`${MANIFEST}: no ${meta} for Facebook Login`);
  }
  const variables = read(VARIABLES);
  for (const sdk of ['rgcfaIncludeGoogle', 'rgcfaIncludeFacebook']) {
    // The leading \b keeps a longer name with the same ending from matching. The line must be
    // spaced as written here, with one space on each side of the equals sign.
    if (!new RegExp(`\\b${sdk} = true\\b`).test(variables)) problems.push(`${VARIABLES}: ${sdk} is not true`);
  }
  return problems;
}

function iosProblems(read: (file: string) => string): string[] {
  const problems: string[] = [];
  const plist = read(INFO_PLIST);
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    const text = plistValue(plist, key);
    // iOS stops an app that reaches for the camera or the photos without a usage text. A blank
    // text counts as none here, and so does a value of another type.
    if (typeof text !== 'string' || text.trim() === '') problems.push(`${INFO_PLIST}: no ${key}`);
  }
  const modes = plistValue(plist, 'UIBackgroundModes');
  if (!Array.isArray(modes) || !modes.includes('remote-notification')) {
    problems.push(`${INFO_PLIST}: no remote-notification background mode`);
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = plistValue(plist, key);
    // Joining compares the whole list at once: one portrait entry gives exactly this text, a
    // second entry adds a comma and its name, and an empty list gives ''. The iPad key is checked
    // separately because it overrides the general one there.
    if (!Array.isArray(orientations) || orientations.join() !== 'UIInterfaceOrientationPortrait') {
      problems.push(`${INFO_PLIST}: ${key} is not portrait only`);
    }
  }
  if (!/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(read(ENTITLEMENTS))) {
    problems.push(`${ENTITLEMENTS}: no push entitlement (aps-environment)`);
  }
  const pbxproj = read(PBXPROJ);
  const configurations = pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = /g)?.length ?? 0;
  const signed = pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length ?? 0;
  // Each bundle identifier line stands for one build configuration and calls for one entitlements
  // line, so two identifiers with one entitlements line are reported. Zero is refused on its own,
  // because 0 and 0 would pass as equal.
  if (configurations === 0 || signed !== configurations) {
    problems.push(`${PBXPROJ}: not every build configuration signs with App/App.entitlements`);
  }
  return problems;
}

/** Where MainActivity.java is, relative to the Java sources. */
export function mainActivityFile(root: string): string | undefined {
  // The recursive listing gives paths with the platform's separator, and the first file of that
  // name wins. applyIdentity uses the same lookup to find the file it moves.
  return readdirSync(join(root, JAVA_SOURCES), { recursive: true, encoding: 'utf8' }).find(
    (path) => basename(path) === 'MainActivity.java',
  );
}

/**
 * Gives the package only when declaration and folder agree: a file declaring org.clinic.care must
 * be org/clinic/care/MainActivity.java. Any mismatch gives undefined, which equals no app id, so
 * identityProblems reports it.
 */
function mainActivityPackage(root: string): string | undefined {
  const file = mainActivityFile(root);
  if (!file) return undefined;
  // The m flag lets ^ match at the package line even when a comment stands above it.
  const declared = /^package ([\w.]+);/m.exec(readFileSync(join(root, JAVA_SOURCES, file), 'utf8'))?.[1];
  // The folder must match the package too, or the build does not find the class.
  return file === join(...(declared ?? '').split('.'), 'MainActivity.java') ? declared : undefined;
}

function identityProblems(read: (file: string) => string, root: string, config: CapacitorSettings): string[] {
  const { appId, appName } = config;
  const problems: string[] = [];
  const gradle = read(APP_GRADLE);
  if (!gradle.includes(`namespace = "${appId}"`) || !gradle.includes(`applicationId "${appId}"`)) {
    problems.push(`${APP_GRADLE}: the namespace or applicationId is not ${appId}`);
  }
  if (mainActivityPackage(root) !== appId)
    problems.push(`android: MainActivity is not in the package ${appId}`);
  if (!read(STRINGS).includes(`<string name="app_name">${appName}</string>`)) {
    problems.push(`${STRINGS}: app_name is not ${appName}`);
  }
  const bundleIds = [...read(PBXPROJ).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]);
  // Every configuration must carry the id, so one that differs is enough for a problem. An empty
  // list is tested first, because some() is false on it and would let a project without
  // identifiers pass.
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) {
    problems.push(`${PBXPROJ}: the bundle identifier is not ${appId}`);
  }
  if (plistValue(read(INFO_PLIST), 'CFBundleDisplayName') !== appName) {
    problems.push(`${INFO_PLIST}: CFBundleDisplayName is not ${appName}`);
  }
  return problems;
}

function configProblems(config: CapacitorSettings): string[] {
  const problems: string[] = [];
  // A config without the plugin gives an empty list, which reports both providers as missing.
  const providers = config.plugins?.FirebaseAuthentication?.providers ?? [];
  for (const provider of ['google.com', 'facebook.com']) {
    if (!providers.includes(provider))
      problems.push(`capacitor.config.ts: FirebaseAuthentication lacks ${provider}`);
  }
  if (config.plugins?.LocalNotifications?.smallIcon !== '@mipmap/ic_launcher') {
    problems.push(
      'capacitor.config.ts: the local notifications do not carry the small icon @mipmap/ic_launcher',
    );
  }
  return problems;
}

/** Every missing piece of the native projects under `root`, one line each; empty when all is there. */
export function nativeProjectProblems(
  root: string,
  config: CapacitorSettings,
  clickAction: string,
  channel: Channel,
): string[] {
  // A file that does not exist makes this throw, so a missing project file ends the whole check
  // and does not become a line in the result.
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  return [
    ...configProblems(config),
    ...androidProblems(read, clickAction, channel),
    ...iosProblems(read),
    ...identityProblems(read, root, config),
  ];
}
