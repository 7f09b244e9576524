import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { useContainer } from '../../core/container_context';
import { defineService } from '../../core/di';
import { apiClientProvider } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import { pageLocks, type ExclusiveLock } from '../../core/platform/exclusive_lock';
import {
  MemoryDurableStore,
  type DurableRecord,
  type DurableStore,
  type DurableTx,
} from '../../core/platform/durable_store';
import { persistStorage } from '../../core/platform/persist_storage';
import type { PreferencesStore } from '../../core/platform/preferences';
import { currentUserProvider, LAST_TENANT_ID_KEY } from '../auth/auth_controller';
import type { CurrentUser } from '../auth/data/current_user';
import { dataChangesProvider } from '../data_changes/data_changes';
import { isJsonObject } from '../../core/utils/json_fields';
import { QueuedSale } from './queued_sale';

/** Preference holding the queue: the JSON text of a list of `QueuedSale.toJson`, in queue order. */
export const OFFLINE_QUEUE_KEY = 'offline_sales_queue';
/**
 * Where stored queue text that could not be read in full is kept, untouched:
 * this key, then "…_backup_2", "…_backup_3" … for later, different texts.
 */
export const OFFLINE_QUEUE_BACKUP_KEY = 'offline_sales_queue_backup';
/** Name of the lock that one send holds, shared by every tab of the app. */
export const OFFLINE_SYNC_LOCK = 'lumora:offline_sales_queue:sync';

/** The stored queue as read: every readable entry, and whether anything could not be read. */
export interface DecodedQueue {
  readonly sales: readonly QueuedSale[];
  readonly unreadable: boolean;
}

/** Reads the stored text entry by entry; an unreadable entry is skipped, never the whole queue. */
export function decodeQueue(text: string | null): DecodedQueue {
  if (text === null) return { sales: [], unreadable: false };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { sales: [], unreadable: true };
  }
  if (!Array.isArray(list)) return { sales: [], unreadable: true };
  const sales: QueuedSale[] = [];
  let unreadable = false;
  for (const entry of list) {
    try {
      if (!isJsonObject(entry)) throw new TypeError('entry is not an object');
      sales.push(QueuedSale.fromJson(entry));
    } catch {
      unreadable = true;
    }
  }
  return { sales, unreadable };
}

export function encodeQueue(sales: readonly QueuedSale[]): string {
  return JSON.stringify(sales.map((s) => s.toJson()));
}

/** Keeps `text` under the first free backup key unless a backup already holds exactly it. */
async function backUp(preferences: PreferencesStore, text: string): Promise<void> {
  const taken = new Set(preferences.keys().filter((k) => k.startsWith(OFFLINE_QUEUE_BACKUP_KEY)));
  for (const key of taken) if (preferences.getString(key) === text) return;
  let key = OFFLINE_QUEUE_BACKUP_KEY;
  for (let n = 2; taken.has(key); n++) key = `${OFFLINE_QUEUE_BACKUP_KEY}_${n}`;
  await preferences.setString(key, text);
}

export interface SyncOptions {
  /** Also send sales the server refused before. */
  includeFailed?: boolean;
}

export interface OfflineQueueState {
  /** Every user's queued sales, in queue order, as last committed to the device. */
  readonly sales: readonly QueuedSale[];
  /**
   * Appends the sale; resolves once it is committed to disk, rejects when it
   * could not be stored or when its key already holds another sale or was taken elsewhere.
   */
  add(sale: QueuedSale): Promise<void>;
  /** Drops the entry with this key (its key is never used again); resolves once committed. */
  remove(clientUuid: string): Promise<void>;
  /** Sends the signed-in user's sales of this shop in order; resolves the number the server booked. */
  sync(options?: SyncOptions): Promise<number>;
  /** Takes the committed queue again. */
  reload(): Promise<void>;
  /**
   * Takes `clientUuid` for a checkout of this page: false when a sale is queued
   * under it, it was booked, or another page took it first. A `note` is kept on
   * the key in the same transaction when it is taken (the attempt about to be sent).
   */
  claim(clientUuid: string, note?: unknown): Promise<boolean>;
  /** Marks `clientUuid` as booked: no cart pays under it again. */
  spend(clientUuid: string): Promise<void>;
  /** Whether a sale is queued under `clientUuid` or was booked under it. */
  isSpent(clientUuid: string): Promise<boolean>;
}

export type OfflineQueueStore = StoreApi<OfflineQueueState>;

/** The state of sending. */
export interface SyncState {
  readonly syncing: boolean;
  /** When the last send that had something to send ended. */
  readonly lastAttempt: Date | null;
}

export type SyncStateStore = StoreApi<SyncState & { reset(): void }>;

/** Changed only by `OfflineQueueState.sync`; reset with the session. */
export const syncStateProvider = defineService<SyncStateStore, Container>('syncStateProvider', () =>
  createStore<SyncState & { reset(): void }>()((set) => ({
    syncing: false,
    lastAttempt: null,
    reset: () => set({ syncing: false, lastAttempt: null }),
  })),
);

/** Texts of the queue's own failures. */
export const OfflineQueueMessages = {
  /** The key of a sale to queue already belongs to another sale. */
  keyTaken: 'Kode transaksi sudah dipakai transaksi lain.',
  /** The server answered a queued sale's key with a sale of another total. */
  otherSale: 'Server mencatat transaksi lain dengan kode ini. Buka di keranjang lalu bayar ulang.',
} as const;

/** Preference holding the version of the queue the mirror was last written from. */
export const OFFLINE_QUEUE_VERSION_KEY = 'offline_sales_queue_version';

export interface OfflineQueueOptions {
  lock?: ExclusiveLock;
  /** Names this page as the holder of a claimed key. */
  pageId?: string;
}

/** The record key of an entry: its `client_uuid`, or a key of its own text when it has none. */
function recordKey(sale: QueuedSale): string {
  return sale.clientUuid !== '' ? sale.clientUuid : 'entry:' + JSON.stringify(sale.payload);
}

function samePayload(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function readRecord(value: unknown): QueuedSale | null {
  try {
    return isJsonObject(value) ? QueuedSale.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** The total the server booked, when its reply says so. */
function bookedTotal(reply: unknown): number | null {
  const data = isJsonObject(reply) ? reply['data'] : undefined;
  const total = isJsonObject(data) ? data['total'] : undefined;
  return typeof total === 'number' && Number.isFinite(total) ? total : null;
}

/**
 * The queue of sales that found no server. Its truth is the device's durable
 * store: one record per sale keyed by `client_uuid`, in the order they were
 * added; each change is one transaction, atomic across tabs and committed to
 * disk before it resolves. The "offline_sales_queue" preference is a mirror,
 * rewritten from the store after each change; an entry found only there (an
 * older version of the app wrote it) is taken into the store. One send runs
 * at a time across all tabs; every tab's value follows the others' changes.
 */
export function createOfflineQueue(c: Container, options: OfflineQueueOptions = {}): OfflineQueueStore {
  const preferences = c.platform.preferences;
  const durable: DurableStore = c.platform.durable ?? new MemoryDurableStore();
  const lock = options.lock ?? pageLocks(c.platform);
  const pageId = options.pageId ?? crypto.randomUUID();
  const syncState = syncStateProvider(c);
  const currentUser = () => currentUserProvider(c).getState().user;
  // No send before this time (a 429's Retry-After).
  let notBefore = 0;

  const salesOf = (records: readonly DurableRecord[]): QueuedSale[] => {
    const out: QueuedSale[] = [];
    for (const r of records) {
      const sale = readRecord(r.value);
      if (sale !== null) out.push(sale);
    }
    return out;
  };

  /** Entries of the mirror that the store has never held go in, at the end, in the mirror's order. */
  const takeInMirror = (tx: DurableTx, decoded: DecodedQueue) => {
    const shop = preferences.getNumber(LAST_TENANT_ID_KEY);
    for (const sale of decoded.sales) {
      const key = recordKey(sale);
      if (tx.record(key) !== null || tx.mark(key) !== null) continue;
      tx.put(key, (sale.tenantId === null && shop !== null ? sale.inShop(shop) : sale).toJson());
    }
  };

  /** Rewrites the mirror from a committed state unless a newer one was written already. */
  const writeMirror = async (sales: readonly QueuedSale[], version: number) => {
    const written = preferences.getNumber(OFFLINE_QUEUE_VERSION_KEY) ?? -1;
    if (version < written) return;
    const text = encodeQueue(sales);
    if (text !== preferences.getString(OFFLINE_QUEUE_KEY)) await preferences.setString(OFFLINE_QUEUE_KEY, text);
    if (version !== written) await preferences.setNumber(OFFLINE_QUEUE_VERSION_KEY, version);
  };

  /**
   * One change: the mirror's own entries are taken in first, then `change`
   * runs on the committed records. Resolves once committed; the value and the
   * mirror follow.
   */
  const commit = async <T>(change: (tx: DurableTx) => T): Promise<T> => {
    const text = preferences.getString(OFFLINE_QUEUE_KEY);
    const decoded = decodeQueue(text);
    // Unreadable text is kept aside before anything may replace it.
    if (decoded.unreadable && text !== null) await backUp(preferences, text);
    let version = 0;
    let records: readonly DurableRecord[] = [];
    const result = await durable.transact((tx) => {
      takeInMirror(tx, decoded);
      const value = change(tx);
      records = tx.records;
      version = tx.version + (tx.dirty ? 1 : 0);
      return value;
    });
    const sales = salesOf(records);
    store.setState({ sales });
    try {
      await writeMirror(sales, version);
    } catch {
      // The store holds the queue; the mirror is written again with the next change.
    }
    return result;
  };

  const reload = async () => {
    const { records } = await durable.read();
    store.setState({ sales: salesOf(records) });
  };

  const retire = (tx: DurableTx, key: string) => {
    tx.delete(key);
    tx.setMark(key, null);
  };

  /** Removes a sent entry, only while its record still holds the very body that was sent. */
  const removeSent = (sale: QueuedSale) =>
    commit((tx) => {
      const key = recordKey(sale);
      const now = readRecord(tx.record(key)?.value);
      if (now !== null && samePayload(now.payload, sale.payload)) retire(tx, key);
    });

  const markFailed = (sale: QueuedSale, error: string) =>
    commit((tx) => {
      const key = recordKey(sale);
      const now = readRecord(tx.record(key)?.value);
      if (now !== null && samePayload(now.payload, sale.payload)) tx.put(key, now.copyWith(error).toJson());
    });

  /** The entry as committed right now, when it is still the user's and still to be sent. */
  const stillQueued = async (entry: QueuedSale, includeFailed: boolean): Promise<QueuedSale | null> => {
    const { records } = await durable.read();
    const key = recordKey(entry);
    const record = records.find((r) => r.key === key);
    const now = record ? readRecord(record.value) : null;
    if (now === null || now.userId !== entry.userId || !samePayload(now.payload, entry.payload)) return null;
    return includeFailed || now.status === 'pending' ? now : null;
  };

  const send = async (user: CurrentUser, includeFailed: boolean): Promise<number> => {
    await commit(() => undefined);
    const batch = store.getState().sales.filter((s) => s.belongsTo(user) && (includeFailed || s.status === 'pending'));
    if (batch.length === 0) return 0;

    syncState.setState({ syncing: true });
    const api = apiClientProvider(c);
    let sent = 0;
    let failure: { error: unknown } | null = null;
    try {
      for (const entry of batch) {
        // Signed out, or another user or shop meanwhile (a refresh of the same user goes on).
        const now = currentUser();
        if (now === null || now.id !== user.id || now.tenant?.id !== user.tenant?.id) break;
        // Deleted or reopened in the cart (here or in another tab) since the batch was taken: not sent.
        const current = await stillQueued(entry, includeFailed);
        if (current === null) continue;
        let reply: unknown = null;
        try {
          reply = await api.post('pos/checkout', current.payload);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          const status = e.statusCode ?? 0;
          if (status >= 200 && status < 300) {
            // Booked, only its reply could not be read.
            reply = null;
          } else if (!e.isNetwork && status !== 401 && status !== 429 && status < 500) {
            await markFailed(current, e.message);
            continue;
          } else {
            if (status === 429 && e.retryAfter !== null) notBefore = Date.now() + e.retryAfter * 1000;
            break;
          }
        }
        const expected = current.payload['expected_total'];
        const total = bookedTotal(reply);
        if (total !== null && typeof expected === 'number' && total !== expected) {
          // The key belongs to another sale on the server: this one was not booked.
          await markFailed(current, OfflineQueueMessages.otherSale);
          continue;
        }
        sent++;
        await removeSent(current);
      }
    } catch (e) {
      failure = { error: e };
    } finally {
      syncState.setState({ syncing: false, lastAttempt: new Date() });
      if (sent > 0) void dataChangesProvider(c).after(['sales']);
    }
    if (failure !== null) throw failure.error;
    return sent;
  };

  const store = createStore<OfflineQueueState>()(() => ({
    sales: decodeQueue(preferences.getString(OFFLINE_QUEUE_KEY)).sales,
    add: (sale) =>
      commit((tx) => {
        const key = recordKey(sale);
        const existing = tx.record(key);
        if (existing !== null) {
          const held = readRecord(existing.value);
          if (held !== null && samePayload(held.payload, sale.payload)) return;
          throw new ApiException(OfflineQueueMessages.keyTaken);
        }
        const mark = tx.mark(key);
        // A key held for a checkout of unknown outcome takes that very body, whichever page sent it.
        const heldBody = isJsonObject(mark?.note) ? mark.note['body'] : undefined;
        if (mark !== null && mark.owner !== pageId && !samePayload(heldBody, sale.payload)) {
          throw new ApiException(OfflineQueueMessages.keyTaken);
        }
        tx.put(key, sale.toJson());
      }),
    remove: (clientUuid) =>
      commit((tx) => {
        if (tx.record(clientUuid) !== null) retire(tx, clientUuid);
      }),
    async sync({ includeFailed = false } = {}) {
      const user = currentUser();
      if (user === null || syncState.getState().syncing || Date.now() < notBefore) return 0;
      const outcome = await lock.tryRun(OFFLINE_SYNC_LOCK, () => send(user, includeFailed));
      return outcome.acquired ? outcome.value : 0;
    },
    reload,
    claim: (clientUuid, note) =>
      commit((tx) => {
        if (tx.record(clientUuid) !== null) return false;
        const mark = tx.mark(clientUuid);
        if (mark !== null && mark.owner !== pageId) return false;
        if (mark === null || note !== undefined) tx.setMark(clientUuid, pageId, note);
        return true;
      }),
    isSpent: (clientUuid) =>
      commit(
        (tx) => tx.record(clientUuid) !== null || (tx.mark(clientUuid) !== null && tx.mark(clientUuid)?.owner === null),
      ),
    spend: (clientUuid) =>
      commit((tx) => {
        if (tx.mark(clientUuid)?.owner !== null) tx.setMark(clientUuid, null);
      }),
  }));

  // Take in the mirror at once and follow the other tabs.
  void commit(() => undefined).catch(() => undefined);
  durable.onChange(() => void reload().catch(() => undefined));
  return store;
}

/** The whole queue, every user's; lives as long as the app (not reset with the session). */
export const offlineQueueProvider = defineService<OfflineQueueStore, Container>('offlineQueueProvider', (c) => {
  void persistStorage();
  return createOfflineQueue(c);
});

export interface MyQueueState {
  /** The signed-in user's queued sales in queue order; empty with nobody signed in. */
  readonly sales: readonly QueuedSale[];
}

function sameList(a: readonly QueuedSale[], b: readonly QueuedSale[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/** The signed-in user's part of the queue, recomputed when the user or the queue changes. */
export const myQueueProvider = defineService<StoreApi<MyQueueState>, Container>('myQueueProvider', (c) => {
  const queue = offlineQueueProvider(c);
  const users = currentUserProvider(c);
  const compute = (): readonly QueuedSale[] => {
    const user = users.getState().user;
    return user === null ? [] : queue.getState().sales.filter((s) => s.belongsTo(user));
  };
  const mine = createStore<MyQueueState>()(() => ({ sales: compute() }));
  const update = () => {
    const next = compute();
    if (!sameList(next, mine.getState().sales)) mine.setState({ sales: next });
  };
  queue.subscribe(update);
  users.subscribe(update);
  return mine;
});

/** The signed-in user's queued sales, followed while shown. */
export function useMyQueue(): readonly QueuedSale[] {
  return useStore(myQueueProvider(useContainer()), (s) => s.sales);
}

/** The send state, followed while shown. */
export function useSyncState(): SyncState {
  const store = syncStateProvider(useContainer());
  const syncing = useStore(store, (s) => s.syncing);
  const lastAttempt = useStore(store, (s) => s.lastAttempt);
  return { syncing, lastAttempt };
}
