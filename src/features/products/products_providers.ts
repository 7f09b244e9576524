import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../app/container';
import { defineCached, defineCachedFamily } from '../../core/offline/cached_notifier';
import { definePaged } from '../../core/paging/paged_notifier';
import { defineQueryHolder } from '../../core/paging/query_notifier';
import type { CategoryRecord, ProductRecord, StockMovement, StockSummary } from './data/catalog_records';
import { productsRepositoryProvider } from './data/products_repository';

export interface ProductsQuery {
  readonly categoryId: number | null;
  readonly search: string;
  readonly sort: string;
  readonly status: string | null;
}

export interface StockQuery {
  readonly level: string | null;
  readonly search: string;
}

export interface MovementFilter {
  readonly productId: number | null;
  readonly search: string;
  readonly type: string | null;
}

export const initialProductsQuery: ProductsQuery = { categoryId: null, search: '', sort: 'name', status: null };

/** The product list's filter; kept for the run. */
export const productsQueryProvider = defineQueryHolder<ProductsQuery>('productsQueryProvider', initialProductsQuery);

/** The product list, keyed by its filter. */
export const productsProvider = definePaged<ProductRecord, ProductsQuery>('productsProvider', {
  fetch: (c, page, q) => productsRepositoryProvider(c).products(q.categoryId, page, q.search, q.sort, q.status),
  gcTime: Infinity,
});

/** The stock list's filter; kept for the run. */
export const stockQueryProvider = defineQueryHolder<StockQuery>('stockQueryProvider', { level: null, search: '' });

/** The stock list, keyed by its filter. */
export const stockProvider = definePaged<ProductRecord, StockQuery>('stockProvider', {
  fetch: (c, page, q) => productsRepositoryProvider(c).stock(q.level, page, q.search),
  gcTime: Infinity,
});

/** The stock overview's figures; the local value first. */
export const stockSummaryProvider = defineCached<StockSummary>('stockSummaryProvider', {
  loadCache: (c) => productsRepositoryProvider(c).getCachedStockSummary(),
  fetchRemote: (c) => productsRepositoryProvider(c).stockSummary(),
});

/** One product; the snapshot's record or the stored copy first. */
export const productDetailProvider = defineCachedFamily<ProductRecord>('productDetailProvider', {
  loadCache: (c, id) => productsRepositoryProvider(c).getCached(id),
  fetchRemote: (c, id) => productsRepositoryProvider(c).product(id),
});

/** The stock card of one filter; dropped when unwatched. */
export const movementsProvider = definePaged<StockMovement, MovementFilter>('movementsProvider', {
  fetch: (c, page, f) => productsRepositoryProvider(c).movements(f.productId, page, f.search, f.type),
});

/** The category list's search text; kept for the run. */
export const categoriesSearchProvider = defineQueryHolder<string>('categoriesSearchProvider', '');

/** The category list, keyed by its search, 50 a page. */
export const categoriesProvider = definePaged<CategoryRecord, string>('categoriesProvider', {
  fetch: (c, page, search) => productsRepositoryProvider(c).categories({ page, search }),
  gcTime: Infinity,
});

const ALL_CATEGORIES_KEY = ['allCategoriesProvider'] as const;

/** The first 100 categories, for choosers and filters; kept for the run. */
export function allCategoriesProvider(c: Container) {
  return queryOptions<readonly CategoryRecord[]>({
    queryKey: ALL_CATEGORIES_KEY,
    queryFn: async () => (await productsRepositoryProvider(c).categories({ page: 1, perPage: 100 })).data,
    gcTime: Infinity,
  });
}
allCategoriesProvider.holderName = 'allCategoriesProvider';
allCategoriesProvider.queryKey = ALL_CATEGORIES_KEY;
