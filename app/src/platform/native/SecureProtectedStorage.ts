/*
 * Passes key-value calls straight to the secure storage plugin and returns its promises, so a
 * rejection there reaches the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStorage } from '../ports/KeyValueStore';

/** Keychain on iOS, the Android Keystore on Android. */
export class SecureProtectedStorage implements ProtectedStorage {
  async get(key: string): Promise<string | undefined> {
    const value = await SecureStorage.getItem(key);
    // The port stands for a missing key with undefined, so a null from the plugin is converted.
    return value ?? undefined;
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }

  clear(): Promise<void> {
    return SecureStorage.clear();
  }
}
