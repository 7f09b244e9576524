import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PosSettingsFixture } from '../fixtures/types';
import type { Env } from '../env';
import { signIdToken } from '../google_token';
import { ApiError, errorBody, notFound } from '../http';
import { productJson } from '../serialize';

function input(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const bad = (message: string) => new ApiError(400, message);

/**
 * Controls for browser and unit tests, under /__test/ (never under /api/), registered only when the
 * server is started for tests. Replies are plain JSON, not the API envelope.
 *
 * POST reset                      reseed everything (data, sessions, codes, limits, these switches)
 * POST stop / start               close every /api/ connection without a reply / answer again
 * POST delay {ms}                 wait before answering each /api/ request (0 turns it off)
 * POST drop-next-checkout-reply   the next checkout that books a sale loses its reply
 * POST revoke-tokens {user_id?}   invalidate every bearer token (of one user when given) → {revoked}
 * GET  last-otp                   {code, otp_token, login, phone, user_id} of the last code sent
 * POST auth-config                {google: {enabled, client_id}, whatsapp_otp: {enabled}, otp_cooldown_seconds}
 * POST google-token               {email, name?, aud?, expires_in?, email_verified?} → {id_token}
 * POST product                    {id, tenant_id?, name?, price?, stock?, min_stock?, track_stock?, is_active?}
 * POST settings                   {tenant_id?, tax_rate?, tax_label?, allow_credit?, allow_negative_stock?, …}
 */
export function testControlRoutes(app: FastifyInstance, env: Env): void {
  const { db, controls } = env;

  app.post('/__test/reset', () => {
    db.seed();
    controls.stopped = false;
    controls.delayMs = 0;
    controls.dropNextCheckoutReply = false;
    return { ok: true };
  });

  app.post('/__test/stop', () => {
    controls.stopped = true;
    return { ok: true };
  });

  app.post('/__test/start', () => {
    controls.stopped = false;
    return { ok: true };
  });

  app.post('/__test/delay', (req) => {
    const ms = input(req).ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 120_000) throw bad('ms: 0 … 120000');
    controls.delayMs = ms;
    return { ok: true, ms };
  });

  app.post('/__test/drop-next-checkout-reply', () => {
    controls.dropNextCheckoutReply = true;
    return { ok: true };
  });

  app.post('/__test/revoke-tokens', (req) => {
    const userId = input(req).user_id;
    if (userId !== undefined && (typeof userId !== 'number' || !Number.isInteger(userId)))
      throw bad('user_id: integer');
    let revoked = 0;
    for (const [hash, s] of db.sessions) {
      if (userId === undefined || s.user_id === userId) {
        db.sessions.delete(hash);
        revoked++;
      }
    }
    return { revoked };
  });

  app.get('/__test/last-otp', (_req, reply) => {
    if (!db.lastOtp) return reply.status(404).send(errorBody(notFound('Belum ada kode yang dikirim.')));
    return db.lastOtp;
  });

  app.post('/__test/auth-config', (req) => {
    const b = input(req);
    const c = db.authConfig;
    const google = b.google as Record<string, unknown> | undefined;
    if (google && typeof google === 'object') {
      if (typeof google.enabled === 'boolean') c.google.enabled = google.enabled;
      if (typeof google.client_id === 'string' || google.client_id === null) c.google.client_id = google.client_id;
      if (c.google.enabled && !c.google.client_id) c.google.client_id = 'lumora-test.apps.googleusercontent.com';
    }
    const otp = b.whatsapp_otp as Record<string, unknown> | undefined;
    if (otp && typeof otp === 'object' && typeof otp.enabled === 'boolean') c.whatsapp_otp.enabled = otp.enabled;
    if (typeof b.otp_cooldown_seconds === 'number' && b.otp_cooldown_seconds >= 0) {
      c.otp_cooldown_seconds = Math.floor(b.otp_cooldown_seconds);
    }
    return c;
  });

  app.post('/__test/google-token', (req) => {
    const b = input(req);
    if (typeof b.email !== 'string' || !b.email.includes('@')) throw bad('email wajib');
    const aud =
      typeof b.aud === 'string' ? b.aud : (db.authConfig.google.client_id ?? 'lumora-test.apps.googleusercontent.com');
    const idToken = signIdToken(
      db.googleSecret,
      {
        email: b.email,
        name: typeof b.name === 'string' ? b.name : undefined,
        aud,
        expiresIn: typeof b.expires_in === 'number' ? b.expires_in : undefined,
        emailVerified: typeof b.email_verified === 'boolean' ? b.email_verified : undefined,
      },
      db.now(),
    );
    return { id_token: idToken };
  });

  /** Changes a product behind the cashier's back (price, stock, active …). */
  app.post('/__test/product', (req) => {
    const b = input(req);
    const tenantId = typeof b.tenant_id === 'number' ? b.tenant_id : 1;
    const product = typeof b.id === 'number' ? db.product(tenantId, b.id) : undefined;
    if (!product) throw bad('produk tidak ada');
    if (typeof b.name === 'string') product.name = b.name;
    if (typeof b.price === 'number' && Number.isInteger(b.price)) product.price = b.price;
    if (typeof b.stock === 'number') product.stock = b.stock;
    if (typeof b.min_stock === 'number') product.min_stock = b.min_stock;
    if (typeof b.track_stock === 'boolean') product.track_stock = b.track_stock;
    if (typeof b.is_active === 'boolean') product.is_active = b.is_active;
    return productJson(db, product);
  });

  /** Changes the shop's cashier settings (tax, credit, negative stock, methods …). */
  app.post('/__test/settings', (req) => {
    const b = input(req);
    const tenant = db.tenant(typeof b.tenant_id === 'number' ? b.tenant_id : 1);
    if (!tenant) throw bad('toko tidak ada');
    const s = tenant.settings as unknown as Record<string, unknown>;
    const keys: (keyof PosSettingsFixture)[] = [
      'tax_rate',
      'tax_label',
      'allow_negative_stock',
      'allow_credit',
      'allow_discount',
      'auto_print',
      'quick_cash',
      'payment_methods',
      'qris_enabled',
    ];
    for (const k of keys) if (k in b && typeof b[k] === typeof s[k]) s[k] = b[k];
    return tenant.settings;
  });

  /** Moves a sale to another moment (the time-of-day display of the history). */
  app.post('/__test/sale-time', (req) => {
    const b = input(req);
    const sale = db.sales.find((x) => x.id === b.id);
    const at = typeof b.sold_at === 'string' ? new Date(b.sold_at) : null;
    if (!sale || !at || Number.isNaN(at.getTime())) throw bad('transaksi atau waktu tidak ada');
    sale.sold_at = at;
    return { id: sale.id, sold_at: at.toISOString() };
  });
}
