/** Encrypted key-value store for secrets (the session token). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'lumora-secure';
const STORE = 'kv';
const KEY_ID = '__key__';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when a write is committed (a request's success comes before that). */
function committed(store: IDBObjectStore, r: IDBRequest): Promise<void> {
  const tx = store.transaction;
  return new Promise((resolve, reject) => {
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? r.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

/**
 * IndexedDB holding each value encrypted with AES-GCM under a non-extractable
 * WebCrypto key that lives in the same database; the plain text is never stored.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const r = indexedDB.open(DB_NAME, 1);
        r.onupgradeneeded = () => r.result.createObjectStore(STORE);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async tx(mode: IDBTransactionMode) {
    const db = await this.open();
    return db.transaction(STORE, mode).objectStore(STORE);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = (await request((await this.tx('readonly')).get(KEY_ID))) as CryptoKey | undefined;
        if (existing) return existing;
        const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const store = await this.tx('readwrite');
        await committed(store, store.put(k, KEY_ID));
        return k;
      })();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const rec = (await request((await this.tx('readonly')).get('v:' + key))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!rec) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: rec.iv as BufferSource },
        await this.cryptoKey(),
        rec.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Undecryptable (the key was lost): treat as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const store = await this.tx('readwrite');
    await committed(store, store.put({ iv, data }, 'v:' + key));
  }

  async delete(key: string): Promise<void> {
    const store = await this.tx('readwrite');
    await committed(store, store.delete('v:' + key));
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}
