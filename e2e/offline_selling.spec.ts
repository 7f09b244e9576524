import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addProduct, confirmButton, openPayment, openShift, scan, ServerApi, sheet, signIn } from './selling';

// Gula Pasir Gulaku 1 kg (id 3): Rp19.425 with tax, stock 30. Beras Pandan Wangi 5 kg (id 1), barcode
// 8991101037373: Rp86.580 with tax.

/** Pays the open cart with "Uang pas" and expects the sale to be kept on the device. */
async function payKeptOnDevice(page: Page, total: string) {
  await openPayment(page);
  await expect(sheet(page).getByTestId('payment-amount')).toHaveText(total);
  await sheet(page).getByText('Uang pas', { exact: true }).click();
  await confirmButton(page).click();
  const dialog = page.getByTestId('offline-checkout-success');
  await expect(dialog.getByText('Tersimpan di perangkat')).toBeVisible();
  await expect(dialog).toContainText('Server tidak terjangkau. Transaksi dikirim otomatis begitu koneksi kembali.');
  await expect(dialog.getByTestId('result-amount')).toHaveText(total);
  await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();
  await expect(dialog).toHaveCount(0);
}

const banner = (page: Page) => page.getByTestId('offline-banner');

test.describe('offline selling', () => {
  test('sells twice from the snapshot without a server, survives a reload, and books both once when the server is back', async ({
    page,
    context,
    app,
    serverUrl,
  }) => {
    test.setTimeout(120_000);
    const api = await ServerApi.signIn(serverUrl);
    const before = (await api.sales()).length;

    const snapshot = page.waitForResponse(
      (r) => r.url().includes('/api/v1/pos/products') && r.url().includes('per_page=100'),
    );
    await signIn(page);
    await openShift(page);
    await snapshot;
    // The app shell is cached by the service worker before the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(500);

    await app.control('stop');
    // Search answers from the snapshot.
    await addProduct(page, 'gula', 3);
    await expect(page.getByTestId('product-3')).toContainText('30 pcs');
    await payKeptOnDevice(page, 'Rp19.425');
    await expect(page.getByTestId('product-3')).toContainText('29 pcs');
    await expect(banner(page)).toContainText('Offline — menampilkan data terakhir di perangkat');
    await expect(banner(page)).toContainText('1 transaksi menunggu dikirim');

    // A scanned code is looked up in the snapshot.
    await page.getByRole('button', { name: 'Tutup pencarian' }).click();
    await scan(page, '8991101037373');
    await expect(page.getByTestId('cart-bar')).toContainText('Rp86.580');
    await payKeptOnDevice(page, 'Rp86.580');
    await expect(banner(page)).toContainText(
      'Offline — menampilkan data terakhir di perangkat · 2 transaksi menunggu dikirim',
    );

    // No network at all: the app shell comes from the service worker, the queue from the device.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('cashier')).toBeVisible({ timeout: 20_000 });
    await expect(banner(page)).toContainText('2 transaksi menunggu dikirim');

    await app.control('start');
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0, { timeout: 45_000 });

    const sales = await api.sales();
    expect(sales.length).toBe(before + 2);
    const mine = sales
      .slice(0, 2)
      .map((s) => s.total)
      .sort((a, b) => a - b);
    expect(mine).toEqual([19425, 86580]);
    expect(new Set(sales.map((s) => s.number)).size).toBe(sales.length);
  });

  test('a sale booked whose reply was lost is kept on the device and, sent again, booked once', async ({
    page,
    app,
    serverUrl,
  }) => {
    void app;
    const api = await ServerApi.signIn(serverUrl);
    const before = (await api.sales()).length;
    await signIn(page);
    await openShift(page);
    await addProduct(page, 'gula', 3);

    // The server books the sale, its reply never reaches the app. (The stand-in's own "drop the reply"
    // closes a kept-alive connection, which the browser answers by sending the request again.)
    await page.route(
      '**/api/v1/pos/checkout',
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/pos/checkout')) sent.push(r.postDataJSON().client_uuid);
    });
    await payKeptOnDevice(page, 'Rp19.425');
    expect((await api.sales()).length).toBe(before + 1); // the server did book it

    // The next reply of the server makes the syncer send the queue at once.
    await expect.poll(() => sent.length, { timeout: 45_000 }).toBe(2);
    expect(sent[1]).toBe(sent[0]);
    await expect(banner(page)).toHaveCount(0);
    await page.goto('/offline');
    await expect(page.getByText('Semua transaksi sudah terkirim')).toBeVisible();

    const sales = await api.sales();
    expect(sales.length).toBe(before + 1);
    expect(sales[0].total).toBe(19425);
  });
});
