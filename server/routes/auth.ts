/*
 * Registers the routes under /api/v1/auth on a Fastify app: sign-in by password, WhatsApp code or
 * Google token, shop registration, and the signed-in user's profile, password and sessions. The
 * routes share the in-memory collections of `env.db`, and each way of signing in ends in
 * `signedIn`, which writes the audit entry and opens the session. Password and code requests pass
 * the rate limiter before any account is looked up for checking. A code sign-in takes two calls:
 * send stores a hashed challenge and returns its token, and verify needs that token with the code.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signedInAudit } from '../audit_events';
import { hashPassword, randomToken, sha256, verifyPassword, type Db, type User } from '../db';
import type { Env } from '../env';
import { verifyIdToken } from '../google_token';
import { ApiError, auth, body, ok, trimmed, validationError } from '../http';
import { clearHits, dropHit, takeAttempt, type Limit } from '../rate_limit';
import { waNumber } from '../receipt';
import { userJson } from '../serialize';

/**
 * Also caps wrong current passwords in the password-change route, under a key of its own, so
 * neither route uses up the other's attempts.
 */
const LOGIN_LIMIT = 5;
/** Failed sign-ins from one address, over all accounts. */
const LOGIN_ADDRESS_LIMIT = 20;
const LOGIN_WINDOW_MS = 60_000;
/**
 * Counts requests for a code, not guesses at one; guesses are capped per challenge by
 * `OTP_MAX_TRIES`.
 */
const OTP_LIMIT = 5;
const OTP_ADDRESS_LIMIT = 20;
const OTP_WINDOW_MS = 15 * 60_000;
const OTP_TTL_MS = 5 * 60_000;
const OTP_MAX_TRIES = 5;

/** Compared against when the login names nobody, so both paths take as long. */
const DUMMY_HASH = hashPassword(randomToken());

/**
 * A missing or blank device name falls back to an Indonesian label, and a longer one is cut at 100
 * characters rather than refused.
 */
function deviceName(v: unknown): string {
  return trimmed(v).slice(0, 100) || 'Perangkat tidak dikenal';
}

/**
 * Tries user name and e-mail first and the phone only after that, so a user name made of digits
 * wins over a phone number spelled the same. Blank input returns undefined before any comparison.
 */
export function findUserByLogin(db: Db, login: string): User | undefined {
  const lower = login.trim().toLowerCase();
  if (!lower) return undefined;
  const byName = db.users.find((u) => u.username.toLowerCase() === lower || u.email?.toLowerCase() === lower);
  if (byName) return byName;
  if (!PHONE_LIKE.test(lower)) return undefined;
  const wa = waNumber(lower);
  // Both sides go through `waNumber`, so a stored number and a typed one match even when they are
  // written differently. A null result never reaches the search, otherwise it could match accounts
  // whose own number gives null.
  return wa ? db.users.find((u) => waNumber(u.phone) === wa) : undefined;
}

/**
 * Needs at least eight characters in total: "0812-345" passes and "0812345" does not. Callers trim
 * first, because a leading space would fail the first character class.
 */
const PHONE_LIKE = /^[+\d][\d\s-]{7,}$/;

/**
 * One name per account, whichever spelling of the login names it (user name, e-mail, phone in any
 * form); a login that names nobody by its normalised form.
 */
export function accountKey(db: Db, login: string): string {
  const user = findUserByLogin(db, login);
  // Keyed by id, so guessing by user name and then by e-mail adds to one counter. The prefixes
  // keep the three kinds of key from colliding.
  if (user) return `user:${user.id}`;
  const lower = login.trim().toLowerCase();
  const wa = PHONE_LIKE.test(lower) ? waNumber(lower) : null;
  return wa ? `phone:${wa}` : `login:${lower}`;
}

/**
 * `seconds` goes out unrounded as `retry_after`, whatever unit the message text uses.
 */
function tooMany(message: string, seconds: number): ApiError {
  return new ApiError(429, message, 'too_many_attempts', { retry_after: seconds });
}

/** "0812****7802". */
function maskPhone(phone: string): string {
  // Separators go first so that the cuts count digits only: "0812-3456-7802" has 12 digits, which
  // leaves 12 - 8 = 4 stars between the first and last four.
  const d = phone.replace(/\D/g, '');
  if (d.length < 8) return '****';
  return d.slice(0, 4) + '*'.repeat(d.length - 8) + d.slice(-4);
}

/**
 * Makes no check of its own: the caller must already have proved who the user is. The device name
 * arrives raw from the request and is cleaned here, so routes can pass it on untouched.
 */
function signedIn(db: Db, user: User, device: unknown) {
  signedInAudit(db, user.tenant_id, user.id);
  return ok({ token: db.createSession(user.id, deviceName(device)), user: userJson(db, user) });
}

/**
 * Accepts lower case only, so callers lower-case the input before testing it.
 */
const USERNAME = /^[a-z0-9._-]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Builds a user name that fits `USERNAME` from the part before the @. "Budi+Toko@..." gives
 * "buditoko", "ab@..." is padded to "ab0", and a part with no usable characters becomes "pemilik".
 * Cutting at 24 leaves six places for a number within the limit of 30.
 */
function uniqueUsername(db: Db, email: string): string {
  const base = (
    email
      .split('@')[0]
      .toLowerCase()
      .replace(/[^a-z0-9._-]/g, '') || 'pemilik'
  )
    .slice(0, 24)
    .padEnd(3, '0');
  let name = base;
  // Numbering starts at 2: if "buditoko" is taken, the next tries are "buditoko2" and "buditoko3".
  // The name is not reserved, so the caller has to add the user before anything else can run.
  for (let i = 2; db.users.some((u) => u.username === name); i++) name = `${base}${i}`;
  return name;
}

export function authRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;
  // Given to the routes whose handlers never call `auth(req)`. A route that needs the signed-in
  // user must be registered without it.
  const pub = { config: { public: true } };

  app.post('/api/v1/auth/login', pub, async (req) => {
    const b = body(req);
    const login = trimmed(b.login);
    // Not trimmed, unlike the login, so spaces are part of the password. Anything but a string
    // becomes empty and is reported as missing.
    const password = typeof b.password === 'string' ? b.password : '';
    const errors: Record<string, string[]> = {};
    if (!login) errors.login = ['Isi username, email, atau nomor HP.'];
    if (!password) errors.password = ['Isi password.'];
    if (Object.keys(errors).length) throw validationError(errors);

    // Counted before the password is checked, so attempts sent in parallel are limited too.
    const [account, address]: Limit[] = [
      { key: `login-account:${accountKey(db, login)}`, limit: LOGIN_LIMIT, windowMs: LOGIN_WINDOW_MS },
      { key: `login-address:${req.ip}`, limit: LOGIN_ADDRESS_LIMIT, windowMs: LOGIN_WINDOW_MS },
    ];
    // The order of this list matters: `attempt.counted` is read by position further down, where
    // index 1 is the address.
    const attempt = takeAttempt(db, [account, address]);
    if (attempt.wait) {
      throw tooMany(`Terlalu banyak percobaan masuk. Coba lagi dalam ${attempt.wait} detik.`, attempt.wait);
    }

    const user = findUserByLogin(db, login);
    // The verification runs even without a user, against the dummy hash; returning early here
    // would make unknown logins answer faster.
    const good = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    // `!user` is tested as well as the result, so a match with the dummy hash could never sign
    // anyone in. Both failures give the same message.
    if (!user || !good) {
      throw validationError({ login: ['Username/email/nomor HP atau password salah.'] }, 'invalid_credentials');
    }
    clearHits(db, account.key);
    // Success wipes the account's counter but takes back only this one hit from the address.
    // Clearing the address too would let one valid account reset the count of failures against
    // others.
    dropHit(db, address.key, attempt.counted[1]);
    return signedIn(db, user, b.device_name);
  });

  app.post('/api/v1/auth/otp/send', pub, async (req) => {
    const b = body(req);
    const login = trimmed(b.login);
    if (!login) throw validationError({ login: ['Isi username, email, atau nomor HP.'] });
    // Checked before `takeAttempt`, so requests made while codes are switched off use up no
    // attempts.
    if (!db.authConfig.whatsapp_otp.enabled) {
      throw new ApiError(422, 'Masuk dengan kode WhatsApp tidak aktif di server ini.', 'otp_disabled');
    }
    const cooldown = db.authConfig.otp_cooldown_seconds;
    // The app's countdown paces resends; the server caps codes per account and per address in a window.
    const { wait } = takeAttempt(db, [
      { key: `otp-account:${accountKey(db, login)}`, limit: OTP_LIMIT, windowMs: OTP_WINDOW_MS },
      { key: `otp-address:${req.ip}`, limit: OTP_ADDRESS_LIMIT, windowMs: OTP_WINDOW_MS },
    ]);
    if (wait) {
      // The text rounds up to whole minutes while `retry_after` keeps the seconds: a wait of 61
      // reads as 2 minutes and is sent as 61.
      throw tooMany(`Terlalu banyak permintaan kode. Coba lagi dalam ${Math.ceil(wait / 60)} menit.`, wait);
    }

    const user = findUserByLogin(db, login);
    const otpToken = randomToken(24);
    // The upper bound is exclusive, giving 0 to 999999. Padding matters because verify hashes the
    // code as text: 42 must be sent and stored as "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // An unknown login gets a challenge that can never be met, so the reply does not tell who exists.
    const known = user && user.phone ? user : null;
    // The map key is the token's hash, so verify can find the challenge by hashing what the client
    // sends. The code is hashed together with the token, so the same six digits under two tokens
    // give different hashes. Expiry uses `db.now()`, the clock verify compares with.
    db.otps.set(sha256(otpToken), {
      token_hash: sha256(otpToken),
      user_id: known ? known.id : null,
      code_hash: sha256(otpToken + ':' + code),
      expires_at: new Date(db.now().getTime() + OTP_TTL_MS),
      attempts: 0,
    });
    if (known) {
      db.lastOtp = { code, otp_token: otpToken, login, phone: known.phone!, user_id: known.id };
      env.sendOtp({ phone: known.phone!, code, name: known.name });
    }
    return ok({ otp_token: otpToken, masked_phone: known ? maskPhone(known.phone!) : '', cooldown_seconds: cooldown });
  });

  app.post('/api/v1/auth/otp/verify', pub, async (req) => {
    const b = body(req);
    const otpToken = trimmed(b.otp_token);
    const code = trimmed(b.otp);
    const errors: Record<string, string[]> = {};
    if (!otpToken) errors.otp_token = ['Minta kode verifikasi dulu.'];
    if (!code) errors.otp = ['Isi kode verifikasi dari WhatsApp.'];
    if (Object.keys(errors).length) throw validationError(errors);

    const challenge = db.otps.get(sha256(otpToken));
    // A challenge is already expired at the exact moment of `expires_at`. Deleting also covers the
    // unknown token, where it does nothing.
    if (!challenge || challenge.expires_at <= db.now()) {
      db.otps.delete(sha256(otpToken));
      throw validationError({ otp_token: ['Kode sudah kedaluwarsa. Minta kode baru.'] }, 'otp_expired');
    }
    // Comparing hashes gives two buffers of equal length whatever the user typed;
    // `timingSafeEqual` throws when lengths differ.
    const given = Buffer.from(sha256(otpToken + ':' + code), 'hex');
    const expected = Buffer.from(challenge.code_hash, 'hex');
    // A challenge without a user counts as a wrong code even if the digits match, and it uses up
    // tries like any other.
    if (challenge.user_id === null || !timingSafeEqual(given, expected)) {
      challenge.attempts += 1;
      // Wrong codes one to four answer `otp_invalid`; the fifth removes the challenge and answers
      // `otp_locked`, after which the same token reads as expired.
      if (challenge.attempts >= OTP_MAX_TRIES) {
        db.otps.delete(challenge.token_hash);
        throw validationError({ otp_token: ['Terlalu banyak kode salah. Minta kode baru.'] }, 'otp_locked');
      }
      throw validationError({ otp: ['Kode verifikasi salah.'] }, 'otp_invalid');
    }
    // Removed before the session is made, so a code works once.
    db.otps.delete(challenge.token_hash);
    const user = db.user(challenge.user_id);
    // Covers an account deleted between sending the code and entering it.
    if (!user) throw validationError({ otp_token: ['Kode sudah kedaluwarsa. Minta kode baru.'] }, 'otp_expired');
    return signedIn(db, user, b.device_name);
  });

  app.post('/api/v1/auth/google', pub, async (req, reply) => {
    const b = body(req);
    const cfg = db.authConfig.google;
    if (!cfg.enabled || !cfg.client_id) {
      throw new ApiError(422, 'Masuk dengan Google belum diaktifkan di server ini.', 'google_disabled');
    }
    const idToken = trimmed(b.id_token);
    // An empty token skips verification and ends in the same error as a rejected one.
    const claims = idToken ? verifyIdToken(db.googleSecret, idToken, cfg.client_id, db.now()) : null;
    if (!claims) {
      throw new ApiError(
        422,
        'Token Google tidak valid atau sudah kedaluwarsa. Coba lagi.',
        'invalid_google_token',
        {},
        {
          id_token: ['Token Google tidak valid atau sudah kedaluwarsa. Coba lagi.'],
        },
      );
    }
    const email = claims.email.toLowerCase();
    const existing = db.users.find((u) => u.email?.toLowerCase() === email);
    if (existing) return signedIn(db, existing, b.device_name);

    const shopName = trimmed(b.shop_name);
    // An unknown e-mail creates an account only when a shop name comes along. Without one the
    // reply is `not_registered` and nothing has been stored yet.
    if (!shopName) {
      throw new ApiError(
        422,
        'Akun Google ini belum terdaftar. Daftarkan toko baru dulu lewat halaman Daftar.',
        'not_registered',
      );
    }
    // Over-long names are cut here, whereas the register route refuses them.
    const tenant = db.createTenant(shopName.slice(0, 100));
    const user: User = {
      id: db.nextId('user'),
      tenant_id: tenant.id,
      name: (claims.name || email.split('@')[0]).slice(0, 100),
      username: uniqueUsername(db, email),
      email,
      phone: null,
      roles: ['Pemilik'],
      permissions: [],
      is_superadmin: true,
      password_hash: hashPassword(randomToken()),
    };
    // Nothing is awaited between the search for the e-mail and this push, so two requests cannot
    // both find the address or user name free. Adding an await in between would break that.
    db.users.push(user);
    reply.status(201);
    return signedIn(db, user, b.device_name);
  });

  app.post('/api/v1/auth/register', pub, async (req, reply) => {
    const b = body(req);
    const shopName = trimmed(b.shop_name);
    const name = trimmed(b.name);
    const username = trimmed(b.username).toLowerCase();
    const email = trimmed(b.email).toLowerCase();
    const phone = trimmed(b.phone);
    const password = typeof b.password === 'string' ? b.password : '';
    const confirmation = typeof b.password_confirmation === 'string' ? b.password_confirmation : '';
    const errors: Record<string, string[]> = {};
    // Creates the field's list on its first message. The else-if chains below add at most one
    // message per field, the first rule that fails.
    const add = (field: string, message: string) => (errors[field] ??= []).push(message);

    if (!shopName) add('shop_name', 'Isi nama toko.');
    else if (shopName.length > 100) add('shop_name', 'Nama toko maksimal 100 karakter.');
    if (!name) add('name', 'Isi nama pemilik.');
    else if (name.length > 100) add('name', 'Nama maksimal 100 karakter.');
    if (!username) add('username', 'Isi username.');
    else if (!USERNAME.test(username)) {
      add('username', 'Username 3–30 karakter: huruf kecil, angka, titik, garis bawah, atau tanda hubung.');
    } else if (db.users.some((u) => u.username === username)) add('username', 'Username sudah dipakai.');
    if (!email) add('email', 'Isi email.');
    else if (!EMAIL.test(email) || email.length > 150) add('email', 'Format email tidak valid.');
    else if (db.users.some((u) => u.email?.toLowerCase() === email)) add('email', 'Email sudah terdaftar.');
    // The phone is optional, but once given it must be unique in its `waNumber` form, so another
    // spelling of a registered number is refused too.
    if (phone) {
      const wa = waNumber(phone);
      if (!wa || !/^[+\d][\d\s-]*$/.test(phone) || wa.length > 15) add('phone', 'Nomor HP tidak valid.');
      else if (db.users.some((u) => waNumber(u.phone) === wa)) add('phone', 'Nomor HP sudah terdaftar.');
    }
    if (password.length < 8) add('password', 'Password minimal 8 karakter.');
    else if (password !== confirmation) add('password', 'Konfirmasi password tidak cocok.');
    // All fields are checked before this throw, and the tenant is created after it, so a refused
    // form leaves no empty shop behind.
    if (Object.keys(errors).length) throw validationError(errors);

    const tenant = db.createTenant(shopName);
    const user: User = {
      id: db.nextId('user'),
      tenant_id: tenant.id,
      name,
      username,
      email,
      phone: phone || null,
      roles: ['Pemilik'],
      permissions: [],
      is_superadmin: true,
      password_hash: hashPassword(password),
    };
    // As with Google sign-up, the uniqueness checks hold only because no await separates them from
    // this push.
    db.users.push(user);
    reply.status(201);
    return signedIn(db, user, b.device_name);
  });

  app.get('/api/v1/auth/config', pub, async () => {
    const c = db.authConfig;
    // The client id is left out (not null) while Google sign-in is off.
    const google =
      c.google.enabled && c.google.client_id ? { enabled: true, client_id: c.google.client_id } : { enabled: false };
    return ok({ google, whatsapp_otp: { enabled: c.whatsapp_otp.enabled } });
  });

  app.get('/api/v1/auth/me', async (req) => ok(userJson(db, auth(req).user)));

  app.put('/api/v1/auth/profile', async (req) => {
    const { user } = auth(req);
    const b = body(req);
    const name = trimmed(b.name);
    const username = trimmed(b.username).toLowerCase();
    const email = trimmed(b.email).toLowerCase();
    const phone = trimmed(b.phone);
    const errors: Record<string, string[]> = {};
    if (!name) errors.name = ['Isi nama.'];
    else if (name.length > 100) errors.name = ['Nama maksimal 100 karakter.'];
    if (!username) errors.username = ['Isi username.'];
    else if (!USERNAME.test(username)) {
      errors.username = ['Username 3–30 karakter: huruf kecil, angka, titik, garis bawah, atau tanda hubung.'];
    } else if (db.users.some((u) => u !== user && u.username === username))
      errors.username = ['Username sudah dipakai.'];
    // Unlike at registration, the e-mail may be left empty here, which removes it from the
    // account.
    if (email) {
      if (!EMAIL.test(email) || email.length > 150) errors.email = ['Format email tidak valid.'];
      else if (db.users.some((u) => u !== user && u.email?.toLowerCase() === email))
        errors.email = ['Email sudah terdaftar.'];
    }
    if (phone) {
      const wa = waNumber(phone);
      if (!wa || !/^[+\d][\d\s-]*$/.test(phone) || wa.length > 15) errors.phone = ['Nomor HP tidak valid.'];
      else if (db.users.some((u) => u !== user && waNumber(u.phone) === wa))
        errors.phone = ['Nomor HP sudah terdaftar.'];
    }
    if (Object.keys(errors).length) throw validationError(errors);
    // Changes the user in place, after every check has passed. Blank e-mail and phone are stored
    // as null, the form the sign-up routes use for a missing phone.
    Object.assign(user, { name, username, email: email || null, phone: phone || null });
    return ok(userJson(db, user));
  });

  app.put('/api/v1/auth/password', async (req) => {
    const ctx = auth(req);
    const b = body(req);
    const current = typeof b.current_password === 'string' ? b.current_password : '';
    const password = typeof b.password === 'string' ? b.password : '';
    const confirmation = typeof b.password_confirmation === 'string' ? b.password_confirmation : '';
    const key = `password:${ctx.user.id}`;
    // Taken before the awaited verification, so parallel guesses at the current password are
    // counted as well.
    const attempt = takeAttempt(db, [{ key, limit: LOGIN_LIMIT, windowMs: LOGIN_WINDOW_MS }]);
    if (attempt.wait) {
      throw tooMany(`Terlalu banyak percobaan. Coba lagi dalam ${attempt.wait} detik.`, attempt.wait);
    }
    const errors: Record<string, string[]> = {};
    let wrong = false;
    if (!current) errors.current_password = ['Isi password saat ini.'];
    else if (!(await verifyPassword(current, ctx.user.password_hash))) {
      wrong = true;
      errors.current_password = ['Password saat ini salah.'];
    }
    // Only a wrong current password stays counted.
    if (!wrong) dropHit(db, key, attempt.counted[0]);
    if (password.length < 8) errors.password = ['Password minimal 8 karakter.'];
    else if (password !== confirmation) errors.password = ['Konfirmasi password tidak cocok.'];
    if (Object.keys(errors).length) throw validationError(errors);
    ctx.user.password_hash = hashPassword(password);
    // Only a literal true revokes; with the string "true" or no value, the other sessions stay
    // signed in.
    if (b.revoke_other_tokens === true) {
      // Deleting from a Map while iterating over it is well defined in JavaScript. The session
      // making this request is spared by its token hash.
      for (const [hash, s] of db.sessions)
        if (s.user_id === ctx.user.id && hash !== ctx.tokenHash) db.sessions.delete(hash);
    }
    return ok(null);
  });

  app.delete('/api/v1/auth/account', async (req) => {
    const { user } = auth(req);
    // Sessions go before the user, so none is left pointing at an account that no longer exists.
    for (const [hash, s] of db.sessions) if (s.user_id === user.id) db.sessions.delete(hash);
    // Puts a new array in place of the old one, so code must read `db.users` afresh instead of
    // keeping a reference to it.
    db.users = db.users.filter((u) => u !== user);
    return ok(null);
  });

  app.post('/api/v1/auth/logout', async (req) => {
    db.sessions.delete(auth(req).tokenHash);
    return ok(null);
  });

  app.post('/api/v1/auth/logout-all', async (req) => {
    const { user } = auth(req);
    // Includes the session making the request, unlike the revoke option of the password change.
    for (const [hash, s] of db.sessions) if (s.user_id === user.id) db.sessions.delete(hash);
    return ok(null);
  });
}
