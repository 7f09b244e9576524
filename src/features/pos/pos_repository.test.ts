/*
 * Runs PosRepository over real HTTP against a loopback server, so the tests see both the request
 * as sent and the answer as parsed, cached or replaced by the device's copy. A test puts replies
 * into `routes`, builds its own container and repository with `setup`, and turns `drop` on to make
 * the calls after it fail as network failures. The routes, the switch and the recorded requests
 * are shared by the whole file and cleared after each test, so the tests must run one after
 * another. Offline answers come from three places: the named cache records, the catalogue snapshot
 * and the reply copy of a customer search.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createContainer } from '../../app/container';
import { ApiMessages, ApiException } from '../../core/network/api_exception';
import {
  sendJson,
  startLoopback,
  type Loopback,
  type RecordedRequest,
} from '../../core/network/testing/loopback_server';
import { currentOfflineCache, offlineTenantProvider } from '../../core/offline/offline_cache';
import { Paginated } from '../../core/paging/paginated';
import { fakePlatform } from '../../core/platform/fakes';
import { Cart, CartItem } from './data/cart';
import { PosConfig, Product } from './data/pos_models';
import { type CatalogSnapshotReader, PosRepository, posRepositoryProvider } from './pos_repository';

/** Answers by path; `drop` closes every connection without a reply. */
let routes: Record<string, (req: RecordedRequest) => [number, unknown]> = {};
let drop = false;
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback((req, res, raw) => {
    // Destroying the socket leaves the client without any status, which is what makes the failure
    // a network one. An error status here would count as an answer from the server and skip the
    // offline path.
    if (drop) return raw.socket.destroy();
    // Prefix and query are cut off, so /api/v1/pos/products?page=2 is found under "GET
    // pos/products". Query parameters therefore take no part in choosing a route and are checked
    // through `lastQuery`.
    const path = req.url.replace(/^\/api\/v1\//, '').split('?')[0];
    const route = routes[`${req.method} ${path}`];
    // A path the test did not register is a 404 reply, not a network failure, so a forgotten route
    // surfaces as a refusal and is not covered up by an offline answer.
    if (!route) return sendJson(res, 404, { message: 'Tidak ada.' });
    const [status, body] = route(req);
    sendJson(res, status, body);
  });
});
afterAll(() => server.close());
afterEach(() => {
  routes = {};
  drop = false;
  // Empties the server's own array in place; without this, counts and "last request" checks would
  // see requests of earlier tests.
  server.requests.length = 0;
});

const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Produk ${id}`,
  price: 1000 * id,
  ...extra,
});

/** A snapshot that answers from a fixed list and records what it was asked. */
function snapshotOf(items: Product[]) {
  const asked: unknown[][] = [];
  const snap: CatalogSnapshotReader = {
    search(categoryId, page, text) {
      asked.push(['search', categoryId, page, text]);
      // Text is matched trimmed and without regard to case. The category is recorded in `asked`
      // but filters nothing here, so a test on it has to look at the recorded call.
      const matches = items.filter((p) => p.name.toLowerCase().includes(text.trim().toLowerCase()));
      // No matches still make one page: max(1, ceil(0 / 48)) is 1, while 60 matches give ceil(60 /
      // 48) = 2.
      const last = Math.max(1, Math.ceil(matches.length / 48));
      return new Paginated(matches.slice((page - 1) * 48, page * 48), page, last);
    },
    byIds(ids) {
      asked.push(['byIds', [...ids]]);
      return items.filter((p) => ids.includes(p.id));
    },
    lookup(code) {
      asked.push(['lookup', code]);
      // Two full passes, so a barcode match anywhere in the list beats an SKU match that stands
      // earlier.
      return items.find((p) => p.barcode === code) ?? items.find((p) => p.sku === code) ?? null;
    },
  };
  return { snap, asked };
}

function setup(options: { snapshot?: CatalogSnapshotReader | null } = {}) {
  const platform = fakePlatform();
  const overrides: Record<string, unknown> = {};
  // Leaving `snapshot` out and passing null differ: without the option the container keeps its
  // regular snapshot service, while null installs a holder that has no snapshot to give.
  if (options.snapshot !== undefined) overrides.catalogSnapshotProvider = { current: async () => options.snapshot };
  const c = createContainer(platform, { serverUrl: server.url, overrides });
  // `cache` is a function so that each use asks for the container's offline cache of that moment,
  // as the repository does at the start of a call.
  return { c, platform, repo: posRepositoryProvider(c), cache: () => currentOfflineCache(c) };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
}

/**
 * Query of the newest recorded request, empty when its URL has none. At least one request must
 * have been made before.
 */
function lastQuery(): URLSearchParams {
  const url = server.requests.at(-1)!.url;
  return new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
}

const configJson = { tax_rate: 11, tax_label: 'PPN', allow_negative_stock: true, quick_cash: [50000] };

describe('settings and categories from their named records', () => {
  it('config stores the reply and answers from it when no reply comes', async () => {
    const { repo } = setup();
    routes['GET pos/config'] = () => [200, { data: configJson }];
    expect((await repo.config()).taxRate).toBe(11);

    // The first call waited for its cache write before returning, so the record is certain to be
    // there when the connection starts to drop.
    drop = true;
    const offline = await repo.config();
    expect(offline).toBeInstanceOf(PosConfig);
    expect([offline.taxLabel, offline.allowNegativeStock, offline.quickCash]).toEqual(['PPN', true, [50000]]);
  });

  it('without a stored record the network failure itself reaches the caller', async () => {
    const { repo } = setup();
    drop = true;
    // With no record the offline step yields null, and the repository then rethrows the failure it
    // had caught.
    const e = await failure(repo.config());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).isNetwork).toBe(true);
    expect((e as ApiException).message).toBe(ApiMessages.connect);
  });

  it('a server error passes through even with a stored record', async () => {
    const { repo, cache } = setup();
    await cache().put('pos_config', configJson);
    routes['GET pos/config'] = () => [500, { message: 'Server rusak.' }];
    const e = (await failure(repo.config())) as ApiException;
    expect([e.statusCode, e.message, e.isNetwork]).toEqual([500, 'Server rusak.', false]);
  });

  it('a record of another shop is not read', async () => {
    const { repo, platform } = setup();
    routes['GET pos/config'] = () => [200, { data: configJson }];
    await repo.config();
    // The second container shares the first one's preferences and differs by its tenant number, so
    // it is the tenant that has to keep the stored settings out of reach.
    const other = createContainer(fakePlatform({ preferences: platform.preferences }), { serverUrl: server.url });
    offlineTenantProvider(other).getState().set(77);
    drop = true;
    expect(((await failure(posRepositoryProvider(other).config())) as ApiException).isNetwork).toBe(true);
  });

  it('an unreadable settings reply fails and keeps the stored copy', async () => {
    const { repo, cache } = setup();
    await cache().put('pos_config', configJson);
    routes['GET pos/config'] = () => [200, { data: { tax_label: 7 } }];
    // The reply is parsed before it is stored, so a numeric `tax_label` throws while the old
    // record is still untouched. A TypeError is no network failure either, so the stored copy is
    // not used as an answer.
    expect(await failure(repo.config())).toBeInstanceOf(TypeError);
    expect(cache().get('pos_config')).toEqual(configJson);
  });

  it('categories keep the reply order and answer from "pos_categories" offline', async () => {
    const { repo, cache } = setup();
    // The order 4, 2 is neither by id nor by name, so sorting at either step would show.
    const list = [
      { id: 4, name: 'Minuman', products_count: 3 },
      { id: 2, name: 'Makanan', products_count: 1 },
    ];
    routes['GET pos/categories'] = () => [200, { data: list }];
    expect((await repo.categories()).map((c) => c.name)).toEqual(['Minuman', 'Makanan']);
    expect(cache().get('pos_categories')).toEqual(list);
    drop = true;
    expect((await repo.categories()).map((c) => c.id)).toEqual([4, 2]);
  });
});

describe('catalogue', () => {
  it.each([
    ['search and category', ['teh', 3, 2], 'search=teh&category_id=3&page=2&per_page=48'],
    ['neither: only paging', ['', null, 1], 'page=1&per_page=48'],
  ])('products with %s sends %s', async (_, args, query) => {
    const { repo } = setup();
    routes['GET pos/products'] = () => [200, { data: [product(1)], meta: { current_page: 2, last_page: 5 } }];
    const [search, category, page] = args as [string, number | null, number];
    const result = await repo.products(search, category, page);
    expect(lastQuery().toString()).toBe(query);
    // The page numbers come from the reply, not the request: the second case asks for page 1 and
    // still reports page 2 of 5.
    expect([result.currentPage, result.lastPage, result.data[0].name]).toEqual([2, 5, 'Produk 1']);
  });

  it('offline, products come from the snapshot: page 2 of the matches, 48 a page', async () => {
    const items = Array.from(
      { length: 120 },
      (_, i) => new Product({ id: i + 1, name: i % 2 ? `Teh ${i}` : `Kopi ${i}` }),
    );
    const { snap, asked } = snapshotOf(items);
    const { repo } = setup({ snapshot: snap });
    drop = true;
    const page = await repo.products(' teh', 5, 2);
    // The search text reaches the snapshot untrimmed, and trimming is left to the reader. Its
    // arguments run category, page, text, unlike those of `products`.
    expect(asked).toEqual([['search', 5, 2, ' teh']]);
    // Odd indexes are named Teh, 60 of the 120. Page 2 takes matches 49 to 60, which is 12
    // products, and the 49th odd index is 2 * 48 + 1 = 97.
    expect([page.currentPage, page.lastPage, page.data.length, page.data[0].name]).toEqual([2, 2, 12, 'Teh 97']);
  });

  it('offline without a snapshot, products fail with the network failure', async () => {
    const { repo } = setup({ snapshot: null });
    drop = true;
    expect(((await failure(repo.products('', null))) as ApiException).isNetwork).toBe(true);
  });

  it('productsByIds sends the ids joined by "," and reads the list; offline from the snapshot', async () => {
    const { snap, asked } = snapshotOf([new Product({ id: 7, name: 'Gula' })]);
    const { repo } = setup({ snapshot: snap });
    routes['GET pos/products'] = () => [
      200,
      { data: [product(3), product(7)], meta: { current_page: 1, last_page: 9 } },
    ];
    expect((await repo.productsByIds([3, 7])).map((p) => p.id)).toEqual([3, 7]);
    expect(lastQuery().get('ids')).toBe('3,7');
    drop = true;
    // The snapshot holds product 7 but not 3; the missing id is simply absent and causes no
    // failure.
    expect((await repo.productsByIds([3, 7])).map((p) => p.name)).toEqual(['Gula']);
    expect(asked).toEqual([['byIds', [3, 7]]]);
  });

  it('productsByIds of no ids asks nothing', async () => {
    const { repo } = setup();
    expect(await repo.productsByIds([])).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('a product with missing price and stock reads with the defaults', async () => {
    const { repo } = setup();
    routes['GET pos/products/lookup'] = () => [200, { data: { id: 5, name: 'Roti' } }];
    const p = await repo.lookup('899');
    expect(lastQuery().get('code')).toBe('899');
    expect([p.price, p.stock, p.trackStock, p.unit]).toEqual([0, 0, false, 'pcs']);
  });
});

describe('lookup offline', () => {
  const items = [
    new Product({ id: 1, name: 'Teh', barcode: 'AB12', sku: 'X1' }),
    new Product({ id: 2, name: 'Kopi', sku: 'AB12' }),
  ];

  it('finds by barcode before SKU in the snapshot', async () => {
    const { repo } = setup({ snapshot: snapshotOf(items).snap });
    drop = true;
    // Both products carry AB12, one as barcode and one as SKU, and the barcode wins. X1 matches no
    // barcode, so it falls through to the SKU.
    expect((await repo.lookup('AB12')).name).toBe('Teh');
    expect((await repo.lookup('X1')).name).toBe('Teh');
  });

  it('a code the snapshot lacks is a 404 built on the device', async () => {
    const { repo } = setup({ snapshot: snapshotOf(items).snap });
    drop = true;
    const e = (await failure(repo.lookup('999'))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // This exception is thrown by the offline step itself, so it replaces the network failure. A
    // caller can treat it like a server 404, since `isNetwork` is false.
    expect([e.statusCode, e.message, e.isNetwork, e.context, e.errors]).toEqual([
      404,
      'Kode 999 tidak ditemukan.',
      false,
      {},
      {},
    ]);
  });

  it("the server's own 404 passes through unchanged while it answers", async () => {
    const { repo } = setup({ snapshot: snapshotOf(items).snap });
    routes['GET pos/products/lookup'] = () => [404, { message: 'Produk tidak ada.' }];
    expect(((await failure(repo.lookup('AB12'))) as ApiException).message).toBe('Produk tidak ada.');
  });
});

describe('customers', () => {
  it('offline, a search answers from its reply copy, another search fails as never opened', async () => {
    const { repo } = setup();
    routes['GET pos/customers'] = () => [200, { data: [{ id: 1, name: 'Budi', due: 5000 }] }];
    await repo.customers('');
    // The blank search is left out of the URL altogether, with no trailing question mark.
    expect(server.requests.at(-1)!.url).toBe('/api/v1/pos/customers');
    drop = true;
    expect((await repo.customers('')).map((c) => [c.name, c.due])).toEqual([['Budi', 5000]]);
    const e = (await failure(repo.customers('ani'))) as ApiException;
    // The repository has no fallback of its own for customers. A search without a reply copy still
    // counts as a network failure, but with its own message.
    expect([e.message, e.isNetwork]).toEqual([ApiMessages.notCached, true]);
  });

  it('createCustomer posts name and a null phone; field errors come back by name', async () => {
    const { repo } = setup();
    routes['POST pos/customers'] = (req) => {
      const body = JSON.parse(req.body.toString()) as Record<string, unknown>;
      return body.name === ''
        ? [422, { message: 'Data tidak valid.', errors: { name: ['Nama wajib diisi.'] } }]
        : [201, { data: { id: 9, ...body } }];
    };
    const created = await repo.createCustomer('Ani', null);
    expect(JSON.parse(server.requests.at(-1)!.body.toString())).toEqual({ name: 'Ani', phone: null });
    expect([created.id, created.phone]).toEqual([9, null]);
    expect(((await failure(repo.createCustomer('', '0812'))) as ApiException).fieldError('name')).toBe(
      'Nama wajib diisi.',
    );
  });
});

describe('writes', () => {
  it('updateSettings sends only the switches given and replaces the stored settings', async () => {
    const { repo, cache } = setup();
    await cache().put('pos_config', configJson);
    const reply = { ...configJson, auto_print: true };
    routes['PATCH pos/settings'] = () => [200, { data: reply }];
    expect((await repo.updateSettings({ autoPrint: true })).autoPrint).toBe(true);
    // Compared as raw text, which also proves that switches not given are absent and not sent as
    // null.
    expect(server.requests.at(-1)!.body.toString()).toBe('{"auto_print":true}');
    expect(cache().get('pos_config')).toEqual(reply);

    // False must be sent too, since a switch is skipped when undefined, not when falsy. The keys
    // follow the repository's order, whatever order the caller used.
    await repo.updateSettings({ autoPrint: false, allowCredit: true, allowNegativeStock: false });
    expect(server.requests.at(-1)!.body.toString()).toBe(
      '{"allow_negative_stock":false,"allow_credit":true,"auto_print":false}',
    );
  });

  it('holdOrder sends the label and the cart whose last key is the total', async () => {
    const { repo } = setup();
    routes['POST pos/held-orders'] = () => [
      201,
      { data: { id: 3, label: 'Meja 2', item_count: 2, total: 22200, created_at: '2025-08-04T10:00:00+07:00' } },
    ];
    const cart = new Cart({
      clientUuid: 'u-1',
      items: [new CartItem({ productId: 1, name: 'Teh', price: 10000, quantity: 2 })],
    });
    const held = await repo.holdOrder(cart, 'Meja 2', 22200);
    const body = JSON.parse(server.requests.at(-1)!.body.toString()) as {
      label: string;
      cart: Record<string, unknown>;
    };
    expect(body.label).toBe('Meja 2');
    // Parsing keeps the order of these keys, so the last one here is the last one sent.
    expect(Object.keys(body.cart).at(-1)).toBe('total');
    // The items come to 2 * 10000 = 20000, so 22200 shows that the total passed in is sent and not
    // one summed from the items.
    expect([body.cart.total, body.cart.client_uuid, held.id]).toEqual([22200, 'u-1', 3]);
  });

  it('held-order paths and the checkout body', async () => {
    const { repo } = setup();
    const order = { id: 4, created_at: '2025-08-04T10:00:00+07:00', cart: { items: [] } };
    routes['POST pos/held-orders/4/resume'] = () => [200, { data: order }];
    routes['DELETE pos/held-orders/4'] = () => [200, { data: null }];
    expect((await repo.resumeHeldOrder(4)).cart).toEqual({ items: [] });
    // Resuming is a POST without any body.
    expect(server.requests.at(-1)!.body.length).toBe(0);
    await repo.deleteHeldOrder(4);
    expect(server.requests.at(-1)!.method).toBe('DELETE');
    expect(PosRepository.checkoutPayload(Cart.empty('u-2'), 0, [])).toMatchObject({
      client_uuid: 'u-2',
      expected_total: 0,
    });
  });

  it('writes are never answered offline', async () => {
    const { repo } = setup({ snapshot: snapshotOf([]).snap });
    drop = true;
    // Functions, not started promises: each write begins after the one before has failed, so no
    // rejection is left waiting without a handler.
    const writes = [
      () => repo.holdOrder(Cart.empty('u'), 'x', 0),
      () => repo.updateSettings({ allowCredit: true }),
      () => repo.qris(1000),
      () => repo.submitCheckout({ client_uuid: 'u' }),
    ];
    for (const write of writes) expect(((await failure(write())) as ApiException).isNetwork).toBe(true);
  });
});
