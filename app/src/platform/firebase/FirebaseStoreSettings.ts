import type { EmulatorSettings, FirebaseSettings } from '../../settings';

/** What the cloud-store adapters need: the project, and the local stand-ins when they replace it. */
export interface FirebaseStoreSettings {
  firebase: FirebaseSettings;
  emulators?: EmulatorSettings;
  /** A separate app name gives a separate connection (tests and benchmarks run two clients). */
  appName?: string;
  /** Keep documents and unsent writes in the browser's IndexedDB across starts (not in Node). */
  persistentCache?: boolean;
}
