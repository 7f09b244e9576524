import { lazy, type ComponentType } from 'react';

/**
 * A screen loaded from its own chunk on first render; the route view shows a
 * placeholder meanwhile.
 *
 *   const ProductListScreen = lazyScreen(() =>
 *     import('../features/products/presentation/product_list_screen').then((m) => m.ProductListScreen));
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
