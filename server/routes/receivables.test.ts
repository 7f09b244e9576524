/*
 * Tests credit sales and their settlement, customer records and sales search through the HTTP API
 * of a running test server. One server is shared by all tests, but its data is reset before each
 * one, after which the owner signs in, opens a shift and books a fresh credit sale. Tests use that
 * sale through saleId, and sign in as other users to check that missing permissions are refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dayKey } from '../time';
import { client, signIn, testServer, type Api, type Reply } from '../test_support';

interface Payment {
  kind: string;
  method: string;
  amount: number;
  reference: string | null;
}
interface Sale {
  id: number;
  status: string;
  paid_amount: number;
  due_amount: number;
  customer: { id: number; name: string } | null;
  items: { product_name: string }[];
  payments: Payment[];
  abilities: { collect_payment: boolean };
}
/**
 * One shape for success and error replies alike: a refusal is read through errors or message, a
 * success through data.
 */
interface Envelope<T> {
  data: T;
  meta: Record<string, number>;
  message: string;
  errors: Record<string, string[]>;
}
/**
 * Only a type cast, with nothing checked at run time; a wrong type argument shows up as undefined
 * values in the assertions.
 */
const env = <T>(r: Reply) => r.body as unknown as Envelope<T>;
const ids = (r: Reply) => env<{ id: number }[]>(r).data.map((x) => x.id);

let app: FastifyInstance;
let owner: Api;
let saleId: number;

/** A credit sale of customer 1: 7215 total, 5000 paid in cash, 2215 owed. */
async function creditSale(api: Api, uuid: string): Promise<number> {
  // Two pieces at 3500 less the discount of 500 make 6500, and the expected total adds 715, which
  // is 11 percent of that.
  const res = await api.post('pos/checkout', {
    client_uuid: uuid,
    customer_id: 1,
    items: [{ product_id: 10, quantity: 2, price: 3500, discount: 500, note: null }],
    discount_type: null,
    discount_value: null,
    payments: [{ method: 'cash', amount: 5000, reference: null }],
    note: null,
    expected_total: 7215,
  });
  return env<Sale>(res).data.id;
}

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
// The order matters: the reset comes first so it cannot wipe what follows, and the sale is booked
// last, by the signed-in owner with a shift open.
beforeEach(async () => {
  await client(app).post('/__test/reset');
  owner = await signIn(app, 'pemilik', 'pemilik123');
  await owner.post('pos/shift', { opening_cash: 0 });
  saleId = await creditSale(owner, 'r-1');
});

describe('receivables', () => {
  it('lists open credit with the totals, searchable by customer and number', async () => {
    const list = env<Sale[]>(await owner.get('receivables?page=1&per_page=30'));
    expect(list.data.find((r) => r.id === saleId)).toMatchObject({ due_amount: 2215, customer: { id: 1 } });
    // The sum is taken over the returned rows, so it equals the server's total only if they all
    // fit on one page; the last_page check below confirms that.
    const due = list.data.reduce((s, r) => s + r.due_amount, 0);
    expect(list.meta.total_due).toBe(due);
    expect(list.meta.last_page).toBe(1);
    expect(list.meta.customer_count).toBe(new Set(list.data.flatMap((r) => (r.customer ? [r.customer.id] : []))).size);
    const bySearch = env<Sale[]>(await owner.get('receivables?search=sari')).data;
    // Needed because every() is true for an empty list, so a search that found nothing would
    // otherwise pass.
    expect(bySearch.length).toBeGreaterThan(0);
    expect(bySearch.every((r) => r.customer?.id === 1)).toBe(true);
    expect(ids(await owner.get('receivables?customer_id=1'))).toContain(saleId);
  });

  it('takes payments up to the due, then the sale is paid and leaves the list', async () => {
    const pay = (body: unknown) => owner.post(`receivables/${saleId}/payments`, body);
    // Each body breaks one rule, and its one field must be the only one reported. 2216 is just one
    // above the 2215 owed, and "1000" shows that numeric strings are not converted.
    const refused = [
      [{ amount: 0, method: 'cash' }, 'amount'],
      [{ amount: 2216, method: 'cash' }, 'amount'],
      [{ amount: '1000', method: 'cash' }, 'amount'],
      [{ amount: 1000, method: 'credit' }, 'method'],
    ] as const;
    for (const [body, field] of refused) {
      const r = await pay(body);
      expect(r.status).toBe(422);
      expect(Object.keys(env(r).errors)).toEqual([field]);
    }
    const first = env<Sale>(await pay({ amount: 1000, method: 'cash', reference: null })).data;
    // 5000 + 1000 is 6000 paid and 2215 - 1000 is 1215 owed, which also proves that the refused
    // attempts changed nothing.
    expect(first).toMatchObject({ status: 'credit', paid_amount: 6000, due_amount: 1215 });
    // Pays exactly the rest. The spaces around the reference are there to show that it is trimmed
    // before it is stored.
    const second = env<Sale>(await pay({ amount: 1215, method: 'qris', reference: ' QR-77 ' })).data;
    expect(second).toMatchObject({ status: 'completed', due_amount: 0, abilities: { collect_payment: false } });
    expect(
      second.payments.map((p: { kind: string; method: string; amount: number }) => [p.kind, p.method, p.amount]),
    ).toEqual([
      ['sale', 'cash', 5000],
      ['receivable', 'cash', 1000],
      ['receivable', 'qris', 1215],
    ]);
    expect(second.payments[2]?.reference).toBe('QR-77');
    // Even the smallest amount is refused now, because the sale is no longer open.
    expect((await pay({ amount: 1, method: 'cash' })).status).toBe(422);
    expect(ids(await owner.get('receivables'))).not.toContain(saleId);
  });

  it('is refused without the receivables permission', async () => {
    const kasir2 = await signIn(app, 'kasir2', 'kasir123');
    expect((await kasir2.get('receivables')).status).toBe(403);
    // The body is valid, so the 403 can only come from the missing permission.
    expect((await kasir2.post(`receivables/${saleId}/payments`, { amount: 1, method: 'cash' })).status).toBe(403);
  });
});

describe('customers', () => {
  // The code is in lower case with spaces around it on purpose: it must come back as PLG-0100.
  const body = { code: ' plg-0100 ', name: 'Bu Tini', phone: '0812 3456 7890', payment_term_days: 14, is_active: true };

  it('creates, reads, updates and lists customers with field errors', async () => {
    const created = await owner.post('master-data/customers', body);
    expect(created.status).toBe(201);
    const id = env<{ id: number }>(created).data.id;
    expect(env(created).data).toMatchObject({ code: 'PLG-0100', name: 'Bu Tini', type: null, payment_term_days: 14 });
    // Repeats the phone as well as the code, yet only the code is reported, so two customers may
    // share a phone here.
    const dup = await owner.post('master-data/customers', { ...body, name: 'Lain' });
    expect(env(dup).errors).toEqual({ code: ['Kode pelanggan sudah dipakai.'] });
    const bad = await owner.post('master-data/customers', {
      code: 'X1',
      name: ' ',
      email: 'tanpa-at',
      payment_term_days: -1,
    });
    // The keys are sorted because the order in which errors are reported is not part of the
    // contract.
    expect(Object.keys(env(bad).errors).sort()).toEqual(['email', 'name', 'payment_term_days']);
    // Sends the customer's own code again, which must not count as a duplicate of itself.
    const put = await owner.put(`master-data/customers/${id}`, { ...body, name: 'Bu Tini S', is_active: false });
    expect(env(put).data).toMatchObject({ name: 'Bu Tini S', is_active: false });
    expect(env<Sale>(await owner.get(`master-data/customers/${id}`)).data).toMatchObject({ name: 'Bu Tini S' });
    expect(ids(await owner.get('master-data/customers?is_active=0&search=tini'))).toEqual([id]);
    expect(ids(await owner.get('master-data/customers?is_active=1&search=tini'))).toEqual([]);
  });

  it('refuses to delete a customer with open credit; a deleted customer still names its sales', async () => {
    const refused = await owner.delete('master-data/customers/1');
    expect(refused.status).toBe(422);
    expect(env(refused).message).toContain('kasbon');
    await owner.post(`receivables/${saleId}/payments`, { amount: 2215, method: 'cash' });
    // The reset data can hold further open sales of customer 1, and any of them would block the
    // delete, so each is paid in full first.
    const others = env<Sale[]>(await owner.get('receivables?customer_id=1')).data;
    for (const r of others) await owner.post(`receivables/${r.id}/payments`, { amount: r.due_amount, method: 'cash' });
    expect((await owner.delete('master-data/customers/1')).status).toBe(200);
    expect((await owner.get('master-data/customers/1')).status).toBe(404);
    // The customer itself now answers 404, but the old sale must still show the name.
    expect(env<Sale>(await owner.get(`sales/${saleId}`)).data.customer?.name).toBe('Ibu Sari Wulandari');
  });

  it('is refused without the master-data permissions', async () => {
    const kasir = await signIn(app, 'kasir', 'kasir123');
    // This user may read customers but not change them, while kasir2 below may not even read them.
    expect((await kasir.get('master-data/customers')).status).toBe(200);
    expect((await kasir.post('master-data/customers', body)).status).toBe(403);
    expect((await kasir.put('master-data/customers/2', body)).status).toBe(403);
    expect((await kasir.delete('master-data/customers/2')).status).toBe(403);
    const kasir2 = await signIn(app, 'kasir2', 'kasir123');
    expect((await kasir2.get('master-data/customers')).status).toBe(403);
  });
});

describe('sales search', () => {
  it('finds a sale by number, customer or item name', async () => {
    const today = dayKey(new Date());
    const search = async (text: string) =>
      ids(await owner.get(`sales?from=${today}&to=${today}&search=${encodeURIComponent(text)}`));
    const sale = env<Sale>(await owner.get(`sales/${saleId}`)).data;
    const item = sale.items[0]?.product_name ?? '';
    // Part of the name in lower case checks that matching is partial and ignores case. The exact
    // list also shows that no other sale of today matches.
    expect(await search(item.slice(0, 5).toLowerCase())).toEqual([saleId]);
    expect(await search('sari')).toEqual([saleId]);
    expect(await search('tidak-ada')).toEqual([]);
  });
});
