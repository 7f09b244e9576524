/**
 * Lazily created, per-container singletons. A holder defined with `defineService`
 * is built on first read from a container and kept there for the container's life.
 *
 *   export const cartProvider = defineService('cartProvider', (c) => createCartStore(c));
 *   const cart = cartProvider(container);
 */
export interface ServiceHost {
  readonly services: Map<string, unknown>;
  readonly overrides: ReadonlyMap<string, unknown>;
}

export type Service<T, C extends ServiceHost = ServiceHost> = ((c: C) => T) & { readonly serviceName: string };

export function defineService<T, C extends ServiceHost = ServiceHost>(name: string, create: (c: C) => T): Service<T, C> {
  const read = (c: C): T => {
    if (c.services.has(name)) return c.services.get(name) as T;
    const value = c.overrides.has(name) ? (c.overrides.get(name) as T) : create(c);
    c.services.set(name, value);
    return value;
  };
  return Object.assign(read, { serviceName: name });
}
