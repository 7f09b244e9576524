import type { CDPSession, Page } from '@playwright/test';
import { test, expect, mainNav, signIn, type AppDriver } from './fixtures';
import { ServerApi } from './selling';

// Indomie Goreng 85 g (id 10) sells at Rp3.500; tax is set to 0 so two of them make Rp7.000.
const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
];

async function shopReady(app: AppDriver): Promise<ServerApi> {
  await app.control('settings', { tax_rate: 0, allow_credit: true });
  const api = await ServerApi.signIn(app.serverUrl, 'pemilik', 'pemilik123');
  await api.call('POST', 'pos/shift', { opening_cash: 0 });
  return api;
}

let uuid = 0;
async function sell(api: ServerApi, paid = 7000, customer: number | null = null) {
  const reply = await api.call('POST', 'pos/checkout', {
    client_uuid: `e2e-${Date.now()}-${uuid++}`,
    customer_id: customer,
    items: [{ product_id: 10, quantity: 2, price: 3500, discount: 0, note: null }],
    discount_type: null,
    discount_value: null,
    payments: paid > 0 ? [{ method: 'cash', amount: paid, reference: null }] : [],
    note: null,
    expected_total: 7000,
  });
  return reply.data as { id: number; number: string };
}

async function openDashboard(page: Page) {
  await signIn(page, 'pemilik', 'pemilik123');
  await expect(page).toHaveURL(/\/pos$/);
  await mainNav(page).getByRole('button', { name: 'Beranda' }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
}

/** Drags the element down from its top with a touch, as a pull to refresh. */
async function pullDown(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function weekTotalOnServer(api: ServerApi): Promise<number> {
  const d = (await api.call('GET', 'dashboard')).data as { week_chart: { value: number }[] };
  return d.week_chart.reduce((s, p) => s + p.value, 0);
}

const rp = (n: number) => `Rp${n.toLocaleString('id-ID')}`;

for (const vp of viewports) {
  test.describe(`dashboard and reports (${vp.name})`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('the dashboard follows three sales through pull to refresh and the change bus', async ({ page, app }) => {
      const api = await shopReady(app);
      const first = await sell(api);
      await openDashboard(page);
      const hero = page.getByTestId('today-sales-hero');
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp7.000');
      await expect(hero).toContainText('1 transaksi dicatat');
      await expect(page.getByTestId('recent-sale').first()).toContainText(first.number);

      const second = await sell(api);
      await pullDown(page, 'dashboard-scroll');
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp14.000');
      await expect(page.getByTestId('recent-sale').first()).toContainText(second.number);
      await expect(page.getByTestId('weekly-total')).toHaveText(`Total 7 hari: ${rp(await weekTotalOnServer(api))}`);

      // The third sale is rung up in the app: the change bus reloads the dashboard.
      await mainNav(page).getByRole('button', { name: 'Kasir' }).click();
      const field = page.getByPlaceholder('Cari nama produk, SKU, barcode...');
      if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cari produk' }).click();
      await field.fill('indomie goreng');
      await page.getByTestId('product-10').click();
      await page.getByTestId('product-10').click();
      const pay = page.getByRole('button', { name: /^Bayar Rp/ });
      if (!(await pay.isVisible())) await page.getByTestId('cart-bar').click();
      await pay.click();
      const sheet = page.getByTestId('payment-sheet');
      await sheet.getByRole('button', { name: 'Uang pas' }).click();
      await sheet.getByRole('button', { name: /Selesaikan Pembayaran/ }).click();
      const dialog = page.getByTestId('checkout-success');
      await expect(dialog.getByText('Transaksi berhasil')).toBeVisible();
      await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();
      await mainNav(page).getByRole('button', { name: 'Beranda' }).click();
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp21.000');
      await expect(hero).toContainText('3 transaksi dicatat');
      await expect(page.getByTestId('weekly-total')).toHaveText(`Total 7 hari: ${rp(await weekTotalOnServer(api))}`);
      const latest = (await api.call('GET', 'sales?per_page=1')).data[0] as { number: string };
      await expect(page.getByTestId('recent-sale').first()).toContainText(latest.number);
    });

    test('the report shows its tabs for this month and a custom range, and copies its summary', async ({
      page,
      app,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const api = await shopReady(app);
      await sell(api);
      await sell(api, 2000, 1);
      await openDashboard(page);
      await page.getByTestId('today-sales-hero').click();
      const screen = page.getByTestId('sales-report-screen');
      await expect(screen.getByRole('heading', { name: 'Laporan penjualan' })).toBeVisible();
      const pill = page.getByRole('button', { name: 'Pilih Tanggal' });
      await expect(pill).toHaveText('Bulan ini');
      await expect(screen.getByTestId('report-revenue')).not.toHaveText('Rp0');
      const summary = (await api.call('GET', `reports/sales/summary`)).data as {
        totals: { revenue: number; count: number; due: number };
        period: { from: string; to: string };
      };
      await expect(screen.getByTestId('report-revenue')).toHaveText(rp(summary.totals.revenue));
      await expect(screen.getByTestId('health-grid')).toContainText('Kasbon');
      await expect(screen.getByTestId('health-grid')).toContainText(rp(summary.totals.due));

      await screen.getByRole('button', { name: 'Salin ringkasan' }).click();
      await expect(page.getByText('Ringkasan laporan berhasil disalin ke papan klip')).toBeVisible();
      const text = await page.evaluate(() => navigator.clipboard.readText());
      const lines = text.split('\n');
      expect(lines[0]).toBe('📊 *LAPORAN PENJUALAN*');
      expect(lines[1]).toMatch(/^📅 Periode: 1 \S+ \d{4} - \d+ \S+ \d{4}$/);
      expect(lines[2]).toBe('');
      expect(lines[3]).toBe('💰 *KESEHATAN FINANSIAL*');
      expect(lines[4]).toBe(`• Omzet: ${rp(summary.totals.revenue)}`);
      expect(lines[6]).toBe(`• Transaksi: ${summary.totals.count} nota`);
      expect(lines[9]).toBe('⚠️ *RISIKO & OPERASIONAL*');
      expect(lines[10]).toMatch(/^• Kasbon: Rp[\d.]+ \(\d+ nota belum lunas\)$/);
      expect(lines).toContain('🏆 *PRODUK TERLARIS*');
      expect(lines.at(-1)).toMatch(/^\d\. .+: [\d.,]+ \S* \(Rp[\d.]+\)$/);

      await screen.getByRole('tab', { name: 'Harian' }).click();
      await expect(screen.getByTestId('daily-card').first()).toContainText('Hari ini');
      await screen.getByRole('tab', { name: 'Produk' }).click();
      await expect(screen.getByRole('button', { name: 'Filter Urutan' })).toHaveText('Urutan: Urut Omzet');
      await screen.getByRole('button', { name: 'Cari produk' }).click();
      await screen.getByPlaceholder('Cari produk').fill('indomie goreng');
      const goreng = async (q: string) => {
        const p = (await api.call('GET', `reports/sales/products?${q}&search=indomie%20goreng`)).data as {
          products: { qty: number }[];
        };
        return ` · ${String(p.products[0]!.qty).replace('.', ',')} pcs`;
      };
      await expect(screen.getByTestId('ranked-row')).toHaveCount(1);
      await expect(screen.getByTestId('ranked-row')).toContainText(
        await goreng(`from=${summary.period.from}&to=${summary.period.to}`),
      );

      // A custom range of yesterday alone: the seeded history, nothing of today.
      const yesterday = new Date(Date.now() - 86400_000);
      const iso = yesterday.toLocaleDateString('sv-SE', { timeZone: 'Asia/Jakarta' });
      await pill.click();
      await page.getByText('Pilih Rentang Tanggal...').click();
      await page.getByLabel('Dari tanggal').fill(iso);
      await page.getByLabel('Sampai tanggal').fill(iso);
      await page.getByRole('button', { name: 'Pilih' }).click();
      await expect(pill).toHaveText('Kemarin');
      await expect(screen.getByTestId('ranked-row')).toContainText(await goreng(`from=${iso}&to=${iso}`));
      await screen.getByRole('tab', { name: 'Ikhtisar' }).click();
      const past = (await api.call('GET', `reports/sales/summary?from=${iso}&to=${iso}`)).data as {
        totals: { revenue: number };
      };
      await expect(screen.getByTestId('report-revenue')).toHaveText(rp(past.totals.revenue));
      await screen.getByRole('tab', { name: 'Harian' }).click();
      await expect(screen.getByTestId('daily-card')).toHaveCount(1);
      await expect(screen.getByTestId('daily-card')).not.toContainText('Hari ini');
    });
  });
}

test.describe('report summary copy', () => {
  test('a refused clipboard write says so and claims no success', async ({ page, app }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')), readText: () => Promise.resolve('') },
      });
    });
    await shopReady(app);
    await openDashboard(page);
    await page.getByTestId('today-sales-hero').click();
    const screen = page.getByTestId('sales-report-screen');
    await expect(screen.getByTestId('report-revenue')).toBeVisible();
    await screen.getByRole('button', { name: 'Salin ringkasan' }).click();
    await expect(page.getByText('Ringkasan gagal disalin ke papan klip.')).toBeVisible();
    await expect(page.getByText('Ringkasan laporan berhasil disalin ke papan klip')).toHaveCount(0);
  });
});
