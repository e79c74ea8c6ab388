// Key-value store of texts. On the phone (and in the browser) this is Capacitor's
// Preferences plugin; under Node (unit tests, tooling) an in-memory map.
import { Preferences as CapPreferences } from '@capacitor/preferences';

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

class CapacitorPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await CapPreferences.get({ key });
    return value;
  }
  async setString(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

let current: PreferencesStore = inBrowser ? new CapacitorPreferences() : new MemoryPreferences();

/** The process-wide store. Every reader goes through this object. */
export const preferences: PreferencesStore = {
  getString: (key) => current.getString(key),
  setString: (key, value) => current.setString(key, value),
  remove: (key) => current.remove(key),
};

/** Tests swap in a fresh store. */
export function usePreferencesStore(store: PreferencesStore): void {
  current = store;
}
