/*
 * Checks how reported data changes reach the cached holders, the catalog snapshot and the cart.
 * Most tests build a container on a fake platform, keep live query observers on it, call one
 * method of the change bus and then count which queries ran again. The counts mean something only
 * after the first fetches have settled and been reset to a baseline, so those steps come before
 * the call under test. The later tests switch users and check that session data is dropped while
 * device settings stay.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createContainer, type Container } from '../../app/container';
import { defineService } from '../../core/di';
import { fakePlatform } from '../../core/platform/fakes';
import { defineQueryHolder } from '../../core/paging/query_notifier';
import { delay } from '../../core/network/testing/loopback_server';
import {
  dataChangesProvider,
  DataChange,
  registerCatalogSnapshot,
  registerHolderReset,
  type CatalogSnapshotAccess,
} from './data_changes';
import { dependents, sessionHolders, stockHolders } from './holder_table';
import { cartProvider, cartStorageKey } from '../pos/cart_controller';
import { Product } from '../pos/data/pos_models';

/** Watches one query per name (a family member for some), counting how often each is computed. */
function withQueries(names: string[]) {
  // Each call gets its own container and so its own query client, which keeps counts from leaking
  // between tests.
  const c = createContainer(fakePlatform(), { serverUrl: 'http://127.0.0.1:9' });
  const computed = new Map<string, number>();
  const stops: (() => void)[] = [];
  for (const name of names) {
    // Detail holders get an extra key part, as in ['productDetailProvider', 1], so the test also
    // shows that invalidating by name reaches a family member.
    const key = name.endsWith('DetailProvider') ? [name, 1] : [name];
    const o = new QueryObserver(c.queryClient, {
      queryKey: key,
      // Runs on every fetch, so the count is 1 after the first load and 2 after one refetch.
      queryFn: async () => {
        const n = (computed.get(name) ?? 0) + 1;
        computed.set(name, n);
        return { name, n };
      },
    });
    // An active subscription is needed: invalidating a query without observers marks it stale but
    // does not refetch it, and the count would not move.
    stops.push(o.subscribe(() => undefined));
  }
  const settle = async () => {
    // Polls at most 50 times with 5 ms pauses, about 250 ms in all, so a stuck fetch leads to a
    // failed assertion and not an endless wait.
    for (let i = 0; i < 50 && c.queryClient.isFetching() > 0; i++) await delay(5);
  };
  /** Names computed again since the last call. */
  const recomputed = async () => {
    await settle();
    const out = [...computed].filter(([, n]) => n > 1).map(([name]) => name);
    // Sets the counts back to 1, the value after a first load, so the next call reports only newer
    // refetches.
    for (const k of computed.keys()) computed.set(k, 1);
    return out;
  };
  return { c, computed, recomputed, settle, stop: () => stops.forEach((s) => s()) };
}

/**
 * Store holders are left out because they are not queries. The two added device settings act as
 * controls that should not refetch; a name absent from the table gives undefined from find and
 * passes the filter.
 */
const ALL = [...new Set([...sessionHolders.map((e) => e.name), 'themeModeProvider', 'printerSettingsProvider'])].filter(
  (n) => sessionHolders.find((e) => e.name === n)?.kind !== 'store',
);

/**
 * Builds a snapshot whose methods are spies. held is what current() reports, with null standing
 * for no snapshot, and download can be replaced to hang or fail.
 */
function snapshotDouble(held: unknown, download: () => Promise<unknown> = async () => undefined) {
  const access = {
    current: vi.fn(async () => held),
    download: vi.fn(download),
    deduct: vi.fn(async (_sold: ReadonlyMap<number, number>) => {
      await delay(30);
    }),
  } satisfies CatalogSnapshotAccess;
  return access;
}

describe('holder table', () => {
  it('lists 45 distinct session holders and six stock holders', () => {
    expect(sessionHolders).toHaveLength(45);
    // The length alone would accept a duplicate that hides a missing name; the set size rules that
    // out.
    expect(new Set(sessionHolders.map((e) => e.name)).size).toBe(45);
    expect(stockHolders.map((e) => e.name)).toEqual([
      'catalogProvider',
      'productsProvider',
      'productDetailProvider',
      'stockProvider',
      'stockSummaryProvider',
      'movementsProvider',
    ]);
    // Each holder that a change can invalidate must also be a session holder.
    for (const list of Object.values(dependents)) {
      for (const e of list) expect(sessionHolders.map((s) => s.name)).toContain(e.name);
    }
  });
});

describe('DataChanges.after', () => {
  it('with no kinds still invalidates dashboard, activity, notifications and unread count', async () => {
    const t = withQueries(ALL);
    await t.settle();
    // Called only for its side effect: it resets the counts, so the first loads are not mistaken
    // for refetches.
    await t.recomputed();
    await dataChangesProvider(t.c).after([]);
    // Both sides are sorted because the order of refetches does not matter here. The exact match
    // also proves that the two device settings stayed untouched.
    expect((await t.recomputed()).sort()).toEqual(
      ['activityProvider', 'dashboardProvider', 'notificationsProvider', 'unreadCountProvider'].sort(),
    );
    t.stop();
  });

  it('sales and customers together invalidate each holder once', async () => {
    const t = withQueries(ALL);
    await t.settle();
    await t.recomputed();
    await dataChangesProvider(t.c).after([DataChange.sales, DataChange.customers]);
    await t.settle();
    // The set merges names that occur in more than one list, which is the overlap this test is
    // about.
    const expected = new Set([
      'dashboardProvider',
      'activityProvider',
      'notificationsProvider',
      'unreadCountProvider',
      ...dependents.sales.map((e) => e.name),
      ...dependents.customers.map((e) => e.name),
    ]);
    // Reads the raw counts, since recomputed() would return only names and lose how often each
    // query ran.
    const counts = [...t.computed].filter(([, n]) => n > 1);
    expect(new Set(counts.map(([name]) => name))).toEqual(expected);
    // 2 means the first load plus one refetch. A holder refetched once per change kind would reach
    // 3.
    expect(counts.every(([, n]) => n === 2)).toBe(true);
    expect(t.computed.get('customerProvider')).toBe(2);
    // A holder outside both lists keeps its count of 1.
    expect(t.computed.get('posConfigProvider')).toBe(1);
    t.stop();
  });

  it('returns without waiting for the refetches', async () => {
    const c = createContainer(fakePlatform());
    let release!: () => void;
    let runs = 0;
    const o = new QueryObserver(c.queryClient, {
      queryKey: ['dashboardProvider'],
      // The first run resolves at once; the second hangs until release() is called. If after()
      // waited for refetches, the await below would not finish, because release() comes later.
      queryFn: () => (++runs === 1 ? Promise.resolve(1) : new Promise<number>((r) => (release = () => r(2)))),
    });
    const stop = o.subscribe(() => undefined);
    await delay(10);
    await dataChangesProvider(c).after([DataChange.shifts]);
    expect(runs).toBe(2);
    // The refetch has started and is still in flight although after() has already returned.
    expect(c.queryClient.isFetching()).toBe(1);
    release();
    stop();
  });

  it('products re-downloads a held snapshot in the background; a failure is ignored', async () => {
    const c = createContainer(fakePlatform());
    let finish!: () => void;
    // The download stays pending until finish(), so after() can only resolve if it does not wait
    // for it.
    const snap = snapshotDouble({ products: [] }, () => new Promise<void>((r) => (finish = r)));
    registerCatalogSnapshot(c, snap);
    await dataChangesProvider(c).after([DataChange.products]);
    // Gives the background work time to reach download() before the spy is checked.
    await delay(10);
    expect(snap.download).toHaveBeenCalledTimes(1);
    finish();

    const failing = createContainer(fakePlatform());
    const bad = snapshotDouble({ products: [] }, async () => {
      throw new Error('offline');
    });
    registerCatalogSnapshot(failing, bad);
    // The download error must not reach the caller, and the count below confirms that the download
    // was really attempted.
    await expect(dataChangesProvider(failing).after([DataChange.products])).resolves.toBeUndefined();
    await delay(10);
    expect(bad.download).toHaveBeenCalledTimes(1);
  });

  it('downloads nothing without a held snapshot, or for other kinds', async () => {
    const c = createContainer(fakePlatform());
    const none = snapshotDouble(null);
    registerCatalogSnapshot(c, none);
    await dataChangesProvider(c).after([DataChange.products]);
    await delay(10);
    // The snapshot was asked for once, and its null answer is what stopped the download.
    expect(none.current).toHaveBeenCalledTimes(1);
    expect(none.download).not.toHaveBeenCalled();

    const c2 = createContainer(fakePlatform());
    const held = snapshotDouble({});
    registerCatalogSnapshot(c2, held);
    // Here a snapshot is held, so the missing download is due to the change kinds, none of which
    // is products.
    await dataChangesProvider(c2).after([DataChange.sales, DataChange.customers, DataChange.shifts]);
    await delay(10);
    expect(held.download).not.toHaveBeenCalled();
  });

  it('finds the snapshot by the service name catalogSnapshotProvider too', async () => {
    const snap = snapshotDouble({});
    // The snapshot comes in as a service override, without any call to registerCatalogSnapshot.
    const c = createContainer(fakePlatform(), { overrides: { catalogSnapshotProvider: snap } });
    await dataChangesProvider(c).after([DataChange.products]);
    await delay(10);
    expect(snap.download).toHaveBeenCalledTimes(1);
  });
});

describe('sales reported to the bus', () => {
  it('saleQueued invalidates only the stock holders and waits for the deduction', async () => {
    const t = withQueries(ALL);
    await t.settle();
    await t.recomputed();
    const snap = snapshotDouble({});
    registerCatalogSnapshot(t.c, snap);
    const sold = new Map([[3, 2]]);
    await dataChangesProvider(t.c).saleQueued(sold);
    expect(snap.deduct).toHaveBeenCalledWith(sold);
    const again = await t.recomputed();
    // An exact match: a queued sale refreshes the six stock holders and nothing else among the
    // watched queries.
    expect(again.sort()).toEqual(stockHolders.map((e) => e.name).sort());
    expect(again).not.toContain('salesProvider');
    expect(again).not.toContain('currentShiftProvider');
    t.stop();
  });

  it('saleRecorded invalidates the sales holders and waits for the deduction', async () => {
    const t = withQueries(ALL);
    await t.settle();
    await t.recomputed();
    let deducted = false;
    registerCatalogSnapshot(t.c, {
      current: async () => ({}),
      download: async () => undefined,
      deduct: async () => {
        // The flag is set only after 40 ms, so finding it true right after the await proves that
        // saleRecorded waited for the deduction.
        await delay(40);
        deducted = true;
      },
    });
    await dataChangesProvider(t.c).saleRecorded(new Map([[1, 1]]));
    expect(deducted).toBe(true);
    const again = await t.recomputed();
    // Unlike a queued sale, a recorded one also refreshes the sales list and the current shift,
    // along with the catalog.
    expect(again).toContain('salesProvider');
    expect(again).toContain('currentShiftProvider');
    expect(again).toContain('catalogProvider');
    t.stop();
  });

  it('a failed deduction does not fail the sale report', async () => {
    const c = createContainer(fakePlatform());
    registerCatalogSnapshot(c, {
      current: async () => ({}),
      download: async () => undefined,
      deduct: async () => {
        throw new Error('disk full');
      },
    });
    // Both reports must resolve even though this snapshot's deduct throws.
    await expect(dataChangesProvider(c).saleRecorded(new Map())).resolves.toBeUndefined();
    await expect(dataChangesProvider(c).saleQueued(new Map())).resolves.toBeUndefined();
  });
});

describe('resetAllSessionData', () => {
  it('resets query holders (old data gone at once) and store holders in table order, and leaves device holders', async () => {
    const platform = fakePlatform();
    await platform.preferences.setString('theme_mode', 'light');
    await platform.preferences.setString('printer_width', '58');
    const c = createContainer(platform);
    // Collects holder names in the order their resets are noticed, for queries and stores alike,
    // and is later compared with the table.
    const order: string[] = [];

    // Query holders: each computed once per user.
    let user = 'A';
    const stops: (() => void)[] = [];
    for (const e of sessionHolders.filter((h) => h.kind === 'query')) {
      // The function reads user when it runs, so a fetch after the switch returns data ending in
      // B.
      const o = new QueryObserver(c.queryClient, { queryKey: [e.name, 1], queryFn: async () => `${e.name}:${user}` });
      stops.push(
        o.subscribe((r) => {
          // Pending without data is the state of a query that was reset. A mere invalidation would
          // keep A's data during the refetch and would not be recorded here. The includes check
          // notes each name once.
          if (r.status === 'pending' && r.data === undefined && user === 'B' && !order.includes(e.name))
            order.push(e.name);
        }),
      );
    }
    // Store holders: some built through defineService with reset(), the cart through a registered reset.
    const productsQuery = defineQueryHolder('productsQueryProvider', '');
    productsQuery(c).getState().set('kopi');
    const salesFilter = defineQueryHolder('salesFilterProvider', () => ({ from: 'today' }));
    salesFilter(c).getState().set({ from: 'kemarin' });
    // This reset only records that it was called, which places the cart in the order without
    // building a real one.
    registerHolderReset(c, 'cartProvider', () => order.push('cartProvider'));
    // Its reset is a spy, so the test can show that a device setting is not reset even though it
    // offers the method.
    const theme = defineService('themeModeProvider', () => createStore(() => ({ mode: 'light', reset: vi.fn() })));
    const themeStore = theme(c);
    // Subscribed after the set() calls above, so only changes made by the reset are recorded.
    const sub = productsQuery(c).subscribe(() => order.push('productsQueryProvider'));
    const sub2 = salesFilter(c).subscribe(() => order.push('salesFilterProvider'));
    // User A's loads must finish before the switch, or a late fetch could already read B.
    for (let i = 0; i < 50 && c.queryClient.isFetching() > 0; i++) await delay(5);

    user = 'B';
    await dataChangesProvider(c).resetAllSessionData();
    for (let i = 0; i < 50 && c.queryClient.isFetching() > 0; i++) await delay(5);

    // Expects each query holder, plus the store holders that were noticed, in table order. Stores
    // this test does not observe are dropped, so they cannot fail the comparison.
    const expectedOrder = sessionHolders
      .map((e) => e.name)
      .filter((n) => sessionHolders.find((e) => e.name === n)!.kind === 'query' || order.includes(n));
    expect(order).toEqual(expectedOrder);
    // Needed on its own: a cart that was not reset would also vanish from expectedOrder, and the
    // comparison above would still pass.
    expect(order).toContain('cartProvider');
    expect(productsQuery(c).getState().value).toBe('');
    expect(salesFilter(c).getState().value).toEqual({ from: 'today' });
    // The query was not just emptied but loaded again for the new user.
    expect(c.queryClient.getQueryData(['dashboardProvider', 1])).toBe('dashboardProvider:B');
    expect(themeStore.getState().reset).not.toHaveBeenCalled();
    expect(platform.preferences.getString('theme_mode')).toBe('light');
    expect(platform.preferences.getString('printer_width')).toBe('58');
    sub();
    sub2();
    stops.forEach((s) => s());
  });

  it('holders of features not built yet are harmless names', async () => {
    const c: Container = createContainer(fakePlatform());
    await expect(dataChangesProvider(c).resetAllSessionData()).resolves.toBeUndefined();
    // Passes every change kind at once with no snapshot or cart reset registered by the test.
    await expect(dataChangesProvider(c).after(Object.values(DataChange))).resolves.toBeUndefined();
  });
});

describe('session reset and the cart', () => {
  it('rebuilds the cart from its stored copy, not from memory', async () => {
    const platform = fakePlatform();
    const c = createContainer(platform, { serverUrl: 'http://127.0.0.1:9' });
    const cart = cartProvider(c);
    cart.getState().add(new Product({ id: 2, name: 'Teh', price: 4000, stock: 10 }), 2);
    // Captures the stored copy while it holds only two of Teh, before Kopi is added.
    const kept = platform.preferences.getString(cartStorageKey)!;
    cart.getState().add(new Product({ id: 3, name: 'Kopi', price: 5000, stock: 10 }), 1);
    // Another tab or the previous session left this copy on the device.
    await platform.preferences.setString(cartStorageKey, kept);
    // Memory now holds Teh and Kopi while storage holds only Teh, so the result shows which of
    // them the reset used.
    await dataChangesProvider(c).resetAllSessionData();
    expect(cart.getState().cart.items.map((i) => [i.name, i.quantity])).toEqual([['Teh', 2]]);

    await platform.preferences.remove(cartStorageKey);
    await dataChangesProvider(c).resetAllSessionData();
    // With no stored copy the reset gives an empty cart and does not keep the items still in
    // memory.
    expect(cart.getState().cart.isEmpty).toBe(true);
  });
});
