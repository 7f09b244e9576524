/*
 * Drives the `/__test/` controls against a real server on a local port and checks their effect
 * through the ordinary API. All tests share one app and its data, so those that depend on shifts,
 * sales or session counts start with a reset and then sign in again. Real connections matter
 * because two tests expect a request to fail with no reply.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'lumora-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
  app = await buildServer({ testControls: true, distDir: dist });
  // Port 0 lets the system pick a free port, which is read back for `base` once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

/**
 * `fetch` resolves for error statuses such as 404 and rejects when the connection fails, so a
 * rejection in these tests means that no reply arrived.
 */
const post = (url: string, body: unknown, token?: string) =>
  fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const get = (url: string, token?: string) =>
  fetch(base + url, { headers: token ? { authorization: `Bearer ${token}` } : {} });

/**
 * Each call logs in afresh. The status is not checked, so a failed login shows up as an error
 * while reading the token.
 */
async function signIn(): Promise<string> {
  const res = await post('/api/v1/auth/login', { login: 'kasir', password: 'kasir123' });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

describe('test controls', () => {
  it('stops answering /api/ without a reply and comes back with the session and shift kept', async () => {
    await post('/__test/reset', {});
    const token = await signIn();
    await post('/api/v1/pos/shift', { opening_cash: 50000 }, token);
    await post('/__test/stop', {});
    await expect(get('/api/v1/auth/me', token)).rejects.toThrow();
    // Paths outside `/api/` keep answering while the API is stopped, which is also why the start
    // control can be reached.
    expect((await get('/privacy-policy')).status).toBe(200);
    await post('/__test/start', {});
    // The token was issued before the stop, so a 200 shows that the session outlived it.
    expect((await get('/api/v1/auth/me', token)).status).toBe(200);
    const shift = (
      (await (await get('/api/v1/pos/shift', token)).json()) as { data: { shift: { opening_cash: number } } }
    ).data.shift;
    expect(shift.opening_cash).toBe(50000);
  });

  it('books the checkout whose reply it drops, and a repeat returns that sale', async () => {
    await post('/__test/reset', {});
    const token = await signIn();
    await post('/api/v1/pos/shift', { opening_cash: 0 }, token);
    // The same object is sent twice, so both requests carry the same `client_uuid`. The 5000 in
    // cash covers the expected 4440 with 560 to spare.
    const sale = {
      client_uuid: 'drop-1',
      customer_id: null,
      items: [{ product_id: 19, quantity: 1, price: 4000, discount: 0, note: null }],
      discount_type: null,
      discount_value: null,
      payments: [{ method: 'cash', amount: 5000, reference: null }],
      note: null,
      expected_total: 4440,
    };
    await post('/__test/drop-next-checkout-reply', {});
    await expect(post('/api/v1/pos/checkout', sale, token)).rejects.toThrow();
    const again = await post('/api/v1/pos/checkout', sale, token);
    expect(again.status).toBe(200);
    const shift = (
      (await (await get('/api/v1/pos/shift', token)).json()) as { data: { shift: { sales_count: number } } }
    ).data.shift;
    // Two requests were sent, yet the shift counts one sale.
    expect(shift.sales_count).toBe(1);
  });

  it('revokes the tokens of one user or of everyone', async () => {
    await post('/__test/reset', {});
    const kasir = await signIn();
    const gudang = (
      (await (await post('/api/v1/auth/login', { login: 'gudang', password: 'gudang123' })).json()) as {
        data: { token: string };
      }
    ).data.token;
    // The count of 1 needs the reset above: sessions left by earlier sign-ins of the same user
    // would be counted too.
    expect(await (await post('/__test/revoke-tokens', { user_id: 2 })).json()).toEqual({ revoked: 1 });
    expect([(await get('/api/v1/auth/me', kasir)).status, (await get('/api/v1/auth/me', gudang)).status]).toEqual([
      401, 200,
    ]);
    // Without a `user_id` the control matches every session, including the one just shown to work.
    await post('/__test/revoke-tokens', {});
    expect((await get('/api/v1/auth/me', gudang)).status).toBe(401);
  });

  it('serves the app for its own locations and nothing else', async () => {
    const page = await get('/sale/12');
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>Lumora</title>']);
    // A missing asset must give 404, not the page that `/sale/12` receives.
    expect((await get('/assets/gone.js')).status).toBe(404);
    const api = await get('/api/v1/nothing-here', await signIn());
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ message: 'Data tidak ditemukan.' });
  });
});
