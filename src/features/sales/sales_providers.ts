import { queryOptions, useQuery, type QueryKey } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { useContainer } from '../../core/container_context';
import { defineService } from '../../core/di';
import { defineCachedFamily } from '../../core/offline/cached_notifier';
import { beginRun, currentRun, findQuery, ownedQuery } from '../../core/offline/query_runs';
import type { Receipt, SaleDetail } from './data/sale_records';
import { fetchSales, SalesFilter, salesRepositoryProvider, type SalesPage } from './sales_repository';

/** The history list: every page loaded so far, and whether a further page is on its way. */
export class SalesState {
  constructor(
    readonly page: SalesPage,
    readonly loadingMore: boolean = false,
  ) {
    Object.freeze(this);
  }
}

const salesName = 'salesProvider';

export interface SalesFilterState {
  readonly value: SalesFilter;
  /** Replaces the filter; an equal filter changes nothing. Returns the filter in effect. */
  set(filter: SalesFilter): SalesFilter;
  /** Back to today (the session reset). */
  reset(): void;
}

function salesKey(filter: SalesFilter): QueryKey {
  return [salesName, filter.key];
}

/**
 * The history's filter, first today. A new filter drops the lists of other
 * filters, so coming back to an earlier filter starts again at page 1.
 */
export const salesFilterProvider = defineService<StoreApi<SalesFilterState>, Container>('salesFilterProvider', (c) => {
  const store = createStore<SalesFilterState>()((set, get) => ({
    value: SalesFilter.today(),
    set(filter) {
      if (get().value.equals(filter)) return get().value;
      set({ value: filter });
      return filter;
    },
    reset() {
      set({ value: SalesFilter.today() });
    },
  }));
  store.subscribe((next, prev) => {
    if (next.value === prev.value) return;
    const keep = next.value.key;
    c.queryClient.removeQueries({ queryKey: [salesName], predicate: (q) => q.queryKey[1] !== keep });
  });
  return store;
});

/** The history list for a filter (the current filter's is the one shown); kept for the run. */
export function salesProvider(c: Container, filter: SalesFilter) {
  const key = salesKey(filter);
  return queryOptions<SalesState>({
    queryKey: key,
    gcTime: Infinity,
    queryFn: async () => {
      beginRun(c.queryClient, key);
      return new SalesState(await fetchSales(salesRepositoryProvider(c), filter, 1));
    },
  });
}

export const SalesController = {
  /**
   * Loads the next page of the filter's list when one exists and none is on its
   * way. A failure leaves the list as it was, silently; a page that arrives
   * after the list was recomputed is dropped.
   */
  async loadMore(c: Container, filter: SalesFilter): Promise<void> {
    const client = c.queryClient;
    const key = salesKey(filter);
    const q = findQuery<SalesState>(client, key);
    const state = q?.state.data;
    if (!q || !state || q.state.status !== 'success' || q.state.fetchStatus !== 'idle') return;
    if (!state.page.hasMore || state.loadingMore) return;
    const run = currentRun(client, key);
    q.setState({ data: new SalesState(state.page, true) });
    let next: SalesPage | null = null;
    try {
      next = await fetchSales(salesRepositoryProvider(c), filter, state.page.page + 1);
    } catch {
      next = null;
    }
    const owned = ownedQuery<SalesState>(client, key, run);
    const now = owned?.state.data;
    if (owned && now && owned.state.status === 'success') {
      owned.setState({ data: new SalesState(next ? now.page.append(next) : now.page, false) });
      return;
    }
    const same = findQuery<SalesState>(client, key);
    const data = same?.state.data;
    if (same && data?.loadingMore && currentRun(client, key) === run) {
      same.setState({ data: new SalesState(data.page, false) });
    }
  },
};

/** One sale, cache-first: the stored copy at once, then the server's. Released when unwatched. */
export const saleDetailProvider = defineCachedFamily<SaleDetail>('saleDetailProvider', {
  loadCache: (c, id) => salesRepositoryProvider(c).getCached(id),
  fetchRemote: (c, id) => salesRepositoryProvider(c).show(id),
});

/** One sale's text receipt, cache-first. Released when unwatched. */
export const receiptProvider = defineCachedFamily<Receipt>('receiptProvider', {
  loadCache: (c, id) => salesRepositoryProvider(c).getCachedReceipt(id),
  fetchRemote: (c, id) => salesRepositoryProvider(c).receipt(id),
});

/** The history's filter and list as watched values, with the list's `loadMore`. */
export function useSales() {
  const c = useContainer();
  const filter = useStore(salesFilterProvider(c), (s) => s.value);
  const list = useQuery(salesProvider(c, filter));
  return { filter, list, loadMore: () => SalesController.loadMore(c, filter) };
}
