// Per-installation keys for secrets kept on this device (the remembered sign-in password).
// The key is generated here once and never leaves the platform's key storage: in the browser a
// non-extractable WebCrypto key kept in IndexedDB (a CryptoKey survives structured cloning
// without ever exposing its bytes); under Node (tests, tooling) a key held in memory.
// Native seam: the Android WebView runs the same WebCrypto + IndexedDB path today; a keystore-
// backed implementation (Android Keystore via a native plugin) replaces `IndexedDbKeyStore`
// here, in this one place, when it exists.
import { generateAesKey } from './crypto';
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

let current: SecureKeyStore =
  runtimeKind !== 'node' && typeof indexedDB !== 'undefined' ? new IndexedDbKeyStore() : new MemoryKeyStore();

/** The process-wide key store. */
export const secureKeyStore: SecureKeyStore = {
  getOrCreateAesKey: (name) => current.getOrCreateAesKey(name),
  deleteKey: (name) => current.deleteKey(name),
};

/** Tests swap in a fresh store. */
export function useSecureKeyStore(store: SecureKeyStore): void {
  current = store;
}
