/*
 * Builds and books sales and shifts in the in-memory data and works out what a shift's cash should
 * be. A sale goes through the cart's totals, is split into paid, change and due, is stored, and
 * then lowers stock. A shift is opened, gathers sales and movements, is summed up, and is closed
 * against that sum; `seedHistory` runs this whole path for the fixtures. Checks on the input
 * belong to the caller, and numbers are counted from the stored records, so each record must be
 * stored before the next number is drawn.
 */
import type { Customer, Db, Product, Sale, SaleLine, SalePayment, Shift, Tenant, User } from './db';
import type { HistoryShiftFixture } from './fixtures/types';
import { cartTotals, type DiscountType } from './money';
import { dayKey, localDayAt } from './time';

/**
 * `product` is the stored record itself, not a snapshot: booking lowers the stock on this very
 * object.
 */
export interface BookingLine {
  product: Product;
  quantity: number;
  price: number;
  discount: number;
  note: string | null;
}

export interface BookingInput {
  tenant: Tenant;
  user: User;
  shift: Shift;
  customer: Customer | null;
  clientUuid: string;
  lines: BookingLine[];
  discountType: DiscountType | null;
  discountValue: number;
  payments: { method: string; amount: number; reference: string | null }[];
  note: string | null;
  soldAt: Date;
  /** False for the seeded history, whose stock the fixtures already show. */
  deductStock: boolean;
}

/**
 * A method missing from the shop's settings still gets a readable label, its own code in capitals:
 * `qris` becomes `QRIS`.
 */
export function methodLabel(tenant: Tenant, method: string): string {
  return tenant.settings.payment_methods.find((m) => m.value === method)?.label ?? method.toUpperCase();
}

function compact(day: string): string {
  return day.replaceAll('-', '');
}

/**
 * Counts the shop's sales of that day, voided ones included, and adds one, so it must run before
 * the new sale is stored. With two sales on day 2025-03-07 the next is INV-20250307-0003. Padding
 * never cuts, so the 10000th sale simply gets five digits.
 */
export function nextSaleNumber(db: Db, tenantId: number, at: Date): string {
  const day = dayKey(at);
  const n = db.sales.filter((s) => s.tenant_id === tenantId && dayKey(s.sold_at) === day).length + 1;
  return `INV-${compact(day)}-${String(n).padStart(4, '0')}`;
}

export function nextShiftNumber(db: Db, tenantId: number, at: Date): string {
  const day = dayKey(at);
  const n = db.shifts.filter((s) => s.tenant_id === tenantId && dayKey(s.opened_at) === day).length + 1;
  return `SHF-${compact(day)}-${String(n).padStart(2, '0')}`;
}

/** A new open shift of `userId` with no cash movements yet; the caller stores it. */
export function openShift(db: Db, tenantId: number, userId: number, openedAt: Date, openingCash: number): Shift {
  // The number comes from the shifts already stored, so two shifts of one day opened without
  // storing the first would share a number.
  return {
    id: db.nextId('shift'),
    tenant_id: tenantId,
    number: nextShiftNumber(db, tenantId, openedAt),
    user_id: userId,
    opened_at: openedAt,
    opening_cash: openingCash,
    closed_at: null,
    closed_by: null,
    expected_cash: null,
    counted_cash: null,
    cash_difference: null,
    closing_note: null,
    movements: [],
  };
}

/** Closes `shift` at `at` by `userId` with the counted cash against the expected. */
export function closeShift(
  shift: Shift,
  close: { at: Date; userId: number; expected: number; counted: number; note: string | null },
): void {
  shift.closed_at = close.at;
  shift.closed_by = close.userId;
  shift.expected_cash = close.expected;
  shift.counted_cash = close.counted;
  // Negative when cash is short: 498000 counted against 500000 expected gives -2000.
  shift.cash_difference = close.counted - close.expected;
  shift.closing_note = close.note;
}

/** Totals of a sale as the cart computes them. */
export function totalsOf(
  lines: { price: number; quantity: number; discount: number }[],
  discountType: DiscountType | null,
  discountValue: number,
  taxRate: number,
) {
  return cartTotals(lines, discountType, discountValue, taxRate);
}

/** Books a sale that has passed every check: stores it and lowers the stock of tracked products. */
export function bookSale(db: Db, input: BookingInput): Sale {
  const { tenant, user, shift, soldAt } = input;
  // The rate is copied onto the sale, so a later change of the shop's settings leaves booked sales
  // as they were.
  const taxRate = tenant.settings.tax_rate;
  const totals = totalsOf(input.lines, input.discountType, input.discountValue, taxRate);
  const paid = input.payments.reduce((s, p) => s + p.amount, 0);
  const cash = input.payments.filter((p) => p.method === 'cash').reduce((s, p) => s + p.amount, 0);
  // For a total of 4440, 5000 in cash gives due 0, change 560 and a paid amount capped at 4440,
  // while `cash_received` keeps the full 5000. Paying only 3000 gives due 1440, and the sale gets
  // the status `credit`.
  const due = Math.max(0, totals.total - paid);
  // Name, unit and cost are copied so that later product edits don't alter the sale. Totals are
  // matched to lines by position, so both lists must keep the same order.
  const items: SaleLine[] = input.lines.map((l, i) => ({
    product_id: l.product.id,
    product_name: l.product.name,
    sku: l.product.sku || null,
    unit: l.product.unit,
    quantity: l.quantity,
    price: l.price,
    cost_price: l.product.cost_price,
    discount: l.discount,
    discount_amount: totals.lines[i].appliedDiscount,
    total: totals.lines[i].total,
    note: l.note,
  }));
  const payments: SalePayment[] = input.payments.map((p) => ({
    kind: 'sale',
    method: p.method,
    method_label: methodLabel(tenant, p.method),
    amount: p.amount,
    reference: p.reference,
    paid_at: soldAt,
    user_id: user.id,
    shift_id: shift.id,
  }));
  const sale: Sale = {
    id: db.nextId('sale'),
    tenant_id: tenant.id,
    number: nextSaleNumber(db, tenant.id, soldAt),
    client_uuid: input.clientUuid,
    status: due > 0 ? 'credit' : 'completed',
    sold_at: soldAt,
    user_id: user.id,
    shift_id: shift.id,
    customer_id: input.customer?.id ?? null,
    items,
    subtotal: totals.subtotal,
    discount_type: input.discountType,
    discount_value: input.discountType ? input.discountValue : 0,
    discount_amount: totals.discountAmount,
    tax_rate: taxRate,
    tax_amount: totals.taxAmount,
    total: totals.total,
    paid_amount: Math.min(paid, totals.total),
    cash_received: cash,
    change_amount: Math.max(0, paid - totals.total),
    due_amount: due,
    note: input.note,
    payments,
    voided_at: null,
    void_reason: null,
    voided_by: null,
  };
  // Stored only now, after its number was counted; storing it earlier would make the sale count
  // itself.
  db.sales.push(sale);
  if (input.deductStock) {
    for (const line of input.lines) {
      if (!line.product.track_stock) continue;
      // Read anew for each line, so two lines of one product follow on: from 10, quantities 2 and
      // 3 give 10 to 8, then 8 to 5.
      const before = line.product.stock;
      line.product.stock = roundQty(before - line.quantity);
      db.stockMovements.push({
        id: db.nextId('stock_movement'),
        tenant_id: tenant.id,
        product_id: line.product.id,
        type: 'sale',
        quantity: -line.quantity,
        stock_before: before,
        stock_after: line.product.stock,
        note: sale.number,
        user_id: user.id,
        sale_id: sale.id,
        created_at: soldAt,
      });
    }
  }
  return sale;
}

/** Keeps decimal stock free of binary noise (3 decimals, as quantities are entered). */
export function roundQty(q: number): number {
  // For example, 0.3 - 0.1 comes out as 0.19999999999999998 in floating point and is stored as
  // 0.2.
  return Math.round(q * 1000) / 1000;
}

/**
 * `non_cash` is informative only and takes no part in `expected`; voided sales show up in
 * `voided_count` and in none of the sales figures.
 */
export interface ShiftSummary {
  opening: number;
  cash_sales: number;
  cash_receivables: number;
  cash_in: number;
  cash_out: number;
  expected: number;
  sales_count: number;
  sales_total: number;
  voided_count: number;
  non_cash: Record<string, number>;
}

/** The shift's cash and sales recap; `expected` is the cash the drawer should hold. */
export function shiftSummary(db: Db, shift: Shift): ShiftSummary {
  const tenant = db.tenant(shift.tenant_id)!;
  const sales = db.sales.filter((s) => s.shift_id === shift.id);
  const live = sales.filter((s) => s.status !== 'voided');
  // Change leaves the drawer again, so a sale of 4440 paid with 5000 adds 4440.
  const cashSales = live.reduce((sum, s) => sum + s.cash_received - s.change_amount, 0);
  // Searches the payments of every sale by their own shift, because a debt may be settled in a
  // later shift than the one that made the sale.
  const cashReceivables = db.sales
    .flatMap((s) => s.payments)
    .filter((p) => p.kind === 'receivable' && p.method === 'cash' && p.shift_id === shift.id)
    .reduce((sum, p) => sum + p.amount, 0);
  const cashIn = shift.movements.filter((m) => m.type === 'in').reduce((s, m) => s + m.amount, 0);
  const cashOut = shift.movements.filter((m) => m.type === 'out').reduce((s, m) => s + m.amount, 0);
  const nonCash: Record<string, number> = {};
  // Each configured method starts at zero so that it appears even without sales. The fallback
  // below covers methods used in a sale but not in the settings.
  for (const m of tenant.settings.payment_methods) if (m.value !== 'cash') nonCash[m.value] = 0;
  for (const p of live.flatMap((s) => s.payments)) {
    if (p.kind !== 'sale' || p.method === 'cash') continue;
    nonCash[p.method] = (nonCash[p.method] ?? 0) + p.amount;
  }
  // With 75000 at opening, 4440 in cash sales, 10000 put in and 5000 taken out, `expected` is
  // 84440.
  return {
    opening: shift.opening_cash,
    cash_sales: cashSales,
    cash_receivables: cashReceivables,
    cash_in: cashIn,
    cash_out: cashOut,
    expected: shift.opening_cash + cashSales + cashReceivables + cashIn - cashOut,
    sales_count: live.length,
    sales_total: live.reduce((s, x) => s + x.total, 0),
    voided_count: sales.length - live.length,
    non_cash: nonCash,
  };
}

/** Books one closed shift of yesterday with its sales and movements. */
export function seedHistory(db: Db, h: HistoryShiftFixture): void {
  const tenant = db.tenant(h.tenant_id);
  const user = db.user(h.user_id);
  if (!tenant || !user) throw new Error('history names an unknown tenant or user');
  const openedAt = localDayAt(db.now(), 1, h.opened_hour);
  // Fixture times are minutes after opening, so 90 means an hour and a half into the shift.
  const at = (minute: number) => new Date(openedAt.getTime() + minute * 60_000);
  const shift = openShift(db, tenant.id, user.id, openedAt, h.opening_cash);
  shift.movements = h.cash_movements.map((m) => ({
    id: db.nextId('cash_movement'),
    type: m.type,
    amount: m.amount,
    reason: m.reason,
    created_at: at(m.at_minute),
    user_id: user.id,
  }));
  db.shifts.push(shift);
  h.sales.forEach((s, i) => {
    const lines = s.items.map((it) => {
      const product = db.product(tenant.id, it.product_id);
      // An unknown product stops the seeding, whereas an unknown customer below merely leaves the
      // sale without one.
      if (!product) throw new Error(`history names unknown product ${it.product_id}`);
      return { product, quantity: it.quantity, price: product.price, discount: it.discount ?? 0, note: null };
    });
    // The made-up key joins shift id and position: the first sale of shift 1 ends in 000000001001.
    // Keys stay distinct across shifts as long as a shift has no more than 1000 sales.
    bookSale(db, {
      tenant,
      user,
      shift,
      customer: s.customer_id === null ? null : (db.customer(tenant.id, s.customer_id) ?? null),
      clientUuid: `00000000-0000-4000-8000-${String(shift.id * 1000 + i + 1).padStart(12, '0')}`,
      lines,
      discountType: s.discount_type ?? null,
      discountValue: s.discount_value ?? 0,
      payments: s.payments.map((p) => ({ method: p.method, amount: p.amount, reference: p.reference ?? null })),
      note: s.note ?? null,
      soldAt: at(s.at_minute),
      deductStock: false,
    });
  });
  // Summed only after all sales are booked, since it depends on them. The counted cash is then
  // derived from it, which makes the closed shift show exactly the difference the fixture asks
  // for.
  const expected = shiftSummary(db, shift).expected;
  closeShift(shift, {
    at: localDayAt(db.now(), 1, h.closed_hour),
    userId: user.id,
    expected,
    counted: expected + h.cash_difference,
    note: h.closing_note,
  });
}
