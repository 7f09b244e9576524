/**
 * Records that must survive a killed browser: each change is one transaction,
 * committed to disk before it resolves, atomic across every tab of the app.
 *
 * A record has a text key and a sequence number given when the key is first
 * written; the sequence only grows, so the records read in `seq` order keep
 * the order they were added in. Beside the records the store keeps key marks:
 * keys that were taken (by an owner, or for good when the owner is null),
 * remembered after their record is gone.
 */
export interface DurableRecord {
  readonly key: string;
  readonly seq: number;
  readonly value: unknown;
}

export interface KeyMark {
  readonly key: string;
  /** Who took the key; null once it is used up for good. */
  readonly owner: string | null;
  /** When the mark was set, in milliseconds since the epoch. */
  readonly at: number;
  /** A value kept with the mark until it is set again. */
  readonly note?: unknown;
}

/** One transaction's view: the committed state, and the changes to commit with it. */
export interface DurableTx {
  /** Counts committed changes; a transaction that changes anything commits as `version + 1`. */
  readonly version: number;
  /** Whether this transaction has changed anything so far. */
  readonly dirty: boolean;
  /** Every record, in sequence order. */
  readonly records: readonly DurableRecord[];
  record(key: string): DurableRecord | null;
  mark(key: string): KeyMark | null;
  /** Every key mark, in no particular order. */
  readonly marks: readonly KeyMark[];
  /** Writes a record; a new key gets the next sequence number, a known key keeps its own. */
  put(key: string, value: unknown): void;
  delete(key: string): void;
  /** Sets a mark; `note` is kept with it, and dropped when the mark is set again without one. */
  setMark(key: string, owner: string | null, note?: unknown): void;
  deleteMark(key: string): void;
}

export interface DurableSnapshot {
  readonly records: readonly DurableRecord[];
  readonly version: number;
}

export interface DurableStore {
  /**
   * Runs `work` (synchronously) on the committed state and commits its changes
   * together, durably, or not at all: a thrown error or a failed write rejects
   * and changes nothing. Transactions of all tabs run one after the other.
   */
  transact<T>(work: (tx: DurableTx) => T): Promise<T>;
  /** Every record, in sequence order, and the version they were committed at. */
  read(): Promise<DurableSnapshot>;
  /** Called after another tab committed a change (in the in-memory store: after any commit). */
  onChange(listener: () => void): () => void;
}

/** Marks used up for good are forgotten after this long. */
export const KEY_MARK_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

interface StoredMark {
  owner: string | null;
  at: number;
  note?: unknown;
}

function toMark(key: string, m: StoredMark): KeyMark {
  return m.note === undefined ? { key, owner: m.owner, at: m.at } : { key, owner: m.owner, at: m.at, note: m.note };
}

interface State {
  records: Map<string, { seq: number; value: unknown }>;
  marks: Map<string, StoredMark>;
  nextSeq: number;
  version: number;
}

interface Changes {
  puts: Map<string, { seq: number; value: unknown }>;
  deletes: Set<string>;
  markPuts: Map<string, StoredMark>;
  markDeletes: Set<string>;
  nextSeq: number;
}

/**
 * Runs `work` over `state` (left as it is) and collects what it changes, with the records and marks
 * as they are after it; shared by both implementations.
 */
function runWork<T>(
  state: State,
  work: (tx: DurableTx) => T,
  now: number,
): { result: T; changes: Changes; records: State['records']; marks: State['marks'] } {
  const changes: Changes = {
    puts: new Map(),
    deletes: new Set(),
    markPuts: new Map(),
    markDeletes: new Set(),
    nextSeq: state.nextSeq,
  };
  const records = new Map(state.records);
  const marks = new Map(state.marks);
  for (const [key, m] of marks) {
    if (m.owner === null && now - m.at > KEY_MARK_LIFETIME_MS) {
      marks.delete(key);
      changes.markDeletes.add(key);
    }
  }
  const ordered = () =>
    [...records.entries()].map(([key, r]) => ({ key, seq: r.seq, value: r.value })).sort((a, b) => a.seq - b.seq);
  let snapshot: readonly DurableRecord[] | null = null;
  const tx: DurableTx = {
    version: state.version,
    get dirty() {
      return changed(changes);
    },
    get records() {
      snapshot ??= ordered();
      return snapshot;
    },
    record(key) {
      const r = records.get(key);
      return r === undefined ? null : { key, seq: r.seq, value: r.value };
    },
    mark(key) {
      const m = marks.get(key);
      return m === undefined ? null : toMark(key, m);
    },
    get marks() {
      return [...marks.entries()].map(([key, m]) => toMark(key, m));
    },
    put(key, value) {
      const seq = records.get(key)?.seq ?? changes.nextSeq++;
      const r = { seq, value: structuredClone(value) };
      records.set(key, r);
      changes.puts.set(key, r);
      changes.deletes.delete(key);
      snapshot = null;
    },
    delete(key) {
      records.delete(key);
      changes.puts.delete(key);
      changes.deletes.add(key);
      snapshot = null;
    },
    setMark(key, owner, note) {
      const m: StoredMark = note === undefined ? { owner, at: now } : { owner, at: now, note: structuredClone(note) };
      marks.set(key, m);
      changes.markPuts.set(key, m);
      changes.markDeletes.delete(key);
    },
    deleteMark(key) {
      marks.delete(key);
      changes.markPuts.delete(key);
      changes.markDeletes.add(key);
    },
  };
  return { result: work(tx), changes, records, marks };
}

function changed(c: Changes): boolean {
  return c.puts.size + c.deletes.size + c.markPuts.size + c.markDeletes.size > 0;
}

/** In-memory stand-in for tests: one store shared by every handle, like the tabs of one browser. */
export class MemoryDurableStore implements DurableStore {
  private readonly shared: { state: State; handles: Set<MemoryDurableStore> };
  private readonly listeners = new Set<() => void>();
  /** Makes every following transaction fail, like a full disk. */
  failWrites = false;
  /** Transactions committed through this handle. */
  commits = 0;

  constructor(from?: MemoryDurableStore) {
    this.shared = from?.shared ?? {
      state: { records: new Map(), marks: new Map(), nextSeq: 1, version: 0 },
      handles: new Set(),
    };
    this.shared.handles.add(this);
  }

  /** Another handle of the same store, as another tab sees it. */
  otherTab(): MemoryDurableStore {
    return new MemoryDurableStore(this);
  }

  async transact<T>(work: (tx: DurableTx) => T): Promise<T> {
    await Promise.resolve();
    const { state } = this.shared;
    const { result, changes, records, marks } = runWork(state, work, Date.now());
    if (!changed(changes)) return result;
    if (this.failWrites) throw new DOMException('Penyimpanan penuh', 'QuotaExceededError');
    state.records = records;
    state.marks = marks;
    state.nextSeq = changes.nextSeq;
    state.version++;
    this.commits++;
    for (const h of this.shared.handles) h.listeners.forEach((l) => l());
    return result;
  }

  async read(): Promise<DurableSnapshot> {
    await Promise.resolve();
    const { records, version } = this.shared.state;
    return {
      records: [...records.entries()]
        .map(([key, r]) => ({ key, seq: r.seq, value: structuredClone(r.value) }))
        .sort((a, b) => a.seq - b.seq),
      version,
    };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const RECORDS = 'records';
const MARKS = 'marks';
const META = 'meta';
const SEQ_KEY = 'next_seq';
const VERSION_KEY = 'version';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new DOMException('request failed', 'UnknownError'));
  });
}

/**
 * IndexedDB with strict durability: a transaction resolves only once the
 * browser has flushed it to disk. Other tabs hear of each commit through a
 * `BroadcastChannel`.
 */
export class IndexedDbDurableStore implements DurableStore {
  private db: Promise<IDBDatabase> | null = null;
  /**
   * The state this handle last committed; it is the stored state while the stored version and
   * sequence are its own (a commit stores its sequence).
   */
  private committed: State | null = null;
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly name = 'lumora-durable') {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}:changes`) : null;
    if (this.channel) this.channel.onmessage = () => this.listeners.forEach((l) => l());
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      // A database opened again may have been deleted and made anew meanwhile.
      this.committed = null;
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(this.name, 1);
        r.onupgradeneeded = () => {
          r.result.createObjectStore(RECORDS);
          r.result.createObjectStore(MARKS);
          r.result.createObjectStore(META);
        };
        r.onsuccess = () => {
          // Another tab upgrading later closes this handle; the next call opens again.
          r.result.onversionchange = () => {
            r.result.close();
            this.db = null;
          };
          resolve(r.result);
        };
        r.onerror = () => reject(r.error ?? new DOMException('open failed', 'UnknownError'));
        r.onblocked = () => reject(new DOMException('database blocked', 'InvalidStateError'));
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async transact<T>(work: (tx: DurableTx) => T): Promise<T> {
    const db = await this.open();
    const tx = db.transaction([RECORDS, MARKS, META], 'readwrite', { durability: 'strict' });
    const records = tx.objectStore(RECORDS);
    const marks = tx.objectStore(MARKS);
    const meta = tx.objectStore(META);
    let outcome: { result: T; wrote: boolean; after: State } | null = null;
    let workError: unknown = null;

    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new DOMException('transaction failed', 'UnknownError'));
      tx.onabort = () =>
        reject(
          workError instanceof Error ? workError : (tx.error ?? new DOMException('transaction aborted', 'AbortError')),
        );
    });
    const run = (state: State, storedSeq: number) => {
      try {
        const { result, changes, records: after, marks: marksAfter } = runWork(state, work, Date.now());
        for (const k of changes.deletes) records.delete(k);
        for (const [k, r] of changes.puts) records.put(r, k);
        for (const k of changes.markDeletes) marks.delete(k);
        for (const [k, m] of changes.markPuts) marks.put(m, k);
        const wrote = changed(changes);
        if (changes.nextSeq !== storedSeq) meta.put(changes.nextSeq, SEQ_KEY);
        const version = wrote ? state.version + 1 : state.version;
        if (wrote) meta.put(version, VERSION_KEY);
        outcome = { result, wrote, after: { records: after, marks: marksAfter, nextSeq: changes.nextSeq, version } };
      } catch (e) {
        workError = e;
        tx.abort();
      }
    };
    // Every request is issued inside the transaction's own callbacks, so it stays active throughout.
    // The version comes first: at the version this handle last saw, its copy of the state is the
    // state, and nothing else needs reading (every key mark of a month of sales, else).
    const versionRequest = meta.get(VERSION_KEY);
    const seqRequest = meta.get(SEQ_KEY);
    seqRequest.onsuccess = () => {
      const version = typeof versionRequest.result === 'number' ? versionRequest.result : 0;
      const storedSeq = typeof seqRequest.result === 'number' ? seqRequest.result : 1;
      const known = this.committed;
      if (known !== null && known.version === version && known.nextSeq === storedSeq) {
        run(known, storedSeq);
        return;
      }
      const recordKeys = records.getAllKeys();
      const recordValues = records.getAll();
      const markKeys = marks.getAllKeys();
      const markValues = marks.getAll();
      markValues.onsuccess = () => {
        const state: State = { records: new Map(), marks: new Map(), nextSeq: 1, version };
        recordKeys.result.forEach((k, i) => {
          const v = recordValues.result[i] as { seq: number; value: unknown };
          state.records.set(k as string, v);
        });
        markKeys.result.forEach((k, i) => {
          state.marks.set(k as string, markValues.result[i] as StoredMark);
        });
        const maxSeq = Math.max(0, ...[...state.records.values()].map((r) => r.seq));
        state.nextSeq = Math.max(storedSeq, maxSeq + 1);
        run(state, storedSeq);
      };
    };
    try {
      await done;
    } catch (e) {
      this.committed = null;
      throw e;
    }
    const { result, wrote, after } = outcome!;
    const known = this.committed;
    if (known === null || after.version >= known.version) this.committed = after;
    if (wrote) this.channel?.postMessage('changed');
    return result;
  }

  async read(): Promise<DurableSnapshot> {
    const db = await this.open();
    const tx = db.transaction([RECORDS, META], 'readonly');
    const store = tx.objectStore(RECORDS);
    const [keys, values, version] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
      request<unknown>(tx.objectStore(META).get(VERSION_KEY) as IDBRequest<unknown>),
    ]);
    return {
      records: keys
        .map((k, i) => {
          const v = values[i] as { seq: number; value: unknown };
          return { key: k as string, seq: v.seq, value: v.value };
        })
        .sort((a, b) => a.seq - b.seq),
      version: typeof version === 'number' ? version : 0,
    };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
