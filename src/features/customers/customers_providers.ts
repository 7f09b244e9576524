import type { Container } from '../../app/container';
import { defineCachedFamily } from '../../core/offline/cached_notifier';
import { definePaged } from '../../core/paging/paged_notifier';
import { defineQueryHolder } from '../../core/paging/query_notifier';
import { startOfDay } from '../../core/widgets/date_presets';
import { salesRepositoryProvider, type DayRange, type SalesPage } from '../sales/sales_repository';
import type { Customer } from './data/customer';
import { customersRepositoryProvider } from './customers_repository';

/** The customer list's filter: active state (null for all) and search text. */
export interface CustomersQuery {
  readonly isActive: boolean | null;
  readonly search: string;
}

export const customersQueryProvider = defineQueryHolder<CustomersQuery>('customersQueryProvider', {
  isActive: null,
  search: '',
});

/** The customer list, keyed by its filter; kept for the session. */
export const customersProvider = definePaged<Customer, CustomersQuery>('customersProvider', {
  fetch: (c, page, q) => customersRepositoryProvider(c).list(q.isActive, page, q.search),
  gcTime: Infinity,
});

/** Takes a customer out of every loaded customer list at once. */
export function removeFromCustomerLists(c: Container, id: number): void {
  customersProvider.remove(c, (x) => x.id === id, customersQueryProvider(c).getState().value);
  for (const q of c.queryClient.getQueryCache().findAll({ queryKey: customersProvider.queryKey })) {
    const arg = q.queryKey[1] as CustomersQuery | undefined;
    if (arg) customersProvider.remove(c, (x) => x.id === id, arg);
  }
}

/** One customer, cache-first; released when unwatched. */
export const customerProvider = defineCachedFamily<Customer>('customerProvider', {
  loadCache: (c, id) => customersRepositoryProvider(c).getCached(id),
  fetchRemote: (c, id) => customersRepositoryProvider(c).show(id),
});

const YEAR_MS = 31_536_000_000;

/** The last 365 days up to today, as local days. */
export function customerSalesRange(now: Date = new Date()): DayRange {
  const end = startOfDay(now);
  return { start: startOfDay(new Date(end.getTime() - YEAR_MS)), end };
}

/** A customer's sales of the last year (first page, with the period's totals), cache-first. */
export const customerSalesProvider = defineCachedFamily<SalesPage>('customerSalesProvider', {
  loadCache: (c, id) => {
    const r = customerSalesRange();
    return salesRepositoryProvider(c).getCachedList(id, r.start, r.end);
  },
  fetchRemote: (c, id) => {
    const r = customerSalesRange();
    return salesRepositoryProvider(c).list(r.start, r.end, { customerId: id });
  },
});
