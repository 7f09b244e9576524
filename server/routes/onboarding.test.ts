/*
 * Drives the onboarding routes through a running test server, from listing presets to applying or
 * skipping one. The server is built once and its data is reset before each test, so tests do not
 * build on one another. Most tests register a new shop with newShop and then read the outcome back
 * through other endpoints such as pos/config and auth/me, which shows that the change was stored
 * and not merely echoed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, signIn, testServer, text, type Api, type Reply } from '../test_support';

/**
 * Shared by all tests; beforeAll must finish before the reset below can use it.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
// Goes through the server's own test route because the app instance outlives each test. It also
// lets each test register the same default username.
beforeEach(async () => {
  await client(app).post('/__test/reset');
});

/**
 * An unchecked cast: the type argument helps the compiler but proves nothing about the body, so
 * the assertions have to.
 */
const data = <T>(r: Reply): T => (r.body as { data: T }).data;
const names = (r: Reply) => data<{ name: string }[]>(r).map((c) => c.name);

/** A freshly registered shop's owner: super administrator, not onboarded, no sales. */
async function newShop(username = 'rina'): Promise<Api> {
  const res = await client(app).post('auth/register', {
    shop_name: 'Warung Baru',
    name: 'Rina',
    username,
    email: `${username}@contoh.id`,
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
    device_name: 'Vitest',
  });
  expect(res.status).toBe(201);
  return client(app, data<{ token: string }>(res).token);
}

/**
 * A complete, valid settings block. Tests that need a fault spread it and change one value.
 */
const settings = {
  tax_enabled: true,
  tax_rate: 12.5,
  tax_label: 'PPN',
  allow_credit: false,
  allow_negative_stock: true,
};
/**
 * The merge is shallow: passing settings replaces the whole block, which is why callers write {
 * ...settings, tax_rate: 150 } and not just the changed key.
 */
const applyBody = (over: Record<string, unknown> = {}) => ({
  store_type: 'minimarket',
  include_sample_products: true,
  categories: ['Minuman', 'Sembako'],
  settings,
  ...over,
});

describe('onboarding', () => {
  it('lists presets with their sample counts', async () => {
    const owner = await newShop();
    const res = await owner.get('onboarding/presets');
    expect(res.status).toBe(200);
    const minimarket = data<{ key: string; settings: unknown }[]>(res).find((p) => p.key === 'minimarket');
    expect(minimarket).toMatchObject({ label: 'Minimarket / Kelontong', sample_product_count: 7 });
    expect(minimarket?.settings).toMatchObject({ payment_methods: ['cash', 'qris', 'transfer'] });
  });

  // The preset has 7 samples, and choosing two of its categories creates 4, which shows that
  // samples follow the chosen categories.
  it('creates only the chosen categories and their samples, sets the settings and marks the shop onboarded', async () => {
    const owner = await newShop();
    const res = await owner.post('onboarding/apply', applyBody());
    expect(res.status).toBe(200);
    expect(data(res)).toMatchObject({
      categories_created: 2,
      products_created: 4,
      tenant: { onboarded: true, store_type: 'minimarket' },
    });
    // Sorted before comparing, so the test does not depend on the order the endpoint returns.
    expect(names(await owner.get('pos/categories')).sort()).toEqual(['Minuman', 'Sembako']);
    expect(data(await owner.get('pos/config'))).toMatchObject({
      tax_rate: 12.5,
      tax_label: 'PPN',
      allow_credit: false,
      allow_negative_stock: true,
      quick_cash: [20000, 50000, 100000],
    });
    // Applying again creates nothing twice.
    const again = await owner.post('onboarding/apply', applyBody());
    // The shop has no sales yet, so a second apply is accepted; existing categories and products
    // are found again and both counters stay at 0.
    expect(data(again)).toMatchObject({ categories_created: 0, products_created: 0 });
  });

  // The body still carries a rate of 12.5 with tax switched off, so reading 0 back shows that the
  // flag decides. The cafe preset must also take 'pos.receivables' out of the enabled features.
  it('without samples creates no product; tax off stores no rate; disabled modules are switched off', async () => {
    const owner = await newShop();
    await owner.post(
      'onboarding/apply',
      applyBody({
        store_type: 'cafe',
        include_sample_products: false,
        categories: ['Kopi'],
        settings: { ...settings, tax_enabled: false },
      }),
    );
    expect(data(await owner.get('pos/products'))).toEqual([]);
    expect(data<{ tax_rate: number }>(await owner.get('pos/config')).tax_rate).toBe(0);
    expect(data<{ enabled_features: string[] }>(await owner.get('auth/me')).enabled_features).not.toContain(
      'pos.receivables',
    );
  });

  // Each row holds the title text, the override for applyBody and the key expected in errors.
  // Settings faults are keyed with a dotted path.
  it.each([
    ['an unknown preset', { store_type: 'kapal' }, 'store_type'],
    ['no category', { categories: [] }, 'categories'],
    ['a rate above 100', { settings: { ...settings, tax_rate: 150 } }, 'settings.tax_rate'],
    ['a text flag', { include_sample_products: 'ya' }, 'include_sample_products'],
  ])('refuses %s and changes nothing', async (_name, over, field) => {
    const owner = await newShop();
    const res = await owner.post('onboarding/apply', applyBody(over));
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toBeDefined();
    // Reads the shop back after the refusal: still not onboarded, so the error came before that
    // change.
    expect(data<{ tenant: { onboarded: boolean } }>(await owner.get('auth/me')).tenant.onboarded).toBe(false);
  });

  // Uses an account from the reset data whose shop already has sales, since a new shop has none.
  it('refuses a shop that already has sales', async () => {
    const owner = await signIn(app, 'pemilik', 'pemilik123');
    const res = await owner.post('onboarding/apply', applyBody());
    expect(res.status).toBe(422);
    expect(text(res.body.message)).toBe('Preset hanya bisa diterapkan selama toko belum punya transaksi.');
  });

  // Here the shop is the data itself, while apply nests it under tenant. store_type stays null
  // because no preset was chosen.
  it('skip marks the shop onboarded and answers with the shop itself', async () => {
    const owner = await newShop();
    const res = await owner.post('onboarding/skip');
    expect(data(res)).toMatchObject({ name: 'Warung Baru', onboarded: true, store_type: null });
    expect(names(await owner.get('pos/categories'))).toEqual([]);
  });

  it('is for super administrators only', async () => {
    const kasir = await signIn(app, 'kasir', 'kasir123');
    expect((await kasir.get('onboarding/presets')).status).toBe(403);
    expect((await kasir.post('onboarding/skip')).status).toBe(403);
  });
});
