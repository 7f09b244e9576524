/*
 * Tests a cashier's shift over HTTP, from opening through sales and cash movements to closing. One
 * server serves the whole file, while a data reset and a fresh sign-in before each test keep
 * shifts from carrying over. The tests check the expected drawer amount, who may handle a drawer,
 * and which input is refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, list, num, signIn, testServer, type Api } from '../test_support';

let app: FastifyInstance;
let kasir: Api;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await client(app).post('/__test/reset');
  kasir = await signIn(app, 'kasir', 'kasir123');
});

/**
 * A checkout of two units at 3500 with an expected total of 7770. Only the id, method and amount
 * vary, so cash above 7770 produces change.
 */
const sale = (uuid: string, method: string, amount: number) => ({
  client_uuid: uuid,
  customer_id: null,
  items: [{ product_id: 10, quantity: 2, price: 3500, discount: 0, note: null }],
  discount_type: null,
  discount_value: null,
  payments: [{ method, amount, reference: null }],
  note: null,
  expected_total: 7770,
});

describe('shifts', () => {
  it('expects opening cash + cash sales net of change + cash in − cash out, and closes with the difference', async () => {
    const opened = await kasir.post('pos/shift', { opening_cash: 100000 });
    expect(opened.body.data).toMatchObject({
      is_open: true,
      opening_cash: 100000,
      abilities: { close: true, record_cash: true },
    });
    const id = num(opened.body.data.id);

    await kasir.post('pos/checkout', sale('a', 'cash', 10000)); // change 2.230
    // Paid by QRIS, this sale raises `sales_total` to 15540 but leaves the cash in the drawer
    // alone.
    await kasir.post('pos/checkout', sale('b', 'qris', 7770));
    expect(
      (await kasir.post('pos/shift/cash-movements', { type: 'in', amount: 20000, reason: 'Tambah modal' })).status,
    ).toBe(201);
    // Uses the path with the shift id, while the one before goes through the current shift; both
    // must land in the same shift.
    await kasir.post(`shifts/${id}/cash-movements`, { type: 'out', amount: 5000, reason: 'Beli plastik' });

    const current = (await kasir.get('pos/shift')).body.data.shift;
    // Expected cash is 100000 + 7770 + 20000 − 5000 = 122770.
    expect(current.summary).toMatchObject({
      opening: 100000,
      cash_sales: 7770,
      cash_in: 20000,
      cash_out: 5000,
      expected: 122770,
      sales_count: 2,
      sales_total: 15540,
      non_cash: { qris: 7770, transfer: 0, card: 0 },
    });
    expect(list(current.cash_movements).map((m) => m.type_label)).toEqual(['Kas Masuk', 'Kas Keluar']);

    // The difference is counted minus expected, 120000 − 122770 = −2770, so a negative number
    // means cash is short.
    const closed = await kasir.post(`shifts/${id}/close`, { counted_cash: 120000, closing_note: 'Kurang' });
    expect(closed.body.data).toMatchObject({
      is_open: false,
      expected_cash: 122770,
      counted_cash: 120000,
      cash_difference: -2770,
      closed_by: { name: 'Siti Rahayu' },
      abilities: { close: false, record_cash: false },
    });
    expect((await kasir.get('pos/shift')).body.data.shift).toBeNull();
    expect((await kasir.get(`shifts/${id}/sales`)).body.data).toHaveLength(2);
    // The shift shows up under "variance" because its difference is not zero.
    const variance = (await kasir.get('shifts?status=variance')).body;
    expect(list(variance.data).map((s) => s.id)).toContain(id);
    expect(variance.meta).toMatchObject({ current_page: 1, last_page: 1 });
  });

  it('lets only the shift’s cashier (or the owner) handle its drawer', async () => {
    const id = num((await kasir.post('pos/shift', { opening_cash: 0 })).body.data.id);
    const dewi = await signIn(app, 'kasir2', 'kasir123');
    // Another cashier may look at the shift, but the abilities are false and the close request is
    // refused to match.
    const seen = await dewi.get(`shifts/${id}`);
    expect(seen.body.data.abilities).toEqual({ close: false, record_cash: false });
    expect((await dewi.post(`shifts/${id}/close`, { counted_cash: 0 })).status).toBe(403);
    const owner = await signIn(app, 'pemilik', 'pemilik123');
    expect((await owner.get(`shifts/${id}`)).body.data.abilities.close).toBe(true);
  });

  // Each row gives path, payload and the field to blame: first a missing opening amount, then a
  // negative one. Comparing the full list of keys also proves that no other field is reported.
  it.each([
    ['pos/shift', {}, 'opening_cash'],
    ['pos/shift', { opening_cash: -1 }, 'opening_cash'],
  ])('puts the refusal of %s %j under %s', async (path, payload, field) => {
    const res = await kasir.post(path, payload);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it('refuses a cash movement without amount or reason, or more cash out than the drawer holds', async () => {
    await kasir.post('pos/shift', { opening_cash: 10000 });
    const empty = await kasir.post('pos/shift/cash-movements', { type: 'in', amount: 0, reason: ' ' });
    // Both problems are reported together, not one per attempt.
    expect(Object.keys(empty.body.errors)).toEqual(['amount', 'reason']);
    // The refused movement added nothing, so the drawer still holds the opening 10000 and 10001 is
    // one too many.
    const tooMuch = await kasir.post('pos/shift/cash-movements', { type: 'out', amount: 10001, reason: 'Ambil' });
    expect(tooMuch.body.errors.amount[0]).toMatch(/melebihi uang di laci/);
  });
});
