import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { deviceQueue } from './device_queue';
import { addProduct, checkoutBodies, confirmButton, openPayment, openShift, ServerApi, sheet, signIn } from './selling';

// Gula Pasir Gulaku 1 kg (id 3): Rp17.500, Rp19.425 with tax, stock 30.
// Telur Ayam Negeri (id 6) is the second product of a cart.

const banner = (page: Page) => page.getByTestId('offline-banner');

/** Opens the payment sheet on the open cart with "Uang pas" chosen, ready to confirm. */
async function readyToPay(page: Page, total = 'Rp19.425') {
  await openPayment(page);
  await expect(sheet(page).getByTestId('payment-amount')).toHaveText(total);
  await sheet(page).getByText('Uang pas', { exact: true }).click();
}

/** Closes the result dialog of a sale kept on the device. */
async function closeKept(page: Page) {
  const dialog = page.getByTestId('offline-checkout-success');
  await expect(dialog.getByText('Tersimpan di perangkat')).toBeVisible();
  await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Records the `client_uuid` of every checkout the page posts. */

/** Signs in, opens the shift and waits until the catalogue snapshot and the app shell are on the device. */
async function readyOffline(page: Page) {
  const snapshot = page.waitForResponse(
    (r) => r.url().includes('/api/v1/pos/products') && r.url().includes('per_page=100'),
  );
  await signIn(page);
  await openShift(page);
  await snapshot;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(500);
}

/** A second tab of the same app, on the cashier screen. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/pos');
  await expect(page.getByTestId('cashier')).toBeVisible({ timeout: 20_000 });
  return page;
}

/** A stored entry of the older form: a real checkout body of one Gula for the cashier (user 2). */
function oldEntry(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    payload: {
      client_uuid: uuid,
      customer_id: null,
      items: [{ product_id: 3, quantity: 1, price: 17500, discount: 0, note: null }],
      discount_type: null,
      discount_value: null,
      payments: [{ method: 'cash', amount: 19425, reference: null }],
      note: null,
      expected_total: 19425,
    },
    cart: { client_uuid: uuid, items: [], total: 19425 },
    user_id: 2,
    total: 19425,
    paid: 19425,
    item_count: 1,
    created_at: '2026-12-26T09:15:00.000',
    customer_name: null,
    preview: { id: 0, number: `OFFLINE-${uuid.slice(0, 8).toUpperCase()}` },
    status: 'pending',
    error: null,
    ...extra,
  };
}

test.describe('no sale lost', () => {
  test('two tabs selling offline with confirms at the same moment, 10 each: 20 sales booked, each once', async ({
    page,
    context,
    app,
    serverUrl,
  }) => {
    // Twenty sales through the screens of two tabs: about two minutes alone, twice that beside the other workers on a busy machine.
    test.setTimeout(480_000);
    const api = await ServerApi.signIn(serverUrl);
    const before = (await api.sales()).length;
    const bodiesA = checkoutBodies(page);
    await readyOffline(page);
    const other = await secondTab(context);
    const bodiesB = checkoutBodies(other);
    await app.control('stop');

    for (let round = 0; round < 10; round++) {
      for (const tab of [page, other]) {
        await addProduct(tab, 'gula', 3);
        await readyToPay(tab);
      }
      await Promise.all([confirmButton(page).click(), confirmButton(other).click()]);
      await Promise.all([closeKept(page), closeKept(other)]);
    }
    await expect(banner(page)).toContainText('20 transaksi menunggu dikirim');
    await expect(banner(other)).toContainText('20 transaksi menunggu dikirim');
    expect((await deviceQueue(page)).durable).toHaveLength(20);

    await app.control('start');
    await page.goto('/offline');
    await page.getByRole('button', { name: 'Kirim Semua' }).click();
    await expect(page.getByText('Semua transaksi sudah terkirim')).toBeVisible({ timeout: 45_000 });
    await expect(banner(other)).toHaveCount(0, { timeout: 45_000 });

    const sales = await api.sales();
    expect(sales.length).toBe(before + 20);
    expect(new Set(sales.map((s) => s.number)).size).toBe(sales.length);
    expect(new Set([...bodiesA, ...bodiesB].map((b) => b.client_uuid)).size).toBe(20);
    expect((await deviceQueue(page)).durable).toEqual([]);
  });

  test("a second tab opened on the first tab's cart: both pay, two sales under two keys; the banner follows the other tab", async ({
    page,
    context,
    app,
    serverUrl,
  }) => {
    test.setTimeout(120_000);
    const api = await ServerApi.signIn(serverUrl);
    const before = (await api.sales()).length;
    await readyOffline(page);
    await addProduct(page, 'gula', 3);
    const other = await secondTab(context); // takes over the stored cart and its key
    await expect(other.getByTestId('cart-bar')).toContainText('Rp19.425');
    await app.control('stop');

    await readyToPay(page);
    await confirmButton(page).click();
    await closeKept(page);
    // The other tab did nothing: its banner follows the first tab's queue.
    await expect(banner(other)).toContainText('1 transaksi menunggu dikirim');

    await readyToPay(other);
    await confirmButton(other).click();
    await closeKept(other);
    await expect(banner(page)).toContainText('2 transaksi menunggu dikirim');
    const queued = await deviceQueue(page);
    expect(new Set(queued.durable).size).toBe(2);
    expect(queued.mirror).toEqual(queued.durable);

    await app.control('start');
    await expect(banner(page)).toHaveCount(0, { timeout: 90_000 });
    const sales = await api.sales();
    expect(sales.length).toBe(before + 2);
    expect(sales.slice(0, 2).map((s) => s.total)).toEqual([19425, 19425]);
  });

  test('booked with an unreadable reply, a line added, paid again: the server holds exactly what was shown as booked', async ({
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
    await page.route(
      '**/api/v1/pos/checkout',
      async (route) => {
        const res = await route.fetch(); // booked on the server …
        await route.fulfill({ response: res, body: '{"data": {"id": 1, "tot', contentType: 'application/json' }); // … its reply unreadable
      },
      { times: 1 },
    );
    await readyToPay(page);
    await confirmButton(page).click();
    await expect(sheet(page)).toContainText('Balasan server tidak dapat dibaca');
    expect((await api.sales()).length).toBe(before + 1);
    await sheet(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await page.getByTestId('cart-page').getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('cart-page')).toHaveCount(0);
    await expect(page.getByPlaceholder('Cari nama produk, SKU, barcode...')).toBeVisible();

    // A line added: the earlier payment is settled first and shown as the booked sale.
    await addProduct(page, 'telur', 6);
    const success = page.getByTestId('checkout-success');
    await expect(success.getByText('Transaksi berhasil')).toBeVisible();
    await expect(success.getByTestId('result-amount')).toHaveText('Rp19.425');
    const sales = await api.sales();
    expect(sales.length).toBe(before + 1);
    expect(sales[0].total).toBe(19425);
    await expect(success).toContainText(sales[0].number);
    await success.getByRole('button', { name: 'Transaksi Baru' }).click();

    // The line goes into the new cart and is paid as a sale of its own.
    await addProduct(page, 'telur', 6);
    await openPayment(page);
    const shown = (await sheet(page).getByTestId('payment-amount').textContent())!;
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    await expect(success.getByTestId('result-amount')).toHaveText(shown);
    const after = await api.sales();
    expect(after.length).toBe(before + 2);
    expect(`Rp${after[0].total.toLocaleString('id-ID')}`).toBe(shown.replace(/\s/g, ''));
    expect(after[1].total).toBe(19425);
  });

  test('a tab opened after an unreadable reply finds the cart locked: paying there sends the same body, one sale', async ({
    page,
    context,
    app,
    serverUrl,
  }) => {
    void app;
    const api = await ServerApi.signIn(serverUrl);
    const before = (await api.sales()).length;
    await signIn(page);
    await openShift(page);
    await addProduct(page, 'gula', 3);
    const sent: unknown[] = [];
    await context.route('**/api/v1/pos/checkout', async (route) => {
      sent.push(route.request().postDataJSON());
      const res = await route.fetch();
      // Only the first reply is unreadable.
      if (sent.length === 1) await route.fulfill({ response: res, body: '{"data": {"id": 1, "tot' });
      else await route.fulfill({ response: res });
    });
    await readyToPay(page);
    await confirmButton(page).click();
    await expect(sheet(page)).toContainText('Balasan server tidak dapat dibaca');

    const other = await secondTab(context);
    await readyToPay(other);
    await confirmButton(other).click();
    const success = other.getByTestId('checkout-success');
    await expect(success.getByTestId('result-amount')).toHaveText('Rp19.425');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    const sales = await api.sales();
    expect(sales.length).toBe(before + 1);
    await expect(success).toContainText(sales[0].number);
  });

  test('a queue in the old stored form only, with one unreadable entry, is taken in with nothing lost', async ({
    page,
    app,
    serverUrl,
  }) => {
    void app;
    const api = await ServerApi.signIn(serverUrl);
    const before = (await api.sales()).length;
    await signIn(page);
    await openShift(page);
    const text = JSON.stringify([
      oldEntry('0ld00000-0000-4000-8000-000000000001'),
      { ...oldEntry('0ld00000-0000-4000-8000-000000000002'), created_at: 'kemarin' },
      oldEntry('0ld00000-0000-4000-8000-000000000003'),
    ]);
    await page.evaluate((t) => localStorage.setItem('offline_sales_queue', t), text);
    await app.control('stop'); // nothing is sent before we look
    await page.reload();
    await expect(banner(page)).toContainText('2 transaksi menunggu dikirim', { timeout: 20_000 });
    const queued = await deviceQueue(page);
    expect(queued.durable).toEqual(['0ld00000-0000-4000-8000-000000000001', '0ld00000-0000-4000-8000-000000000003']);
    expect(queued.mirror).toEqual(queued.durable);
    expect(queued.backup).toBe(text);

    await app.control('start');
    await expect(banner(page)).toHaveCount(0, { timeout: 90_000 });
    expect((await api.sales()).length).toBe(before + 2);
    const after = await deviceQueue(page);
    expect([after.durable, after.mirror]).toEqual([[], []]);
  });

  test('a queued sale of shop A is not sent while its user is signed in to shop B, and is sent back in shop A', async ({
    page,
    app,
    serverUrl,
  }) => {
    test.setTimeout(120_000);
    void app;
    const api = await ServerApi.signIn(serverUrl);
    const before = (await api.sales()).length;
    await signIn(page);
    await openShift(page);
    // Shop 1 is the server's; the same user id once sold in shop 77.
    const shopA = 77;
    const uuid = 'a0a00000-0000-4000-8000-0000000000aa';
    await page.evaluate(
      (t) => localStorage.setItem('offline_sales_queue', t),
      JSON.stringify([oldEntry(uuid, { tenant_id: shopA })]),
    );
    const sent = checkoutBodies(page);
    await page.reload();
    await expect(page.getByTestId('cashier')).toBeVisible({ timeout: 20_000 });
    await page.goto('/offline');
    await expect(page.getByText('Semua transaksi sudah terkirim')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(sent.map((b) => b.client_uuid)).toEqual([]);
    expect((await deviceQueue(page)).durable).toEqual([uuid]);

    // Back in shop A: the server's replies name shop 77 as the user's shop.
    const asShopA = async (route: import('@playwright/test').Route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      const user = (body.data['user'] ?? body.data) as { tenant?: { id: number } };
      if (user.tenant) user.tenant.id = shopA;
      await route.fulfill({ response: res, json: body });
    };
    await page.route('**/api/v1/auth/me', asShopA);
    await page.reload();
    await expect(page.getByText('Antrean Transaksi (1)')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Kirim Semua' }).click();
    await expect(page.getByText('Semua transaksi sudah terkirim')).toBeVisible({ timeout: 20_000 });
    expect(sent.map((b) => b.client_uuid)).toEqual([uuid]);
    expect((await api.sales()).length).toBe(before + 1);
  });
});
