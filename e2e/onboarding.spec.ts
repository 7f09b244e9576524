import { expect, type Page } from '@playwright/test';
import { mainNav, test } from './fixtures';
import { ServerApi } from './selling';

let shops = 0;

/** Registers a new shop from the sign-in screen; returns its owner's user name (password "rahasia123"). */
async function registerShop(page: Page): Promise<string> {
  const username = `pemilik${Date.now() % 100000}${shops++}`;
  await page.goto('/');
  await page.getByRole('button', { name: /Daftar gratis/ }).click();
  await page.getByLabel('Nama toko').fill('Warung Baru');
  await page.getByLabel('Nama pemilik').fill('Rina Kartika');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Email').fill(`${username}@contoh.id`);
  await page.getByLabel('Password', { exact: true }).fill('rahasia123');
  await page.getByRole('button', { name: 'Daftar & Mulai' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  return username;
}

const card = (page: Page, label: string) => page.getByTestId('preset-card').filter({ hasText: label });
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function categoryNames(api: ServerApi): Promise<string[]> {
  const reply = (await api.call('GET', 'pos/categories')) as { data: { name: string }[] };
  return reply.data.map((c) => c.name).sort();
}

async function openOptional(page: Page) {
  await mainNav(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Preset jenis toko').click();
  await expect(page).toHaveURL(/\/onboarding$/);
}

test.describe('onboarding of a new shop', () => {
  test('the mandatory picker offers no way back but "Keluar", which signs out', async ({ page, app }) => {
    void app;
    await registerShop(page);
    await expect(page.getByText('Pilih jenis usaha Anda untuk memulai')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pilih Jenis Toko', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Lewati, mulai dari kosong' })).toBeVisible();
    await expect(card(page, 'Minimarket / Kelontong')).toBeVisible();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('applies a preset with the chosen categories, no samples and a submitted tax rate', async ({ page, app }) => {
    const username = await registerShop(page);
    await card(page, 'Minimarket / Kelontong').click();
    await expect(page.getByRole('heading', { name: 'Minimarket / Kelontong', level: 1 })).toBeVisible();
    await expect(page.getByText('Kategori Produk (5/5)')).toBeVisible();

    await chip(page, 'Minuman').click();
    await expect(page.getByText('Kategori Produk (4/5)')).toBeVisible();
    await expect(page.getByText('Hanya produk contoh untuk 4 kategori yang dipilih.')).toBeVisible();
    await page.getByRole('switch', { name: 'Sertakan produk contoh' }).uncheck();

    await page.getByRole('switch', { name: 'Pajak' }).check();
    const rate = page.getByRole('textbox', { name: 'Tarif Pajak' });
    await rate.fill('12,5');
    await rate.press('Enter');
    await expect(page.getByTestId('tax-value')).toHaveText('PPN 12,5%');
    await expect(rate).toHaveValue('12.5');
    // 150 is refused; a rate typed but not submitted is not used.
    await rate.fill('150');
    await rate.press('Enter');
    await expect(page.getByTestId('tax-value')).toHaveText('PPN 12,5%');
    await expect(rate).toHaveValue('150');
    await rate.fill('20');

    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(page.getByText('Preset Minimarket / Kelontong diterapkan: 4 kategori dibuat.')).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);

    const api = await ServerApi.signIn(app.serverUrl, username, 'rahasia123');
    expect(await categoryNames(api)).toEqual(['Kebersihan Rumah', 'Makanan Ringan', 'Perawatan Diri', 'Sembako']);
    expect(((await api.call('GET', 'pos/products')) as { data: unknown[] }).data).toEqual([]);
    expect(((await api.call('GET', 'pos/config')) as { data: unknown }).data).toMatchObject({
      tax_rate: 12.5,
      tax_label: 'PPN',
      allow_credit: true,
      allow_negative_stock: false,
    });
    expect(((await api.call('GET', 'auth/me')) as { data: unknown }).data).toMatchObject({
      tenant: { onboarded: true, store_type: 'minimarket' },
    });
  });

  test('a second new shop skips to an empty home', async ({ page, app }) => {
    const username = await registerShop(page);
    await page.getByRole('button', { name: 'Lewati, mulai dari kosong' }).click();
    await expect(page.getByText('Toko siap dipakai. Tambahkan kategori dan produk kapan saja.')).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);
    const api = await ServerApi.signIn(app.serverUrl, username, 'rahasia123');
    expect(await categoryNames(api)).toEqual([]);
    expect(((await api.call('GET', 'auth/me')) as { data: unknown }).data).toMatchObject({
      tenant: { onboarded: true, store_type: null },
    });
  });

  test('a server error keeps every choice; an unreadable apply reply does not invite a second apply', async ({
    page,
    app,
  }) => {
    const username = await registerShop(page);
    await card(page, 'Kafe & Kedai Kopi').click();
    await chip(page, 'Camilan').click();

    await page.route('**/api/v1/onboarding/apply', (r) =>
      r.fulfill({ status: 422, json: { message: 'Kategori tidak valid.', errors: {} } }),
    );
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(page.getByText('Kategori tidak valid.')).toBeVisible();
    await expect(page.getByText('Kategori Produk (3/4)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Terapkan' })).toBeEnabled();

    // The server applies the preset, but its reply cannot be read.
    await page.unroute('**/api/v1/onboarding/apply');
    await page.route('**/api/v1/onboarding/apply', async (r) => {
      await r.fetch();
      await r.fulfill({ status: 200, contentType: 'application/json', body: '{"data": {"categories_created": 3' });
    });
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(page.getByText('Preset Kafe & Kedai Kopi diterapkan.', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);
    const api = await ServerApi.signIn(app.serverUrl, username, 'rahasia123');
    expect(await categoryNames(api)).toEqual(['Kopi', 'Makanan', 'Non-Kopi']);
  });

  test('an unreadable preset list shows the failed-load view, and "Coba Lagi" loads it', async ({ page, app }) => {
    void app;
    await page.route('**/api/v1/onboarding/presets', (r) => r.fulfill({ status: 200, json: { data: 'presets' } }));
    await registerShop(page);
    await expect(page.getByText('Gagal memuat data')).toBeVisible();
    await page.unroute('**/api/v1/onboarding/presets');
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(card(page, 'Minimarket / Kelontong')).toBeVisible();
  });
});

test.describe('preset picker from the menu', () => {
  test('an onboarded shop without sales applies another preset', async ({ page, app }) => {
    const username = await registerShop(page);
    await page.getByRole('button', { name: 'Lewati, mulai dari kosong' }).click();
    await expect(page).toHaveURL(/\/pos$/);

    await openOptional(page);
    await expect(page.getByText('Ubah atau terapkan preset jenis toko baru')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Keluar' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Lewati, mulai dari kosong' })).toHaveCount(0);
    await card(page, 'Rumah Makan').click();
    await expect(
      page.getByText('Catatan: Menerapkan preset akan memperbarui pengaturan kasir toko Anda.'),
    ).toBeVisible();
    // An empty tax label of the preset reads "PPN".
    await expect(page.getByTestId('tax-value')).toHaveText('PPN 10%');
    // The system back returns to the picker.
    await page.goBack();
    await expect(card(page, 'Rumah Makan')).toBeVisible();
    await card(page, 'Rumah Makan').click();
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(page.getByText('Preset Rumah Makan diterapkan: 3 kategori dan 3 produk contoh dibuat.')).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);

    await openOptional(page);
    await expect(card(page, 'Rumah Makan')).toContainText('DIPAKAI');
    const api = await ServerApi.signIn(app.serverUrl, username, 'rahasia123');
    expect(await categoryNames(api)).toEqual(['Lauk', 'Makanan Utama', 'Minuman']);
  });

  test('a shop with sales is refused and keeps its choices', async ({ page, app }) => {
    void app;
    await page.goto('/');
    await page.getByLabel('Username, email, atau no. HP').fill('pemilik');
    await page.getByLabel('Password', { exact: true }).fill('pemilik123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await openOptional(page);
    await expect(card(page, 'Minimarket / Kelontong')).toContainText('DIPAKAI');
    await card(page, 'Apotek').click();
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(page.getByText('Preset hanya bisa diterapkan selama toko belum punya transaksi.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Apotek', level: 1 })).toBeVisible();
    await expect(page.getByText('Piutang (kasbon), Layar pelanggan')).toBeVisible();
  });
});

for (const [width, columns] of [
  [599, 2],
  [700, 3],
  [840, 4],
] as const) {
  test.describe(`preset grid at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });
    test(`shows ${columns} columns`, async ({ page, app }) => {
      void app;
      await registerShop(page);
      await expect(page.getByTestId('preset-card')).toHaveCount(7);
      const xs = new Set<number>();
      for (const box of await page
        .getByTestId('preset-card')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))) {
        xs.add(box);
      }
      expect(xs.size).toBe(columns);
    });
  });
}
