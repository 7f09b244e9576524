/*
 * Builds an app container around an in-memory product repository and renders cashier widgets
 * inside the providers they read. `cashierHarness` creates the fakes, registers the repository as
 * `posRepositoryProvider` and fills the query cache; `renderInApp` then mounts a widget on that
 * container. The container is the shared state: widgets change its cart, and `cartOf` reads the
 * same cart back for assertions.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { Paginated } from '../../../core/paging/paginated';
import { fakePlatform, type FakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { MessageHost } from '../../../core/widgets/message_host';
import { cartProvider } from '../cart_controller';
import type { Cart } from '../data/cart';
import { CustomerOption, HeldOrder, PosConfig, Product } from '../data/pos_models';
import { catalogPageSize } from '../pos_repository';
import { posConfigProvider } from '../pos_providers';

/** A stand-in `PosRepository` over a product list; every call is recorded. */
export class FakePosRepository {
  /**
   * Lookup, customer and hold calls append colon-joined entries such as `lookup:8991`, in call
   * order; config, category and product reads leave none.
   */
  readonly calls: string[] = [];
  /**
   * When set, `holdOrder` returns this very promise, so a test can keep a hold pending or make it
   * fail; null gives an immediate order with id 7.
   */
  holdReply: Promise<HeldOrder> | null = null;
  customerList: CustomerOption[] = [];

  constructor(public products: Product[] = []) {}

  async config() {
    return new PosConfig({ taxRate: 11, taxLabel: 'PPN', canDiscount: true });
  }
  async categories() {
    return [];
  }
  /**
   * Matches names only, ignoring case and category; an empty search matches every product.
   */
  productsPage(search: string, _categoryId: number | null, page: number): Paginated<Product> {
    const rows = this.products.filter((p) => p.name.toLowerCase().includes(search.toLowerCase()));
    // No matches still give a last page of 1, never 0.
    const last = Math.max(1, Math.ceil(rows.length / catalogPageSize));
    // Pages count from 1: page 2 starts at index `catalogPageSize`, and a page past the end is
    // empty.
    return new Paginated(rows.slice((page - 1) * catalogPageSize, page * catalogPageSize), page, last);
  }
  async lookup(code: string) {
    this.calls.push(`lookup:${code}`);
    const p = this.products.find((x) => x.barcode === code);
    if (!p) throw new Error('not found');
    return p;
  }
  async productsByIds(ids: readonly number[]) {
    // Results follow the product list's order, not that of `ids`, and unknown ids are dropped.
    return this.products.filter((p) => ids.includes(p.id));
  }
  async customers(search: string) {
    this.calls.push(`customers:${search}`);
    return this.customerList;
  }
  async createCustomer(name: string, phone: string) {
    this.calls.push(`createCustomer:${name}:${phone}`);
    return new CustomerOption({ id: 99, name });
  }
  holdOrder(cart: Cart, label: string, total: number): Promise<HeldOrder> {
    // Recorded before the reply is chosen, so a hold that fails is logged too.
    this.calls.push(`hold:${label}:${total}:${cart.items.length}`);
    return (
      this.holdReply ??
      Promise.resolve(
        HeldOrder.fromJson({ id: 7, label, item_count: cart.itemCount, total, created_at: '2025-01-01T00:00:00Z' }),
      )
    );
  }
}

export interface Harness {
  c: Container;
  platform: FakePlatform;
  repo: FakePosRepository;
}

export interface HarnessOptions {
  products?: Product[];
  /**
   * Null leaves the config out of the cache; leaving the option out seeds the default below.
   */
  config?: PosConfig | null;
  /** Further services by name. */
  overrides?: Record<string, unknown>;
  /** Replaces members of the fake repository. */
  repository?: Record<string, unknown>;
}

/** A container with a fake repository, settings already loaded and no shift lookup. */
export function cashierHarness({
  products = [],
  config = new PosConfig({ taxRate: 11, taxLabel: 'PPN', canDiscount: true }),
  overrides = {},
  repository: replaced = {},
}: HarnessOptions = {}): Harness {
  const platform = fakePlatform();
  const repo = new FakePosRepository(products);
  // Each member calls through `repo`, so `this` stays bound; `replaced` is spread last and wins.
  const repository = {
    config: () => repo.config(),
    categories: () => repo.categories(),
    products: (search: string, categoryId: number | null, page = 1) =>
      Promise.resolve(repo.productsPage(search, categoryId, page)),
    lookup: (code: string) => repo.lookup(code),
    productsByIds: (ids: readonly number[]) => repo.productsByIds(ids),
    customers: (s: string) => repo.customers(s),
    createCustomer: (n: string, p: string) => repo.createCustomer(n, p),
    holdOrder: (cart: Cart, label: string, total: number) => repo.holdOrder(cart, label, total),
    ...replaced,
  };
  const c = createContainer(platform, { overrides: { posRepositoryProvider: repository, ...overrides } });
  if (config !== null) c.queryClient.setQueryData(posConfigProvider(c).queryKey, config);
  c.queryClient.setQueryData(['posCategoriesProvider'], []);
  // Null counts as loaded data, whereas undefined would store nothing.
  c.queryClient.setQueryData(['currentShiftProvider'], null);
  return { c, platform, repo };
}

export function renderInApp(h: Harness, ui: ReactNode) {
  return render(
    <ContainerProvider container={h.c}>
      <ThemeProvider theme={AppTheme.dark()}>
        <MemoryRouter initialEntries={['/pos']}>
          {ui}
          <SheetHost />
        </MemoryRouter>
        <MessageHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
}

export function product(
  id: number,
  name: string,
  extra: Partial<ConstructorParameters<typeof Product>[0]> = {},
): Product {
  // Price follows the id, so id 5 costs 5000 unless `extra` sets another.
  return new Product({ id, name, price: 1000 * id, ...extra });
}

/**
 * Reads the state at call time, so call it again after each action.
 */
export const cartOf = (h: Harness) => cartProvider(h.c).getState();
