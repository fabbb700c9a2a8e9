import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent key-value store for plain (non-secret) text values. */
export abstract class PreferencesStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

@Injectable()
export class CapacitorPreferences extends PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/**
 * A small synchronous store apart from the preferences, for data that must outlive a logout
 * (the cover game's best score). The web view's localStorage persists on devices too.
 */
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
