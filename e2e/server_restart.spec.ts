/*
 * Sells one product in the browser, restarts the server under the open page, and checks that the
 * reloaded page is still signed in and shows the same shift and takings. Both server runs get the
 * same data folder and port: the folder carries the records across, the port keeps the page's
 * origin. Policy violations are gathered from before the first page load and compared with an
 * empty list at the very end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { expect, pushLocation, test, type Page } from './fixtures';
import { addProduct, confirmButton, openPayment, openShift, sheet } from './selling';

// Gula Pasir Gulaku 1 kg (id 3): Rp19.425 with tax.

const distDir = process.env.LUMORA_E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

/** A stand-in of this test alone, on its own data folder, restartable on the same port. */
class Restartable {
  server: FastifyInstance | null = null;
  /**
   * Zero lets the system pick a free port on the first start. start() then stores the picked
   * number, so a later start asks for that same one and the browser storage, which belongs to the
   * origin, still applies.
   */
  port = 0;
  /**
   * Made once per object and left alone by stop(), so a second start() finds what the first run
   * wrote.
   */
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-e2e-restart-'));

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = await buildServer({ testControls: true, distDir, dataDir: this.dataDir });
    await this.server.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (this.server.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    // With no server built this does nothing, so afterAll still reaches the folder's removal when
    // beforeAll failed early.
    await this.server?.close();
    this.server = null;
  }
}

/** Every report of a blocked resource: console messages and the page's violation events. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Handed back while still empty; the listeners below go on filling it, so read it at the end of
  // the test.
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text));
  // Init scripts run in documents loaded after this call, so the watch has to be set up before the
  // first goto. It also covers the later reload.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation;
      report(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return violations;
}

test.describe('stand-in restart', () => {
  const stand = new Restartable();
  test.beforeAll(() => stand.start());
  test.afterAll(async () => {
    // The server is closed before its data folder is deleted under it.
    await stand.stop();
    rmSync(stand.dataDir, { recursive: true, force: true });
  });

  test('a restarted server keeps the device signed in, its open shift and its sales', async ({ page }) => {
    test.setTimeout(90_000);
    const violations = await watchPolicy(page);

    await page.goto(stand.url + '/');
    await page.getByLabel('Username, email, atau no. HP').fill('kasir');
    await page.getByLabel('Password', { exact: true }).fill('kasir123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await openShift(page, '100000');
    await addProduct(page, 'gula', 3);
    await openPayment(page);
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    const dialog = page.getByTestId('checkout-success');
    await expect(dialog.getByText('Transaksi berhasil')).toBeVisible();
    await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();

    const port = stand.port;
    await stand.stop();
    await stand.start();
    expect(stand.port).toBe(port);

    // The reload drops what the page held in memory, so the session and shift must be restored.
    await page.reload();
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(page.getByTestId('shift-chip')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Username, email, atau no. HP')).toHaveCount(0);

    await pushLocation(page, '/shift');
    const recap = page.getByTestId('shift-recap');
    // Label and value stand next to each other without a space in the element's text, hence
    // "selesai1": one finished sale.
    await expect(recap).toContainText('Transaksi selesai1');
    await expect(recap).toContainText('Total penjualanRp19.425');
    await expect(recap).toContainText('Modal awalRp100.000');

    expect(violations).toEqual([]);
  });
});
