/*
 * Turns the JSON of the category, product and stock endpoints into frozen record objects, and one
 * input object back into JSON. On the reading side a static `fromJson` picks the snake_case keys,
 * checks or converts them and passes camelCase values to the class's constructor, which freezes
 * the result. A product nests its category by calling that class's `fromJson`, so a bad category
 * fails the whole product. Values that follow from others, such as the stock state or a movement's
 * change, are computed by getters and not stored. `ProductInput` goes the other way: its
 * constructor fills gaps with null and `toJson` writes them out.
 */
import { asDate, asDouble, asInt } from '../../../core/utils/json_readers';
import {
  isJsonObject,
  type JsonObject,
  optionalBool,
  optionalObject,
  optionalText,
  requiredInt,
  requiredText,
  typeError,
} from '../../../core/utils/json_fields';

export type { JsonObject };

/** How every product view shows stock: out first, then running low, else available. */
export type StockState = 'out' | 'low' | 'available';

/**
 * The order of the tests decides: a tracked product with stock 0 that is also flagged low gives
 * 'out', not 'low'. Negative stock counts as out too. An untracked product is never 'out', so
 * stock 0 without the low flag gives 'available'. The low flag is taken as given; nothing here
 * compares stock with a minimum.
 */
export function stockStateOf(trackStock: boolean, stock: number, isLowStock: boolean): StockState {
  if (trackStock && stock <= 0) return 'out';
  if (isLowStock) return 'low';
  return 'available';
}

/** An object under `key`; anything else (absent, null, a text …) counts as an empty object. */
function looseObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  return isJsonObject(v) ? v : {};
}

/** One product category. `productsCount` is null when the server did not send one. */
export class CategoryRecord {
  readonly id: number;
  readonly name: string;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly productsCount: number | null;

  /**
   * Defaults use `??`, so only null or undefined are replaced: an explicit `sortOrder` of 0 or
   * `isActive` of false is kept.
   */
  constructor(f: { id: number; name: string; sortOrder?: number; isActive?: boolean; productsCount?: number | null }) {
    this.id = f.id;
    this.name = f.name;
    this.sortOrder = f.sortOrder ?? 0;
    this.isActive = f.isActive ?? true;
    this.productsCount = f.productsCount ?? null;
    // Must stay the last statement: in module code, assigning to a field of a frozen object
    // throws.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoryRecord {
    // Null and absent are sorted out before `asInt`, so "not sent" stays distinct from a real
    // count of 0. A caller that wants a number has to choose one, as the category card does with
    // `?? 0`.
    const count = json['products_count'];
    return new CategoryRecord({
      id: requiredInt(json, 'id'),
      name: requiredText(json, 'name'),
      sortOrder: asInt(json['sort_order']),
      isActive: optionalBool(json, 'is_active', true),
      productsCount: count === undefined || count === null ? null : asInt(count),
    });
  }
}

/** A product of the back office with prices, stock state and category. */
export class ProductRecord {
  readonly id: number;
  /** "" when the product has none. */
  readonly sku: string;
  readonly barcode: string | null;
  readonly name: string;
  readonly unit: string;
  readonly category: CategoryRecord | null;
  readonly costPrice: number;
  readonly price: number;
  readonly trackStock: boolean;
  readonly stock: number;
  readonly minStock: number;
  readonly isLowStock: boolean;
  readonly imageUrl: string | null;
  readonly isActive: boolean;

  /**
   * Only `id` and `name` must be given. A product built without stock data is untracked with stock
   * 0, which `stockState` reports as 'available'.
   */
  constructor(f: {
    id: number;
    name: string;
    sku?: string;
    barcode?: string | null;
    unit?: string;
    category?: CategoryRecord | null;
    costPrice?: number;
    price?: number;
    trackStock?: boolean;
    stock?: number;
    minStock?: number;
    isLowStock?: boolean;
    imageUrl?: string | null;
    isActive?: boolean;
  }) {
    this.id = f.id;
    this.sku = f.sku ?? '';
    this.barcode = f.barcode ?? null;
    this.name = f.name;
    // The same 'pcs' fallback stands in `fromJson`; change both together, or parsed and hand-built
    // products will differ.
    this.unit = f.unit ?? 'pcs';
    this.category = f.category ?? null;
    this.costPrice = f.costPrice ?? 0;
    this.price = f.price ?? 0;
    this.trackStock = f.trackStock ?? false;
    this.stock = f.stock ?? 0;
    this.minStock = f.minStock ?? 0;
    this.isLowStock = f.isLowStock ?? false;
    this.imageUrl = f.imageUrl ?? null;
    this.isActive = f.isActive ?? true;
    Object.freeze(this);
  }

  /**
   * Computed on each access from frozen fields, so it can't drift from the stock it describes.
   */
  get stockState(): StockState {
    return stockStateOf(this.trackStock, this.stock, this.isLowStock);
  }

  static fromJson(json: JsonObject): ProductRecord {
    // A product without a category keeps null here; `CategoryRecord.fromJson` runs only on an
    // object, because it insists on an id and a name.
    const category = optionalObject(json, 'category');
    // Prices are read with `asInt`, while `stock` and `minStock` go through `asDouble`, which
    // leaves room for fractional quantities. `is_active` names true as its fallback, so a reply
    // that omits the key yields an active product.
    return new ProductRecord({
      id: requiredInt(json, 'id'),
      sku: optionalText(json, 'sku') ?? '',
      barcode: optionalText(json, 'barcode'),
      name: requiredText(json, 'name'),
      unit: optionalText(json, 'unit') ?? 'pcs',
      category: category === null ? null : CategoryRecord.fromJson(category),
      costPrice: asInt(json['cost_price']),
      price: asInt(json['price']),
      trackStock: optionalBool(json, 'track_stock'),
      stock: asDouble(json['stock']),
      minStock: asDouble(json['min_stock']),
      isLowStock: optionalBool(json, 'is_low_stock'),
      imageUrl: optionalText(json, 'image_url'),
      isActive: optionalBool(json, 'is_active', true),
    });
  }
}

/** One line of a product's stock card. The change is always `stockAfter - stockBefore`. */
export class StockMovement {
  readonly productName: string;
  readonly type: string;
  readonly typeLabel: string;
  readonly stockBefore: number;
  readonly stockAfter: number;
  readonly note: string | null;
  readonly userName: string | null;
  readonly createdAt: Date;

  constructor(f: {
    productName?: string;
    type: string;
    typeLabel?: string;
    stockBefore?: number;
    stockAfter?: number;
    note?: string | null;
    userName?: string | null;
    createdAt: Date;
  }) {
    this.productName = f.productName ?? '-';
    this.type = f.type;
    this.typeLabel = f.typeLabel ?? f.type;
    this.stockBefore = f.stockBefore ?? 0;
    this.stockAfter = f.stockAfter ?? 0;
    this.note = f.note ?? null;
    this.userName = f.userName ?? null;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /**
   * Negative when stock went down: before 3 and after 1 gives -2.
   */
  get change(): number {
    return this.stockAfter - this.stockBefore;
  }

  static fromJson(json: JsonObject): StockMovement {
    // Called for its check alone; the id is not kept in the record.
    requiredInt(json, 'id');
    const product = looseObject(json, 'product');
    const user = looseObject(json, 'user');
    const type = requiredText(json, 'type');
    const created = requiredText(json, 'created_at');
    const createdAt = asDate(created);
    // An unreadable date fails the whole record, so `createdAt` always holds a Date and views need
    // no null check.
    if (createdAt === null) throw typeError('created_at', 'an ISO-8601 date-time', created);
    // Read for their types only; nothing shows them.
    optionalText(product, 'unit');
    const saleId = json['sale_id'];
    // Absent and null both pass, as a movement need not belong to a sale. 12 passes too, while 1.5
    // or "12" throws, although the value itself is not stored.
    if (saleId !== undefined && saleId !== null && (typeof saleId !== 'number' || !Number.isInteger(saleId))) {
      throw typeError('sale_id', 'an integer', saleId);
    }
    return new StockMovement({
      productName: optionalText(product, 'name') ?? '-',
      type,
      typeLabel: optionalText(json, 'type_label') ?? type,
      stockBefore: asDouble(json['stock_before']),
      stockAfter: asDouble(json['stock_after']),
      note: optionalText(json, 'note'),
      userName: optionalText(user, 'name'),
      createdAt,
    });
  }
}

/** The four figures of the stock overview. */
export class StockSummary {
  /**
   * Parameter properties are assigned before the constructor body runs, so freezing there already
   * covers all four figures.
   */
  constructor(
    readonly tracked: number,
    readonly low: number,
    readonly out: number,
    /** Stock value in whole rupiah. */
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StockSummary {
    // The arguments are positional and all numbers, so the compiler would not notice two of them
    // swapped; keep them in the constructor's order.
    return new StockSummary(asInt(json['tracked']), asInt(json['low']), asInt(json['out']), asInt(json['value']));
  }
}

/** The body of a product create or update; every key is always sent, absent values as null. */
export class ProductInput {
  readonly categoryId: number | null;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string;
  readonly unit: string;
  readonly costPrice: number | null;
  readonly price: number;
  readonly trackStock: boolean;
  readonly stock: number | null;
  readonly minStock: number | null;
  readonly isActive: boolean;

  /**
   * `name`, `unit`, `price`, `trackStock` and `isActive` have no default and must be decided by
   * the caller. The others may be left out and become null.
   */
  constructor(f: {
    categoryId?: number | null;
    sku?: string | null;
    barcode?: string | null;
    name: string;
    unit: string;
    costPrice?: number | null;
    price: number;
    trackStock: boolean;
    stock?: number | null;
    minStock?: number | null;
    isActive: boolean;
  }) {
    this.categoryId = f.categoryId ?? null;
    this.sku = f.sku ?? null;
    this.barcode = f.barcode ?? null;
    this.name = f.name;
    this.unit = f.unit;
    this.costPrice = f.costPrice ?? null;
    this.price = f.price;
    this.trackStock = f.trackStock;
    this.stock = f.stock ?? null;
    this.minStock = f.minStock ?? null;
    this.isActive = f.isActive;
    Object.freeze(this);
  }

  /**
   * JSON.stringify drops keys whose value is undefined but keeps null. The `?? null` in the
   * constructor is therefore what keeps every key in the body sent.
   */
  toJson(): JsonObject {
    return {
      category_id: this.categoryId,
      sku: this.sku,
      barcode: this.barcode,
      name: this.name,
      unit: this.unit,
      cost_price: this.costPrice,
      price: this.price,
      track_stock: this.trackStock,
      stock: this.stock,
      min_stock: this.minStock,
      is_active: this.isActive,
    };
  }
}
