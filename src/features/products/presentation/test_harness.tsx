/*
 * Supplies the users, product, repository and rendering that component tests for these screens
 * share. A test builds a repository, passes it to `testContainer` with a user, and gives the
 * container to `renderAt`. Screens then run with their ordinary providers over a fake platform,
 * and the visible path shows where navigation led.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { Paginated } from '../../../core/paging/paginated';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { MessageHost } from '../../../core/widgets/message_host';
import { CurrentUser } from '../../auth/data/current_user';
import { ProductRecord } from '../data/catalog_records';
import type { ProductsRepository } from '../data/products_repository';

export const ALL_FEATURES = ['master-data.products', 'master-data.categories', 'inventory.stock'];

export const owner = new CurrentUser({
  id: 1,
  name: 'Budi',
  permissions: ['master-data.view', 'master-data.manage', 'inventory.manage'],
  enabled_features: ALL_FEATURES,
});
/**
 * Differs from `owner` in lacking `master-data.manage`, while still holding `inventory.manage`.
 */
export const storeClerk = new CurrentUser({
  id: 4,
  name: 'Andi',
  permissions: ['master-data.view', 'inventory.manage'],
  enabled_features: ALL_FEATURES,
});
/**
 * Holds the view permission alone, and also lacks the `inventory.stock` feature, so a check on
 * either permission or feature can turn this user down.
 */
export const viewer = new CurrentUser({
  id: 5,
  name: 'Lihat',
  permissions: ['master-data.view'],
  enabled_features: ['master-data.products', 'master-data.categories'],
});

/**
 * Given fields come after the defaults and win: `record({ stock: 0 })` is still product 7 at
 * 15000, but with nothing in stock. Tests that need several rows must pass different ids, as lists
 * key their rows by id.
 */
export const record = (f: Partial<ConstructorParameters<typeof ProductRecord>[0]> = {}) =>
  new ProductRecord({ id: 7, name: 'Kopi Bubuk', price: 15000, costPrice: 10000, trackStock: true, stock: 12, ...f });

/** A repository whose every call is given by the test; lists answer empty pages by default. */
export function fakeRepository(over: Partial<Record<keyof ProductsRepository, unknown>> = {}) {
  // A function rather than a shared value, so each call gets a fresh page and nothing carries over
  // between calls.
  const empty = () => Promise.resolve(new Paginated([], 1, 1));
  return {
    products: empty,
    stock: empty,
    categories: empty,
    movements: empty,
    // `null` stands for having nothing cached. Methods not listed here, such as `adjust`, are
    // absent unless `over` supplies them, so a test that saves has to pass its own.
    getCached: () => Promise.resolve(null),
    getCachedStockSummary: () => Promise.resolve(null),
    ...over,
  };
}

/**
 * Pass `null` for no signed-in user; leaving the argument out, or passing `undefined`, gives
 * `owner`. Overrides are keyed by provider name, so renaming a provider means changing the key
 * here.
 */
export function testContainer(repository: object, user: CurrentUser | null = owner): Container {
  return createContainer(fakePlatform(), {
    overrides: {
      productsRepositoryProvider: repository,
      currentUserProvider: createStore(() => ({ user })),
    },
  });
}

/**
 * Prints the path without its query string, so tests can read where a tap has led.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/** Renders `screen` at `path` with the sheet and message hosts; other locations render nothing. */
export function renderAt(c: Container, path: string, pattern: string, screen: ReactNode) {
  // The memory router starts at the last entry, so `path` is shown first and going back lands on
  // `/`. `Where` and the hosts sit outside `Routes`, so they stay rendered after the screen is
  // left.
  return render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter initialEntries={['/', path]}>
          <Routes>
            <Route path={pattern} element={screen} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
          <SheetHost />
          <MessageHost />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
}
