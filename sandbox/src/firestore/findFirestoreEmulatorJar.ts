import { existsSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const JAR_IN_SDK = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const HOW_TO_GET_JAR =
  'Install the gcloud CLI component cloud-firestore-emulator (`gcloud components install cloud-firestore-emulator`, ' +
  'or the Debian package google-cloud-cli-firestore-emulator), or set FIRESTORE_EMULATOR_JAR to the path of ' +
  'cloud-firestore-emulator.jar.';
const JAVA_NEEDED = 'The Firestore emulator needs Java (a `java` on PATH or JAVA_HOME), and none was found.';

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function onPath(command: string, env: NodeJS.ProcessEnv): string | null {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && isFile(join(folder, command))) return join(folder, command);
  }
  return null;
}

/** The `java` to run the emulator with: JAVA_HOME's first, else the one on PATH. */
export function findJava(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.JAVA_HOME && isFile(join(env.JAVA_HOME, 'bin', 'java'))) return join(env.JAVA_HOME, 'bin', 'java');
  return onPath('java', env);
}

export function requireJava(env: NodeJS.ProcessEnv = process.env): string {
  const java = findJava(env);
  if (java === null) throw new Error(JAVA_NEEDED);
  return java;
}

function sdkRoots(env: NodeJS.ProcessEnv): string[] {
  const roots: string[] = [];
  const gcloud = onPath('gcloud', env);
  // gcloud on PATH is usually a link to <sdk root>/bin/gcloud.
  if (gcloud !== null) roots.push(dirname(dirname(realpathSync(gcloud))));
  roots.push(
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    join(env.HOME ?? homedir(), 'google-cloud-sdk'),
  );
  return roots;
}

/** The emulator's jar: FIRESTORE_EMULATOR_JAR, else the gcloud SDK's component. */
export function findFirestoreEmulatorJar(env: NodeJS.ProcessEnv = process.env): string {
  const javaNote = findJava(env) === null ? ` ${JAVA_NEEDED}` : '';
  const configured = env.FIRESTORE_EMULATOR_JAR;
  if (configured) {
    if (isFile(configured)) return configured;
    throw new Error(
      `FIRESTORE_EMULATOR_JAR points at ${configured}, which is not a file. ${HOW_TO_GET_JAR}${javaNote}`,
    );
  }
  for (const root of sdkRoots(env)) {
    const jar = join(root, JAR_IN_SDK);
    if (isFile(jar)) return jar;
  }
  throw new Error(`The Firestore emulator jar was not found. ${HOW_TO_GET_JAR}${javaNote}`);
}
