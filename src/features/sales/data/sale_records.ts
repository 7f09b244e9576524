/*
 * Turns sale JSON into frozen records that screens can read without checking for missing values. A
 * `fromJson` reads raw fields through the shared JSON readers and passes a plain fields object, or
 * for the small records plain arguments, to the constructor, which fills defaults and freezes the
 * result. Nested customers, items and payments are built by their own `fromJson`, so an error
 * thrown by one of them stops the whole sale from being built. The full sale and the list row
 * share one function for their display state, so both screens classify a sale alike.
 */
import { asDouble, asInt } from '../../../core/utils/json_readers';
import {
  type JsonObject,
  optionalBool,
  optionalDate,
  optionalList,
  optionalObject,
  optionalObjectList,
  optionalText,
  requiredDate,
  requiredInt,
  requiredText,
  typeError,
} from '../../../core/utils/json_fields';

export type { JsonObject };

/** How screens show a sale: voided first, then owing, else paid. */
export type SaleDisplayState = 'voided' | 'owing' | 'paid';

/**
 * The voided check comes first because a voided sale may still carry a due amount: `('voided',
 * 5000)` gives 'voided'. For other statuses the limit is one whole unit, so 1 gives 'owing', while
 * 0, 0.4 and a negative amount give 'paid'. The status text itself decides nothing else.
 */
export function saleDisplayState(status: string, dueAmount: number): SaleDisplayState {
  if (status === 'voided') return 'voided';
  return dueAmount >= 1 ? 'owing' : 'paid';
}

/** The customer named on a sale. */
export class SaleCustomer {
  constructor(readonly name: string) {
    // `readonly` is checked only while compiling; the freeze makes a later assignment fail at run
    // time too.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SaleCustomer {
    // The results for `id` and `phone` are dropped: the calls matter just for the checks the
    // readers make on those fields. Only the name is kept on the record.
    requiredInt(json, 'id');
    optionalText(json, 'phone');
    return new SaleCustomer(requiredText(json, 'name'));
  }
}

/**
 * Fields with a question mark may be left out and get a default in the constructor. `note` may
 * also be null, which means the same as leaving it out.
 */
export interface SaleItemFields {
  productName: string;
  unit?: string;
  quantity?: number;
  price?: number;
  discountAmount?: number;
  total?: number;
  note?: string | null;
}

/** One sold line; `total` is after the line discount. */
export class SaleItem {
  readonly productName: string;
  readonly unit: string;
  readonly quantity: number;
  readonly price: number;
  readonly discountAmount: number;
  readonly total: number;
  readonly note: string | null;

  /**
   * `??` replaces only undefined and null, so a passed 0 or empty text is kept as it is.
   */
  constructor(f: SaleItemFields) {
    this.productName = f.productName;
    this.unit = f.unit ?? '';
    this.quantity = f.quantity ?? 0;
    this.price = f.price ?? 0;
    this.discountAmount = f.discountAmount ?? 0;
    this.total = f.total ?? 0;
    this.note = f.note ?? null;
    Object.freeze(this);
  }

  /**
   * Quantity is read as a decimal and the money fields as whole numbers. `total` is taken from the
   * payload and not worked out from price, quantity and discount, so nothing here checks that they
   * agree.
   */
  static fromJson(json: JsonObject): SaleItem {
    return new SaleItem({
      productName: requiredText(json, 'product_name'),
      unit: optionalText(json, 'unit') ?? '',
      quantity: asDouble(json['quantity']),
      price: asInt(json['price']),
      discountAmount: asInt(json['discount_amount']),
      total: asInt(json['total']),
      note: optionalText(json, 'note'),
    });
  }
}

export interface SalePaymentFields {
  kind?: string;
  method: string;
  methodLabel: string;
  amount?: number;
  reference?: string | null;
  paidAt: Date;
  userName?: string | null;
}

/** One payment: `kind` "sale" was paid at checkout, anything else is a later settlement. */
export class SalePayment {
  readonly kind: string;
  readonly method: string;
  readonly methodLabel: string;
  readonly amount: number;
  readonly reference: string | null;
  /**
   * The freeze in the constructor is shallow. This Date is the object the caller passed, and its
   * setters would still change it, so treat it as read-only.
   */
  readonly paidAt: Date;
  readonly userName: string | null;

  constructor(f: SalePaymentFields) {
    // A payment without a kind counts as paid at checkout, so `isSale` is true for it. `fromJson`
    // applies the same default.
    this.kind = f.kind ?? 'sale';
    this.method = f.method;
    this.methodLabel = f.methodLabel;
    this.amount = f.amount ?? 0;
    this.reference = f.reference ?? null;
    this.paidAt = f.paidAt;
    this.userName = f.userName ?? null;
    Object.freeze(this);
  }

  /** Paid at checkout rather than as a later settlement. */
  get isSale(): boolean {
    return this.kind === 'sale';
  }

  static fromJson(json: JsonObject): SalePayment {
    // A payment may come without a user; the name is then null rather than an error.
    const user = optionalObject(json, 'user');
    return new SalePayment({
      kind: optionalText(json, 'kind') ?? 'sale',
      method: requiredText(json, 'method'),
      methodLabel: requiredText(json, 'method_label'),
      amount: asInt(json['amount']),
      reference: optionalText(json, 'reference'),
      paidAt: requiredDate(json, 'paid_at'),
      userName: user === null ? null : optionalText(user, 'name'),
    });
  }
}

/**
 * The fields without a question mark must come from the caller, as no sensible default exists for
 * them. The rest fall back to 0, null, false, a dash or an empty list in the constructor.
 */
export interface SaleDetailFields {
  id: number;
  number: string;
  status: string;
  statusLabel: string;
  soldAt: Date;
  cashierName?: string;
  customer?: SaleCustomer | null;
  subtotal?: number;
  discountAmount?: number;
  taxRate?: number;
  taxAmount?: number;
  total?: number;
  paidAmount?: number;
  cashReceived?: number;
  changeAmount?: number;
  dueAmount?: number;
  note?: string | null;
  items?: readonly SaleItem[];
  payments?: readonly SalePayment[];
  voidedAt?: Date | null;
  voidReason?: string | null;
  whatsappUrl?: string | null;
  canVoid?: boolean;
  canCollectPayment?: boolean;
  discountType?: string | null;
  discountValue?: number;
  shiftNumber?: string | null;
}

/** A sale in full, as a checkout, the sale detail, a void or a settlement returns it. */
export class SaleDetail {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly soldAt: Date;
  readonly cashierName: string;
  readonly customer: SaleCustomer | null;
  readonly subtotal: number;
  readonly discountAmount: number;
  readonly taxRate: number;
  readonly taxAmount: number;
  readonly total: number;
  readonly paidAmount: number;
  readonly cashReceived: number;
  readonly changeAmount: number;
  readonly dueAmount: number;
  readonly note: string | null;
  readonly items: readonly SaleItem[];
  readonly payments: readonly SalePayment[];
  readonly voidedAt: Date | null;
  readonly voidReason: string | null;
  readonly whatsappUrl: string | null;
  /** The signed-in user may void this sale now. */
  readonly canVoid: boolean;
  /** The signed-in user may record a settlement payment on this sale. */
  readonly canCollectPayment: boolean;
  readonly discountType: string | null;
  readonly discountValue: number;
  readonly shiftNumber: string | null;

  constructor(f: SaleDetailFields) {
    this.id = f.id;
    this.number = f.number;
    this.status = f.status;
    this.statusLabel = f.statusLabel;
    this.soldAt = f.soldAt;
    // The dash stands in only for a missing name; an empty text would be kept.
    this.cashierName = f.cashierName ?? '-';
    this.customer = f.customer ?? null;
    this.subtotal = f.subtotal ?? 0;
    this.discountAmount = f.discountAmount ?? 0;
    this.taxRate = f.taxRate ?? 0;
    this.taxAmount = f.taxAmount ?? 0;
    this.total = f.total ?? 0;
    this.paidAmount = f.paidAmount ?? 0;
    this.cashReceived = f.cashReceived ?? 0;
    this.changeAmount = f.changeAmount ?? 0;
    this.dueAmount = f.dueAmount ?? 0;
    this.note = f.note ?? null;
    // The list is copied before it is frozen. Without the copy the caller's own array would be
    // frozen, and without the freeze a screen could add items to a record that is otherwise fixed.
    this.items = Object.freeze([...(f.items ?? [])]);
    this.payments = Object.freeze([...(f.payments ?? [])]);
    this.voidedAt = f.voidedAt ?? null;
    this.voidReason = f.voidReason ?? null;
    this.whatsappUrl = f.whatsappUrl ?? null;
    // A permission that was not given counts as refused, so an action is offered only on an
    // explicit true.
    this.canVoid = f.canVoid ?? false;
    this.canCollectPayment = f.canCollectPayment ?? false;
    this.discountType = f.discountType ?? null;
    this.discountValue = f.discountValue ?? 0;
    this.shiftNumber = f.shiftNumber ?? null;
    Object.freeze(this);
  }

  /**
   * Goes by the status alone; `voidedAt` and `voidReason` are not consulted, which keeps this in
   * step with `displayState`.
   */
  get isVoided(): boolean {
    return this.status === 'voided';
  }

  get displayState(): SaleDisplayState {
    return saleDisplayState(this.status, this.dueAmount);
  }

  static fromJson(json: JsonObject): SaleDetail {
    const cashier = optionalObject(json, 'cashier');
    const customer = optionalObject(json, 'customer');
    // A missing `abilities` object is replaced by an empty one, so both flags below go through the
    // same reader without a null branch. The cashier, customer and shift stay null instead, and
    // each is tested where it is used.
    const abilities = optionalObject(json, 'abilities') ?? {};
    const shift = optionalObject(json, 'shift');
    return new SaleDetail({
      id: requiredInt(json, 'id'),
      number: requiredText(json, 'number'),
      status: requiredText(json, 'status'),
      statusLabel: requiredText(json, 'status_label'),
      soldAt: requiredDate(json, 'sold_at'),
      cashierName: (cashier === null ? null : optionalText(cashier, 'name')) ?? '-',
      customer: customer === null ? null : SaleCustomer.fromJson(customer),
      subtotal: asInt(json['subtotal']),
      discountAmount: asInt(json['discount_amount']),
      taxRate: asDouble(json['tax_rate']),
      taxAmount: asInt(json['tax_amount']),
      total: asInt(json['total']),
      paidAmount: asInt(json['paid_amount']),
      cashReceived: asInt(json['cash_received']),
      changeAmount: asInt(json['change_amount']),
      dueAmount: asInt(json['due_amount']),
      note: optionalText(json, 'note'),
      items: optionalObjectList(json, 'items').map((i) => SaleItem.fromJson(i)),
      payments: optionalObjectList(json, 'payments').map((p) => SalePayment.fromJson(p)),
      voidedAt: optionalDate(json, 'voided_at'),
      voidReason: optionalText(json, 'void_reason'),
      whatsappUrl: optionalText(json, 'whatsapp_url'),
      canVoid: optionalBool(abilities, 'void'),
      canCollectPayment: optionalBool(abilities, 'collect_payment'),
      discountType: optionalText(json, 'discount_type'),
      discountValue: asDouble(json['discount_value']),
      shiftNumber: shift === null ? null : optionalText(shift, 'number'),
    });
  }
}

export interface SaleSummaryFields {
  id: number;
  number: string;
  status: string;
  soldAt: Date;
  customer?: SaleCustomer | null;
  itemsCount?: number;
  total?: number;
  paidAmount?: number;
  dueAmount?: number;
  paymentMethods?: readonly string[];
}

/** One row of a sale list. */
export class SaleSummary {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly soldAt: Date;
  readonly customer: SaleCustomer | null;
  readonly itemsCount: number;
  readonly total: number;
  readonly paidAmount: number;
  readonly dueAmount: number;
  readonly paymentMethods: readonly string[];

  constructor(f: SaleSummaryFields) {
    this.id = f.id;
    this.number = f.number;
    this.status = f.status;
    this.soldAt = f.soldAt;
    this.customer = f.customer ?? null;
    this.itemsCount = f.itemsCount ?? 0;
    this.total = f.total ?? 0;
    this.paidAmount = f.paidAmount ?? 0;
    this.dueAmount = f.dueAmount ?? 0;
    // Copied and then frozen, for the same reason as the lists of `SaleDetail`.
    this.paymentMethods = Object.freeze([...(f.paymentMethods ?? [])]);
    Object.freeze(this);
  }

  get isVoided(): boolean {
    return this.status === 'voided';
  }

  get displayState(): SaleDisplayState {
    return saleDisplayState(this.status, this.dueAmount);
  }

  static fromJson(json: JsonObject): SaleSummary {
    // The label and the cashier's name are read but not kept, since a list row has no field for
    // them. The calls still run the readers' checks on the payload before the row is built.
    requiredText(json, 'status_label');
    const cashier = optionalObject(json, 'cashier');
    if (cashier !== null) optionalText(cashier, 'name');
    const customer = optionalObject(json, 'customer');
    return new SaleSummary({
      id: requiredInt(json, 'id'),
      number: requiredText(json, 'number'),
      status: requiredText(json, 'status'),
      soldAt: requiredDate(json, 'sold_at'),
      customer: customer === null ? null : SaleCustomer.fromJson(customer),
      itemsCount: asInt(json['items_count']),
      total: asInt(json['total']),
      paidAmount: asInt(json['paid_amount']),
      dueAmount: asInt(json['due_amount']),
      paymentMethods: optionalList(json, 'payment_methods').map((m, i) => {
        // The index goes into the error so that the bad entry can be found: `['cash', 5]` throws
        // for `payment_methods[1]`. One wrong entry rejects the whole row instead of being
        // skipped.
        if (typeof m !== 'string') throw typeError(`payment_methods[${i}]`, 'a text', m);
        return m;
      }),
    });
  }
}

/** The server's plain-text receipt of one sale. */
export class Receipt {
  constructor(
    readonly number: string,
    readonly text: string,
    readonly whatsappUrl: string | null = null,
    readonly paperWidth: string = '58',
  ) {
    // The parameter defaults above apply only when an argument is undefined, so an explicit null
    // link stays null.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Receipt {
    // The width may arrive as a number or as text, and both end up as text: 80 becomes '80'. That
    // matters because the receipt card compares it with the string '80'. Null, a missing field or
    // another type gives '58'.
    const width = json['paper_width'];
    return new Receipt(
      requiredText(json, 'number'),
      requiredText(json, 'text'),
      optionalText(json, 'whatsapp_url'),
      typeof width === 'string' || typeof width === 'number' ? String(width) : '58',
    );
  }
}
