/*
 * Times three operations on one shared cart store of 200 lines: adding to a line, adding and
 * removing a 201st, and computing the totals. The store is filled once, so quantities grow from
 * round to round while the line count returns to 200.
 */
import { bench, describe } from 'vitest';
import { MemoryPreferences } from '../src/core/platform/preferences';
import { createCartStore } from '../src/features/pos/cart_controller';
import { HeldOrder, PosConfig, Product } from '../src/features/pos/data/pos_models';

const config = new PosConfig({ taxRate: 11 });
const products = Array.from(
  { length: 201 },
  (_, i) => new Product({ id: i + 1, name: `Produk ${i + 1}`, price: 1000 + i * 37, trackStock: true, stock: 1e6 }),
);

function fullCart() {
  const store = createCartStore({
    preferences: new MemoryPreferences(),
    sources: () => ({
      posConfig: () => config,
      productsByIds: async () => [],
      holdOrder: async () => new HeldOrder({ id: 1, createdAt: new Date() }),
    }),
  });
  for (let i = 0; i < 200; i++) store.getState().add(products[i], 1 + (i % 3) * 0.5);
  store.getState().setDiscount('percent', 10);
  return store;
}

describe('cart of 200 lines', () => {
  const store = fullCart();
  let n = 0;

  bench('add to an existing line (stock check, store, stored copy)', () => {
    store.getState().add(products[n++ % 200], 1);
  });

  bench('add a new line first', () => {
    const s = store.getState();
    s.add(products[200], 1);
    // The product at index 200 has id 201; taking it out again makes the next round's add a new
    // line.
    s.remove(201);
  });

  bench('totals recompute', () => {
    store.getState().cart.totals(config.taxRate);
  });
});
