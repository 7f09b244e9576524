/*
 * Lists sales, shows one with its receipt, and voids a sale. Requests work directly on the records
 * in `db`, and voiding is the one route here that changes them. Routes for a single sale find it
 * through `saleOf`, which ties the lookup to the user's tenant context.
 */
import type { FastifyInstance } from 'fastify';
import { saleVoided } from '../audit_events';
import { roundQty } from '../booking';
import type { Sale } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  auth,
  authorize,
  body,
  can,
  canSell,
  canViewSales,
  ensure,
  gate,
  ok,
  paginate,
  pathId,
  query,
  readPage,
  tenantRecord,
  trimmed,
  validationError,
  type AuthContext,
} from '../http';
import { receiptText, whatsappUrl } from '../receipt';
import { saleDetailJson, saleSummaryJson } from '../serialize';
import { startOfDay } from '../time';

export function salesRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;

  const saleOf = (ctx: AuthContext, id: number): Sale => tenantRecord(db.sales, ctx, id, 'Transaksi tidak ditemukan.');
  // Sellers may open a single sale or its receipt even when they may not browse the list.
  const maySeeSale = (ctx: AuthContext) => canViewSales(ctx) || canSell(ctx);

  app.get('/api/v1/sales', (req) => {
    const ctx = auth(req);
    const q = query(req);
    // Text that is not all digits becomes null, meaning no customer filter. The check below then
    // needs the sales right, since users with just the customer right must name one customer.
    const customerId = /^\d+$/.test((q.customer_id ?? '').trim()) ? Number(q.customer_id) : null;
    ensure(canViewSales(ctx) || (customerId !== null && gate(ctx, 'master-data.customers', 'master-data.view')));

    const errors: Record<string, string[]> = {};
    // Returns null both for a blank date and for a bad one, but records an error for the bad one.
    // The errors must therefore be checked before the nulls are used, or a mistyped date would act
    // as no limit.
    const day = (key: 'from' | 'to') => {
      const v = (q[key] ?? '').trim();
      if (!v) return null;
      const d = startOfDay(v);
      if (!d) errors[key] = ['Tanggal harus berbentuk yyyy-MM-dd.'];
      return d;
    };
    const from = day('from');
    const toStart = day('to');
    if (Object.keys(errors).length) throw validationError(errors);
    // The midnight after `to`, compared with "less than", so the last day counts in full.
    const toEnd = toStart ? new Date(toStart.getTime() + 86400_000) : null;
    const status = (q.status ?? '').trim();
    const search = (q.search ?? '').trim().toLowerCase();

    const rows = db.sales
      .filter((s) => s.tenant_id === ctx.tenant.id)
      .filter((s) => (!from || s.sold_at >= from) && (!toEnd || s.sold_at < toEnd))
      .filter((s) => !status || s.status === status)
      .filter((s) => customerId === null || s.customer_id === customerId)
      .filter((s) => {
        if (!search) return true;
        const customer = db.saleCustomerRecord(s);
        return (
          s.number.toLowerCase().includes(search) ||
          !!customer?.name.toLowerCase().includes(search) ||
          s.items.some((l) => l.product_name.toLowerCase().includes(search))
        );
      })
      .sort((a, b) => b.sold_at.getTime() - a.sold_at.getTime() || b.id - a.id);
    // The summary covers all filtered rows, not just the page sent. Voided sales count in `count`
    // but not in `total`: two sales of 5000 with one voided give count 2, total 5000, voided 1.
    const live = rows.filter((s) => s.status !== 'voided');
    const summary = {
      count: rows.length,
      total: live.reduce((sum, s) => sum + s.total, 0),
      voided: rows.length - live.length,
    };
    const { page, perPage } = readPage(q, 30);
    return paginate(rows, page, perPage, (s) => saleSummaryJson(db, s), { summary });
  });

  app.get('/api/v1/sales/:id', (req) => {
    const ctx = authorize(req, maySeeSale);
    return ok(saleDetailJson(db, ctx, saleOf(ctx, pathId(req.params))));
  });

  app.get('/api/v1/sales/:id/receipt', (req) => {
    const ctx = authorize(req, maySeeSale);
    const sale = saleOf(ctx, pathId(req.params));
    const text = receiptText(db, sale);
    return ok({
      number: sale.number,
      text,
      whatsapp_url: whatsappUrl(db, sale, text),
      paper_width: ctx.tenant.receipt.paper_width,
    });
  });

  app.post('/api/v1/sales/:id/void', (req) => {
    const ctx = authorize(req, canViewSales);
    const sale = saleOf(ctx, pathId(req.params));
    ensure(can(ctx.user, 'pos.void'));
    // Refusing a second void keeps the stock from being returned twice. This and the other checks
    // stand before the first change, so a refused request leaves the data as it was.
    if (sale.status === 'voided') throw new ApiError(422, 'Transaksi ini sudah dibatalkan.', 'already_voided');
    const reason = trimmed(body(req).reason);
    if (!reason) throw validationError({ reason: ['Tulis alasan pembatalan.'] });
    if (reason.length > 255) throw validationError({ reason: ['Alasan maksimal 255 karakter.'] });
    const now = db.now();
    // Kept for `saleVoided`, because the status is overwritten before that call.
    const previousStatus = sale.status;
    // Products that are gone or do not track stock are skipped and get no movement. Stock is read
    // afresh for each line, so two lines of one product chain correctly: 115 to 117, then 117 to
    // 120.
    for (const line of sale.items) {
      const product = db.product(sale.tenant_id, line.product_id);
      if (!product || !product.track_stock) continue;
      const before = product.stock;
      product.stock = roundQty(before + line.quantity);
      db.stockMovements.push({
        id: db.nextId('stock_movement'),
        tenant_id: sale.tenant_id,
        product_id: product.id,
        type: 'sale_void',
        quantity: line.quantity,
        stock_before: before,
        stock_after: product.stock,
        note: `Batal ${sale.number}: ${reason}`,
        user_id: ctx.user.id,
        sale_id: sale.id,
        created_at: now,
      });
    }
    sale.status = 'voided';
    sale.voided_at = now;
    sale.void_reason = reason;
    sale.voided_by = ctx.user.id;
    saleVoided(db, ctx, sale, previousStatus, req.ip);
    return ok(saleDetailJson(db, ctx, sale));
  });
}
