import type { CDPSession } from '@playwright/test';
import { test, expect } from './fixtures';
import { escPosBytes } from '../src/features/printing/escpos';
import { PrintLine } from '../src/features/printing/print_line';
import { PrinterSettings } from '../src/features/printing/printer_settings';
import { columns, testPage } from '../src/features/printing/receipt_layout';
import { ReceiptProfile } from '../src/features/printing/receipt_profile';

const PRINTER = { address: '09:09:09:09:09:09', name: 'RPP02N' };
const SERIAL_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
// 10:30 in Jakarta, the browser's time zone.
const NOW = new Date('2025-08-17T03:30:00Z');
const NOW_TEXT = '17 Agu 2025, 10:30';

/**
 * A Bluetooth LE thermal printer simulated by Chromium: one serial service with
 * a characteristic writable with and without response. Every written byte is kept.
 */
async function simulatePrinter(cdp: CDPSession): Promise<{ bytes: number[] }> {
  const printed = { bytes: [] as number[] };
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: PRINTER.address,
    name: PRINTER.name,
    manufacturerData: [],
    knownServiceUuids: [SERIAL_SERVICE],
  });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: PRINTER.address, serviceUuid: SERIAL_SERVICE });
  await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: WRITE_CHARACTERISTIC,
    properties: { write: true, writeWithoutResponse: true },
  });
  cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.type !== 'write') return;
    printed.bytes.push(...Buffer.from(e.data ?? '', 'base64'));
    if (e.writeType === 'write-with-response') {
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: 'write',
        code: 0,
      });
    }
  });
  return printed;
}

test('prints the test page through Web Bluetooth on a simulated printer', async ({ page, app, browser, serverUrl }) => {
  const printed = await simulatePrinter(await browser.newBrowserCDPSession());

  // The browser's device chooser: pick the printer once per prompt.
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('DeviceAccess.enable');
  const answered = new Set<string>();
  pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    const device = e.devices.find((d) => d.id === PRINTER.address);
    if (answered.has(e.id) || !device) return;
    answered.add(e.id);
    void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
  });

  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill('kasir');
  await page.getByLabel('Password', { exact: true }).fill('kasir123');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });

  // A full load of a deep link restarts at the home location: open the page inside the running app.
  await page.evaluate(() => {
    history.pushState(null, '', '/printer');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('heading', { name: 'Printer struk' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Belum ada printer yang di-pair')).toBeVisible();

  // "Pindai" opens the chooser; the granted printer is listed under the browser's device id.
  await page.getByRole('button', { name: 'Pindai' }).click();
  const card = page.getByTestId('device-card').filter({ hasText: PRINTER.name });
  await expect(card).toBeVisible();
  const deviceId = (await card.locator('p').nth(1).textContent())!;
  expect(deviceId).not.toBe('');
  await card.click();
  await expect(page.getByText(`${PRINTER.name} dipilih sebagai printer struk.`)).toBeVisible();
  await expect(page.getByText(`${deviceId} · 58 mm`)).toBeVisible();

  await page.getByRole('button', { name: 'Cetak halaman tes' }).click();
  await expect(page.getByText('Halaman tes dikirim ke printer.')).toBeVisible();

  // The bytes the printer received are the test page of the shop's profile, one copy.
  const token = await login(serverUrl);
  const meta = await (await fetch(`${serverUrl}/api/v1/meta`, { headers: { Authorization: `Bearer ${token}` } })).json();
  const profile = ReceiptProfile.fromMeta(meta.data);
  const lines = testPage(profile, '58', true).map((line) =>
    line.text.startsWith('Dicetak ') ? new PrintLine(columns('Dicetak', NOW_TEXT, 32)[0]) : line,
  );
  const expected = [...escPosBytes(lines, new PrinterSettings())];
  await expect.poll(() => printed.bytes.length).toBe(expected.length);
  expect(Buffer.from(printed.bytes).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
  void app;
});

async function login(serverUrl: string): Promise<string> {
  const res = await fetch(`${serverUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ login: 'pemilik', password: 'pemilik123', device_name: 'e2e' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}
