import type { Container } from '../../app/container';
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { defineService, loadService, registerServiceLoader } from '../../core/di';
import { ApiClient, apiClientProvider } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import { currentOfflineCache, type OfflineCache } from '../../core/offline/offline_cache';
import { Paginated } from '../../core/paging/paginated';
import { SaleDetail } from '../sales/data/sale_records';
import { type Cart, checkoutPayload, type PaymentLine } from './data/cart';
import { type JsonObject, requireObject, typeError } from '../../core/utils/json_fields';
import { Category, CustomerOption, HeldOrder, PosConfig, Product, QrisPayment } from './data/pos_models';
import { PosStrings } from './pos_strings';

/** Products a page of the cashier's catalogue holds. */
export const catalogPageSize = 48;

/** Named records of the offline cache kept by the repository. */
export const posConfigRecord = 'pos_config';
export const posCategoriesRecord = 'pos_categories';

type MaybePromise<T> = T | Promise<T>;

/** The device's copy of the sellable catalogue, as the cashier reads it. */
export interface CatalogSnapshotReader {
  /** Stored order; 48 a page; every product when `categoryId` is null and `text` blank. */
  search(categoryId: number | null, page: number, text: string): MaybePromise<Paginated<Product>>;
  /** The stored products among `ids`, in stored order. */
  byIds(ids: readonly number[]): MaybePromise<readonly Product[]>;
  /** Exact barcode first, then exact SKU; null when neither matches. */
  lookup(code: string): MaybePromise<Product | null>;
}

/** The catalogue-snapshot holder as the repository reads it: its first load, awaited. */
export interface CatalogSnapshotSource {
  current(): Promise<CatalogSnapshotReader | null | undefined>;
}

/** The switches of the cashier settings; only those given are sent. */
export interface PosSettingsChange {
  allowCredit?: boolean;
  allowNegativeStock?: boolean;
  autoPrint?: boolean;
}

function recordList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw typeError(what, 'a list', value);
  return value.map((e, i) => requireObject(e, `${what}[${i}]`));
}

/**
 * Every cashier endpoint under `pos/`. Settings and categories fall back to their
 * named records and the catalogue to the device snapshot, but only when no reply
 * came: a server refusal is never answered from the device.
 */
export class PosRepository {
  /** Builds the checkout body (the cart's own format). */
  static readonly checkoutPayload = checkoutPayload;

  constructor(
    private readonly api: ApiClient,
    /** The offline cache of this moment; taken once per call so a late reply lands in its own shop's cache. */
    private readonly cache: () => OfflineCache,
    /** The catalogue snapshot, read at each offline answer. */
    private readonly snapshot: () => Promise<CatalogSnapshotReader | null>,
  ) {}

  config(): Promise<PosConfig> {
    const cache = this.cache();
    return this.orOffline(
      async () => {
        const data = ApiClient.data(await this.api.get('pos/config'));
        const config = PosConfig.fromJson(data);
        await cache.put(posConfigRecord, data);
        return config;
      },
      () => {
        const stored = cache.get(posConfigRecord);
        return stored === null ? null : PosConfig.fromJson(requireObject(stored, posConfigRecord));
      },
    );
  }

  categories(): Promise<Category[]> {
    const cache = this.cache();
    return this.orOffline(
      async () => {
        const data = ApiClient.list(await this.api.get('pos/categories'));
        const categories = data.map((e) => Category.fromJson(e));
        await cache.put(posCategoriesRecord, data);
        return categories;
      },
      () => {
        const stored = cache.get(posCategoriesRecord);
        return stored === null ? null : recordList(stored, posCategoriesRecord).map((e) => Category.fromJson(e));
      },
    );
  }

  /** One page of the sellable catalogue; a blank search and a null category are not sent. */
  products(search: string, categoryId: number | null, page = 1): Promise<Paginated<Product>> {
    return this.orOffline(
      async () => {
        const reply = await this.api.get('pos/products', {
          query: { search, category_id: categoryId, page, per_page: catalogPageSize },
        });
        return Paginated.fromJson(reply, (e) => Product.fromJson(e));
      },
      async () => {
        const snap = await this.snapshot();
        return snap ? snap.search(categoryId, page, search) : null;
      },
    );
  }

  /** The current records of the given products; ids the server no longer sells are absent. */
  async productsByIds(ids: readonly number[]): Promise<readonly Product[]> {
    // An empty "ids" would be dropped from the query and ask for the whole catalogue.
    if (ids.length === 0) return [];
    return this.orOffline(
      async () => {
        const reply = await this.api.get('pos/products', { query: { ids: ids.map((id) => String(id)).join(',') } });
        return ApiClient.list(reply).map((e) => Product.fromJson(e));
      },
      async () => {
        const snap = await this.snapshot();
        return snap ? snap.byIds(ids) : null;
      },
    );
  }

  /** The product with this barcode or SKU; a miss is a 404 (also built on the device when offline). */
  lookup(code: string): Promise<Product> {
    return this.orOffline(
      async () => Product.fromJson(ApiClient.data(await this.api.get('pos/products/lookup', { query: { code } }))),
      async () => {
        const snap = await this.snapshot();
        if (!snap) return null;
        const product = await snap.lookup(code);
        if (product) return product;
        throw new ApiException(PosStrings.codeNotFound(code), { statusCode: 404 });
      },
    );
  }

  /** Customers matching `search`; offline, the reply copy of the same search. */
  async customers(search: string): Promise<CustomerOption[]> {
    const reply = await this.api.get('pos/customers', { query: { search } });
    return ApiClient.list(reply).map((e) => CustomerOption.fromJson(e));
  }

  async createCustomer(name: string, phone: string | null): Promise<CustomerOption> {
    const reply = await this.api.post('pos/customers', { name, phone });
    return CustomerOption.fromJson(ApiClient.data(reply));
  }

  checkout(cart: Cart, expectedTotal: number, payments: readonly PaymentLine[]): Promise<SaleDetail> {
    return this.submitCheckout(checkoutPayload(cart, expectedTotal, payments));
  }

  /** Posts a checkout body as it is (also a stored body of the offline queue). */
  async submitCheckout(body: JsonObject): Promise<SaleDetail> {
    return SaleDetail.fromJson(ApiClient.data(await this.api.post('pos/checkout', body)));
  }

  async qris(amount: number): Promise<QrisPayment> {
    return QrisPayment.fromJson(ApiClient.data(await this.api.get('pos/qris', { query: { amount } })));
  }

  async updateSettings(change: PosSettingsChange): Promise<PosConfig> {
    const cache = this.cache();
    const body: JsonObject = {};
    if (change.allowNegativeStock !== undefined) body['allow_negative_stock'] = change.allowNegativeStock;
    if (change.allowCredit !== undefined) body['allow_credit'] = change.allowCredit;
    if (change.autoPrint !== undefined) body['auto_print'] = change.autoPrint;
    const data = ApiClient.data(await this.api.patch('pos/settings', body));
    const config = PosConfig.fromJson(data);
    await cache.put(posConfigRecord, data);
    return config;
  }

  /** Parks the cart on the server; its stored form ends with the given total. */
  async holdOrder(cart: Cart, label: string, total: number): Promise<HeldOrder> {
    const reply = await this.api.post('pos/held-orders', { label, cart: cart.toJson({ total }) });
    return HeldOrder.fromJson(ApiClient.data(reply));
  }

  async heldOrders(): Promise<HeldOrder[]> {
    return ApiClient.list(await this.api.get('pos/held-orders')).map((e) => HeldOrder.fromJson(e));
  }

  /** Takes a held order back; its `cart` holds the stored cart. */
  async resumeHeldOrder(id: number): Promise<HeldOrder> {
    return HeldOrder.fromJson(ApiClient.data(await this.api.post(ApiEndpoints.posHeldOrderResume(id))));
  }

  deleteHeldOrder(id: number): Promise<unknown> {
    return this.api.delete(ApiEndpoints.posHeldOrder(id));
  }

  /**
   * The online answer; when no reply came, the offline one. An offline answer of
   * nothing gives the original network failure; its own failures pass on.
   */
  private async orOffline<T>(online: () => Promise<T>, offline: () => MaybePromise<T | null>): Promise<T> {
    try {
      return await online();
    } catch (e) {
      if (!(e instanceof ApiException) || !e.isNetwork) throw e;
      const answer = await offline();
      if (answer === null || answer === undefined) throw e;
      return answer;
    }
  }
}

// The catalogue snapshot, which the cashier finds by its name, in its own chunk: loaded when first
// asked for (an offline answer) unless the background syncer loaded it before.
registerServiceLoader('catalogSnapshotProvider', () => import('../offline/catalog_snapshot'));

/** The snapshot holder's value, when a holder named "catalogSnapshotProvider" exists and holds one. */
export async function currentCatalogSnapshot(c: Container): Promise<CatalogSnapshotReader | null> {
  const holder = await loadService<CatalogSnapshotSource>(c, 'catalogSnapshotProvider');
  if (!holder || typeof holder.current !== 'function') return null;
  return (await holder.current()) ?? null;
}

export const posRepositoryProvider = defineService<PosRepository, Container>(
  'posRepositoryProvider',
  (c) =>
    new PosRepository(
      apiClientProvider(c),
      () => currentOfflineCache(c),
      () => currentCatalogSnapshot(c),
    ),
);
