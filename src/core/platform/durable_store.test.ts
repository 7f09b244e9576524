/*
 * Exercises both durable stores through the same `transact` interface: order, versions, rollback,
 * key marks and sharing between tabs. The memory store gets its second tab from `otherTab`, while
 * the IndexedDB store gets one by opening the same database name twice. The IndexedDB tests also
 * count `getAll` calls, to show when a handle works from its own copy of the state and when it has
 * to read the database again.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbDurableStore, KEY_MARK_LIFETIME_MS, MemoryDurableStore, type DurableTx } from './durable_store';

const keys = async (s: MemoryDurableStore) => (await s.read()).records.map((r) => r.key);

// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('MemoryDurableStore', () => {
  it('keeps the adding order by a sequence that only grows; rewriting a key keeps its place', async () => {
    const store = new MemoryDurableStore();
    await store.transact((tx) => {
      tx.put('b', 1);
      tx.put('a', 2);
    });
    await store.transact((tx) => tx.delete('b'));
    await store.transact((tx) => {
      tx.put('b', 3); // comes back as new: after "a"
      tx.put('a', 4);
    });
    const { records, version } = await store.read();
    expect(records.map((r) => [r.key, r.value])).toEqual([
      ['a', 4],
      ['b', 3],
    ]);
    // "b" took 1 and "a" took 2; deleting "b" doesn't hand 1 back, so its return gets 3, while "a"
    // keeps 2.
    expect(records[1].seq).toBeGreaterThan(2);
    // The version counts commits, not changes: three transactions, five changes.
    expect(version).toBe(3);
  });

  it.each([
    [
      'the work throws',
      (s: MemoryDurableStore) =>
        s.transact((tx) => {
          // This lands in the transaction's own copy of the records, which the throw discards.
          tx.put('x', 1);
          throw new Error('work failed');
        }),
    ],
    [
      'the disk refuses the write',
      (s: MemoryDurableStore) => {
        s.failWrites = true;
        return s.transact((tx) => tx.put('x', 1));
      },
    ],
  ])('changes nothing when %s', async (_l, run) => {
    const store = new MemoryDurableStore();
    await store.transact((tx) => tx.put('a', 1));
    await expect(run(store)).rejects.toThrow();
    store.failWrites = false;
    expect(await keys(store)).toEqual(['a']);
    expect((await store.read()).version).toBe(1);
  });

  it('forgets used-up key marks after their lifetime, keeps owned ones, and tells other handles of each commit', async () => {
    vi.useFakeTimers();
    const store = new MemoryDurableStore();
    const other = store.otherTab();
    const heard = vi.fn();
    other.onChange(heard);
    await store.transact((tx) => {
      tx.setMark('used', null);
      tx.setMark('held', 'page-1');
    });
    // Two marks set in one transaction make one commit, hence one call.
    expect(heard).toHaveBeenCalledTimes(1);
    // One millisecond past the limit, because a mark of exactly that age is still kept.
    vi.setSystemTime(Date.now() + KEY_MARK_LIFETIME_MS + 1);
    // Expiry happens at the start of a transaction, before its work runs, so this one already
    // finds "used" gone.
    const marks = await other.transact((tx) => [tx.mark('used'), tx.mark('held')?.owner]);
    expect(marks).toEqual([null, 'page-1']);
  });

  it('keeps a note with a mark until the mark is set again without one, and lists the marks', async () => {
    const store = new MemoryDurableStore();
    const note = { body: { client_uuid: 'k1' } };
    await store.transact((tx) => {
      tx.setMark('k1', 'page-1', note);
      tx.setMark('k2', null);
    });
    // The store cloned the note when the mark was set, so this change must not reach it.
    note.body.client_uuid = 'changed later';
    const other = store.otherTab();
    const seen = await other.transact((tx) => tx.marks.map((m) => [m.key, m.owner, m.note]));
    expect(seen.sort()).toEqual([
      ['k1', 'page-1', { body: { client_uuid: 'k1' } }],
      ['k2', null, undefined],
    ]);
    await other.transact((tx) => tx.setMark('k1', 'page-1'));
    expect(await store.transact((tx) => tx.mark('k1'))).toEqual({ key: 'k1', owner: 'page-1', at: expect.any(Number) });
  });
});

describe('IndexedDbDurableStore', () => {
  let n = 0;
  // A new name for each test keeps its records and change messages apart from the others'.
  const fresh = () => `durable-test-${++n}`;
  const count = (tx: DurableTx) => (tx.record('n')?.value as number | undefined) ?? 0;

  it('every commit builds on the last one, whichever tab made it; a tab re-reads only after another commits', async () => {
    const name = fresh();
    const a = new IndexedDbDurableStore(name);
    const b = new IndexedDbDurableStore(name);
    const reads = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    try {
      // Each step adds one to what it reads, so a tab working from an outdated copy would end
      // below 6.
      for (const tab of [a, a, b, a, b, b]) await tab.transact((tx) => tx.put('n', count(tx) + 1));
      expect(await a.transact(count)).toBe(6);
      // Its own commits and the other tab's: b read the state when it started, and after a's commit.
      reads.mockClear();
      await b.transact((tx) => tx.setMark('k', 'page-b'));
      await b.transact((tx) => tx.put('n', count(tx) + 1));
      // "b" made the last commit, so the stored version and sequence match its own copy and no
      // full read is needed.
      expect(reads).not.toHaveBeenCalled();
      // "a" last saw version 6 and the store is now at 8, so it must load everything again.
      expect(await a.transact((tx) => [count(tx), tx.mark('k')?.owner])).toEqual([7, 'page-b']);
      expect(reads).toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });

  it('a failed work changes nothing, and a database deleted meanwhile is read afresh', async () => {
    const name = fresh();
    const a = new IndexedDbDurableStore(name);
    await a.transact((tx) => tx.put('n', 1));
    await expect(
      a.transact((tx) => {
        tx.put('n', 99);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await a.transact(count)).toBe(1);
    // "a" still has the database open; the deletion can go through because its `onversionchange`
    // handler closes the connection.
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.deleteDatabase(name);
      r.onsuccess = () => resolve();
      r.onerror = () => reject(new Error('the test database was not deleted'));
    });
    // Opening again drops the remembered state; otherwise the old count of 1 could come back.
    expect(await a.transact((tx) => [count(tx), tx.records.length])).toEqual([0, 0]);
  });
});
