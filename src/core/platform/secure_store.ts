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
  // Every value, read and decrypted by `warm`; taken by the next read, dropped by any change.
  private early: Promise<Map<string, string | null>> | null = null;
  private changes = 0;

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

  /**
   * Starts reading every value, with the key, in one transaction and decrypting them, so the first
   * read (the session, at start-up) waits for no further round trip.
   */
  warm(): void {
    if (this.early) return;
    const early = (async () => {
      const store = await this.tx('readonly');
      const [ids, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const records = new Map<IDBValidKey, unknown>(ids.map((id, i) => [id, values[i]]));
      const key = records.get(KEY_ID) as CryptoKey | undefined;
      if (key) this.key ??= Promise.resolve(key);
      const plain = new Map<string, string | null>();
      for (const [id, rec] of records) {
        if (typeof id === 'string' && id.startsWith('v:')) plain.set(id.slice(2), await this.decrypted(rec, key));
      }
      return plain;
    })();
    this.early = early;
    early.catch(() => {
      if (this.early === early) this.early = null;
    });
  }

  /** The plain text of a stored record; null when there is none or it can't be decrypted. */
  private async decrypted(rec: unknown, key: CryptoKey | undefined): Promise<string | null> {
    const sealed = rec as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    // Without a key nothing stored can be read (the key was lost): absent.
    if (!sealed || !key) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Undecryptable (the key was replaced): treat as absent.
      return null;
    }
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
    const early = this.early;
    if (early) {
      this.early = null;
      const at = this.changes;
      try {
        const plain = await early;
        if (this.changes === at) return plain.get(key) ?? null;
      } catch {
        // Read again below.
      }
    }
    const store = await this.tx('readonly');
    const [rec, stored] = await Promise.all([
      request<unknown>(store.get('v:' + key)),
      request<CryptoKey | undefined>(store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>),
    ]);
    if (stored) this.key ??= Promise.resolve(stored);
    return this.decrypted(rec, stored);
  }

  async write(key: string, value: string): Promise<void> {
    this.early = null;
    this.changes++;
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
    this.early = null;
    this.changes++;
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
