/*
 * Serves the cashier screen: its settings, the product catalogue, customers, held carts and QRIS
 * payloads. Each handler first calls authorize, and the context it returns supplies the tenant
 * that limits every read and write to one shop. Input is checked next, with field errors gathered
 * and thrown before anything is stored. Data lives in arrays on the shared db object, which
 * handlers filter, push to or replace directly, and the replies are shaped by the serializer
 * functions.
 */
import type { FastifyInstance } from 'fastify';
import { customerCreated, settingsChanged } from '../audit_events';
import type { Customer, HeldOrder } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  authorize,
  body,
  canManagePosSettings,
  canSell,
  gate,
  notFound,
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
import { qrisPayload } from '../qris';
import { waNumber } from '../receipt';
import { customerOptionJson, heldOrderJson, posConfigJson, productJson } from '../serialize';

/**
 * Compares by Indonesian collation rules, so the order does not depend on the server's own locale.
 */
const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'id');

/**
 * Reads a number from untyped cart data without ever failing: 2 and "2" both give 2, while "",
 * "abc", null and Infinity give 0. The blank check is needed because Number("") is 0 only by
 * coercion, and the finite check keeps NaN out of the sums.
 */
function num(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
}

export function posRoutes(app: FastifyInstance, env: Env): void {
  // Only db itself is taken out here. The held order routes replace db.heldOrders with a new
  // array, so that list must be read through db each time and not kept in a variable.
  const { db } = env;

  app.get('/api/v1/pos/config', async (req) => {
    // Someone who may change the settings can read them too, even without the right to sell.
    const ctx = authorize(req, (c) => canSell(c) || canManagePosSettings(c));
    return ok(posConfigJson(db, ctx));
  });

  app.patch('/api/v1/pos/settings', async (req) => {
    const ctx = authorize(req, canManagePosSettings);
    const b = body(req);
    const keys = ['allow_negative_stock', 'allow_credit', 'auto_print'] as const;
    const errors: Record<string, string[]> = {};
    // Only keys present in the body are checked, so a partial update is fine. A key sent as null
    // or "true" is an error and is not skipped silently.
    for (const k of keys) if (k in b && typeof b[k] !== 'boolean') errors[k] = ['Nilai harus aktif atau nonaktif.'];
    if (Object.keys(errors).length) throw validationError(errors);
    // The settings object is changed in place below, so the old values must be copied first;
    // otherwise the audit event would get the same values for before and after.
    const before = { ...ctx.tenant.settings };
    for (const k of keys) if (typeof b[k] === 'boolean') ctx.tenant.settings[k] = b[k];
    settingsChanged(db, ctx, before, { ...ctx.tenant.settings }, req.ip);
    return ok(posConfigJson(db, ctx));
  });

  app.get('/api/v1/pos/categories', async (req) => {
    const ctx = authorize(req, canSell);
    const rows = db.categories
      .filter((c) => c.tenant_id === ctx.tenant.id && c.is_active)
      .sort((a, b) => a.sort_order - b.sort_order || a.name.localeCompare(b.name, 'id'));
    return ok(
      rows.map((c) => ({
        id: c.id,
        name: c.name,
        sort_order: c.sort_order,
        products_count: db.products.filter(
          (p) => p.tenant_id === ctx.tenant.id && p.is_active && p.category_id === c.id,
        ).length,
      })),
    );
  });

  app.get('/api/v1/pos/products', async (req) => {
    const ctx = authorize(req, canSell);
    const q = query(req);
    let rows = db.products.filter((p) => p.tenant_id === ctx.tenant.id && p.is_active).sort(byName);
    // A list of ids takes precedence over category, search and paging. Entries that are not plain
    // digits are dropped, so "3, x,7" selects products 3 and 7, and an empty list selects none.
    if (q.ids !== undefined) {
      const ids = new Set(
        q.ids
          .split(',')
          .map((s) => s.trim())
          .filter((s) => /^\d+$/.test(s))
          .map(Number),
      );
      rows = rows.filter((p) => ids.has(p.id));
      // All matches go on a single page as large as the result; the minimum of 1 avoids a page
      // size of zero when nothing matches.
      return paginate(rows, 1, Math.max(rows.length, 1), (p) => productJson(db, p));
    }
    // A category that is not a plain number is ignored, which leaves the list unfiltered instead
    // of raising an error.
    if (q.category_id !== undefined && /^\d+$/.test(q.category_id.trim())) {
      const categoryId = Number(q.category_id);
      rows = rows.filter((p) => p.category_id === categoryId);
    }
    const search = (q.search ?? '').trim().toLowerCase();
    // Name and SKU match on any part, but a barcode must match in full, so a few typed digits do
    // not bring up every product whose barcode happens to contain them.
    if (search) {
      rows = rows.filter(
        (p) =>
          p.name.toLowerCase().includes(search) ||
          p.sku.toLowerCase().includes(search) ||
          (p.barcode ?? '').toLowerCase() === search,
      );
    }
    const { page, perPage } = readPage(q, 48);
    return paginate(rows, page, perPage, (p) => productJson(db, p));
  });

  app.get('/api/v1/pos/products/lookup', async (req) => {
    const ctx = authorize(req, canSell);
    const code = (query(req).code ?? '').trim();
    if (!code) throw validationError({ code: ['Isi kode barang.'] });
    const sellable = db.products.filter((p) => p.tenant_id === ctx.tenant.id && p.is_active);
    // The whole catalogue is tried by barcode before any SKU is looked at. If a code is the SKU of
    // one product and the barcode of another, the barcode wins whatever their order in the list.
    const product = sellable.find((p) => p.barcode === code) ?? sellable.find((p) => p.sku === code);
    if (!product) throw notFound(`Kode ${code} tidak ditemukan.`);
    return ok(productJson(db, product));
  });

  app.get('/api/v1/pos/customers', async (req) => {
    const ctx = authorize(req, canSell);
    const search = (query(req).search ?? '').trim().toLowerCase();
    // Phone numbers are compared by digits alone, so "0812-345" finds a number stored as "0812
    // 3456". Fewer than three digits are not tried, since a search like "a1" would match nearly
    // any phone.
    const digits = search.replace(/\D/g, '');
    const rows = db.customers
      .filter((c) => c.tenant_id === ctx.tenant.id)
      .filter(
        (c) =>
          !search ||
          c.name.toLowerCase().includes(search) ||
          c.code.toLowerCase().includes(search) ||
          (digits.length >= 3 && (c.phone ?? '').replace(/\D/g, '').includes(digits)),
      )
      .sort(byName);
    // At most 50 customers are returned, but total counts all matches, so the caller can tell that
    // the list was cut.
    return ok(
      rows.slice(0, 50).map((c) => customerOptionJson(db, c)),
      { total: rows.length },
    );
  });

  app.post('/api/v1/pos/customers', async (req, reply) => {
    const ctx = authorize(req, canSell);
    const b = body(req);
    const name = trimmed(b.name);
    const phone = trimmed(b.phone);
    const errors: Record<string, string[]> = {};
    if (!name) errors.name = ['Isi nama pelanggan.'];
    else if (name.length > 100) errors.name = ['Nama pelanggan maksimal 100 karakter.'];
    // The phone is optional. When given, duplicates are judged on the waNumber form of both
    // numbers and within the same tenant only, while the customer record keeps the phone as typed,
    // apart from trimming.
    if (phone) {
      const wa = waNumber(phone);
      if (!wa || !/^[+\d][\d\s-]*$/.test(phone) || wa.length > 15) errors.phone = ['Nomor HP tidak valid.'];
      else if (db.customers.some((c) => c.tenant_id === ctx.tenant.id && waNumber(c.phone) === wa)) {
        errors.phone = ['Nomor HP ini sudah dipakai pelanggan lain.'];
      }
    }
    if (Object.keys(errors).length) throw validationError(errors);
    const id = db.nextId('customer');
    const count = db.customers.filter((c) => c.tenant_id === ctx.tenant.id).length + 1;
    const customer: Customer = {
      id,
      tenant_id: ctx.tenant.id,
      name,
      code: `PLG-${String(count).padStart(4, '0')}`,
      phone: phone || null,
      credit_limit: null,
      email: null,
      address: null,
      created_at: db.now(),
    };
    db.customers.push(customer);
    customerCreated(db, ctx, customer, req.ip);
    reply.status(201);
    return ok(customerOptionJson(db, customer));
  });

  app.get('/api/v1/pos/held-orders', async (req) => {
    const ctx = authorize(req, canSell);
    const rows = db.heldOrders
      .filter((h) => h.tenant_id === ctx.tenant.id)
      .sort((a, b) => b.created_at.getTime() - a.created_at.getTime() || b.id - a.id);
    return ok(rows.map(heldOrderJson));
  });

  app.post('/api/v1/pos/held-orders', async (req, reply) => {
    const ctx = authorize(req, canSell);
    const b = body(req);
    const cart = b.cart;
    const items =
      cart && typeof cart === 'object' && !Array.isArray(cart) ? (cart as Record<string, unknown>).items : null;
    // Only the outer shape of the cart is checked: it must be an object with a non-empty items
    // array. The contents are stored as sent, so later code cannot rely on the fields of an item.
    if (!Array.isArray(items) || items.length === 0) {
      throw validationError({ cart: ['Keranjang kosong tidak bisa disimpan.'] });
    }
    const label = trimmed(b.label).slice(0, 60) || null;
    const order: HeldOrder = {
      id: db.nextId('held_order'),
      tenant_id: ctx.tenant.id,
      user_id: ctx.user.id,
      label,
      cart: cart as Record<string, unknown>,
      item_count: items.reduce<number>(
        (s, it) => s + (it && typeof it === 'object' ? num((it as Record<string, unknown>).quantity) : 0),
        0,
      ),
      total: Math.trunc(num((cart as Record<string, unknown>).total)),
      created_at: db.now(),
    };
    db.heldOrders.push(order);
    reply.status(201);
    return ok(heldOrderJson(order));
  });

  const heldOrder = (ctx: AuthContext, id: number) =>
    tenantRecord(
      db.heldOrders,
      ctx,
      id,
      'Pesanan tersimpan tidak ditemukan. Mungkin sudah dilanjutkan di perangkat lain.',
    );

  // Resuming hands the cart back and removes it in the same step, so a second device asking for
  // the same id gets the not-found message instead of selling the cart twice.
  app.post('/api/v1/pos/held-orders/:id/resume', async (req) => {
    const ctx = authorize(req, canSell);
    const order = heldOrder(ctx, pathId(req.params));
    // The order is matched by object identity, so exactly the record found above goes.
    db.heldOrders = db.heldOrders.filter((h) => h !== order);
    return ok(heldOrderJson(order));
  });

  app.delete('/api/v1/pos/held-orders/:id', async (req) => {
    const ctx = authorize(req, canSell);
    const order = heldOrder(ctx, pathId(req.params));
    db.heldOrders = db.heldOrders.filter((h) => h !== order);
    return ok(null);
  });

  app.get('/api/v1/pos/qris', async (req) => {
    // Staff who collect receivables need a QRIS code as well, even if they may not sell.
    const ctx = authorize(req, (c) => canSell(c) || gate(c, 'pos.receivables', 'receivables.manage'));
    const raw = (query(req).amount ?? '').trim();
    // Only plain digits count as an amount. "15.000", "-5" and an empty value all become 0 and
    // meet the same error as a real zero.
    const amount = /^\d+$/.test(raw) ? Number(raw) : 0;
    if (amount <= 0) throw validationError({ amount: ['Nominal QRIS harus lebih dari 0.'] });
    const qris = ctx.tenant.qris;
    if (!ctx.tenant.settings.qris_enabled || !qris) {
      throw new ApiError(422, 'QRIS belum diaktifkan untuk toko ini.', 'qris_disabled');
    }
    // The reference is the current time in milliseconds written in base 36, which keeps it short;
    // it is passed to the payload and not stored here.
    const reference = 'LMR' + db.now().getTime().toString(36).toUpperCase();
    return ok({ payload: qrisPayload(qris, amount, reference), amount, merchant_name: qris.merchant_name });
  });
}
