import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the screen's chunk (once); later renders then need not wait. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A screen loaded from its own chunk on first render; the route view shows a
 * placeholder meanwhile.
 *
 *   const ProductListScreen = lazyScreen(() =>
 *     import('../features/products/presentation/product_list_screen').then((m) => m.ProductListScreen));
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    // A failed load (a chunk the network could not give) may be tried again.
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  const component = lazy(async () => ({ default: await once() }));
  return Object.assign(component, { preload: () => once() });
}

/** Runs `task` once the main thread is idle (at most `timeoutMs` later); returns a cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}
