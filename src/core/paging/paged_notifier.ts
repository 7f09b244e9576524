import { queryOptions, type QueryKey } from '@tanstack/react-query';
import type { Container } from '../container';
import { beginRun, currentRun, findQuery, ownedQuery } from '../offline/query_runs';
import { PagedState, type Paginated } from './paginated';

/** The holder's argument as call parameters: none for a plain list, one for a list keyed by its filter. */
export type PagedArgs<A> = [A] extends [void] ? [] : [arg: A];

export interface PagedSource<T, A> {
  /** Loads one page; each list sends its own `per_page`. */
  fetch(c: Container, page: number, arg: A, signal?: AbortSignal): Promise<Paginated<T>>;
  /** How long an unwatched list is kept; 0 (the default) releases it at once. */
  gcTime?: number;
}

/**
 * A paged list holder. The whole list is one query value: an invalidation
 * computes page 1 again, and a further page that was on its way for an older
 * computation is dropped.
 */
export interface PagedNotifier<T, A = void> {
  (c: Container, ...args: PagedArgs<A>): ReturnType<typeof makeOptions<T, A>>;
  readonly holderName: string;
  /** Prefix of every member's key. */
  readonly queryKey: readonly [string];
  keyOf(...args: PagedArgs<A>): QueryKey;
  /** Loads the next page; ignored while one is loading, while page 1 is loading, or when there is no more. */
  loadMore(c: Container, ...args: PagedArgs<A>): Promise<void>;
  /** Takes items out of the loaded list without reloading it. */
  remove(c: Container, test: (item: T) => boolean, ...args: PagedArgs<A>): void;
}

function makeOptions<T, A>(c: Container, key: QueryKey, source: PagedSource<T, A>, arg: A) {
  return queryOptions<PagedState<T>, Error, PagedState<T>, QueryKey>({
    queryKey: key,
    gcTime: source.gcTime ?? 0,
    queryFn: async ({ signal }) => {
      beginRun(c.queryClient, key);
      return PagedState.first(await source.fetch(c, 1, arg, signal));
    },
  });
}

export function definePaged<T, A = void>(name: string, source: PagedSource<T, A>): PagedNotifier<T, A> {
  const keyOf = (...args: PagedArgs<A>): QueryKey => (args.length === 0 ? [name] : [name, args[0]]);
  const argOf = (args: PagedArgs<A>) => args[0] as A;

  const holder = (c: Container, ...args: PagedArgs<A>) => makeOptions<T, A>(c, keyOf(...args), source, argOf(args));

  async function loadMore(c: Container, ...args: PagedArgs<A>): Promise<void> {
    const client = c.queryClient;
    const key = keyOf(...args);
    const q = findQuery<PagedState<T>>(client, key);
    const state = q?.state.data;
    if (!q || !state || q.state.status !== 'success' || q.state.fetchStatus !== 'idle') return;
    if (!state.hasMore || state.loadingMore) return;
    const run = currentRun(client, key);
    q.setState({ data: state.copyWith({ loadingMore: true }) });

    let page: Paginated<T> | null = null;
    try {
      page = await source.fetch(c, state.page + 1, argOf(args));
    } catch {
      page = null; // silent: scrolling again retries
    }
    const owned = ownedQuery<PagedState<T>>(client, key, run);
    const now = owned?.state.data;
    if (owned && now && owned.state.status === 'success') {
      owned.setState({ data: page ? now.append(page) : now.copyWith({ loadingMore: false }) });
      return;
    }
    // Dropped: the list was recomputed, released or invalidated meanwhile.
    const same = findQuery<PagedState<T>>(client, key);
    if (same && currentRun(client, key) === run && same.state.data?.loadingMore) {
      same.setState({ data: same.state.data.copyWith({ loadingMore: false }) });
    }
  }

  function remove(c: Container, test: (item: T) => boolean, ...args: PagedArgs<A>): void {
    const q = findQuery<PagedState<T>>(c.queryClient, keyOf(...args));
    const state = q?.state.data;
    if (!q || !state) return;
    q.setState({ data: state.copyWith({ items: state.items.filter((i) => !test(i)) }) });
  }

  return Object.assign(holder, { holderName: name, queryKey: [name] as const, keyOf, loadMore, remove });
}
