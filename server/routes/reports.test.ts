/*
 * Tests what the server derives from sales: dashboard figures, reports, the activity log,
 * notifications and global search. All tests share one server, whose data is reset before each;
 * tax is then set to 0 and credit allowed, so every sale made by the helper totals exactly 7000.
 * Most tests book a few such sales as the owner and compare the results with sums worked out by
 * hand.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withoutSecrets } from '../activity';
import { client, list, num, signIn, testServer, text, type Api } from '../test_support';
import { dayKey } from '../time';

let app: FastifyInstance;
let owner: Api;
/**
 * Fixed once when the module loads and used as both ends of the report periods, so a run that
 * crosses midnight would ask for the wrong day.
 */
const today = dayKey(new Date());

/**
 * Two pieces at 3500 make the 7000 expected. Paying less leaves the rest as credit, for which the
 * tests also pass a customer; paid = 0 sends no payment at all.
 */
const sell = (api: Api, uuid: string, paid: number, customer: number | null = null) =>
  api.post('pos/checkout', {
    client_uuid: uuid,
    customer_id: customer,
    items: [{ product_id: 10, quantity: 2, price: 3500, discount: 0, note: null }],
    discount_type: null,
    discount_value: null,
    payments: paid > 0 ? [{ method: 'cash', amount: paid, reference: null }] : [],
    note: null,
    expected_total: 7000,
  });

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await client(app).post('/__test/reset');
  // Has to follow the reset, which would otherwise undo it. With any tax the total would no longer
  // be the 7000 that sell expects.
  await client(app).post('/__test/settings', { tax_rate: 0, allow_credit: true });
  owner = await signIn(app, 'pemilik', 'pemilik123');
  await owner.post('pos/shift', { opening_cash: 0 });
});

describe('dashboard and reports follow the sales', () => {
  it('counts today, yesterday and the week from the booked sales', async () => {
    const before = (await owner.get('dashboard')).body.data;
    expect(before.today).toMatchObject({ revenue: 0, count: 0 });
    // The reset data includes sales from yesterday but none from today, so today's figures start
    // from a known zero.
    expect(before.today.yesterday).toBeGreaterThan(0);
    expect(before.week_chart).toHaveLength(7);
    await sell(owner, 'a', 7000);
    await sell(owner, 'b', 7000);
    const after = (await owner.get('dashboard')).body.data;
    // Two sales of two pieces at a cost of 2900 each: 14000 - 11600 leaves a profit of 2400.
    expect(after.today).toMatchObject({ revenue: 14000, count: 2, profit: 14000 - 4 * 2900 });
    // The chart runs from oldest to newest, so the last of its seven entries is today.
    expect(after.week_chart[6].value).toBe(14000);
    // Only two sales were made here; the other three come from the reset data.
    expect(after.recent_sales).toHaveLength(5);
    expect(after.recent_sales[0].total).toBe(7000);
  });

  it('leaves out what the user may not see', async () => {
    const gudang = await signIn(app, 'gudang', 'gudang123');
    const d = (await gudang.get('dashboard')).body.data;
    // The section must be missing altogether, not sent as an empty list.
    expect(d.recent_sales).toBeUndefined();
    expect(list(d.stats).map((s) => s.key)).toEqual(['low_stock', 'customers_active']);
    const kasir2 = await signIn(app, 'kasir2', 'kasir123');
    expect((await kasir2.get(`reports/sales/summary?from=${today}&to=${today}`)).status).toBe(403);
  });

  it('sums the period, its days and products; refuses an end before the start', async () => {
    await sell(owner, 'a', 7000);
    await sell(owner, 'b', 2000, 1);
    const s = (await owner.get(`reports/sales/summary?from=${today}&to=${today}`)).body.data;
    // The second sale paid 2000 of 7000, which leaves 5000 due on one sale. Revenue still counts
    // both in full, giving an average of 7000.
    expect(s.totals).toMatchObject({ revenue: 14000, count: 2, average: 7000, due: 5000, due_count: 1, items: 4 });
    expect(s.top_products[0]).toMatchObject({ product_name: 'Indomie Goreng 85 g', qty: 4, revenue: 14000 });
    // The unpaid part is listed as a payment line of its own, after the cash.
    expect(list(s.payments).map((p) => p.label)).toEqual(['Tunai', 'Kasbon']);
    const d = (await owner.get(`reports/sales/daily?from=${today}&to=${today}`)).body.data;
    expect(d.days).toEqual([expect.objectContaining({ date: today, count: 2, total: 14000 })]);
    expect(d.summary).toMatchObject({ total: 14000, cogs: 4 * 2900 });
    const p = (await owner.get(`reports/sales/products?from=${today}&to=${today}&sort=qty&search=goreng`)).body.data;
    expect(p.products).toHaveLength(1);
    // Coffee was not sold in this period, so the report must leave it out instead of listing it
    // with zero.
    expect(
      (await owner.get(`reports/sales/products?from=${today}&to=${today}&search=kopi`)).body.data.products,
    ).toEqual([]);
    const bad = await owner.get('reports/sales/summary?from=2025-03-10&to=2025-03-01');
    expect(bad.status).toBe(422);
  });
});

describe('activity log', () => {
  it('records sales, voids and sign-ins, newest first, filtered by category and search', async () => {
    const sale = (await sell(owner, 'a', 7000)).body.data;
    await owner.post(`sales/${num(sale.id)}/void`, { reason: 'Salah input' });
    const page = (await owner.get('reports/activity-log?page=1&per_page=30')).body;
    // The last two events come from the shift and sign-in in beforeEach, so another logged step
    // there would change this list.
    expect(list(page.data).map((e) => e.event)).toEqual(['voided', 'created', 'opened', 'login']);
    expect(page.data[0]).toMatchObject({
      log_name: 'audit',
      reason: 'Salah input',
      causer: { id: 1, name: 'Budi Santoso' },
      changes: { attributes: { status: 'voided' }, old: { status: 'completed' } },
    });
    const auth = (await owner.get('reports/activity-log?log_name=auth')).body.data;
    expect(auth).toHaveLength(1);
    // The sign-in entry must hold neither the password that was typed nor the token that was
    // issued.
    expect(JSON.stringify(auth)).not.toMatch(/pemilik123|token/);
    // Searching by the sale number finds both its creation and its voiding.
    expect((await owner.get(`reports/activity-log?search=${text(sale.number)}`)).body.data).toHaveLength(2);
    const kasir = await signIn(app, 'kasir', 'kasir123');
    expect((await kasir.get('reports/activity-log')).status).toBe(403);
  });

  it('keeps written changes as their JSON text', async () => {
    // 12.0 is the point of this test: parsing the JSON and writing it again would turn it into 12,
    // so the stored text must reach the reply unchanged.
    await client(app).post('/__test/activity', {
      changes_json: '{"attributes":{"tax_rate":12.0},"old":{"tax_rate":11}}',
    });
    // Calls inject directly because the raw body text is needed; a parsed reply would hide the
    // difference between 12.0 and 12.
    const res = await app.inject({
      url: '/api/v1/reports/activity-log?log_name=audit',
      headers: { authorization: await tokenHeader() },
    });
    expect(res.body).toContain('"changes":{"attributes":{"tax_rate":12.0},"old":{"tax_rate":11}}');
  });

  // Secret keys are dropped at any depth, with their values. An array keeps its length, so an
  // element that held only a secret stays as an empty object.
  it.each([
    [
      { name: 'Kopi', password: 'x', nested: { api_token: 't', price: 1 } },
      { name: 'Kopi', nested: { price: 1 } },
    ],
    [
      [{ pin: '1' }, 'a'],
      [{}, 'a'],
    ],
  ])('drops secrets from %j', (input, kept) => {
    expect(withoutSecrets(input)).toEqual(kept);
  });
});

/**
 * Signs in anew to get a token for a raw request. That adds another sign-in to the log, which the
 * test above avoids by asking for the audit log only.
 */
async function tokenHeader(): Promise<string> {
  const res = await client(app).post('auth/login', { login: 'pemilik', password: 'pemilik123', device_name: 't' });
  return `Bearer ${text(res.body.data.token)}`;
}

describe('notifications', () => {
  it('notifies credit sales, marks one or all read per user', async () => {
    // Both sales are underpaid, by 5000 and 4000, so each produces one notification.
    await sell(owner, 'a', 2000, 1);
    await sell(owner, 'b', 3000, 1);
    const kasir = await signIn(app, 'kasir', 'kasir123');
    const notes = (await owner.get('notifications')).body.data;
    expect(notes[0]).toMatchObject({ message: expect.stringContaining('Kasbon baru'), read_at: null });
    expect(notes[0].target.type).toBe('sale');
    expect((await owner.get('notifications/unread-count')).body.data.unread_count).toBe(2);
    await owner.post(`notifications/${text(notes[0].id)}/read`);
    expect((await owner.get('notifications/unread-count')).body.data.unread_count).toBe(1);
    expect((await owner.get('dashboard')).body.data.unread_notifications).toBe(1);
    // The owner has read one by now, yet this user still has two unread: the read state belongs to
    // each user, not to the notification.
    expect((await kasir.get('notifications/unread-count')).body.data.unread_count).toBe(2);
    await kasir.post('notifications/read-all');
    expect((await kasir.get('notifications/unread-count')).body.data.unread_count).toBe(0);
    expect((await owner.post('notifications/nope/read')).status).toBe(404);
  });
});

describe('search', () => {
  it('finds products, sales, customers and shifts with their targets', async () => {
    const sale = (await sell(owner, 'a', 2000, 1)).body.data;
    const groups = (await owner.get(`search?q=${text(sale.number)}`)).body.data;
    // The full comparison shows that groups without a hit are left out, not returned empty.
    expect(groups).toEqual([
      {
        group: 'Transaksi',
        items: [expect.objectContaining({ label: sale.number, target: { type: 'sale', id: sale.id } })],
      },
    ]);
    const names = list((await owner.get('search?q=indomie')).body.data).map((g) => g.group);
    expect(names).toEqual(['Produk']);
    const sari = list((await owner.get('search?q=wulandari')).body.data);
    // The sale made above belongs to this customer and may match as well, so the customer is
    // looked for in the last group.
    expect(sari[sari.length - 1].items[0].target).toEqual({ type: 'customer', id: 1 });
    expect((await owner.get('search?q=shf')).body.data[0].group).toBe('Shift');
    // A single letter is too short and is refused as invalid input, not answered with an empty
    // result.
    expect((await owner.get('search?q=a')).status).toBe(422);
  });
});
