/*
 * Checks which requests `prefetchCashier` starts, when its promise settles and how long it keeps
 * the first catalogue page cached. The user and both repositories are stubs, so request counts can
 * be read directly. A cached page disappears once nothing watches it, so `catalogue()` returning
 * undefined is the sign that a hold has ended. A plain `QueryObserver` plays the cashier screen,
 * and fake timers let the tests step over the ten-second hold.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createContainer, type Container } from '../../app/container';
import { fakePlatform } from '../../core/platform/fakes';
import { CurrentUser, TenantInfo } from '../auth/data/current_user';
import { prefetchCashier } from './cashier_prefetch';
import { CatalogController } from './pos_providers';

const features = ['pos.cashier', 'pos.sales'];
const seller = new CurrentUser({
  id: 1,
  name: 'Ani',
  permissions: ['pos.sell'],
  enabled_features: features,
  tenant: new TenantInfo(5),
});
/**
 * Has the same features and tenant as the seller; only the `pos.sell` permission is missing, so
 * that alone decides the outcome.
 */
const viewer = new CurrentUser({
  id: 2,
  name: 'Budi',
  permissions: [],
  enabled_features: features,
  tenant: new TenantInfo(5),
});

function world(user: CurrentUser | null) {
  // Null is an answer here. `prefetchCashier` takes only undefined as missing, so having no open
  // shift still counts as known.
  const shift = vi.fn(() => Promise.resolve(null));
  const repo = {
    config: vi.fn(() => Promise.resolve({})),
    categories: vi.fn(() => Promise.resolve([])),
    products: vi.fn(() => Promise.resolve({ data: [], hasMore: false, page: 1, meta: {} })),
  };
  const c: Container = createContainer(fakePlatform(), {
    overrides: {
      currentUserProvider: createStore(() => ({ user })),
      shiftRepositoryProvider: { current: shift },
      posRepositoryProvider: repo,
    },
  });
  // Looks the query up on every call, because the entry can be removed from the cache between two
  // checks.
  const catalogue = () => c.queryClient.getQueryCache().find({ queryKey: CatalogController.current(c).queryKey });
  return { c, shift, repo, catalogue };
}

/** Holds the first catalogue page back; the call returned answers it. */
function holdFirstPage(w: ReturnType<typeof world>): () => void {
  const page = { data: [], hasMore: false, page: 1, meta: {} };
  let answer = () => undefined as void;
  // Holds only the next request; later ones get the immediate answer from `world` again.
  w.repo.products.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(page))));
  // The wrapper reads `answer` when it is called. Returning `answer` itself would hand out the
  // empty function it holds before the request starts.
  return () => answer();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('prefetchCashier', () => {
  it('starts the shift, settings, categories and first catalogue page for a seller, nothing for anyone else', async () => {
    for (const [user, calls] of [
      [seller, 1],
      [viewer, 0],
      [null, 0],
    ] as const) {
      // A new container for each user, so neither call counts nor cached answers carry over.
      const w = world(user);
      void prefetchCashier(w.c);
      // Advancing by 0 ms moves no time but lets pending promises and due timers run, which is
      // enough for the requests to start.
      await vi.advanceTimersByTimeAsync(0);
      expect([w.shift, w.repo.config, w.repo.categories, w.repo.products].map((f) => f.mock.calls.length)).toEqual(
        Array(4).fill(calls),
      );
    }
  });

  it('keeps the first catalogue page until the cashier watches it, which then decides when it goes', async () => {
    const w = world(seller);
    void prefetchCashier(w.c);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.catalogue()?.state.data).toBeDefined();
    void prefetchCashier(w.c); // loaded already: no second request
    expect(w.repo.products).toHaveBeenCalledTimes(1);

    const cashier = new QueryObserver(w.c.queryClient, CatalogController.current(w.c));
    // This observer is not among the prefetch's own watchers, so adding it ends the hold. It finds
    // the page loaded and sends no request.
    const stop = cashier.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.repo.products).toHaveBeenCalledTimes(1);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    // With the hold over, the cashier was the last watcher, so the page goes as soon as it stops.
    // Had the hold survived, the page would still be here.
    expect(w.catalogue()).toBeUndefined();
  });

  it('releases a page nobody came to watch after its hold', async () => {
    const w = world(seller);
    void prefetchCashier(w.c);
    // 9,000 ms lies inside the 10,000 ms hold; the further 1,001 ms end 1 ms past it.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(w.catalogue()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1_001);
    expect(w.catalogue()).toBeUndefined();
  });

  it('settles once the answers the first render lacks are in, and at once when every one is held', async () => {
    const w = world(seller);
    const answer = holdFirstPage(w);
    let settled = false;
    void prefetchCashier(w.c).then(() => (settled = true));
    // The shift, settings and categories have answered by now, so the held page is the only thing
    // keeping the promise open.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);

    // Everything held (the cashier opened again from another tab of the shell): a refresh that
    // never answers is not waited for.
    const cashier = new QueryObserver(w.c.queryClient, CatalogController.current(w.c));
    // Keeps the page watched, and so cached, for the second half of the test.
    const stop = cashier.subscribe(() => undefined);
    const never = () => new Promise<never>(() => undefined);
    w.shift.mockImplementation(never);
    w.repo.config.mockImplementation(never);
    w.repo.categories.mockImplementation(never);
    w.repo.products.mockImplementation(never);
    // Marks everything stale and starts the refresh that never answers. Awaiting it would hang the
    // test.
    void w.c.queryClient.invalidateQueries();
    let again = false;
    void prefetchCashier(w.c).then(() => (again = true));
    await vi.advanceTimersByTimeAsync(0);
    // Every value was present, stale or not, so the list of awaited requests is empty and the
    // promise settles at once.
    expect(again).toBe(true);
    stop();
  });

  it('a second call while the first page is on its way waits for it too, and the page is kept for the cashier', async () => {
    const w = world(seller);
    const answer = holdFirstPage(w);
    void prefetchCashier(w.c);
    let settled = false;
    // The page's query is already fetching, so this call only watches until the fetch goes idle.
    // It starts neither a request nor a hold of its own.
    void prefetchCashier(w.c).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    // The second call's own watcher is gone; the first call's hold still keeps the page.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.catalogue()?.state.data).toBeDefined();
    const stop = new QueryObserver(w.c.queryClient, CatalogController.current(w.c)).subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Two prefetches and the cashier's own watcher together cost one request.
    expect(w.repo.products).toHaveBeenCalledTimes(1);
    stop();
  });
});
