/*
 * Checks the report code from raw JSON up to requests over a real local HTTP connection. The first
 * groups call the record readers and the figure helpers directly with small inputs. The repository
 * group builds a fresh container per test against one shared loopback server, whose recorded
 * requests and `down` flag are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../app/container';
import { ApiException, ApiMessages } from '../../core/network/api_exception';
import { sendJson, startLoopback, type Loopback } from '../../core/network/testing/loopback_server';
import { fakePlatform } from '../../core/platform/fakes';
import { changedFields } from './activity_changes';
import { isBestDay, paymentSegments, peakHour, shownDays } from './report_math';
import {
  Activity,
  currentMonthRange,
  DailyReport,
  rangeQuery,
  readProductLine,
  reportsRepositoryProvider,
  SalesSummaryReport,
} from './reports';

/**
 * A valid log entry. `over` is spread last, so a case replaces just the fields it names and a
 * failure can be traced to them.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 1,
  log_name: 'audit',
  event: 'updated',
  event_label: 'Diubah',
  description: 'Harga diubah',
  causer: { name: 'Budi' },
  created_at: '2025-08-04T10:00:00+07:00',
  ...over,
});

describe('report records', () => {
  it('reads an empty summary as a report of zeros', () => {
    const r = new SalesSummaryReport({});
    expect([r.total('revenue'), r.ratio('margin'), r.growth('revenue_growth'), r.growth('count_growth')]).toEqual([
      0,
      0,
      null,
      null,
    ]);
    expect([r.chart, r.payments, r.topProducts, r.hourly, r.customerSegments]).toEqual([[], [], [], [], {}]);
  });

  it('reads leniently where it may and fails where a text is required', () => {
    // Numbers are read loosely: the text '12' gives 12, a count of 12.9 is cut to 12, and the
    // unreadable value 'x' gives 0. The peak flag is strict, so the text 'true' does not mark a
    // peak.
    const r = new SalesSummaryReport({
      totals: { revenue: '12', count: 12.9, margin: '12.5', revenue_growth: 0 },
      chart: { points: [{ label: 7, value: 'x' }] },
      hourly: [{ hour: '09:00', revenue: 5, is_peak: 'true' }],
    });
    expect([r.total('revenue'), r.total('count'), r.ratio('margin'), r.growth('revenue_growth')]).toEqual([
      12, 12, 12.5, 0,
    ]);
    expect(r.chart).toEqual([{ label: '7', value: 0 }]);
    expect(r.hourly[0].peak).toBe(false);
    // A payment row needs its label, and a list element must be an object. Either failure rejects
    // the whole report, not just the row.
    expect(() => new SalesSummaryReport({ payments: [{ total: 1 }] })).toThrow();
    expect(() => new SalesSummaryReport({ top_products: [1] })).toThrow();
    // Null and absent texts fall back to a default, but a value of another kind still throws, as
    // the unit 3 does on the next line.
    expect(readProductLine({ product_name: null })).toMatchObject({ name: '-', unit: '', category: '-' });
    expect(() => readProductLine({ unit: 3 })).toThrow();
    expect(() => new DailyReport({ days: [{ date: 'kemarin' }] })).toThrow();
    // A date without a time must become local midnight. Month index 7 is August.
    expect(new DailyReport({ days: [{ date: '2025-08-04' }] }).days[0].date).toEqual(new Date(2025, 7, 4));
  });

  // The label falls back from `event_label` to `event` and then to null. A causer of the wrong
  // shape costs just the name, not the entry.
  it.each([
    ['event when the label is null', entry({ event_label: null }), 'updated', 'Budi'],
    ['no label at all', entry({ event_label: null, event: null }), null, 'Budi'],
    ['a causer that is a list', entry({ causer: [] }), 'Diubah', null],
  ])('activity: %s', (_name, json, label, causer) => {
    const a = Activity.fromJson(json);
    expect([a.eventLabel, a.causerName]).toEqual([label, causer]);
  });

  // The id is required to be an integer although the record does not keep it, so '1' as text
  // fails.
  it.each([
    ['an id that is not an integer', entry({ id: '1' })],
    ['no date', entry({ created_at: 'kemarin' })],
    ['a description of another kind', entry({ description: 5 })],
  ])('activity with %s fails', (_name, json) => {
    expect(() => Activity.fromJson(json)).toThrow();
  });
});

describe('activity changes', () => {
  // Keys of `attributes` come first, then those found just in `old`. `name` has no old key and
  // shows its bare value, while `note` has an old null and so keeps the arrow with a dash. `stock`
  // has no new value, which puts the dash on the right.
  it.each([
    [
      'new then old keys, with arrows',
      { attributes: { price: 12000, name: 'Kopi' }, old: { price: 10000, stock: 3 } },
      [
        ['price', '10000 → 12000'],
        ['name', 'Kopi'],
        ['stock', '3 → –'],
      ],
    ],
    ['an old null', { attributes: { note: 'x' }, old: { note: null } }, [['note', '– → x']]],
    [
      'objects, lists and nested nulls',
      { attributes: { a: { a: 1 }, l: ['x', 'y'], n: [null, true] } },
      [
        ['a', '{a: 1}'],
        ['l', '[x, y]'],
        ['n', '[null, true]'],
      ],
    ],
    ['no attributes nor old', { other: 1 }, []],
  ])('%s', (_name, changes, fields) => {
    expect(changedFields(changes).map((f) => [f.key, f.text])).toEqual(fields);
  });
});

describe('report figures', () => {
  it('weights payments at least 1 per mille, equally when nothing was paid', () => {
    const row = (total: number) => ({ label: 'x', count: 1, total });
    // Of 10000 paid, 1 is 0.1 per mille and is raised to 1, while 9999 is 999.9 and rounds to
    // 1000. The weights may therefore add up to more than 1000.
    expect(paymentSegments([row(1), row(9999)]).map((s) => s.weight)).toEqual([1, 1000]);
    // With a sum of zero there is nothing to divide by, so the rows get equal weights and a share
    // of 0.
    expect(paymentSegments([row(0), row(0), row(0)])).toEqual([
      { weight: 1, share: 0 },
      { weight: 1, share: 0 },
      { weight: 1, share: 0 },
    ]);
  });

  // A flag from the server outranks the figures: 10:00 wins with a value of 1 against 9 at 09:00.
  // Without flags the highest value wins, and equal values go to the last row, which also settles
  // a day of zeros.
  it.each([
    [
      'a tie goes to the later hour',
      [
        ['09:00', 5, false],
        ['13:00', 5, false],
      ],
      '13:00',
    ],
    [
      'the first flagged hour wins',
      [
        ['09:00', 9, false],
        ['10:00', 1, true],
        ['11:00', 1, true],
      ],
      '10:00',
    ],
    [
      'all zero: the last',
      [
        ['09:00', 0, false],
        ['10:00', 0, false],
      ],
      '10:00',
    ],
  ] as const)('peak hour: %s', (_name, rows, label) => {
    expect(peakHour(rows.map(([l, value, peak]) => ({ label: l, value, peak })))?.label).toBe(label);
  });

  it('shows days with sales latest first; best days only among several', () => {
    const day = (d: number, count: number, total: number) => ({
      date: new Date(2025, 7, d),
      count,
      total,
      qty: 0,
      discount: 0,
      profit: 0,
      margin: 0,
    });
    // The second day has a count of 0 and is dropped; the others come back in reverse order. Both
    // reached the best total of 500, so both are marked.
    const { days, best } = shownDays([day(1, 1, 500), day(2, 0, 0), day(3, 2, 500)]);
    expect(days.map((d) => d.date.getDate())).toEqual([3, 1]);
    expect(days.map((d) => isBestDay(d, days.length, best))).toEqual([true, true]);
    // A single day is not marked even though it equals the best total, since it has nothing to be
    // compared with.
    expect(isBestDay(day(1, 1, 500), 1, 500)).toBe(false);
  });

  it('starts the period on the first of the month', () => {
    // The afternoon hour is dropped and the end is today. On the first of a month both ends are
    // the same day.
    expect(rangeQuery(currentMonthRange(new Date(2025, 2, 31, 15)))).toEqual({ from: '2025-03-01', to: '2025-03-31' });
    expect(rangeQuery(currentMonthRange(new Date(2025, 3, 1)))).toEqual({ from: '2025-04-01', to: '2025-04-01' });
  });
});

describe('ReportsRepository', () => {
  let server: Loopback;
  // The handler reads this flag on each request, so a test can cut the connection halfway through.
  let down = false;
  beforeAll(async () => {
    server = await startLoopback((_req, res, raw) => {
      // Destroying the socket gives a failed connection instead of an HTTP error reply, which is
      // the case where the stored copy has to step in.
      if (down) return raw.socket.destroy();
      sendJson(res, 200, { data: { products: [], totals: { revenue: 5 } }, meta: {} });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    down = false;
    // Empties the server's own array in place, so the recorded requests start from none while the
    // server keeps running.
    server.requests.length = 0;
  });
  const sent = () => server.requests.map((r) => r.url.replace('/api/v1/', ''));

  it('sends the period, sort, direction and search in order, dropping empty values', async () => {
    const repo = reportsRepositoryProvider(createContainer(fakePlatform(), { serverUrl: server.url }));
    const range = { from: '2025-08-01', to: '2025-08-04' };
    await repo.products(range, { search: '', sort: 'revenue' });
    await repo.products(range, { search: 'kopi', sort: 'qty' });
    // Just the URLs sent matter here, so a failure to read this reply as a page of entries is
    // ignored.
    await repo.activity(null, 1, '').catch(() => undefined);
    await repo.activity('auth', 1, 'budi').catch(() => undefined);
    // Parameter order is part of the expectation. The empty search and the null log name leave no
    // trace in the URL, not even an empty parameter.
    expect(sent()).toEqual([
      'reports/sales/products?from=2025-08-01&to=2025-08-04&sort=revenue&direction=desc',
      'reports/sales/products?from=2025-08-01&to=2025-08-04&sort=qty&direction=desc&search=kopi',
      'reports/activity-log?page=1&per_page=30',
      'reports/activity-log?search=budi&log_name=auth&page=1&per_page=30',
    ]);
  });

  it('keeps one copy per period and says when a period was never opened', async () => {
    const repo = reportsRepositoryProvider(createContainer(fakePlatform(), { serverUrl: server.url }));
    const august = { from: '2025-08-01', to: '2025-08-04' };
    // The first call succeeds and leaves a copy behind. Once the server is down, the same period
    // is answered from that copy by `summary` as well as by `getCachedSummary`.
    await repo.summary(august);
    down = true;
    expect((await repo.summary(august)).total('revenue')).toBe(5);
    expect((await repo.getCachedSummary(august))?.total('revenue')).toBe(5);
    // July was never fetched: the cached getter answers null, whereas `summary` rejects with the
    // not-cached message.
    expect(await repo.getCachedSummary({ from: '2025-07-01', to: '2025-07-31' })).toBeNull();
    const e = await repo.summary({ from: '2025-07-01', to: '2025-07-31' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(ApiMessages.notCached);
  });
});
