/*
 * Checks the jar and Java lookups against real files in temporary folders, so the genuine file
 * checks run without a mocked file system. Each test builds the files it needs, passes a hand-made
 * environment instead of process.env, and compares the returned path or the thrown message. The
 * folders made on the way collect in one shared list, which is emptied and deleted after every
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findFirestoreEmulatorJar, findJava } from './findFirestoreEmulatorJar';

const folders: string[] = [];

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'jar-test-'));
  folders.push(made);
  return made;
}

/**
 * An empty file is enough, because the lookups only ask whether a path is a regular file. Parent
 * folders are made as needed.
 */
function file(path: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '');
  return path;
}

// splice(0) empties the list while handing over its folders, so the next test starts with none.
afterEach(() => {
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

describe('findFirestoreEmulatorJar', () => {
  it('takes FIRESTORE_EMULATOR_JAR when it names a file', () => {
    const jar = file(join(folder(), 'emulator.jar'));
    expect(findFirestoreEmulatorJar({ FIRESTORE_EMULATOR_JAR: jar, PATH: '' })).toBe(jar);
  });

  it('finds the component in the SDK of the gcloud on PATH', () => {
    const sdk = folder();
    file(join(sdk, 'bin', 'gcloud'));
    const jar = file(join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'));
    // The root comes from going up twice from bin/gcloud and is tried before the fixed system
    // folders, so an SDK installed on the machine cannot win.
    expect(findFirestoreEmulatorJar({ PATH: join(sdk, 'bin'), HOME: folder() })).toBe(jar);
  });

  it('explains how to get the jar when the setting points nowhere', () => {
    const missing = join(folder(), 'missing.jar');
    expect(() => findFirestoreEmulatorJar({ FIRESTORE_EMULATOR_JAR: missing })).toThrow(
      /FIRESTORE_EMULATOR_JAR points at .*missing\.jar.*looked for as platform\/cloud-firestore-emulator\/cloud-firestore-emulator\.jar under .*\/usr\/lib\/google-cloud-sdk.*set FIRESTORE_EMULATOR_JAR/s,
    );
  });

  // The Java note is only appended to the missing-jar message; an empty folder as PATH makes the
  // Java lookup fail.
  it('says Java is needed when there is no java', () => {
    const missing = join(folder(), 'missing.jar');
    expect(() => findFirestoreEmulatorJar({ FIRESTORE_EMULATOR_JAR: missing, PATH: folder() })).toThrow(
      /needs Java/,
    );
  });
});

describe('findJava', () => {
  it.each([
    ['JAVA_HOME', (root: string) => ({ JAVA_HOME: root, PATH: '' })],
    ['PATH', (root: string) => ({ PATH: join(root, 'bin') })],
  ])('finds java through %s', (_how, env) => {
    // One root serves both rows, since JAVA_HOME/bin/java and PATH's folder lead to the same file.
    const root = folder();
    const java = file(join(root, 'bin', 'java'));
    expect(findJava(env(root))).toBe(java);
  });

  it('is null without either', () => {
    expect(findJava({ PATH: folder() })).toBeNull();
  });
});
