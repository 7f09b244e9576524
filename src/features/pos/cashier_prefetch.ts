import { QueryObserver } from '@tanstack/react-query';
import type { Container } from '../../app/container';
import { Access } from '../auth/access';
import { currentUserProvider } from '../auth/auth_controller';
import { currentShiftProvider } from '../shift/shift_providers';
import { CatalogController, posCategoriesProvider, posConfigProvider } from './pos_providers';

/** How long a prefetched catalogue page waits for the cashier to watch it before it is released. */
const catalogHoldMs = 10_000;

/**
 * Starts, side by side, what the cashier shows first: the current shift, the cashier settings,
 * the categories and the first catalogue page, so none of them waits for the screen to mount.
 */
export function prefetchCashier(c: Container): void {
  const user = currentUserProvider(c).getState().user;
  if (user === null || !Access.canSell(user)) return;
  const client = c.queryClient;
  void client.prefetchQuery(currentShiftProvider(c));
  void client.prefetchQuery(posConfigProvider(c));
  void client.prefetchQuery(posCategoriesProvider(c));

  // Catalogue pages are released as soon as nothing watches them, so a short-lived watcher
  // keeps this one until the cashier's own arrives (or the hold ends).
  const options = CatalogController.current(c);
  const query = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (query !== undefined && (query.state.data !== undefined || query.state.fetchStatus === 'fetching')) return;
  const observer = new QueryObserver(client, options);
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
      event.observer !== observer &&
      event.query.queryHash === observer.getCurrentQuery().queryHash
    ) {
      release();
    }
  });
}
