/*
 * Covers the sales pages when the server is away, and the local day of a sale. The first test
 * visits each page online, stops the server, reloads, and then reads the same pages and tries a
 * write on three of them. The second sells while the server is stopped and watches the waiting
 * sale turn into a booked one. The third moves a sale to just after midnight in Jakarta and checks
 * how the history labels it.
 */
import type { Page } from '@playwright/test';
import { test, expect, mainNav, pushLocation } from './fixtures';
import { bookGula, ownerApi, signInOwner } from './sales_helpers';
import { addProduct, confirmButton, openPayment, openShift, sheet, signIn } from './selling';

const banner = (page: Page) => page.getByTestId('offline-banner');
const NO_SERVER = 'Tidak bisa terhubung ke server. Periksa koneksi dan alamat server.';

async function openHistory(page: Page): Promise<void> {
  await mainNav(page).getByRole('button', { name: 'Transaksi' }).click();
  await expect(page.getByTestId('sales-screen')).toBeVisible();
}

test('offline, the history, a sale, the customers and receivables come from stored copies; writes refuse and change nothing', async ({
  page,
  app,
  serverUrl,
}) => {
  test.setTimeout(90_000);
  const api = await ownerApi(serverUrl);
  // 5000 of 19425 is paid, so 14425 stays owed by customer 2. The sale therefore shows up in the
  // history, in the receivables and on the customer's page.
  const sale = await bookGula(api, 'off-1', { paid: 5000, customerId: 2 });

  await signInOwner(page);
  // From here to the customer's page, each visit leaves the copy that is read after the stop; a
  // page skipped now would have nothing to show then.
  await openHistory(page);
  const row = page.getByTestId('sale-tile').filter({ hasText: sale.number });
  await row.click();
  await expect(page.getByTestId('sale-header')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await pushLocation(page, '/receivables');
  await expect(page.getByTestId('receivable-card').filter({ hasText: sale.number })).toBeVisible();
  await pushLocation(page, '/customers');
  await page.getByTestId('customer-row').filter({ hasText: 'Pak Joko Susilo' }).click();
  await expect(page.getByTestId('customer-card')).toBeVisible();
  await expect(page.getByTestId('customer-sales')).toContainText(sale.number);

  // Three steps back undo the three pages opened on top of the history: the customer, the customer
  // list and the receivables.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByTestId('sales-screen')).toBeVisible();

  await app.control('stop');
  // The reload drops what the page held in memory, so whatever shows afterwards comes from storage
  // on the device.
  await page.reload();
  await expect(banner(page)).toBeVisible({ timeout: 20_000 });

  // The history and the sale from their copies; the void refuses.
  await expect(row).toBeVisible();
  await row.click();
  const detail = page.getByTestId('sale-detail-screen');
  await expect(detail.getByTestId('sale-total')).toHaveText('Rp19.425');
  await detail.getByRole('button', { name: 'Batalkan Transaksi' }).click();
  await page.getByRole('dialog').getByLabel('Alasan pembatalan').fill('Salah input');
  await page.getByRole('dialog').getByRole('button', { name: 'Batalkan Transaksi' }).click();
  await expect(page.getByText(NO_SERVER)).toBeVisible();
  // The network message has already appeared, so this checks the state after the refusal: the sale
  // must not be marked as voided on the device alone.
  await expect(detail.getByTestId('sale-header')).not.toContainText(/dibatalkan/i);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The settlement refuses; the list stays as stored.
  await pushLocation(page, '/receivables');
  const card = page.getByTestId('receivable-card').filter({ hasText: sale.number });
  await expect(card).toContainText('Rp14.425');
  await card.getByRole('button', { name: 'Bayar', exact: true }).click();
  const paySheet = page.getByTestId('receivable-payment-sheet');
  // No amount is typed. The save has to get past the sheet's own checks and fail only at the
  // network.
  await paySheet.getByRole('button', { name: 'Simpan Pelunasan' }).click();
  await expect(paySheet).toContainText(NO_SERVER);
  await page.keyboard.press('Escape');
  await expect(paySheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The customers from their copies; a customer write refuses and keeps the form.
  await pushLocation(page, '/customers');
  await page.getByTestId('customer-row').filter({ hasText: 'Pak Joko Susilo' }).click();
  const customer = page.getByTestId('customer-detail-screen');
  await expect(customer.getByTestId('customer-card')).toContainText('Pak Joko Susilo');
  await expect(customer.getByTestId('customer-sales')).toContainText(sale.number);
  await customer.getByRole('button', { name: 'Ubah' }).click();
  const form = page.getByTestId('customer-form-screen');
  await form.getByLabel('Nama', { exact: true }).fill('Pak Joko Baru');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form).toContainText(NO_SERVER);
  // The typed name stays in the form, so the user can try again without entering it twice.
  await expect(form.getByLabel('Nama', { exact: true })).toHaveValue('Pak Joko Baru');

  await app.control('start');
  // The pages could only show stored copies, so the server's own records are read to prove that
  // neither the void, the payment nor the new name got through.
  const now = (await api.call('GET', `sales/${sale.id}`)).data;
  expect(now).toMatchObject({ status: 'credit', due_amount: 14425 });
  expect((await api.call('GET', 'master-data/customers/2')).data.name).toBe('Pak Joko Susilo');
});

test('sales queued offline are announced on the history as unsent and appear as booked once sent', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openShift(page);
  await openHistory(page);
  // Opened once online, the history starts from zero, so the single sale seen at the end can only
  // be the queued one.
  await expect(page.getByTestId('sales-summary')).toContainText('0 transaksi');
  await mainNav(page).getByRole('button', { name: 'Kasir' }).click();
  // The service worker has to be active before the server stops. The result is mapped to undefined
  // because a registration object cannot be passed out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await app.control('stop');
  await addProduct(page, 'gula', 3);
  await openPayment(page);
  await sheet(page).getByText('Uang pas', { exact: true }).click();
  await confirmButton(page).click();
  const dialog = page.getByTestId('offline-checkout-success');
  await expect(dialog.getByText('Tersimpan di perangkat')).toBeVisible();
  await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();

  await openHistory(page);
  const notice = page.getByTestId('sales-offline-notice');
  // 17500 plus 11 % tax is 19425. The notice carries the waiting sale's amount, while the list
  // itself must stay empty until the server has booked it.
  await expect(notice).toHaveText('1 transaksi offline (Rp19.425) belum terkirim, jadi belum masuk daftar ini.');
  await expect(page.getByTestId('sale-tile')).toHaveCount(0);

  await app.control('start');
  // The test does nothing to start the sending; the app has to notice the server and empty its
  // queue by itself, hence the long wait.
  await expect(notice).toHaveCount(0, { timeout: 45_000 });
  // Exactly one row: a queued sale that was sent twice and booked twice would show as two.
  await expect(page.getByTestId('sale-tile')).toHaveCount(1);
  await expect(page.getByTestId('sale-tile')).toContainText('Rp19.425');
  await expect(page.getByTestId('sales-summary')).toContainText('1 transaksi');
});

test('a sale made at 01:00 local time today, written with a zone offset, shows as today with its time only', async ({
  page,
  app,
  serverUrl,
}) => {
  const api = await ownerApi(serverUrl);
  const sale = await bookGula(api, 'tz-1');
  // The page runs in Jakarta (UTC+7): 01:00 there is 18:00 of the previous universal day.
  const jakartaToday = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
  await app.control('sale-time', { id: sale.id, sold_at: `${jakartaToday}T01:00:00+07:00` });
  // Reads the time back to be sure the offset is kept as written. If the server turned it into
  // universal time, the page would no longer be tested with an offset.
  expect((await api.call('GET', `sales/${sale.id}`)).data.sold_at).toBe(`${jakartaToday}T01:00:00+07:00`);

  await signInOwner(page);
  await openHistory(page);
  const row = page.getByTestId('sale-tile').filter({ hasText: sale.number });
  await expect(row).toContainText('01:00');
  // The dot would separate a date from the time. Taking the day from universal time would make
  // this sale yesterday's and bring the date in.
  await expect(row).not.toContainText(' · ');
});
