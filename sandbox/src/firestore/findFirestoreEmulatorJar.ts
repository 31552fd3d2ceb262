/*
 * Binds the lookup functions of emulatorFiles.mjs to the real file system, process environment and
 * home folder. A configured jar path is decisive: it is returned or it throws, and the SDK folders
 * are searched only when none is set.
 */
import { existsSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { jarInSdk, javaIn, whereTheJarIsLooked } from './emulatorFiles.mjs';

const files = {
  // statSync throws on a missing path, so existence is checked first; a folder counts as no file.
  isFile: (path: string) => existsSync(path) && statSync(path).isFile(),
  realpath: realpathSync,
};

const JAVA_NEEDED = 'The Firestore emulator needs Java (a `java` on PATH or JAVA_HOME), and none was found.';

/** The `java` to run the emulator with: JAVA_HOME's first, else the one on PATH. */
export function findJava(env: NodeJS.ProcessEnv = process.env): string | null {
  return javaIn(env, files);
}

export function requireJava(env: NodeJS.ProcessEnv = process.env): string {
  const java = findJava(env);
  if (java === null) throw new Error(JAVA_NEEDED);
  return java;
}

/** The emulator's jar: FIRESTORE_EMULATOR_JAR, else the gcloud SDK's component. */
export function findFirestoreEmulatorJar(env: NodeJS.ProcessEnv = process.env): string {
  // Missing Java does not fail this lookup, it only lengthens the error when the jar is missing
  // too. Callers that must have Java use requireJava.
  const javaNote = findJava(env) === null ? ` ${JAVA_NEEDED}` : '';
  const configured = env.FIRESTORE_EMULATOR_JAR;
  if (configured) {
    if (files.isFile(configured)) return configured;
    throw new Error(
      `FIRESTORE_EMULATOR_JAR points at ${configured}, which is not a file. ${whereTheJarIsLooked(env, files, homedir())}${javaNote}`,
    );
  }
  const jar = jarInSdk(env, files, homedir());
  if (jar !== null) return jar;
  throw new Error(
    `The Firestore emulator jar was not found. ${whereTheJarIsLooked(env, files, homedir())}${javaNote}`,
  );
}
