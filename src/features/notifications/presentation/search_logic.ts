import type { Container } from '../../../core/container';
import { ApiException } from '../../../core/network/api_exception';
import { productsQueryProvider } from '../../products/products_providers';
import type { SearchGroup } from '../notifications';

export interface SearchState {
  readonly results: readonly SearchGroup[];
  readonly loading: boolean;
  readonly error: string | null;
}

export const initialSearch: SearchState = { results: [], loading: false, error: null };

/**
 * Runs searches so that only the latest one counts: a reply that arrives after
 * a newer search began (or after the text became too short) changes nothing.
 */
export class SearchRunner {
  private counter = 0;

  constructor(
    private readonly send: (q: string) => Promise<SearchGroup[]>,
    private readonly update: (fn: (s: SearchState) => SearchState) => void,
    private readonly alive: () => boolean = () => true,
  ) {}

  async search(text: string): Promise<void> {
    const q = text.trim();
    const n = ++this.counter;
    if ([...q].length < 2) {
      this.update(() => initialSearch);
      return;
    }
    this.update((s) => ({ ...s, loading: true }));
    const current = () => this.alive() && this.counter === n;
    try {
      const results = await this.send(q);
      if (current()) this.update((s) => ({ ...s, results, error: null }));
    } catch (e) {
      if (e instanceof ApiException && current()) this.update((s) => ({ ...s, error: e.message }));
    } finally {
      if (current()) this.update((s) => ({ ...s, loading: false }));
    }
  }
}

/** The look of a result by its group's name: the first word found wins. */
export function groupKind(group: string): 'product' | 'customer' | 'sale' | 'other' {
  const g = group.toLocaleLowerCase('id-ID');
  if (g.includes('produk')) return 'product';
  if (g.includes('pelanggan')) return 'customer';
  if (g.includes('transaksi')) return 'sale';
  return 'other';
}

/** Sets the product list's filter to a search for `label`, keeping only its sort. */
export function searchProductsFor(c: Container, label: string): void {
  const store = productsQueryProvider(c);
  store.getState().set({ categoryId: null, search: label, sort: store.getState().value.sort, status: null });
}
