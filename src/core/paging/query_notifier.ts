import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService, type Service } from '../di';

export interface QueryNotifierState<T> {
  readonly value: T;
  /** Replaces the value and returns it, so it can serve as a search field's change action. */
  set(value: T): T;
  /** Back to the first value (the session reset). */
  reset(): void;
}

/** A holder of one filter or search value. */
export type QueryNotifier<T> = Service<StoreApi<QueryNotifierState<T>>, Container>;

/** `first` is the first value, or a function computing it (computed again at each reset). */
export function defineQueryHolder<T>(name: string, first: T | (() => T)): QueryNotifier<T> {
  const initial = () => (typeof first === 'function' ? (first as () => T)() : first);
  return defineService<StoreApi<QueryNotifierState<T>>, Container>(name, () =>
    createStore<QueryNotifierState<T>>()((set) => ({
      value: initial(),
      set: (value) => {
        set({ value });
        return value;
      },
      reset: () => set({ value: initial() }),
    })),
  );
}
