/*
 * Answers one search box with matches grouped into products, sales, customers and shifts. Each
 * group is added when the user's rights allow it and something matched, so a missing right
 * shortens the answer instead of failing the request. Every group follows the same path: filter by
 * tenant and text, cut to `LIMIT`, and shape into label, sub, flags and target.
 */
import type { FastifyInstance } from 'fastify';
import type { Env } from '../env';
import { auth, canViewSales, canViewShifts, gate, ok, query, validationError } from '../http';
import { rupiah } from '../money';
import { isLowStock } from '../serialize';
import { isoLocal } from '../time';

/**
 * Applies per group, so a full answer holds up to 20 items.
 */
const LIMIT = 5;

export function searchRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;

  app.get('/api/v1/search', (req) => {
    const ctx = auth(req);
    const q = (query(req).q ?? '').trim().toLowerCase();
    // Measured after trimming, so one letter with spaces around it is still refused.
    if (q.length < 2) throw validationError({ q: ['Ketik minimal 2 huruf.'] });
    // True when at least one text contains the search term, ignoring case. Null and empty fields
    // are passed over, so callers can hand in optional ones.
    const has = (...texts: (string | null | undefined)[]) => texts.some((t) => !!t && t.toLowerCase().includes(q));
    const groups: { group: string; items: unknown[] }[] = [];

    if (gate(ctx, 'master-data.products', 'master-data.view')) {
      // Takes the first matches in stored order, without sorting. A tracked product at zero stock
      // is flagged "Habis" and not also as low.
      const items = db.products
        .filter((p) => p.tenant_id === ctx.tenant.id && has(p.name, p.sku, p.barcode))
        .slice(0, LIMIT)
        .map((p) => ({
          label: p.name,
          sub: [p.sku, rupiah(p.price)].filter(Boolean).join(' · '),
          flags: [
            ...(!p.is_active ? [{ label: 'Nonaktif' }] : []),
            ...(p.track_stock && p.stock <= 0
              ? [{ label: 'Habis' }]
              : isLowStock(p)
                ? [{ label: 'Stok menipis' }]
                : []),
          ],
          target: null,
        }));
      if (items.length) groups.push({ group: 'Produk', items });
    }
    if (canViewSales(ctx)) {
      // Sorting comes before the cut, so the five newest matches remain. "Batal" is tested first,
      // so a voided sale shows that flag even with an amount still due.
      const items = db.sales
        .filter((s) => s.tenant_id === ctx.tenant.id)
        .filter((s) => {
          const c = s.customer_id === null ? undefined : db.customer(s.tenant_id, s.customer_id);
          return has(s.number, c?.name);
        })
        .sort((a, b) => b.sold_at.getTime() - a.sold_at.getTime())
        .slice(0, LIMIT)
        .map((s) => ({
          label: s.number,
          sub: `${rupiah(s.total)} · ${isoLocal(s.sold_at).slice(0, 16).replace('T', ' ')}`,
          flags: s.status === 'voided' ? [{ label: 'Batal' }] : s.due_amount > 0 ? [{ label: 'Kasbon' }] : [],
          target: { type: 'sale', id: s.id },
        }));
      if (items.length) groups.push({ group: 'Transaksi', items });
    }
    if (gate(ctx, 'master-data.customers', 'master-data.view')) {
      // The second line shows the phone number, or the customer code when there is none.
      const items = db.customers
        .filter((c) => c.tenant_id === ctx.tenant.id && has(c.name, c.code, c.phone))
        .slice(0, LIMIT)
        .map((c) => ({
          label: c.name,
          sub: c.phone ?? c.code,
          flags: db.customerDue(c) > 0 ? [{ label: 'Kasbon' }] : [],
          target: { type: 'customer', id: c.id },
        }));
      if (items.length) groups.push({ group: 'Pelanggan', items });
    }
    if (canViewShifts(ctx)) {
      // Shifts match by number or by the name of their cashier, newest first; one without a
      // closing time is flagged "Buka".
      const items = db.shifts
        .filter((s) => s.tenant_id === ctx.tenant.id)
        .filter((s) => has(s.number, db.user(s.user_id)?.name))
        .sort((a, b) => b.opened_at.getTime() - a.opened_at.getTime())
        .slice(0, LIMIT)
        .map((s) => ({
          label: `Shift ${s.number}`,
          sub: db.user(s.user_id)?.name ?? null,
          flags: s.closed_at === null ? [{ label: 'Buka' }] : [],
          target: { type: 'shift', id: s.id },
        }));
      if (items.length) groups.push({ group: 'Shift', items });
    }
    return ok(groups);
  });
}
