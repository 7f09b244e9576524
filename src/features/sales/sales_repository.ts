import type { Container } from '../../app/container';
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { defineService } from '../../core/di';
import { ApiClient, apiClientProvider, type Query } from '../../core/network/api_client';
import { isJsonObject, type JsonObject } from '../../core/network/api_exception';
import { Paginated } from '../../core/paging/paginated';
import { typeError } from '../../core/utils/json_fields';
import { Receipt, SaleDetail, SaleSummary } from './data/sale_records';
import { startOfDay } from '../../core/widgets/date_presets';

/** Sales a page of the history holds. */
export const salesPageSize = 30;

/** A calendar day range, both ends local dates at 00:00. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** "yyyy-MM-dd" of the local date. */
export function isoDay(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** One page of a sale list with the totals of the whole filtered range. */
export class SalesPage {
  constructor(
    readonly rows: readonly SaleSummary[],
    readonly hasMore: boolean,
    readonly page: number,
    readonly count: number,
    readonly total: number,
    readonly voided: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(reply: unknown): SalesPage {
    const paged = Paginated.fromJson(reply, (e) => SaleSummary.fromJson(e));
    const raw = paged.meta['summary'];
    if (raw !== undefined && raw !== null && !isJsonObject(raw)) throw typeError('meta.summary', 'an object', raw);
    const summary: JsonObject = isJsonObject(raw) ? raw : {};
    const figure = (key: string): number => {
      const v = summary[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(`meta.summary.${key}`, 'a number', v);
      return Math.trunc(v) + 0;
    };
    return new SalesPage(
      paged.data,
      paged.currentPage < paged.lastPage,
      paged.currentPage,
      figure('count'),
      figure('total'),
      figure('voided'),
    );
  }

  /** This page's rows followed by a further page's; paging and totals from the further page. */
  append(next: SalesPage): SalesPage {
    return new SalesPage([...this.rows, ...next.rows], next.hasMore, next.page, next.count, next.total, next.voided);
  }
}

export type SaleStatusFilter = 'completed' | 'credit' | 'voided';

/** The sales history's filter: a day range, a status (null for all) and a search text. */
export class SalesFilter {
  readonly range: DayRange;
  readonly status: string | null;
  readonly search: string;

  constructor(range: DayRange, status: string | null = null, search = '') {
    this.range = Object.freeze({ start: startOfDay(range.start), end: startOfDay(range.end) });
    this.status = status;
    this.search = search;
    Object.freeze(this);
  }

  /** Today as both ends, every status, no search. */
  static today(now: Date = new Date()): SalesFilter {
    const day = startOfDay(now);
    return new SalesFilter({ start: day, end: day });
  }

  copyWith(f: { range?: DayRange; status?: string | null; search?: string; clearStatus?: boolean }): SalesFilter {
    const status = f.clearStatus ? null : f.status !== undefined ? f.status : this.status;
    return new SalesFilter(f.range ?? this.range, status, f.search ?? this.search);
  }

  equals(other: SalesFilter): boolean {
    return this.key === other.key;
  }

  /** A plain value equal for equal filters: the list holder's key part. */
  get key(): string {
    return [isoDay(this.range.start), isoDay(this.range.end), this.status ?? '', this.search].join('|');
  }
}

export interface SalesListOptions {
  customerId?: number | null;
  page?: number;
  search?: string | null;
  status?: string | null;
}

function listQuery(from: Date, to: Date, o: SalesListOptions): Query {
  return {
    from: isoDay(from),
    to: isoDay(to),
    status: o.status ?? null,
    search: o.search ?? null,
    customer_id: o.customerId ?? null,
    page: o.page ?? 1,
    per_page: salesPageSize,
  };
}

/** A stored copy read with `read`, or null when there is none or it does not read. */
function fromCopy<T>(copy: unknown, read: (copy: unknown) => T): T | null {
  if (copy === null || copy === undefined) return null;
  try {
    return read(copy);
  } catch {
    return null;
  }
}

/** The server's sales: the list with its totals, one sale, its text receipt and the void. */
export class SalesRepository {
  constructor(private readonly api: ApiClient) {}

  async list(from: Date, to: Date, options: SalesListOptions = {}): Promise<SalesPage> {
    return SalesPage.fromJson(await this.api.get('sales', { query: listQuery(from, to, options) }));
  }

  /** The stored first page of a customer's sales in the range (no status, no search). */
  async getCachedList(customerId: number, from: Date, to: Date): Promise<SalesPage | null> {
    const copy = await this.api.offlineCopy('sales', listQuery(from, to, { customerId, page: 1 }));
    return fromCopy(copy, (r) => SalesPage.fromJson(r));
  }

  async show(id: number): Promise<SaleDetail> {
    return SaleDetail.fromJson(ApiClient.data(await this.api.get(ApiEndpoints.sale(id))));
  }

  async getCached(id: number): Promise<SaleDetail | null> {
    const copy = await this.api.offlineCopy(ApiEndpoints.sale(id));
    return fromCopy(copy, (r) => SaleDetail.fromJson(ApiClient.data(r)));
  }

  async receipt(id: number): Promise<Receipt> {
    return Receipt.fromJson(ApiClient.data(await this.api.get(ApiEndpoints.saleReceipt(id))));
  }

  async getCachedReceipt(id: number): Promise<Receipt | null> {
    const copy = await this.api.offlineCopy(ApiEndpoints.saleReceipt(id));
    return fromCopy(copy, (r) => Receipt.fromJson(ApiClient.data(r)));
  }

  /** Voids a sale; the whole reply becomes the sale's stored copy before it is read. */
  async voidSale(id: number, reason: string): Promise<SaleDetail> {
    const reply = await this.api.post(ApiEndpoints.saleVoid(id), { reason });
    await this.api.updateCached(ApiEndpoints.sale(id), reply);
    return SaleDetail.fromJson(ApiClient.data(reply));
  }
}

/** One page of the list for a filter (the history, and the syncer's warm-up of today). */
export function fetchSales(repository: SalesRepository, filter: SalesFilter, page: number): Promise<SalesPage> {
  return repository.list(filter.range.start, filter.range.end, { status: filter.status, search: filter.search, page });
}

export const salesRepositoryProvider = defineService<SalesRepository, Container>(
  'salesRepositoryProvider',
  (c) => new SalesRepository(apiClientProvider(c)),
);
