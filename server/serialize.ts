/*
 * Turns stored records into the objects the API sends, without changing the records. Related
 * records are looked up through `db` as each reply is built, and a missing one becomes null
 * instead of an error. Functions that also take the `AuthContext` adapt the result to the caller,
 * for example in the `abilities` flags. Most dates go through `isoLocal`, and the sale and shift
 * functions share `person` for the people they name.
 */
import { shiftSummary } from './booking';
import type { CashMovement, Category, Customer, Db, HeldOrder, Product, Sale, Shift, Tenant, User } from './db';
import { can, type AuthContext } from './http';
import { receiptText, whatsappUrl } from './receipt';
import { isoLocal } from './time';

/**
 * Settings and features are left out; `userJson` sends the features beside the tenant and
 * `posConfigJson` sends the settings.
 */
export function tenantJson(t: Tenant) {
  return { id: t.id, name: t.name, onboarded: t.onboarded, store_type: t.store_type };
}

/**
 * A user whose tenant is not found still serializes, with no features and a null tenant.
 */
export function userJson(db: Db, u: User) {
  const tenant = db.tenant(u.tenant_id);
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    email: u.email,
    phone: u.phone,
    roles: u.roles,
    permissions: u.permissions,
    is_superadmin: u.is_superadmin,
    enabled_features: tenant ? tenant.enabled_features : [],
    tenant: tenant ? tenantJson(tenant) : null,
  };
}

/**
 * The count includes inactive products and is made by scanning all products for each category, so
 * it is current on every call.
 */
export function categoryJson(db: Db, c: Category) {
  return {
    id: c.id,
    name: c.name,
    sort_order: c.sort_order,
    is_active: c.is_active,
    products_count: db.products.filter((p) => p.tenant_id === c.tenant_id && p.category_id === c.id).length,
  };
}

/**
 * Reaching the minimum already counts as low: with a minimum of 5, a stock of 5 is low and 6 is
 * not. A product whose stock is not tracked is never low.
 */
export function isLowStock(p: Product): boolean {
  return p.track_stock && p.stock <= p.min_stock;
}

/**
 * The nested category has no `products_count`, which spares a scan of all products for every
 * product sent.
 */
export function productJson(db: Db, p: Product) {
  const c = db.category(p.tenant_id, p.category_id);
  return {
    id: p.id,
    name: p.name,
    sku: p.sku,
    barcode: p.barcode,
    unit: p.unit,
    price: p.price,
    cost_price: p.cost_price,
    track_stock: p.track_stock,
    stock: p.stock,
    min_stock: p.min_stock,
    is_low_stock: isLowStock(p),
    is_active: p.is_active,
    image_url: p.image_url,
    category: c ? { id: c.id, name: c.name, sort_order: c.sort_order, is_active: c.is_active } : null,
  };
}

/**
 * `due` is asked of `db` on each call rather than read from the customer record.
 */
export function customerOptionJson(db: Db, c: Customer) {
  return {
    id: c.id,
    name: c.name,
    code: c.code,
    phone: c.phone,
    due: db.customerDue(c),
    credit_limit: c.credit_limit,
  };
}

/** The shop's cashier settings as the signed-in user sees them. */
export function posConfigJson(db: Db, ctx: AuthContext) {
  // Two flags combine sources: discounting needs both the shop's setting and the user's
  // permission, and QRIS needs both the setting and QRIS data on the tenant.
  const s = ctx.tenant.settings;
  return {
    tax_rate: s.tax_rate,
    tax_label: s.tax_label,
    allow_negative_stock: s.allow_negative_stock,
    allow_credit: s.allow_credit,
    can_discount: s.allow_discount && can(ctx.user, 'pos.discount'),
    auto_print: s.auto_print,
    quick_cash: s.quick_cash,
    payment_methods: s.payment_methods.map((m) => ({ value: m.value, label: m.label })),
    qris_enabled: s.qris_enabled && ctx.tenant.qris !== null,
    held_orders_count: db.heldOrders.filter((h) => h.tenant_id === ctx.tenant.id).length,
  };
}

/**
 * `item_count` and `total` are the stored figures; they are not recomputed from `cart`.
 */
export function heldOrderJson(h: HeldOrder) {
  return {
    id: h.id,
    label: h.label,
    item_count: h.item_count,
    total: h.total,
    created_at: isoLocal(h.created_at),
    cart: h.cart,
  };
}

/**
 * Accepts null so that optional references can be passed straight in: the `closed_by` of a shift
 * that nobody has closed comes out as null.
 */
function person(db: Db, id: number | null) {
  const u = id === null ? undefined : db.user(id);
  return u ? { id: u.id, name: u.name } : null;
}

/**
 * The direction of the cash is told by `type` alone. `recordCash` accepts only positive amounts,
 * so a withdrawal is not sent as a negative number.
 */
function movementJson(db: Db, m: CashMovement) {
  return {
    id: m.id,
    type: m.type,
    type_label: m.type === 'in' ? 'Kas Masuk' : 'Kas Keluar',
    amount: m.amount,
    reason: m.reason,
    created_at: isoLocal(m.created_at),
    user: person(db, m.user_id),
  };
}

/** Whether the user may act on the shift's drawer: the shift's own cashier or a super administrator. */
export function mayHandleShift(ctx: AuthContext, shift: Shift): boolean {
  // Used both to refuse changes in the shift routes and to set the `abilities` flags, so a change
  // here moves what the client is offered and what the server accepts together.
  return shift.closed_at === null && (shift.user_id === ctx.user.id || ctx.user.is_superadmin);
}

/**
 * The same shift can serialize differently for two callers, because `abilities` depends on who
 * asks. `expected_cash` is the value held on the shift, while `summary` is computed anew on each
 * call; its sales count and total are repeated at the top level.
 */
export function shiftJson(db: Db, ctx: AuthContext, s: Shift) {
  const summary = shiftSummary(db, s);
  const handle = mayHandleShift(ctx, s);
  return {
    id: s.id,
    number: s.number,
    is_open: s.closed_at === null,
    status: s.closed_at === null ? 'open' : 'closed',
    cashier: person(db, s.user_id),
    opened_at: isoLocal(s.opened_at),
    opening_cash: s.opening_cash,
    closed_at: s.closed_at ? isoLocal(s.closed_at) : null,
    expected_cash: s.expected_cash,
    counted_cash: s.counted_cash,
    cash_difference: s.cash_difference,
    closing_note: s.closing_note,
    closed_by: person(db, s.closed_by),
    summary,
    cash_movements: s.movements.map((m) => movementJson(db, m)),
    abilities: { close: handle, record_cash: handle },
    sales_count: summary.sales_count,
    sales_total: summary.sales_total,
  };
}

/**
 * Sends only id, name and phone, or null when `db` finds no customer for the sale.
 */
function saleCustomer(db: Db, sale: Sale) {
  const c = db.saleCustomerRecord(sale);
  return c ? { id: c.id, name: c.name, phone: c.phone } : null;
}

/**
 * The keys must cover every sale status, since the label is looked up directly by `sale.status`.
 */
const STATUS_LABELS = { completed: 'Selesai', credit: 'Kasbon', voided: 'Dibatalkan' } as const;

/** A count of goods: whole quantities as they are, a weighed line as one. */
function goodsCount(sale: Sale): number {
  // Quantities 2 and 1.35 give 3, the fraction counting as one. Only the number decides, so a
  // weighed line of exactly 2 counts as 2.
  return sale.items.reduce((n, l) => n + (Number.isInteger(l.quantity) ? l.quantity : 1), 0);
}

export function saleSummaryJson(db: Db, sale: Sale) {
  // Payments of any other kind are ignored, and the set keeps each method once in order of first
  // use: cash, qris, cash gives cash, qris.
  const methods = [...new Set(sale.payments.filter((p) => p.kind === 'sale').map((p) => p.method))];
  // `credit` stands for money still owed, not for a payment, so it disappears once the due amount
  // reaches 0 or the sale is voided.
  if (sale.due_amount > 0 && sale.status !== 'voided') methods.push('credit');
  return {
    id: sale.id,
    number: sale.number,
    status: sale.status,
    status_label: STATUS_LABELS[sale.status],
    sold_at: isoLocal(sale.sold_at),
    cashier: person(db, sale.user_id),
    customer: saleCustomer(db, sale),
    items_count: goodsCount(sale),
    total: sale.total,
    paid_amount: sale.paid_amount,
    due_amount: sale.due_amount,
    payment_methods: methods,
  };
}

export function saleDetailJson(db: Db, ctx: AuthContext, sale: Sale) {
  // May find nothing, in which case `shift` is sent as null.
  const shift = db.shifts.find((s) => s.id === sale.shift_id);
  // A voided sale can be neither voided again nor paid, whatever the caller's permissions.
  // Collecting a payment further needs an amount still due, the user's permission and the tenant's
  // receivables feature.
  const voided = sale.status === 'voided';
  return {
    id: sale.id,
    number: sale.number,
    client_uuid: sale.client_uuid,
    status: sale.status,
    status_label: STATUS_LABELS[sale.status],
    sold_at: isoLocal(sale.sold_at),
    cashier: person(db, sale.user_id),
    customer: saleCustomer(db, sale),
    subtotal: sale.subtotal,
    discount_type: sale.discount_type,
    discount_value: sale.discount_value,
    discount_amount: sale.discount_amount,
    tax_rate: sale.tax_rate,
    tax_amount: sale.tax_amount,
    total: sale.total,
    paid_amount: sale.paid_amount,
    cash_received: sale.cash_received,
    change_amount: sale.change_amount,
    due_amount: sale.due_amount,
    note: sale.note,
    items: sale.items.map((l) => ({
      product_id: l.product_id,
      product_name: l.product_name,
      sku: l.sku,
      unit: l.unit,
      quantity: l.quantity,
      price: l.price,
      discount_amount: l.discount_amount,
      total: l.total,
      note: l.note,
    })),
    payments: sale.payments.map((p) => ({
      kind: p.kind,
      method: p.method,
      method_label: p.method_label,
      amount: p.amount,
      reference: p.reference,
      paid_at: isoLocal(p.paid_at),
      user: person(db, p.user_id),
    })),
    voided_at: sale.voided_at ? isoLocal(sale.voided_at) : null,
    void_reason: sale.void_reason,
    whatsapp_url: whatsappUrl(db, sale, receiptText(db, sale)),
    abilities: {
      void: !voided && can(ctx.user, 'pos.void'),
      collect_payment:
        !voided &&
        sale.due_amount > 0 &&
        can(ctx.user, 'receivables.manage') &&
        ctx.tenant.enabled_features.includes('pos.receivables'),
    },
    shift: shift ? { id: shift.id, number: shift.number } : null,
  };
}
