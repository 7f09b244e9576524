import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService } from '../di';

export interface ServerReachableState {
  /** Whether the server answered the last request; true at start. */
  readonly reachable: boolean;
  /** Changes the value only when it differs, so equal values notify nobody. */
  set(value: boolean): void;
}

export function createServerReachable(): StoreApi<ServerReachableState> {
  return createStore<ServerReachableState>()((set, get) => ({
    reachable: true,
    set: (value) => {
      if (get().reachable !== value) set({ reachable: value });
    },
  }));
}

export const serverReachableProvider = defineService<StoreApi<ServerReachableState>, Container>(
  'serverReachableProvider',
  () => createServerReachable(),
);
