/** Key-value settings store: synchronous reads, writes that complete when stored. */
export interface PreferencesStore {
  getString(key: string): string | null;
  getNumber(key: string): number | null;
  getBool(key: string): boolean | null;
  keys(): string[];
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Shared logic of both implementations. Values are kept as plain texts (so a
 * value set by hand in the browser's storage reads as expected): numbers in
 * decimal, booleans as "true" / "false".
 */
abstract class TypedPreferences implements PreferencesStore {
  protected abstract rawGet(key: string): string | null;
  protected abstract rawSet(key: string, value: string): void;
  protected abstract rawRemove(key: string): void;
  abstract keys(): string[];

  getString(key: string): string | null {
    return this.rawGet(key);
  }
  getNumber(key: string): number | null {
    const raw = this.rawGet(key);
    if (raw === null || raw.trim() === '') return null;
    const n = Number(raw);
    return Number.isFinite(n) ? n : null;
  }
  getBool(key: string): boolean | null {
    const raw = this.rawGet(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }
  containsKey(key: string): boolean {
    return this.rawGet(key) !== null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.rawSet(key, value);
  }
  async setNumber(key: string, value: number): Promise<void> {
    this.rawSet(key, String(value));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.rawSet(key, value ? 'true' : 'false');
  }
  async remove(key: string): Promise<void> {
    this.rawRemove(key);
  }
}

/** Browser preferences in localStorage. A full storage rejects the write. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }
  protected rawGet(key: string) {
    return this.storage.getItem(key);
  }
  protected rawSet(key: string, value: string) {
    this.storage.setItem(key, value);
  }
  protected rawRemove(key: string) {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

/** In-memory preferences for tests; `failWrites` simulates a full storage. */
export class MemoryPreferences extends TypedPreferences {
  readonly data = new Map<string, string>();
  failWrites = false;
  protected rawGet(key: string) {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  protected rawSet(key: string, value: string) {
    if (this.failWrites) throw new DOMException('Penyimpanan penuh', 'QuotaExceededError');
    this.data.set(key, value);
  }
  protected rawRemove(key: string) {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
}

/**
 * The browser's preferences: localStorage, or, where the browser refuses it
 * (storage disabled, blocked in a private window), settings kept for this
 * page's life only, so the app still starts.
 */
export function openBrowserPreferences(): PreferencesStore {
  try {
    const storage = window.localStorage;
    storage.getItem('theme_mode');
    return new LocalStoragePreferences(storage);
  } catch {
    return new MemoryPreferences();
  }
}
