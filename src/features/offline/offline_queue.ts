import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { useContainer } from '../../core/container_context';
import { defineService } from '../../core/di';
import { apiClientProvider } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import { exclusiveLock, type ExclusiveLock } from '../../core/platform/exclusive_lock';
import { persistStorage } from '../../core/platform/persist_storage';
import type { PreferencesStore } from '../../core/platform/preferences';
import { currentUserProvider } from '../auth/auth_controller';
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
  /** Every user's queued sales, in queue order, as last read from or written to the store. */
  readonly sales: readonly QueuedSale[];
  /** Appends the sale; resolves once the stored queue holds it, rejects when it could not be stored. */
  add(sale: QueuedSale): Promise<void>;
  /** Drops every entry with this key; resolves once stored. */
  remove(clientUuid: string): Promise<void>;
  /** Sends the signed-in user's sales in order; resolves the number the server booked. */
  sync(options?: SyncOptions): Promise<number>;
  /** Takes the stored queue again (another tab of the app may have changed it). */
  reload(): void;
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

export interface OfflineQueueOptions {
  lock?: ExclusiveLock;
}

/**
 * The queue of sales that found no server. Every change is applied to the
 * stored list as it is right before the write (another tab may have written
 * since), and the value follows what was stored. One send runs at a time
 * across all tabs.
 */
export function createOfflineQueue(c: Container, options: OfflineQueueOptions = {}): OfflineQueueStore {
  const preferences = c.platform.preferences;
  const lock = options.lock ?? exclusiveLock;
  const syncState = syncStateProvider(c);
  const currentUserId = () => currentUserProvider(c).getState().user?.id ?? null;

  // Changes of this page, one after the other.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work, work);
    chain = run.catch(() => undefined);
    return run;
  };

  /** Reads the stored queue; unreadable text is backed up before anything may overwrite it. */
  const readStored = async (): Promise<readonly QueuedSale[]> => {
    for (let attempt = 0; ; attempt++) {
      const text = preferences.getString(OFFLINE_QUEUE_KEY);
      const decoded = decodeQueue(text);
      if (!decoded.unreadable || text === null) return decoded.sales;
      await backUp(preferences, text);
      if (preferences.getString(OFFLINE_QUEUE_KEY) === text || attempt >= 3) return decoded.sales;
    }
  };

  const commit = (change: (sales: readonly QueuedSale[]) => readonly QueuedSale[]): Promise<void> =>
    serial(async () => {
      const stored = await readStored();
      const next = change(stored);
      const text = encodeQueue(next);
      if (text !== preferences.getString(OFFLINE_QUEUE_KEY)) await preferences.setString(OFFLINE_QUEUE_KEY, text);
      store.setState({ sales: next });
    });

  const removeNow = (clientUuid: string) => commit((sales) => sales.filter((s) => s.clientUuid !== clientUuid));
  const markFailed = (clientUuid: string, error: string) =>
    commit((sales) => sales.map((s) => (s.clientUuid === clientUuid ? s.copyWith(error) : s)));

  /** The entry as stored right now, when it is still this user's and still to be sent. */
  const stillQueued = (clientUuid: string, userId: number, includeFailed: boolean): QueuedSale | null => {
    const now = decodeQueue(preferences.getString(OFFLINE_QUEUE_KEY)).sales.find(
      (s) => s.clientUuid === clientUuid && s.userId === userId,
    );
    return now && (includeFailed || now.status === 'pending') ? now : null;
  };

  const send = async (userId: number, includeFailed: boolean): Promise<number> => {
    // Take the queue as stored, with the changes of other tabs.
    await serial(async () => {
      store.setState({ sales: await readStored() });
    });
    const batch = store
      .getState()
      .sales.filter((s) => s.userId === userId && (includeFailed || s.status === 'pending'));
    if (batch.length === 0) return 0;

    syncState.setState({ syncing: true });
    const api = apiClientProvider(c);
    let sent = 0;
    let failure: { error: unknown } | null = null;
    try {
      for (const entry of batch) {
        if (currentUserId() !== userId) break;
        // Deleted or reopened in the cart (here or in another tab) since the batch was taken: not sent.
        const current = stillQueued(entry.clientUuid, userId, includeFailed);
        if (current === null) continue;
        let booked: boolean;
        try {
          await api.post('pos/checkout', current.payload);
          booked = true;
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          const status = e.statusCode ?? 0;
          if (status >= 200 && status < 300) {
            // Booked, only its reply could not be read.
            booked = true;
          } else if (!e.isNetwork && status !== 401 && status !== 429 && status < 500) {
            await markFailed(entry.clientUuid, e.message);
            continue;
          } else {
            break;
          }
        }
        if (booked) {
          sent++;
          await removeNow(entry.clientUuid);
        }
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
    add: (sale) => commit((sales) => [...sales, sale]),
    remove: removeNow,
    async sync({ includeFailed = false } = {}) {
      const userId = currentUserId();
      if (userId === null || syncState.getState().syncing) return 0;
      const outcome = await lock.tryRun(OFFLINE_SYNC_LOCK, () => send(userId, includeFailed));
      return outcome.acquired ? outcome.value : 0;
    },
    reload() {
      void serial(async () => {
        store.setState({ sales: await readStored() });
      }).catch(() => undefined);
    },
  }));

  // An unreadable stored text is kept aside at once, before any change could replace it.
  void serial(readStored).catch(() => undefined);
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
    const id = users.getState().user?.id;
    return id === undefined ? [] : queue.getState().sales.filter((s) => s.userId === id);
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
