interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

function storageManager(): StorageManagerLike | null {
  const nav = (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator;
  return nav?.storage ?? null;
}

let asked: Promise<boolean> | null = null;

/**
 * Asks the browser once per run to keep this origin's storage when space runs
 * low (`navigator.storage.persist()`), so data that exists only on the device
 * is not evicted. Resolves whether storage is persistent; false where the
 * browser has no such call or refuses. Never rejects.
 */
export function persistStorage(manager: () => StorageManagerLike | null = storageManager): Promise<boolean> {
  asked ??= (async () => {
    try {
      const storage = manager();
      if (!storage || typeof storage.persist !== 'function') return false;
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return asked;
}

/** Forgets the earlier answer (tests). */
export function resetPersistStorage(): void {
  asked = null;
}
