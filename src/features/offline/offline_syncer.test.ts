/*
 * Runs the offline syncer under a fake clock, with its queue, API client, sales list, snapshot and
 * change bus mocked, and counts the calls that time and events cause. A helper builds a container
 * with those mocks as overrides and then reads the syncer's provider, which starts it, so each
 * test meets a worker whose timers are already set. Tests then advance the clock or switch the
 * user, reachability, connectivity or lifecycle. Fake timers must be on before the container is
 * built, and the syncer must be disposed before real ones return.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createContainer, type Container } from '../../app/container';
import { ApiException } from '../../core/network/api_exception';
import { serverReachableProvider } from '../../core/network/server_reachable';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import { CurrentUser, TenantInfo } from '../auth/data/current_user';
import { SalesPage } from '../sales/sales_repository';
import { offlineSyncerProvider, SyncerTiming, type OfflineSyncer } from './offline_syncer';
import { QueuedSale, type QueuedStatus } from './queued_sale';

const features = ['pos.cashier', 'pos.sales'];
const cashier = new CurrentUser({
  id: 1,
  name: 'Ani',
  permissions: ['pos.sell'],
  enabled_features: features,
  tenant: new TenantInfo(5),
});
/**
 * Shares tenant and features with the cashier, so the missing permission is what separates the two
 * in the selling and sales-list tests.
 */
const viewer = new CurrentUser({
  id: 2,
  name: 'Budi',
  permissions: [],
  enabled_features: features,
  tenant: new TenantInfo(5),
});

/**
 * Must be an ApiException: the syncer swallows only that type, and a warm-up failing with it may
 * be retried. Any other error would be rethrown into a promise nobody awaits.
 */
const noReply = () => new ApiException('Tidak bisa terhubung ke server.', { isNetwork: true });

/**
 * The default owner, 1, is the cashier's id; another id puts the sale outside the signed-in user's
 * part of the queue.
 */
function queued(status: QueuedStatus, userId = 1): QueuedSale {
  return new QueuedSale({
    payload: { client_uuid: `u-${Math.random()}` },
    cart: {},
    userId,
    total: 1000,
    paid: 1000,
    itemCount: 1,
    createdAt: new Date(),
    preview: {},
    status,
  });
}

interface World {
  c: Container;
  platform: FakePlatform;
  users: StoreApi<{ user: CurrentUser | null }>;
  get: Mock<(path: string) => Promise<unknown>>;
  list: ReturnType<typeof vi.fn>;
  sync: ReturnType<typeof vi.fn>;
  after: ReturnType<typeof vi.fn>;
  current: Mock<() => Promise<{ updatedAt: Date } | null>>;
  download: ReturnType<typeof vi.fn>;
  setReachable(v: boolean): void;
  syncer: OfflineSyncer;
  /** Requests of any kind: GETs, sales list reads, snapshot downloads, sends. */
  requests(): number;
}

function world(opts: { user?: CurrentUser | null; queue?: QueuedSale[]; snapshotAge?: number | null } = {}): World {
  const platform = fakePlatform();
  // Leaving the option out signs in the cashier, while an explicit null means nobody; `??` would
  // merge the two cases.
  const users = createStore<{ user: CurrentUser | null }>()(() => ({
    user: opts.user === undefined ? cashier : opts.user,
  }));
  const sales = opts.queue ?? [queued('pending')];
  // The signed-in user's part of the queue, as the real holder computes it.
  const myQueue = { getState: () => ({ sales: sales.filter((s) => s.userId === users.getState().user?.id) }) };
  // Resolves without changing the queue, so a pending sale stays pending and every later trigger
  // sends again.
  const sync = vi.fn(() => Promise.resolve(0));
  const get = vi.fn((_path: string): Promise<unknown> => Promise.resolve({ data: {} }));
  const list = vi.fn(() => Promise.resolve(new SalesPage([], false, 1, 0, 0, 0)));
  const after = vi.fn(() => Promise.resolve());
  const age = opts.snapshotAge === undefined ? null : opts.snapshotAge;
  let held = age === null ? null : { updatedAt: new Date(Date.now() - age) };
  const current = vi.fn((): Promise<{ updatedAt: Date } | null> => Promise.resolve(held));
  // Replaces the held snapshot, so later reads see a fresh date and do not download again until it
  // ages.
  const download = vi.fn(() => {
    held = { updatedAt: new Date() };
    return Promise.resolve(held);
  });
  const stored = vi.fn(() => Promise.resolve(held !== null));
  const c = createContainer(platform, {
    overrides: {
      currentUserProvider: users,
      myQueueProvider: myQueue,
      offlineQueueProvider: createStore(() => ({ sync })),
      apiClientProvider: { get },
      salesRepositoryProvider: { list },
      dataChangesProvider: { after },
      catalogSnapshotProvider: { current, download, stored },
    },
  });
  // Read from the same container as the syncer, so flipping this store reaches the syncer's
  // subscription.
  const reachable = serverReachableProvider(c);
  const syncer = offlineSyncerProvider(c);
  return {
    c,
    platform,
    users,
    get,
    list,
    sync,
    after,
    current,
    download,
    syncer,
    setReachable: (v) => reachable.getState().set(v),
    // Reading the stored snapshot is not counted, so tests that care about it check `current`
    // separately.
    requests: () =>
      get.mock.calls.length + list.mock.calls.length + download.mock.calls.length + sync.mock.calls.length,
  };
}

/**
 * The assertion compares arrays in order, so this must match the order the syncer reports.
 */
const allKinds = ['sales', 'products', 'customers', 'shifts'];
/**
 * The async variant also lets promise callbacks run, so tick(0) fires the zero-delay timers and
 * completes the mocked calls behind them.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Past the start-up pass (its delay, then an idle moment). */
const started = () => tick(SyncerTiming.firstPassAfter + 2_000);
const paths = (get: Mock<(path: string) => Promise<unknown>>) => get.mock.calls.map((call) => call[0]);

let current: World | null = null;
const make = (opts?: Parameters<typeof world>[0]) => (current = world(opts));

beforeEach(() => {
  // Must come before a world is built, or the syncer's intervals would run on the real clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 7, 4, 9, 0, 0));
});
afterEach(() => {
  // Clears the intervals while the fake clock that created them is still installed. A test that
  // already disposed is fine, since the list of stops is then empty.
  current?.syncer.dispose();
  current = null;
  vi.useRealTimers();
});

describe('start', () => {
  it('sends and, with no snapshot on the device, downloads one right after start; the warm-up waits for an idle moment', async () => {
    const w = make();
    expect(w.requests()).toBe(0);
    await tick(0);
    expect(w.sync).toHaveBeenCalledTimes(1);
    expect(w.download).toHaveBeenCalledTimes(1);
    expect(w.get).not.toHaveBeenCalled();
    await started();
    // The idle pass reads the snapshot downloaded seconds earlier and finds it far below the 1800
    // s limit.
    expect(w.download).toHaveBeenCalledTimes(1);
    expect(paths(w.get)).toEqual(['dashboard']);
    expect(w.list).toHaveBeenCalledTimes(1);
    expect(w.sync).toHaveBeenCalledTimes(1);
  });

  it('reads a stored snapshot for its age only once the page is idle', async () => {
    const w = make({ snapshotAge: 1900_000 });
    await tick(0);
    // The immediate check asks only whether a snapshot is stored; the answer is yes, so it ends
    // without reading it.
    expect(w.current).not.toHaveBeenCalled();
    await started();
    expect(w.current).toHaveBeenCalledTimes(1);
    expect(w.download).toHaveBeenCalledTimes(1);
  });
});

describe('snapshot after a new sign-in', () => {
  it('downloads at once when a seller signs in after the session ended, and never for a user who may not sell', async () => {
    const w = make();
    await tick(0);
    w.download.mockClear();
    w.current.mockResolvedValue(null); // the session end deleted it
    w.users.setState({ user: null });
    await tick(0);
    w.users.setState({ user: viewer });
    await tick(0);
    expect(w.download).not.toHaveBeenCalled();
    // The step through null matters: the syncer reacts only to a change from nobody to somebody,
    // so viewer to cashier directly would download nothing.
    w.users.setState({ user: null });
    w.users.setState({ user: cashier });
    await tick(0);
    expect(w.download).toHaveBeenCalledTimes(1);
  });
});

describe('server coming back', () => {
  it('after a 10 s outage sends only the queue', async () => {
    const w = make();
    await tick(0);
    w.sync.mockClear();
    w.setReachable(false);
    await tick(10_000);
    w.setReachable(true);
    await tick(0);
    expect(w.sync).toHaveBeenCalledTimes(1);
    expect(w.after).not.toHaveBeenCalled();
  });

  it('after a 20 s outage also reports all four kinds to the bus', async () => {
    const w = make();
    await tick(0);
    w.sync.mockClear();
    w.setReachable(false);
    await tick(20_000);
    w.setReachable(true);
    await tick(0);
    expect(w.sync).toHaveBeenCalledTimes(1);
    expect(w.after).toHaveBeenCalledTimes(1);
    expect(w.after).toHaveBeenCalledWith(allKinds);
  });

  it('counts the outage from its first unreachable moment, and exactly 15 s is not more than 15 s', async () => {
    const w = make();
    await tick(0);
    w.setReachable(false);
    // 15 000 ms is not greater than the 15 000 ms limit, so this return reports nothing.
    await tick(15_000);
    w.setReachable(true);
    expect(w.after).not.toHaveBeenCalled();
    w.setReachable(false);
    // The first return cleared the start time, so this outage counts 15 001 ms on its own, not 30
    // 001.
    await tick(15_001);
    w.setReachable(true);
    expect(w.after).toHaveBeenCalledTimes(1);
  });
});

describe('timers', () => {
  it('with nobody signed in no timer makes a request, also while the server is away', async () => {
    const w = make({ user: null });
    w.setReachable(false);
    // Two hours fire the send timer 120 times, the probe 240 times and the refresh 8 times; each
    // finds nobody signed in.
    await tick(2 * 3600_000);
    w.platform.connectivity.set(true);
    w.platform.lifecycle.set('resumed');
    await tick(0);
    expect(w.requests()).toBe(0);
    expect(w.current).not.toHaveBeenCalled();
  });

  it('sends every 60 s and probes auth/me every 30 s only while the server is away', async () => {
    const w = make({ snapshotAge: 0 });
    await started();
    w.sync.mockClear();
    w.get.mockClear();
    await tick(60_000);
    expect(w.sync).toHaveBeenCalledTimes(1);
    expect(paths(w.get)).toEqual([]);
    w.setReachable(false);
    w.sync.mockClear();
    // The clock goes from 3 s to 63 s and now to 123 s, so probes fall at 90 s and 120 s and a
    // send at 120 s. The mocked reply never marks the server reachable, so the second probe still
    // goes out.
    await tick(60_000);
    expect(paths(w.get)).toEqual(['auth/me', 'auth/me']);
    expect(w.sync).toHaveBeenCalledTimes(1);
  });

  it('a queue of failed sales alone starts no send, neither by timer nor on return', async () => {
    // The only pending sale belongs to user 9, so the cashier's own part holds just the failed
    // one.
    const w = make({ queue: [queued('failed'), queued('pending', 9)] });
    await tick(0);
    w.setReachable(false);
    await tick(20_000);
    w.setReachable(true);
    await tick(120_000);
    expect(w.sync).not.toHaveBeenCalled();
  });

  it('refreshes the snapshot every 900 s only when it is older than 1800 s', async () => {
    const w = make({ snapshotAge: 1000_000 });
    await tick(0);
    expect(w.download).not.toHaveBeenCalled();
    await tick(900_000); // age 1 900 s
    // The idle pass made the first read, when the age was just over 1000 s and no download was
    // due.
    expect(w.current).toHaveBeenCalledTimes(2);
    expect(w.download).toHaveBeenCalledTimes(1);
  });

  it('a user who may not sell never downloads; one who may not view sales warms only the dashboard', async () => {
    const w = make({ user: viewer });
    await started();
    await tick(2 * 1800_000); // the warm-up at start and the one due at 2 700 s
    expect(w.current).not.toHaveBeenCalled();
    expect(w.download).not.toHaveBeenCalled();
    expect(w.list).not.toHaveBeenCalled();
    expect(paths(w.get)).toEqual(['dashboard', 'dashboard']);
  });

  it('warms at most once in 1800 s, but a warm-up without reply is tried at the next tick', async () => {
    const w = make({ snapshotAge: 0 });
    await started(); // warmed about 1 s after start
    await tick(1800_000); // the ticks at 900 s and 1 800 s come within 1 800 s of it
    expect(paths(w.get)).toEqual(['dashboard']);
    await tick(900_000);
    expect(paths(w.get)).toEqual(['dashboard', 'dashboard']);

    w.get.mockRejectedValue(noReply());
    // The tick at 3 600 s is only 900 s after the last warm-up. At 4 500 s the gap is exactly 1
    // 800 s, which counts as due.
    await tick(1800_000); // at 4 500 s the warm-up is due and gets no reply
    expect(paths(w.get)).toHaveLength(3);
    // The failure cleared the last warm-up time, so the tick at 5 400 s does not wait out the
    // period.
    await tick(900_000); // the very next tick tries again
    expect(paths(w.get)).toHaveLength(4);
  });
});

describe('device events', () => {
  it('a connected network sends and probes; losing every connection does neither', async () => {
    const w = make({ snapshotAge: 0 });
    await tick(0);
    w.sync.mockClear();
    w.get.mockClear();
    // Needed for the probe assertion: while the server counts as reachable, no `auth/me` is asked.
    w.setReachable(false);
    w.platform.connectivity.set(false);
    await tick(0);
    expect(w.sync).not.toHaveBeenCalled();
    expect(w.get).not.toHaveBeenCalled();
    w.platform.connectivity.set(true);
    await tick(0);
    expect(w.sync).toHaveBeenCalledTimes(1);
    expect(paths(w.get)).toEqual(['auth/me']);
  });

  it('returning to the foreground sends, probes, refreshes the snapshot and warms', async () => {
    const w = make({ snapshotAge: 0 });
    await tick(0);
    w.setReachable(false);
    w.sync.mockClear();
    w.get.mockClear();
    w.current.mockClear();
    // Moves the date without firing the intervals, so the calls below come from the resume alone.
    // The snapshot is then exactly 1800 s old: read, but not yet too old.
    vi.setSystemTime(Date.now() + 1800_000);
    w.platform.lifecycle.set('paused');
    w.platform.lifecycle.set('resumed');
    await tick(0);
    expect(w.sync).toHaveBeenCalledTimes(1);
    expect(paths(w.get)).toEqual(['auth/me', 'dashboard']);
    expect(w.current).toHaveBeenCalledTimes(1);
  });

  it('an unreadable stored snapshot counts as none and is downloaded again', async () => {
    const w = make({ snapshotAge: 0 });
    // The snapshot still counts as stored, so the immediate check skips it and the single download
    // comes from the idle pass.
    w.current.mockRejectedValue(new TypeError('catalog.json: "updated_at" is not an ISO-8601 date-time'));
    await started();
    expect(w.download).toHaveBeenCalledTimes(1);
  });

  it('dispose stops every timer and listener', async () => {
    const w = make();
    await tick(0);
    w.syncer.dispose();
    const before = w.requests();
    w.setReachable(false);
    w.platform.connectivity.set(true);
    w.platform.lifecycle.set('resumed');
    // An hour is longer than every interval, so any timer left running would have fired.
    await tick(3600_000);
    expect(w.requests()).toBe(before);
    expect(w.platform.lifecycle.listenerCount).toBe(0);
  });
});
