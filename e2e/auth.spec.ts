/*
 * Drives the sign-in screen from the outside, by password, WhatsApp code, Google and registration,
 * and then checks what a session leaves behind across reloads, expiry and a change of shop. The
 * app control switches the server's state (stopped, slow, tokens revoked, settings changed), and
 * the tests read the effect from the URL, the visible fields, the requests sent and the browser
 * storage. Order matters throughout: listeners and init scripts are set before the action they
 * observe, and server settings before the page load that reads them.
 */
import { test, expect, mainNav, recordPaths, recordedPaths, signIn, type Page } from './fixtures';

const loginField = (page: Page) => page.getByLabel('Username, email, atau no. HP');
/**
 * Compares the path alone, so the host and any query string make no difference.
 */
const isMe = (url: string) => new URL(url).pathname === '/api/v1/auth/me';

/** Requests to `auth/me` from now on. */
function watchMe(page: Page) {
  // The caller gets this same object, so its counts keep rising after the return. A request the
  // server is still holding back raises sent but not answered, because requestfinished fires only
  // once the response has been received. Call it before the reload to be measured; earlier
  // requests are not counted.
  const seen = { sent: 0, answered: 0 };
  page.on('request', (r) => isMe(r.url()) && seen.sent++);
  page.on('requestfinished', (r) => isMe(r.url()) && seen.answered++);
  return seen;
}

test.describe('sign-in by password', () => {
  // Each row becomes a test of its own. The last column serves both the title and the URL pattern,
  // so "/pos" is checked as a URL ending in "/pos", whatever the host.
  for (const [who, login, password, home] of [
    ['a cashier by user name', 'kasir', 'kasir123', '/pos'],
    ['a user who may not sell by e-mail', 'andi@sumberrejeki.id', 'gudang123', '/dashboard'],
    ['a cashier by phone number', '081234567803', 'kasir123', '/pos'],
  ] as const) {
    test(`${who} lands on ${home}`, async ({ page, app }) => {
      void app;
      await signIn(page, login, password);
      await expect(page).toHaveURL(new RegExp(`${home}$`));
      await expect(mainNav(page)).toBeVisible();
    });
  }

  test('a wrong password shows the server error under the field and no general box', async ({ page, app }) => {
    void app;
    await signIn(page, 'kasir', 'salah-sekali');
    // Reads the description tied to the input for assistive technology, so an error merely placed
    // near the field would not pass.
    await expect(loginField(page)).toHaveAccessibleDescription('Username/email/nomor HP atau password salah.');
    await expect(page.getByText('Username/email/nomor HP atau password salah.')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    // The error stays while typing and goes with the next attempt.
    await page.getByLabel('Password', { exact: true }).fill('kasir123');
    await expect(loginField(page)).toHaveAccessibleDescription('Username/email/nomor HP atau password salah.');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page).toHaveURL(/\/pos$/);
  });

  test('without the server: password sign-in only, and a failed attempt in the general box', async ({ page, app }) => {
    // Stopped before the first load, so the screen has to be built without a single reply from the
    // server.
    await app.control('stop');
    await page.goto('/');
    await expect(loginField(page)).toBeVisible({ timeout: 15_000 });
    // A count of zero passes at once on a page still loading; the wait for the login field above
    // is what gives it meaning.
    await expect(page.getByRole('tab', { name: 'WhatsApp OTP' })).toHaveCount(0);
    await loginField(page).fill('kasir');
    await page.getByLabel('Password', { exact: true }).fill('kasir123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Tidak bisa terhubung ke server. Periksa koneksi dan alamat server.',
    );
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the session token is stored only encrypted', async ({ page, app }) => {
    void app;
    // Starts listening before the sign-in but is awaited after it: a later start could miss the
    // reply, and awaiting here would hang because nothing has been submitted yet.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await signIn(page, 'kasir', 'kasir123');
    const { token } = ((await (await reply).json()) as { data: { token: string } }).data;
    await expect(page).toHaveURL(/\/pos$/);
    const stored = await page.evaluate(async () => {
      // Flattens all that is stored into plain texts, starting with one "key=value" per
      // localStorage entry, so that a single substring search covers both kinds of storage.
      const texts: string[] = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          // Opening without a version takes the database as it is and triggers no upgrade.
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error ?? new Error('IndexedDB request failed'));
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((ok, fail) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => ok(r.result);
            r.onerror = () => fail(r.error ?? new Error('IndexedDB request failed'));
          });
          for (const v of values) {
            const data = (v as { data?: unknown } | null)?.data;
            // JSON.stringify turns an ArrayBuffer into "{}", which would hide its content, so the
            // bytes are decoded as text instead; a token written as plain bytes would then still
            // be found. The empty-string fallback covers undefined, for which JSON.stringify gives
            // no string.
            if (data instanceof ArrayBuffer) texts.push(new TextDecoder().decode(data));
            else texts.push(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
          }
        }
        // An open connection would hold up a later upgrade or deletion of the same database.
        db.close();
      }
      return texts;
    });
    // Guards the next check, which an empty list would pass without having searched anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((t) => t.includes(token))).toEqual([]);
  });

  test('the legal pages open in a new tab at the server', async ({ page, app }) => {
    await page.goto('/');
    // Waits from before the click, since the new tab may open before the click call returns.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Kebijakan Privasi' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${app.serverUrl}/privacy-policy`);
    // Opened without a handle back (noopener), and not reported as failed.
    await expect(page.getByText('Tautan tidak bisa dibuka di perangkat ini.')).toHaveCount(0);
  });

  test('a super administrator of an onboarded shop never sees the onboarding', async ({ page, app }) => {
    void app;
    // Recording begins before sign-in because a brief stop at the onboarding would be over by the
    // time a URL assertion looks.
    await recordPaths(page);
    await signIn(page, 'pemilik', 'pemilik123');
    await expect(page).toHaveURL(/\/pos$/);
    await page.reload();
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(mainNav(page)).toBeVisible();
    expect(await recordedPaths(page)).not.toContain('/onboarding');
  });
});

test.describe('session across reloads', () => {
  test('a reload shows the signed-in home at once, with or without the server', async ({ page, app }) => {
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);

    // No reply at all.
    await app.control('stop');
    // With no server to ask, the home can come only from what the browser kept.
    await page.reload();
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(mainNav(page)).toBeVisible();
    await app.control('start');

    // A slow reply: the home is on screen while the profile refresh still waits.
    await app.control('delay', { ms: 8_000 });
    const me = watchMe(page);
    await page.reload();
    await expect(mainNav(page)).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);
    // Polled, because the navigation may be on screen before the refresh has gone out.
    await expect.poll(() => me.sent).toBe(1);
    // Holds only while the 8,000 ms delay is running, so nothing slow may come between the reload
    // and this check.
    expect(me.answered).toBe(0);
  });

  test('a 401 to a signed-in request returns to the sign-in screen and forgets the session', async ({ page, app }) => {
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await app.control('revoke-tokens');
    // The restart's profile refresh carries the revoked token.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(loginField(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('auth_user'))).toBeNull();

    // Attached after the first reload, whose own profile request would otherwise count. A token
    // still in storage would send another one now, so zero shows that it is gone along with the
    // user.
    const me = watchMe(page);
    await page.reload();
    await expect(loginField(page)).toBeVisible({ timeout: 15_000 });
    expect(me.sent).toBe(0);
  });

  test('without a cached user, no reply shows the sign-in screen and keeps the token for the next start', async ({
    page,
    app,
  }) => {
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    // Removes the user entry alone and leaves the token, so the next start has to ask the server
    // who is signed in.
    await page.evaluate(() => localStorage.removeItem('auth_user'));
    await app.control('stop');
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(loginField(page)).toBeVisible();

    await app.control('start');
    await page.reload();
    // No credentials were typed again, so getting here proves that the token outlived the start
    // without a server.
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(mainNav(page)).toBeVisible();
  });

  test('without a cached user, a 401 signs out and forgets the token', async ({ page, app }) => {
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await page.evaluate(() => localStorage.removeItem('auth_user'));
    await app.control('revoke-tokens');
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

    // The user entry was removed by hand, so its absence proves nothing here; the lack of a
    // profile request is the sign that the token was dropped.
    const me = watchMe(page);
    await page.reload();
    await expect(loginField(page)).toBeVisible({ timeout: 15_000 });
    expect(me.sent).toBe(0);
  });

  test('an unreadable stored user fails the restore to the sign-in screen, and a new sign-in works', async ({
    page,
    app,
  }) => {
    void app;
    const errors: string[] = [];
    // Collects uncaught exceptions over the whole test, so a parse failure that escapes the
    // restore is caught even if the screen looks right.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await page.evaluate(() => localStorage.setItem('auth_user', '{broken'));
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // Signs in as a user with a different home, so landing on the dashboard cannot be a leftover
    // of the cashier's session.
    await signIn(page, 'gudang', 'gudang123');
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(errors).toEqual([]);
  });
});

test.describe('sign-in by WhatsApp code', () => {
  test('sends a code, counts down to the resend, and signs in with the newest code', async ({ page, app }) => {
    // Set before the page loads. Three seconds keeps the wait short and fixes the texts expected
    // below.
    await app.control('auth-config', { otp_cooldown_seconds: 3 });
    await page.goto('/');
    await page.getByRole('tab', { name: 'WhatsApp OTP' }).click();
    await loginField(page).fill('kasir');
    // Every text the resend button shows, in order.
    await page.evaluate(() => {
      const w = window as unknown as { __resend: string[] };
      w.__resend = [];
      // Runs on every change in the page but adds a text only when it differs from the last one,
      // so many changes during one second still give a single "Kirim ulang (3)".
      const note = () => {
        const b = Array.from(document.querySelectorAll('button')).find((x) => x.textContent?.startsWith('Kirim ulang'));
        const t = b?.textContent ?? null;
        if (t !== null && w.__resend.at(-1) !== t) w.__resend.push(t);
      };
      // Needs both kinds of change: childList for the button appearing or being replaced,
      // characterData for a countdown that edits its text in place. It is installed before the
      // code is sent, or the first text could be missed.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Kirim Kode WhatsApp' }).click();

    await expect(page.getByText('Kalau akun terdaftar, kode verifikasi dikirim ke 0812****7802.')).toBeVisible();
    await expect(loginField(page)).toBeDisabled();
    // One digit is enough for a cooldown of 3; a default such as 60 would not match, so this also
    // shows that the setting took effect.
    await expect(page.getByRole('button', { name: /^Kirim ulang \(\d\)$/ })).toBeDisabled();
    const resendReady = page.getByRole('button', { name: 'Kirim ulang kode' });
    await expect(resendReady).toBeEnabled({ timeout: 8_000 });
    // An exact list, so a skipped second, a "(0)" or a repeated count would fail it.
    expect(await page.evaluate(() => (window as unknown as { __resend: string[] }).__resend)).toEqual([
      'Kirim ulang (3)',
      'Kirim ulang (2)',
      'Kirim ulang (1)',
      'Kirim ulang kode',
    ]);

    // Read before the resend, after which the latest code is a different one.
    const first = (await app.control('last-otp')) as { code: string; otp_token: string };
    await resendReady.click();
    // The restarted countdown shows that the resend went through, so the code read next is the new
    // one.
    await expect(page.getByRole('button', { name: 'Kirim ulang (3)' })).toBeDisabled();
    const second = (await app.control('last-otp')) as { code: string; otp_token: string };
    // Compares the challenge tokens and not the codes, since two short codes can be equal by
    // chance.
    expect(second.otp_token).not.toBe(first.otp_token);

    const codeField = page.getByLabel('Kode OTP WhatsApp');
    const verify = page.getByRole('button', { name: 'Verifikasi & Masuk' });
    // With equal codes the first one would be accepted and the refusal below could not happen, so
    // the step is left out in that case.
    if (first.code !== second.code) {
      // The first code belongs to the first challenge only.
      await codeField.fill(first.code);
      await verify.click();
      await expect(codeField).toHaveAccessibleDescription('Kode verifikasi salah.');
      await expect(page.getByRole('alert')).toHaveCount(0);
    }
    await codeField.fill(second.code);
    await verify.click();
    await expect(page).toHaveURL(/\/pos$/);
  });

  test('"Ganti akun" brings the login field back for another account', async ({ page, app }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'WhatsApp OTP' }).click();
    await loginField(page).fill('kasir');
    await page.getByRole('button', { name: 'Kirim Kode WhatsApp' }).click();
    await expect(page.getByRole('button', { name: 'Kirim ulang (60)' })).toBeVisible();
    await page.getByRole('button', { name: 'Ganti akun' }).click();
    await expect(loginField(page)).toBeEnabled();
    await loginField(page).fill('gudang');
    await page.getByRole('button', { name: 'Kirim Kode WhatsApp' }).click();
    await expect(page.getByText('Kalau akun terdaftar, kode verifikasi dikirim ke 0812****7804.')).toBeVisible();
    // Read after the message for the second account has appeared; earlier it could still be the
    // cashier's code.
    const { code } = (await app.control('last-otp')) as { code: string };
    await page.getByLabel('Kode OTP WhatsApp').fill(code);
    await page.getByRole('button', { name: 'Verifikasi & Masuk' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('registration', () => {
  async function fillRegistration(page: Page, username: string) {
    await page.getByLabel('Nama toko').fill('  Warung Baru ');
    await page.getByLabel('Nama pemilik').fill('Rina Kartika');
    await page.getByLabel('Username').fill(username);
    await page.getByLabel('Email').fill(' Rina@Contoh.ID ');
    await page.getByLabel('Nomor HP (opsional)').fill('');
    await page.getByLabel('Password', { exact: true }).fill('rahasia123');
  }

  test('a new shop lands on the onboarding and stays there until it is done', async ({ page, app }) => {
    void app;
    await page.goto('/');
    await page.getByRole('button', { name: /Daftar gratis/ }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByText('Daftar Toko Baru')).toBeVisible();

    // A taken user name is refused under its field.
    await fillRegistration(page, 'kasir');
    await page.getByRole('button', { name: 'Daftar & Mulai' }).click();
    await expect(page.getByLabel('Username')).toHaveAccessibleDescription('Username sudah dipakai.');
    await expect(page).toHaveURL(/\/register$/);

    // Only this field is filled again, so the request below also proves that the refusal kept the
    // others.
    await page.getByLabel('Username').fill(' Rina ');
    // Set up after the refused attempt, so it catches the second registration request and not the
    // first.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/register'));
    await page.getByRole('button', { name: 'Daftar & Mulai' }).click();
    expect((await sent).postDataJSON()).toMatchObject({
      shop_name: 'Warung Baru',
      name: 'Rina Kartika',
      username: 'rina',
      email: 'rina@contoh.id',
      phone: null,
      password: 'rahasia123',
      password_confirmation: 'rahasia123',
    });
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByRole('heading', { name: 'Pilih Jenis Toko', level: 1 })).toBeVisible();
    await expect(mainNav(page)).toHaveCount(0);

    // A full page load, so the redirect has to come from the restored session and not from state
    // left in memory.
    await page.goto('/pos');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
  });
});

test.describe('Google sign-in', () => {
  /** Google Identity Services stood in by a fake that hands out `idToken` from its chooser. */
  async function fakeGoogle(page: Page, idToken: string) {
    // Keeps the real library from loading and replacing the fake.
    await page.route('https://accounts.google.com/**', (r) => r.abort());
    // Runs at the start of each page load from now on, ahead of the page's own scripts, so a page
    // that is already open needs a reload. The token goes in as an argument because the function
    // runs in the browser and cannot see this scope.
    await page.addInitScript((token) => {
      type Config = { client_id: string; callback: (r: { credential?: string }) => void };
      const w = window as unknown as { google: unknown; __gisClientIds: string[] };
      let config: Config | null = null;
      w.__gisClientIds = [];
      w.google = {
        accounts: {
          id: {
            initialize(c: Config) {
              config = c;
              w.__gisClientIds.push(c.client_id);
            },
            prompt() {
              // Answers after prompt has returned, as a user's choice would. Without an earlier
              // initialize there is no callback and nothing happens.
              setTimeout(() => config?.callback({ credential: token }), 50);
            },
            cancel() {},
          },
        },
      };
    }, idToken);
  }

  test('is offered only when the server turns it on, and signs a known account in', async ({ page, app }) => {
    await page.goto('/');
    await expect(loginField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Masuk dengan Google' })).toHaveCount(0);

    await app.control('auth-config', { google: { enabled: true } });
    const { id_token } = (await app.control('google-token', { email: 'siti@sumberrejeki.id' })) as { id_token: string };
    await fakeGoogle(page, id_token);
    await page.reload();
    await expect(page.getByText('atau lanjutkan dengan')).toBeVisible();
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    // The list starts empty on each load, so this also shows that initialize ran exactly once.
    expect(await page.evaluate(() => (window as unknown as { __gisClientIds: string[] }).__gisClientIds)).toEqual([
      'lumora-test.apps.googleusercontent.com',
    ]);
  });

  test('a token for another audience is refused with the server message', async ({ page, app }) => {
    await app.control('auth-config', { google: { enabled: true } });
    // Same e-mail as in the successful sign-in, so the audience is what makes the difference.
    const { id_token } = (await app.control('google-token', { email: 'siti@sumberrejeki.id', aud: 'lain.apps' })) as {
      id_token: string;
    };
    await fakeGoogle(page, id_token);
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk dengan Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Token Google tidak valid atau sudah kedaluwarsa. Coba lagi.');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('registers a new shop with the typed shop name', async ({ page, app }) => {
    await app.control('auth-config', { google: { enabled: true } });
    const { id_token } = (await app.control('google-token', { email: 'baru@contoh.id', name: 'Pemilik Baru' })) as {
      id_token: string;
    };
    await fakeGoogle(page, id_token);
    await page.goto('/');
    await page.getByRole('button', { name: /Daftar gratis/ }).click();
    await expect(page.getByText('atau daftar dengan')).toBeVisible();
    await page.getByLabel('Nama toko').fill(' Kedai Google ');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/google'));
    await page.getByRole('button', { name: 'Daftar dengan Google' }).click();
    // Compared in full, so an extra field would fail too, and the spaces typed around the shop
    // name must be gone.
    expect((await sent).postDataJSON()).toEqual({
      id_token,
      shop_name: 'Kedai Google',
      device_name: 'Lumora Mobile (Android)',
    });
    await expect(page).toHaveURL(/\/onboarding$/);
  });
});

test.describe('device data across sessions', () => {
  // Entries that belong to a shop and must go when its session expires or another shop signs in;
  // the list after it holds those that stay with the device.
  const shopKeys = [
    'pos_cart',
    'pos_cart_backup',
    'receipt_profile',
    'store_name',
    'last_tenant_id',
    'offline_cache_e2e',
  ];
  const deviceKeys = [
    'offline_sales_queue',
    'printer_name',
    'pos_keep_screen_on',
    'pos_qr_full_brightness',
    'pos_catalog_density',
    'theme_mode',
  ];
  const cart = JSON.stringify({
    client_uuid: 'e2e-cart',
    items: [{ product_id: 19, name: 'Teh', price: 4000, quantity: 2, discount: 0, stock: 50 }],
  });

  async function seed(page: Page) {
    await page.evaluate(
      ({ cart }) => {
        // The backup is deliberately not valid JSON, so clearing must not depend on parsing it.
        // The tenant "1" makes the cashier's sign-in count as a return to the same shop.
        const values: Record<string, string> = {
          pos_cart: cart,
          pos_cart_backup: '{rusak',
          receipt_profile: '{"store_name":"Toko Sumber Rejeki"}',
          store_name: 'Toko Sumber Rejeki',
          last_tenant_id: '1',
          offline_cache_e2e: '{"value":null}',
          offline_sales_queue: '[]',
          printer_name: 'RPP02',
          pos_keep_screen_on: 'false',
          pos_qr_full_brightness: 'true',
          pos_catalog_density: 'compact',
          theme_mode: 'light',
        };
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      { cart },
    );
  }
  // Keeps the order of the given list, which lets the results be compared directly with
  // deviceKeys.
  const present = (page: Page, keys: string[]) =>
    page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), keys);

  test('the same shop keeps the cart; expiry and another shop clear the shop data and keep the device settings', async ({
    page,
    app,
  }) => {
    await page.goto('/');
    await seed(page);
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    expect(await page.evaluate(() => localStorage.getItem('pos_cart'))).toContain('"product_id":19');
    await expect(page.locator('[data-testid="cart-badge"]').first()).toHaveText('2');

    // Expiry: the server no longer knows the token.
    await app.control('revoke-tokens');
    await page.reload();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // Polled, since the clearing may end a little after the URL has changed.
    await expect.poll(() => present(page, shopKeys)).toEqual([]);
    expect(await present(page, deviceKeys)).toEqual(deviceKeys);

    // A sign-in to another shop (a new one) clears the previous shop first.
    await seed(page);
    await page.getByRole('button', { name: /Daftar gratis/ }).click();
    await page.getByLabel('Nama toko').fill('Toko Kedua');
    await page.getByLabel('Nama pemilik').fill('Rudi');
    await page.getByLabel('Username').fill('rudi');
    await page.getByLabel('Email').fill('rudi@contoh.id');
    await page.getByLabel('Password', { exact: true }).fill('rahasia123');
    await page.getByRole('button', { name: 'Daftar & Mulai' }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    expect(await present(page, shopKeys)).toEqual(['last_tenant_id']);
    // The seeded value was "1", so a greater number shows that the key was written anew for the
    // second shop and did not just survive.
    expect(Number(await page.evaluate(() => localStorage.getItem('last_tenant_id')))).toBeGreaterThan(1);
    expect(await present(page, deviceKeys)).toEqual(deviceKeys);
  });
});
