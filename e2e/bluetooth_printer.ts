import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The simulated printer: a Bluetooth LE thermal printer as Chromium emulates it. */
export const PRINTER = { address: '09:09:09:09:09:09', name: 'RPP02N' };
const SERIAL_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE_CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

/** Every byte the simulated printer received, in order. */
export interface PrintedBytes {
  readonly bytes: number[];
}

/**
 * Simulates the printer in the browser (one serial service with a
 * characteristic writable with and without response, every write kept) and
 * answers the page's device chooser with it, once per prompt.
 */
export async function simulatePrinter(browser: Browser, page: Page): Promise<PrintedBytes> {
  const printed = { bytes: [] as number[] };
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: PRINTER.address,
    name: PRINTER.name,
    manufacturerData: [],
    knownServiceUuids: [SERIAL_SERVICE],
  });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address: PRINTER.address,
    serviceUuid: SERIAL_SERVICE,
  });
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

  // The browser's device chooser: answering a prompt twice crashes the browser.
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('DeviceAccess.enable');
  const answered = new Set<string>();
  pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    const device = e.devices.find((d) => d.id === PRINTER.address);
    if (answered.has(e.id) || !device) return;
    answered.add(e.id);
    void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
  });
  return printed;
}

/**
 * On the printer screen with no printer chosen: "Pindai" opens the chooser, a
 * tap on the granted printer's card chooses it. Gives the browser's device id,
 * which stands as the printer's address.
 */
export async function choosePrinter(page: Page): Promise<string> {
  await expect(page.getByRole('heading', { name: 'Printer struk' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Belum ada printer yang di-pair')).toBeVisible();
  await page.getByRole('button', { name: 'Pindai' }).click();
  const card = page.getByTestId('device-card').filter({ hasText: PRINTER.name });
  await expect(card).toBeVisible();
  const deviceId = (await card.locator('p').nth(1).textContent())!;
  expect(deviceId).not.toBe('');
  await card.click();
  await expect(page.getByText(`${PRINTER.name} dipilih sebagai printer struk.`)).toBeVisible();
  return deviceId;
}

/** The text of every printed line (the bytes between "select Kanji off" and the line feed). */
export function printedLines(bytes: readonly number[]): string[] {
  const lines: string[] = [];
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== 0x1c || bytes[i + 1] !== 0x2e) continue;
    let text = '';
    let j = i + 2;
    while (j < bytes.length && bytes[j] !== 0x0a) text += String.fromCharCode(bytes[j++]);
    lines.push(text);
    i = j;
  }
  return lines;
}

/** How many documents the bytes hold: each copy begins with ESC @. */
export function copiesIn(bytes: readonly number[]): number {
  let n = 0;
  for (let i = 0; i + 1 < bytes.length; i++) if (bytes[i] === 0x1b && bytes[i + 1] === 0x40) n++;
  return n;
}

/** A date moved so that its local fields in this process read as Jakarta time (no daylight saving there). */
export function asJakartaTime(d: Date): Date {
  return new Date(d.getTime() + (d.getTimezoneOffset() + 7 * 60) * 60_000);
}
