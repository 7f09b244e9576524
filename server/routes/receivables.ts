/*
 * Lists sales that still have an amount owed and books payments that reduce it. Both routes share
 * one permission check and one test for an open sale, so whatever is listed can also be paid. A
 * payment is checked completely before the sale is touched, then changes its paid and due amounts
 * together; once nothing is owed the sale is completed and leaves the list.
 */
import type { FastifyInstance } from 'fastify';
import type { Sale } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  authorize,
  body,
  gate,
  hasFeature,
  ok,
  paginate,
  pathId,
  query,
  readPage,
  tenantRecord,
  validationError,
  type AuthContext,
} from '../http';
import { rupiah } from '../money';
import { saleDetailJson, saleSummaryJson } from '../serialize';

/**
 * Both conditions must hold: the shop has the cashier feature, and this user passes the
 * receivables gate.
 */
export const canManageReceivables = (ctx: AuthContext) =>
  hasFeature(ctx.tenant, 'pos.cashier') && gate(ctx, 'pos.receivables', 'receivables.manage');

/**
 * These keys are the methods accepted for settlement, and the labels serve as a fallback. "credit"
 * is absent, so a debt cannot be paid with more debt.
 */
const METHODS: Record<string, string> = { cash: 'Tunai', qris: 'QRIS', transfer: 'Transfer', card: 'Kartu' };

/**
 * A voided sale is never open, even if an amount is still recorded as due on it.
 */
const isOpen = (s: Sale) => s.status !== 'voided' && s.due_amount > 0;

/** Open credit (kasbon) by sale, and settlement payments against it. */
export function receivableRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;

  app.get('/api/v1/receivables', (req) => {
    const ctx = authorize(req, canManageReceivables);
    const q = query(req);
    const customerId = /^\d+$/.test((q.customer_id ?? '').trim()) ? Number(q.customer_id) : null;
    const search = (q.search ?? '').trim().toLowerCase();
    const digits = search.replace(/\D/g, '');
    const rows = db.sales
      .filter((s) => s.tenant_id === ctx.tenant.id && isOpen(s))
      .filter((s) => customerId === null || s.customer_id === customerId)
      .filter((s) => {
        // Matches the sale number, customer name or phone. A sale without a customer record can
        // match by number only.
        if (!search) return true;
        const c = db.saleCustomerRecord(s);
        return (
          s.number.toLowerCase().includes(search) ||
          !!c?.name.toLowerCase().includes(search) ||
          (digits.length >= 3 && (c?.phone ?? '').replace(/\D/g, '').includes(digits))
        );
      })
      .sort((a, b) => b.sold_at.getTime() - a.sold_at.getTime() || b.id - a.id);
    // Both totals are taken before paging, so they cover all matching sales and not just the
    // current page. Sales without a customer add to the amount but not to the customer count.
    const totalDue = rows.reduce((sum, s) => sum + s.due_amount, 0);
    const customers = new Set(rows.flatMap((s) => (s.customer_id === null ? [] : [s.customer_id])));
    const { page, perPage } = readPage(q, 30);
    return paginate(rows, page, perPage, (s) => saleSummaryJson(db, s), {
      total_due: totalDue,
      customer_count: customers.size,
    });
  });

  app.post('/api/v1/receivables/:id/payments', (req) => {
    const ctx = authorize(req, canManageReceivables);
    const sale = tenantRecord(db.sales, ctx, pathId(req.params), 'Transaksi tidak ditemukan.');
    if (!isOpen(sale)) {
      throw new ApiError(
        422,
        sale.status === 'voided' ? 'Transaksi ini sudah dibatalkan.' : 'Kasbon ini sudah lunas.',
        'not_open',
      );
    }
    const b = body(req);
    const errors: Record<string, string[]> = {};
    const amount = b.amount;
    // Only the first failing rule is reported for the amount. The upper limit keeps the due from
    // going below zero: with 2215 owed, 2215 passes and 2216 is refused.
    if (typeof amount !== 'number' || !Number.isInteger(amount)) errors.amount = ['Nominal pembayaran tidak valid.'];
    else if (amount <= 0) errors.amount = ['Nominal pembayaran harus lebih dari 0.'];
    else if (amount > sale.due_amount) {
      errors.amount = [`Nominal melebihi sisa kasbon ${rupiah(sale.due_amount)}.`];
    }
    const method = b.method;
    if (typeof method !== 'string' || !(method in METHODS)) errors.method = ['Metode pembayaran tidak valid.'];
    const rawRef = b.reference;
    if (rawRef !== undefined && rawRef !== null && typeof rawRef !== 'string') {
      errors.reference = ['Referensi tidak valid.'];
    }
    const reference = typeof rawRef === 'string' && rawRef.trim() !== '' ? rawRef.trim() : null;
    if (reference !== null && reference.length > 100) errors.reference = ['Referensi maksimal 100 karakter.'];
    // Must stay ahead of the changes below, so a refused request leaves the sale as it was.
    if (Object.keys(errors).length) throw validationError(errors);

    const paid = amount as number;
    // This is the open shift of the user taking the payment, not that of the original sale.
    // Without one the payment is still accepted, with a null shift.
    const shift = db.openShiftOf(ctx.user.id);
    sale.payments.push({
      kind: 'receivable',
      method: method as string,
      method_label:
        ctx.tenant.settings.payment_methods.find((m) => m.value === method)?.label ?? METHODS[method as string],
      amount: paid,
      reference,
      paid_at: db.now(),
      user_id: ctx.user.id,
      shift_id: shift?.id ?? null,
    });
    // Paid and due move by the same amount, so their sum stays fixed: 5000 and 2215 become 6000
    // and 1215 after a payment of 1000.
    sale.paid_amount += paid;
    sale.due_amount -= paid;
    if (sale.due_amount <= 0) {
      sale.due_amount = 0;
      sale.status = 'completed';
    }
    return ok(saleDetailJson(db, ctx, sale));
  });
}
