import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deviceQueue } from './device_queue';
import { test, expect } from './fixtures';
import { addProduct, confirmButton, openPayment, openShift, ServerApi, sheet } from './selling';

/** The browser's main process of a profile: started with this profile, and no child process of it. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid <= 0) continue;
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    if (cmd.includes(`--user-data-dir=${profile}`) && !cmd.includes('--type=')) return pid;
  }
  throw new Error('no browser process for the profile');
}

interface KillableBrowser {
  /** Starts the browser on the profile (again after a kill); gives its first page. */
  start(): Promise<Page>;
  /** Ends the browser's main process at once, as a phone's system would. */
  kill(): Promise<void>;
}

/** Runs `run` with the project's browser on a fresh profile folder, which is removed afterwards. */
async function withKillableBrowser(
  testInfo: TestInfo,
  serverUrl: string,
  run: (browser: KillableBrowser) => Promise<void>,
): Promise<void> {
  const use = testInfo.project.use;
  const profile = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  // The context started last (the browser's closures assign it, so it is a field).
  const open: { context?: BrowserContext } = {};
  const browser: KillableBrowser = {
    async start() {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: use.launchOptions?.executablePath,
        args: use.launchOptions?.args,
        baseURL: serverUrl,
        viewport: use.viewport ?? null,
        locale: use.locale,
        timezoneId: use.timezoneId,
      });
      open.context = context;
      return context.pages()[0] ?? (await context.newPage());
    },
    async kill() {
      process.kill(browserPid(profile), 'SIGKILL');
      await open.context?.close().catch(() => undefined);
    },
  };
  try {
    await run(browser);
  } finally {
    await open.context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

async function signInIfAsked(page: Page): Promise<void> {
  const login = page.getByLabel('Username, email, atau no. HP');
  await expect(page.getByTestId('cashier').or(login)).toBeVisible({ timeout: 30_000 });
  if (await login.isVisible()) {
    await login.fill('kasir');
    await page.getByLabel('Password', { exact: true }).fill('kasir123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  }
  await expect(page).toHaveURL(/\/pos$/, { timeout: 30_000 });
}

test.describe('a browser killed after "Tersimpan di perangkat"', () => {
  for (const after of [0, 300, 1000]) {
    test(`at ${after} ms: the sale is in the queue after the restart and is booked once`, async ({
      app,
      serverUrl,
    }, testInfo) => {
      test.setTimeout(150_000);
      await withKillableBrowser(testInfo, serverUrl, async (browser) => {
        const api = await ServerApi.signIn(serverUrl);
        const before = (await api.sales()).length;
        let page = await browser.start();
        const snapshot = page.waitForResponse(
          (r) => r.url().includes('/api/v1/pos/products') && r.url().includes('per_page=100'),
        );
        await page.goto('/');
        await signInIfAsked(page);
        await openShift(page);
        await snapshot;
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.waitForTimeout(500);

        await app.control('stop');
        await addProduct(page, 'gula', 3);
        await openPayment(page);
        await sheet(page).getByText('Uang pas', { exact: true }).click();
        await confirmButton(page).click();
        await expect(page.getByTestId('offline-checkout-success').getByText('Tersimpan di perangkat')).toBeVisible();
        if (after > 0) await new Promise((r) => setTimeout(r, after));
        await browser.kill();

        // The same profile again, the server still away: the sale is on the device.
        page = await browser.start();
        await page.goto('/');
        await expect.poll(async () => (await deviceQueue(page)).durable.length, { timeout: 20_000 }).toBe(1);

        await app.control('start');
        await page.goto('/');
        await signInIfAsked(page);
        await expect.poll(async () => (await api.sales()).length, { timeout: 90_000 }).toBe(before + 1);
        await expect.poll(async () => (await deviceQueue(page)).durable.length, { timeout: 20_000 }).toBe(0);
        // The restored cart is not the booked sale a second time.
        await expect(page.getByTestId('cart-bar')).toHaveCount(0);
        const sales = await api.sales();
        expect(sales.length).toBe(before + 1);
        expect(sales[0].total).toBe(19425);
      });
    });
  }
});

// Booked on the server both times; the page first hears an unreadable reply, or nothing before it dies.
for (const reply of ['unreadable', 'none'] as const) {
  test.describe(`a browser killed after a payment ${reply === 'none' ? 'left, before any reply' : 'whose reply could not be read'}`, () => {
    test('comes back with the cart locked under the same key: paying again books the first body once', async ({
      app,
      serverUrl,
    }, testInfo) => {
      void app;
      test.setTimeout(150_000);
      await withKillableBrowser(testInfo, serverUrl, async (browser) => {
        const api = await ServerApi.signIn(serverUrl);
        const before = (await api.sales()).length;
        let page = await browser.start();
        await page.goto('/');
        await signInIfAsked(page);
        await openShift(page);

        const sent: unknown[] = [];
        await page.route(
          '**/api/v1/pos/checkout',
          async (route) => {
            sent.push(route.request().postDataJSON());
            const res = await route.fetch(); // booked on the server …
            if (reply === 'none') return new Promise<void>(() => undefined); // … and the page dies waiting
            await route.fulfill({ response: res, body: '{"data": {"id": 1, "tot', contentType: 'application/json' }); // … its reply unreadable
          },
          { times: 1 },
        );
        await addProduct(page, 'gula', 3);
        await openPayment(page);
        await sheet(page).getByText('Uang pas', { exact: true }).click();
        await confirmButton(page).click();
        if (reply === 'unreadable') await expect(sheet(page)).toContainText('Balasan server tidak dapat dibaca');
        else await expect.poll(async () => (await api.sales()).length, { timeout: 20_000 }).toBe(before + 1);
        await browser.kill();
        expect((await api.sales()).length).toBe(before + 1);

        page = await browser.start();
        await page.route('**/api/v1/pos/checkout', async (route) => {
          sent.push(route.request().postDataJSON());
          await route.continue();
        });
        await page.goto('/');
        await signInIfAsked(page);
        await expect(page.getByTestId('cart-bar')).toBeVisible();
        await openPayment(page);
        await sheet(page).getByText('Uang pas', { exact: true }).click();
        await confirmButton(page).click();
        const success = page.getByTestId('checkout-success');
        await expect(success.getByText('Transaksi berhasil')).toBeVisible();
        await expect(success.getByTestId('result-amount')).toHaveText('Rp19.425');

        expect(sent).toHaveLength(2);
        expect(sent[1]).toEqual(sent[0]);
        const sales = await api.sales();
        expect(sales.length).toBe(before + 1);
        expect(sales[0].total).toBe(19425);
        await expect(success).toContainText(sales[0].number);
      });
    });
  });
}
