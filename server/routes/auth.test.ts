/*
 * Sends requests to a test server and checks who gets a session, what ends one, and when repeated
 * attempts are turned away. Sign-in by password, one-time code, registration or Google is judged
 * by the status, the user or the field errors in the reply. Tokens are tried on `auth/me`, which
 * answers 401 once the session is gone. The tests share one server and its state, and the
 * `/__test/` routes supply what would otherwise arrive from elsewhere, such as the code sent or a
 * Google token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, signIn, testServer, text } from '../test_support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
// Attempt counts would otherwise carry over: after five failures for `kasir` in one test, the next
// could not sign in even with the right password.
beforeEach(() => client(app).post('/__test/reset'));

describe('password sign-in', () => {
  it.each(['kasir', 'SITI@sumberrejeki.id', '0812-3456-7802', '+6281234567802'])(
    'signs in with %s and returns the user with the keys the app reads',
    async (login) => {
      const res = await client(app).post('auth/login', { login, password: 'kasir123', device_name: 'Vitest' });
      expect(res.status).toBe(200);
      expect(typeof res.body.data.token).toBe('string');
      const user = res.body.data.user;
      // Comparing the key lists fixes their order as well and lets no extra key in.
      expect(Object.keys(user)).toEqual([
        'id',
        'name',
        'username',
        'email',
        'phone',
        'roles',
        'permissions',
        'is_superadmin',
        'enabled_features',
        'tenant',
      ]);
      expect(user).toMatchObject({ id: 2, username: 'kasir', is_superadmin: false });
      expect(user.permissions).toContain('pos.sell');
      expect(user.tenant).toEqual({ id: 1, name: 'Toko Sumber Rejeki', onboarded: true, store_type: 'minimarket' });

      const me = await client(app, text(res.body.data.token)).get('auth/me');
      expect(me.body.data.id).toBe(2);
    },
  );

  it('refuses a wrong password and an unknown user alike, as a field error on login', async () => {
    // Both cases get the same reply, so it does not tell whether the login exists.
    for (const body of [
      { login: 'kasir', password: 'salah' },
      { login: 'siapa', password: 'kasir123' },
    ]) {
      const res = await client(app).post('auth/login', body);
      expect(res.status).toBe(422);
      expect(res.body.errors.login).toEqual(['Username/email/nomor HP atau password salah.']);
      expect(res.body.context).toEqual({});
    }
  });

  it('names every empty field', async () => {
    // Two spaces count as empty, just like no text at all.
    const res = await client(app).post('auth/login', { login: '  ', password: '' });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['login', 'password']);
  });

  it('limits parallel wrong passwords: each attempt is counted before its password is checked', async () => {
    // All 40 start together. If a failure were counted only after the password check, many could
    // see a count below five and go on; counted first, exactly 5 reach the check (422) and 35 are
    // turned away (429).
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => client(app).post('auth/login', { login: 'kasir', password: 'salah' })),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });

  it('counts every spelling of one login against the same account', async () => {
    const spellings = [
      'kasir',
      'KASIR',
      ' Kasir ',
      'siti@sumberrejeki.id',
      'SITI@SumberRejeki.id',
      '081234567802',
      '0812-3456-7802',
      '+6281234567802',
      '6281234567802',
      '0812 3456 7802',
    ];
    const statuses: number[] = [];
    // These 50 tries run one after another and share one count. The first five, three forms of the
    // username and two of the email, use it up, so the phone spellings get 429 from their first
    // try. A count for each text as typed would let more than five through.
    for (let round = 0; round < 5; round++) {
      for (const login of spellings)
        statuses.push((await client(app).post('auth/login', { login, password: 'x' })).status);
    }
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    // The right password waits too, under any spelling.
    expect((await client(app).post('auth/login', { login: '+62 812 3456 7802', password: 'kasir123' })).status).toBe(
      429,
    );
  });

  it('limits failures from one address over many accounts, and a good sign-in is not counted', async () => {
    // If these ten good sign-ins stayed counted, only ten of the later failures would fit under
    // the limit of 20.
    for (let i = 0; i < 10; i++) await signIn(app, 'pemilik', 'pemilik123');
    const statuses: number[] = [];
    // A new login each time keeps every account at one failure, so the 429 comes from the limit
    // per address: tries 1 to 20 get 422, 21 to 25 get 429.
    for (let i = 0; i < 25; i++) {
      statuses.push((await client(app).post('auth/login', { login: `tamu${i}`, password: 'x' })).status);
    }
    expect(statuses.filter((s) => s === 422)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429]);
  });

  it('answers 429 after five failures, also for the right password', async () => {
    for (let i = 0; i < 5; i++) await client(app).post('auth/login', { login: 'kasir', password: 'salah' });
    // The limit is looked at before the password, so a correct one gets no further.
    const res = await client(app).post('auth/login', { login: 'kasir', password: 'kasir123' });
    expect(res.status).toBe(429);
    expect(res.body.message).toMatch(/^Terlalu banyak percobaan masuk/);
  });
});

describe('bearer token', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'bukan-token'],
  ])('refuses /api/ routes with %s', async (_name, token) => {
    for (const path of ['auth/me', 'pos/config', 'sales', 'shifts']) {
      const res = await client(app, token).get(path);
      expect(res.status).toBe(401);
      expect(res.body.message).toBe('Sesi Anda sudah berakhir. Silakan masuk lagi.');
    }
  });

  it('ends one session on logout and all of the user’s sessions on logout-all', async () => {
    // Three sessions of one user: `a` shows that logout ends just the calling one, and `c` that
    // logout-all reaches beyond the caller `b`.
    const a = await signIn(app, 'kasir', 'kasir123');
    const b = await signIn(app, 'kasir', 'kasir123');
    const c = await signIn(app, 'kasir', 'kasir123');
    await a.post('auth/logout');
    expect((await a.get('auth/me')).status).toBe(401);
    expect((await b.get('auth/me')).status).toBe(200);
    await b.post('auth/logout-all');
    expect((await c.get('auth/me')).status).toBe(401);
  });
});

describe('WhatsApp one-time code', () => {
  it('sends a six-digit code that signs in once', async () => {
    const sent = await client(app).post('auth/otp/send', { login: 'kasir' });
    expect(sent.body.data).toMatchObject({ masked_phone: '0812****7802', cooldown_seconds: 60 });
    const otp = (await client(app).get('/__test/last-otp')).body;
    expect(otp.code).toMatch(/^\d{6}$/);

    // Seven characters with a letter cannot match a six-digit code by chance, as '000000' might.
    // The wrong try does not use up the code, which is accepted in the next request.
    const wrong = await client(app).post('auth/otp/verify', { otp_token: sent.body.data.otp_token, otp: '000000x' });
    expect(wrong.body.errors.otp).toEqual(['Kode verifikasi salah.']);

    const ok = await client(app).post('auth/otp/verify', { otp_token: otp.otp_token, otp: otp.code, device_name: 'V' });
    expect(ok.body.data.user.username).toBe('kasir');
    // The same pair again: the error is now on `otp_token`, not on `otp`, because the token is
    // spent after one sign-in.
    const again = await client(app).post('auth/otp/verify', { otp_token: otp.otp_token, otp: otp.code });
    expect(again.body.errors.otp_token).toBeDefined();
  });

  it('caps the codes one account may ask for in a window, whichever spelling names it', async () => {
    const spellings = ['kasir', 'KASIR', 'siti@sumberrejeki.id', '081234567802', '+62 812-3456-7802'];
    for (const login of spellings) expect((await client(app).post('auth/otp/send', { login })).status).toBe(200);
    // The sixth request uses a spelling not among the five before, so the 429 shows that the count
    // belongs to the account and not to the typed text.
    const res = await client(app).post('auth/otp/send', { login: '6281234567802' });
    expect(res.status).toBe(429);
  });
});

describe('registration and Google', () => {
  it('registers a new shop whose owner is a super administrator of a shop not yet onboarded', async () => {
    const body = {
      shop_name: 'Warung Maju',
      name: 'Rudi',
      username: 'rudi',
      email: 'rudi@contoh.id',
      phone: null,
      password: 'rahasia123',
      password_confirmation: 'rahasia123',
      device_name: 'V',
    };
    const res = await client(app).post('auth/register', body);
    expect(res.status).toBe(201);
    expect(res.body.data.user).toMatchObject({ is_superadmin: true, phone: null, tenant: { onboarded: false } });
    // The email is changed, so the username is the single clash; the repeated null phone is not
    // taken for a duplicate.
    const dup = await client(app).post('auth/register', { ...body, email: 'lain@contoh.id' });
    expect(dup.body.errors).toEqual({ username: ['Username sudah dipakai.'] });
  });

  it('accepts only ID tokens for the configured client id', async () => {
    expect((await client(app).get('auth/config')).body.data.google).toEqual({ enabled: false });
    await client(app).post('/__test/auth-config', { google: { enabled: true, client_id: 'klien-a' } });
    expect((await client(app).get('auth/config')).body.data.google).toEqual({ enabled: true, client_id: 'klien-a' });
    const good = (await client(app).post('/__test/google-token', { email: 'budi@sumberrejeki.id' })).body.id_token;
    // Asks for the same email with another audience, so the refusal below rests on the client id
    // and not on the user.
    const other = (await client(app).post('/__test/google-token', { email: 'budi@sumberrejeki.id', aud: 'klien-b' }))
      .body.id_token;
    const res = await client(app).post('auth/google', { id_token: good, device_name: 'V' });
    expect(res.body.data.user.username).toBe('pemilik');
    expect((await client(app).post('auth/google', { id_token: other })).status).toBe(422);
    expect((await client(app).post('auth/google', { id_token: text(good) + 'x' })).status).toBe(422);
  });
});

describe('account', () => {
  it('changes the password only with the current one, optionally ending the other sessions', async () => {
    const here = await signIn(app, 'kasir', 'kasir123');
    const other = await signIn(app, 'kasir', 'kasir123');
    const change = { password: 'baru12345', password_confirmation: 'baru12345', revoke_other_tokens: true };
    // Refused without effect: the request after it still gives the old password as the current one
    // and succeeds.
    const wrong = await here.put('auth/password', { ...change, current_password: 'salah' });
    expect(wrong.body.errors).toEqual({ current_password: ['Password saat ini salah.'] });
    expect((await here.put('auth/password', { ...change, current_password: 'kasir123' })).status).toBe(200);
    expect((await other.get('auth/me')).status).toBe(401);
    expect((await here.get('auth/me')).status).toBe(200);
    await signIn(app, 'kasir', 'baru12345');
  });

  it('limits parallel wrong current passwords', async () => {
    const here = await signIn(app, 'kasir', 'kasir123');
    const change = { current_password: 'salah', password: 'baru12345', password_confirmation: 'baru12345' };
    // Twelve at once, with the count again taken before the check: 5 have their password compared
    // and 7 are turned away, although the session itself is valid.
    const statuses = (await Promise.all(Array.from({ length: 12 }, () => here.put('auth/password', change)))).map(
      (r) => r.status,
    );
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });
});
