/*
 * Holds the cashier's data as frozen value objects and builds them from decoded JSON. A fromJson
 * picks fields by their snake_case keys and hands them to the constructor, which stores them and
 * freezes the instance. Readers named required or optional are strict and throw on a wrong type,
 * while asInt and asDouble read amounts leniently and give 0 for a missing one. The constructors
 * check nothing at run time, so code that builds a record directly must pass sound values.
 */
import { asDate, asDouble, asInt } from '../../../core/utils/json_readers';
import {
  type JsonObject,
  optionalBool,
  optionalList,
  optionalObject,
  optionalObjectList,
  optionalText,
  requiredInt,
  requiredText,
  typeError,
} from '../../../core/utils/json_fields';

/** A product as the cashier sells it. */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly unit: string;
  readonly price: number;
  readonly trackStock: boolean;
  readonly stock: number;
  readonly isLowStock: boolean;
  readonly categoryId: number | null;
  readonly imageUrl: string | null;

  /**
   * Absent optional fields become null or a neutral default, so no field is left undefined. The ??
   * operator replaces only null and undefined; a given 0, false or empty text is kept.
   */
  constructor(f: {
    id: number;
    name: string;
    sku?: string | null;
    barcode?: string | null;
    unit?: string;
    price?: number;
    trackStock?: boolean;
    stock?: number;
    isLowStock?: boolean;
    categoryId?: number | null;
    imageUrl?: string | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.sku = f.sku ?? null;
    this.barcode = f.barcode ?? null;
    this.unit = f.unit ?? 'pcs';
    this.price = f.price ?? 0;
    this.trackStock = f.trackStock ?? false;
    this.stock = f.stock ?? 0;
    this.isLowStock = f.isLowStock ?? false;
    this.categoryId = f.categoryId ?? null;
    this.imageUrl = f.imageUrl ?? null;
    // Has to stay the last statement, because assigning a field after the freeze throws in a
    // module.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Product {
    // The id comes from a nested category object. A missing or null category leaves categoryId
    // undefined here, and it becomes null in the product.
    const category = optionalObject(json, 'category');
    const categoryId = category?.['id'];
    // The nested id is read without a field reader, so its type is checked here: 3 passes, an
    // absent or null id means no category, and 3.5 or the text 3 throws.
    if (
      categoryId !== undefined &&
      categoryId !== null &&
      (typeof categoryId !== 'number' || !Number.isInteger(categoryId))
    ) {
      throw typeError('category.id', 'an integer', categoryId);
    }
    // Price and stock use different readers on purpose of their ranges: 12000.9 becomes a price of
    // 12000, but a stock of 2.5 stays 2.5.
    return new Product({
      id: requiredInt(json, 'id'),
      name: requiredText(json, 'name'),
      sku: optionalText(json, 'sku'),
      barcode: optionalText(json, 'barcode'),
      unit: optionalText(json, 'unit') ?? 'pcs',
      price: asInt(json['price']),
      trackStock: optionalBool(json, 'track_stock'),
      stock: asDouble(json['stock']),
      isLowStock: optionalBool(json, 'is_low_stock'),
      categoryId: categoryId ?? null,
      imageUrl: optionalText(json, 'image_url'),
    });
  }
}

/** A category of the cashier's catalogue. */
export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Neither field has a default, so an entry without an id or a name throws.
   */
  static fromJson(json: JsonObject): Category {
    return new Category(requiredInt(json, 'id'), requiredText(json, 'name'));
  }
}

/** A payment method the shop offers; `value` is the code sent with a payment. */
export class PaymentMethodOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Both texts are required. PosConfig.fromJson maps this over its list, so one bad method makes
   * the whole configuration fail.
   */
  static fromJson(json: JsonObject): PaymentMethodOption {
    return new PaymentMethodOption(requiredText(json, 'value'), requiredText(json, 'label'));
  }
}

/** The shop-wide cashier settings. */
export class PosConfig {
  /**
   * Read with asDouble, so a fractional rate keeps its fraction.
   */
  readonly taxRate: number;
  readonly taxLabel: string;
  readonly allowNegativeStock: boolean;
  readonly allowCredit: boolean;
  readonly canDiscount: boolean;
  readonly autoPrint: boolean;
  readonly quickCash: readonly number[];
  readonly paymentMethods: readonly PaymentMethodOption[];
  readonly qrisEnabled: boolean;
  readonly heldOrdersCount: number;

  /**
   * Called without an argument, it gives the same settings as reading an empty JSON object: rate
   * 0, both lists empty and every switch off.
   */
  constructor(
    f: {
      taxRate?: number;
      taxLabel?: string;
      allowNegativeStock?: boolean;
      allowCredit?: boolean;
      canDiscount?: boolean;
      autoPrint?: boolean;
      quickCash?: readonly number[];
      paymentMethods?: readonly PaymentMethodOption[];
      qrisEnabled?: boolean;
      heldOrdersCount?: number;
    } = {},
  ) {
    this.taxRate = f.taxRate ?? 0;
    this.taxLabel = f.taxLabel ?? 'Pajak';
    this.allowNegativeStock = f.allowNegativeStock ?? false;
    this.allowCredit = f.allowCredit ?? false;
    this.canDiscount = f.canDiscount ?? false;
    this.autoPrint = f.autoPrint ?? false;
    // The list is copied before it is frozen. Freezing the caller's own array would lock it for
    // the caller, and sharing it unfrozen would let a later push change these settings.
    this.quickCash = Object.freeze([...(f.quickCash ?? [])]);
    this.paymentMethods = Object.freeze([...(f.paymentMethods ?? [])]);
    this.qrisEnabled = f.qrisEnabled ?? false;
    this.heldOrdersCount = f.heldOrdersCount ?? 0;
    Object.freeze(this);
  }

  /**
   * Both lists keep the order of the JSON, and quick cash amounts may mix text and numbers: the
   * text 50000 followed by 100000 gives 50000, 100000. A value that is not a list throws.
   */
  static fromJson(json: JsonObject): PosConfig {
    return new PosConfig({
      taxRate: asDouble(json['tax_rate']),
      taxLabel: optionalText(json, 'tax_label') ?? 'Pajak',
      allowNegativeStock: optionalBool(json, 'allow_negative_stock'),
      allowCredit: optionalBool(json, 'allow_credit'),
      canDiscount: optionalBool(json, 'can_discount'),
      autoPrint: optionalBool(json, 'auto_print'),
      quickCash: optionalList(json, 'quick_cash').map((v) => asInt(v)),
      paymentMethods: optionalObjectList(json, 'payment_methods').map((m) => PaymentMethodOption.fromJson(m)),
      qrisEnabled: optionalBool(json, 'qris_enabled'),
      heldOrdersCount: asInt(json['held_orders_count']),
    });
  }
}

/** A customer as the cashier picks one; `due` is what the customer still owes. */
export class CustomerOption {
  readonly id: number;
  readonly name: string;
  readonly code: string | null;
  readonly phone: string | null;
  readonly due: number;

  constructor(f: { id: number; name: string; code?: string | null; phone?: string | null; due?: number }) {
    this.id = f.id;
    this.name = f.name;
    this.code = f.code ?? null;
    this.phone = f.phone ?? null;
    this.due = f.due ?? 0;
    Object.freeze(this);
  }

  /**
   * A customer sent without a due amount reads as owing 0, so the record cannot tell a missing
   * amount from a settled one.
   */
  static fromJson(json: JsonObject): CustomerOption {
    return new CustomerOption({
      id: requiredInt(json, 'id'),
      name: requiredText(json, 'name'),
      code: optionalText(json, 'code'),
      phone: optionalText(json, 'phone'),
      due: asInt(json['due']),
    });
  }
}

/** A dynamic QRIS request: `payload` is the QR code's content. */
export class QrisPayment {
  constructor(
    readonly payload: string,
    readonly amount: number,
    readonly merchantName: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The payload is required and throws when missing, while a missing amount reads as 0 and a
   * missing merchant name as null.
   */
  static fromJson(json: JsonObject): QrisPayment {
    return new QrisPayment(requiredText(json, 'payload'), asInt(json['amount']), optionalText(json, 'merchant_name'));
  }
}

/** A cart parked on the server; `cart` is the stored cart object, unparsed. */
export class HeldOrder {
  readonly id: number;
  readonly label: string | null;
  /**
   * May be fractional: an item_count of 2.5 is kept as 2.5, not rounded to whole items.
   */
  readonly itemCount: number;
  readonly total: number;
  readonly createdAt: Date;
  readonly cart: JsonObject | null;

  constructor(f: {
    id: number;
    label?: string | null;
    itemCount?: number;
    total?: number;
    createdAt: Date;
    cart?: JsonObject | null;
  }) {
    this.id = f.id;
    this.label = f.label ?? null;
    this.itemCount = f.itemCount ?? 0;
    this.total = f.total ?? 0;
    this.createdAt = f.createdAt;
    this.cart = f.cart ?? null;
    // The freeze is shallow. The contents of cart and the setters of createdAt still work, so
    // holders must treat both as read-only.
    Object.freeze(this);
  }

  /**
   * Also reads back what keptOrderJson stored on the device, so a key renamed here must be renamed
   * there too, or kept orders are skipped or lose fields when they are read again.
   */
  static fromJson(json: JsonObject): HeldOrder {
    const raw = requiredText(json, 'created_at');
    const createdAt = asDate(raw);
    // createdAt cannot be null, so a null from asDate has to end in an error; the message carries
    // the raw text.
    if (createdAt === null) throw new TypeError(`"created_at" is not an ISO-8601 date-time: ${raw}`);
    return new HeldOrder({
      id: requiredInt(json, 'id'),
      label: optionalText(json, 'label'),
      itemCount: asDouble(json['item_count']),
      total: asInt(json['total']),
      createdAt,
      cart: optionalObject(json, 'cart'),
    });
  }
}
