import { Injectable } from '@angular/core';

// The plugin's module, never the plugin itself, comes out of an async function: a Capacitor plugin
// answers every property, `then` included, so a promise resolved with it never settles.
const plugin = () => import('@capacitor/preferences');

/** The device's persistent key-value store for plain (non-secret) text values. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPreferences() })
export abstract class PreferencesStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

@Injectable()
export class CapacitorPreferences extends PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await (await plugin()).Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await plugin()).Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await plugin()).Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await (await plugin()).Preferences.clear();
  }
}

/**
 * A small synchronous store apart from the preferences, for data that must outlive a logout
 * (the cover game's best score). The web view's localStorage persists on devices too.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalPlainStore() })
export abstract class PlainStore {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
}

@Injectable()
export class LocalPlainStore extends PlainStore {
  getItem(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (error) {
      console.warn('[store] could not write', key, error);
    }
  }
}
