/*
 * Exercises the cache-first holders against a real loopback server, so that timing and lost
 * connections go through the actual API client. Each test sets the shared `version`, `lag` and
 * `down`, watches a holder through a query observer, and then checks the states it passed through.
 * The usual path is a stored copy shown first, followed by a silent fetch that replaces it. The
 * server variables are module-wide, so they are reset after each test, and within a test they must
 * be set before the request they are meant for.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emptyContainer, type Container } from '../container';
import { fakePlatform } from '../platform/fakes';
import { ApiClient, apiClientProvider } from '../network/api_client';
import { ApiException, ApiMessages } from '../network/api_exception';
import { delay, sendJson, startLoopback, type Loopback } from '../network/testing/loopback_server';
import { defineCached, defineCachedFamily } from './cached_notifier';

// Server: "dashboard" answers {data: {v: <version>}} after `lag` ms; `down` drops the connection.
let version = 1;
/**
 * Delays in milliseconds, used up one per request in order of arrival; an empty list means an
 * immediate reply. With [300, 0] the first request waits 300 ms and the second does not wait.
 */
let lag: number[] = [];
/**
 * Looked at once, when a request has fully arrived, so setting it later does not drop a reply that
 * is already waiting out its delay.
 */
let down = false;
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback(async (req, res, raw) => {
    if (down) return raw.socket.destroy();
    const wait = lag.shift() ?? 0;
    // Taken before the wait, so a slow reply carries the version current when its request came in.
    // A request that arrives at version 2 with a lag of 300 still answers 2 even if `version`
    // becomes 3 meanwhile.
    const v = version;
    if (wait) await delay(wait);
    const id = /sales\/(\d+)/.exec(req.url)?.[1];
    sendJson(res, 200, { data: id ? { id: Number(id), v } : { v } });
  });
});
afterAll(() => server.close());
afterEach(() => {
  version = 1;
  lag = [];
  down = false;
});

interface Dash {
  v: number;
}
const read = (reply: unknown): Dash => ({ v: ApiClient.data(reply).v as number });

const dashboardProvider = defineCached<Dash>('dashboardProvider', {
  loadCache: async (c) => {
    const copy = await apiClientProvider(c).offlineCopy('dashboard');
    return copy === null ? null : read(copy);
  },
  fetchRemote: async (c) => read(await apiClientProvider(c).get('dashboard')),
});

/**
 * Differs from `dashboardProvider` only in its path, so the different offline message expected
 * below comes from how the client treats that path, not from the holder.
 */
const searchProvider = defineCached<Dash>('searchProvider', {
  loadCache: async (c) => {
    const copy = await apiClientProvider(c).offlineCopy('search');
    return copy === null ? null : read(copy);
  },
  fetchRemote: async (c) => read(await apiClientProvider(c).get('search')),
});

// Reads the server only: without a reply its fetch fails even when a copy is stored.
const liveProvider = defineCached<Dash>('liveProvider', {
  loadCache: async (c) => {
    const copy = await apiClientProvider(c).offlineCopy('dashboard');
    return copy === null ? null : read(copy);
  },
  fetchRemote: async (c) => read(await apiClientProvider(c).get('dashboard', { offlineCopy: false })),
});

const saleDetailProvider = defineCachedFamily<{ id: number; v: number }>('saleDetailProvider', {
  loadCache: async (c, id) => {
    const copy = await apiClientProvider(c).offlineCopy('sales/' + id);
    return copy === null ? null : (ApiClient.data(copy) as { id: number; v: number });
  },
  fetchRemote: async (c, id) =>
    ApiClient.data(await apiClientProvider(c).get('sales/' + id)) as { id: number; v: number },
});

/**
 * Called anew in each test: the cases without a copy need a store that no earlier test has filled.
 */
function container(): Container {
  return emptyContainer(fakePlatform(), { serverUrl: server.url });
}

/** Watches a query like a screen does and records every state it shows. */
function watch<T>(c: Container, options: object) {
  const observer = new QueryObserver<T>(c.queryClient, options as never);
  const seen: QueryObserverResult<T>[] = [];
  // Subscribing is what starts the fetch. Listeners are notified asynchronously, so `seen` can lag
  // behind `now()`, which reads the observer directly.
  const stop = observer.subscribe((r) => seen.push(r));
  return {
    seen,
    stop,
    now: () => observer.getCurrentResult(),
    until: async (test: (r: QueryObserverResult<T>) => boolean) => {
      // Polls every 10 ms for about 2 s at most. It does not throw when the condition never holds;
      // the last result is returned and the caller's assertion has to fail on it.
      for (let i = 0; i < 200 && !test(observer.getCurrentResult()); i++) await delay(10);
      return observer.getCurrentResult();
    },
  };
}

async function storeCopy(c: Container, path: string, v: number) {
  // Stored in the same `data` envelope the server sends, because `loadCache` unpacks copies with
  // the same `read` as replies.
  await apiClientProvider(c).updateCached(path, { data: { v } });
}

describe('cache-first holder', () => {
  it('with a copy and no connection: the copy at once and no failure', async () => {
    const c = container();
    await storeCopy(c, 'dashboard', 7);
    down = true;
    const w = watch<Dash>(c, dashboardProvider(c));
    const first = await w.until((r) => r.status !== 'pending');
    expect(first.data).toEqual({ v: 7 });
    // Leaves the silent fetch time to meet the dropped connection; checking at once would pass
    // before it could do any harm.
    await delay(100);
    expect(w.seen.every((r) => r.status !== 'error')).toBe(true);
    expect(w.now().data).toEqual({ v: 7 });
    w.stop();
  });

  it('with a copy and a connection: the copy first, then the server value', async () => {
    const c = container();
    await storeCopy(c, 'dashboard', 7);
    version = 8;
    // Keeps the server value back long enough for the 10 ms polling to catch the copy first.
    lag = [100];
    const w = watch<Dash>(c, dashboardProvider(c));
    await w.until((r) => r.status === 'success');
    expect(w.now().data).toEqual({ v: 7 });
    const last = await w.until((r) => r.data?.v === 8);
    expect(last.data).toEqual({ v: 8 });
    // Exactly two success states: the copy is replaced in place by `setQueryData`, with no repeat
    // of 7 in between.
    expect(w.seen.filter((r) => r.status === 'success').map((r) => r.data.v)).toEqual([7, 8]);
    w.stop();
  });

  it('without a copy: loading, then the server value', async () => {
    const c = container();
    version = 3;
    const w = watch<Dash>(c, dashboardProvider(c));
    expect(w.now().status).toBe('pending');
    expect((await w.until((r) => r.status === 'success')).data).toEqual({ v: 3 });
    w.stop();
  });

  it.each([
    [dashboardProvider, ApiMessages.notCached],
    [searchProvider, ApiMessages.connect],
  ])('without a copy and without a connection: the failure (%#)', async (holder, message) => {
    const c = container();
    down = true;
    const w = watch<Dash>(c, holder(c));
    const r = await w.until((x) => x.status === 'error');
    expect((r.error as ApiException).message).toBe(message);
    expect(w.seen[0]?.status ?? 'pending').not.toBe('success');
    w.stop();
  });

  it('an invalidation during the silent fetch drops its late result', async () => {
    const c = container();
    await storeCopy(c, 'dashboard', 1);
    // The first silent fetch reads version 2 but answers late; the one after the invalidation reads 3 at once.
    version = 2;
    lag = [300, 0];
    const w = watch<Dash>(c, dashboardProvider(c));
    await w.until((r) => r.status === 'success');
    // Lets the first silent request reach the server, where it picks up version 2 and the 300 ms
    // lag. Without this pause it could read version 3 and the test would prove nothing.
    await delay(50);
    version = 3;
    await c.queryClient.invalidateQueries({ queryKey: dashboardProvider.queryKey });
    await w.until((r) => r.data?.v === 3);
    // Outlasts the 300 ms reply, so the value 2 has arrived by now and was discarded because a
    // newer run owns the key.
    await delay(400);
    expect(w.now().data).toEqual({ v: 3 });
    expect(w.seen.some((r) => r.data?.v === 2)).toBe(false);
    w.stop();
  });

  it('a silent fetch for a released holder changes nothing', async () => {
    const c = container();
    await storeCopy(c, 'dashboard', 1);
    version = 2;
    lag = [200];
    const w = watch<Dash>(c, dashboardProvider(c));
    await w.until((r) => r.status === 'success');
    w.stop(); // gcTime 0: released
    await delay(300);
    // `setQueryData` would create a missing entry, so an undefined value shows that the late
    // reply, due after 200 ms, did not bring the released holder back.
    expect(c.queryClient.getQueryData(dashboardProvider.queryKey)).toBeUndefined();
  });

  it('refresh while offline raises and shows again the value it had, until computed again', async () => {
    const c = container();
    await storeCopy(c, 'dashboard', 1);
    const w = watch<Dash>(c, liveProvider(c));
    await w.until((r) => r.status === 'success' && !r.isFetching);
    // Gives the silent fetch time to finish while the server still answers, so that only the
    // refresh meets the lost connection.
    await delay(50);
    down = true;
    // Not awaited yet: `refreshQuery` sets the pending state before its first await, so loading is
    // visible as soon as the call returns.
    const refreshing = liveProvider.refresh(c);
    expect(w.now().status).toBe('pending');
    expect(w.now().data).toEqual({ v: 1 }); // the previous value stays attached
    await expect(refreshing).rejects.toBeInstanceOf(ApiException);
    expect(w.now()).toMatchObject({ status: 'success', data: { v: 1 }, isFetching: false });
    down = false;
    version = 2;
    await c.queryClient.invalidateQueries({ queryKey: liveProvider.queryKey });
    expect((await w.until((r) => r.data?.v === 2)).status).toBe('success');
    w.stop();
  });

  it('a failed refresh of a failed holder puts its failure back', async () => {
    const c = container();
    down = true;
    const w = watch<Dash>(c, liveProvider(c));
    await w.until((r) => r.status === 'error');
    await expect(liveProvider.refresh(c)).rejects.toBeInstanceOf(ApiException);
    // The state saved before the refresh was itself an error, so that is what comes back; the
    // holder must not stay stuck in loading.
    expect(w.now().status).toBe('error');
    w.stop();
  });

  it('refresh online shows and returns the fetched value', async () => {
    const c = container();
    version = 4;
    const w = watch<Dash>(c, dashboardProvider(c));
    await w.until((r) => r.status === 'success');
    version = 5;
    lag = [100];
    const p = dashboardProvider.refresh(c);
    expect(w.now().status).toBe('pending');
    expect(await p).toEqual({ v: 5 });
    // No polling needed: the refresh writes the value to the cache before its promise resolves.
    expect(w.now().data).toEqual({ v: 5 });
    expect(w.now().status).toBe('success');
    w.stop();
  });
});

describe('cache-first family', () => {
  it('keys members by id, each from its own copy, and invalidates all by the name', async () => {
    const c = container();
    await apiClientProvider(c).updateCached('sales/1', { data: { id: 1, v: 0 } });
    down = true;
    const one = watch<{ id: number; v: number }>(c, saleDetailProvider(c, 1));
    const two = watch<{ id: number; v: number }>(c, saleDetailProvider(c, 2));
    expect((await one.until((r) => r.status !== 'pending')).data).toEqual({ id: 1, v: 0 });
    expect(((await two.until((r) => r.status !== 'pending')).error as ApiException).message).toBe(
      ApiMessages.notCached,
    );
    expect(saleDetailProvider(c, 2).queryKey).toEqual(['saleDetailProvider', 2]);
    down = false;
    version = 9;
    // The bare name is a prefix of each member's key, so ['saleDetailProvider'] matches both [...,
    // 1] and [..., 2], and both refetch because they are being watched.
    await c.queryClient.invalidateQueries({ queryKey: saleDetailProvider.queryKey });
    expect((await one.until((r) => r.data?.v === 9)).data).toEqual({ id: 1, v: 9 });
    expect((await two.until((r) => r.status === 'success')).data).toEqual({ id: 2, v: 9 });
    expect(await saleDetailProvider.refresh(c, 2)).toEqual({ id: 2, v: 9 });
    one.stop();
    two.stop();
  });
});
