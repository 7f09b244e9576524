/*
 * Exercises the product, photo, category and stock routes over HTTP against one test server, plus
 * two helpers of the catalog module called directly. Before each test the data is reset and three
 * users with different rights sign in again, so the tests can name fixed ids and stock figures and
 * run in any order. Most requests go through those signed-in clients, while photo uploads build
 * their own multipart body and need a raw token. Replies are read through `env`, which only gives
 * them a type.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, signIn, testServer, text, type Api, type Json, type Reply } from '../test_support';
import { fileParts, imageType, MAX_IMAGE_BYTES } from './catalog';

let app: FastifyInstance;
let owner: Api;
let gudang: Api;
let kasir: Api;

// One server serves the whole file; isolation between tests comes from the reset below, not from a
// new app.
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  // Must finish before the sign-ins, so that their sessions belong to the freshly reset data.
  await client(app).post('/__test/reset');
  owner = await signIn(app, 'pemilik', 'pemilik123');
  gudang = await signIn(app, 'gudang', 'gudang123');
  kasir = await signIn(app, 'kasir', 'kasir123');
});

interface ProductJ {
  id: number;
  name: string;
  sku: string;
  price: number;
  is_low_stock: boolean;
  image_url: string | null;
}
interface MoveJ {
  type: string;
  product: { name: string };
}
interface Envelope<T> {
  data: T;
  meta: { last_page: number };
  message: string;
  errors: Record<string, string[]>;
}
/**
 * A cast without any runtime check. `T` defaults to the product shape, which category replies also
 * borrow for `id` and `name`; error replies are read through the same type for `message` and
 * `errors`.
 */
const env = <T = ProductJ>(r: Reply) => r.body as unknown as Envelope<T>;
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

/**
 * A body the server accepts as it stands, so a test overrides only the fields it is about. `over`
 * is spread last and therefore wins.
 */
const input = (over: Record<string, unknown> = {}) => ({
  category_id: 1,
  sku: null,
  barcode: null,
  name: 'Teh Celup Uji',
  unit: 'pcs',
  cost_price: 10000,
  price: 15000,
  track_stock: true,
  stock: 12,
  min_stock: 3,
  is_active: true,
  ...over,
});

/**
 * Just 12 bytes and no complete picture, which is enough because uploads are recognised by how
 * they begin.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * Builds a one-file form by hand. The buffers are joined as bytes, since passing the picture
 * through a string could change it. The blank line ends the part's headers, and the line break
 * before the closing boundary belongs to the boundary, not to the file.
 */
function multipart(data: Buffer, fileName = 'foto.png', type = 'image/png', field = 'image') {
  const boundary = '----lumora' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Goes straight to `app.inject` because the body is not JSON. The content type has to carry the
 * boundary made for this very payload, and the result is shaped as a `Reply` so that `env` can
 * read it.
 */
async function upload(token: string, id: number, data: Buffer, fileName?: string) {
  const { payload, contentType } = multipart(data, fileName);
  const res = await app.inject({
    method: 'POST',
    url: `/api/v1/master-data/products/${id}/image`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as Json } satisfies Reply;
}

/**
 * Signs in separately to get the bare token, which `upload` needs for its own authorization
 * header.
 */
async function tokenOf(login: string, password: string): Promise<string> {
  const res = await client(app).post('auth/login', { login, password, device_name: 'Vitest' });
  return text(res.body.data.token);
}

describe('products', () => {
  it('creates with an initial movement and a made SKU, edits, and deletes while the stock card keeps its name', async () => {
    // A SKU of spaces counts as none, so the server has to make one up.
    const created = await owner.post('master-data/products', input({ sku: '  ' }));
    expect(created.status).toBe(201);
    const p = env(created).data;
    expect(p).toMatchObject({ name: 'Teh Celup Uji', stock: 12, min_stock: 3, category: { id: 1 } });
    expect(p.sku).toMatch(/^PRD-\d{4}$/);

    const moves = env<MoveJ[]>(await owner.get(`inventory/movements?product_id=${p.id}`)).data;
    expect(moves).toHaveLength(1);
    // Opening stock is booked as a movement from 0 to 12, so the stock card explains the whole
    // balance from the start.
    expect(moves[0]).toMatchObject({ type: 'initial', type_label: 'Stok awal', stock_before: 0, stock_after: 12 });

    // Sends a stock of 99 on purpose: an edit must not change stock, so 12 stays. The SKU comes
    // back in upper case.
    const edited = await owner.put(`master-data/products/${p.id}`, input({ price: 16000, stock: 99, sku: 'ab-1' }));
    expect(env(edited).data).toMatchObject({ price: 16000, stock: 12, sku: 'AB-1' });

    expect((await owner.delete(`master-data/products/${p.id}`)).status).toBe(200);
    expect((await owner.get(`master-data/products/${p.id}`)).status).toBe(404);
    const after = env<MoveJ[]>(await owner.get(`inventory/movements?product_id=${p.id}`)).data;
    // The product itself now answers 404, yet its movements must still be listed and carry its
    // name.
    expect(after[0].product.name).toBe('Teh Celup Uji');
  });

  it('answers 422 with a message per field', async () => {
    // Breaks eight fields at once, to show that the checks do not stop at the first failure. The
    // SKU is well formed but refused.
    const res = await owner.post(
      'master-data/products',
      input({
        name: ' ',
        unit: '',
        price: 0,
        cost_price: -1,
        stock: 'x',
        min_stock: -2,
        category_id: 999,
        sku: 'SMB-001',
      }),
    );
    expect(res.status).toBe(422);
    expect(Object.keys(env(res).errors).sort()).toEqual(
      ['category_id', 'cost_price', 'min_stock', 'name', 'price', 'sku', 'stock', 'unit'].sort(),
    );
    // The general message repeats the first error of `name`, so the order in which fields are
    // reported matters here.
    expect(env(res).message).toBe(env(res).errors.name[0]);
  });

  it('lists with search, status, category and sort, 30 a page', async () => {
    const all = env<ProductJ[]>(await gudang.get('master-data/products'));
    // No `per_page` is sent, so this pins the default page size; the data must hold more than 30
    // products for the next line to pass.
    expect(all.data).toHaveLength(30);
    expect(all.meta.last_page).toBeGreaterThan(1);
    const inactive = env<ProductJ[]>(await gudang.get('master-data/products?status=inactive')).data;
    expect(ids(inactive)).toEqual([69]);
    const low = env<ProductJ[]>(await gudang.get('master-data/products?status=low&per_page=100')).data;
    expect(low.every((p) => p.is_low_stock)).toBe(true);
    const byBarcode = env<ProductJ[]>(await gudang.get('master-data/products?search=8991101037373')).data;
    expect(ids(byBarcode)).toEqual([1]);
    const dear = env<ProductJ[]>(await gudang.get('master-data/products?sort=-price&category_id=1')).data;
    const prices = dear.map((p) => p.price);
    // The copy is essential: `sort` works in place, and sorting `prices` itself would compare the
    // array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });

  it('refuses writes without their permission', async () => {
    // The bodies are well formed, so a 403 comes from the missing permission and not from a field
    // check. `gudang` is refused catalogue changes here but may adjust stock in the tests below,
    // while `kasir` may not.
    const cases: [Api, 'post' | 'put' | 'delete', string, unknown][] = [
      [gudang, 'post', 'master-data/products', input()],
      [gudang, 'put', 'master-data/products/1', input()],
      [gudang, 'delete', 'master-data/products/1', undefined],
      [gudang, 'post', 'master-data/categories', { name: 'X', sort_order: 0, is_active: true }],
      [kasir, 'post', 'inventory/adjustments', { product_id: 1, type: 'stock_in', quantity: 1 }],
    ];
    for (const [api, method, path, payload] of cases) {
      // Deletes are called apart because they take a path and no body.
      const res = await (method === 'delete' ? api.delete(path) : api[method](path, payload));
      expect(res.status, `${method} ${path}`).toBe(403);
    }
  });
});

describe('product photo', () => {
  it('stores an image, serves it back, replaces and removes it', async () => {
    const token = await tokenOf('pemilik', 'pemilik123');
    const res = await upload(token, 1, PNG);
    expect(res.status).toBe(200);
    // Falls back to an empty string, so a missing image fails the pattern check below with a
    // readable message.
    const url = env(res).data.image_url ?? '';
    expect(url).toMatch(/^\/media\/products\/1-[0-9a-f]+\.png$/);
    const served = await app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since decoding the body as text could hide a change in binary data.
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const removed = await owner.delete('master-data/products/1/image');
    expect(env(removed).data.image_url).toBeNull();
    // Clearing the field is not enough: the old address must stop serving the file as well.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // Both oversized cases begin with `PNG`, so only their size can get them refused. The first
  // exceeds the limit by just the 12 bytes of `PNG`; the second is more than twice the limit and
  // must still give the same 422 and message, not a different error for the large body.
  it.each([
    ['a text file', Buffer.from('hello'), 'File harus berupa gambar (JPG, PNG, WebP atau GIF).'],
    ['an empty file', Buffer.alloc(0), 'Pilih foto produk.'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'Ukuran foto maksimal 2 MB.'],
    [
      'a body far over the limit',
      Buffer.concat([PNG, Buffer.alloc(2 * MAX_IMAGE_BYTES)]),
      'Ukuran foto maksimal 2 MB.',
    ],
  ])('refuses %s', async (_what, data, message) => {
    const token = await tokenOf('pemilik', 'pemilik123');
    const res = await upload(token, 1, data);
    expect(res.status).toBe(422);
    expect(env(res).errors.image).toEqual([message]);
    // Checks that a refused upload has left nothing behind on the product.
    expect(env(await owner.get('master-data/products/1')).data.image_url).toBeNull();
  });

  it('is refused to a user who may not manage products', async () => {
    expect((await upload(await tokenOf('gudang', 'gudang123'), 1, PNG)).status).toBe(403);
  });

  it('recognises pictures by their first bytes and reads file parts', () => {
    expect(imageType(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))?.mime).toBe('image/jpeg');
    expect(imageType(Buffer.from('GIF89a....'))?.mime).toBe('image/gif');
    // The sample has four filler bytes between the two markers, where a real file keeps its size.
    expect(imageType(Buffer.from('RIFF0000WEBPVP8 '))?.mime).toBe('image/webp');
    expect(imageType(Buffer.from('<svg></svg>'))).toBeNull();
    const { payload, contentType } = multipart(PNG);
    // The part is named after the form field, not after "foto.png", and its data must equal the
    // input exactly, without the line break that precedes the closing boundary.
    expect(fileParts(payload, contentType)).toEqual([{ name: 'image', data: PNG }]);
  });
});

describe('categories', () => {
  it('creates, renames, orders, refuses a duplicate and a delete while in use', async () => {
    const made = await owner.post('master-data/categories', { name: 'Kue', sort_order: 0, is_active: true });
    expect(made.status).toBe(201);
    expect(env(made).data).toMatchObject({ name: 'Kue', products_count: 0 });
    const id = env(made).data.id;
    // Differs from the existing "Kue" only in case, which must still count as a duplicate.
    const dup = await owner.post('master-data/categories', { name: 'kue', sort_order: 1, is_active: true });
    expect(env(dup).errors.name).toEqual(['Nama kategori sudah dipakai.']);
    // Each value breaks its own field: an empty name, a negative order, and a word where a boolean
    // belongs.
    const bad = await owner.put(`master-data/categories/${id}`, { name: '', sort_order: -1, is_active: 'ya' });
    expect(Object.keys(env(bad).errors).sort()).toEqual(['is_active', 'name', 'sort_order']);
    await owner.put(`master-data/categories/${id}`, { name: 'Kue Basah', sort_order: 0, is_active: true });
    const list = env<ProductJ[]>(await gudang.get('master-data/categories?search=kue')).data;
    // Shows three things at once: the rename took effect, the search ignores case, and the refused
    // duplicate was not stored.
    expect(list.map((c) => c.name)).toEqual(['Kue Basah']);

    // Category 1 still has products, so it must stay; the category made above has none and can be
    // deleted.
    const inUse = await owner.delete('master-data/categories/1');
    expect(inUse.status).toBe(422);
    expect(env(inUse).message).toMatch(/masih dipakai/);
    expect((await owner.delete(`master-data/categories/${id}`)).status).toBe(200);
  });
});

describe('stock', () => {
  it('adjusts in, out and by count with before and after, newest first', async () => {
    // Fills in product 1 and null for the optional fields; `extra` comes last so a call can
    // replace them.
    const post = (type: string, quantity: unknown, extra: Record<string, unknown> = {}) =>
      gudang.post('inventory/adjustments', { product_id: 1, type, quantity, unit_cost: null, note: null, ...extra });
    // Product 1 starts at 24 after the reset, so adding 6 gives 30. The note comes back without
    // its outer spaces.
    expect(env(await post('stock_in', 6, { unit_cost: 70000, note: ' kiriman ' })).data).toMatchObject({
      type: 'stock_in',
      stock_before: 24,
      stock_after: 30,
      note: 'kiriman',
      unit_cost: 70000,
      user: { name: 'Andi Wijaya' },
    });
    expect(env(await post('stock_out', 2.5)).data).toMatchObject({ stock_before: 30, stock_after: 27.5 });
    // For a count, the quantity sent is the new stock level, while the movement stores the
    // difference: 20 - 27.5 = -7.5.
    expect(env(await post('opname', 20)).data).toMatchObject({ stock_before: 27.5, stock_after: 20, quantity: -7.5 });
    const card = env<MoveJ[]>(await gudang.get('inventory/movements?product_id=1')).data;
    // Exactly these three, so the product must have no movements of its own right after the reset.
    expect(card.map((m) => m.type)).toEqual(['opname', 'stock_out', 'stock_in']);
    expect(env<MoveJ[]>(await gudang.get('inventory/movements?type=stock_in&search=beras pandan')).data).toHaveLength(
      1,
    );
  });

  // Taking out 1000 is refused because product 1 holds only 24; the other rows are wrong whatever
  // the stock is.
  it.each([
    ['stock_in', 0, 'quantity'],
    ['stock_out', 1000, 'quantity'],
    ['opname', -1, 'quantity'],
    ['stock_in', 'abc', 'quantity'],
    ['nope', 1, 'type'],
  ])('refuses %s of %s', async (type, quantity, key) => {
    const res = await gudang.post('inventory/adjustments', {
      product_id: 1,
      type,
      quantity,
      unit_cost: null,
      note: null,
    });
    expect(res.status).toBe(422);
    // Compares the full list of keys, so one bad value must not cause complaints about other
    // fields.
    expect(Object.keys(env(res).errors)).toEqual([key]);
  });

  it('summarises and filters tracked stock by level', async () => {
    // The summary's counts are held against the lists behind them, so the two routes cannot drift
    // apart unnoticed. The lists ask for 100 a page, because a cut page would make their lengths
    // too small.
    const summary = env<{ low: number; out: number; value: number }>(await gudang.get('inventory/stock/summary')).data;
    const low = env<ProductJ[]>(await gudang.get('inventory/stock?level=low&per_page=100')).data;
    const out = env<ProductJ[]>(await gudang.get('inventory/stock?level=out&per_page=100')).data;
    expect(summary.low).toBe(low.length);
    expect(summary.out).toBe(out.length);
    expect(ids(out).sort((a, b) => a - b)).toEqual([12, 26, 38, 56]);
    expect(summary.value).toBeGreaterThan(0);
    const untracked = env<ProductJ[]>(await gudang.get('inventory/stock?search=MNM-002')).data;
    expect(untracked).toEqual([]);
  });
});
