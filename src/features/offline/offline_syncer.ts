import type { Container } from '../../app/container';
import { whenSettled } from '../../core/services/lazy_screen';
import { defineService } from '../../core/di';
import { apiClientProvider } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import { serverReachableProvider } from '../../core/network/server_reachable';
import { Access } from '../auth/access';
import { currentUserProvider } from '../auth/auth_controller';
import { dataChangesProvider } from '../data_changes/data_changes';
import { fetchSales, SalesFilter, salesRepositoryProvider } from '../sales/sales_repository';
import { catalogSnapshotProvider } from './catalog_snapshot';
import { myQueueProvider, offlineQueueProvider } from './offline_queue';

/** Periods of the syncer, in milliseconds. */
export const SyncerTiming = {
  sendEvery: 60_000,
  probeEvery: 30_000,
  refreshEvery: 900_000,
  /** A snapshot older than this is downloaded again. */
  snapshotMaxAge: 1_800_000,
  /** At most one warm-up in this time. */
  warmUpEvery: 1_800_000,
  /** Back after more than this away: every screen reads its data again. */
  longOutage: 15_000,
  /** The first snapshot check and warm-up wait this long after start, then for an idle moment. */
  firstPassAfter: 1_000,
} as const;

function ignoreApiFailure(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}

/**
 * The one background worker: sends the signed-in user's pending queued sales,
 * probes the server while it is away, keeps the catalogue snapshot fresh and
 * warms the offline copies of the dashboard and today's sales. Every operation
 * checks who is signed in at the moment it runs; with nobody, it does nothing.
 */
export class OfflineSyncer {
  private lastWarmUp: number | null = null;
  private refreshing: Promise<void> | null = null;
  private unreachableSince: number | null = null;
  private readonly stops: (() => void)[] = [];
  private started = false;

  constructor(private readonly c: Container) {}

  private user() {
    return currentUserProvider(this.c).getState().user;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { connectivity, lifecycle } = this.c.platform;

    const offConnectivity = connectivity?.onChange((online) => {
      if (!online) return;
      this.trigger();
      void this.checkServer();
    });
    if (offConnectivity) this.stops.push(offConnectivity);

    const offLifecycle = lifecycle?.onChange((state) => {
      if (state !== 'resumed') return;
      this.trigger();
      void this.checkServer();
      void this.refreshCatalog();
      void this.warmUp();
    });
    if (offLifecycle) this.stops.push(offLifecycle);

    const timers = [
      setInterval(() => this.trigger(), SyncerTiming.sendEvery),
      setInterval(() => void this.checkServer(), SyncerTiming.probeEvery),
      setInterval(() => {
        void this.refreshCatalog();
        void this.warmUp();
      }, SyncerTiming.refreshEvery),
    ];
    this.stops.push(() => timers.forEach((t) => clearInterval(t)));

    // A device without a snapshot (a first sign-in) downloads one at once. Reading a stored one for its
    // age and storing the warm-up replies wait, so they do not compete with the first screen's paint.
    const none = setTimeout(() => void this.downloadWhenNone(), 0);
    const cancelFirst = whenSettled(() => {
      void this.refreshCatalog();
      void this.warmUp();
    }, SyncerTiming.firstPassAfter);
    this.stops.push(() => {
      clearTimeout(none);
      cancelFirst();
    });

    const offReachable = serverReachableProvider(this.c).subscribe((next, prev) =>
      this.onReachable(next.reachable, prev.reachable),
    );
    this.stops.push(offReachable);

    const send = setTimeout(() => this.trigger(), 0);
    this.stops.push(() => clearTimeout(send));

    // A sign-in after a session ended: the new shop's snapshot at once, not at the next tick.
    const offUser = currentUserProvider(this.c).subscribe((next, prev) => {
      if (next.user === null || prev.user !== null) return;
      const later = setTimeout(() => void this.refreshCatalog(), 0);
      this.stops.push(() => clearTimeout(later));
    });
    this.stops.push(offUser);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.started = false;
  }

  /** Starts a send when the signed-in user has a pending sale; failed sales alone never start one. */
  trigger(): void {
    const mine = myQueueProvider(this.c).getState().sales;
    if (!mine.some((s) => s.status === 'pending')) return;
    void offlineQueueProvider(this.c).getState().sync().catch(ignoreApiFailure);
  }

  /** While the server is away and someone is signed in, asks `auth/me`: any reply marks it reachable. */
  async checkServer(): Promise<void> {
    if (serverReachableProvider(this.c).getState().reachable || this.user() === null) return;
    try {
      await apiClientProvider(this.c).get('auth/me');
    } catch (e) {
      ignoreApiFailure(e);
    }
  }

  /** Downloads the snapshot for a user who may sell when there is none or it is older than 30 minutes. */
  refreshCatalog(): Promise<void> {
    // One check at a time: a second caller waits for the running one.
    this.refreshing ??= this.refreshOnce().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async downloadWhenNone(): Promise<void> {
    const user = this.user();
    if (user === null || !Access.canSell(user)) return;
    let stored = true;
    try {
      stored = await catalogSnapshotProvider(this.c).stored();
    } catch {
      // Unknown: the idle pass reads it.
    }
    if (!stored) await this.refreshCatalog();
  }

  private async refreshOnce(): Promise<void> {
    const user = this.user();
    if (user === null || !Access.canSell(user)) return;
    const snapshots = catalogSnapshotProvider(this.c);
    let updatedAt: Date | null = null;
    try {
      updatedAt = (await snapshots.current())?.updatedAt ?? null;
    } catch {
      // An unreadable stored snapshot counts as none: a new download replaces it.
      updatedAt = null;
    }
    if (updatedAt !== null && Date.now() - updatedAt.getTime() <= SyncerTiming.snapshotMaxAge) return;
    try {
      await snapshots.download();
    } catch (e) {
      ignoreApiFailure(e);
    }
  }

  /** Stores the replies the dashboard and today's sales show offline; at most once in 30 minutes. */
  async warmUp(): Promise<void> {
    const user = this.user();
    if (user === null) return;
    const now = Date.now();
    if (this.lastWarmUp !== null && now - this.lastWarmUp < SyncerTiming.warmUpEvery) return;
    this.lastWarmUp = now;
    try {
      await apiClientProvider(this.c).get('dashboard');
      if (Access.canViewSales(user)) await fetchSales(salesRepositoryProvider(this.c), SalesFilter.today(), 1);
    } catch (e) {
      if (e instanceof ApiException) {
        // Tried again at the next occasion, not 30 minutes later.
        this.lastWarmUp = null;
        return;
      }
      throw e;
    }
  }

  private onReachable(next: boolean, prev: boolean): void {
    if (next === prev) return;
    if (next) {
      this.trigger();
      const since = this.unreachableSince;
      if (since !== null && Date.now() - since > SyncerTiming.longOutage) {
        void dataChangesProvider(this.c).after(['sales', 'products', 'customers', 'shifts']);
      }
      this.unreachableSince = null;
    } else if (this.unreachableSince === null) {
      this.unreachableSince = Date.now();
    }
  }
}

/** Reading it starts the syncer; it runs for the rest of the container's life. */
export const offlineSyncerProvider = defineService<OfflineSyncer, Container>('offlineSyncerProvider', (c) => {
  const syncer = new OfflineSyncer(c);
  syncer.start();
  return syncer;
});
