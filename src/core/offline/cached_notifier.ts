import { queryOptions, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { Container } from '../container';
import { beginRun, currentRun, findQuery, ownedQuery } from './query_runs';

type Present = NonNullable<unknown> | null;

export interface CachedSource<T, A extends unknown[]> {
  /** The stored copy, or null/undefined. A copy that fails to read counts as none. */
  loadCache(c: Container, ...args: A): Promise<T | null | undefined> | T | null | undefined;
  /** The value from the server; failures as ApiException. */
  fetchRemote(c: Container, ...args: A): Promise<T>;
  /** How long an unwatched holder is kept; 0 (the default) releases it at once. */
  gcTime?: number;
}

function macrotask(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

function makeOptions<T extends Present, A extends unknown[]>(
  c: Container,
  key: QueryKey,
  source: CachedSource<T, A>,
  args: A,
) {
  return queryOptions<T, Error, T, QueryKey>({
    queryKey: key,
    gcTime: source.gcTime ?? 0,
    queryFn: async () => {
      const client = c.queryClient;
      const run = beginRun(client, key);
      let cached: T | null | undefined = null;
      try {
        cached = await source.loadCache(c, ...args);
      } catch {
        cached = null;
      }
      if (cached === null || cached === undefined) return source.fetchRemote(c, ...args);
      void silentFetch(client, key, run, () => source.fetchRemote(c, ...args));
      return cached;
    },
  });
}

/** Replaces the shown copy with the server's value when this computation still owns a shown value. */
async function silentFetch<T>(client: QueryClient, key: QueryKey, run: number, fetch: () => Promise<T>) {
  let value: T;
  try {
    value = await fetch();
  } catch {
    return; // the stored value stays, without a failure notice
  }
  let q = ownedQuery<T>(client, key, run);
  if (q && q.state.status !== 'success' && q.state.fetchStatus === 'fetching') {
    // The copy itself is still being published.
    await macrotask();
    q = ownedQuery<T>(client, key, run);
  }
  if (q && q.state.status === 'success') client.setQueryData<T>(key, value);
}

/**
 * Explicit reload: shows loading (the old value kept attached), then the
 * fetched value. A failure reaches the caller and puts back what was shown
 * before, unless the holder was computed again meanwhile.
 */
async function refreshQuery<T extends Present>(
  client: QueryClient,
  options: ReturnType<typeof makeOptions<T, unknown[]>>,
  fetch: () => Promise<T>,
): Promise<T> {
  const key = options.queryKey;
  const query = client.getQueryCache().build(client, options as never) as unknown as Query<T, Error, T>;
  const before = query.state;
  const run = beginRun(client, key);
  query.setState({
    status: 'pending',
    fetchStatus: 'idle',
    error: null,
    errorUpdateCount: query.state.errorUpdateCount,
  });
  const ours = () => currentRun(client, key) === run && (findQuery(client, key) as unknown) === query;
  let value: T;
  try {
    value = await fetch();
  } catch (e) {
    // Still the loading state this refresh set: show again what was there.
    if (ours() && query.state.status === 'pending' && query.state.fetchStatus === 'idle') {
      query.setState({ ...before, fetchStatus: 'idle' });
    }
    throw e;
  }
  if (ours()) client.setQueryData<T>(key, value);
  return value;
}

/** A cache-first holder of one value: stored copy at once, then the server's value. */
export interface CachedNotifier<T extends Present> {
  (c: Container): ReturnType<typeof makeOptions<T, []>>;
  readonly holderName: string;
  readonly queryKey: readonly [string];
  refresh(c: Container): Promise<T>;
}

/** A family of cache-first holders, one per record id. */
export interface CachedFamilyNotifier<T extends Present, Id = number> {
  (c: Container, id: Id): ReturnType<typeof makeOptions<T, [Id]>>;
  readonly holderName: string;
  /** Prefix of every member's key. */
  readonly queryKey: readonly [string];
  keyOf(id: Id): readonly [string, Id];
  refresh(c: Container, id: Id): Promise<T>;
}

export function defineCached<T extends Present>(name: string, source: CachedSource<T, []>): CachedNotifier<T> {
  const key = [name] as const;
  const holder = (c: Container) => makeOptions<T, []>(c, key, source, []);
  return Object.assign(holder, {
    holderName: name,
    queryKey: key,
    refresh: (c: Container) => refreshQuery<T>(c.queryClient, holder(c), () => source.fetchRemote(c)),
  });
}

export function defineCachedFamily<T extends Present, Id = number>(
  name: string,
  source: CachedSource<T, [Id]>,
): CachedFamilyNotifier<T, Id> {
  const keyOf = (id: Id) => [name, id] as const;
  const holder = (c: Container, id: Id) => makeOptions<T, [Id]>(c, keyOf(id), source, [id]);
  return Object.assign(holder, {
    holderName: name,
    queryKey: [name] as const,
    keyOf,
    refresh: (c: Container, id: Id) => refreshQuery<T>(c.queryClient, holder(c, id), () => source.fetchRemote(c, id)),
  });
}
