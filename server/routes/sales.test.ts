/*
 * Tests the sales routes over HTTP against one server shared by the whole file. Before each test
 * the data is reset and the owner opens a shift and makes one partly paid sale, whose id is kept
 * in `saleId`. The tests then list that sale, read its receipt and void it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, num, signIn, testServer, text, type Api } from '../test_support';
import { dayKey } from '../time';

let app: FastifyInstance;
let owner: Api;
let saleId: number;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await client(app).post('/__test/reset');
  owner = await signIn(app, 'pemilik', 'pemilik123');
  await owner.post('pos/shift', { opening_cash: 0 });
  // Two at 3500 less 500 is 6500, and the expected total of 7215 is 11 percent above that. Paying
  // 5000 leaves 2215 open, which makes this a credit sale.
  const res = await owner.post('pos/checkout', {
    client_uuid: 's-1',
    customer_id: 1,
    items: [{ product_id: 10, quantity: 2, price: 3500, discount: 500, note: null }],
    discount_type: null,
    discount_value: null,
    payments: [{ method: 'cash', amount: 5000, reference: null }],
    note: null,
    expected_total: 7215,
  });
  saleId = num(res.body.data.id);
});

describe('sales', () => {
  it('lists a day with its summary and filters by status', async () => {
    // The sale was made moments ago, so today's key as both bounds must find it.
    const today = dayKey(new Date());
    const list = (await owner.get(`sales?from=${today}&to=${today}&page=1&per_page=30`)).body;
    expect(list.data).toEqual([
      expect.objectContaining({
        id: saleId,
        status: 'credit',
        status_label: 'Kasbon',
        items_count: 2,
        total: 7215,
        paid_amount: 5000,
        due_amount: 2215,
        payment_methods: ['cash', 'credit'],
        customer: { id: 1, name: 'Ibu Sari Wulandari', phone: '081234560001' },
      }),
    ]);
    expect(list.meta).toMatchObject({ current_page: 1, last_page: 1, summary: { count: 1, total: 7215, voided: 0 } });
    // The one sale has status "credit", so this filter leaves an empty list. The next date is in
    // day-first order and is refused.
    expect((await owner.get(`sales?from=${today}&to=${today}&status=completed`)).body.data).toEqual([]);
    expect((await owner.get('sales?from=31-12-2024')).status).toBe(422);
  });

  it('gives the text receipt with an https WhatsApp link to the customer', async () => {
    const r = (await owner.get(`sales/${saleId}/receipt`)).body.data;
    expect(r.paper_width).toBe('58');
    expect(text(r.text).split('\n')[0]).toBe('*Toko Sumber Rejeki*');
    expect(r.text).toContain('2 pcs x Rp3.500 = Rp7.000\n  Diskon -Rp500');
    expect(r.text).toContain('*Total: Rp7.215*');
    expect(r.text).toContain('Sisa kasbon: Rp2.215');
    // The link carries the same text as the receipt, URL-encoded, and the customer's number with
    // its leading 0 replaced by 62.
    expect(r.whatsapp_url).toBe(`https://wa.me/6281234560001?text=${encodeURIComponent(text(r.text))}`);
  });

  it('voids a sale, returning its stock, only for users allowed to', async () => {
    // Refused attempts come first, because a successful void would change the outcome of later
    // ones.
    const kasir = await signIn(app, 'kasir', 'kasir123');
    expect((await kasir.get(`sales/${saleId}`)).body.data.abilities.void).toBe(false);
    expect((await kasir.post(`sales/${saleId}/void`, { reason: 'Salah input' })).status).toBe(403);
    // A reason of just a space is trimmed to nothing and counts as missing.
    expect((await owner.post(`sales/${saleId}/void`, { reason: ' ' })).body.errors.reason).toEqual([
      'Tulis alasan pembatalan.',
    ]);
    const voided = (await owner.post(`sales/${saleId}/void`, { reason: 'Salah input' })).body.data;
    expect(voided).toMatchObject({ status: 'voided', void_reason: 'Salah input', abilities: { void: false } });
    // The two units sold are back in stock.
    expect((await owner.get('pos/products?ids=10')).body.data[0].stock).toBe(120);
  });
});
