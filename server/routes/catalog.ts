/*
 * Registers the HTTP routes for a tenant's products, categories, product photos and stock, working
 * directly on the lists and maps of the shared `db`. A handler that writes authorizes the caller
 * first, then looks up and validates, and changes data only after that, so a refused request
 * leaves the records as they were. Here stock changes only through `record`, which sets the new
 * figure and appends the matching movement in one go. Photos are stored under a generated name,
 * the product keeps the path to it, and the media route serves the bytes. Deleted products move to
 * a second list so that older movements can still show their name.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { roundQty } from '../booking';
import type { Category, Db, Product, StockMovement } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  authorize,
  body,
  can,
  errorBody,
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
import { categoryJson, isLowStock, productJson } from '../serialize';
import { isoLocal } from '../time';
import { MAX_MONEY } from '../money';

/** Largest stock figure a field takes. */
export const MAX_QUANTITY = 999_999_999;
/** Largest product photo accepted, in bytes. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

const canViewProducts = (c: AuthContext) => gate(c, 'master-data.products', 'master-data.view');
const canViewCategories = (c: AuthContext) => gate(c, 'master-data.categories', 'master-data.view');
/**
 * These checks build on each other: failing the product view also fails the stock view, and with
 * it the right to adjust stock.
 */
const canViewStock = (c: AuthContext) => canViewProducts(c) && gate(c, 'inventory.stock', 'master-data.view');
const canAdjustStock = (c: AuthContext) => canViewStock(c) && can(c.user, 'inventory.manage');
const canManage = (c: AuthContext) => can(c.user, 'master-data.manage');

/**
 * The `Record` over the movement type makes the compiler demand a label for each type, so a new
 * type cannot be added without one.
 */
export const MOVEMENT_LABELS: Record<StockMovement['type'], string> = {
  sale: 'Penjualan',
  sale_void: 'Batal jual',
  stock_in: 'Stok masuk',
  stock_out: 'Stok keluar',
  opname: 'Opname',
  initial: 'Stok awal',
};

/**
 * Messages by body field. A key exists only once `add` has been called for it, so an empty object
 * means the body passed.
 */
type Errors = Record<string, string[]>;

/**
 * Shared by the file size check and the upload error handler, so both ways of being too large give
 * the same field error.
 */
const TOO_LARGE = 'Ukuran foto maksimal 2 MB.';

/**
 * The locale is named so that the order does not depend on the server's own default.
 */
function compareText(a: string, b: string): number {
  return a.localeCompare(b, 'id');
}

/**
 * `search` must arrive trimmed and lowercased, as the routes pass it; only the product's side is
 * lowercased here.
 */
function matches(p: Product, search: string): boolean {
  return (
    search === '' ||
    p.name.toLowerCase().includes(search) ||
    p.sku.toLowerCase().includes(search) ||
    (p.barcode ?? '').toLowerCase().includes(search)
  );
}

/** Decimal from a JSON number or numeric text; null when absent, undefined when not a number. */
function decimal(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  // Blank text is ruled out first because `Number('  ')` is 0, which would turn an empty field
  // into a real zero. "2.5" gives 2.5, while "2,5" is not a number and gives undefined.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** Whole rupiah from a JSON integer; null when absent, undefined when not one. */
function money(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return null;
  // Stricter than `decimal`: the text "5000" is refused. Sign and upper limit are left to the
  // caller, so -1 comes back as -1.
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function add(errors: Errors, key: string, message: string): void {
  (errors[key] ??= []).push(message);
}

/**
 * Equal prices or equal stock fall back to the name, which keeps such rows in a predictable order
 * from page to page.
 */
const SORTS: Record<string, (a: Product, b: Product) => number> = {
  name: (a, b) => compareText(a.name, b.name),
  price: (a, b) => a.price - b.price || compareText(a.name, b.name),
  stock: (a, b) => a.stock - b.stock || compareText(a.name, b.name),
  sku: (a, b) => compareText(a.sku, b.sku),
};

/**
 * A leading minus asks for descending order, as in "-price". Sorting works on a copy, so a list
 * passed in straight from `db` would keep its order.
 */
function sorted(rows: Product[], sort: string | undefined): Product[] {
  const key = (sort ?? 'name').replace(/^-/, '');
  const compare = SORTS[key] ?? SORTS.name;
  const out = [...rows].sort(compare);
  // Only a known key is reversed: "-foo" falls back to names in ascending order. Reversing also
  // flips the tie-break, so under "-price" products of equal price run from Z to A.
  return sort?.startsWith('-') && SORTS[key] ? out.reverse() : out;
}

/**
 * Searches the live list only, so a deleted product counts as not found here, unlike in
 * `anyProduct`.
 */
function productOf(db: Db, ctx: AuthContext, id: number): Product {
  return tenantRecord(db.products, ctx, id, 'Produk tidak ditemukan.');
}

/** A product as the stock card names it, also after it was deleted. */
function anyProduct(db: Db, tenantId: number, id: number): Product | undefined {
  // The live list wins. The fallback compares the tenant too, because the deleted products of all
  // tenants share one list.
  return db.product(tenantId, id) ?? db.deletedProducts.find((p) => p.tenant_id === tenantId && p.id === id);
}

export function stockMovementJson(db: Db, m: StockMovement) {
  // Name and unit come from the product as it is now, not from the movement, so renaming a product
  // also changes how its older movements read.
  const p = anyProduct(db, m.tenant_id, m.product_id);
  const u = m.user_id === null ? undefined : db.user(m.user_id);
  return {
    id: m.id,
    product: { id: m.product_id, name: p?.name ?? '-', unit: p?.unit ?? null },
    type: m.type,
    type_label: MOVEMENT_LABELS[m.type],
    quantity: m.quantity,
    stock_before: m.stock_before,
    stock_after: m.stock_after,
    unit_cost: m.unit_cost ?? null,
    note: m.note,
    user: u ? { id: u.id, name: u.name } : null,
    sale_id: m.sale_id,
    created_at: isoLocal(m.created_at),
  };
}

/**
 * Books one stock change. `p.stock` must still hold the old figure on entry, and the caller must
 * pass a `quantity` that agrees with `after`: going from 10 to 7 means `after` 7 and `quantity`
 * -3. Nothing is checked here, so validation has to be finished before the call.
 */
function record(
  db: Db,
  ctx: AuthContext,
  p: Product,
  type: StockMovement['type'],
  after: number,
  extra: { quantity: number; note: string | null; unitCost?: number | null },
): StockMovement {
  const m: StockMovement = {
    id: db.nextId('stock_movement'),
    tenant_id: ctx.tenant.id,
    product_id: p.id,
    type,
    quantity: extra.quantity,
    stock_before: p.stock,
    stock_after: after,
    note: extra.note,
    user_id: ctx.user.id,
    sale_id: null,
    unit_cost: extra.unitCost ?? null,
    created_at: db.now(),
  };
  // Must come after the movement is built, since `stock_before` is read from this same field.
  p.stock = after;
  db.stockMovements.push(m);
  return m;
}

/** Reads and checks a product body; every key is expected, absent values null. */
function productFields(db: Db, ctx: AuthContext, b: Record<string, unknown>, editing: Product | null) {
  // Errors are gathered over all fields and thrown together at the end, so the client can mark the
  // whole form at once. Within a field, the `else` chains report only the first problem.
  const errors: Errors = {};
  const name = trimmed(b.name);
  if (!name) add(errors, 'name', 'Nama produk wajib diisi.');
  else if (name.length > 150) add(errors, 'name', 'Nama produk maksimal 150 karakter.');
  const unit = trimmed(b.unit);
  if (!unit) add(errors, 'unit', 'Satuan wajib diisi.');
  else if (unit.length > 20) add(errors, 'unit', 'Satuan maksimal 20 karakter.');

  const price = money(b.price);
  // The price is required, so absent and malformed values get the same message. The cost price
  // below may be absent and then becomes 0.
  if (price === null || price === undefined || price <= 0) add(errors, 'price', 'Harga jual harus lebih dari 0.');
  else if (price > MAX_MONEY) add(errors, 'price', 'Harga jual terlalu besar.');
  const cost = money(b.cost_price);
  if (cost === undefined || (cost !== null && cost < 0)) add(errors, 'cost_price', 'Harga modal tidak valid.');
  else if (cost !== null && cost > MAX_MONEY) add(errors, 'cost_price', 'Harga modal terlalu besar.');

  // Null stands for "no category". It also stays null after a bad id, but then the recorded error
  // stops the result from being returned.
  let categoryId: number | null = null;
  if (b.category_id !== undefined && b.category_id !== null) {
    const id = b.category_id;
    if (typeof id !== 'number' || !db.category(ctx.tenant.id, id))
      add(errors, 'category_id', 'Kategori tidak ditemukan.');
    else categoryId = id;
  }

  // Uppercased before comparing, so "ab-1" clashes with an existing "AB-1". An empty SKU skips the
  // uniqueness test and leaves the choice to the caller: creating generates one, updating keeps
  // the old one.
  const sku = b.sku === undefined || b.sku === null ? null : trimmed(b.sku).toUpperCase();
  if (sku !== null && sku.length > 50) add(errors, 'sku', 'Kode SKU maksimal 50 karakter.');
  else if (
    sku &&
    db.products.some((p) => p.tenant_id === ctx.tenant.id && p.id !== editing?.id && p.sku.toUpperCase() === sku)
  ) {
    add(errors, 'sku', 'Kode SKU sudah dipakai produk lain.');
  }
  // Blank text becomes null, so several products without a barcode do not clash with each other.
  const barcode = b.barcode === undefined || b.barcode === null ? null : trimmed(b.barcode) || null;
  if (barcode !== null && barcode.length > 64) add(errors, 'barcode', 'Barcode maksimal 64 karakter.');
  else if (
    barcode &&
    db.products.some((p) => p.tenant_id === ctx.tenant.id && p.id !== editing?.id && p.barcode === barcode)
  ) {
    add(errors, 'barcode', 'Barcode sudah dipakai produk lain.');
  }

  // Both flags must be real booleans; a missing value or the text "true" is refused rather than
  // given a default.
  if (typeof b.track_stock !== 'boolean') add(errors, 'track_stock', 'Pilih apakah stok dilacak.');
  if (typeof b.is_active !== 'boolean') add(errors, 'is_active', 'Pilih apakah produk aktif.');
  // Checked on updates as well, but only the create route applies it. An existing product's stock
  // is changed through an adjustment.
  const stock = decimal(b.stock);
  if (stock === undefined || (stock !== null && (stock < 0 || stock > MAX_QUANTITY))) {
    add(errors, 'stock', 'Stok awal harus angka 0 atau lebih.');
  }
  const minStock = decimal(b.min_stock);
  if (minStock === undefined || (minStock !== null && (minStock < 0 || minStock > MAX_QUANTITY))) {
    add(errors, 'min_stock', 'Batas minimum harus angka 0 atau lebih.');
  }
  // Past this point the price is a valid number and both flags are booleans, which is what the
  // assertions in the result rely on.
  if (Object.keys(errors).length) throw validationError(errors);
  return {
    name,
    unit,
    price: price!,
    cost_price: cost ?? 0,
    category_id: categoryId,
    sku,
    barcode,
    track_stock: b.track_stock as boolean,
    is_active: b.is_active as boolean,
    stock: stock ?? null,
    min_stock: minStock ?? null,
  };
}

/**
 * Starts one above the number of live products of all tenants and counts up until the tenant has
 * no such SKU. With 41 products it tries PRD-0042, then PRD-0043 if that is taken. Padding only
 * fills up to four digits, so 10000 gives PRD-10000.
 */
function nextSku(db: Db, tenantId: number): string {
  for (let n = db.products.length + 1; ; n++) {
    const sku = `PRD-${String(n).padStart(4, '0')}`;
    if (!db.products.some((p) => p.tenant_id === tenantId && p.sku === sku)) return sku;
  }
}

/** Image type from the file's first bytes; null for anything that is not a known picture. */
export function imageType(bytes: Buffer): { mime: string; ext: string } | null {
  // The type is judged by content, not by the file name or the type the client declares. Each test
  // checks the length first, so a short or empty buffer falls through to null.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  // Accepts both GIF signatures, GIF87a and GIF89a. Latin-1 maps each byte to one character, so
  // the text test compares bytes exactly.
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  // WebP sits in a RIFF container: bytes 4 to 7 hold a size and are skipped, and the mark at byte
  // 8 tells it from other RIFF files.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/**
 * `name` is the form field's name, not the file name. `data` is a view into the request body, not
 * a copy.
 */
interface FilePart {
  name: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body that carry a file name. */
export function fileParts(raw: Buffer, contentType: string): FilePart[] {
  // The boundary may be quoted or bare; the bare form ends at the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m ? (m[1] ?? m[2]).trim() : '';
  // Without a boundary the delimiter would be just "--", which could match anywhere in the body.
  if (!boundary) return [];
  const delimiter = Buffer.from('--' + boundary);
  const parts: FilePart[] = [];
  let at = raw.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    // Two dashes right after the delimiter mark the end of the body.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    // A part counts only if another delimiter follows it, so the last part of a cut-off body is
    // dropped instead of being returned incomplete.
    if (next === -1) break;
    const part = raw.subarray(start + 2, next - 2); // after CRLF, before CRLF
    // The first blank line separates the part's headers from its content; its four bytes are
    // skipped when the data is taken.
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd !== -1) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      // Plain text fields carry no file name and are left out.
      if (name !== undefined && /filename="/i.test(head)) parts.push({ name, data: part.subarray(headEnd + 4) });
    }
    // The delimiter that ends this part also opens the next one, so the scan resumes on it and not
    // after it.
    at = next;
  }
  return parts;
}

function imageFile(req: FastifyRequest): Buffer {
  const contentType = String(req.headers['content-type'] ?? '');
  const raw = req.body;
  // The body is a buffer only where the multipart parser of the upload scope has run; anything
  // else is answered as if no photo had been chosen.
  if (!/^multipart\/form-data/i.test(contentType) || !Buffer.isBuffer(raw)) {
    throw validationError({ image: ['Pilih foto produk.'] });
  }
  const file = fileParts(raw, contentType).find((p) => p.name === 'image');
  if (!file || file.data.length === 0) throw validationError({ image: ['Pilih foto produk.'] });
  // Still needed after the body limit, which leaves room for the multipart wrapping and so lets a
  // file slightly over 2 MB through.
  if (file.data.length > MAX_IMAGE_BYTES) throw validationError({ image: [TOO_LARGE] });
  return file.data;
}

function dropImage(db: Db, p: Product): void {
  // Only a path under the media route names an entry in `productImages`. For any other URL the
  // link is cleared and no stored picture is touched; with no photo at all the call changes
  // nothing.
  const name = p.image_url?.startsWith('/media/products/') ? p.image_url.slice('/media/products/'.length) : null;
  if (name) db.productImages.delete(name);
  p.image_url = null;
}

export function catalogRoutes(app: FastifyInstance, env: Env): void {
  // The delete routes replace `db.products` and `db.categories` with new arrays, so handlers must
  // read them through `db` on each request and not hold on to the array itself.
  const { db } = env;

  // ---- Products ----------------------------------------------------------

  app.get('/api/v1/master-data/products', (req) => {
    const ctx = authorize(req, canViewProducts);
    const q = query(req);
    const search = (q.search ?? '').trim().toLowerCase();
    let rows = db.products.filter((p) => p.tenant_id === ctx.tenant.id && matches(p, search));
    // A category that is not plain digits is ignored rather than refused, and so is an unknown
    // status below.
    if (q.category_id !== undefined && /^\d+$/.test(q.category_id.trim())) {
      const categoryId = Number(q.category_id);
      rows = rows.filter((p) => p.category_id === categoryId);
    }
    if (q.status === 'active') rows = rows.filter((p) => p.is_active);
    else if (q.status === 'inactive') rows = rows.filter((p) => !p.is_active);
    else if (q.status === 'low') rows = rows.filter((p) => isLowStock(p));
    const { page, perPage } = readPage(q, 30);
    return paginate(sorted(rows, q.sort), page, perPage, (p) => productJson(db, p));
  });

  app.get('/api/v1/master-data/products/:id', (req) => {
    const ctx = authorize(req, canViewProducts);
    return ok(productJson(db, productOf(db, ctx, pathId(req.params))));
  });

  app.post('/api/v1/master-data/products', (req, reply) => {
    const ctx = authorize(req, canManage);
    // Runs before an id is drawn or anything is stored, so an invalid body leaves no trace.
    const f = productFields(db, ctx, body(req), null);
    // Stock starts at 0 even when an opening figure was sent; that figure is booked below as a
    // movement, so the product's history explains its whole stock.
    const product: Product = {
      id: db.nextId('product'),
      tenant_id: ctx.tenant.id,
      name: f.name,
      category_id: f.category_id,
      sku: f.sku || nextSku(db, ctx.tenant.id),
      barcode: f.barcode,
      unit: f.unit,
      price: f.price,
      cost_price: f.cost_price,
      track_stock: f.track_stock,
      stock: 0,
      min_stock: f.track_stock ? (f.min_stock ?? 0) : 0,
      is_active: f.is_active,
      image_url: null,
    };
    db.products.push(product);
    // No movement is written for an opening stock of zero or none, and an opening figure for an
    // untracked product is dropped.
    if (product.track_stock && f.stock !== null && f.stock > 0) {
      record(db, ctx, product, 'initial', roundQty(f.stock), { quantity: roundQty(f.stock), note: null });
    }
    return reply.status(201).send(ok(productJson(db, product)));
  });

  app.put('/api/v1/master-data/products/:id', (req) => {
    const ctx = authorize(req, canManage);
    const product = productOf(db, ctx, pathId(req.params));
    const f = productFields(db, ctx, body(req), product);
    // Id, tenant, stock and photo are absent from this list on purpose of the update's scope and
    // keep their values. An empty SKU keeps the old one, and so does the minimum while tracking is
    // off.
    Object.assign(product, {
      name: f.name,
      category_id: f.category_id,
      sku: f.sku || product.sku,
      barcode: f.barcode,
      unit: f.unit,
      price: f.price,
      cost_price: f.cost_price,
      track_stock: f.track_stock,
      min_stock: f.track_stock ? (f.min_stock ?? 0) : product.min_stock,
      is_active: f.is_active,
    });
    return ok(productJson(db, product));
  });

  app.delete('/api/v1/master-data/products/:id', (req) => {
    const ctx = authorize(req, canManage);
    const product = productOf(db, ctx, pathId(req.params));
    // Removes the stored picture as well, so the entry kept among the deleted products has no
    // photo link left dangling.
    dropImage(db, product);
    db.products = db.products.filter((p) => p !== product);
    // Kept so that `anyProduct` can still name the product in its movements.
    db.deletedProducts.push(product);
    return ok(null);
  });

  // The photo body is read whole, so it is limited here rather than by the global limit.
  app.register((scope, _opts, done) => {
    // The extra 64 KB is room for boundaries and part headers around a photo of full size:
    // 2,097,152 + 65,536 = 2,162,688 bytes in all.
    scope.addContentTypeParser(
      /^multipart\/form-data/i,
      { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES + 64 * 1024 },
      (_r, raw, done) => done(null, raw),
    );
    scope.post('/api/v1/master-data/products/:id/image', (req) => {
      const ctx = authorize(req, canManage);
      const product = productOf(db, ctx, pathId(req.params));
      const data = imageFile(req);
      // The type is settled before the old photo is dropped, so a refused upload leaves the
      // current one in place.
      const type = imageType(data);
      if (!type) throw validationError({ image: ['File harus berupa gambar (JPG, PNG, WebP atau GIF).'] });
      dropImage(db, product);
      // The random part gives each upload a new address. That matters because the media route lets
      // clients cache a picture for a year, and a reused name would keep showing the old one.
      const name = `${product.id}-${randomBytes(6).toString('hex')}.${type.ext}`;
      db.productImages.set(name, { content_type: type.mime, data: data.toString('base64') });
      product.image_url = `/media/products/${name}`;
      return ok(productJson(db, product));
    });
    scope.setErrorHandler((err: unknown, _req, reply) => {
      // Fastify refuses an oversized body before the handler runs, so `imageFile` never sees it;
      // here it is turned into the same field error.
      const tooLarge = (err as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      const e = tooLarge ? validationError({ image: [TOO_LARGE] }) : err;
      if (e instanceof ApiError) return reply.status(e.status).send(errorBody(e));
      // Other errors are passed on to the error handler of the enclosing scope.
      throw err;
    });
    done();
  });

  app.delete('/api/v1/master-data/products/:id/image', (req) => {
    const ctx = authorize(req, canManage);
    const product = productOf(db, ctx, pathId(req.params));
    dropImage(db, product);
    return ok(productJson(db, product));
  });

  app.get('/media/products/:name', { config: { public: true } }, (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Only names of the shape the upload route generates are looked up. A new picture type
    // therefore needs its extension here as well as in `imageType`.
    const image = /^[\w-]+\.(jpg|png|gif|webp)$/.test(name) ? db.productImages.get(name) : undefined;
    if (!image) return reply.status(404).type('text/plain; charset=utf-8').send('Berkas tidak ditemukan.');
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(image.content_type)
      .send(Buffer.from(image.data, 'base64'));
  });

  // ---- Categories --------------------------------------------------------

  const categoryOf = (ctx: AuthContext, id: number): Category =>
    tenantRecord(db.categories, ctx, id, 'Kategori tidak ditemukan.');

  // Same pattern as `productFields`: collect everything, throw once. Names are unique within the
  // tenant regardless of case, and the category being edited does not clash with itself.
  function categoryFields(ctx: AuthContext, b: Record<string, unknown>, editing: Category | null) {
    const errors: Errors = {};
    const name = trimmed(b.name);
    if (!name) add(errors, 'name', 'Nama kategori wajib diisi.');
    else if (name.length > 100) add(errors, 'name', 'Nama kategori maksimal 100 karakter.');
    else if (
      db.categories.some(
        (c) => c.tenant_id === ctx.tenant.id && c.id !== editing?.id && c.name.toLowerCase() === name.toLowerCase(),
      )
    ) {
      add(errors, 'name', 'Nama kategori sudah dipakai.');
    }
    const order = b.sort_order;
    if (typeof order !== 'number' || !Number.isInteger(order) || order < 0 || order > 99999) {
      add(errors, 'sort_order', 'Urutan harus angka bulat 0 sampai 99999.');
    }
    if (typeof b.is_active !== 'boolean') add(errors, 'is_active', 'Pilih apakah kategori aktif.');
    if (Object.keys(errors).length) throw validationError(errors);
    return { name, sort_order: order as number, is_active: b.is_active as boolean };
  }

  app.get('/api/v1/master-data/categories', (req) => {
    // Either right is enough, so someone who may view products can also list the categories.
    const ctx = authorize(req, (c) => canViewCategories(c) || canViewProducts(c));
    const q = query(req);
    const search = (q.search ?? '').trim().toLowerCase();
    // `filter` returns a new array, so the in-place sort leaves `db.categories` in its own order.
    const rows = db.categories
      .filter((c) => c.tenant_id === ctx.tenant.id && (!search || c.name.toLowerCase().includes(search)))
      .sort((a, b) => a.sort_order - b.sort_order || compareText(a.name, b.name));
    const { page, perPage } = readPage(q, 50);
    return paginate(rows, page, perPage, (c) => categoryJson(db, c));
  });

  app.post('/api/v1/master-data/categories', (req, reply) => {
    const ctx = authorize(req, canManage);
    const f = categoryFields(ctx, body(req), null);
    const category: Category = { id: db.nextId('category'), tenant_id: ctx.tenant.id, ...f };
    db.categories.push(category);
    return reply.status(201).send(ok(categoryJson(db, category)));
  });

  app.put('/api/v1/master-data/categories/:id', (req) => {
    const ctx = authorize(req, canManage);
    const category = categoryOf(ctx, pathId(req.params));
    // The fields are validated while the arguments are evaluated, so a failure throws before the
    // category is touched.
    Object.assign(category, categoryFields(ctx, body(req), category));
    return ok(categoryJson(db, category));
  });

  app.delete('/api/v1/master-data/categories/:id', (req) => {
    const ctx = authorize(req, canManage);
    const category = categoryOf(ctx, pathId(req.params));
    // Inactive products count too, while deleted ones do not. This keeps live products from
    // pointing to a category that is gone.
    const used = db.products.filter((p) => p.tenant_id === ctx.tenant.id && p.category_id === category.id).length;
    if (used > 0) {
      throw new ApiError(422, `Kategori masih dipakai ${used} produk. Pindahkan produknya dulu.`, 'in_use');
    }
    db.categories = db.categories.filter((c) => c !== category);
    return ok(null);
  });

  // ---- Stock -------------------------------------------------------------

  app.get('/api/v1/inventory/stock', (req) => {
    const ctx = authorize(req, canViewStock);
    const q = query(req);
    const search = (q.search ?? '').trim().toLowerCase();
    let rows = db.products.filter((p) => p.tenant_id === ctx.tenant.id && p.track_stock && matches(p, search));
    // "low" leaves out empty stock, so no product is in both levels; zero and negative stock
    // belong to "out".
    if (q.level === 'low') rows = rows.filter((p) => isLowStock(p) && p.stock > 0);
    else if (q.level === 'out') rows = rows.filter((p) => p.stock <= 0);
    const { page, perPage } = readPage(q, 30);
    return paginate(sorted(rows, 'name'), page, perPage, (p) => productJson(db, p));
  });

  app.get('/api/v1/inventory/stock/summary', (req) => {
    const ctx = authorize(req, canViewStock);
    const tracked = db.products.filter((p) => p.tenant_id === ctx.tenant.id && p.track_stock);
    // Uses the same level rules as the list above, so the counts match its filters. The value is
    // rounded per product before adding: 2.5 at a cost of 3,333 is 8,332.5 and counts as 8,333.
    // Negative stock adds 0 instead of lowering the sum.
    return ok({
      tracked: tracked.length,
      low: tracked.filter((p) => isLowStock(p) && p.stock > 0).length,
      out: tracked.filter((p) => p.stock <= 0).length,
      value: tracked.reduce((sum, p) => sum + (p.stock > 0 ? Math.round(p.stock * p.cost_price) : 0), 0),
    });
  });

  app.get('/api/v1/inventory/movements', (req) => {
    const ctx = authorize(req, canViewStock);
    const q = query(req);
    const search = (q.search ?? '').trim().toLowerCase();
    const productId = q.product_id !== undefined && /^\d+$/.test(q.product_id.trim()) ? Number(q.product_id) : null;
    // Newest first, with the higher id first when two movements share a timestamp. The search
    // looks at the product name only, and still finds movements of deleted products.
    const rows = db.stockMovements
      .filter((m) => m.tenant_id === ctx.tenant.id)
      .filter((m) => productId === null || m.product_id === productId)
      .filter((m) => !q.type || m.type === q.type)
      .filter((m) => !search || (anyProduct(db, m.tenant_id, m.product_id)?.name ?? '').toLowerCase().includes(search))
      .sort((a, b) => b.created_at.getTime() - a.created_at.getTime() || b.id - a.id);
    const { page, perPage } = readPage(q, 30);
    return paginate(rows, page, perPage, (m) => stockMovementJson(db, m));
  });

  // The meaning of `quantity` depends on the type: for stock_in and stock_out it is the amount
  // moved, for opname it is the stock counted.
  app.post('/api/v1/inventory/adjustments', (req, reply) => {
    const ctx = authorize(req, canAdjustStock);
    const b = body(req);
    const errors: Errors = {};
    const type = b.type;
    if (type !== 'stock_in' && type !== 'stock_out' && type !== 'opname')
      add(errors, 'type', 'Jenis penyesuaian tidak valid.');
    const productId = b.product_id;
    const product =
      typeof productId === 'number' && Number.isInteger(productId) ? db.product(ctx.tenant.id, productId) : undefined;
    if (!product) add(errors, 'product_id', 'Produk tidak ditemukan.');
    else if (!product.track_stock) add(errors, 'product_id', 'Stok produk ini tidak dilacak.');
    const quantity = decimal(b.quantity);
    // Zero is valid for opname, where it means nothing was found on the shelf, but not for moving
    // stock. The shortage test compares the rounded difference, the same figure that would be
    // stored, and is skipped when the tenant allows negative stock.
    if (quantity === null || quantity === undefined) add(errors, 'quantity', 'Isi jumlah dengan angka.');
    else if (quantity > MAX_QUANTITY) add(errors, 'quantity', 'Jumlah terlalu besar.');
    else if (type === 'opname' ? quantity < 0 : quantity <= 0) {
      add(errors, 'quantity', type === 'opname' ? 'Stok fisik tidak boleh negatif.' : 'Jumlah harus lebih dari 0.');
    } else if (
      type === 'stock_out' &&
      product &&
      !ctx.tenant.settings.allow_negative_stock &&
      roundQty(product.stock - quantity) < 0
    ) {
      add(errors, 'quantity', 'Stok tidak mencukupi untuk dikeluarkan.');
    }
    // Checked for each type but stored only for stock_in.
    const unitCost = money(b.unit_cost);
    if (unitCost === undefined || (unitCost !== null && (unitCost < 0 || unitCost > MAX_MONEY))) {
      add(errors, 'unit_cost', 'Harga beli tidak valid.');
    }
    const note = b.note === undefined || b.note === null ? null : trimmed(b.note) || null;
    if (b.note !== undefined && b.note !== null && typeof b.note !== 'string')
      add(errors, 'note', 'Catatan tidak valid.');
    else if (note !== null && note.length > 255) add(errors, 'note', 'Catatan maksimal 255 karakter.');
    if (Object.keys(errors).length) throw validationError(errors);

    // Safe to assert: a missing product or quantity has added an error, and the throw above has
    // ended the request.
    const p = product!;
    const q = quantity!;
    // With a stock of 10, stock_in 3 gives 13 and books +3, stock_out 3 gives 7 and books -3, and
    // opname 8 gives 8 and books -2.
    const after =
      type === 'stock_in' ? roundQty(p.stock + q) : type === 'stock_out' ? roundQty(p.stock - q) : roundQty(q);
    const m = record(db, ctx, p, type as StockMovement['type'], after, {
      quantity: roundQty(after - p.stock),
      note,
      unitCost: type === 'stock_in' ? unitCost : null,
    });
    return reply.status(201).send(ok(stockMovementJson(db, m)));
  });
}
