/*
 * Models the cart as immutable values, computes its money totals and converts it to and from JSON.
 * Each line rounds its own gross and limits its own discount; the cart total adds those rounded
 * line totals, takes off the cart discount and then adds tax. Changes go through the copy methods,
 * which build new frozen objects, and the cached totals depend on that. There are two JSON shapes:
 * a stored one that can be read back into a cart, and a smaller checkout body that is written but
 * not read here.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/money';
import { asDouble, asInt } from '../../../core/utils/json_readers';
import {
  type JsonObject,
  isJsonObject,
  optionalBool,
  optionalList,
  optionalText,
  requireObject,
  typeError,
} from '../../../core/utils/json_fields';
import { CustomerOption, type Product } from './pos_models';

/** Kind of the whole-cart discount, written and read by name. */
export type DiscountType = 'amount' | 'percent';
/**
 * Shares its name with the type above, which TypeScript allows because types and values live
 * apart; code can write `DiscountType.percent` for the string 'percent'.
 */
export const DiscountType = { amount: 'amount', percent: 'percent' } as const;
export const discountTypes: readonly DiscountType[] = ['amount', 'percent'];

/**
 * Expects min ≤ max; otherwise max wins. The callers with a computed upper bound raise it to at
 * least 0 first for this reason. NaN passes through as NaN.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * Constructor input for a line. The optional fields may be left out and get their defaults in the
 * constructor.
 */
export interface CartItemFields {
  productId: number;
  name: string;
  sku?: string | null;
  unit?: string;
  price: number;
  /**
   * May be fractional, for example 1.5.
   */
  quantity: number;
  discount?: number;
  note?: string | null;
  track?: boolean;
  stock?: number;
  imageUrl?: string | null;
}

/** One cart line; a cart holds at most one line per product. `discount` is for the whole line. */
export class CartItem {
  readonly productId: number;
  readonly name: string;
  readonly sku: string | null;
  readonly unit: string;
  readonly price: number;
  readonly quantity: number;
  /**
   * Kept as entered, so it can be negative or exceed the gross; `appliedDiscount` is the value to
   * calculate with.
   */
  readonly discount: number;
  readonly note: string | null;
  readonly track: boolean;
  readonly stock: number;
  readonly imageUrl: string | null;

  constructor(f: CartItemFields) {
    this.productId = f.productId;
    this.name = f.name;
    this.sku = f.sku ?? null;
    // `??` replaces just null and undefined, so an empty unit stays empty.
    this.unit = f.unit ?? 'pcs';
    this.price = f.price;
    this.quantity = f.quantity;
    this.discount = f.discount ?? 0;
    this.note = f.note ?? null;
    this.track = f.track ?? false;
    this.stock = f.stock ?? 0;
    this.imageUrl = f.imageUrl ?? null;
    // Makes an assignment to a field fail in module code, so a line shared by several carts cannot
    // change under them.
    Object.freeze(this);
  }

  /**
   * Copies the product's price and stock as they are now; the line does not follow later changes
   * to the product. Discount and note start at their defaults.
   */
  static fromProduct(product: Product, quantity: number): CartItem {
    return new CartItem({
      productId: product.id,
      name: product.name,
      sku: product.sku,
      unit: product.unit,
      price: product.price,
      quantity,
      track: product.trackStock,
      stock: product.stock,
      imageUrl: product.imageUrl,
    });
  }

  /** price × quantity in whole rupiah. */
  get gross(): number {
    // Rounding happens per line, before any summing: 3333 × 1.5 = 4999.5 becomes 5000.
    return roundHalfAwayFromZero(this.price * this.quantity);
  }

  /** The entered discount limited to 0 … gross. */
  get appliedDiscount(): number {
    // With a gross of 5000, an entered 200 stays 200, 9000 becomes 5000 and -50 becomes 0. The
    // inner `Math.max` keeps the range valid when the gross is negative.
    return clamp(this.discount, 0, Math.max(this.gross, 0));
  }

  /**
   * Cannot fall below 0 as long as the gross is not negative, since the applied discount is at
   * most the gross.
   */
  get total(): number {
    return this.gross - this.appliedDiscount;
  }

  /** Omitted values stay; `clearNote` removes the note; the image can be replaced, not removed. */
  copyWith(c: {
    price?: number;
    quantity?: number;
    discount?: number;
    note?: string | null;
    clearNote?: boolean;
    stock?: number;
    imageUrl?: string | null;
  }): CartItem {
    // `??` lets 0 through, so a discount can be set back to 0, while null counts as omitted.
    // Product id, name, sku, unit and track cannot be changed here.
    return new CartItem({
      productId: this.productId,
      name: this.name,
      sku: this.sku,
      unit: this.unit,
      price: c.price ?? this.price,
      quantity: c.quantity ?? this.quantity,
      discount: c.discount ?? this.discount,
      note: c.clearNote ? null : (c.note ?? this.note),
      track: this.track,
      stock: c.stock ?? this.stock,
      imageUrl: c.imageUrl ?? this.imageUrl,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      product_id: this.productId,
      name: this.name,
      sku: this.sku,
      unit: this.unit,
      price: this.price,
      quantity: this.quantity,
      discount: this.discount,
      note: this.note,
      track: this.track,
      stock: this.stock,
    };
    // Added last and only when present; the reader turns a missing key back into null.
    if (this.imageUrl !== null) json['image_url'] = this.imageUrl;
    return json;
  }

  /**
   * Must use the same keys as `toJson`. Price and discount are read as integers, quantity and
   * stock as decimals, so a stored 1.5 survives.
   */
  static fromJson(json: JsonObject): CartItem {
    return new CartItem({
      productId: asInt(json['product_id']),
      name: optionalText(json, 'name') ?? '',
      sku: optionalText(json, 'sku'),
      unit: optionalText(json, 'unit') ?? 'pcs',
      price: asInt(json['price']),
      quantity: asDouble(json['quantity']),
      discount: asInt(json['discount']),
      note: optionalText(json, 'note'),
      track: optionalBool(json, 'track'),
      stock: asDouble(json['stock']),
      imageUrl: optionalText(json, 'image_url'),
    });
  }

  /** The line as the checkout body carries it: the entered discount, not the clamped one. */
  toCheckoutJson(): JsonObject {
    // Carries the id and the entered values but no computed line total; name, unit, stock and
    // image stay out.
    return {
      product_id: this.productId,
      quantity: this.quantity,
      price: this.price,
      discount: this.discount,
      note: this.note,
    };
  }
}

/** Money totals of a cart, whole rupiah. */
export class CartTotals {
  constructor(
    readonly subtotal: number,
    readonly discountAmount: number,
    readonly taxAmount: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /**
   * One shared instance is enough because it is frozen.
   */
  static readonly zero = new CartTotals(0, 0, 0, 0);

  /** Tax is charged on the discounted subtotal; amounts multiply before dividing by 100. */
  static calculate(
    items: readonly CartItem[],
    discountType: DiscountType | null,
    discountValue: number,
    taxRate: number,
  ): CartTotals {
    let subtotal = 0;
    // Adds line totals that are already rounded and discounted, for example 25000 + 4800 + 167 =
    // 29967.
    for (const item of items) subtotal += item.total;
    let discountAmount = 0;
    if (discountType === 'percent') {
      // The percentage is limited to 0 … 100 before use, so 150 takes the whole subtotal and -5
      // takes nothing.
      discountAmount = roundHalfAwayFromZero((subtotal * clamp(discountValue, 0, 100)) / 100);
    } else if (discountType === 'amount') {
      // Rounded first and limited second: 1500.5 becomes 1501 on a subtotal of 5000, but 1000 on a
      // subtotal of 1000. With no type, neither branch runs and the value is ignored.
      discountAmount = clamp(roundHalfAwayFromZero(discountValue), 0, Math.max(subtotal, 0));
    }
    // Dividing the rate first can lose a half: 180 × 17.5 / 100 is exactly 31.5 and rounds to 32,
    // while 180 × (17.5 / 100) falls just below and would give 31.
    const taxAmount = roundHalfAwayFromZero(((subtotal - discountAmount) * taxRate) / 100);
    return new CartTotals(subtotal, discountAmount, taxAmount, subtotal - discountAmount + taxAmount);
  }
}

export interface CartFields {
  clientUuid: string;
  items?: readonly CartItem[];
  customer?: CustomerOption | null;
  discountType?: DiscountType | null;
  discountValue?: number;
  note?: string | null;
}

/**
 * Kept outside the class because a frozen cart cannot hold a field that is filled in later. The
 * weak keys let an entry go once its cart is no longer referenced.
 */
const totalsCache = new WeakMap<Cart, { taxRate: number; totals: CartTotals }>();

/** The cashier's cart: lines newest first, optional customer and whole-cart discount. */
export class Cart {
  readonly clientUuid: string;
  readonly items: readonly CartItem[];
  readonly customer: CustomerOption | null;
  readonly discountType: DiscountType | null;
  readonly discountValue: number;
  readonly note: string | null;

  constructor(f: CartFields) {
    this.clientUuid = f.clientUuid;
    // Copies before freezing, so the caller's array is neither frozen nor able to change the cart
    // afterwards.
    this.items = Object.freeze([...(f.items ?? [])]);
    this.customer = f.customer ?? null;
    this.discountType = f.discountType ?? null;
    this.discountValue = f.discountValue ?? 0;
    this.note = f.note ?? null;
    Object.freeze(this);
  }

  static empty(clientUuid: string): Cart {
    return new Cart({ clientUuid });
  }

  /** Sum of the line quantities. */
  get itemCount(): number {
    let n = 0;
    for (const item of this.items) n += item.quantity;
    return n;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Computed once per cart and tax rate (a cart never changes; a change is a new cart). */
  totals(taxRate: number): CartTotals {
    const known = totalsCache.get(this);
    // One entry is kept per cart, so asking with another tax rate recalculates and replaces it.
    if (known !== undefined && known.taxRate === taxRate) return known.totals;
    const totals = CartTotals.calculate(this.items, this.discountType, this.discountValue, taxRate);
    totalsCache.set(this, { taxRate, totals });
    return totals;
  }

  /** Omitted values stay; the clear flags win over the values given with them; the note always stays. */
  copyWith(c: {
    clientUuid?: string;
    items?: readonly CartItem[];
    customer?: CustomerOption | null;
    clearCustomer?: boolean;
    discountType?: DiscountType | null;
    discountValue?: number;
    clearDiscount?: boolean;
  }): Cart {
    // Goes through the constructor, so the copy is frozen and has no cached totals yet. Null
    // counts as omitted for the customer and the discount type, which is why removing them needs
    // the flags; `clearDiscount` also resets the value to 0.
    return new Cart({
      clientUuid: c.clientUuid ?? this.clientUuid,
      items: c.items ?? this.items,
      customer: c.clearCustomer ? null : (c.customer ?? this.customer),
      discountType: c.clearDiscount ? null : (c.discountType ?? this.discountType),
      discountValue: c.clearDiscount ? 0 : (c.discountValue ?? this.discountValue),
      note: this.note,
    });
  }

  /** The stored form (`pos_cart`, a held order's cart, a queued sale's cart); "total" only when given. */
  toJson(options: { total?: number } = {}): JsonObject {
    // The discount keys are camelCase here but snake_case in the checkout body; `fromJson` reads
    // exactly these names, so both must change together. The customer keeps just id and name.
    const json: JsonObject = {
      client_uuid: this.clientUuid,
      items: this.items.map((i) => i.toJson()),
      customer: this.customer === null ? null : { id: this.customer.id, name: this.customer.name },
      discountType: this.discountType,
      discountValue: this.discountValue,
      note: this.note,
    };
    // Compared with undefined, so a total of 0 is still written. `fromJson` does not read it;
    // totals are calculated from the lines.
    if (options.total !== undefined) json['total'] = options.total;
    return json;
  }

  static fromJson(json: JsonObject, fallbackUuid: string): Cart {
    const uuid = optionalText(json, 'client_uuid');
    // One malformed line makes the whole read fail instead of being skipped. The index goes along
    // as a label for the entry, such as items[0].
    const items = optionalList(json, 'items').map((e, i) => CartItem.fromJson(requireObject(e, `items[${i}]`)));
    let customer: CustomerOption | null = null;
    const c = json['customer'];
    if (c !== undefined && c !== null) {
      if (!isJsonObject(c)) throw typeError('customer', 'an object', c);
      // A customer object without an id is treated as no customer, while a value that is not an
      // object throws.
      if (c['id'] !== undefined && c['id'] !== null) {
        customer = new CustomerOption({ id: asInt(c['id']), name: optionalText(c, 'name') ?? '' });
      }
    }
    // Matched exactly, so 'PERCENT' or an unknown name gives no discount type. The value is still
    // kept but has no effect on totals or on the checkout body.
    const t = json['discountType'];
    return new Cart({
      clientUuid: uuid ?? fallbackUuid,
      items,
      customer,
      discountType: t === 'percent' ? 'percent' : t === 'amount' ? 'amount' : null,
      discountValue: asDouble(json['discountValue']),
      note: optionalText(json, 'note'),
    });
  }
}

/** One payment of a checkout. */
export class PaymentLine {
  /**
   * The amount is stored as given, without rounding or limits; a payment without a reference sends
   * null.
   */
  constructor(
    readonly method: string,
    readonly amount: number,
    readonly reference: string | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { method: this.method, amount: this.amount, reference: this.reference };
  }
}

/** The body of POST pos/checkout; null values are sent as null. The server computes line totals and tax. */
export function checkoutPayload(cart: Cart, expectedTotal: number, payments: readonly PaymentLine[]): JsonObject {
  // The explicit nulls matter because JSON drops keys whose value is undefined. A discount value
  // without a type is sent as null, so a leftover 5 does not reach the body. `expectedTotal` comes
  // from the caller and is not compared with the cart or the payments.
  return {
    client_uuid: cart.clientUuid,
    customer_id: cart.customer?.id ?? null,
    items: cart.items.map((i) => i.toCheckoutJson()),
    discount_type: cart.discountType,
    discount_value: cart.discountType === null ? null : cart.discountValue,
    payments: payments.map((p) => p.toJson()),
    note: cart.note,
    expected_total: expectedTotal,
  };
}
