import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService } from '../di';

export interface UnauthorizedHandlerState {
  /** Run when the server rejects the current token; its completion is not awaited. */
  readonly action: () => unknown;
  replace(action: () => unknown): void;
}

/** The session-expiry action; does nothing until the root container wires the session controller in. */
export const unauthorizedHandlerProvider = defineService<StoreApi<UnauthorizedHandlerState>, Container>(
  'unauthorizedHandlerProvider',
  () =>
    createStore<UnauthorizedHandlerState>()((set) => ({
      action: () => undefined,
      replace: (action) => set({ action }),
    })),
);
