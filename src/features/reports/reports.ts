/*
 * Fetches the sales reports and the activity log and turns the replies into frozen records. A
 * period starts as local dates, becomes `from` and `to` texts, and is then both the argument of
 * the cached families and the query sent. Each family asks the repository for a stored copy
 * through a `getCached…` method and for fresh data through its fetching twin. The two must build
 * the same path and query, or the copy will not be found. Readers take absent numbers as 0 but
 * throw on a missing required text, which rejects the whole record.
 */
import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { ApiClient, apiClientProvider, type Query } from '../../core/network/api_client';
import { defineCachedFamily } from '../../core/offline/cached_notifier';
import { definePaged } from '../../core/paging/paged_notifier';
import { Paginated } from '../../core/paging/paginated';
import { defineQueryHolder } from '../../core/paging/query_notifier';
import {
  isJsonObject,
  optionalText,
  requiredInt,
  requiredText,
  typeError,
  type JsonObject,
} from '../../core/utils/json_fields';
import { asDate, asDouble, asInt, asList } from '../../core/utils/json_readers';
import { startOfDay } from '../../core/widgets/date_presets';

/** A report period: local dates at 00:00, both included. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The first day of the current month up to today, by the device's clock. */
export function currentMonthRange(now: Date = new Date()): DateRange {
  // The end is today, not the last day of the month: on 31 March at 15:00 the period runs from 1
  // March to 31 March, both at 00:00.
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: startOfDay(now) };
}

/** "yyyy-MM-dd" of a local date. */
export function isoDay(d: Date): string {
  // Built from the local getters on purpose. `toISOString` works in UTC, where local midnight of 1
  // August at +07:00 is still 31 July.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The period as sent: `from` then `to`. */
export interface RangeQuery {
  readonly from: string;
  readonly to: string;
}

/**
 * Two ranges over the same days give equal texts even when their Date objects differ, which makes
 * the result fit to identify a period.
 */
export function rangeQuery(range: DateRange): RangeQuery {
  return { from: isoDay(range.start), to: isoDay(range.end) };
}

export interface ProductReportQuery {
  readonly search: string;
  readonly sort: string;
}

export interface ActivityQuery {
  /**
   * Null stands for no filter by log; the parameter is then left out of the request.
   */
  readonly logName: string | null;
  readonly search: string;
}

// ---- Records -------------------------------------------------------------

const objectOrEmpty = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});

/** Every element of a list member must be an object; a non-list is empty. */
function objects(v: unknown, key: string): JsonObject[] {
  return asList(v).map((e, i) => {
    // The position goes into the error, so a bad third payment is reported as `payments[2]`.
    if (!isJsonObject(e)) throw typeError(`${key}[${i}]`, 'an object', e);
    return e;
  });
}

/** Any value as its text form (a chart label). */
function labelText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // An absent label becomes an empty text instead of an error, and an object or list is written as
  // JSON.
  return v === undefined || v === null ? '' : JSON.stringify(v);
}

export interface ChartPoint {
  readonly label: string;
  readonly value: number;
}

/**
 * Lenient on both members: a label of 7 becomes '7' and a value of 'x' becomes 0.
 */
export const readChartPoint = (j: JsonObject): ChartPoint => ({ label: labelText(j.label), value: asInt(j.value) });

export interface PaymentRow {
  readonly count: number;
  readonly label: string;
  readonly total: number;
}

export interface CategoryRow {
  readonly name: string;
  readonly profit: number;
  readonly revenue: number;
}

export interface PersonRow {
  readonly count: number;
  readonly name: string;
  readonly revenue: number;
}

/**
 * One hour of the day: `label` comes from the reply's `hour` and `value` from its `revenue`.
 * `peak` is the server's own flag and is not worked out from the values here.
 */
export interface HourRow {
  readonly label: string;
  readonly peak: boolean;
  readonly value: number;
}

/**
 * Shared by the summary's top products and the product report. Quantity and margin keep their
 * fractions, while revenue and profit are whole numbers.
 */
export interface ProductLine {
  readonly name: string;
  readonly unit: string;
  readonly category: string;
  readonly qty: number;
  readonly revenue: number;
  readonly profit: number;
  readonly margin: number;
}

/**
 * An absent name or category shows as '-' and an absent unit as an empty text. A text member of
 * another kind, such as a unit of 3, throws.
 */
export function readProductLine(j: JsonObject): ProductLine {
  return {
    name: optionalText(j, 'product_name') ?? '-',
    unit: optionalText(j, 'unit') ?? '',
    category: optionalText(j, 'category_name') ?? '-',
    qty: asDouble(j.qty),
    revenue: asInt(j.revenue),
    profit: asInt(j.profit),
    margin: asDouble(j.margin),
  };
}

/**
 * Serves both cashiers and top customers; a row without a name is an error.
 */
const readPerson = (j: JsonObject): PersonRow => ({
  count: asInt(j.count),
  name: requiredText(j, 'name'),
  revenue: asInt(j.revenue),
});

/** GET reports/sales/summary. */
export class SalesSummaryReport {
  /**
   * Kept as it came and read by key through `total`, `ratio` and `growth`. A key that is not there
   * reads as 0 or null and raises no error, so a misspelt key goes unnoticed.
   */
  readonly totals: JsonObject;
  readonly chart: readonly ChartPoint[];
  readonly payments: readonly PaymentRow[];
  readonly topProducts: readonly ProductLine[];
  readonly byCategory: readonly CategoryRow[];
  readonly byCashier: readonly PersonRow[];
  readonly hourly: readonly HourRow[];
  readonly topCustomers: readonly PersonRow[];
  readonly customerSegments: JsonObject;

  /**
   * An absent section becomes empty, but one bad row inside a section throws and no report is
   * built. A fetch then rejects, while a stored copy read by `cached` counts as none.
   */
  constructor(data: JsonObject) {
    this.totals = objectOrEmpty(data.totals);
    // The points lie one level deeper than the other lists, so a missing `chart` is first replaced
    // by an empty object.
    this.chart = objects(objectOrEmpty(data.chart).points, 'chart.points').map(readChartPoint);
    this.payments = objects(data.payments, 'payments').map((j) => ({
      count: asInt(j.count),
      label: requiredText(j, 'label'),
      total: asInt(j.total),
    }));
    this.topProducts = objects(data.top_products, 'top_products').map(readProductLine);
    this.byCategory = objects(data.by_category, 'by_category').map((j) => ({
      name: requiredText(j, 'name'),
      profit: asInt(j.profit),
      revenue: asInt(j.revenue),
    }));
    this.byCashier = objects(data.by_cashier, 'by_cashier').map(readPerson);
    // A peak needs the boolean true; the text 'true' or the number 1 gives false.
    this.hourly = objects(data.hourly, 'hourly').map((j) => ({
      label: requiredText(j, 'hour'),
      peak: j.is_peak === true,
      value: asInt(j.revenue),
    }));
    this.topCustomers = objects(data.top_customers, 'top_customers').map(readPerson);
    this.customerSegments = objectOrEmpty(data.customer_segments);
    // The freeze is shallow: the fields cannot be reassigned, but the arrays and objects in them
    // are guarded by their readonly types at most.
    Object.freeze(this);
  }

  /** A whole-number total (absent: 0). */
  total(key: string): number {
    // Fractions are cut off, not rounded: 12.9 reads as 12. Use `ratio` for percentages and
    // quantities.
    return asInt(this.totals[key]);
  }

  /** A real total (absent: 0). */
  ratio(key: string): number {
    return asDouble(this.totals[key]);
  }

  /** A change against the previous period; null when not given. */
  growth(key: string): number | null {
    // Null is kept apart from 0 so that "nothing to compare with" is not mistaken for "no change".
    const v = this.totals[key];
    return v === undefined || v === null ? null : asDouble(v);
  }
}

export interface DayRow {
  readonly date: Date;
  readonly count: number;
  readonly qty: number;
  readonly total: number;
  readonly discount: number;
  readonly profit: number;
  readonly margin: number;
}

/** GET reports/sales/daily. */
export class DailyReport {
  readonly days: readonly DayRow[];
  readonly summary: JsonObject;

  constructor(data: JsonObject) {
    this.days = objects(data.days, 'days').map((j) => {
      const raw = requiredText(j, 'date');
      const date = asDate(raw);
      // A text that is no date, such as 'kemarin', is turned into an error here, so `DayRow.date`
      // is never null.
      if (date === null) throw typeError('date', 'an ISO-8601 date', raw);
      return {
        date,
        count: asInt(j.count),
        qty: asDouble(j.qty),
        total: asInt(j.total),
        discount: asInt(j.discount),
        profit: asInt(j.profit),
        margin: asDouble(j.margin),
      };
    });
    this.summary = objectOrEmpty(data.summary);
    Object.freeze(this);
  }
}

/** GET reports/sales/products. */
export class ProductReport {
  readonly products: readonly ProductLine[];

  constructor(data: JsonObject) {
    this.products = objects(data.products, 'products').map(readProductLine);
    Object.freeze(this);
  }
}

/** One entry of the activity log. */
export class Activity {
  constructor(
    readonly logName: string | null,
    readonly eventLabel: string | null,
    readonly description: string,
    readonly subjectLabel: string | null,
    readonly causerName: string | null,
    /** The `changes` object as it came. */
    readonly changes: JsonObject,
    readonly reason: string | null,
    readonly ipAddress: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Activity {
    // Called just for its check: an entry without an integer id is rejected, but the id is not
    // stored.
    requiredInt(j, 'id');
    const createdRaw = requiredText(j, 'created_at');
    const createdAt = asDate(createdRaw);
    if (createdAt === null) throw typeError('created_at', 'an ISO-8601 date-time', createdRaw);
    // The readable label wins. When it is null the raw event name takes its place, and with both
    // null the label stays null.
    const eventLabel = optionalText(j, 'event_label');
    const event = optionalText(j, 'event');
    // The arguments are positional and several neighbours share the type `string | null`, so the
    // compiler would not notice two of them swapped. Keep the order of the constructor.
    return new Activity(
      optionalText(j, 'log_name'),
      eventLabel ?? event,
      optionalText(j, 'description') ?? '',
      optionalText(j, 'subject_label'),
      optionalText(objectOrEmpty(j.causer), 'name'),
      objectOrEmpty(j.changes),
      optionalText(j, 'reason'),
      optionalText(j, 'ip_address'),
      createdAt,
    );
  }
}

// ---- Repository ----------------------------------------------------------

const SUMMARY = 'reports/sales/summary';
const DAILY = 'reports/sales/daily';
const PRODUCTS = 'reports/sales/products';
const ACTIVITY = 'reports/activity-log';

/**
 * Used for the request and for the stored copy alike, so both have the same parameters. The
 * direction is fixed to descending.
 */
function productsQuery(range: RangeQuery, q: ProductReportQuery): Query {
  return { from: range.from, to: range.to, sort: q.sort, direction: 'desc', search: q.search };
}

/** A stored copy read into its record; an unreadable copy is none. */
async function cached<T>(api: ApiClient, path: string, query: Query, read: (data: JsonObject) => T): Promise<T | null> {
  // The catch covers reading as well as looking up. A copy that a record's constructor rejects
  // thus gives null instead of an error, and the caller can go on to fetch.
  try {
    const copy = await api.offlineCopy(path, query);
    return copy === null || copy === undefined ? null : read(ApiClient.data(copy));
  } catch {
    return null;
  }
}

/**
 * Fetching methods reject when the request or the reading fails; the `getCached…` methods answer
 * null instead. Change the path or query of one and its twin must follow.
 */
export class ReportsRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Copies the two fields by name, so further members of a wider object passed as the range do not
   * reach the query.
   */
  private static range(r: RangeQuery): Query {
    return { from: r.from, to: r.to };
  }

  async summary(range: RangeQuery): Promise<SalesSummaryReport> {
    // The report lies under the reply's `data` member, which is taken out before the record is
    // built.
    return new SalesSummaryReport(
      ApiClient.data(await this.api.get(SUMMARY, { query: ReportsRepository.range(range) })),
    );
  }

  async daily(range: RangeQuery): Promise<DailyReport> {
    return new DailyReport(ApiClient.data(await this.api.get(DAILY, { query: ReportsRepository.range(range) })));
  }

  async products(range: RangeQuery, q: ProductReportQuery): Promise<ProductReport> {
    return new ProductReport(ApiClient.data(await this.api.get(PRODUCTS, { query: productsQuery(range, q) })));
  }

  getCachedSummary(range: RangeQuery): Promise<SalesSummaryReport | null> {
    return cached(this.api, SUMMARY, ReportsRepository.range(range), (d) => new SalesSummaryReport(d));
  }

  getCachedDaily(range: RangeQuery): Promise<DailyReport | null> {
    return cached(this.api, DAILY, ReportsRepository.range(range), (d) => new DailyReport(d));
  }

  getCachedProducts(range: RangeQuery, q: ProductReportQuery): Promise<ProductReport | null> {
    return cached(this.api, PRODUCTS, productsQuery(range, q), (d) => new ProductReport(d));
  }

  async activity(
    logName: string | null,
    page: number,
    search: string,
    signal?: AbortSignal,
  ): Promise<Paginated<Activity>> {
    // With no log name and an empty search the request comes down to `page=1&per_page=30` for the
    // first page.
    const reply = await this.api.get(ACTIVITY, {
      query: { search, log_name: logName, page, per_page: 30 },
      signal,
    });
    // The whole reply is handed over, unlike in the report methods, which pass on just its data.
    return Paginated.fromJson(reply, (j) => Activity.fromJson(j));
  }
}

// ---- Holders -------------------------------------------------------------

export const reportsRepositoryProvider = defineService<ReportsRepository, Container>(
  'reportsRepositoryProvider',
  (c) => new ReportsRepository(apiClientProvider(c)),
);

/**
 * Given as a function, so the module itself does not have to read the clock while it loads.
 */
export const reportRangeProvider = defineQueryHolder<DateRange>('reportRangeProvider', () => currentMonthRange());

export const productReportQueryProvider = defineQueryHolder<ProductReportQuery>('productReportQueryProvider', {
  search: '',
  sort: 'revenue',
});

export const activityQueryProvider = defineQueryHolder<ActivityQuery>('activityQueryProvider', {
  logName: null,
  search: '',
});

/** The period's summary, one holder per period; the stored copy first. */
export const salesSummaryProvider = defineCachedFamily<SalesSummaryReport, RangeQuery>('salesSummaryProvider', {
  // An absent or unreadable copy arrives here as null.
  loadCache: (c, r) => reportsRepositoryProvider(c).getCachedSummary(r),
  fetchRemote: (c, r) => reportsRepositoryProvider(c).summary(r),
});

export const dailyReportProvider = defineCachedFamily<DailyReport, RangeQuery>('dailyReportProvider', {
  loadCache: (c, r) => reportsRepositoryProvider(c).getCachedDaily(r),
  fetchRemote: (c, r) => reportsRepositoryProvider(c).daily(r),
});

/**
 * Period and filter in one flat object, so a change of search or sort asks for a different report
 * just as a change of dates does.
 */
export type ProductReportArgs = RangeQuery & ProductReportQuery;

export const productReportProvider = defineCachedFamily<ProductReport, ProductReportArgs>('productReportProvider', {
  // The same object is passed twice because it serves as the range and as the filter; each
  // parameter reads its own two fields.
  loadCache: (c, a) => reportsRepositoryProvider(c).getCachedProducts(a, a),
  fetchRemote: (c, a) => reportsRepositoryProvider(c).products(a, a),
});

/** The activity log for one filter, kept while the app runs. */
export const activityProvider = definePaged<Activity, ActivityQuery>('activityProvider', {
  // The page number and the abort signal come from the paging code, while the filter supplies the
  // log name and the search.
  fetch: (c, page, q, signal) => reportsRepositoryProvider(c).activity(q.logName, page, q.search, signal),
  gcTime: Infinity,
});
