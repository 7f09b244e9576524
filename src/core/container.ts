import { QueryClient } from '@tanstack/react-query';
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
  readonly queryClient: QueryClient;
  readonly options: ContainerOptions;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** A container with no services built yet. */
export function emptyContainer(platform: Platform, options: ContainerOptions = {}): Container {
  return {
    platform,
    options,
    queryClient: createQueryClient(),
    services: new Map(),
    overrides: new Map(Object.entries(options.overrides ?? {})),
  };
}
