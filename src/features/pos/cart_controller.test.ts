/*
 * Exercises the cart store through its public actions and checks both the state in memory and the
 * JSON copy in preferences. Most cases build a fresh store over in-memory preferences and stubbed
 * sources; two go through a real container to cover the wiring. Together they fix the stock rules,
 * the handling of server refusals, the life of the client uuid, and what happens when the cart
 * changes while a sync or hold request is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../app/container';
import { fakePlatform } from '../../core/platform/fakes';
import { MemoryPreferences } from '../../core/platform/preferences';
import {
  type CartSources,
  cartBackupKey,
  cartHoldBusyMessage,
  cartProvider,
  cartStorageKey,
  createCartStore,
} from './cart_controller';
import { ApiException } from '../../core/network/api_exception';
import { Cart } from './data/cart';
import { CustomerOption, HeldOrder, PosConfig, Product } from './data/pos_models';

/**
 * A product with tracked stock, 3 kg unless overridden, for the cases where stock matters.
 */
const gula = (f: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: 1, name: 'Gula', unit: 'kg', price: 15000, trackStock: true, stock: 3, ...f });
/**
 * Given no stock or tracking, so it can be added freely where stock is not the point.
 */
const teh = (f: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: 2, name: 'Teh', price: 4000, ...f });

/**
 * Builds a server refusal; the reason tells applyRejection which part of the context to read.
 */
const refusal = (reason: string | null, context?: Record<string, unknown>) =>
  new ApiException('Ditolak', { statusCode: 422, reason, context });

/**
 * Builds a store with replaceable sources. Passing the same prefs to two calls lets the second
 * store start from what the first one saved.
 */
function setup(
  opts: {
    allowNegativeStock?: boolean;
    taxRate?: number;
    prefs?: MemoryPreferences;
    sources?: Partial<CartSources>;
  } = {},
) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  // Numbers the uuids, so each new cart of one store is recognisable by a different id.
  let n = 0;
  const sources: CartSources = {
    posConfig: () =>
      new PosConfig({ allowNegativeStock: opts.allowNegativeStock ?? false, taxRate: opts.taxRate ?? 0 }),
    productsByIds: vi.fn(async () => []),
    holdOrder: vi.fn(async () => new HeldOrder({ id: 1, createdAt: new Date() })),
    ...opts.sources,
  };
  const store = createCartStore({ preferences: prefs, sources: () => sources, newUuid: () => `uuid-${++n}` });
  const cart = () => store.getState().cart;
  // A product without a line counts as 0, so a removed line and one never added look alike.
  const qty = (id: number) => cart().items.find((i) => i.productId === id)?.quantity ?? 0;
  // Needs an earlier write: with no saved cart the parse yields null.
  const stored = () => JSON.parse(prefs.getString(cartStorageKey)!) as Record<string, unknown>;
  return { prefs, sources, store, s: () => store.getState(), cart, qty, stored };
}

describe('stock rules', () => {
  // The columns before and adding are the quantity already in the cart and the one added now. In
  // the first row 3 + 1 exceeds the stock of 3, so the add is refused and 3 remain; with negative
  // stock allowed the same add gives 4 and a warning instead.
  it.each([
    ['refused at stock', false, { stock: 3 }, 3, 1, 'Stok Gula tersisa 3 kg.', 3],
    ['refused when out', false, { stock: 0 }, 0, 1, 'Stok Gula habis.', 0],
    ['refused with a real stock', false, { stock: 2.5 }, 0, 3, 'Stok Gula tersisa 2,5 kg.', 0],
    ['within stock', false, { stock: 3 }, 2, 1, null, 3],
    ['allowed above stock', true, { stock: 3 }, 3, 1, 'Stok sistem Gula sisa 3 kg. Tetap ditambahkan.', 4],
    ['allowed when out', true, { stock: 0 }, 0, 1, 'Stok sistem Gula kosong. Tetap ditambahkan.', 1],
    ['untracked never refused', false, { stock: 0, trackStock: false }, 0, 1, null, 1],
  ])('add: %s', (_name, allowNegativeStock, product, before, adding, message, after) => {
    const t = setup({ allowNegativeStock });
    // Filled with a stock of 100 so this first add cannot be refused; the add under test then
    // brings the stock from the table.
    if (before > 0) t.s().add(gula({ stock: 100 }), before);
    expect(t.s().add(gula(product), adding)).toBe(message);
    expect(t.qty(1)).toBe(after);
  });

  // Gula is added first and Teh goes before it, giving 2, 1. Adding Gula again raises its quantity
  // to 2 and refreshes price and stock, but its position, discount and note survive.
  it('add keeps an existing line in place with fresh price and stock; a new line goes first', () => {
    const t = setup();
    t.s().add(gula(), 1);
    t.s().add(teh(), 1);
    t.s().updateItem(1, 1, 500, 'halus');
    t.s().add(gula({ price: 16000, stock: 9, imageUrl: null }), 1);
    expect(t.cart().items.map((i) => i.productId)).toEqual([2, 1]);
    const line = t.cart().items[1];
    expect([line.quantity, line.price, line.stock, line.discount, line.note]).toEqual([2, 16000, 9, 500, 'halus']);
  });

  // Unlike add, setQuantity has no product at hand and judges by the stock stored on the line. It
  // also gives no warning when negative stock is allowed, and a quantity of 0 or less removes the
  // line.
  it.each([
    ['above stored stock', false, 2, 2.5, 'Stok Gula tersisa 2 kg.', 1],
    ['stock 0 still says tersisa', false, 0, 1, 'Stok Gula tersisa 0 kg.', 1],
    ['allowed above stock', true, 2, 2.5, null, 2.5],
    ['0 removes', false, 2, 0, null, 0],
    ['negative removes', false, 2, -1, null, 0],
  ])('setQuantity: %s', (_name, allowNegativeStock, stock, quantity, message, after) => {
    const t = setup({ allowNegativeStock });
    t.s().add(gula({ stock: 100 }), 1);
    // A refusal is used here to lower the stored stock without touching the quantity, which add
    // could not do.
    t.s().applyRejection(refusal('insufficient_stock', { stock: { '1': stock } }));
    expect(t.s().setQuantity(1, quantity)).toBe(message);
    expect(t.qty(1)).toBe(after);
  });

  it('discount and note edits', () => {
    const t = setup();
    t.s().add(teh(), 1);
    for (const [type, value] of [
      ['percent', 0],
      [null, 5],
    ] as const) {
      // Sets a discount again in each round, so there is something for the zero value or the null
      // type to clear.
      t.s().setDiscount('amount', 100);
      t.s().setDiscount(type, value);
      expect([t.cart().discountType, t.cart().discountValue]).toEqual([null, 0]);
    }
    t.s().setDiscount('percent', 150);
    // The percentage is stored as given, without a cap at 100.
    expect(t.cart().discountValue).toBe(150);
    t.s().updateItem(2, 3, 100, 'x');
    t.s().updateItem(2, 3, 100, '');
    // An empty note is stored as null, and so replaces the "x" set just before.
    expect(t.cart().items[0].note).toBeNull();
  });
});

describe('applyRejection', () => {
  // New lines go first, so the cart reads 3, 2, 1: Kopi, Teh, Gula.
  const filled = () => {
    const t = setup();
    t.s().add(gula({ stock: 10 }), 2);
    t.s().add(teh(), 1);
    t.s().add(new Product({ id: 3, name: 'Kopi', price: 3000 }), 1);
    return t;
  };

  it('unavailable removes the named products, fractions by their integer part', () => {
    const t = filled();
    // 2.7 counts as product 2 and "x" is ignored, which leaves only Kopi.
    t.s().applyRejection(refusal('unavailable', { product_ids: [1, 2.7, 'x'] }));
    expect(t.cart().items.map((i) => i.productId)).toEqual([3]);
    expect((t.stored()['items'] as unknown[]).length).toBe(1);
  });

  it('price_changed takes truncated prices from object entries only', () => {
    const t = filled();
    // Gula's 2500.9 is cut to 2500, not rounded. Teh's entry is a bare number rather than an
    // object with a price, so its line keeps 4000.
    t.s().applyRejection(refusal('price_changed', { prices: { '1': { price: 2500.9 }, '2': 3000 } }));
    expect(t.cart().items.map((i) => [i.productId, i.price])).toEqual([
      [3, 3000],
      [2, 4000],
      [1, 2500],
    ]);
  });

  it('insufficient_stock takes numeric stock and keeps quantities', () => {
    const t = filled();
    // The text "1.5" is not a number, so Teh's stock stays 0. Gula keeps its quantity of 2
    // although only 1.5 is left; reducing it is not done here.
    t.s().applyRejection(refusal('insufficient_stock', { stock: { '1': 1.5, '2': '1.5' } }));
    expect(t.cart().items.map((i) => [i.productId, i.stock, i.quantity])).toEqual([
      [3, 0, 1],
      [2, 0, 1],
      [1, 1.5, 2],
    ]);
  });

  it.each(['no_shift', 'total_mismatch', null])('%s changes and stores nothing', (reason) => {
    const t = filled();
    const before = t.cart();
    // Removes the saved copy first, so that any write by applyRejection would make it reappear.
    t.prefs.data.delete(cartStorageKey);
    t.s().applyRejection(refusal(reason, { product_ids: [1] }));
    // Compares identity, not content: even an equal but newly built cart would fail.
    expect(t.cart()).toBe(before);
    expect(t.prefs.getString(cartStorageKey)).toBeNull();
  });

  it('a missing context counts as empty', () => {
    const t = filled();
    t.s().applyRejection(refusal('unavailable'));
    expect(t.cart().items).toHaveLength(3);
  });
});

describe('persistence and client_uuid', () => {
  it('a new container on the same preferences restores the cart and its uuid', () => {
    const platform = fakePlatform();
    const first = cartProvider(createContainer(platform)).getState();
    first.add(teh(), 2);
    first.setCustomer(new CustomerOption({ id: 4, name: 'Budi', due: 100 }));
    const uuid = first.cart.clientUuid;
    // The total is left out of the saved copy.
    expect(JSON.parse(platform.preferences.getString(cartStorageKey)!)).not.toHaveProperty('total');

    const again = cartProvider(createContainer(fakePlatform({ preferences: platform.preferences }))).getState();
    expect(again.cart.clientUuid).toBe(uuid);
    expect(again.cart.items.map((i) => [i.productId, i.quantity])).toEqual([[2, 2]]);
    // The customer was saved with a due of 100 but returns without it; only id and name are
    // restored.
    expect(again.cart.customer).toEqual(new CustomerOption({ id: 4, name: 'Budi' }));
    // The real generator is in use here, so the id must have the shape of a version 4 uuid.
    expect(again.cart.clientUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('in a container, reads the settings query and the repository at each use', async () => {
    const productsByIds = vi.fn(async () => [teh({ price: 4200 })]);
    const c = createContainer(fakePlatform(), { overrides: { posRepositoryProvider: { productsByIds } } });
    const cart = cartProvider(c).getState();
    // No settings are loaded yet, and the add is refused as if negative stock were not allowed.
    expect(cart.add(gula({ stock: 0 }), 1)).toBe('Stok Gula habis.');
    // Changes the cached settings after the store was created; the next add must follow them,
    // which shows the store does not keep its own copy.
    c.queryClient.setQueryData(['posConfigProvider'], new PosConfig({ allowNegativeStock: true }));
    expect(
      cartProvider(c)
        .getState()
        .add(gula({ stock: 0 }), 1),
    ).toBe('Stok sistem Gula kosong. Tetap ditambahkan.');
    cartProvider(c).getState().add(teh(), 1);
    // The stub returns only Teh, so Gula counts as no longer sold. The messages follow line order,
    // with Teh first because it was added last.
    expect(await cartProvider(c).getState().syncWithServer()).toEqual([
      'Harga Teh berubah jadi Rp4.200.',
      'Gula sudah tidak dijual dan dikeluarkan dari keranjang.',
    ]);
  });

  it('changes keep the uuid; clear and load give new ones', () => {
    const t = setup();
    const start = t.cart().clientUuid;
    t.s().add(teh(), 1);
    t.s().setDiscount('amount', 100);
    t.s().remove(2);
    expect(t.cart().clientUuid).toBe(start);
    t.s().clear();
    const cleared = t.cart().clientUuid;
    expect(cleared).not.toBe(start);
    t.s().load({
      client_uuid: 'held-uuid',
      items: [{ product_id: 9, name: 'Roti', price: 5000, quantity: 1 }],
      note: 'meja 2',
    });
    // A loaded cart takes over the held items and note but not the held uuid, and its new id is
    // saved at once.
    expect(t.cart().clientUuid).not.toBe('held-uuid');
    expect(t.cart().clientUuid).not.toBe(cleared);
    expect([t.cart().items[0].name, t.cart().note]).toEqual(['Roti', 'meja 2']);
    expect(t.stored()['client_uuid']).toBe(t.cart().clientUuid);
  });

  it('reset rebuilds from the device copy', () => {
    const t = setup();
    t.s().add(teh(), 1);
    const uuid = t.cart().clientUuid;
    // With the device copy gone, reset must give an empty cart with a new uuid; this shows it
    // reads preferences rather than the cart in memory.
    t.prefs.data.delete(cartStorageKey);
    t.s().reset();
    expect(t.cart().isEmpty).toBe(true);
    expect(t.cart().clientUuid).not.toBe(uuid);
  });

  // Covers invalid JSON, valid JSON that is no cart object, items that are no list, and a line
  // with a field of the wrong type. One bad line discards the whole cart, but the original text is
  // kept under the backup key.
  it.each(['{not json', '[1, 2]', '"text"', '{"items": 3}', '{"items": [{"product_id": 1, "track": "ya"}]}'])(
    'an unreadable stored cart %s starts empty and is kept aside',
    (text) => {
      const prefs = new MemoryPreferences();
      prefs.data.set(cartStorageKey, text);
      const t = setup({ prefs });
      expect(t.cart().isEmpty).toBe(true);
      expect(prefs.getString(cartBackupKey)).toBe(text);
    },
  );

  it('a failed write keeps the change in memory', () => {
    const t = setup();
    t.prefs.failWrites = true;
    // The failed write is not reported: add returns null just as after a saved change.
    expect(t.s().add(teh(), 1)).toBeNull();
    expect(t.qty(2)).toBe(1);
  });
});

describe('syncWithServer', () => {
  it('reprices in line order, drops unsold products, keeps lines added while waiting', async () => {
    let answer!: (p: Product[]) => void;
    // Captures the resolver, so the test decides when the server answers and can change the cart
    // in between.
    const productsByIds = vi.fn(() => new Promise<Product[]>((r) => (answer = r)));
    const t = setup({ sources: { productsByIds } });
    t.s().add(new Product({ id: 3, name: 'Kopi', price: 3000 }), 1);
    t.s().add(teh(), 1);
    t.s().add(gula({ stock: 10 }), 1);
    const run = t.s().syncWithServer();
    expect(productsByIds).toHaveBeenCalledWith([1, 2, 3]);
    // Changes made while waiting must survive: the reply sets price and stock, while the quantity
    // stays 2.
    t.s().setQuantity(1, 2);
    t.s().add(new Product({ id: 4, name: 'Susu', price: 8000 }), 1);
    // Kopi was asked for and is not in the reply, so it is dropped. Susu is not in the reply
    // either, but it was added after the request and is kept.
    answer([gula({ price: 16000, stock: 7 }), teh({ price: 4500 })]);
    expect(await run).toEqual([
      'Harga Gula berubah jadi Rp16.000.',
      'Harga Teh berubah jadi Rp4.500.',
      'Kopi sudah tidak dijual dan dikeluarkan dari keranjang.',
    ]);
    expect(t.cart().items.map((i) => [i.productId, i.price, i.quantity])).toEqual([
      [4, 8000, 1],
      [1, 16000, 2],
      [2, 4500, 1],
    ]);
    expect(t.cart().items[1].stock).toBe(7);
    expect((t.stored()['items'] as unknown[]).length).toBe(3);
  });

  it('an empty cart sends nothing; a failure leaves the cart', async () => {
    const productsByIds = vi.fn(async () => {
      throw new Error('offline');
    });
    const t = setup({ sources: { productsByIds } });
    expect(await t.s().syncWithServer()).toEqual([]);
    expect(productsByIds).not.toHaveBeenCalled();
    t.s().add(teh(), 1);
    const before = t.cart();
    await expect(t.s().syncWithServer()).rejects.toThrow('offline');
    expect(t.cart()).toBe(before);
  });
});

describe('hold', () => {
  // A hold request that stays open until the test settles it, so the locked state can be examined
  // in between.
  function pending() {
    let resolve!: (h: HeldOrder) => void;
    let reject!: (e: unknown) => void;
    const holdOrder = vi.fn(() => new Promise<HeldOrder>((res, rej) => ((resolve = res), (reject = rej))));
    return {
      holdOrder,
      resolve: () => resolve(new HeldOrder({ id: 7, createdAt: new Date() })),
      reject: (e: unknown) => reject(e),
    };
  }

  it('locks the cart while the request runs, then starts a new cart', async () => {
    const h = pending();
    const t = setup({ taxRate: 10, sources: { holdOrder: h.holdOrder } });
    t.s().add(teh(), 2);
    const held = t.cart();
    const run = t.s().hold('Meja 3');
    // The total passed along is 2 × 4000 = 8000 plus 10% tax, 8800.
    expect(h.holdOrder).toHaveBeenCalledWith(held, 'Meja 3', 8800);
    expect(t.s().holding).toBe(true);
    expect(t.s().add(gula(), 1)).toBe(cartHoldBusyMessage);
    expect(t.s().setQuantity(2, 5)).toBe(cartHoldBusyMessage);
    // These actions return nothing, so while locked they are simply ignored; add and setQuantity
    // return the busy message instead.
    t.s().remove(2);
    t.s().clear();
    t.s().setCustomer(new CustomerOption({ id: 1, name: 'A' }));
    expect(t.cart()).toBe(held);
    // A second hold during the first yields null and sends no request.
    expect(await t.s().hold('lagi')).toBeNull();
    expect(h.holdOrder).toHaveBeenCalledTimes(1);

    h.resolve();
    expect((await run)?.id).toBe(7);
    expect(t.s().holding).toBe(false);
    expect(t.cart().isEmpty).toBe(true);
    expect(t.cart().clientUuid).not.toBe(held.clientUuid);
    // The emptied cart is saved too, so a restart does not bring back items already held.
    expect(t.stored()['items']).toEqual([]);
  });

  it('clears only what was held when the cart changed after it was taken', async () => {
    const t = setup();
    t.s().add(teh(), 1);
    t.s().setCustomer(new CustomerOption({ id: 1, name: 'A' }));
    const snapshot = t.cart();
    t.s().add(gula(), 1);
    await t.s().hold('', snapshot);
    // The total covers the snapshot alone: one Teh at 4000, without the Gula added later.
    expect(t.sources.holdOrder).toHaveBeenCalledWith(snapshot, '', 4000);
    // Teh and the customer belonged to the snapshot and go; Gula stays, under a new uuid.
    expect(t.cart().items.map((i) => i.productId)).toEqual([1]);
    expect(t.cart().customer).toBeNull();
    expect(t.cart().clientUuid).not.toBe(snapshot.clientUuid);
  });

  it('a failed hold keeps the cart and unlocks it', async () => {
    const h = pending();
    const t = setup({ sources: { holdOrder: h.holdOrder } });
    t.s().add(teh(), 1);
    const before = t.cart();
    const run = t.s().hold('x');
    h.reject(new Error('no reply'));
    await expect(run).rejects.toThrow('no reply');
    expect(t.cart()).toBe(before);
    // Teh can be added again, so the lock is released after a failure as well.
    expect(t.s().add(teh(), 1)).toBeNull();
  });

  it('a reset during the hold is not undone by its reply', async () => {
    const h = pending();
    const t = setup({ sources: { holdOrder: h.holdOrder } });
    t.s().add(teh(), 1);
    const run = t.s().hold('x');
    // Reset lifts the lock at once and rebuilds the cart from the saved copy, which still holds
    // the Teh line.
    t.s().reset();
    const restored = t.cart();
    expect(t.s().holding).toBe(false);
    h.resolve();
    await run;
    // The late reply must leave this very object in place; clearing it would empty a cart that
    // reset had just restored.
    expect(t.cart()).toBe(restored);
    expect(restored.items).toHaveLength(1);
  });
});

it('a cart read back by a new store equals the stored one', () => {
  const prefs = new MemoryPreferences();
  const a = setup({ prefs });
  a.s().add(gula(), 1.5);
  a.s().setDiscount('percent', 10);
  const b = setup({ prefs });
  expect(b.cart()).toEqual(a.cart());
  // toEqual ignores classes, so this checks separately that the restored value is a real Cart and
  // not just a plain object of the same shape.
  expect(b.cart()).toBeInstanceOf(Cart);
});
