// Per-installation keys for secrets kept on this device (the remembered sign-in password).
// The key is generated here once and never leaves the platform's key storage: on the phone the
// Android Keystore (through our secure-storage plugin, which keeps the key's bytes sealed
// under a Keystore key); in the browser a non-extractable WebCrypto key kept in IndexedDB (a
// CryptoKey survives structured cloning without ever exposing its bytes); under Node (tests,
// tooling) a key held in memory. This is the one place the key store is chosen.
import { registerPlugin } from '@capacitor/core';
import { base64Decode, base64Encode, generateAesKey, importAesKey, secureRandomBytes } from './crypto';
import { runtimeKind } from './runtime';

export interface SecureKeyStore {
  /** The key stored under `name`, generated and stored on first use. */
  getOrCreateAesKey(name: string): Promise<CryptoKey>;
  /** Forgets the key: whatever it protected can no longer be decrypted. */
  deleteKey(name: string): Promise<void>;
}

export class MemoryKeyStore implements SecureKeyStore {
  private readonly _keys = new Map<string, Promise<CryptoKey>>();
  getOrCreateAesKey(name: string): Promise<CryptoKey> {
    let key = this._keys.get(name);
    if (!key) {
      key = generateAesKey();
      this._keys.set(name, key);
      // A failed generation must not stick for the life of the process.
      key.catch(() => this._keys.delete(name));
    }
    return key;
  }
  async deleteKey(name: string): Promise<void> {
    this._keys.delete(name);
  }
}

const DB_NAME = 'halvern-daro-keys';
const STORE = 'keys';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

class IndexedDbKeyStore implements SecureKeyStore {
  private _db: Promise<IDBDatabase> | null = null;
  // Two first uses at once must not generate two keys, one of which would be lost.
  private readonly _pending = new Map<string, Promise<CryptoKey>>();

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  getOrCreateAesKey(name: string): Promise<CryptoKey> {
    const pending = this._pending.get(name);
    if (pending) return pending;
    const p = (async () => {
      const db = await this._open();
      const found = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
      if (found instanceof CryptoKey) return found;
      const key = await generateAesKey();
      await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, name));
      return key;
    })();
    this._pending.set(name, p);
    p.finally(() => this._pending.delete(name)).catch(() => undefined);
    return p;
  }

  async deleteKey(name: string): Promise<void> {
    const db = await this._open();
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(name));
  }
}

/**
 * Our Keystore plugin (`SecureStoragePlugin.java`) as its Android side answers: a missing entry
 * reads as null; an entry whose Keystore key is lost or invalidated rejects its `get`; `set`
 * resolves only once the entry is written and `remove` also when there was nothing to remove.
 */
export interface SecureStorageLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

const KEY_BYTES = 32;

/** Keys whose bytes live only in the Android Keystore-backed storage, never in the preferences. */
export class NativeKeyStore implements SecureKeyStore {
  private readonly _pending = new Map<string, Promise<CryptoKey>>();
  constructor(private readonly _storage: SecureStorageLike) {}

  private static _entry(name: string): string {
    return `daro_key_${name}`;
  }

  /** The stored key, or null when there is none or it cannot be read (an unreadable entry is removed). */
  private async _read(entry: string): Promise<CryptoKey | null> {
    try {
      const { value } = await this._storage.get({ key: entry });
      if (value == null) return null;
      const raw = base64Decode(value);
      if (raw.length === KEY_BYTES) return await importAesKey(raw);
    } catch {
      // An entry that the Keystore can no longer open, or a damaged one, is as good as none.
    }
    // Kept, it would fail every start; what it protected is lost, as after a reinstall.
    await this._storage.remove({ key: entry });
    return null;
  }

  getOrCreateAesKey(name: string): Promise<CryptoKey> {
    const pending = this._pending.get(name);
    if (pending) return pending;
    const p = (async () => {
      const entry = NativeKeyStore._entry(name);
      const found = await this._read(entry);
      if (found) return found;
      const raw = secureRandomBytes(KEY_BYTES);
      const text = base64Encode(raw);
      await this._storage.set({ key: entry, value: text });
      // A key that would not come back must not seal anything.
      const back = await this._storage.get({ key: entry });
      if (back.value !== text) throw new Error('The key was not stored');
      return importAesKey(raw);
    })();
    this._pending.set(name, p);
    p.finally(() => this._pending.delete(name)).catch(() => undefined);
    return p;
  }

  async deleteKey(name: string): Promise<void> {
    await this._storage.remove({ key: NativeKeyStore._entry(name) });
  }
}

function defaultStore(): SecureKeyStore {
  if (runtimeKind === 'native') return new NativeKeyStore(registerPlugin<SecureStorageLike>('SecureStorage'));
  if (runtimeKind !== 'node' && typeof indexedDB !== 'undefined') return new IndexedDbKeyStore();
  return new MemoryKeyStore();
}

let current: SecureKeyStore = defaultStore();

/** The process-wide key store. */
export const secureKeyStore: SecureKeyStore = {
  getOrCreateAesKey: (name) => current.getOrCreateAesKey(name),
  deleteKey: (name) => current.deleteKey(name),
};

/** Tests swap in a fresh store. */
export function useSecureKeyStore(store: SecureKeyStore): void {
  current = store;
}
