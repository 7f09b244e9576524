/*
 * Drives the point-of-sale checkout in a real browser, from a signed-in cashier with an open shift
 * through cart and payment sheet to the success dialog. The helpers from ./selling do the
 * clicking, while app.control and ServerApi change the server's state without telling the page, so
 * that a checkout meets stale data. Expected amounts are worked out from the two products priced
 * below plus tax. The tests cover plain cash, split, QRIS and credit sales first, then the answers
 * with which the server turns a checkout down.
 */
import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  addProduct,
  amountField,
  checkoutBodies,
  confirmButton,
  methodChip,
  openPayment,
  openShift,
  ServerApi,
  sheet,
  signIn,
} from './selling';

// Gula Pasir Gulaku 1 kg (id 3): Rp17.500, with 11 % tax Rp19.425. Beras Pandan Wangi 5 kg (id 1): Rp78.000 → Rp86.580.

/** Sees a snackbar's text, then waits until it is gone (it covers the cart's pay button). */
async function seeMessage(page: Page, text: string | RegExp) {
  // A string is matched as a case-insensitive substring, a regular expression as written, so a
  // message with changing parts can be given by its start.
  const message = page.getByText(text);
  await expect(message).toBeVisible();
  // Parks the pointer in the corner so that it does not rest on the message: hovering can pause a
  // snackbar's auto-hide timer, and the wait below would then run out.
  await page.mouse.move(5, 5);
  await expect(message).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Signs in before opening the shift, because the shift is opened through the signed-in page.
 */
async function readyToSell(page: Page) {
  await signIn(page);
  await openShift(page);
}

/** Decodes the QR code shown in the page from its pixels. */
async function decodeShownQr(page: Page): Promise<string | null> {
  // boundingBox gives null for an element that is not visible, so callers must first wait for the
  // code to be shown.
  const box = (await page.getByTestId('qris-code').boundingBox())!;
  // Takes 12 pixels more on each side, which keeps a light margin around the code for the decoder
  // to find its edges.
  const png = await page.screenshot({
    clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 },
  });
  // The PNG is unpacked by the browser itself, so the tests need no image decoder. It travels in
  // as base64 and the pixels come back as a plain number array, since both pass through
  // serialisation.
  const pixels = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const img = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: img.width, height: img.height, data: Array.from(img.data) };
  }, png.toString('base64'));
  // jsQR wants RGBA bytes, four per pixel, in a clamped array. It finds nothing in an unreadable
  // picture, and the result is then null instead of an exception, so a comparison with the payload
  // fails clearly.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

test.describe('checkout', () => {
  test('cash with a quick cash chip shows the change, books the sale and empties the cart', async ({ page, app }) => {
    // Naming app among the parameters is what makes Playwright set up that fixture; this line only
    // marks the variable as used.
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    await openPayment(page);
    await expect(sheet(page).getByTestId('payment-amount')).toHaveText('Rp19.425');
    // The chip lies above the total, so change is due: 20000 - 19425 = 575.
    await sheet(page).getByText('Rp20.000', { exact: true }).click();
    await expect(amountField(page)).toHaveValue('20.000');
    // Label and amount sit in neighbouring elements, so their texts join without a space.
    await expect(sheet(page).getByTestId('payment-change')).toHaveText('KembalianRp575');
    await confirmButton(page).click();

    const dialog = page.getByTestId('checkout-success');
    await expect(dialog.getByText('Transaksi berhasil')).toBeVisible();
    await expect(dialog.getByTestId('result-change')).toHaveText('KembalianRp575');
    await expect(dialog.getByRole('button', { name: 'Cetak Struk' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('cart-bar')).toHaveCount(0);
  });

  test('a split of transfer and cash; the receipt names both payments', async ({ page, app }) => {
    void app;
    await readyToSell(page);
    await addProduct(page, 'pandan', 1);
    await openPayment(page);
    await methodChip(page, 'Transfer Bank').click();
    await expect(amountField(page)).toHaveValue('86.580');
    // Plain digits are typed here, although the field shows its value with thousands separators.
    // 50000 of 86580 leaves 36580 for the next method.
    await amountField(page).fill('50000');
    await sheet(page).getByLabel('No. referensi (opsional)').fill('4321');
    await sheet(page).getByRole('button', { name: 'Bayar sebagian, sisanya metode lain' }).click();
    const panel = sheet(page).getByTestId('payment-amount-panel');
    await expect(panel).toContainText('Sisa tagihan');
    await expect(panel).toContainText('dari Rp86.580');
    await expect(panel.getByTestId('payment-amount')).toHaveText('Rp36.580');
    // The second payment is pre-filled with the remainder, not with the full total.
    await expect(amountField(page)).toHaveValue('36.580');

    await methodChip(page, 'Tunai').click();
    await sheet(page).getByText('Rp40.000', { exact: true }).click();
    // Change is reckoned against the remainder: 40000 - 36580 = 3420.
    await expect(sheet(page).getByTestId('payment-change')).toHaveText('KembalianRp3.420');
    await confirmButton(page).click();

    const dialog = page.getByTestId('checkout-success');
    await expect(dialog.getByTestId('result-change')).toHaveText('KembalianRp3.420');
    await dialog.getByRole('button', { name: 'Lihat Struk' }).click();
    const receipt = page.getByTestId('receipt-text');
    await expect(receipt).toContainText('Transfer Bank');
    await expect(receipt).toContainText('Rp50.000');
    await expect(receipt).toContainText('Tunai');
    // The receipt lists the cash handed over, 40000, not the 36580 it had to cover.
    await expect(receipt).toContainText('Rp40.000');
    await expect(receipt).toContainText('TOTAL');
  });

  test("a QRIS payment shows the server's code for the amount", async ({ page, app }) => {
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    await openPayment(page);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // quick reply and hang until the timeout.
    const reply = page.waitForResponse((r) => r.url().includes('/api/v1/pos/qris'));
    await methodChip(page, 'QRIS').click();
    const qris = (await (await reply).json()).data as { payload: string; amount: number };
    expect(qris.amount).toBe(19425);
    await expect(page.getByTestId('qris-code')).toBeVisible();
    await expect(page.getByTestId('qris-view')).toContainText('Rp19.425');
    // Compares what a scanner would read off the screen with the string the server sent, so a code
    // that is drawn but wrong or unreadable fails too.
    expect(await decodeShownQr(page)).toBe(qris.payload);

    await sheet(page).getByRole('button', { name: 'Pembayaran QRIS Diterima' }).click();
    await expect(page.getByTestId('checkout-success').getByTestId('result-amount')).toHaveText('Rp19.425');
  });

  test('kasbon for a chosen customer after "Catat sebagai kasbon?"', async ({ page, app }) => {
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    // The customer is picked in the cart, before the payment sheet is opened, and the credit is
    // later booked under that name.
    await page.getByTestId('cart-bar').click();
    await page.getByTestId('cart-customer-bar').click();
    await page.getByPlaceholder('Nama, nomor HP, atau kode').fill('warung');
    await page.getByRole('button', { name: /Warung Bu Endang/ }).click();
    await openPayment(page);
    // Less than the total on purpose: 19425 - 10000 leaves 9425 as credit, which brings up the
    // question.
    await amountField(page).fill('10000');
    await confirmButton(page).click();

    const question = page.getByRole('dialog', { name: 'Catat sebagai kasbon?' });
    await expect(question).toContainText('Sisa Rp9.425 dicatat sebagai kasbon atas nama Warung Bu Endang.');
    // Cancelling must lead back to the open sheet with nothing booked; confirming again then
    // raises the same question.
    await question.getByRole('button', { name: 'Batal' }).click();
    await expect(sheet(page)).toBeVisible();
    await confirmButton(page).click();
    await page
      .getByRole('dialog', { name: 'Catat sebagai kasbon?' })
      .getByRole('button', { name: 'Catat Kasbon' })
      .click();

    const dialog = page.getByTestId('checkout-success');
    await expect(dialog.getByTestId('result-credit')).toHaveText('Kasbon Rp9.425 atas nama Warung Bu Endang');
    // The dialog reports the whole sale of 19425, while the credit line holds just the unpaid
    // 9425.
    await expect(dialog.getByTestId('result-amount')).toHaveText('Rp19.425');
  });

  test("refusals that change the cart close the sheet and show the server's message", async ({ page, app }) => {
    await readyToSell(page);
    await addProduct(page, 'indomie goreng', 10);
    await addProduct(page, 'gula', 3);
    const cart = page.getByTestId('cart-panel');

    // Stock taken behind the cashier's back.
    await app.control('product', { id: 3, stock: 0 });
    // The page still holds the old stock, so the sheet opens as usual and the refusal comes only
    // on confirming.
    await openPayment(page);
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    // Besides checking the text, this waits until the message is gone; otherwise it would cover
    // the pay button needed for the next round.
    await seeMessage(page, 'Stok tidak cukup: Gula Pasir Gulaku 1 kg (sisa 0 pcs).');
    await expect(cart).toContainText('Stok tersisa 0');

    // A new price.
    await app.control('product', { id: 3, stock: 30, price: 18000 });
    // Stock was put back to 30 along with the new price, so the price is the one remaining reason
    // to refuse.
    await openPayment(page);
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    await seeMessage(page, /^Harga Gula Pasir Gulaku 1 kg berubah/);
    await expect(cart).toContainText('Rp18.000 / pcs');

    // No longer sold.
    await app.control('product', { id: 3, is_active: false });
    // The cart took over the new price in the last round, which leaves the withdrawn product as
    // the sole cause here.
    await openPayment(page);
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    await seeMessage(page, 'Gula Pasir Gulaku 1 kg sudah tidak dijual dan dikeluarkan dari keranjang.');
    await expect(cart).not.toContainText('Gula Pasir');
    // Only the refused line leaves the cart; the other one stays and can still be sold.
    await expect(cart).toContainText('Indomie Goreng');

    // What is left is booked.
    await openPayment(page);
    // The remaining item alone: 3500 plus 11 % tax is 3885.
    await expect(sheet(page).getByTestId('payment-amount')).toHaveText('Rp3.885');
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    await expect(page.getByTestId('checkout-success')).toBeVisible();
  });

  test('no_shift closes the sheet and brings back the open-shift card', async ({ page, app, serverUrl }) => {
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    // The shift is closed elsewhere.
    const api = await ServerApi.signIn(serverUrl);
    // The shift is looked up and closed through the API, so the page goes on believing it is open.
    const shift = (await api.call('GET', 'pos/shift')).data.shift;
    await api.call('POST', `shifts/${shift.id}/close`, { counted_cash: 100000 });

    await openPayment(page);
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('Belum ada shift yang dibuka. Buka shift dulu sebelum berjualan.')).toBeVisible();
    // A fresh load of the page must show the card as well, not just the message that followed the
    // refusal.
    await page.goto('/pos');
    await expect(page.getByText('Buka shift dulu')).toBeVisible();
  });

  test('total_mismatch keeps the sheet open; the pre-filled amount follows the new total; paid again under the same key', async ({
    page,
    app,
  }) => {
    await readyToSell(page);
    // Collecting has to begin before the first confirmation, or the first of the two request
    // bodies would be missing.
    const bodies = checkoutBodies(page);
    await addProduct(page, 'gula', 3);
    await app.control('settings', { tax_rate: 12 });
    // The tax rate changed after the cart was filled, so the sheet still opens with 19425, the
    // total at 11 %.
    await openPayment(page);
    await methodChip(page, 'Transfer Bank').click();
    await expect(amountField(page)).toHaveValue('19.425');
    await confirmButton(page).click();

    await expect(sheet(page).getByTestId('payment-error')).toHaveText(
      'Pengaturan pajak baru saja berubah. Periksa total lalu bayar lagi.',
    );
    // 17500 plus 12 % tax is 19600.
    await expect(sheet(page).getByTestId('payment-amount')).toHaveText('Rp19.600');
    // The amount was never edited by hand, so it moves along with the total and the second
    // confirmation pays in full.
    await expect(amountField(page)).toHaveValue('19.600');
    await confirmButton(page).click();

    const dialog = page.getByTestId('checkout-success');
    await expect(dialog.getByTestId('result-amount')).toHaveText('Rp19.600');
    expect(bodies).toHaveLength(2);
    // One key for both requests is what lets a server tell a repeated attempt from a second sale.
    expect(bodies[1].client_uuid).toBe(bodies[0].client_uuid);
    // Each request states the total the cashier saw at that moment, the outdated one first.
    expect([bodies[0].expected_total, bodies[1].expected_total]).toEqual([19425, 19600]);
    // The reference field was left blank and is sent as null.
    expect(bodies[1].payments).toEqual([{ method: 'transfer', amount: 19600, reference: null }]);
  });
});
