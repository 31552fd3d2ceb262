import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from '../ports/KeyValueStore';

// Each value is kept with its kind, so a boolean reads back as a boolean and an integer as an integer.
interface Encoded {
  t: 's' | 'i' | 'b';
  v: StoredValue;
}

function encode(value: StoredValue): string {
  const t = typeof value === 'string' ? 's' : typeof value === 'number' ? 'i' : 'b';
  return JSON.stringify({ t, v: value } satisfies Encoded);
}

export function decodeStoredValue(raw: string): StoredValue | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || !('t' in parsed) || !('v' in parsed))
      return undefined;
    const { t, v } = parsed;
    if (t === 's' && typeof v === 'string') return v;
    if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return v;
    if (t === 'b' && typeof v === 'boolean') return v;
  } catch {
    // An unreadable entry counts as absent.
  }
  return undefined;
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on native, localStorage on the web. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, StoredValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      const decoded = value === null ? undefined : decodeStoredValue(value);
      if (decoded !== undefined) values.set(key, decoded);
    }
    return values;
  }

  set(key: string, value: StoredValue): Promise<void> {
    return Preferences.set({ key, value: encode(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}
