import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../core/container_context';
import type { PagedArgs, PagedNotifier } from './paged_notifier';

/** Watches a paged holder for a `PagedListView`: its value, `loadMore` and a refresh that invalidates it. */
export function usePaged<T, A = void>(notifier: PagedNotifier<T, A>, ...args: PagedArgs<A>) {
  const c = useContainer();
  const value = useQuery(notifier(c, ...args));
  return {
    value,
    loadMore: () => void notifier.loadMore(c, ...args),
    refresh: () => c.queryClient.invalidateQueries({ queryKey: notifier.keyOf(...args) }),
  };
}
