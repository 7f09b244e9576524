/*
 * Runs the sales repository, filter and list holder against a loopback HTTP server, so requests,
 * stored copies and paging are exercised together. The server's behaviour is steered by shared
 * variables that a test sets just before the call it wants to disturb, and that are put back after
 * each test. Requests are read back from the server's log, which is emptied at the same time.
 * Every test that needs a container makes its own, and the list tests watch the query through an
 * observer, as a screen would.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiException, ApiMessages } from '../../core/network/api_exception';
import { delay, sendJson, startLoopback, type Loopback } from '../../core/network/testing/loopback_server';
import { fakePlatform } from '../../core/platform/fakes';
import { SalesController, salesFilterProvider, salesProvider, type SalesState } from './sales_providers';
import { SalesFilter, SalesPage, salesRepositoryProvider } from './sales_repository';

/**
 * The total follows the id, so sale 101 has a total of 101000. The page's summary is set apart
 * from this and is no sum of the rows.
 */
function summary(id: number) {
  return {
    id,
    number: `TRX-${id}`,
    status: 'completed',
    status_label: 'Lunas',
    sold_at: '2025-08-04T10:00:00+07:00',
    total: 1000 * id,
  };
}

function detail(id: number, status = 'completed') {
  return { ...summary(id), status, status_label: status === 'voided' ? 'Batal' : 'Lunas' };
}

// "sales" answers per_page 30 pages of 3 pages (ids page*100+n); `down` drops the connection.
let down = false;
/**
 * Page number to be answered with a 500, or null for none.
 */
let failPage: number | null = null;
/**
 * Milliseconds a list reply is held back, which gives a test time to act while a page is on its
 * way; 0 answers at once.
 */
let lag = 0;
let server: Loopback;

beforeAll(async () => {
  // Ids tell the page they came from: page 2 answers 201 and 202. Both sale patterns are anchored
  // at the end, so a void path cannot be taken for a plain sale. A path that matches nothing gets
  // a 404.
  server = await startLoopback(async (req, res, raw) => {
    if (down) return raw.socket.destroy();
    const url = new URL(req.url, 'http://x');
    const path = url.pathname.replace('/api/v1/', '');
    if (path === 'sales') {
      const page = Number(url.searchParams.get('page'));
      if (lag) await delay(lag);
      if (page === failPage) return sendJson(res, 500, { message: 'Server error' });
      return sendJson(res, 200, {
        data: [summary(page * 100 + 1), summary(page * 100 + 2)],
        meta: { current_page: page, last_page: 3, summary: { count: 6, total: 12345.9, voided: 1 } },
      });
    }
    const voided = /^sales\/(\d+)\/void$/.exec(path);
    if (voided) return sendJson(res, 200, { data: detail(Number(voided[1]), 'voided') });
    const one = /^sales\/(\d+)$/.exec(path);
    if (one) return sendJson(res, 200, { data: detail(Number(one[1])) });
    sendJson(res, 404, { message: 'Tidak ada' });
  });
});
afterAll(() => server.close());
// The server is shared by the whole run, so a switch left on would leak into the next test, and
// old requests would spoil the counts and the "last request" lookups.
afterEach(() => {
  down = false;
  failPage = null;
  lag = 0;
  server.requests.length = 0;
});

function container(): Container {
  return createContainer(fakePlatform(), { serverUrl: server.url });
}

/**
 * Months count from 0, so this is 4 August 2025, local midnight.
 */
const day = new Date(2025, 7, 4);
const lastQuery = () => new URL(server.requests.at(-1)!.url, 'http://x').searchParams;

describe('SalesPage.fromJson', () => {
  // Expected values stand in the order hasMore, page, count, total, voided. hasMore is current
  // page below last page: 1 of 2 gives true, 2 of 2 false. Missing or null figures become 0, and
  // 99.9 is cut to 99, not rounded to 100.
  it.each([
    ['no summary gives zeros', { data: [], meta: { current_page: 1, last_page: 1 } }, [false, 1, 0, 0, 0]],
    [
      'current 2 of 2 has no more',
      { data: [], meta: { current_page: 2, last_page: 2, summary: null } },
      [false, 2, 0, 0, 0],
    ],
    ['no meta is one page', { data: [] }, [false, 1, 0, 0, 0]],
    [
      'a decimal total is cut',
      { data: [], meta: { current_page: 1, last_page: 2, summary: { count: 3, total: 99.9 } } },
      [true, 1, 3, 99, 0],
    ],
  ])('%s', (_l, reply, [hasMore, page, count, total, voided]) => {
    const p = SalesPage.fromJson(reply);
    expect([p.hasMore, p.page, p.count, p.total, p.voided]).toEqual([hasMore, page, count, total, voided]);
  });

  // Leniency ends at absent values: the text '100' is refused, not converted, so a malformed total
  // cannot pass as 0.
  it('a summary value that is not a number fails the page', () => {
    expect(() => SalesPage.fromJson({ data: [], meta: { summary: { total: '100' } } })).toThrow();
  });
});

describe('SalesRepository', () => {
  it('sends the range as days, no empty search or missing status, and 30 a page', async () => {
    const repo = salesRepositoryProvider(container());
    // listQuery passes the empty search and the null status on as they are; the exact match below
    // shows that neither reaches the URL.
    await repo.list(day, day, { search: '', status: null });
    expect(Object.fromEntries(lastQuery())).toEqual({
      from: '2025-08-04',
      to: '2025-08-04',
      page: '1',
      per_page: '30',
    });
    // The start carries 15:30, yet only its local day is sent, because isoDay reads just year,
    // month and date.
    await repo.list(new Date(2025, 6, 28, 15, 30), day, { status: 'credit', search: 'budi', customerId: 4, page: 2 });
    expect(Object.fromEntries(lastQuery())).toEqual({
      from: '2025-07-28',
      to: '2025-08-04',
      status: 'credit',
      search: 'budi',
      customer_id: '4',
      page: '2',
      per_page: '30',
    });
  });

  it('offline, a page answers only from its own copy; a filter never fetched is the offline miss', async () => {
    const c = container();
    const repo = salesRepositoryProvider(c);
    // These two calls fill the stored copies while the server still answers: page 2 for everybody,
    // and page 1 for customer 7.
    await repo.list(day, day, { page: 2 });
    await repo.list(day, day, { customerId: 7 });
    down = true;
    expect((await repo.list(day, day, { page: 2 })).rows.map((r) => r.id)).toEqual([201, 202]);
    // Customer 7's page 1 is stored, but under other query values, so it must not stand in for
    // page 1 of all customers.
    await expect(repo.list(day, day, { page: 1 })).rejects.toMatchObject({
      message: ApiMessages.notCached,
      isNetwork: true,
    });
    // The customer's first page, by the same key as the request.
    expect((await repo.getCachedList(7, day, day))!.rows.map((r) => r.id)).toEqual([101, 102]);
    expect(await repo.getCachedList(8, day, day)).toBeNull();
  });

  it('a void stores its reply as the sale copy, also for a sale never opened', async () => {
    const c = container();
    const repo = salesRepositoryProvider(c);
    // Shows that no copy exists beforehand, so the one found at the end can only come from the
    // void's reply.
    expect(await repo.getCached(5)).toBeNull();
    const sale = await repo.voidSale(5, 'Salah input');
    expect(sale.isVoided).toBe(true);
    expect(JSON.parse(server.requests.at(-1)!.body.toString())).toEqual({ reason: 'Salah input' });
    expect((await repo.getCached(5))!.status).toBe('voided');
  });
});

describe('SalesFilter', () => {
  it('equal parts are equal; copyWith keeps or clears the status', () => {
    // The 13:05 is dropped by startOfDay, which makes this filter equal to one built from
    // midnight.
    const f = SalesFilter.today(new Date(2025, 7, 4, 13, 5));
    expect(f.equals(new SalesFilter({ start: day, end: day }))).toBe(true);
    const credit = f.copyWith({ status: 'credit' });
    expect(credit.copyWith({ search: 'x' }).status).toBe('credit');
    // clearStatus wins over a status given in the same call. It is 'voided' here to prove that the
    // value is ignored.
    expect(credit.copyWith({ status: 'voided', clearStatus: true }).status).toBeNull();
  });
});

describe('salesProvider', () => {
  // Subscribing starts the first fetch and keeps the query active, which the invalidation test
  // relies on. `until` polls every 5 ms for at most 200 rounds, then returns whatever data is
  // there even if the test never held, so callers still have to assert on the result.
  function watchList(c: Container) {
    const filter = salesFilterProvider(c).getState().value;
    const observer = new QueryObserver<SalesState>(c.queryClient, salesProvider(c, filter));
    const stop = observer.subscribe(() => undefined);
    const until = async (test: (s: SalesState | undefined) => boolean) => {
      for (let i = 0; i < 200 && !test(observer.getCurrentResult().data); i++) await delay(5);
      return observer.getCurrentResult().data!;
    };
    return { filter, stop, until, now: () => observer.getCurrentResult().data };
  }

  it('loads more once at a time, appends the rows and takes paging and totals from the new page', async () => {
    const c = container();
    const w = watchList(c);
    await w.until((s) => s !== undefined);
    // Set only after the first page has arrived, so just the further page is slow.
    lag = 50;
    const a = SalesController.loadMore(c, w.filter);
    // The first call marks loadingMore before its first await, so this second call, made in the
    // same tick, already sees the mark and returns without a request.
    const b = SalesController.loadMore(c, w.filter);
    expect(w.now()!.loadingMore).toBe(true);
    await Promise.all([a, b]);
    const s = w.now()!;
    expect(s.page.rows.map((r) => r.id)).toEqual([101, 102, 201, 202]);
    // Paging and totals are replaced, not added up: count stays 6 rather than 12, and page 2 of 3
    // still has more.
    expect([s.page.page, s.page.hasMore, s.page.count, s.page.total, s.loadingMore]).toEqual([
      2,
      true,
      6,
      12345,
      false,
    ]);
    expect(server.requests.filter((r) => r.url.includes('page=2'))).toHaveLength(1);
    w.stop();
  });

  it('a failed further page leaves the list as it was', async () => {
    const c = container();
    const w = watchList(c);
    const first = await w.until((s) => s !== undefined);
    failPage = 2;
    await SalesController.loadMore(c, w.filter);
    // Identity, not equality: the failed load wraps the very same page object in a new state with
    // loadingMore off.
    expect(w.now()!.page).toBe(first.page);
    expect(w.now()!.loadingMore).toBe(false);
    w.stop();
  });

  it('a further page that arrives after an invalidation is dropped', async () => {
    const c = container();
    const w = watchList(c);
    await w.until((s) => s !== undefined);
    lag = 60;
    const more = SalesController.loadMore(c, w.filter);
    // Lets the request for page 2 leave before the list is invalidated. The refetch then begins a
    // new run, so the late page no longer belongs to the current one.
    await delay(10);
    void c.queryClient.invalidateQueries({ queryKey: ['salesProvider'] });
    await more;
    // The old load may not clear loadingMore once its run is over. The mark goes when the
    // refetched first page replaces the whole state, which is what this waits for.
    const s = await w.until((x) => x !== undefined && !x.loadingMore);
    expect(s.page.rows.map((r) => r.id)).toEqual([101, 102]);
    w.stop();
  });

  it('a new filter drops the lists of other filters; an equal filter changes nothing', async () => {
    const c = container();
    const w = watchList(c);
    await w.until((s) => s !== undefined);
    w.stop();
    const store = salesFilterProvider(c);
    const same = store.getState().value.copyWith({});
    // `same` is a new object with equal parts; getting the old instance back proves that the store
    // was not written, so no list was dropped.
    expect(store.getState().set(same)).toBe(w.filter);
    expect(c.queryClient.getQueryCache().findAll({ queryKey: ['salesProvider'] })).toHaveLength(1);
    store.getState().set(w.filter.copyWith({ status: 'voided' }));
    // The old list is removed, and nothing watches the new filter, so no list has been created for
    // it yet.
    expect(c.queryClient.getQueryCache().findAll({ queryKey: ['salesProvider'] })).toHaveLength(0);
    store.getState().reset();
    expect(store.getState().value.equals(SalesFilter.today())).toBe(true);
  });

  it('a failed first page is the holder error', async () => {
    const c = container();
    down = true;
    await expect(c.queryClient.fetchQuery(salesProvider(c, SalesFilter.today()))).rejects.toBeInstanceOf(ApiException);
  });
});
