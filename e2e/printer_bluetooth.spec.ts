import { test, expect, pushLocation } from './fixtures';
import { choosePrinter, printedLines, simulatePrinter } from './bluetooth_printer';
import { ServerApi } from './selling';
import { escPosBytes } from '../src/features/printing/escpos';
import { PrintLine } from '../src/features/printing/print_line';
import { PrinterSettings } from '../src/features/printing/printer_settings';
import { columns, testPage } from '../src/features/printing/receipt_layout';
import { ReceiptProfile } from '../src/features/printing/receipt_profile';

// 10:30 in Jakarta, the browser's time zone.
const NOW = new Date('2025-08-17T03:30:00Z');
const NOW_TEXT = '17 Agu 2025, 10:30';

test('prints the test page through Web Bluetooth on a simulated printer', async ({ page, app, browser, serverUrl }) => {
  void app;
  const printed = await simulatePrinter(browser, page);

  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill('kasir');
  await page.getByLabel('Password', { exact: true }).fill('kasir123');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  // A full load of a deep link restarts at the home location: open the page inside the running app.
  await pushLocation(page, '/printer');
  const deviceId = await choosePrinter(page);
  await expect(page.getByText(`${deviceId} · 58 mm`)).toBeVisible();

  await page.getByRole('button', { name: 'Cetak halaman tes' }).click();
  await expect(page.getByText('Halaman tes dikirim ke printer.')).toBeVisible();

  // The bytes the printer received are the test page of the shop's profile, one copy.
  const api = await ServerApi.signIn(serverUrl, 'pemilik', 'pemilik123');
  const profile = ReceiptProfile.fromMeta((await api.call('GET', 'meta')).data);
  const lines = testPage(profile, '58', true).map((line) =>
    line.text.startsWith('Dicetak ') ? new PrintLine(columns('Dicetak', NOW_TEXT, 32)[0]) : line,
  );
  const expected = [...escPosBytes(lines, new PrinterSettings())];
  await expect.poll(() => printed.bytes.length).toBe(expected.length);
  expect(Buffer.from(printed.bytes).toString('hex')).toBe(Buffer.from(expected).toString('hex'));

  // The screen's preview of the test page shows the very lines that printed.
  await page.getByRole('button', { name: 'Halaman tes', exact: true }).click();
  await expect(page.getByTestId('preview-line').first()).toBeVisible();
  const shown = (await page.getByTestId('preview-line').allTextContents()).map((t) => t.trim());
  expect(shown).toEqual(printedLines(printed.bytes).map((t) => t.trim()));
  expect(shown).toContain('TES PRINTER BERHASIL');
});
