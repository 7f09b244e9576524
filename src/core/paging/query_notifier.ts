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

export interface QueryHolderOptions<T> {
  /** Runs after each change of the value (a reset included). */
  onChange?: (c: Container, next: T, previous: T) => void;
}

/** `first` is the first value, or a function computing it (computed again at each reset). */
export function defineQueryHolder<T>(
  name: string,
  first: T | (() => T),
  options: QueryHolderOptions<T> = {},
): QueryNotifier<T> {
  const initial = () => (typeof first === 'function' ? (first as () => T)() : first);
  return defineService<StoreApi<QueryNotifierState<T>>, Container>(name, (c) => {
    const store = createStore<QueryNotifierState<T>>()((set) => ({
      value: initial(),
      set: (value) => {
        set({ value });
        return value;
      },
      reset: () => set({ value: initial() }),
    }));
    const { onChange } = options;
    if (onChange) {
      store.subscribe((next, prev) => {
        if (!Object.is(next.value, prev.value)) onChange(c, next.value, prev.value);
      });
    }
    return store;
  });
}
