import { Injectable, inject } from '@angular/core';
import { PreferencesStore } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure-storage';
import { SECRET_KEY } from './session-keys';

export { SECRET_KEY };

/**
 * The session record of the device: values of any JSON type under text keys, surviving restarts.
 * `token` goes to the secure store, the rest to the preferences, as JSON text. One for the whole
 * run, shared by the Backend requests and the picture uploads, which both send the token.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  /** The token, decrypted once and kept for the request headers. undefined: not read yet. */
  private token: string | null | undefined;
  private readonly preferences = inject(PreferencesStore);
  private readonly secure = inject(SecureStore);

  async setVar(key: string, data: unknown): Promise<void> {
    const json = JSON.stringify(data ?? null);
    if (key === SECRET_KEY) {
      this.token = undefined;
      await this.secure.set(key, json);
    } else {
      await this.preferences.set(key, json);
    }
  }

  async getVar<T = unknown>(key: string): Promise<T | null> {
    const json = key === SECRET_KEY ? await this.secure.get(key) : await this.preferences.get(key);
    if (json === null) return null;
    try {
      return JSON.parse(json) as T;
    } catch {
      return null;
    }
  }

  async delVar(key: string): Promise<void> {
    if (key === SECRET_KEY) {
      this.token = undefined;
      await this.secure.remove(key);
    } else {
      await this.preferences.remove(key);
    }
  }

  /**
   * Empties the session: its protected key first and the plain keys only once it is gone, so that
   * when the protected store fails the session is left whole rather than half gone, and the clearing
   * can be tried again. Other entries of the protected store (payments kept on the device, which
   * belong to the collector who took them, not to the session) stay.
   */
  async clearStorage(): Promise<void> {
    this.token = undefined;
    await this.secure.remove(SECRET_KEY);
    await this.preferences.clear();
  }

  /** The stored token as text for the request header, "" when none is stored. */
  async tokenHeader(): Promise<string> {
    if (this.token === undefined) {
      let value: unknown = null;
      try {
        value = await this.getVar(SECRET_KEY);
      } catch (error) {
        console.warn('[session] token unreadable', error instanceof Error ? error.name : typeof error);
      }
      this.token = value === null || value === undefined ? null : String(value);
    }
    return this.token ?? '';
  }
}
