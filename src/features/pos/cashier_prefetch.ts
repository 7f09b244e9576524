import { QueryObserver, type FetchQueryOptions, type QueryKey } from '@tanstack/react-query';
import type { Container } from '../../app/container';
import { Access } from '../auth/access';
import { currentUserProvider } from '../auth/auth_controller';
import { currentShiftProvider } from '../shift/shift_providers';
import { CatalogController, posCategoriesProvider, posConfigProvider } from './pos_providers';

/** How long a prefetched catalogue page waits for the cashier to watch it before it is released. */
const catalogHoldMs = 10_000;

/** The watchers these calls add themselves: only another one (the cashier's) ends a hold. */
const ownWatchers = new WeakSet<object>();

/**
 * Starts, side by side, what the cashier shows first: the current shift, the cashier settings,
 * the categories and the first catalogue page, so none of them waits for the screen to mount.
 * Settles when those that had no value yet have answered (or failed): what the first render lacks.
 */
export function prefetchCashier(c: Container): Promise<void> {
  const user = currentUserProvider(c).getState().user;
  if (user === null || !Access.canSell(user)) return Promise.resolve();
  const client = c.queryClient;
  const firsts: Promise<unknown>[] = [];
  const prefetch = <T, K extends QueryKey>(options: FetchQueryOptions<T, Error, T, K>) => {
    const missing = client.getQueryData(options.queryKey) === undefined;
    const loading = client.prefetchQuery(options);
    if (missing) firsts.push(loading);
  };
  prefetch(currentShiftProvider(c));
  prefetch(posConfigProvider(c));
  prefetch(posCategoriesProvider(c));
  const settled = () => Promise.allSettled(firsts).then(() => undefined);

  // Catalogue pages are released as soon as nothing watches them, so a short-lived watcher
  // keeps this one until the cashier's own arrives (or the hold ends).
  const options = CatalogController.current(c);
  const query = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  const observer = new QueryObserver(client, options);
  ownWatchers.add(observer);
  // A page on its way (an earlier call's) is waited for too, without a second request.
  if (query?.state.data === undefined) {
    firsts.push(
      new Promise<void>((resolve) => {
        const stop = observer.subscribe((r) => {
          if (r.fetchStatus !== 'idle') return;
          stop();
          resolve();
        });
      }),
    );
  }
  if (query !== undefined && (query.state.data !== undefined || query.state.fetchStatus === 'fetching')) {
    return settled();
  }
  const stopWatching = observer.subscribe(() => undefined);
  let stopListening = () => undefined as void;
  const release = () => {
    clearTimeout(timer);
    stopListening();
    stopWatching();
  };
  const timer = setTimeout(release, catalogHoldMs);
  stopListening = client.getQueryCache().subscribe((event) => {
    if (
      event.type === 'observerAdded' &&
      !ownWatchers.has(event.observer) &&
      event.query.queryHash === observer.getCurrentQuery().queryHash
    ) {
      release();
    }
  });
  return settled();
}
