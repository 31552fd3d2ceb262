import type { BackendClient } from '../api/BackendClient';
import type { LocalStore } from '../store/LocalStore';
import type { Messaging } from './ports/Messaging';
import type { Orientation } from './ports/Orientation';
import type { UrlLauncher } from './ports/UrlLauncher';

/** Everything outside the app that states use; built once by platform/index.ts, faked in tests. */
export interface Services {
  backend: BackendClient;
  /** The first call loads every stored value; later calls return the same store. */
  obtainStore(): Promise<LocalStore>;
  messaging: Messaging;
  urlLauncher: UrlLauncher;
  orientation: Orientation;
}
