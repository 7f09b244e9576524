/*
 * Declares the state behind the receivables views: a search text, the paged list it selects and a
 * cached list per customer, with both lists loading through the receivables repository.
 */
import { defineCachedFamily } from '../../core/offline/cached_notifier';
import { definePaged } from '../../core/paging/paged_notifier';
import { defineQueryHolder } from '../../core/paging/query_notifier';
import type { SaleSummary } from '../sales/data/sale_records';
import { receivablesRepositoryProvider } from './receivables_repository';

export const receivablesSearchProvider = defineQueryHolder<string>('receivablesSearchProvider', '');

/** The open-credit list, keyed by its search; kept for the session. */
export const receivablesProvider = definePaged<SaleSummary, string>('receivablesProvider', {
  fetch: (c, page, search) => receivablesRepositoryProvider(c).list({ page, search }),
  gcTime: Infinity,
});

/** One customer's open credit sales (first page), cache-first. */
export const customerReceivablesProvider = defineCachedFamily<readonly SaleSummary[]>('customerReceivablesProvider', {
  // Both loaders must describe the same query: `list` defaults to page 1 and no search, which is
  // what `getCachedList` looks up.
  loadCache: (c, id) => receivablesRepositoryProvider(c).getCachedList(id),
  fetchRemote: async (c, id) => (await receivablesRepositoryProvider(c).list({ customerId: id })).data,
});
