// `npm run cap:identity`: writes the app id and name of app/capacitor.config.ts into the places of the
// Android and iOS projects that the CLI fixed when it generated them, so that the config stays their one source.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import config from '../capacitor.config.ts';
import { JAVA_SOURCES, mainActivityFile } from './nativeProjects';

export interface Identity {
  appId: string;
  appName: string;
}

// A Java package and a bundle id at once: dotted segments of letters, digits and underscores.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Android string resources also give quotes and apostrophes a meaning of their own.
const androidText = (text: string) => xmlText(text).replace(/(['"])/g, '\\$1');

function replaceAll(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(new RegExp(pattern.source, 'g'), (...groups) => `${groups[1]}${value}${groups[2]}`);
}

/** Moves MainActivity into the folder of its package, removing the folders left empty. */
function moveActivity(root: string, appId: string): string[] {
  const javaDir = join(root, JAVA_SOURCES);
  const found = mainActivityFile(root);
  if (!found) throw new Error('android: MainActivity.java not found');
  const from = join(javaDir, found);
  const to = join(javaDir, ...appId.split('.'), 'MainActivity.java');
  const source = readFileSync(from, 'utf8');
  const updated = replaceAll(source, /^(package )[\w.]+(;)/m, appId, 'MainActivity.java');
  if (from === to && updated === source) return [];
  mkdirSync(dirname(to), { recursive: true });
  if (from !== to) renameSync(from, to);
  writeFileSync(to, updated);
  for (let dir = dirname(from); dir !== javaDir && readdirSync(dir).length === 0; dir = dirname(dir)) {
    rmdirSync(dir);
  }
  return [relative(root, to)];
}

/** Rewrites the projects under `root` for this identity; gives the files it changed. */
export function applyIdentity(root: string, { appId, appName }: Identity): string[] {
  if (!APP_ID.test(appId)) throw new Error(`appId "${appId}" is not of the form com.clinic.app`);
  if (appName.trim() === '') throw new Error('appName is empty');
  const edits: [string, (text: string, file: string) => string][] = [
    [
      'android/app/build.gradle',
      (text, file) =>
        replaceAll(
          replaceAll(text, /(namespace = ")[^"]*(")/, appId, file),
          /(applicationId ")[^"]*(")/,
          appId,
          file,
        ),
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      (text, file) => {
        let out = text;
        for (const [name, value] of [
          ['app_name', androidText(appName)],
          ['title_activity_main', androidText(appName)],
          ['package_name', appId],
          ['custom_url_scheme', appId],
        ]) {
          out = replaceAll(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), value, file);
        }
        return out;
      },
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      (text, file) => replaceAll(text, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/, appId, file),
    ],
    [
      'ios/App/App/Info.plist',
      (text, file) =>
        replaceAll(
          text,
          /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
          xmlText(appName),
          file,
        ),
    ],
  ];
  const changed: string[] = [];
  for (const [file, edit] of edits) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const updated = edit(text, file);
    if (updated !== text) {
      writeFileSync(path, updated);
      changed.push(file);
    }
  }
  return [...changed, ...moveActivity(root, appId)];
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const root = join(import.meta.dirname, '..', '..');
  if (!existsSync(join(root, 'android')) || !existsSync(join(root, 'ios'))) {
    throw new Error('the android/ and ios/ projects are missing');
  }
  const changed = applyIdentity(root, config);
  for (const file of changed)
    console.log(`cap:identity: wrote ${config.appId} / ${config.appName} into ${file}`);
  if (changed.length === 0)
    console.log('cap:identity: the projects already carry the id and name of the config');
}
