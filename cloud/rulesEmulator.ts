// The Firestore emulator with a rules file loaded: it enforces it for every client that does not
// present the emulator's owner credentials, as production does for the apps.

import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { type FirestoreEmulator, startFirestoreEmulator } from '../sandbox/src/firestore/FirestoreEmulator';

export interface RulesEmulator {
  emulator: FirestoreEmulator;
  rules: RulesTestEnvironment;
  stop(): Promise<void>;
}

/** `rulesFile`: relative to this folder; the default mode's rules unless named. */
export async function startRulesEmulator(rulesFile = './firestore.rules'): Promise<RulesEmulator> {
  const emulator = await startFirestoreEmulator({ port: 0 });
  try {
    const rules = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: {
        host: emulator.host,
        port: emulator.port,
        rules: readFileSync(new URL(rulesFile, import.meta.url), 'utf8'),
      },
    });
    return {
      emulator,
      rules,
      stop: async () => {
        try {
          await rules.cleanup();
        } finally {
          await emulator.stop();
        }
      },
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}
