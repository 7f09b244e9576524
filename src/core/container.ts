import type { QueryClient } from '@tanstack/react-query';
import type { ServiceHost } from './di';
import type { Platform } from './platform/platform';

export interface ContainerOptions {
  /** Server address; empty means the page's own origin. */
  serverUrl?: string;
  /** Replacements for named services (tests), keyed by service name. */
  overrides?: Record<string, unknown>;
}

/** The root container: built once per process, holds every shared store and client. */
export interface Container extends ServiceHost {
  readonly platform: Platform;
  /**
   * The query cache, made on first read. Its code is a chunk of its own (the sign-in screens do
   * without it): read it only where `loadQueryClient` has settled, as every signed-in screen does.
   */
  readonly queryClient: QueryClient;
  readonly options: ContainerOptions;
}

let makeQueryClient: (() => QueryClient) | null = null;
let loading: Promise<void> | null = null;
const queryClients = new WeakMap<Container, QueryClient>();
const loadListeners = new Set<() => void>();

/** Loads the query client's code (once); containers then make their client on first read. */
export function loadQueryClient(): Promise<void> {
  loading ??= import('./query_client').then(
    (m) => {
      makeQueryClient = m.createQueryClient;
      for (const listener of [...loadListeners]) listener();
    },
    (e: unknown) => {
      // A chunk the network could not give may be asked for again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Whether the query client's code is loaded. */
export function queryClientLoaded(): boolean {
  return makeQueryClient !== null;
}

/** Calls `listener` when the query client's code has loaded; returns the unsubscribe. */
export function onQueryClientLoaded(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => {
    loadListeners.delete(listener);
  };
}

/** The container's query client when one was made already; null means no query holds data. */
export function createdQueryClient(c: Container): QueryClient | null {
  return queryClients.get(c) ?? null;
}

/** A container with no services built yet. */
export function emptyContainer(platform: Platform, options: ContainerOptions = {}): Container {
  const c: Container = {
    platform,
    options,
    get queryClient(): QueryClient {
      let client = queryClients.get(c);
      if (client) return client;
      if (!makeQueryClient) throw new Error('The query client is read before its code has loaded');
      client = makeQueryClient();
      queryClients.set(c, client);
      return client;
    },
    services: new Map(),
    overrides: new Map(Object.entries(options.overrides ?? {})),
  };
  return c;
}
