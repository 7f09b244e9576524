import { createElement, lazy, useState, type ComponentType } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's chunk (once); later renders then need not wait. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A screen loaded from its own chunk on first render; the route view shows a
 * placeholder meanwhile. Once the chunk is loaded (by `preload` or an earlier
 * render) the screen renders at once, without suspending.
 *
 *   const ProductListScreen = lazyScreen(() =>
 *     import('../features/products/presentation/product_list_screen').then((m) => m.ProductListScreen));
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // A failed load (a chunk the network could not give) may be tried again.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await once() }));
  function Screen(props: P) {
    // Decided once per mount, so a screen never swaps its component (and its state) later.
    const [component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return createElement(component, props);
  }
  return Object.assign(Screen, { preload: () => once() });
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

/** How long after start-up (or a screen's opening) work that can wait gives the first screen. */
export const settleDelayMs = 1500;

/**
 * Runs `task` once the first screen has had `delayMs` to settle and the main thread is then idle,
 * so loading what can wait never competes with the first paint; returns a cancel.
 */
export function whenSettled(task: () => void, delayMs = settleDelayMs): () => void {
  let cancelIdle = () => undefined as void;
  const timer = setTimeout(() => (cancelIdle = whenIdle(task)), delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}
