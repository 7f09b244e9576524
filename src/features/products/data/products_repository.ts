/*
 * Carries out the reads and writes of the product, category and stock endpoints and turns their
 * replies into records. Most reads go through the private `read`, which asks the server first and,
 * only when no reply came, tries the catalogue snapshot and the stored copy of the same request.
 * Two further methods peek at the offline sources without sending a request. Writes need the
 * server; a product update or delete then brings the stored detail copy in line. Errors keep their
 * kind on the way out: `ApiException` for failed requests and refused photos, `TypeError` for a
 * reply without a "data" object.
 */
import type { Container } from '../../../app/container';
import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import { defineService } from '../../../core/di';
import { ApiClient, apiClientProvider, type Query } from '../../../core/network/api_client';
import { ApiException, isJsonObject } from '../../../core/network/api_exception';
import { Paginated } from '../../../core/paging/paginated';
import { catalogSnapshotProvider, type CatalogSnapshot } from '../../offline/catalog_snapshot';
import { ProductStrings } from '../product_strings';
import { CategoryRecord, ProductInput, ProductRecord, StockMovement, StockSummary } from './catalog_records';

/**
 * The page size is part of the query, and stored copies are found by path and query; after a
 * change, copies saved with the old size are no longer found.
 */
export const PRODUCTS_PER_PAGE = 30;
export const CATEGORIES_PER_PAGE = 50;
/** Largest product photo sent, in bytes (the server's limit too). */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

export type AdjustmentType = 'stock_in' | 'stock_out' | 'opname';

/** Waits for the catalogue snapshot's first load; null when none is held. */
export type SnapshotReader = () => Promise<CatalogSnapshot | null>;

const PRODUCTS = 'master-data/products';
const CATEGORIES = 'master-data/categories';
const STOCK = 'inventory/stock';
const STOCK_SUMMARY = 'inventory/stock/summary';
const MOVEMENTS = 'inventory/movements';
const ADJUSTMENTS = 'inventory/adjustments';

/** The reply's "data" object; a reply of another shape is a format failure. */
function dataOf(reply: unknown): Record<string, unknown> {
  // Deliberately not an `ApiException`: the category sheet tells the two apart and treats any
  // other error as a write that may have been applied.
  if (!isJsonObject(reply) || !isJsonObject(reply.data)) throw new TypeError('reply has no "data" object');
  return reply.data;
}

/** A photo is sent only when it is an image within the size limit; otherwise a local failure. */
export function checkImageFile(file: Blob): void {
  // A blob with an empty type is refused here as well, since '' does not start with 'image/'.
  if (!file.type.toLowerCase().startsWith('image/')) throw new ApiException(ProductStrings.imageNotPicture);
  if (file.size === 0) throw new ApiException(ProductStrings.imageNotPicture);
  // Exactly 2,097,152 bytes still passes; one byte more does not.
  if (file.size > MAX_IMAGE_BYTES) throw new ApiException(ProductStrings.imageTooLarge);
}

/** The one client of the product, category and stock endpoints. */
export class ProductsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly snapshot: SnapshotReader,
  ) {}

  private async snapshotOrNull(): Promise<CatalogSnapshot | null> {
    try {
      // The `await` is needed: without it a rejected promise would leave the method past this try
      // block.
      return await this.snapshot();
    } catch {
      // A snapshot that fails to load counts as none held, so the caller can still turn to the
      // stored copy.
      return null;
    }
  }

  /** A live read; without a reply, the snapshot and the stored copy of the same request answer. */
  private async read<T>(
    path: string,
    query: Query | undefined,
    reader: (reply: unknown) => T,
    fromSnapshot: (s: CatalogSnapshot) => T | null,
    snapshotFirst = true,
  ): Promise<T> {
    let reply: unknown;
    try {
      // With `offlineCopy: false`, the choice between snapshot and stored copy is left to the
      // catch block below.
      reply = await this.api.get(path, { query, offlineCopy: false });
    } catch (e) {
      // A reply such as 404 or 422 is the server's decision and goes to the caller; older offline
      // data must not mask it.
      if (!(e instanceof ApiException) || !e.isNetwork) throw e;
      // Both sources are wrapped in functions so that the second is consulted only if the first
      // has nothing.
      const bySnapshot = async () => {
        const s = await this.snapshotOrNull();
        return s === null ? null : fromSnapshot(s);
      };
      const byCopy = async () => {
        const copy = await this.api.offlineCopy(path, query);
        return copy === null || copy === undefined ? null : reader(copy);
      };
      const [first, second] = snapshotFirst ? [bySnapshot, byCopy] : [byCopy, bySnapshot];
      // Only null moves on to the next source; an empty page is a valid answer. For a product that
      // is in neither source, both give null and the read ends in `notCached`.
      const answer = (await first()) ?? (await second());
      if (answer === null) throw ApiException.notCached();
      return answer;
    }
    // Parsed outside the try block, so a malformed live reply fails the read and is not replaced
    // by offline data.
    return reader(reply);
  }

  products(
    categoryId: number | null,
    page: number,
    search: string | null,
    sort: string,
    status: string | null,
  ): Promise<Paginated<ProductRecord>> {
    // The same object serves the live request and the copy lookup, so every filter set here also
    // decides which copy matches.
    const query = { search, category_id: categoryId, status, sort, page, per_page: PRODUCTS_PER_PAGE };
    return this.read(
      PRODUCTS,
      query,
      (r) => Paginated.fromJson(r, (j) => ProductRecord.fromJson(j)),
      (s) => s.records(categoryId, page, search ?? '', sort, status),
    );
  }

  product(id: number): Promise<ProductRecord> {
    return this.read(
      ApiEndpoints.product(id),
      undefined,
      (r) => ProductRecord.fromJson(dataOf(r)),
      (s) => s.record(id),
    );
  }

  stock(level: string | null, page: number, search: string | null): Promise<Paginated<ProductRecord>> {
    return this.read(
      STOCK,
      { search, level, page, per_page: PRODUCTS_PER_PAGE },
      (r) => Paginated.fromJson(r, (j) => ProductRecord.fromJson(j)),
      (s) => s.stock(level, page, search ?? ''),
    );
  }

  stockSummary(): Promise<StockSummary> {
    return this.read(
      STOCK_SUMMARY,
      undefined,
      (r) => StockSummary.fromJson(dataOf(r)),
      (s) => s.stockSummary,
    );
  }

  categories(
    options: { page?: number; perPage?: number; search?: string | null } = {},
  ): Promise<Paginated<CategoryRecord>> {
    const page = options.page ?? 1;
    // Null and absent both become '', so the single comparison below covers every way of not
    // searching.
    const search = options.search ?? '';
    // The final `false` puts the stored copy first, because it is the server's own reply to this
    // exact query. The snapshot can only offer its whole category list as page 1 of 1, which fits
    // no search and no later page.
    return this.read(
      CATEGORIES,
      { search, page, per_page: options.perPage ?? CATEGORIES_PER_PAGE },
      (r) => Paginated.fromJson(r, (j) => CategoryRecord.fromJson(j)),
      (s) => (search === '' && page === 1 ? new Paginated(s.categories, 1, 1, {}) : null),
      false,
    );
  }

  async movements(
    productId: number | null,
    page: number,
    search: string | null,
    type: string | null,
  ): Promise<Paginated<StockMovement>> {
    // Bypasses `read`, as the snapshot has no part in movements; offline, only a stored copy of
    // this request can help.
    const reply = await this.api.get(MOVEMENTS, {
      query: { product_id: productId, type, search, page, per_page: PRODUCTS_PER_PAGE },
    });
    return Paginated.fromJson(reply, (j) => StockMovement.fromJson(j));
  }

  /** The snapshot's record, else the stored copy of the bare detail path; null without either. */
  async getCached(id: number): Promise<ProductRecord | null> {
    const s = await this.snapshotOrNull();
    // `record` may find nothing even when a snapshot is held; the stored copy then gets its turn.
    const fromSnapshot = s?.record(id) ?? null;
    if (fromSnapshot) return fromSnapshot;
    try {
      const copy = await this.api.offlineCopy(ApiEndpoints.product(id));
      return copy === null || copy === undefined ? null : ProductRecord.fromJson(dataOf(copy));
    } catch {
      // An unreadable copy is treated like a missing one, so the caller simply has nothing to show
      // yet.
      return null;
    }
  }

  async getCachedStockSummary(): Promise<StockSummary | null> {
    const s = await this.snapshotOrNull();
    // Unlike a single product, the summary can be had from any held snapshot, so the stored copy
    // matters only without one.
    if (s) return s.stockSummary;
    try {
      const copy = await this.api.offlineCopy(STOCK_SUMMARY);
      return copy === null || copy === undefined ? null : StockSummary.fromJson(dataOf(copy));
    } catch {
      return null;
    }
  }

  async saveProduct(input: ProductInput, id: number | null): Promise<ProductRecord> {
    if (id === null) return ProductRecord.fromJson(dataOf(await this.api.post(PRODUCTS, input.toJson())));
    const path = ApiEndpoints.product(id);
    const reply = await this.api.put(path, input.toJson());
    // Parsed before the cache is touched: a reply that can't be read throws here and never
    // replaces the stored copy.
    const saved = ProductRecord.fromJson(dataOf(reply));
    // The server has already accepted the change, so a storage failure is swallowed; otherwise a
    // successful save would look failed.
    await this.api.updateCached(path, reply).catch(() => undefined);
    return saved;
  }

  async deleteProduct(id: number): Promise<void> {
    const path = ApiEndpoints.product(id);
    await this.api.delete(path);
    // Runs only after the server confirmed the delete; if that request fails, the stored copy
    // stays.
    await this.api.removeCached(path).catch(() => undefined);
  }

  async uploadImage(id: number, file: Blob): Promise<ProductRecord> {
    // Since the method is async, a refused file shows up as a rejected promise, and nothing has
    // been sent by then.
    checkImageFile(file);
    return ProductRecord.fromJson(dataOf(await this.api.upload(ApiEndpoints.productImage(id), file)));
  }

  async deleteImage(id: number): Promise<ProductRecord> {
    return ProductRecord.fromJson(dataOf(await this.api.delete(ApiEndpoints.productImage(id))));
  }

  async saveCategory(id: number | null, name: string, sortOrder: number, isActive: boolean): Promise<CategoryRecord> {
    const body = { name, sort_order: sortOrder, is_active: isActive };
    // A null id creates with POST on the collection; any other id, 0 included, updates with PUT.
    const reply =
      id === null ? await this.api.post(CATEGORIES, body) : await this.api.put(ApiEndpoints.category(id), body);
    return CategoryRecord.fromJson(dataOf(reply));
  }

  deleteCategory(id: number): Promise<unknown> {
    return this.api.delete(ApiEndpoints.category(id));
  }

  /**
   * The quantity is passed on unsigned by `type`: 'stock_out' with 2 takes stock from 3 to 1, and
   * the returned movement has a change of -2.
   */
  async adjust(
    productId: number,
    type: AdjustmentType,
    quantity: number,
    unitCost: number | null,
    note: string | null,
  ): Promise<StockMovement> {
    const body = { product_id: productId, type, quantity, unit_cost: unitCost, note };
    return StockMovement.fromJson(dataOf(await this.api.post(ADJUSTMENTS, body)));
  }
}

/**
 * The snapshot provider is asked again at every call, so the repository never holds on to an
 * earlier snapshot.
 */
export const productsRepositoryProvider = defineService<ProductsRepository, Container>(
  'productsRepositoryProvider',
  (c) => new ProductsRepository(apiClientProvider(c), () => catalogSnapshotProvider(c).current()),
);
