/*
 * Takes booked sales through their later life at two screen sizes: one is opened, printed and
 * voided, another is sold on credit and paid off in two steps. The sales are booked through the
 * API, so the pages start from known amounts, and the results are checked on the page and again
 * through the API. The printing test works in a browser it launches and closes itself, while the
 * credit test uses the fixture's page.
 */
import type { BrowserType, Page, ViewportSize } from '@playwright/test';
import { test, expect, mainNav, pushLocation } from './fixtures';
import { bookGula, GULA_TOTAL, gulaStock, ownerApi, signInOwner } from './sales_helpers';
import { choosePrinter, printedLines, simulatePrinter } from './bluetooth_printer';

/**
 * A browser of this test's own with the simulated printer: the printer is emulated per browser, and
 * the worker's browser may already carry one from another test.
 */
async function browserWithPrinter(browserType: BrowserType, baseURL: string, viewport: ViewportSize) {
  // `test.info()` works only while a test is running, so this helper must be called from inside a
  // test. The caller owns the browser and has to close it.
  const browser = await browserType.launch(test.info().project.use.launchOptions);
  // The base URL lets `signInOwner` open `/`, and the locale and time zone settle how the browser
  // writes dates.
  const context = await browser.newContext({ baseURL, viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  // The printer is simulated before the page has gone anywhere, so the app finds it from its first
  // load.
  const printed = await simulatePrinter(browser, page);
  return { browser, page, printed };
}

async function openHistory(page: Page): Promise<void> {
  await mainNav(page).getByRole('button', { name: 'Transaksi' }).click();
  await expect(page.getByTestId('sales-screen')).toBeVisible();
}

/**
 * The name also goes into the sales' client ids, so the two sizes book under different ones, such
 * as `h-phone-1` and `h-desktop-1`.
 */
const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

for (const size of sizes) {
  test.describe(`sales history on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test("a day's sales with their totals; a sale opened, printed and voided once with a reason", async ({
      app,
      playwright,
      serverUrl,
    }) => {
      // Asking for `app` is what sets the fixture up; the value itself is not needed here.
      void app;
      const own = await browserWithPrinter(playwright.chromium, serverUrl, size.viewport);
      const { page, printed } = own;
      // The try starts straight after the launch, so a failing check further down still closes the
      // browser.
      try {
        const api = await ownerApi(serverUrl);
        const first = await bookGula(api, `h-${size.name}-1`);
        const second = await bookGula(api, `h-${size.name}-2`, { qty: 2 });
        // Read after both sales, so the void of the second one has to raise this figure by exactly
        // its own 2 pieces.
        const stockBefore = await gulaStock(api);

        await signInOwner(page);
        await pushLocation(page, '/printer');
        await choosePrinter(page);
        await page.getByRole('button', { name: 'Kembali' }).click();
        await openHistory(page);

        const summary = page.getByTestId('sales-summary');
        await expect(summary).toContainText('Total Penjualan');
        // One piece at 19425 and two at 38850 add up to 58275.
        await expect(summary).toContainText('Rp58.275');
        await expect(summary).toContainText('2 transaksi');
        await expect(page.getByTestId('sale-tile').filter({ hasText: first.number })).toBeVisible();
        const row = page.getByTestId('sale-tile').filter({ hasText: second.number });
        await expect(row).toContainText('2 barang');
        await expect(row).toContainText('Rp38.850');
        // Rows keep their own spacing (4 above and below) with 2 more between them.
        const boxes = await page
          .getByTestId('sale-tile')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
        // 4 below the first row, 2 between and 4 above the second make 10. Rounding removes
        // fractions of a pixel.
        expect(Math.round(boxes[1].top - boxes[0].bottom)).toBe(10);

        await row.click();
        const detail = page.getByTestId('sale-detail-screen');
        await expect(detail.getByRole('heading', { name: second.number })).toBeVisible();
        await expect(detail.getByTestId('sale-total')).toHaveText('Rp38.850');

        await detail.getByRole('button', { name: 'Cetak struk' }).click();
        await expect(page.getByText('Struk dicetak.')).toBeVisible();
        // The bytes are read and decoded afresh on each poll, so output that arrives a little
        // after the message still counts.
        await expect.poll(() => printedLines(printed.bytes).some((l) => l.includes(second.number))).toBe(true);
        expect(printedLines(printed.bytes)).toContain('Gula Pasir Gulaku 1 kg');

        // A reason is required; nothing is sent without one.
        const voids: string[] = [];
        // The listener is in place before the first attempt and stays for the second, so one list
        // covers both: empty after the refusal, one entry after the real void.
        page.on('request', (r) => {
          if (r.method() === 'POST' && r.url().endsWith('/void')) voids.push(r.url());
        });
        await detail.getByRole('button', { name: 'Batalkan Transaksi' }).click();
        const prompt = page.getByRole('dialog');
        await prompt.getByRole('button', { name: 'Batalkan Transaksi' }).click();
        await expect(page.getByText('Tulis alasan pembatalan.')).toBeVisible();
        expect(voids).toEqual([]);

        // The prompt is opened afresh after the refusal, this time to give a reason.
        await detail.getByRole('button', { name: 'Batalkan Transaksi' }).click();
        await prompt.getByLabel('Alasan pembatalan').fill('Salah input barang');
        // The double click stands for an impatient user; the second click must not send a second
        // void, which the length check on `voids` below proves.
        await prompt.getByRole('button', { name: 'Batalkan Transaksi' }).dblclick();
        await expect(page.getByText('Transaksi dibatalkan. Stok dikembalikan.')).toBeVisible();
        await expect(detail.getByTestId('sale-header')).toContainText(/dibatalkan/i);
        await expect(detail.getByTestId('sale-header')).toContainText('Salah input barang');
        await expect(detail.getByRole('button', { name: 'Batalkan Transaksi' })).toHaveCount(0);
        expect(voids).toHaveLength(1);
        // Starting from 30, the two sales leave 27 and the void brings the stock to 29.
        expect(await gulaStock(api)).toBe(stockBefore + 2);
        // The server has to refuse a repeated void on its own, also when the call does not come
        // through the page.
        const again = await api.call('POST', `sales/${second.id}/void`, { reason: 'lagi' });
        expect(again.message).toBe('Transaksi ini sudah dibatalkan.');

        await page.getByRole('button', { name: 'Kembali' }).click();
        await expect(row).toContainText(/dibatalkan/i);
        await expect(summary).toContainText('1 dibatalkan');
      } finally {
        await own.browser.close();
      }
    });

    test('a kasbon sale settled in two payments, cash then QRIS; an overpayment refused', async ({
      page,
      app,
      serverUrl,
    }) => {
      void app;
      const api = await ownerApi(serverUrl);
      // 5000 paid of 19425 leaves 14425 owed, and a sale with an open amount needs a customer to
      // owe it.
      const sale = await bookGula(api, `k-${size.name}`, { paid: 5000, customerId: 2 });
      const due = GULA_TOTAL - 5000;

      await signInOwner(page);
      await pushLocation(page, '/receivables');
      const card = page.getByTestId('receivable-card').filter({ hasText: sale.number });
      await expect(card).toContainText('Pak Joko Susilo');
      await expect(card).toContainText('Rp14.425');
      await expect(card).toContainText('Hari ini');
      // The sale's number and date are shown whole, not cut, also on a phone.
      const saleLine = card.getByTestId('receivable-sale-line');
      // The pattern is the sale number, a dot, a day of one or two digits, a month word and a
      // four-digit year. Text cut by styling is still whole in the document, so the width is
      // measured as well.
      await expect(saleLine).toHaveText(new RegExp(`^${sale.number} · \\d{1,2} \\S+ \\d{4}$`));
      expect(await saleLine.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

      const paySheet = page.getByTestId('receivable-payment-sheet');
      const amount = paySheet.getByRole('textbox', { name: 'Nominal dibayar' });
      await card.getByRole('button', { name: 'Bayar', exact: true }).click();
      // One rupiah above the debt, 14426, is the smallest amount that has to be refused.
      await amount.fill(String(due + 1));
      await paySheet.getByRole('button', { name: 'Simpan Pelunasan' }).click();
      await expect(paySheet).toContainText('Nominal melebihi sisa kasbon Rp14.425.');

      await amount.fill('4425');
      // 14425 - 4425 leaves 10000. A second payment caused by the double click would show in the
      // remainder, in the history's count of 2 and in the payments read at the end.
      await paySheet.getByRole('button', { name: 'Simpan Pelunasan' }).dblclick();
      await expect(page.getByText('Pelunasan dicatat. Sisa Rp10.000.')).toBeVisible();
      await expect(paySheet).toHaveCount(0);
      await expect(card).toContainText('Rp10.000');

      await card.getByRole('button', { name: 'Riwayat pembayaran' }).click();
      const history = page.getByTestId('payment-history-sheet');
      await expect(history).toContainText('Semua Transaksi Masuk (2)');
      const tiles = history.getByTestId('payment-tile');
      // The history runs from oldest to newest and counts the 5000 paid at the sale as its first
      // entry.
      await expect(tiles.nth(0)).toContainText('Pembayaran Awal');
      await expect(tiles.nth(1)).toContainText('Pelunasan');
      await expect(tiles.nth(1)).toContainText('Rp4.425');
      await expect(tiles.nth(1)).toContainText('Penerima: Budi Santoso');
      await history.getByRole('button', { name: 'Tutup' }).click();
      await expect(history).toHaveCount(0);

      await card.getByRole('button', { name: 'Bayar', exact: true }).click();
      await paySheet.getByRole('radio', { name: 'QRIS' }).click();
      // The sheet proposes what is still owed, so no amount is typed for the last payment.
      await expect(amount).toHaveValue('10.000');
      await paySheet.getByLabel('No. referensi (opsional)').fill('QR-123');
      await paySheet.getByRole('button', { name: 'Simpan Pelunasan' }).click();
      await expect(page.getByText(`Kasbon ${sale.number} lunas.`)).toBeVisible();
      await expect(card).toHaveCount(0);

      const detail = (await api.call('GET', `sales/${sale.id}`)).data;
      // The three payments come in the order they were made, and 5000 + 4425 + 10000 is the full
      // 19425.
      expect(detail.payments.map((p: { amount: number }) => p.amount)).toEqual([5000, 4425, 10000]);

      await pushLocation(page, `/sale/${sale.id}`);
      const header = page.getByTestId('sale-header');
      // Waiting for the finished status first makes the missing settlement button below a real
      // result and not a page still loading.
      await expect(header).toContainText(/selesai/i);
      await expect(page.getByRole('button', { name: /^Catat Pelunasan/ })).toHaveCount(0);
    });
  });
}
