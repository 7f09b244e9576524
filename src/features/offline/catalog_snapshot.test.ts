/*
 * Checks the offline product catalogue at three levels: queries on a snapshot built in memory, the
 * notifier that downloads, stores and deducts, and its use through the change bus and the cashier
 * repository. Notifier cases start from setup(), which joins a fake platform with in-memory files
 * to an API mock fed by a page function. A second container on the same platform plays a restart:
 * its memory is new but the files are the same.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiException } from '../../core/network/api_exception';
import { currentOfflineCache, offlineTenantProvider } from '../../core/offline/offline_cache';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import type { MemoryFileStore } from '../../core/platform/file_store';
import { dataChangesProvider } from '../data_changes/data_changes';
import { posRepositoryProvider } from '../pos/pos_repository';
import { CatalogSnapshot, catalogSnapshotProvider, lastPageOf, SnapshotMessages } from './catalog_snapshot';

type Map_ = Record<string, unknown>;

/**
 * Builds the raw JSON map, not a typed record, because the snapshot is constructed from such maps.
 * The extra fields are spread last and can replace the defaults; product 3 costs 3000 unless told
 * otherwise.
 */
function product(id: number, extra: Map_ = {}): Map_ {
  return { id, name: `Produk ${id}`, price: 1000 * id, ...extra };
}

/**
 * Months count from 0, so 7 is August. One shared Date object lets a later test check by identity
 * that the update time was carried over.
 */
const at = new Date(2025, 7, 4, 10, 0, 0);

describe('CatalogSnapshot queries', () => {
  // The codes overlap so the tests can tell the fields apart: abc is the whole barcode of product
  // 1 but only part of the barcode and sku of product 2, and 12345 is the barcode of product 4 and
  // the sku of product 5.
  const snap = new CatalogSnapshot(
    [
      product(1, { name: 'Kopi Susu', sku: 'KS-01', barcode: 'abc', category: { id: 7, name: 'Minuman' } }),
      product(2, { name: 'Teh Manis', sku: 'ABC-9', barcode: 'abc1', category: { id: 7, name: 'Minuman' } }),
      product(3, { name: 'Roti Bakar', sku: 'RB', barcode: null, category: { id: 8, name: 'Makanan' } }),
      product(4, { name: 'Air Mineral', sku: '8991', barcode: '12345' }),
      product(5, { name: 'Gula', sku: '12345', barcode: '777' }),
    ],
    at,
  );

  // The single letter a leaves out product 1, whose only a is in its barcode, and a barcode has to
  // match as a whole. The text susuks would match only if the name Kopi Susu and the sku KS-01
  // were joined without a break, and manisroti only if the names of neighbouring products were.
  it.each([
    ['every product without category or text', null, '', [1, 2, 3, 4, 5]],
    ['one category', 7, '', [1, 2]],
    ['name contains, case-insensitive and trimmed', null, '  ROTI ', [3]],
    ['sku contains', null, 'ks-', [1]],
    ['barcode equals (abc1 is not abc) and sku contains abc', null, 'ABC', [1, 2]],
    ['category and text together', 8, 'kopi', []],
    ['every product holding the text, one after another', null, 'a', [2, 3, 4, 5]],
    ['never across a name and its sku', null, 'susuks', []],
    ['never across two products', null, 'manisroti', []],
  ])('search: %s', (_label, category, text, ids) => {
    const page = snap.search(category, 1, text);
    expect(page.data.map((p) => p.id)).toEqual(ids);
    expect(page.currentPage).toBe(1);
    expect(page.lastPage).toBe(1);
    expect(page.meta).toEqual({});
  });

  it('answers as a product-by-product comparison would, for short and long queries alike', () => {
    // Few letters, so texts share many sequences; barcodes repeat and some equal a name's part.
    let seed = 7;
    // Starts from a fixed seed, so each run gives the same texts and a failure can be repeated.
    // The seed stays non-negative, so the result lies between 0 and n - 1.
    const pick = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) >>> 8) % n;
    // The alphabet has seven characters to match pick(7). Both cases of é test lower-casing beyond
    // plain ASCII, and the space can land at the edges of a query, where trimming matters.
    const word = (len: number) => Array.from({ length: len }, () => 'abcÉé 1'[pick(7)]).join('');
    const maps = Array.from({ length: 600 }, (_, i) =>
      product(i + 1, {
        name: word(3 + pick(8)),
        sku: pick(5) === 0 ? null : word(2 + pick(5)).toUpperCase(),
        barcode: pick(3) === 0 ? 'AB1' : word(3 + pick(3)),
        category: { id: 1 + pick(3) },
      }),
    );
    const generated = new CatalogSnapshot(maps, at);
    // Null or non-text counts as empty, which can neither contain nor equal a non-empty query; the
    // empty query is handled separately below.
    const text = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
    const queries = [
      '',
      'a',
      'É',
      'b1',
      'ab1',
      ' AB1 ',
      'aéc',
      'cab c',
      'zzz',
      ...Array.from({ length: 40 }, () => word(1 + pick(5))),
    ];
    for (const query of queries) {
      for (const category of [null, 2]) {
        const q = query.trim().toLowerCase();
        // Spells out the rule the snapshot must reproduce: name or sku contains the query, the
        // barcode equals it, and an empty query keeps all of the category. Filtering keeps the
        // order of the maps, so the order of the ids is checked too.
        const expected = maps
          .filter((m) => category === null || (m['category'] as Map_)['id'] === category)
          .filter(
            (m) => q === '' || text(m['name']).includes(q) || text(m['sku']).includes(q) || text(m['barcode']) === q,
          )
          .map((m) => m['id']);
        const found: unknown[] = [];
        // Reads as many pages as the expected ids fill, but at least one. All 600 products need
        // 600 / 48 rounded up, so 13 pages; with no match page 1 is still read and has to be
        // empty.
        for (let page = 1; page <= Math.max(1, Math.ceil(expected.length / 48)); page++) {
          found.push(...generated.search(category, page, query).data.map((p) => p.id));
        }
        expect(found, `"${query}" in ${category}`).toEqual(expected);
      }
    }
  });

  it('pages 48 at a time; past the end is empty; last page 1 with no match', () => {
    const big = new CatalogSnapshot(
      Array.from({ length: 100 }, (_, i) => product(i + 1)),
      at,
    );
    // 100 products at 48 a page make pages of 48, 48 and 4, so page 3 starts at id 97. Page 4
    // keeps the number asked for and comes back empty, without an error or a jump back to page 3.
    const p1 = big.search(null, 1, '');
    const p3 = big.search(null, 3, '');
    const p4 = big.search(null, 4, '');
    expect([p1.data.length, p1.lastPage, p1.data[0].id]).toEqual([48, 3, 1]);
    expect([p3.data.length, p3.data[0].id, p3.currentPage]).toEqual([4, 97, 3]);
    expect([p4.data.length, p4.currentPage, p4.lastPage]).toEqual([0, 4, 3]);
    expect(big.search(null, 1, 'tidak ada').lastPage).toBe(1);
  });

  it.each([
    ['barcode match wins over an earlier sku match', '12345', 4],
    ['sku when no barcode matches', 'RB', 3],
    ['exact only: case matters', 'ABC', null],
    ['no trimming', ' abc', null],
  ])('lookup: %s', (_label, code, id) => {
    // Unlike search, lookup takes the code exactly as given: ABC finds nothing here, though the
    // same text in search finds products 1 and 2.
    expect(snap.lookup(code)?.id ?? null).toBe(id);
  });

  it('lookup: the first of equal codes wins, a barcode anywhere beats an earlier sku, only text codes match', () => {
    const dup = new CatalogSnapshot(
      [
        product(1, { sku: 'X1', barcode: 42 }),
        product(2, { sku: 'X1', barcode: 'B7', track_stock: true, stock: 5 }),
        product(3, { sku: 'B7', barcode: 'B7' }),
        product(4, { sku: '42', barcode: 'X1' }),
      ],
      at,
    );
    // X1 is the sku of products 1 and 2, but product 4 has it as barcode and wins. B7 is the
    // barcode of 2 and 3, so the first is taken. The barcode of product 1 is the number 42, not
    // text, so the code 42 goes to the sku of product 4. Lower-case x1 matches nothing.
    expect(['X1', 'B7', '42', 'x1'].map((code) => dup.lookup(code)?.id ?? null)).toEqual([4, 2, 4, null]);
    // A deduction answers with its own stock.
    const after = dup.deducted(new Map([[2, 1]]));
    // The copy answers 5 - 1 = 4 while the source still answers 5, so a lookup index must not be
    // carried over if it points at the old products.
    expect([after.lookup('B7')?.stock, dup.lookup('B7')?.stock]).toEqual([4, 5]);
  });

  it('byIds keeps the snapshot order and skips unknown ids', () => {
    // Results cannot be paired with the requested ids by position; a caller has to match them by
    // id.
    expect(snap.byIds([5, 99, 1]).map((p) => p.id)).toEqual([1, 5]);
  });

  it('records: search contains in barcode too, inactive answers none, sort by price descending', () => {
    expect(snap.records(null, 1, 'abc', null, null)!.data.map((r) => r.id)).toEqual([1, 2]);
    // The whole answer is null here, not an empty page, so a caller must handle that before
    // reading data.
    expect(snap.records(null, 1, '', null, 'inactive')).toBeNull();
    // Prices are 1000 times the id, so falling price means falling id.
    expect(snap.records(null, 1, '', '-price', null)!.data.map((r) => r.id)).toEqual([5, 4, 3, 2, 1]);
    expect(snap.records(7, 1, '', 'name', null)!.data.map((r) => r.id)).toEqual([1, 2]);
  });

  it('stock pages 30 at a time and follows the snapshot stock for the low flag', () => {
    // Product i + 1 has stock i, so stocks run from 0 to 60 against a minimum of 5, while the sent
    // low flag is false throughout. The padded names sort in the same order as the ids.
    const tracked = new CatalogSnapshot(
      Array.from({ length: 61 }, (_, i) =>
        product(i + 1, {
          name: `P${String(i + 1).padStart(2, '0')}`,
          track_stock: true,
          stock: i,
          min_stock: 5,
          is_low_stock: false,
        }),
      ),
      at,
    );
    const p3 = tracked.stock(null, 3, '');
    // 61 products at 30 a page leave a single one on page 3, and page 4 is empty.
    expect([p3.data.length, p3.lastPage, tracked.stock(null, 4, '').data.length]).toEqual([1, 3, 0]);
    expect(tracked.stock('out', 1, '').data.map((r) => r.id)).toEqual([1]);
    // Low means above zero up to and including the minimum: ids 2 to 6 hold 1 to 5. Product 1 with
    // stock 0 counts as out and not also as low, which is why the summary below has 5 low and 1
    // out.
    expect(tracked.stock('low', 1, '').data.map((r) => r.id)).toEqual([2, 3, 4, 5, 6]);
    // Product 3 has stock 2 and was sent as not low. The record must work the flag out from the
    // stock, since the sent one would be outdated after a local deduction.
    expect(tracked.record(3)!.isLowStock).toBe(true);
    const summary = tracked.stockSummary;
    expect([summary.tracked, summary.low, summary.out]).toEqual([61, 5, 1]);
  });

  it('stock value rounds each product half away from zero before adding', () => {
    const s = new CatalogSnapshot(
      [
        product(1, { track_stock: true, stock: 0.5, cost_price: 1001 }), // 500.5 → 501
        product(2, { track_stock: true, stock: 1.5, cost_price: 1001 }), // 1501.5 → 1502
        product(3, { track_stock: true, stock: -2, cost_price: 1000 }),
        product(4, { track_stock: false, stock: 10, cost_price: 1000 }),
      ],
      at,
    );
    // 501 + 1502 = 2003, whereas adding first would give 500.5 + 1501.5 = 2002. The negative stock
    // of product 3 does not lower the sum by 2000, and untracked product 4 adds nothing.
    expect(s.stockSummary.value).toBe(2003);
  });

  it('categories: first position kept, later copy wins, sorted by sort order then name', () => {
    const s = new CatalogSnapshot(
      [
        product(1, { category: { id: 1, name: 'Zeta', sort_order: 2 } }),
        product(2, { category: { id: 2, name: 'Beta', sort_order: 1 } }),
        product(3, { category: { id: 3, name: 'Alfa', sort_order: 1 } }),
        product(4, { category: { id: 2, name: 'Beta Baru', sort_order: 1 } }),
      ],
      at,
    );
    // Category 2 appears twice and takes its name from the later copy. Alfa and Beta Baru share
    // sort order 1, so the name decides between them, and Zeta with 2 comes last.
    expect(s.categories.map((c) => c.name)).toEqual(['Alfa', 'Beta Baru', 'Zeta']);
  });

  it('deducted lowers only tracked products, below zero too, and keeps the update time', () => {
    const s = new CatalogSnapshot(
      [
        product(1, { track_stock: true, stock: 1 }),
        product(2, { track_stock: false, stock: 4 }),
        product(3, { track_stock: true, stock: '0.3' }),
      ],
      at,
    );
    const next = s.deducted(
      new Map([
        [1, 2.5],
        [2, 1],
        [3, 0.1],
      ]),
    );
    // 1 - 2.5 gives -1.5 with no stop at zero, and the untracked product stays at 4. The text 0.3
    // is read as a number, and the result must be exactly 0.2, although plain floating-point
    // subtraction gives 0.19999999999999998.
    expect(next.products.map((m) => m['stock'])).toEqual([-1.5, 4, 0.2]);
    // The time tells when the catalogue was fetched, so a deduction must not make an old snapshot
    // look newer.
    expect(next.updatedAt).toBe(at);
    expect(s.products[0]['stock']).toBe(1);
  });

  it.each([
    [{ last_page: 3 }, 3],
    [{ last_page: '3' }, 3],
    [{ last_page: 2.9 }, 2],
    [{ last_page: 'x' }, 0],
    [{}, 0],
    [undefined, 0],
  ])('lastPageOf(%j) = %i', (meta, n) => {
    // Zero stands for no usable page count, whether the field is missing, is not a number or there
    // is no meta at all; a fraction is cut, not rounded.
    expect(lastPageOf(meta)).toBe(n);
  });
});

interface Setup {
  c: Container;
  platform: FakePlatform;
  files: MemoryFileStore;
  get: Mock<(path: string, o: { query: { page: number; per_page: number } }) => Promise<unknown>>;
}

function setup(pages: (page: number) => unknown): Setup {
  const platform = fakePlatform();
  const get = vi.fn((path: string, o: { query: { page: number; per_page: number } }) => {
    expect(path).toBe('pos/products');
    expect(o.query.per_page).toBe(100);
    // The page function runs inside then, so a throw in it becomes a rejected promise, as a failed
    // request would.
    return Promise.resolve().then(() => pages(o.query.page));
  });
  // Overrides are given by provider name, so code that asks for the API client gets this object,
  // which has get and nothing else.
  const c = createContainer(platform, { serverUrl: 'http://toko.test', overrides: { apiClientProvider: { get } } });
  // The shop is chosen before a test touches the notifier, because the snapshot belongs to a shop:
  // a later switch to shop 6 finds none.
  offlineTenantProvider(c).getState().set(5);
  return { c, platform, files: platform.files as MemoryFileStore, get };
}

/**
 * Without a meta argument the key is left out altogether, as in a reply that has no paging.
 */
function page(ids: number[], meta?: unknown) {
  return meta === undefined ? { data: ids.map((id) => product(id)) } : { data: ids.map((id) => product(id)), meta };
}

describe('CatalogSnapshotNotifier', () => {
  it('downloads every page until last_page (given as text), stores and publishes it', async () => {
    const { c, get } = setup((p) => page([p * 10 + 1, p * 10 + 2], { last_page: '3' }));
    const notifier = catalogSnapshotProvider(c);
    // Asking for the current snapshot does not start a download; the page list checked below would
    // otherwise hold extra calls.
    expect(await notifier.current()).toBeNull();
    const snap = await notifier.download();
    expect(get.mock.calls.map((call) => call[1].query.page)).toEqual([1, 2, 3]);
    expect(snap.products.map((m) => m['id'])).toEqual([11, 12, 21, 22, 31, 32]);
    // Compared by identity: the published snapshot is the very object that download returned, not
    // one read back from the file.
    expect(await notifier.current()).toBe(snap);

    // A fresh container of the same shop reads it back from the file.
    const again = createContainer(c.platform, { serverUrl: 'http://toko.test' });
    offlineTenantProvider(again).getState().set(5);
    const loaded = await catalogSnapshotProvider(again).current();
    expect(loaded!.products).toEqual(snap.products);
    // The date read from the file is a new object, so the times are compared and not the
    // instances.
    expect(loaded!.updatedAt.getTime()).toBe(snap.updatedAt.getTime());
  });

  it('a reply without meta ends after its page', async () => {
    const { c, get } = setup(() => page([1, 2]));
    await catalogSnapshotProvider(c).download();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a failing page keeps the stored snapshot and reaches the caller', async () => {
    let fail = false;
    const { c } = setup((p) => {
      if (fail && p === 2) throw new ApiException('Tidak bisa terhubung ke server.', { isNetwork: true });
      return page([p], { last_page: 2 });
    });
    const notifier = catalogSnapshotProvider(c);
    const first = await notifier.download();
    // Taken between the two downloads, so the file can be compared after the second one fails.
    const stored = await currentOfflineCache(c).readFile();
    fail = true;
    // Page 1 has already arrived when page 2 fails. Neither the published snapshot nor the file
    // may change until the last page is in, or the shop would be left with half a catalogue.
    await expect(notifier.download()).rejects.toMatchObject({ isNetwork: true });
    expect(await notifier.current()).toBe(first);
    expect(await currentOfflineCache(c).readFile()).toEqual(stored);
  });

  it.each([
    ['a last page past 1000 pages: stops after page 1000', { last_page: 5000 }, false, 1000, SnapshotMessages.tooLarge],
    ['an empty page before the last one', { last_page: 3 }, true, 2, SnapshotMessages.incomplete],
  ])('%s, keeps the old snapshot and fails', async (_l, meta, emptySecond, pagesRead, message) => {
    let big = false;
    // The first download is one page without meta. Once big is set, the meta of the case applies:
    // an empty page 2 of 3 stops after two calls, while a last page of 5000 is followed up to page
    // 1000.
    const { c, get } = setup((p) => (!big ? page([1]) : emptySecond && p === 2 ? page([], meta) : page([p], meta)));
    const notifier = catalogSnapshotProvider(c);
    const first = await notifier.download();
    big = true;
    // Forgets the call of the first download, so the count below covers only the failing one.
    get.mockClear();
    await expect(notifier.download()).rejects.toMatchObject({ message });
    expect(get).toHaveBeenCalledTimes(pagesRead);
    expect(await notifier.current()).toBe(first);
  });

  it('a reply whose data is not a list is an unreadable reply', async () => {
    const { c } = setup(() => ({ data: { id: 1 } }));
    // The bad shape must reach the caller as an ApiException, the same type as a failed request,
    // and not as a bare TypeError.
    await expect(catalogSnapshotProvider(c).download()).rejects.toBeInstanceOf(ApiException);
    expect(await catalogSnapshotProvider(c).current()).toBeNull();
  });

  it('deduct publishes at once, writes the file, and two deductions both count', async () => {
    const { c } = setup(() => ({ data: [product(1, { track_stock: true, stock: 10 })] }));
    const notifier = catalogSnapshotProvider(c);
    await notifier.download();
    // Both start before either has ended: 10 - 2 - 3 = 5. If each worked from the snapshot it saw
    // at the start, one would overwrite the other and leave 8 or 7. Amounts may come as a Map or a
    // plain object, whose key is the text 1 and must still match the numeric id.
    await Promise.all([notifier.deduct(new Map([[1, 2]])), notifier.deduct({ 1: 3 })]);
    expect((await notifier.current())!.products[0]['stock']).toBe(5);
    // The file must hold the same stock as memory, or a restart would bring back sold goods.
    const stored = (await currentOfflineCache(c).readFile()) as { products: Map_[] };
    expect(stored.products[0]['stock']).toBe(5);
  });

  it('deduct without a snapshot does nothing', async () => {
    const { c, files } = setup(() => page([]));
    await catalogSnapshotProvider(c).deduct(new Map([[1, 1]]));
    expect(await catalogSnapshotProvider(c).current()).toBeNull();
    // No file either: a deduction must not create a snapshot where none was downloaded.
    expect(files.files.size).toBe(0);
  });

  it('another shop reads its own snapshot; a stored value with a bad date fails to load', async () => {
    const { c, files } = setup(() => page([1]));
    await catalogSnapshotProvider(c).download();
    offlineTenantProvider(c).getState().set(6);
    expect(await catalogSnapshotProvider(c).current()).toBeNull();

    const serverId = currentOfflineCache(c).serverId;
    // Written with the server id of this cache, so the bad date inside is what makes the load
    // fail.
    await files.writeText(
      'catalog.json',
      JSON.stringify({ server: serverId, value: { products: [], updated_at: 'kemarin' } }),
    );
    // A new container has nothing in memory, so it has to read the file just written.
    const fresh = createContainer(c.platform, { serverUrl: 'http://toko.test' });
    offlineTenantProvider(fresh).getState().set(6);
    // An unreadable date is an error, unlike an absent snapshot, which answers null.
    await expect(catalogSnapshotProvider(fresh).current()).rejects.toBeInstanceOf(TypeError);
  });

  it('the session reset of its prefix reads the file again (gone after sign-out)', async () => {
    const { c, files } = setup(() => page([1]));
    await catalogSnapshotProvider(c).download();
    await files.deleteFile('catalog.json');
    // Deleting the file does not touch what is held in memory; the reset forces a new read. Query
    // keys match by prefix, so this one element also covers longer keys that begin with it.
    await c.queryClient.resetQueries({ queryKey: ['catalogSnapshotProvider'] });
    expect(await catalogSnapshotProvider(c).current()).toBeNull();
  });
});

describe('as the change bus and the cashier repository find it', () => {
  it('the bus deducts through it and the cashier reads it offline by name', async () => {
    let online = true;
    const get = vi.fn((path: string) => {
      // Once offline, each request fails as a network error, so the answers expected below can
      // come only from the snapshot.
      if (!online) return Promise.reject(new ApiException('Tidak bisa terhubung ke server.', { isNetwork: true }));
      expect(path).toBe('pos/products');
      return Promise.resolve({ data: [product(1, { name: 'Kopi', barcode: '899', track_stock: true, stock: 5 })] });
    });
    const c = createContainer(fakePlatform(), {
      serverUrl: 'http://toko.test',
      overrides: { apiClientProvider: { get } },
    });
    offlineTenantProvider(c).getState().set(5);
    await catalogSnapshotProvider(c).download();
    // Stands for a sale of two pieces made while offline: the stock in the snapshot goes from 5 to
    // 3 without a new download.
    await dataChangesProvider(c).saleQueued(new Map([[1, 2]]));
    online = false;
    const repo = posRepositoryProvider(c);
    expect((await repo.lookup('899')).stock).toBe(3);
    expect((await repo.products('kop', null)).data.map((p) => p.id)).toEqual([1]);
    // Product 2 is not in the snapshot and is left out, so two ids give one result, with the
    // lowered stock.
    expect((await repo.productsByIds([1, 2])).map((p) => p.stock)).toEqual([3]);
  });
});
