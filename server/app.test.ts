/*
 * Tests the assembled server from outside, mostly through injected requests. The restart tests
 * start several servers one after another on the same data folder, so what a later one knows can
 * only come from the data file. The address tests share one server with a tiny built app and check
 * which paths reach that app, which get a JSON 404, and which security headers each reply carries.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isServerPath } from './app';
import { contentSecurityPolicy } from './security';
import { client, num, signIn, tempDataDir, testServer, text } from './test_support';

/**
 * Only the key varies, so calling this twice with one key gives the same request body, as a client
 * retrying a sale would send. The 5000 in cash covers the expected 4440 and leaves 560 in change.
 */
const sale = (client_uuid: string) => ({
  client_uuid,
  customer_id: null,
  items: [{ product_id: 19, quantity: 1, price: 4000, discount: 0, note: null }],
  discount_type: null,
  discount_value: null,
  payments: [{ method: 'cash', amount: 5000, reference: null }],
  note: null,
  expected_total: 4440,
});

describe('data kept across a restart', () => {
  it('keeps the session, the open shift, the sales (also one whose reply was dropped) and the numbering', async () => {
    const dataDir = tempDataDir();
    const first = await testServer({ dataDir });
    const signIn1 = await client(first).post('auth/login', { login: 'kasir', password: 'kasir123' });
    const token = text(signIn1.body.data.token);
    const kasir = client(first, token);
    expect((await kasir.post('pos/shift', { opening_cash: 75000 })).status).toBe(201);
    const booked = await kasir.post('pos/checkout', sale('restart-1'));
    expect(booked.status).toBe(201);
    await client(first).post('/__test/drop-next-checkout-reply');
    // A dropped reply needs a real connection (inject would wait for it forever).
    await first.listen({ port: 0, host: '127.0.0.1' });
    const { port } = first.server.address() as AddressInfo;
    // The client sees a failed request, yet the sale is booked: the shift summary after the
    // restart must count both this sale and `restart-1`.
    await expect(
      fetch(`http://127.0.0.1:${port}/api/v1/pos/checkout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(sale('restart-2')),
      }),
    ).rejects.toThrow();
    // Closing must be awaited, because the server's close hook saves the data file that the next
    // server opens.
    await first.close();

    const second = await testServer({ dataDir });
    // The token from the first server is reused without a new sign-in, which shows that the
    // session itself was kept.
    const again = client(second, token);
    expect((await again.get('auth/me')).status).toBe(200);
    const shift = (await again.get('pos/shift')).body.data.shift;
    expect(shift).toMatchObject({ opening_cash: 75000, summary: { sales_count: 2 } });
    // Sending the same key again must return the sale already booked, marked as replayed, and not
    // book a second one.
    const replay = await again.post('pos/checkout', sale('restart-2'));
    expect(replay.body.meta).toMatchObject({ replayed: true });
    const next = await again.post('pos/checkout', sale('restart-3'));
    // The ids must rise in the order booked, replayed, next; a counter that started over after the
    // restart would break this.
    expect(num(next.body.data.id)).toBeGreaterThan(num(replay.body.data.id));
    expect(num(replay.body.data.id)).toBeGreaterThan(num(booked.body.data.id));
    await second.close();

    const reset = await testServer({ dataDir, reset: true });
    // A reset replaces the stored data with the fixtures, so the old session is gone and its token
    // is refused.
    expect((await client(reset, token).get('auth/me')).status).toBe(401);
    await reset.close();
  });
});

describe('addresses of the server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The index page has to exist before the server is built, because the server looks for it once
    // while building and serves no app without it.
    const dist = mkdtempSync(path.join(tmpdir(), 'lumora-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Lumora</title>');
    app = await testServer({ distDir: dist, appServerUrl: 'https://toko.example/api/v1' });
  });
  afterAll(() => app.close());

  // Each spelling must still count as a server path after decoding, lower-casing and collapsing of
  // slashes: `/%61pi/v1/x` becomes `/api/v1/x`, and `//api/v1/auth/me` loses its doubled slash.
  it.each([
    '/API/v1/auth/me',
    '/Api/v1/pos/config',
    '//api/v1/auth/me',
    '/api//v1/auth/me',
    '/api/v1/',
    '/%61pi/v1/x',
    '/__TEST/reset',
  ])('answers %s with a JSON 404, never the app page', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  // A prefix counts only as a whole first segment, so `/apiary` and `/kasir/api/v1` remain free
  // for the app's own screens.
  it.each([
    ['/api/v1/auth/me', true],
    ['/API', true],
    ['/__test', true],
    ['/apiary', false],
    ['/kasir/api/v1', false],
  ])('%s is a server path: %s', (p, expected) => {
    expect(isServerPath(p)).toBe(expected);
  });

  it('sends the page policy on the app page, its fallback and the server pages, and the usual headers on every reply', async () => {
    const policy = contentSecurityPolicy('https://toko.example');
    for (const url of ['/', '/index.html', '/kasir/keranjang', '/privacy-policy']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(policy);
    }
    // `/gambar.png` has a dot in its last segment and no file behind it, so it gets a plain 404
    // instead of the app page; the headers must be there as well.
    for (const url of ['/', '/api/v1/auth/config', '/api/v1/auth/me', '/gambar.png']) {
      const res = await app.inject({ url });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      expect(res.headers['permissions-policy']).toMatch(/camera=\(self\).*bluetooth=\(self\).*serial=\(self\)/);
    }
    expect((await app.inject({ url: '/api/v1/auth/config' })).headers['content-security-policy']).toBeUndefined();
  });

  it('allows what the app needs and nothing from elsewhere', () => {
    // Turns the policy text into a map from directive to its sources, so that `object-src 'none'`
    // becomes the key `object-src` with a list of one.
    const directives = Object.fromEntries(
      contentSecurityPolicy('https://toko.example')
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://accounts.google.com/gsi/client', "'wasm-unsafe-eval'"],
      'img-src': ["'self'", 'https://toko.example', 'data:', 'blob:'],
      'connect-src': ["'self'", 'https://toko.example', 'https://accounts.google.com/gsi/'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Without a configured server address there is no extra origin, and the missing value must not
    // end up in the policy as text.
    expect(contentSecurityPolicy(null)).not.toContain('undefined');
  });
});

describe('sign-in of a restored user', () => {
  it('signs in with a password after a restart', async () => {
    const dataDir = tempDataDir();
    const first = await testServer({ dataDir });
    await signIn(first, 'kasir', 'kasir123');
    await first.close();
    const second = await testServer({ dataDir });
    // Another user than before signs in here, so the test rests on the restored password data and
    // not on a session left by the first server.
    await signIn(second, 'pemilik', 'pemilik123');
    await second.close();
  });
});
