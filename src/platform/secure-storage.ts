import { Injectable, inject } from '@angular/core';
import { lazy } from '../app/lazy';
import { NATIVE_PLATFORM } from './native';

// The plugin's module, never the plugin itself, comes out of an async function: a Capacitor plugin
// answers every property, `then` included, so a promise resolved with it never settles.
const plugin = lazy(() => import('@aparajita/capacitor-secure-storage'));

/** Storage for secrets, encrypted at rest. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorSecureStore() : new WebCryptoSecureStore()),
})
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** The platform's own store: Keychain on iOS, Keystore-backed storage on Android. */
@Injectable()
export class CapacitorSecureStore extends SecureStore {
  async get(key: string): Promise<string | null> {
    const value = await (await plugin()).SecureStorage.get(key, false, false);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await (await plugin()).SecureStorage.set(key, value, false, false);
  }
  async remove(key: string): Promise<void> {
    await (await plugin()).SecureStorage.remove(key, false);
  }
  async clear(): Promise<void> {
    await (await plugin()).SecureStorage.clear(false);
  }
}

const DB_NAME = 'norvasta-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browsers have no credential store, so secrets are sealed with AES-GCM under a 256-bit key that is
 * generated on first use as non-extractable: script can use it but never read it out, and it is kept
 * (as a CryptoKey object) in IndexedDB next to the sealed values. Nothing readable lands in
 * localStorage.
 */
@Injectable()
export class WebCryptoSecureStore extends SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get(key: string): Promise<string | null> {
    const sealed = await this.request<SealedValue | undefined>(SECRETS, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that no longer exists (storage partly cleared): unreadable, so gone.
      await this.remove(key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await this.request(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedValue, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(SECRETS, 'readwrite', (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await this.request(SECRETS, 'readwrite', (s) => s.clear());
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.request(KEYS, 'readwrite', (s) => s.put(fresh, MASTER));
      return fresh;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('secure storage unavailable'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('secure storage failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure storage aborted'));
    });
  }
}
