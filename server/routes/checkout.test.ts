/*
 * Exercises the checkout endpoint through a running app: totals, stock, shift counts, customer
 * credit, refusals and repeated requests. One app serves the whole suite, while data is reset and
 * a fresh shift opened before each test, so tests may change prices, stock and settings freely.
 * `body` builds a valid sale and each test overrides only what it is about. Several refusal tests
 * also read the shift summary, to show that nothing was booked.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, num, signIn, testServer, type Api } from '../test_support';

let app: FastifyInstance;
let kasir: Api;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
// The order matters: the reset comes first, then the sign-in and the shift on the fresh data.
// Without an open shift, checkout would answer `no_shift` before reaching what a test is after.
beforeEach(async () => {
  await client(app).post('/__test/reset');
  kasir = await signIn(app, 'kasir', 'kasir123');
  expect((await kasir.post('pos/shift', { opening_cash: 100000 })).status).toBe(201);
});

/**
 * `price` is the price the cart believes in; when it differs from the product's, checkout answers
 * `price_changed`. `discount` is an amount off the whole line, not per unit.
 */
const line = (product_id: number, quantity: number, price: number, discount = 0) => ({
  product_id,
  quantity,
  price,
  discount,
  note: null,
});

/** Two Indomie Goreng (Rp3.500) with 11 % tax: 7.000 + 770. */
const body = (over: Record<string, unknown> = {}) => ({
  client_uuid: '3f2b9c1e-0000-4000-8000-000000000001',
  customer_id: null,
  items: [line(10, 2, 3500)],
  discount_type: null,
  discount_value: null,
  payments: [{ method: 'cash', amount: 10000, reference: null }],
  note: null,
  expected_total: 7770,
  ...over,
});

/**
 * Reads stock through the API, so it sees what a client would see.
 */
async function stockOf(api: Api, id: number): Promise<number> {
  return num((await api.get(`pos/products?ids=${id}`)).body.data[0].stock);
}

describe('checkout', () => {
  it('books the sale, lowers the stock and answers a repeat with the same sale', async () => {
    const first = await kasir.post('pos/checkout', body());
    expect(first.status).toBe(201);
    // The paid amount is what the sale took, 7,770, not the 10,000 handed over; the difference of
    // 2,230 is the change.
    expect(first.body.data).toMatchObject({
      status: 'completed',
      subtotal: 7000,
      tax_amount: 770,
      total: 7770,
      paid_amount: 7770,
      cash_received: 10000,
      change_amount: 2230,
      due_amount: 0,
      cashier: { name: 'Siti Rahayu' },
      items: [{ product_name: 'Indomie Goreng 85 g', quantity: 2, price: 3500, total: 7000 }],
      payments: [{ kind: 'sale', method: 'cash', method_label: 'Tunai', amount: 10000 }],
    });
    expect(first.body.data.whatsapp_url).toMatch(/^https:\/\/wa\.me\//);
    // Two were sold, so the reset data starts this product at 120.
    expect(await stockOf(kasir, 10)).toBe(118);

    // Same `client_uuid`, but with a total that would be refused as a mismatch if the sale were
    // worked out again. Getting 200 and the first id shows that the repeat is recognised before
    // that check.
    const again = await kasir.post('pos/checkout', body({ expected_total: 1 }));
    expect(again.status).toBe(200);
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(await stockOf(kasir, 10)).toBe(118);
    const shift = (await kasir.get('pos/shift')).body.data.shift;
    expect(shift.summary.sales_count).toBe(1);
  });

  it('computes the total as the cart does (line and cart discounts, tax on the rest)', async () => {
    // 12.500×2 + (3.333×1,5 − 200) + 333×0,5 = 29.967; −10 % = 2.997; tax 2.967 → 29.937
    await client(app).post('/__test/product', { id: 1, price: 12500 });
    // Lines are rounded one by one, halves upward: 3,333 × 1.5 = 4,999.5 becomes 5,000, less 200
    // is 4,800, and 333 × 0.5 = 166.5 becomes 167. With 25,000 that makes 29,967.
    await client(app).post('/__test/product', { id: 2, price: 3333 });
    await client(app).post('/__test/product', { id: 3, price: 333 });
    const res = await kasir.post(
      'pos/checkout',
      body({
        items: [line(1, 2, 12500), line(2, 1.5, 3333, 200), line(3, 0.5, 333)],
        discount_type: 'percent',
        discount_value: 10,
        payments: [{ method: 'cash', amount: 29937, reference: null }],
        expected_total: 29937,
      }),
    );
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({ subtotal: 29967, discount_amount: 2997, tax_amount: 2967, total: 29937 });
  });

  // Except in the mismatch case, `expected_total` fits the prices sent, so only the named reason
  // applies: 4,500 plus 11 % is 4,995, 6,000 gives 6,660 and 3,300 gives 3,663.
  it.each([
    ['unavailable', body({ items: [line(69, 1, 4500)], expected_total: 4995 }), { product_ids: [69] }],
    [
      'price_changed',
      body({ items: [line(10, 2, 3000)], expected_total: 6660 }),
      { prices: { '10': { price: 3500, old_price: 3000 } } },
    ],
    ['insufficient_stock', body({ items: [line(12, 1, 3300)], expected_total: 3663 }), { stock: { '12': 0 } }],
    ['total_mismatch', body({ expected_total: 7000 }), { expected_total: 7000, total: 7770 }],
  ])('refuses with %s and its context, booking nothing', async (reason, payload, context) => {
    const res = await kasir.post('pos/checkout', payload);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.reason).toBe(reason);
    // `toMatchObject` checks only the listed keys, so the context may carry more.
    expect(res.body.context).toMatchObject(context);
    expect(typeof res.body.message).toBe('string');
    expect((await kasir.get('pos/shift')).body.data.shift.summary.sales_count).toBe(0);
  });

  it('refuses with no_shift when the cashier has no open shift', async () => {
    // The setup opens a shift for the first cashier only, so this one has none.
    const dewi = await signIn(app, 'kasir2', 'kasir123');
    const res = await dewi.post('pos/checkout', body());
    expect([res.status, res.body.reason]).toEqual([422, 'no_shift']);
  });

  it('sells below zero stock only when the shop allows it', async () => {
    // Product 12 has a stock of 0 after the reset, so without this setting the sale would be
    // refused as insufficient.
    await client(app).post('/__test/settings', { allow_negative_stock: true });
    const res = await kasir.post(
      'pos/checkout',
      body({ items: [line(12, 1, 3300)], expected_total: 3663, payments: [] }),
    );
    expect(res.status).toBe(422); // unpaid without a customer
    expect(res.body.reason).toBe('customer_required');
    // Reuses the same `client_uuid`. The 201 shows that the refused attempt did not claim it, and
    // the final stock of -1 that it took nothing.
    const paid = await kasir.post(
      'pos/checkout',
      body({ items: [line(12, 1, 3300)], expected_total: 3663, payments: [{ method: 'cash', amount: 3663 }] }),
    );
    expect(paid.status).toBe(201);
    expect(await stockOf(kasir, 12)).toBe(-1);
  });

  it('books an unpaid rest as the customer’s credit within the credit limit', async () => {
    // 2 × 78,000 plus 17,160 tax is 173,160, all of it unpaid and above the limit of 100,000.
    const over = await kasir.post(
      'pos/checkout',
      body({ customer_id: 4, items: [line(1, 2, 78000)], expected_total: 173160, payments: [] }),
    );
    expect([over.body.reason, over.body.context.credit_limit]).toEqual(['credit_limit', 100000]);

    // 5,000 of the 7,770 is paid, so 2,770 is left as credit, and the customer's own balance must
    // show the same figure.
    const res = await kasir.post(
      'pos/checkout',
      body({ customer_id: 4, payments: [{ method: 'qris', amount: 5000 }] }),
    );
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({ status: 'credit', paid_amount: 5000, due_amount: 2770, customer: { id: 4 } });
    const customers = (await kasir.get('pos/customers?search=agus')).body.data;
    expect(customers[0]).toMatchObject({ id: 4, due: 2770 });
  });

  // The largest 15-digit amount. `MAX + 1` is still exactly representable as a number, so that
  // case really tests one step past the limit.
  const MAX = 999_999_999_999_999;
  it.each([
    ['a quantity of 0', { items: [line(10, 0, 3500)] }, 'items.0.quantity'],
    ['a negative quantity', { items: [line(10, -2, 3500)] }, 'items.0.quantity'],
    ['a quantity above 1.000.000', { items: [line(20, 1_000_001, 7000)] }, 'items.0.quantity'],
    ['a quantity of 1e290', { items: [line(20, 1e290, 7000)] }, 'items.0.quantity'],
    ['a price above 15 digits', { items: [line(10, 2, MAX + 1)] }, 'items.0.price'],
    ['a discount above 15 digits', { items: [line(10, 2, 3500, 1e18)] }, 'items.0.discount'],
    ['a payment above 15 digits', { payments: [{ method: 'cash', amount: 1e16 }] }, 'payments.0.amount'],
    ['a cart discount above 15 digits', { discount_type: 'amount', discount_value: 1e300 }, 'discount_value'],
  ])('refuses %s as a field error, booking nothing', async (_name, over, field) => {
    const res = await kasir.post('pos/checkout', body(over));
    expect(res.status).toBe(422);
    // Exactly one key is expected. The overrides leave `expected_total` at 7,770, so the field
    // check has to answer before any comparison of totals.
    expect(Object.keys(res.body.errors)).toEqual([field]);
    expect((await kasir.get('pos/shift')).body.data.shift.summary.sales_count).toBe(0);
  });

  it('refuses a number too large for JSON (read as infinite)', async () => {
    // The number is written into the text because `JSON.stringify` turns Infinity into null.
    // Parsing 1e400 gives Infinity, and the raw text needs `app.inject` instead of the client
    // helper.
    const text = JSON.stringify(body()).replace('"quantity":2', '"quantity":1e400');
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/pos/checkout',
      headers: { authorization: kasir.authorization, 'content-type': 'application/json' },
      payload: text,
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys((JSON.parse(res.body) as { errors: object }).errors)).toEqual(['items.0.quantity']);
  });

  it('books the largest quantity, and refuses a sale whose figures pass the money field', async () => {
    // 1,000,000 × 7,000 is 7,000,000,000, and 11 % tax adds 770,000,000.
    const total = 7_000_000_000 + 770_000_000;
    const most = await kasir.post(
      'pos/checkout',
      body({
        items: [line(20, 1_000_000, 7000)],
        payments: [{ method: 'cash', amount: total }],
        expected_total: total,
      }),
    );
    expect(most.status).toBe(201);

    await client(app).post('/__test/product', { id: 20, price: MAX });
    // Price and quantity are each within their limits, but twice `MAX` is not, so the error
    // belongs to `items` as a whole. The new `client_uuid` keeps this from being answered as a
    // repeat of the sale above.
    const res = await kasir.post(
      'pos/checkout',
      body({ client_uuid: 'terlalu-besar', items: [line(20, 2, MAX)], payments: [], expected_total: 0 }),
    );
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['items']);
  });

  it('replays a client_uuid only to the cashier who booked it', async () => {
    expect((await kasir.post('pos/checkout', body())).status).toBe(201);
    const dewi = await signIn(app, 'kasir2', 'kasir123');
    // The second cashier needs a shift of their own, or the answer would be `no_shift` instead of
    // the one tested.
    expect((await dewi.post('pos/shift', { opening_cash: 0 })).status).toBe(201);
    const res = await dewi.post('pos/checkout', body());
    expect(res.status).toBe(422);
    expect(res.body.reason).toBe('client_uuid_taken');
    expect(res.body.errors.client_uuid).toEqual([
      'Kode transaksi ini sudah dipakai untuk penjualan kasir lain. Mulai transaksi baru.',
    ]);
    // The refusal must not hand over the other cashier's sale.
    expect(res.body.data).toBeUndefined();
    expect((await dewi.get('pos/shift')).body.data.shift.summary.sales_count).toBe(0);
    // The cashier who booked it still gets the sale back, marked as replayed.
    expect((await kasir.post('pos/checkout', body())).body.meta).toEqual({ replayed: true });
  });

  it('refuses non-cash payments above the total', async () => {
    // 8,000 by QRIS against a total of 7,770. Paid in cash, the extra would be change, as in the
    // first test.
    const res = await kasir.post('pos/checkout', body({ payments: [{ method: 'qris', amount: 8000 }] }));
    expect(res.body.message).toBe('Pembayaran non-tunai melebihi total. Non-tunai tidak punya kembalian.');
  });
});
