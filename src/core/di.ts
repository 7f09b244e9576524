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

// Every defined service by name, for `lookupService`.
const registry = new Map<string, (c: ServiceHost) => unknown>();

export function defineService<T, C extends ServiceHost = ServiceHost>(
  name: string,
  create: (c: C) => T,
): Service<T, C> {
  const read = (c: C): T => {
    if (c.services.has(name)) return c.services.get(name) as T;
    const value = c.overrides.has(name) ? (c.overrides.get(name) as T) : create(c);
    c.services.set(name, value);
    return value;
  };
  registry.set(name, read as (c: ServiceHost) => unknown);
  return Object.assign(read, { serviceName: name });
}

/**
 * Reads a service by name when one is overridden, already built, or defined by
 * a loaded module; undefined otherwise. For optional collaborators that a
 * feature may not provide yet.
 */
export function lookupService<T = unknown>(c: ServiceHost, name: string): T | undefined {
  if (c.services.has(name)) return c.services.get(name) as T;
  if (c.overrides.has(name)) {
    const value = c.overrides.get(name) as T;
    c.services.set(name, value);
    return value;
  }
  const read = registry.get(name);
  return read ? (read(c) as T) : undefined;
}

// Modules that define services, loaded on first need, by service name.
const loaders = new Map<string, () => Promise<unknown>>();

/** Names the module that defines `name`, for `loadService` to load when it is not loaded yet. */
export function registerServiceLoader(name: string, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/** Starts loading the module of a service (for a later `loadService` that need not wait). */
export function preloadService(name: string): Promise<void> {
  if (registry.has(name)) return Promise.resolve();
  const load = loaders.get(name);
  return load ? load().then(() => undefined) : Promise.resolve();
}

/**
 * As `lookupService`, loading the service's module first when it is defined by
 * a module not loaded yet (see `registerServiceLoader`).
 */
export async function loadService<T = unknown>(c: ServiceHost, name: string): Promise<T | undefined> {
  const found = lookupService<T>(c, name);
  if (found !== undefined) return found;
  const load = loaders.get(name);
  if (!load) return undefined;
  await load();
  return lookupService<T>(c, name);
}
