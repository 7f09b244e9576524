import type { Container } from '../../app/container';
import { createdQueryClient } from '../../core/container';
import { defineService, lookupService } from '../../core/di';
import {
  alwaysInvalidated,
  dependents,
  sessionHolders,
  stockHolders,
  type DataChange,
  type HolderEntry,
} from './holder_table';

export { DataChange, type HolderEntry } from './holder_table';

/** What the bus needs of the catalogue snapshot holder, found by the name "catalogSnapshotProvider". */
export interface CatalogSnapshotAccess {
  /** The held snapshot (waiting for its first load), or null. */
  current(): Promise<unknown>;
  /** Downloads the snapshot again. */
  download(): Promise<unknown>;
  /** Lowers the stock of sold products in the held snapshot (product id to quantity). */
  deduct?(sold: ReadonlyMap<number, number>): Promise<unknown>;
}

const CATALOG_SNAPSHOT = 'catalogSnapshotProvider';

// Resets registered by holders whose store does not follow the `getState().reset()` shape.
const resetRegistry = new WeakMap<Container, Map<string, () => unknown>>();

/**
 * Registers how the holder `name` returns to its first value. Returns a function
 * that removes the registration. Stores built with `defineService` whose state
 * has `reset()` need no registration.
 */
export function registerHolderReset(c: Container, name: string, reset: () => unknown): () => void {
  let m = resetRegistry.get(c);
  if (!m) resetRegistry.set(c, (m = new Map<string, () => unknown>()));
  m.set(name, reset);
  return () => {
    if (m.get(name) === reset) m.delete(name);
  };
}

// Snapshot access registered directly (instead of a service of that name).
const snapshotRegistry = new WeakMap<Container, CatalogSnapshotAccess>();

export function registerCatalogSnapshot(c: Container, access: CatalogSnapshotAccess): void {
  snapshotRegistry.set(c, access);
}

function isSnapshotAccess(v: unknown): v is CatalogSnapshotAccess {
  const o = v as CatalogSnapshotAccess | null;
  return typeof o === 'object' && o !== null && typeof o.current === 'function' && typeof o.download === 'function';
}

type Resettable = { getState(): { reset?: unknown } } | { reset?: unknown };

/**
 * The change bus: a writer names the kinds of data it changed and every holder
 * showing them is invalidated. Holders of features not built yet are harmless
 * names: no query carries the key, no store is registered.
 */
export class DataChanges {
  constructor(private readonly c: Container) {}

  /** Starts the invalidations of the holders of these kinds (plus dashboard, activity, notifications, unread count). */
  async after(changes: Iterable<DataChange>): Promise<void> {
    const kinds = [...changes];
    const seen = new Set<string>();
    const list: HolderEntry[] = [];
    for (const e of [...alwaysInvalidated, ...kinds.flatMap((k) => dependents[k])]) {
      if (seen.has(e.name)) continue;
      seen.add(e.name);
      list.push(e);
    }
    for (const e of list) this.invalidate(e);
    if (kinds.includes('products')) void this.refreshSnapshot();
  }

  /** After a checkout the server booked. */
  async saleRecorded(sold: ReadonlyMap<number, number>): Promise<void> {
    const deduction = this.deduct(sold);
    await this.after(['sales']);
    await deduction;
  }

  /** After a sale was kept in the offline queue: only the stock holders read again. */
  async saleQueued(sold: ReadonlyMap<number, number>): Promise<void> {
    const deduction = this.deduct(sold);
    for (const e of stockHolders) this.invalidate(e);
    await deduction;
  }

  /** Resets every holder of a signed-in user, in table order; recomputations are not awaited. */
  async resetAllSessionData(): Promise<void> {
    for (const e of sessionHolders) {
      if (e.kind === 'query')
        void createdQueryClient(this.c)
          ?.resetQueries({ queryKey: [e.name] })
          .catch(() => undefined);
      this.resetStore(e.name, e.kind === 'store');
    }
  }

  private invalidate(e: HolderEntry): void {
    if (e.kind === 'query') {
      void createdQueryClient(this.c)
        ?.invalidateQueries({ queryKey: [e.name] })
        .catch(() => undefined);
    }
    this.resetStore(e.name, e.kind === 'store');
  }

  /** Runs the registered reset; for store entries also a built store's own `reset()`. */
  private resetStore(name: string, byConvention: boolean): void {
    try {
      const registered = resetRegistry.get(this.c)?.get(name);
      if (registered) {
        void Promise.resolve(registered()).catch(() => undefined);
        return;
      }
      if (!byConvention || !this.c.services.has(name)) return;
      const built = this.c.services.get(name) as Resettable | null;
      if (!built || typeof built !== 'object') return;
      const target = 'getState' in built && typeof built.getState === 'function' ? built.getState() : built;
      const reset = (target as { reset?: unknown }).reset;
      if (typeof reset === 'function') void Promise.resolve(reset.call(target)).catch(() => undefined);
    } catch {
      // Invalidation never fails.
    }
  }

  private snapshot(): CatalogSnapshotAccess | null {
    const registered = snapshotRegistry.get(this.c);
    if (registered) return registered;
    const service = lookupService(this.c, CATALOG_SNAPSHOT);
    return isSnapshotAccess(service) ? service : null;
  }

  private async refreshSnapshot(): Promise<void> {
    try {
      const snap = this.snapshot();
      if (!snap) return;
      if ((await snap.current()) == null) return;
      await snap.download();
    } catch {
      // The snapshot stays as it was until the next download.
    }
  }

  private async deduct(sold: ReadonlyMap<number, number>): Promise<void> {
    try {
      await this.snapshot()?.deduct?.(sold);
    } catch {
      // A sale that happened is not undone by a snapshot that could not be lowered.
    }
  }
}

export const dataChangesProvider = defineService<DataChanges, Container>(
  'dataChangesProvider',
  (c) => new DataChanges(c),
);
