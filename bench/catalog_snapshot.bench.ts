/*
 * Measures what a catalogue snapshot of generated products costs: first the heap it keeps alive,
 * printed while the module loads, then the time of searches, code lookups and stock deductions.
 * The 10,000-product snapshot is shared by its benches and also put in a container's query client
 * for the published deduction. Code lookups and the name search are then repeated with 1,000 and
 * 50,000 products, beside first queries that construct a snapshot every round.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { bench, describe } from 'vitest';
import { createContainer } from '../src/app/container';
import { offlineTenantProvider } from '../src/core/offline/offline_cache';
import { fakePlatform } from '../src/core/platform/fakes';
import { CatalogSnapshot, catalogSnapshotProvider } from '../src/features/offline/catalog_snapshot';

const COUNT = 10_000;
const words = ['Kopi', 'Teh', 'Gula', 'Roti', 'Susu', 'Mie', 'Beras', 'Minyak', 'Sabun', 'Air'];

// As "pos/products" sends them, decoded from JSON text like a stored snapshot.
function productsJson(count = COUNT): string {
  const list = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${words[i % words.length]} Varian ${i + 1}`,
    sku: `SKU-${String(i + 1).padStart(5, '0')}`,
    barcode: String(8990000000000 + i),
    unit: 'pcs',
    price: 1000 + (i % 500) * 100,
    cost_price: 800 + (i % 500) * 80,
    stock: 50 + (i % 40),
    min_stock: 5,
    track_stock: i % 7 !== 0,
    is_low_stock: false,
    image_url: null,
    category: { id: 1 + (i % 12), name: `Kategori ${1 + (i % 12)}`, sort_order: i % 12 },
  }));
  return JSON.stringify(list);
}

// A full collection before each reading, so the figure is what the snapshot keeps alive.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const text = productsJson();
gc();
const before = process.memoryUsage().heapUsed;
/**
 * The JSON text exists before the first reading and is still used after the second, so it cancels
 * out; the parsed rows count only as far as the snapshot holds on to them.
 */
const snapshot = new CatalogSnapshot(JSON.parse(text) as Record<string, unknown>[], new Date());
gc();
const after = process.memoryUsage().heapUsed;
console.log(
  `catalogue snapshot of ${COUNT} products: ${((after - before) / 1024 / 1024).toFixed(1)} MB heap ` +
    `(${Math.round((after - before) / COUNT)} bytes a product; JSON text ${(text.length / 1024 / 1024).toFixed(1)} MB)`,
);

const container = createContainer(fakePlatform(), { serverUrl: 'http://bench.test' });
offlineTenantProvider(container).getState().set(1);
const notifier = catalogSnapshotProvider(container);
// Stored under the notifier's own query key, so the published deduction has a snapshot to start
// from.
container.queryClient.setQueryData(notifier.options().queryKey, snapshot);

let n = 0;

describe(`catalogue snapshot of ${COUNT} products`, () => {
  bench('search by name (page 1, 48 a page)', () => {
    // 111 of the 10,000 names contain this text: Varian 99, 990 to 999 and 9900 to 9999.
    snapshot.search(null, 1, 'varian 99');
  });

  bench('search by name within a category', () => {
    snapshot.search(3, 1, 'kopi');
  });

  bench('code lookup (barcode near the end)', () => {
    snapshot.lookup(String(8990000000000 + COUNT - 1 - (n++ % 100)));
  });

  bench('code lookup by sku (no barcode matches)', () => {
    snapshot.lookup('SKU-09999');
  });

  bench('stock deduction of a 3-line sale (new snapshot)', () => {
    // All three ids are stock-tracked: id 11, for one, has index 10, and 10 % 7 is 3, not 0.
    snapshot.deducted(
      new Map([
        [11, 1],
        [4_000, 2.5],
        [9_999, 1],
      ]),
    );
  });

  bench('stock deduction of a 3-line sale, published and written to the file', async () => {
    await notifier.deduct(
      new Map([
        [11, 1],
        [4_000, 2.5],
        [9_999, 1],
      ]),
    );
  });
});

// Lookup stays a map read and a name search reads one bucket of the text index: compare the sizes.
for (const size of [1_000, 50_000]) {
  const sized = new CatalogSnapshot(JSON.parse(productsJson(size)) as Record<string, unknown>[], new Date());
  let k = 0;
  describe(`catalogue snapshot of ${size} products`, () => {
    bench('code lookup (barcode near the end)', () => {
      sized.lookup(String(8990000000000 + size - 1 - (k++ % 100)));
    });

    bench('code lookup by sku (no barcode matches)', () => {
      sized.lookup(`SKU-${String(size).padStart(5, '0')}`);
    });

    bench('search by name (page 1, 48 a page)', () => {
      sized.search(null, 1, 'varian 99');
    });

    bench('first query of a new snapshot (lower-cases and indexes once)', () => {
      // Constructed inside the round: a snapshot made outside would pay for its index in the first
      // round only.
      new CatalogSnapshot(sized.products, sized.updatedAt).lookup('none');
    });

    bench('first name search of a new snapshot (also builds the text index)', () => {
      new CatalogSnapshot(sized.products, sized.updatedAt).search(null, 1, 'varian 99');
    });
  });
}
