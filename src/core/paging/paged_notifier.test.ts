/*
 * Drives paged list holders through a query client and a loopback HTTP server, so reply parsing,
 * request counts and cached list state are checked together. The tests steer the server through
 * shared variables for page count, lag, failures, reply body and generation, which go back to
 * their defaults after each test. The server and its request log last for the whole run and
 * nothing here clears the log, so most request counts are compared with one taken earlier in the
 * same test. A list must be watched and loaded first, because `loadMore` returns without a request
 * when it finds no successful query.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emptyContainer, type Container } from '../container';
import { fakePlatform } from '../platform/fakes';
import { apiClientProvider } from '../network/api_client';
import { ApiException, ApiMessages } from '../network/api_exception';
import { delay, sendJson, startLoopback, type Loopback } from '../network/testing/loopback_server';
import { Paginated, PagedState } from './paginated';
import { definePaged } from './paged_notifier';

// "items?page=N&q=..." answers 2 items per page, `lastPage` pages; per-page lag and failures are set by tests.
let lastPage = 3;
/**
 * Delay by page number; a page without an entry answers without waiting.
 */
let lag: Record<number, number> = {};
let failing = new Set<number>();
/**
 * When set, replaces the whole body of a successful reply; a page in `failing` still answers 500.
 */
let envelope: ((page: number) => unknown) | null = null;
/**
 * Prefix of every generated item name, so a test can tell which load an item came from.
 */
let generation = 'a';
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback(async (req, res) => {
    const url = new URL(req.url, 'http://x');
    const page = Number(url.searchParams.get('page'));
    // Read before the lag, so a slow reply keeps the generation that was current when its request
    // came in, even if the test changes it meanwhile.
    const gen = generation;
    if (lag[page]) await delay(lag[page]);
    if (failing.has(page)) return sendJson(res, 500, {});
    if (envelope) return sendJson(res, 200, envelope(page));
    const q = url.searchParams.get('q') ?? '';
    // With generation "a", filter "kopi" and page 2 the names are "akopi2.1" and "akopi2.2"; three
    // pages give a total of 6.
    sendJson(res, 200, {
      data: [1, 2].map((i) => ({ name: `${gen}${q}${page}.${i}` })),
      meta: { current_page: page, last_page: lastPage, total: lastPage * 2 },
    });
  });
});
afterAll(() => server.close());
afterEach(() => {
  lastPage = 3;
  lag = {};
  failing = new Set();
  envelope = null;
  generation = 'a';
});

/**
 * Counts over the whole log, whatever the filter and whichever test sent the request.
 */
const pageRequests = (page: number) =>
  server.requests.filter((r) => new URL(r.url, 'http://x').searchParams.get('page') === String(page)).length;

const itemsProvider = definePaged<string>('itemsProvider', {
  fetch: async (c, page) =>
    Paginated.fromJson(
      await apiClientProvider(c).get('items', { query: { page, per_page: 2 } }),
      (j) => j.name as string,
    ),
});

/**
 * The second type argument makes the filter a required argument of every call and the second
 * element of the query key.
 */
const filteredProvider = definePaged<string, string>('filteredProvider', {
  fetch: async (c, page, q) =>
    Paginated.fromJson(await apiClientProvider(c).get('items', { query: { page, q } }), (j) => j.name as string),
});

/**
 * Called inside each test, since `server` is assigned only once `beforeAll` has run.
 */
function container(): Container {
  return emptyContainer(fakePlatform(), { serverUrl: server.url });
}

/**
 * Subscribing starts the first load and keeps the list alive: the holders leave `gcTime` at 0, so
 * an unwatched list is released at once.
 */
function watch(c: Container, options: object) {
  const observer = new QueryObserver<PagedState<string>>(c.queryClient, options as never);
  const stop = observer.subscribe(() => undefined);
  const now = () => observer.getCurrentResult();
  const until = async (test: (r: QueryObserverResult<PagedState<string>>) => boolean) => {
    // Gives up after 300 polls of 10 ms, about 3 seconds, and returns the latest result instead of
    // throwing; the caller's expectation then reports the mismatch.
    for (let i = 0; i < 300 && !test(now()); i++) await delay(10);
    return now();
  };
  return { stop, now, until };
}

describe('Paginated.fromJson', () => {
  it('reads data, pages and meta; without meta a single page', () => {
    const p = Paginated.fromJson({ data: [{ n: 1 }], meta: { current_page: 2, last_page: 5, total: 9 } }, (j) => j.n);
    expect([p.data, p.currentPage, p.lastPage, p.meta]).toEqual([
      [1],
      2,
      5,
      { current_page: 2, last_page: 5, total: 9 },
    ]);
    // Missing page numbers both default to 1, and 1 < 1 makes `hasMore` false.
    const single = Paginated.fromJson({ data: [] }, (j) => j);
    expect([single.currentPage, single.lastPage, single.meta]).toEqual([1, 1, {}]);
    expect(PagedState.first(single).hasMore).toBe(false);
  });

  it.each<[string, unknown]>([
    ['data not a list', { data: {} }],
    ['no data', { meta: {} }],
    ['an item not an object', { data: [1] }],
    ['meta a list', { data: [], meta: [] }],
    ['current_page a text', { data: [], meta: { current_page: '1' } }],
    ['last_page a real', { data: [], meta: { current_page: 1, last_page: 1.5 } }],
    ['a text reply', '<html>'],
  ])('%s is an unreadable reply', (_n, reply) => {
    // The parser returns its input and cannot throw, so the error has to come from the shape
    // checks.
    expect(() => Paginated.fromJson(reply, (j) => j)).toThrow(ApiMessages.badReply);
  });
});

describe('PagedNotifier', () => {
  it('loads page 1, then further pages until the last', async () => {
    const c = container();
    const w = watch(c, itemsProvider(c));
    const first = (await w.until((r) => r.status === 'success')).data!;
    expect(first.items).toEqual(['a1.1', 'a1.2']);
    expect([first.page, first.hasMore, first.loadingMore, first.meta.total]).toEqual([1, true, false, 6]);
    // Awaited one after the other, because a call made while a page is loading is ignored.
    // `hasMore` is 2 < 3 after the first and 3 < 3 after the second.
    await itemsProvider.loadMore(c);
    await itemsProvider.loadMore(c);
    const all = w.now().data!;
    expect(all.items).toEqual(['a1.1', 'a1.2', 'a2.1', 'a2.2', 'a3.1', 'a3.2']);
    expect([all.page, all.hasMore]).toEqual([3, false]);
    await itemsProvider.loadMore(c);
    expect(pageRequests(4)).toBe(0);
    w.stop();
  });

  it('a reply without meta is one page: no further request', async () => {
    envelope = () => ({ data: [{ name: 'x' }, { name: 'y' }] });
    const c = container();
    const w = watch(c, itemsProvider(c));
    const s = (await w.until((r) => r.status === 'success')).data!;
    expect([s.items, s.hasMore]).toEqual([['x', 'y'], false]);
    const before = server.requests.length;
    await itemsProvider.loadMore(c);
    expect(server.requests.length).toBe(before);
    w.stop();
  });

  it('current_page equal to last_page stops, whatever the number of items', async () => {
    // The state takes its page from the reply, not from the requested page 1; 4 < 4 ends paging
    // even though the list is empty.
    envelope = () => ({ data: [], meta: { current_page: 4, last_page: 4 } });
    const c = container();
    const w = watch(c, itemsProvider(c));
    expect((await w.until((r) => r.status === 'success')).data!.hasMore).toBe(false);
    w.stop();
  });

  it('never sends two requests for one page', async () => {
    const c = container();
    const w = watch(c, itemsProvider(c));
    await w.until((r) => r.status === 'success');
    const before = pageRequests(2);
    lag = { 2: 100 };
    // `loadMore` runs synchronously up to its fetch, so the first call has set `loadingMore`
    // before the second one checks it. An await placed ahead of that flag would let all three
    // calls send a request.
    const calls = [itemsProvider.loadMore(c), itemsProvider.loadMore(c), itemsProvider.loadMore(c)];
    expect(w.now().data!.loadingMore).toBe(true);
    await Promise.all(calls);
    expect(pageRequests(2) - before).toBe(1);
    expect(w.now().data!.items).toHaveLength(4);
    w.stop();
  });

  it('a failed further page is silent and keeps hasMore; scrolling again retries', async () => {
    const c = container();
    const w = watch(c, itemsProvider(c));
    await w.until((r) => r.status === 'success');
    failing.add(2);
    await itemsProvider.loadMore(c);
    const s = w.now();
    expect(s.status).toBe('success');
    // The page stays at 1 after the failure, so the next call asks for 1 + 1 = 2 again.
    expect([s.data!.items.length, s.data!.hasMore, s.data!.loadingMore, s.data!.page]).toEqual([2, true, false, 1]);
    failing.clear();
    await itemsProvider.loadMore(c);
    expect(w.now().data!.items).toHaveLength(4);
    w.stop();
  });

  it('invalidated while a further page loads: starts again from page 1 and drops that page', async () => {
    const c = container();
    const w = watch(c, itemsProvider(c));
    await w.until((r) => r.status === 'success');
    lag = { 2: 200 };
    const more = itemsProvider.loadMore(c);
    // Gives the page 2 request time to reach the server under generation "a" before the switch to
    // "b".
    await delay(50);
    generation = 'b';
    await c.queryClient.invalidateQueries({ queryKey: itemsProvider.queryKey });
    // The late page must have arrived before the check; otherwise the test would pass without
    // showing that it was dropped.
    await more;
    await delay(50);
    const s = w.now().data!;
    expect(s.items).toEqual(['b1.1', 'b1.2']);
    expect([s.page, s.loadingMore, s.hasMore]).toEqual([1, false, true]);
    w.stop();
  });

  it('loadMore does nothing while page 1 is being computed again', async () => {
    const c = container();
    const w = watch(c, itemsProvider(c));
    await w.until((r) => r.status === 'success');
    lag = { 1: 150 };
    // Not awaited: the refetch has to be under way when `loadMore` runs, so that it finds the
    // fetch status not idle and returns.
    const refetch = c.queryClient.invalidateQueries({ queryKey: itemsProvider.queryKey });
    const before = pageRequests(2);
    await itemsProvider.loadMore(c);
    await refetch;
    expect(pageRequests(2)).toBe(before);
    w.stop();
  });

  it('a failed first page is the failed state; a bad reply fails to parse', async () => {
    const c = container();
    // Set before `watch`, because subscribing already sends the request for page 1.
    failing.add(1);
    const w = watch(c, itemsProvider(c));
    expect(((await w.until((r) => r.status === 'error')).error as ApiException).statusCode).toBe(500);
    w.stop();
    failing.clear();
    // The status is 200 here, so the error comes from parsing the body and not from the HTTP
    // reply.
    envelope = () => ({ data: 'nope' });
    const c2 = container();
    const w2 = watch(c2, itemsProvider(c2));
    expect(((await w2.until((r) => r.status === 'error')).error as Error).message).toBe(ApiMessages.badReply);
    w2.stop();
  });

  it('remove takes items out without a request; a page arriving later is appended to what is left', async () => {
    const c = container();
    const w = watch(c, itemsProvider(c));
    await w.until((r) => r.status === 'success');
    lag = { 2: 100 };
    const more = itemsProvider.loadMore(c);
    const before = pageRequests(1);
    // Removal edits the cached state without starting a new run, so the page on its way still
    // belongs to the list. `loadMore` reads the items again after its fetch, which keeps "a1.1"
    // from coming back.
    itemsProvider.remove(c, (i) => i === 'a1.1');
    expect(w.now().data!.items).toEqual(['a1.2']);
    await more;
    expect(w.now().data!.items).toEqual(['a1.2', 'a2.1', 'a2.2']);
    expect(pageRequests(1)).toBe(before);
    w.stop();
  });

  it('a list keyed by its filter starts from page 1 for a new filter', async () => {
    const c = container();
    expect(filteredProvider(c, 'kopi').queryKey).toEqual(['filteredProvider', 'kopi']);
    const w = watch(c, filteredProvider(c, 'kopi'));
    await w.until((r) => r.status === 'success');
    await filteredProvider.loadMore(c, 'kopi');
    expect(w.now().data!.items).toHaveLength(4);
    w.stop();
    const w2 = watch(c, filteredProvider(c, 'teh'));
    // The new filter has its own key and no cached data, so the list is pending and shows none of
    // the "kopi" items.
    expect(w2.now().status).toBe('pending');
    expect((await w2.until((r) => r.status === 'success')).data!.items).toEqual(['ateh1.1', 'ateh1.2']);
    w2.stop();
  });
});
