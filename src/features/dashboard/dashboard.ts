/*
 * Turns the raw dashboard reply into an immutable view object and exposes it as a cached query.
 * The provider feeds either the stored copy or the server's reply through the same constructor, so
 * both sources yield the same shape. Optional sections keep null for "not sent" apart from an
 * empty list, and the screen relies on that difference to hide a section or show its empty state.
 */
import { ApiClient, apiClientProvider } from '../../core/network/api_client';
import { defineCached } from '../../core/offline/cached_notifier';
import { isJsonObject, requiredText, typeError, type JsonObject } from '../../core/utils/json_fields';
import { asInt, asList } from '../../core/utils/json_readers';
import { ProductRecord } from '../products/data/catalog_records';
import { SaleSummary } from '../sales/data/sale_records';
import { readChartPoint, type ChartPoint } from '../reports/reports';

export interface StatEntry {
  readonly count: number;
  readonly key: string;
  readonly label: string;
}

/**
 * A single element that is not an object fails the whole list, and the error names its position,
 * such as `stats[0]`.
 */
function objects(v: unknown, key: string): JsonObject[] {
  return asList(v).map((e, i) => {
    if (!isJsonObject(e)) throw typeError(`${key}[${i}]`, 'an object', e);
    return e;
  });
}

/** Absent or null: null; otherwise the list's objects read one by one. */
function optionalList<T>(v: unknown, key: string, read: (j: JsonObject) => T): readonly T[] | null {
  return v === undefined || v === null ? null : objects(v, key).map(read);
}

/**
 * Null means the section was not sent. A present value of the wrong type becomes `{}` instead of
 * an error, so its card is still shown and its fields are read as missing.
 */
function optionalObject(v: unknown): JsonObject | null {
  if (v === undefined || v === null) return null;
  return isJsonObject(v) ? v : {};
}

/** The dashboard reply, read leniently; the figures are the server's. */
export class DashboardData {
  readonly unreadNotifications: number;
  readonly stats: readonly StatEntry[];
  readonly today: JsonObject | null;
  readonly receivables: JsonObject | null;
  readonly weekChart: readonly ChartPoint[] | null;
  readonly lowStock: readonly ProductRecord[] | null;
  readonly recentSales: readonly SaleSummary[] | null;

  constructor(data: JsonObject) {
    this.unreadNotifications = asInt(data.unread_notifications);
    // Unlike the optional lists, this one is never null. `key` and `label` are required, so one
    // entry without them makes the constructor throw and the reply counts as unreadable.
    this.stats = objects(data.stats, 'stats').map((j) => ({
      count: asInt(j.count),
      key: requiredText(j, 'key'),
      label: requiredText(j, 'label'),
    }));
    this.today = optionalObject(data.today);
    this.receivables = optionalObject(data.receivables);
    this.weekChart = optionalList(data.week_chart, 'week_chart', readChartPoint);
    this.lowStock = optionalList(data.low_stock, 'low_stock', (j) => ProductRecord.fromJson(j));
    this.recentSales = optionalList(data.recent_sales, 'recent_sales', (j) => SaleSummary.fromJson(j));
    // The freeze is shallow: it fixes the fields of this instance, not the contents of the lists
    // and objects they hold.
    Object.freeze(this);
  }

  /** The "low_stock" stat's count, else the number of listed products. */
  get lowStockCount(): number {
    // `??` passes over null and undefined but not 0, so a stat that reports 0 wins even when the
    // list has products.
    return this.stats.find((s) => s.key === 'low_stock')?.count ?? this.lowStock?.length ?? 0;
  }

  get unpaidCount(): number {
    return this.stats.find((s) => s.key === 'receivables_unpaid')?.count ?? 0;
  }
}

/** The dashboard, cache-first: the stored copy at once, then the server's reply. */
export const dashboardProvider = defineCached<DashboardData>('dashboardProvider', {
  loadCache: async (c) => {
    // The try covers parsing as well as reading, so a stored copy the constructor rejects counts
    // as no copy. `fetchRemote` has no such catch, and its errors reach the query.
    try {
      const copy = await apiClientProvider(c).offlineCopy('dashboard');
      return copy === null || copy === undefined ? null : new DashboardData(ApiClient.data(copy));
    } catch {
      return null;
    }
  },
  fetchRemote: async (c) => new DashboardData(ApiClient.data(await apiClientProvider(c).get('dashboard'))),
});
