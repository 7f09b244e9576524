import { queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { Container } from '../../app/container';
import { useContainer } from '../../core/container_context';
import { defineService } from '../../core/di';
import { apiClientProvider } from '../../core/network/api_client';
import { ApiException, isJsonObject, type JsonObject } from '../../core/network/api_exception';
import { currentOfflineCache, offlineCacheProvider, type OfflineCache } from '../../core/offline/offline_cache';
import { Paginated } from '../../core/paging/paginated';
import { asDate, asDouble, asList } from '../../core/utils/json_readers';
import { roundHalfAwayFromZero } from '../../core/utils/money';
import { Product } from '../pos/data/pos_models';
import { CategoryRecord, ProductRecord, StockSummary } from '../products/data/catalog_records';

/** Products a page of the cashier's search holds. */
export const snapshotSearchPageSize = 48;
/** Records a page of the product and stock lists holds. */
export const snapshotRecordPageSize = 30;
/** Products asked for per page while downloading. */
export const snapshotDownloadPageSize = 100;

/** Pages one download reads at most (100 000 products). */
export const snapshotMaxPages = 1000;

/** Why a download stopped; the old snapshot stays. */
export const SnapshotMessages = {
  tooLarge: 'Katalog terlalu besar untuk disimpan di perangkat (lebih dari 100.000 produk).',
  incomplete: 'Daftar produk dari server tidak lengkap. Coba perbarui lagi nanti.',
} as const;

/** Sold quantity per product id. */
export type SoldQuantities = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

function lower(v: unknown): string {
  return typeof v === 'string' ? v.toLowerCase() : '';
}

function idOf(map: JsonObject): number | null {
  const id = map['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

function categoryIdOf(map: JsonObject): number | null {
  const category = map['category'];
  if (!isJsonObject(category)) return null;
  const id = category['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** Local date-time without zone, with milliseconds: 2025-08-04T14:07:09.120. */
export function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** "last_page" of a reply's meta: a number's whole part, a numeric text, else 0. */
export function lastPageOf(meta: unknown): number {
  const v = isJsonObject(meta) ? meta['last_page'] : undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (v === undefined || v === null) return 0;
  const t = typeof v === 'string' ? v : JSON.stringify(v);
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** Stock as stored: a number as it is, a numeric text parsed, anything else 0. */
function stockOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return asDouble(typeof v === 'string' ? v : String(v));
}

function soldEntries(sold: SoldQuantities): Map<number, number> {
  if (sold instanceof Map) return new Map<number, number>(sold);
  const out = new Map<number, number>();
  for (const [k, v] of Object.entries(sold)) out.set(Number(k), v as number);
  return out;
}

function pageOf<T>(items: readonly T[], page: number, size: number): Paginated<T> {
  const n = items.length;
  const last = n === 0 ? 1 : Math.ceil(n / size);
  const start = (page - 1) * size;
  const slice = start >= n || start < 0 ? [] : items.slice(start, Math.min(start + size, n));
  return new Paginated(slice, page, last, {});
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * What the queries read of every product, built once per snapshot (a snapshot
 * never changes; a change is a new snapshot): the searched texts lower-cased,
 * the category ids, and the position of the first product of every exact
 * barcode and sku. A deduction keeps every position and text, so its snapshot
 * shares the index.
 */
interface SnapshotIndex {
  readonly names: readonly string[];
  readonly skus: readonly string[];
  readonly barcodes: readonly string[];
  readonly categoryIds: readonly (number | null)[];
  readonly byBarcode: ReadonlyMap<string, number>;
  readonly bySku: ReadonlyMap<string, number>;
}

const indexes = new WeakMap<CatalogSnapshot, SnapshotIndex>();

function indexOf(snapshot: CatalogSnapshot): SnapshotIndex {
  let index = indexes.get(snapshot);
  if (index) return index;
  const { products } = snapshot;
  const n = products.length;
  const names = new Array<string>(n);
  const skus = new Array<string>(n);
  const barcodes = new Array<string>(n);
  const categoryIds = new Array<number | null>(n);
  const byBarcode = new Map<string, number>();
  const bySku = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const map = products[i];
    names[i] = lower(map['name']);
    skus[i] = lower(map['sku']);
    barcodes[i] = lower(map['barcode']);
    categoryIds[i] = categoryIdOf(map);
    // Exact codes, first product wins (only a text can equal the scanned code).
    const barcode = map['barcode'];
    if (typeof barcode === 'string' && !byBarcode.has(barcode)) byBarcode.set(barcode, i);
    const sku = map['sku'];
    if (typeof sku === 'string' && !bySku.has(sku)) bySku.set(sku, i);
  }
  index = { names, skus, barcodes, categoryIds, byBarcode, bySku };
  indexes.set(snapshot, index);
  return index;
}

/** Characters of the sequences the text index keys on; shorter queries compare every product. */
const gramLength = 3;
const gramBuckets = 1 << 16;

function gramOf(a: number, b: number, c: number): number {
  return Math.imul((a << 16) ^ (b << 8) ^ c, 0x9e3779b1) >>> 16;
}

/**
 * The cashier's text search index, built on the first query long enough to
 * use it: every product under each hashed three-character sequence of its
 * lower-cased name and sku (bucket b holds `postings[offsets[b]..offsets[b+1])`,
 * ascending, each product once), and the products of each lower-cased barcode
 * (first one, then `nextSameBarcode`, ascending). A product containing the
 * query lies in the bucket of every sequence of it, so the smallest of those
 * buckets holds every match; a collision only adds a candidate, and every
 * candidate is compared.
 */
interface TextIndex {
  readonly offsets: Int32Array;
  readonly postings: Int32Array;
  readonly firstOfBarcode: ReadonlyMap<string, number>;
  readonly nextSameBarcode: Int32Array;
}

const textIndexes = new WeakMap<SnapshotIndex, TextIndex>();

/**
 * Lists `product` once under each bucket of `text`'s sequences: counts it
 * (`postings` null, `at` the counts one place on) or places it at `at[bucket]`.
 * `seen` holds the last product, plus one, listed in each bucket.
 */
function listGrams(text: string, product: number, seen: Int32Array, at: Int32Array, postings: Int32Array | null): void {
  if (text.length < gramLength) return;
  let a = text.charCodeAt(0);
  let b = text.charCodeAt(1);
  for (let j = 2; j < text.length; j++) {
    const c = text.charCodeAt(j);
    const bucket = gramOf(a, b, c);
    a = b;
    b = c;
    if (seen[bucket] === product + 1) continue;
    seen[bucket] = product + 1;
    if (postings) postings[at[bucket]++] = product;
    else at[bucket + 1]++;
  }
}

function textIndexOf(index: SnapshotIndex): TextIndex {
  let text = textIndexes.get(index);
  if (text) return text;
  const { names, skus, barcodes } = index;
  const n = names.length;
  const seen = new Int32Array(gramBuckets);
  const offsets = new Int32Array(gramBuckets + 1);
  for (let i = 0; i < n; i++) {
    listGrams(names[i], i, seen, offsets, null);
    listGrams(skus[i], i, seen, offsets, null);
  }
  for (let b = 0; b < gramBuckets; b++) offsets[b + 1] += offsets[b];
  const postings = new Int32Array(offsets[gramBuckets]);
  const fill = offsets.slice(0, gramBuckets);
  seen.fill(0);
  for (let i = 0; i < n; i++) {
    listGrams(names[i], i, seen, fill, postings);
    listGrams(skus[i], i, seen, fill, postings);
  }
  const firstOfBarcode = new Map<string, number>();
  const nextSameBarcode = new Int32Array(n);
  for (let i = n - 1; i >= 0; i--) {
    if (barcodes[i] === '') continue;
    nextSameBarcode[i] = firstOfBarcode.get(barcodes[i]) ?? -1;
    firstOfBarcode.set(barcodes[i], i);
  }
  text = { offsets, postings, firstOfBarcode, nextSameBarcode };
  textIndexes.set(index, text);
  return text;
}

/** Positions, ascending, of the products whose name or sku contains `q` or whose barcode equals it. */
function matchingPositions(index: SnapshotIndex, q: string): number[] {
  const { names, skus, barcodes } = index;
  const out: number[] = [];
  if (q.length < gramLength) {
    for (let i = 0; i < names.length; i++) {
      if (names[i].includes(q) || skus[i].includes(q) || barcodes[i] === q) out.push(i);
    }
    return out;
  }
  const { offsets, postings, firstOfBarcode, nextSameBarcode } = textIndexOf(index);
  let best = 0;
  let bestSize = Infinity;
  for (let j = 0; j + gramLength <= q.length; j++) {
    const bucket = gramOf(q.charCodeAt(j), q.charCodeAt(j + 1), q.charCodeAt(j + 2));
    const size = offsets[bucket + 1] - offsets[bucket];
    if (size < bestSize) {
      best = bucket;
      bestSize = size;
    }
  }
  let byBarcode = firstOfBarcode.get(q) ?? -1;
  for (let k = offsets[best]; k < offsets[best + 1]; k++) {
    const i = postings[k];
    while (byBarcode !== -1 && byBarcode < i) {
      out.push(byBarcode);
      byBarcode = nextSameBarcode[byBarcode];
    }
    if (byBarcode === i) {
      byBarcode = nextSameBarcode[i];
      out.push(i);
    } else if (names[i].includes(q) || skus[i].includes(q)) {
      out.push(i);
    }
  }
  for (; byBarcode !== -1; byBarcode = nextSameBarcode[byBarcode]) out.push(byBarcode);
  return out;
}

/** Lower-cased search in name, sku or barcode ("contains" for each); empty matches all. */
function matchesRecordSearch(index: SnapshotIndex, i: number, q: string): boolean {
  if (q === '') return true;
  return index.names[i].includes(q) || index.skus[i].includes(q) || index.barcodes[i].includes(q);
}

/**
 * The device's copy of the sellable catalogue: the raw product maps of
 * "pos/products", in the server's order. Queries walk the maps and convert only
 * what they test or return, so the whole catalogue stays small in memory; the
 * texts they compare are lower-cased once per snapshot, and a code lookup is a
 * map read.
 */
export class CatalogSnapshot {
  readonly products: readonly JsonObject[];
  readonly updatedAt: Date;

  constructor(products: readonly JsonObject[], updatedAt: Date) {
    this.products = products;
    this.updatedAt = updatedAt;
    Object.freeze(this);
  }

  /** The stored form: {"products", "updated_at"}. */
  toJson(): JsonObject {
    return { products: this.products, updated_at: localIso(this.updatedAt) };
  }

  /**
   * From the stored value: none for anything but a non-empty object; a missing
   * or malformed "updated_at" fails.
   */
  static fromStored(value: unknown): CatalogSnapshot | null {
    if (!isJsonObject(value) || Object.keys(value).length === 0) return null;
    const updatedAt = asDate(value['updated_at']);
    if (updatedAt === null) throw new TypeError('catalog.json: "updated_at" is not an ISO-8601 date-time');
    // An entry that is not an object could only break every later query.
    return new CatalogSnapshot(asList(value['products']).filter(isJsonObject), updatedAt);
  }

  /** The cashier's search: category, then name or sku containing / barcode equal to the query; 48 a page. */
  search(categoryId: number | null, page: number, query: string): Paginated<Product> {
    const q = query.trim().toLowerCase();
    const index = indexOf(this);
    const { categoryIds } = index;
    const products = this.products;
    const kept: JsonObject[] = [];
    const keep = (i: number) => {
      if (categoryId === null || categoryIds[i] === categoryId) kept.push(products[i]);
    };
    if (q === '') products.forEach((_, i) => keep(i));
    else matchingPositions(index, q).forEach(keep);
    const p = pageOf(kept, page, snapshotSearchPageSize);
    return new Paginated(
      p.data.map((m) => Product.fromJson(m)),
      p.currentPage,
      p.lastPage,
      {},
    );
  }

  /** Exact barcode first (anywhere in the snapshot), then exact sku; null when neither. */
  lookup(code: string): Product | null {
    const index = indexOf(this);
    const at = index.byBarcode.get(code) ?? index.bySku.get(code);
    return at === undefined ? null : Product.fromJson(this.products[at]);
  }

  /** The products among `ids`, in the snapshot's order. */
  byIds(ids: Iterable<number>): Product[] {
    const wanted = new Set(ids);
    const out: Product[] = [];
    for (const map of this.products) {
      const id = idOf(map);
      if (id !== null && wanted.has(id)) out.push(Product.fromJson(map));
    }
    return out;
  }

  /** The categories the products carry, by sort order then name; a later copy of a category replaces the earlier. */
  get categories(): CategoryRecord[] {
    const byId = new Map<number, CategoryRecord>();
    for (const map of this.products) {
      const category = map['category'];
      if (!isJsonObject(category)) continue;
      const record = CategoryRecord.fromJson(category);
      byId.set(record.id, record);
    }
    return [...byId.values()].sort((a, b) => a.sortOrder - b.sortOrder || compareText(a.name, b.name));
  }

  /** The product list offline; none for status "inactive" (the snapshot holds only sellable products). */
  records(
    categoryId: number | null,
    page: number,
    search: string,
    sort: string | null,
    status: string | null,
  ): Paginated<ProductRecord> | null {
    if (status === 'inactive') return null;
    const q = search.trim().toLowerCase();
    const index = indexOf(this);
    let kept: ProductRecord[] = [];
    for (let i = 0; i < this.products.length; i++) {
      if (!matchesRecordSearch(index, i, q)) continue;
      if (categoryId !== null && index.categoryIds[i] !== categoryId) continue;
      const record = CatalogSnapshot.record(this.products[i]);
      if (status === 'low' && !record.isLowStock) continue;
      kept.push(record);
    }
    const sortText = sort ?? '';
    const descending = sortText.startsWith('-');
    const key = sortText.replace('-', '');
    const compare: (a: ProductRecord, b: ProductRecord) => number =
      key === 'price'
        ? (a, b) => a.price - b.price
        : key === 'stock'
          ? (a, b) => a.stock - b.stock
          : key === 'sku'
            ? (a, b) => compareText(a.sku, b.sku)
            : (a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase());
    kept = kept.sort(descending ? (a, b) => compare(b, a) : compare);
    return pageOf(kept, page, snapshotRecordPageSize);
  }

  /** One product as a record, or null. */
  record(id: number): ProductRecord | null {
    const map = this.products.find((m) => idOf(m) === id);
    return map ? CatalogSnapshot.record(map) : null;
  }

  /** The stock list offline: tracked products by name; level "low" or "out" narrows it. */
  stock(level: string | null, page: number, search: string): Paginated<ProductRecord> {
    const q = search.trim().toLowerCase();
    const index = indexOf(this);
    const kept: ProductRecord[] = [];
    for (let i = 0; i < this.products.length; i++) {
      const map = this.products[i];
      if (map['track_stock'] !== true || !matchesRecordSearch(index, i, q)) continue;
      const r = CatalogSnapshot.record(map);
      if (level === 'low' && !(r.isLowStock && r.stock > 0)) continue;
      if (level === 'out' && !(r.stock <= 0)) continue;
      kept.push(r);
    }
    kept.sort((a, b) => compareText(a.name.toLowerCase(), b.name.toLowerCase()));
    return pageOf(kept, page, snapshotRecordPageSize);
  }

  /** The stock overview's figures over tracked products. */
  get stockSummary(): StockSummary {
    let tracked = 0;
    let low = 0;
    let out = 0;
    let value = 0;
    for (const map of this.products) {
      if (map['track_stock'] !== true) continue;
      const r = CatalogSnapshot.record(map);
      tracked++;
      if (r.isLowStock && r.stock > 0) low++;
      if (r.stock <= 0) out++;
      else value += roundHalfAwayFromZero(r.stock * r.costPrice);
    }
    return new StockSummary(tracked, low, out, value);
  }

  /** A product map as a record whose low-stock flag follows the snapshot's own stock. */
  static record(map: JsonObject): ProductRecord {
    const low = map['track_stock'] === true && asDouble(map['stock']) <= asDouble(map['min_stock']);
    return ProductRecord.fromJson({ ...map, is_low_stock: low });
  }

  /**
   * A copy whose tracked products listed in `sold` have that much less stock
   * (possibly below 0); the update time stays.
   */
  deducted(sold: SoldQuantities): CatalogSnapshot {
    const quantities = soldEntries(sold);
    if (quantities.size === 0) return this;
    const products = this.products.map((map) => {
      const id = idOf(map);
      if (map['track_stock'] !== true || id === null || !quantities.has(id)) return map;
      // Rounded to 6 places so repeated decimal sales do not drift (0.3 - 0.1 stays 0.2).
      return { ...map, stock: roundHalfAwayFromZero(stockOf(map['stock']) - quantities.get(id)!, 6) };
    });
    const next = new CatalogSnapshot(products, this.updatedAt);
    // Only stock changed: same positions, same texts.
    const index = indexes.get(this);
    if (index) indexes.set(next, index);
    return next;
  }
}

const holderName = 'catalogSnapshotProvider';

/**
 * The snapshot holder of one container. Its value lives in the query
 * ['catalogSnapshotProvider', serverId], so another shop or server has its
 * own, and the session reset (a reset of that prefix) reads the file again.
 */
export class CatalogSnapshotNotifier {
  private writeTail: Promise<unknown> = Promise.resolve();
  private writeCount = 0;

  constructor(private readonly c: Container) {}

  static keyFor(cache: OfflineCache): readonly [string, string] {
    return [holderName, cache.serverId] as const;
  }

  /** The holder's query for a cache (the current one by default). */
  options(cache: OfflineCache = currentOfflineCache(this.c)) {
    return queryOptions<CatalogSnapshot | null>({
      queryKey: CatalogSnapshotNotifier.keyFor(cache),
      queryFn: async () => CatalogSnapshot.fromStored(await cache.readFile()),
      gcTime: Infinity,
      staleTime: Infinity,
    });
  }

  /** The snapshot, waiting for its first load; null when none is stored. */
  current(): Promise<CatalogSnapshot | null> {
    return this.c.queryClient.fetchQuery(this.options());
  }

  /** Whether the device holds a snapshot, without reading the file when none is loaded. */
  async stored(): Promise<boolean> {
    if (this.peek() != null) return true;
    return currentOfflineCache(this.c).hasFile();
  }

  /** The loaded value of this moment, without waiting (undefined before the first load). */
  peek(): CatalogSnapshot | null | undefined {
    return this.c.queryClient.getQueryData<CatalogSnapshot | null>(
      CatalogSnapshotNotifier.keyFor(currentOfflineCache(this.c)),
    );
  }

  /**
   * Fetches every page of "pos/products" (100 a page, until the reply's
   * last_page), then stores and publishes the new snapshot. A failure of any
   * page stores nothing and reaches the caller; the old snapshot stays.
   */
  async download(): Promise<CatalogSnapshot> {
    const cache = currentOfflineCache(this.c);
    const api = apiClientProvider(this.c);
    const products: JsonObject[] = [];
    for (let page = 1; ; page++) {
      const reply = await api.get('pos/products', { query: { page, per_page: snapshotDownloadPageSize } });
      if (!isJsonObject(reply) || !Array.isArray(reply['data'])) throw ApiException.badReply();
      const items = reply['data'] as unknown[];
      for (const item of items) {
        if (!isJsonObject(item)) throw ApiException.badReply();
        products.push(item);
      }
      const last = lastPageOf(reply['meta']);
      if (last < page + 1) break;
      // An empty page before the last one: the list changed or broke underway.
      if (items.length === 0) throw new ApiException(SnapshotMessages.incomplete);
      if (page >= snapshotMaxPages) throw new ApiException(SnapshotMessages.tooLarge);
    }
    const snapshot = new CatalogSnapshot(products, new Date());
    const written = await this.write(cache, snapshot);
    if (!cache.isRetired) {
      this.c.queryClient.setQueryData(CatalogSnapshotNotifier.keyFor(cache), snapshot);
      // A deduction written while this one was on its way: the file must end as the value.
      if (this.writeCount !== written) await this.write(cache, snapshot);
    }
    return snapshot;
  }

  /** Lowers the stock of sold products; publishes at once, then waits for the file write. */
  async deduct(sold: SoldQuantities): Promise<void> {
    const cache = currentOfflineCache(this.c);
    const key = CatalogSnapshotNotifier.keyFor(cache);
    const first = await this.c.queryClient.fetchQuery(this.options(cache));
    // Another deduction may have published since the first load answered.
    const snapshot = this.c.queryClient.getQueryData<CatalogSnapshot | null>(key) ?? first;
    if (!snapshot || cache.isRetired) return;
    const next = snapshot.deducted(sold);
    if (next === snapshot) return;
    this.c.queryClient.setQueryData(key, next);
    await this.write(cache, next);
  }

  /** File writes one after another, in the order they were asked for; returns the write's number. */
  private async write(cache: OfflineCache, snapshot: CatalogSnapshot): Promise<number> {
    const n = ++this.writeCount;
    // The whole catalogue is serialized after the next frame, so a sale's result shows first.
    const frames = this.c.platform.frames;
    const painted = () => new Promise<void>((resolve) => (frames ? frames.afterPaint(resolve) : resolve()));
    const run = this.writeTail.then(painted).then(() => cache.writeFile(snapshot.toJson()));
    this.writeTail = run.catch(() => undefined);
    await run;
    return n;
  }
}

/** The one snapshot holder of the container, kept for the run. */
export const catalogSnapshotProvider = defineService<CatalogSnapshotNotifier, Container>(
  holderName,
  (c) => new CatalogSnapshotNotifier(c),
);

/** The snapshot as a watched value; follows the current shop's cache. */
export function useCatalogSnapshot() {
  const c = useContainer();
  const cache = useStore(offlineCacheProvider(c), (s) => s.cache);
  return useQuery(catalogSnapshotProvider(c).options(cache));
}
