/*
 * Exercises the products repository through a real container and a loopback HTTP server. Each test
 * sets the shared `answer` function to choose the next replies, and goes offline by having the
 * server cut connections. It also plants or clears the catalogue snapshot to decide which fallback
 * can answer. Order matters within a test: a request has to succeed online before its stored copy
 * can be found offline. The server lives for the whole run, while the container, the default
 * answer and the request log are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ApiException } from '../../../core/network/api_exception';
import {
  sendJson,
  startLoopback,
  type Loopback,
  type RecordedRequest,
} from '../../../core/network/testing/loopback_server';
import { currentOfflineCache, offlineTenantProvider } from '../../../core/offline/offline_cache';
import { fakePlatform } from '../../../core/platform/fakes';
import { CatalogSnapshot, CatalogSnapshotNotifier } from '../../offline/catalog_snapshot';
import { ProductInput } from './catalog_records';
import { productsRepositoryProvider } from './products_repository';

/**
 * 'drop' stands for no reply at all, as opposed to a reply with an error status; the repository
 * treats the two differently.
 */
type Answer = { status: number; body: unknown } | 'drop';
/**
 * Looked up anew for each request, so reassigning it in the middle of a test changes the very next
 * reply.
 */
let answer: (req: RecordedRequest) => Answer;
let server: Loopback;
let c: Container;

beforeAll(async () => {
  server = await startLoopback((req, res, raw) => {
    const a = answer(req);
    // Destroying the socket leaves the client without any status, which surfaces as an `isNetwork`
    // failure, the one kind that lets a guarded read fall back.
    if (a === 'drop') raw.socket.destroy();
    else sendJson(res, a.status, a.body);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Empties the server's own array in place, so that indexes such as `requests[0]` count from the
  // start of the current test.
  server.requests.length = 0;
  // A test that forgets to set an answer gets an error reply, which no read covers up with offline
  // data.
  answer = () => ({ status: 404, body: { message: 'Tidak ada.' } });
  c = createContainer(fakePlatform(), { serverUrl: server.url });
  // Selects the tenant before any test body runs, since the snapshot helpers below build their key
  // from the container's current offline cache.
  offlineTenantProvider(c).getState().set(1);
});

const repo = () => productsRepositoryProvider(c);
const ok = (body: unknown): Answer => ({ status: 200, body });
const offline = () => (answer = () => 'drop');
/**
 * `over` is spread last, so its values win. By default product 2 costs 2000 and its stock of 10
 * lies well above the minimum of 2.
 */
const product = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `Produk ${id}`,
  sku: `SKU-${id}`,
  price: 1000 * id,
  track_stock: true,
  stock: 10,
  min_stock: 2,
  category: { id: 1, name: 'Sembako', sort_order: 1 },
  ...over,
});
const page = (items: unknown[]) => ({ data: items, meta: { current_page: 1, last_page: 1 } });

/**
 * Writes straight into the query cache under the key of the current offline cache, so no catalogue
 * has to be downloaded first.
 */
function holdSnapshot(products: Record<string, unknown>[]) {
  c.queryClient.setQueryData(
    CatalogSnapshotNotifier.keyFor(currentOfflineCache(c)),
    new CatalogSnapshot(products, new Date()),
  );
}

function noSnapshot() {
  // Null means that no snapshot is held, which sends reads on to the stored copy.
  c.queryClient.setQueryData(CatalogSnapshotNotifier.keyFor(currentOfflineCache(c)), null);
}

const notCached = ApiException.notCached().message;
const lastUrl = () => server.requests[server.requests.length - 1].url;
const lastBody = () => JSON.parse(server.requests[server.requests.length - 1].body.toString()) as unknown;

describe('offline reads', () => {
  it('answers products from the snapshot, and inactive ones only from the copy of that very request', async () => {
    // Only product 1 passes both filters used below: product 2 is low as well but is called
    // 'Kopi', and product 3 has 50 in stock.
    holdSnapshot([product(1, { stock: 1 }), product(2, { name: 'Kopi', stock: 1 }), product(3, { stock: 50 })]);
    answer = () => ok(page([product(9, { is_active: false })]));
    await repo().products(null, 1, null, 'name', 'inactive');
    // The null search and category do not appear in the URL at all.
    expect(lastUrl()).toBe('/api/v1/master-data/products?status=inactive&sort=name&page=1&per_page=30');
    offline();
    const low = await repo().products(null, 1, 'produk', 'name', 'low');
    expect(low.data.map((p) => p.id)).toEqual([1]);
    expect((await repo().products(null, 1, null, 'name', 'inactive')).data.map((p) => p.id)).toEqual([9]);
    // Adding a search makes it a different request: no copy was stored for it, and the snapshot
    // does not answer for inactive products.
    await expect(repo().products(null, 1, 'x', 'name', 'inactive')).rejects.toMatchObject({ message: notCached });
  });

  it('without a snapshot answers every guarded read from the copy of the same path and query, else fails', async () => {
    noSnapshot();
    answer = () => ok({ data: product(5) });
    await repo().product(5);
    answer = () => ok({ data: { tracked: 4, low: 1, out: 2, value: 9000 } });
    await repo().stockSummary();
    offline();
    expect((await repo().product(5)).name).toBe('Produk 5');
    expect((await repo().stockSummary()).value).toBe(9000);
    // Neither of these requests was made while online, so both sources come up empty.
    for (const read of [() => repo().product(6), () => repo().stock('low', 1, null)]) {
      await expect(read()).rejects.toMatchObject({ isNetwork: true, message: notCached });
    }
  });

  it('reads categories from the copy first, the snapshot only for page 1 without search', async () => {
    holdSnapshot([product(1), product(2, { category: { id: 7, name: 'Minuman', sort_order: 0 } })]);
    answer = () => ok(page([{ id: 1, name: 'Dari server' }]));
    await repo().categories({ search: 'dari' });
    offline();
    expect((await repo().categories({ search: 'dari' })).data.map((x) => x.name)).toEqual(['Dari server']);
    // No copy exists for the request without search, so the snapshot answers, with 'Minuman' (sort
    // order 0) ahead of 'Sembako' (1).
    expect((await repo().categories()).data.map((x) => x.name)).toEqual(['Minuman', 'Sembako']);
    await expect(repo().categories({ search: 'kopi' })).rejects.toMatchObject({ message: notCached });
    await expect(repo().categories({ page: 2 })).rejects.toMatchObject({ message: notCached });
  });

  it('never falls back on an error reply, and fails a movement read without its copy', async () => {
    holdSnapshot([product(1)]);
    answer = () => ({ status: 422, body: { message: 'Tidak valid.', errors: { search: ['x'] } } });
    // The held snapshot could have answered this list, which is what makes the 422 getting through
    // meaningful.
    await expect(repo().products(null, 1, null, 'name', null)).rejects.toMatchObject({ statusCode: 422 });
    answer = () => ({ status: 404, body: { message: 'Produk tidak ditemukan.' } });
    await expect(repo().product(1)).rejects.toMatchObject({ statusCode: 404 });
    offline();
    // Product 1 is in the snapshot, but movements have no snapshot source.
    await expect(repo().movements(1, 1, null, null)).rejects.toMatchObject({ message: notCached });
  });
});

describe('cached detail', () => {
  it('prefers the snapshot, then the copy stored by an update, which a delete removes', async () => {
    noSnapshot();
    expect(await repo().getCached(4)).toBeNull();
    answer = () => ok({ data: product(4, { name: 'Disimpan' }) });
    const input = new ProductInput({ name: 'Disimpan', unit: 'pcs', price: 4000, trackStock: true, isActive: true });
    await repo().saveProduct(input, 4);
    // The PUT being the first request also shows that the `getCached` call above sent none.
    expect(server.requests[0].method).toBe('PUT');
    expect((await repo().getCached(4))?.name).toBe('Disimpan');
    holdSnapshot([product(4, { name: 'Dari snapshot' })]);
    expect((await repo().getCached(4))?.name).toBe('Dari snapshot');
    // The snapshot has to go again, or it would still answer for product 4 and hide whether the
    // delete removed the copy.
    noSnapshot();
    answer = () => ok({ data: null });
    await repo().deleteProduct(4);
    expect(await repo().getCached(4)).toBeNull();
  });

  it('an offline save fails and keeps the stored copy', async () => {
    noSnapshot();
    answer = () => ok({ data: product(4, { name: 'Lama' }) });
    // Stores the copy 'Lama' that the failed save must leave untouched.
    await repo().product(4);
    offline();
    const input = new ProductInput({ name: 'Baru', unit: 'pcs', price: 4000, trackStock: true, isActive: true });
    await expect(repo().saveProduct(input, 4)).rejects.toMatchObject({ isNetwork: true });
    expect((await repo().getCached(4))?.name).toBe('Lama');
  });
});

describe('writes', () => {
  it('send their bodies with every key, absent values as null', async () => {
    answer = () =>
      ok({
        data: { id: 1, type: 'stock_out', created_at: '2025-08-04T10:00:00+07:00', stock_before: 3, stock_after: 1 },
      });
    await repo().adjust(1, 'stock_out', 2, null, null);
    expect(lastBody()).toEqual({ product_id: 1, type: 'stock_out', quantity: 2, unit_cost: null, note: null });
    answer = () => ok({ data: { id: 3, name: 'Kue' } });
    // Order 0 and inactive false are real values and must arrive as such, not as null.
    await repo().saveCategory(3, 'Kue', 0, false);
    expect(lastBody()).toEqual({ name: 'Kue', sort_order: 0, is_active: false });
    expect(server.requests[1].url).toBe('/api/v1/master-data/categories/3');
  });

  // The first column only fills the `%s` of the test title. The second blob is 2,097,153 bytes,
  // one more than the limit allows.
  it.each([
    ['a text file', new Blob(['halo'], { type: 'text/plain' }), 'File harus berupa gambar (JPG, PNG, WebP atau GIF).'],
    [
      'an image over 2 MB',
      new Blob([new Uint8Array(2 * 1024 * 1024 + 1)], { type: 'image/jpeg' }),
      'Ukuran foto maksimal 2 MB.',
    ],
  ])('refuses %s as a photo without sending it', async (_what, file, message) => {
    await expect(repo().uploadImage(1, file)).rejects.toMatchObject({ message, isNetwork: false });
    // An empty log proves that the check ran ahead of the upload.
    expect(server.requests).toHaveLength(0);
  });

  it('uploads an image as the multipart field "image"', async () => {
    answer = () => ok({ data: product(1, { image_url: '/media/products/1-a.png' }) });
    const saved = await repo().uploadImage(1, new File([new Uint8Array([1, 2, 3])], 'foto.png', { type: 'image/png' }));
    expect(saved.imageUrl).toBe('/media/products/1-a.png');
    const req = server.requests[0];
    expect(req.url).toBe('/api/v1/master-data/products/1/image');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Latin-1 maps every byte to one character, so a multipart body holding binary data can still
    // be searched as text.
    expect(req.body.toString('latin1')).toMatch(/name="image"; filename="foto.png"/);
  });
});
