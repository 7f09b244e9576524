/*
 * Sells one product for cash and compares the bytes a simulated printer received with a receipt
 * built here from the server's data. With a printer chosen and auto print on, one copy must come
 * by itself and a second on request. After the printer is forgotten, the same sale must offer no
 * print button and send nothing. The received bytes pile up in one buffer through the whole test,
 * so each step compares against the running length.
 */
import type { Page } from '@playwright/test';
import { test, expect, pushLocation } from './fixtures';
import { asJakartaTime, choosePrinter, copiesIn, printedLines, simulatePrinter } from './bluetooth_printer';
import { addProduct, confirmButton, openPayment, openShift, ServerApi, sheet, signIn } from './selling';
import { dateTime } from '../src/core/utils/formatters';
import { escPosBytes } from '../src/features/printing/escpos';
import { PrintLine } from '../src/features/printing/print_line';
import { PrinterSettings } from '../src/features/printing/printer_settings';
import { columns, saleReceipt } from '../src/features/printing/receipt_layout';
import { ReceiptProfile } from '../src/features/printing/receipt_profile';
import { SaleDetail } from '../src/features/sales/data/sale_records';

// Gula Pasir Gulaku 1 kg (id 3): Rp17.500, with 11 % tax Rp19.425.

const hex = (bytes: readonly number[]) => Buffer.from(bytes).toString('hex');

/** Sells one Gula Pasir for cash (Rp20.000 handed over); gives the booked sale's id. */
async function sellGulaForCash(page: Page): Promise<number> {
  // Starts listening before the sale begins, since the reply arrives while the helper is still
  // waiting for the success dialog. Checking the method keeps other calls to the same address out.
  const booked = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/pos/checkout'),
  );
  await addProduct(page, 'gula', 3);
  await openPayment(page);
  // Rp20.000 against a total of Rp19.425 leaves Rp575 change, which the receipt check relies on.
  await sheet(page).getByText('Rp20.000', { exact: true }).click();
  await confirmButton(page).click();
  await expect(page.getByTestId('checkout-success').getByText('Transaksi berhasil')).toBeVisible();
  return ((await (await booked).json()) as { data: { id: number } }).data.id;
}

/** The bytes of one copy of the sale's receipt as the device lays it out (58 mm, the default options). */
async function expectedReceipt(serverUrl: string, saleId: number): Promise<number[]> {
  // Reads the sale and the shop profile from the server, then lays them out with the app's own
  // printing code. The helper must therefore run after the sale is booked.
  const api = await ServerApi.signIn(serverUrl);
  const sale = SaleDetail.fromJson((await api.call('GET', `sales/${saleId}`)).data);
  const profile = ReceiptProfile.fromMeta((await api.call('GET', 'meta')).data);
  // The page shows times in Jakarta; this process may not.
  const date = columns('Tanggal', dateTime(asJakartaTime(sale.soldAt)), 32)[0];
  // Only the date line is swapped, because its text depends on the time zone of the process; the
  // other lines stay as the layout made them.
  const lines = saleReceipt(sale, '58', profile, true).map((line) =>
    line.text.startsWith('Tanggal') ? new PrintLine(date) : line,
  );
  return [...escPosBytes(lines, new PrinterSettings())];
}

test('with auto print a cash sale prints its receipt once by itself and once more from "Cetak Struk"; without a printer nothing offers printing', async ({
  page,
  app,
  browser,
  serverUrl,
}) => {
  void app;
  const printed = await simulatePrinter(browser, page);
  await signIn(page);
  await openShift(page);

  // The printer is chosen and auto print turned on the way a user does it.
  await pushLocation(page, '/printer');
  // The choice and the switch below must come before the sale, because the first copy is expected
  // without a click.
  await choosePrinter(page);
  const auto = page.getByRole('switch', { name: 'Cetak otomatis setelah bayar' });
  await auto.check();
  await expect(auto).toBeChecked();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/pos$/);

  const saleId = await sellGulaForCash(page);
  const dialog = page.getByTestId('checkout-success');
  await expect(page.getByText('Struk dicetak.')).toBeVisible();
  const receipt = await expectedReceipt(serverUrl, saleId);
  // Bytes may still be arriving when the message shows, so the length is awaited before the
  // contents are compared.
  await expect.poll(() => printed.bytes.length).toBe(receipt.length);
  expect(hex(printed.bytes)).toBe(hex(receipt));
  expect(copiesIn(printed.bytes)).toBe(1);
  const text = printedLines(printed.bytes);
  expect(text).toContain('Gula Pasir Gulaku 1 kg');
  // 17.500 plus 11 % tax of 1.925 gives 19.425, and 20.000 − 19.425 gives 575 change. These fixed
  // texts check the layout itself, which the byte comparison takes from the same code as the app.
  expect(text).toContain(columns('TOTAL', 'Rp19.425', 32)[0]);
  expect(text).toContain(columns('Kembali', '575', 32)[0]);
  // Nothing more comes by itself.
  await page.waitForTimeout(1_500);
  // Equal length after the pause shows that auto print did not send a second copy.
  expect(printed.bytes.length).toBe(receipt.length);

  await dialog.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect.poll(() => printed.bytes.length).toBe(2 * receipt.length);
  // Comparing with the receipt twice over proves the reprint is identical to the first copy, not
  // just as long.
  expect(hex(printed.bytes)).toBe(hex([...receipt, ...receipt]));
  expect(copiesIn(printed.bytes)).toBe(2);
  await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('shift-chip').click();
  // Shows the recap button exists while a printer is set, which gives its absence further down a
  // meaning.
  await expect(page.getByRole('button', { name: 'Cetak rekap' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/pos$/);

  // The printer forgotten (auto print stays stored on): no print control anywhere, nothing prints.
  await pushLocation(page, '/printer');
  await page.getByRole('button', { name: 'Lupakan printer' }).click();
  // The exact match matters: without it "Lupakan" would also match the "Lupakan printer" button.
  await page.getByRole('button', { name: 'Lupakan', exact: true }).click();
  await expect(page.getByText('Belum ada printer', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/pos$/);

  // Two receipts are already in the buffer, so the last check compares with this length instead of
  // 0.
  const before = printed.bytes.length;
  await sellGulaForCash(page);
  // Waits for the dialog's buttons first; a count of 0 would also hold while the dialog is still
  // being drawn.
  await expect(dialog.getByRole('button', { name: 'Transaksi Baru' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cetak Struk' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Lihat Struk' }).click();
  await expect(page.getByTestId('receipt-text')).toContainText('TOTAL');
  await expect(page.getByRole('button', { name: 'Cetak Struk' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('shift-chip').click();
  await expect(page.getByRole('heading', { name: 'Shift saya' })).toBeVisible();
  // Same order as in the dialog: the screen must be there before a missing recap button says
  // anything.
  await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cetak rekap' })).toHaveCount(0);
  expect(printed.bytes.length).toBe(before);
});
