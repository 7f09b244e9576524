import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService } from '../di';

export interface AuthTokenState {
  readonly token: string | null;
  /** Written only by the session controller. */
  set(token: string | null): void;
}

/** The bearer token of the signed-in user, read afresh for every request. */
export const authTokenProvider = defineService<StoreApi<AuthTokenState>, Container>('authTokenProvider', () =>
  createStore<AuthTokenState>()((set) => ({
    token: null,
    set: (token) => set({ token }),
  })),
);
