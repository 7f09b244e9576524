import { describe, expect, it, vi } from 'vitest';
import { QueryObserver, type QueryKey } from '@tanstack/react-query';
import { createContainer } from '../../app/container';
import { Paginated } from '../../core/paging/paginated';
import { fakePlatform } from '../../core/platform/fakes';
import { dataChangesProvider } from '../data_changes/data_changes';
import { scannedFilter } from './presentation/products_screen';
import {
  allCategoriesProvider,
  categoriesProvider,
  categoriesSearchProvider,
  initialProductsQuery,
  movementsProvider,
  productsProvider,
  productsQueryProvider,
  stockProvider,
  stockQueryProvider,
} from './products_providers';

function setup() {
  const empty = () => Promise.resolve(new Paginated([], 1, 1));
  const repo = {
    products: vi.fn(empty),
    stock: vi.fn(empty),
    categories: vi.fn(empty),
    movements: vi.fn(empty),
  };
  const c = createContainer(fakePlatform(), { overrides: { productsRepositoryProvider: repo } });
  // Watched holders, as a screen would watch them.
  const watch = (options: { queryKey: QueryKey }) =>
    new QueryObserver(c.queryClient, options).subscribe(() => undefined);
  watch(productsProvider(c, initialProductsQuery));
  watch(stockProvider(c, stockQueryProvider(c).getState().value));
  watch(movementsProvider(c, { productId: 1, search: '', type: null }));
  watch(categoriesProvider(c, ''));
  watch(allCategoriesProvider(c));
  return { c, repo };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('products state holders', () => {
  it('a sale reloads the stock-dependent lists, a products change also the categories', async () => {
    const { c, repo } = setup();
    await settle();
    const counts = () => Object.values(repo).map((f) => f.mock.calls.length);
    expect(counts()).toEqual([1, 1, 2, 1]);
    await dataChangesProvider(c).after(['sales']);
    await settle();
    expect(counts()).toEqual([2, 2, 2, 2]);
    await dataChangesProvider(c).after(['products']);
    await settle();
    expect(counts()).toEqual([3, 3, 4, 3]);
    expect(repo.categories.mock.calls.at(-1)).toEqual([{ page: 1, perPage: 100 }]);
  });

  it('the session reset puts the filters back to their first values', async () => {
    const { c } = setup();
    productsQueryProvider(c).getState().set({ categoryId: 2, search: 'kopi', sort: '-price', status: 'low' });
    stockQueryProvider(c).getState().set({ level: 'out', search: 'gula' });
    categoriesSearchProvider(c).getState().set('kue');
    await dataChangesProvider(c).resetAllSessionData();
    expect(productsQueryProvider(c).getState().value).toEqual({
      categoryId: null,
      search: '',
      sort: 'name',
      status: null,
    });
    expect(stockQueryProvider(c).getState().value).toEqual({ level: null, search: '' });
    expect(categoriesSearchProvider(c).getState().value).toBe('');
  });

  it('a scan keeps only the code and the sort', () => {
    expect(scannedFilter({ categoryId: 3, search: 'x', sort: '-stock', status: 'low' }, '899')).toEqual({
      categoryId: null,
      search: '899',
      sort: '-stock',
      status: null,
    });
  });
});
