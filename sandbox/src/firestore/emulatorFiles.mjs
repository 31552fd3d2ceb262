// @ts-check
// Where Java and the Firestore emulator's jar are looked for. Plain JavaScript without packages, so
// the set-up script can check them on a fresh clone before anything is installed.
import { delimiter, dirname, join } from 'node:path';

/**
 * @typedef {object} Files
 * @property {(path: string) => boolean} isFile
 * @property {(path: string) => string} realpath
 */

/** @typedef {Record<string, string | undefined>} Env */

export const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');

/**
 * @param {string} command
 * @param {Env} env
 * @param {Files} files
 * @returns {string | null}
 */
export function onPath(command, env, files) {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && files.isFile(join(folder, command))) return join(folder, command);
  }
  return null;
}

/**
 * The `java` to run the emulator with: JAVA_HOME's first, else the one on PATH.
 * @param {Env} env
 * @param {Files} files
 * @returns {string | null}
 */
export function javaIn(env, files) {
  if (env.JAVA_HOME && files.isFile(join(env.JAVA_HOME, 'bin', 'java')))
    return join(env.JAVA_HOME, 'bin', 'java');
  return onPath('java', env, files);
}

/**
 * The gcloud SDK folders searched for the emulator component, in order.
 * @param {Env} env
 * @param {Files} files
 * @param {string} home
 * @returns {string[]}
 */
export function sdkRoots(env, files, home) {
  const roots = [];
  const gcloud = onPath('gcloud', env, files);
  // gcloud on PATH is usually a link to <sdk root>/bin/gcloud.
  if (gcloud !== null) roots.push(dirname(dirname(files.realpath(gcloud))));
  roots.push(
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    join(env.HOME ?? home, 'google-cloud-sdk'),
  );
  return roots;
}

/**
 * The emulator's jar in one of the SDK folders, or null.
 * @param {Env} env
 * @param {Files} files
 * @param {string} home
 * @returns {string | null}
 */
export function jarInSdk(env, files, home) {
  for (const root of sdkRoots(env, files, home)) {
    const jar = join(root, JAR_IN_SDK);
    if (files.isFile(jar)) return jar;
  }
  return null;
}

/**
 * Where the jar is looked for and how to name another one, for the messages of a missing jar.
 * @param {Env} env
 * @param {Files} files
 * @param {string} home
 * @returns {string}
 */
export function whereTheJarIsLooked(env, files, home) {
  const places = sdkRoots(env, files, home).join(', ');
  return (
    `It is looked for as ${JAR_IN_SDK} under ${places}; to use one elsewhere, set ` +
    'FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar (the gcloud CLI component cloud-firestore-emulator).'
  );
}
