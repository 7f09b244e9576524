import { hashKey, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';

// Computation counter per query, so that a late reply of an older computation can be recognised.
const runs = new WeakMap<QueryClient, Map<string, number>>();

function table(client: QueryClient): Map<string, number> {
  let t = runs.get(client);
  if (!t) runs.set(client, (t = new Map<string, number>()));
  return t;
}

/** Starts a new computation of a query and returns its number. */
export function beginRun(client: QueryClient, key: QueryKey): number {
  const t = table(client);
  const hash = hashKey(key);
  const n = (t.get(hash) ?? 0) + 1;
  t.set(hash, n);
  return n;
}

export function currentRun(client: QueryClient, key: QueryKey): number {
  return table(client).get(hashKey(key)) ?? 0;
}

export function findQuery<T>(client: QueryClient, key: QueryKey): Query<T, unknown, T> | undefined {
  return client.getQueryCache().find<T, unknown, T>({ queryKey: key, exact: true });
}

/**
 * The query when the computation `run` still owns it: the query exists (nobody
 * released it), no newer computation started and it was not invalidated since.
 */
export function ownedQuery<T>(client: QueryClient, key: QueryKey, run: number): Query<T, unknown, T> | undefined {
  const q = findQuery<T>(client, key);
  if (!q || currentRun(client, key) !== run || q.state.isInvalidated) return undefined;
  return q;
}
