import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService } from '../di';
import type { FileStore } from '../platform/file_store';
import type { PreferencesStore } from '../platform/preferences';
import { serverUrlProvider } from '../network/server_url';

export const RECORD_PREFIX = 'offline_cache_';
export const RESPONSES_DIR = 'responses';
export const CATALOG_FILE = 'catalog.json';
const MAX_RESPONSE_FILES = 400;
const PRUNE_EVERY = 25;

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;

/** FNV-1a 64-bit over the UTF-8 bytes, written as a signed hexadecimal number. */
export function fnv1a64(text: string): string {
  let h = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * FNV_PRIME) & MASK;
  }
  const signed = BigInt.asIntN(64, h);
  return signed < 0n ? '-' + (-signed).toString(16) : signed.toString(16);
}

// Successful reply-file writes of this process, over all caches.
let responseWrites = 0;

// Wipes per preferences store: a cache made before the latest wipe of its storage stores nothing.
const wipes = new WeakMap<PreferencesStore, number>();

function wipeCount(preferences: PreferencesStore): number {
  return wipes.get(preferences) ?? 0;
}

/** Starts the process-wide write count again (tests). */
export function resetResponseWriteCount(): void {
  responseWrites = 0;
}

function localIsoNow(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * On-device copies of server data for one server and shop. Everything it stores
 * carries the server id, and reads accept only data with the same id. A retired
 * cache (the shop changed or the user signed out) stores nothing any more, so a
 * late reply never lands in the next shop's storage or in wiped storage. A
 * wipe retires every cache made before it at once, so nothing lands between
 * the wipe and the change of shop either.
 */
export class OfflineCache {
  private readonly memory = new Map<string, unknown>();
  private retired = false;
  private readonly wipe: number;

  constructor(
    readonly preferences: PreferencesStore,
    readonly files: FileStore,
    readonly serverId: string,
  ) {
    this.wipe = wipeCount(preferences);
  }

  static serverIdFor(serverUrl: string, tenantId: number | null): string {
    return serverUrl + '#' + (tenantId === null ? '' : String(tenantId));
  }

  get isRetired(): boolean {
    return this.retired || this.wipe !== wipeCount(this.preferences);
  }

  retire(): void {
    this.retired = true;
  }

  private responsePath(key: string): string {
    return `${RESPONSES_DIR}/${fnv1a64(this.serverId + '|' + key)}.json`;
  }

  /** Stores a named record in the preferences store. */
  async put(name: string, value: unknown): Promise<void> {
    if (this.isRetired) return;
    const record = { server: this.serverId, saved_at: localIsoNow(), value: value === undefined ? null : value };
    await this.preferences.setString(RECORD_PREFIX + name, JSON.stringify(record));
  }

  /** The named record's value for this server id, else null. A record that is not a JSON object throws. */
  get(name: string): unknown {
    const text = this.preferences.getString(RECORD_PREFIX + name);
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    if (!isObject(record)) throw new TypeError(`offline record "${name}" is not an object`);
    if (record.server !== this.serverId) return null;
    return record.value ?? null;
  }

  /**
   * Stores a reply copy in memory, then on disk; never throws. Resolves false
   * when the disk refused it (the copy stays in memory only), true otherwise.
   */
  async putResponse(key: string, value: unknown): Promise<boolean> {
    if (this.isRetired) return true;
    this.memory.set(key, value);
    try {
      const text = JSON.stringify({ server: this.serverId, key, value });
      await this.files.writeText(this.responsePath(key), text);
    } catch {
      return false;
    }
    try {
      responseWrites++;
      if (responseWrites >= PRUNE_EVERY) {
        responseWrites = 0;
        await this.prune();
      }
    } catch {
      // Pruning waits for the next round.
    }
    return true;
  }

  private async prune(): Promise<void> {
    const entries = (await this.files.list(RESPONSES_DIR)).filter((e) => e.isFile);
    if (entries.length <= MAX_RESPONSE_FILES) return;
    const dated: { path: string; mtime: number }[] = [];
    for (const e of entries) {
      const path = `${RESPONSES_DIR}/${e.name}`;
      dated.push({ path, mtime: await this.files.modifiedAt(path) });
    }
    dated.sort((a, b) => a.mtime - b.mtime);
    for (const { path } of dated.slice(0, dated.length - MAX_RESPONSE_FILES)) {
      await this.files.deleteFile(path);
    }
  }

  /** The stored reply copy, or null; never throws. */
  async getResponse(key: string): Promise<unknown> {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      const path = this.responsePath(key);
      if (!(await this.files.exists(path))) return null;
      const content: unknown = JSON.parse(await this.files.readText(path));
      if (!isObject(content) || content.server !== this.serverId || content.key !== key) return null;
      const value = content.value ?? null;
      if (value !== null) this.memory.set(key, value);
      return value;
    } catch {
      return null;
    }
  }

  async removeResponse(key: string): Promise<void> {
    this.memory.delete(key);
    if (this.isRetired) return;
    try {
      const path = this.responsePath(key);
      if (await this.files.exists(path)) await this.files.deleteFile(path);
    } catch {
      // ignored
    }
  }

  /**
   * Replaces "catalog.json"; file errors reach the caller. A whole catalogue is written out a slice
   * of its products at a time, between other tasks.
   */
  async writeFile(snapshot: unknown): Promise<void> {
    if (this.isRetired) return;
    // Loaded on first need: the sign-in screens write no catalogue.
    const { stringifyInSlices } = await import('../utils/json_slices');
    const text = await stringifyInSlices({ server: this.serverId, value: snapshot });
    if (this.isRetired) return;
    await this.files.writeText(CATALOG_FILE, text);
  }

  /** Whether "catalog.json" exists, without reading it. */
  hasFile(): Promise<boolean> {
    return this.files.exists(CATALOG_FILE);
  }

  /** The snapshot of this server id; null when missing, foreign, valueless or malformed JSON. */
  async readFile(): Promise<unknown> {
    if (!(await this.files.exists(CATALOG_FILE))) return null;
    const text = await this.files.readText(CATALOG_FILE);
    let content: unknown;
    try {
      content = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(content)) throw new TypeError('catalog.json is not an object');
    if (content.server !== this.serverId) return null;
    return content.value ?? null;
  }

  /** Removes every named record of every server and shop, the snapshot and all reply copies. */
  static async clearStorage(preferences: PreferencesStore, files: FileStore): Promise<void> {
    wipes.set(preferences, wipeCount(preferences) + 1);
    for (const key of preferences.keys().filter((k) => k.startsWith(RECORD_PREFIX))) {
      await preferences.remove(key);
    }
    try {
      if (await files.exists(CATALOG_FILE)) await files.deleteFile(CATALOG_FILE);
    } catch {
      // ignored
    }
    try {
      await files.deleteDir(RESPONSES_DIR);
    } catch {
      // missing folder or failed deletion: ignored
    }
  }
}

export interface OfflineTenantState {
  /** Shop id of the signed-in user, null when nobody (or no shop) is signed in. */
  readonly tenantId: number | null;
  set(tenantId: number | null): void;
}

/** Follows the signed-in user's shop id; wired to the session in the root container. */
export const offlineTenantProvider = defineService<StoreApi<OfflineTenantState>, Container>(
  'offlineTenantProvider',
  () =>
    createStore<OfflineTenantState>()((set) => ({
      tenantId: null,
      set: (tenantId) => set({ tenantId }),
    })),
);

export interface OfflineCacheState {
  readonly cache: OfflineCache;
}

/** The current offline cache; a new one (and the old one retired) whenever the shop changes. */
export const offlineCacheProvider = defineService<StoreApi<OfflineCacheState>, Container>(
  'offlineCacheProvider',
  (c) => {
    const tenant = offlineTenantProvider(c);
    const build = (tenantId: number | null) =>
      new OfflineCache(
        c.platform.preferences,
        c.platform.files,
        OfflineCache.serverIdFor(serverUrlProvider(c), tenantId),
      );
    const store = createStore<OfflineCacheState>()(() => ({ cache: build(tenant.getState().tenantId) }));
    tenant.subscribe((next, prev) => {
      if (next.tenantId === prev.tenantId) return;
      const old = store.getState().cache;
      store.setState({ cache: build(next.tenantId) });
      old.retire();
    });
    return store;
  },
);

/**
 * The cache of this moment. A wipe that no change of shop followed (a user
 * without a shop signed out) leaves a retired cache: it is replaced by a fresh
 * one for the same shop.
 */
export function currentOfflineCache(c: Container): OfflineCache {
  const store = offlineCacheProvider(c);
  const { cache } = store.getState();
  if (!cache.isRetired) return cache;
  const fresh = new OfflineCache(cache.preferences, cache.files, cache.serverId);
  store.setState({ cache: fresh });
  return fresh;
}
