/*
 * Drives the cashier settings screen as the owner and checks two kinds of switches. Shop switches
 * are saved through the server and must not move until the saved value is read back, while device
 * switches stay in the browser and must survive a reload. The keep-awake switch is judged by its
 * effect on the cashier tab, through a fake wake lock that counts the locks held.
 */
import { expect, type Page } from '@playwright/test';
import { mainNav, test } from './fixtures';
import { ServerApi, signIn } from './selling';

const toggle = (page: Page, name: string) => page.getByRole('switch', { name });
const NEGATIVE = 'Bolehkan jual saat stok habis';
const CREDIT = 'Bolehkan kasbon (piutang)';
const PRINT = 'Cetak struk otomatis';
const AWAKE = 'Layar nyala terus di menu kasir';
const BRIGHT = 'Kecerahan penuh saat tampil QR';

async function openSettings(page: Page) {
  await signIn(page, 'pemilik', 'pemilik123');
  await mainNav(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Pengaturan kasir', { exact: true }).click();
  await expect(page).toHaveURL(/\/pos-settings$/);
  await expect(page.getByRole('heading', { name: 'Pengaturan Kasir', level: 1 })).toBeVisible();
}

/**
 * Passed to addInitScript, so it runs inside the page and cannot use anything from this module. It
 * leaves its counter on the window, where wakeActive reads it.
 */
const wakeLockProbe = () => {
  const probe = { active: 0 };
  (window as unknown as { __wake: typeof probe }).__wake = probe;
  const wakeLock = {
    request() {
      probe.active++;
      const sentinel = {
        released: false,
        type: 'screen',
        release() {
          // Only the first release of a sentinel lowers the counter, so releasing the same one
          // twice cannot push it below the locks really held.
          if (!sentinel.released) probe.active--;
          sentinel.released = true;
          return Promise.resolve();
        },
        addEventListener() {},
        removeEventListener() {},
      };
      return Promise.resolve(sentinel);
    },
  };
  // In browsers wakeLock is a getter on the prototype without a setter, so a plain assignment to
  // navigator would not replace it.
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
};
const wakeActive = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wake: { active: number } }).__wake.active);

test.describe('cashier settings', () => {
  test('a shop switch sends its one key and moves only once the server value is read back', async ({ page, app }) => {
    await openSettings(page);
    await expect(toggle(page, NEGATIVE)).not.toBeChecked();
    await expect(toggle(page, CREDIT)).toBeChecked();

    // Holds the save open long enough for the checks between the click and the re-read to see the
    // pending state.
    await app.control('delay', { ms: 1500 });
    // Both waits are set up before the click, as a request that passes before its wait exists
    // would be missed.
    const patch = page.waitForRequest((r) => r.url().endsWith('/api/v1/pos/settings') && r.method() === 'PATCH');
    const reread = page.waitForResponse((r) => r.url().endsWith('/api/v1/pos/config'));
    await toggle(page, NEGATIVE).click();
    // toEqual compares the whole body, so sending the other shop switches along would fail here.
    expect((await patch).postDataJSON()).toEqual({ allow_negative_stock: true });
    // While it saves: the switch has not moved, the other shop switches are disabled, the device ones are not.
    await expect(toggle(page, NEGATIVE)).not.toBeChecked();
    await expect(toggle(page, NEGATIVE)).toBeDisabled();
    await expect(toggle(page, CREDIT)).toBeDisabled();
    await expect(toggle(page, PRINT)).toBeDisabled();
    await expect(toggle(page, AWAKE)).toBeEnabled();
    await expect(page.getByLabel('Menyimpan')).toBeVisible();
    await reread;
    // Reset only after the re-read has arrived; the pending-state checks above depend on the slow
    // replies.
    await app.control('delay', { ms: 0 });
    await expect(toggle(page, NEGATIVE)).toBeChecked();
    await expect(page.getByText('Pengaturan kasir berhasil diperbarui.')).toBeVisible();
    await expect(toggle(page, CREDIT)).toBeEnabled();

    const api = await ServerApi.signIn(app.serverUrl, 'pemilik', 'pemilik123');
    // Asks the server directly, so the result does not rest on what the screen shows. Credit and
    // auto print must have kept their values.
    expect(((await api.call('GET', 'pos/config')) as { data: unknown }).data).toMatchObject({
      allow_negative_stock: true,
      allow_credit: true,
      auto_print: false,
    });
  });

  test('without a connection the error shows and the switch stays', async ({ page, app }) => {
    void app;
    await openSettings(page);
    // Only the save is cut off. The config address does not match this pattern, so the screen can
    // still load its values.
    await page.route('**/api/v1/pos/settings', (r) => r.abort('connectionrefused'));
    await toggle(page, CREDIT).click();
    await expect(page.getByText('Tidak bisa terhubung ke server. Periksa koneksi dan alamat server.')).toBeVisible();
    await expect(toggle(page, CREDIT)).toBeChecked();
    await expect(toggle(page, CREDIT)).toBeEnabled();
  });

  test('the device switches persist across a reload, and keep-awake off frees the cashier tab', async ({
    page,
    app,
  }) => {
    void app;
    // Must be registered before the first load. It runs again on each load, so the reload below
    // starts the counter at 0.
    await page.addInitScript(wakeLockProbe);
    await openSettings(page);
    await expect(toggle(page, AWAKE)).toBeChecked();
    await expect(toggle(page, BRIGHT)).toBeChecked();
    await toggle(page, AWAKE).click();
    await toggle(page, BRIGHT).click();
    await expect(toggle(page, AWAKE)).not.toBeChecked();

    await page.reload();
    await expect(toggle(page, AWAKE)).not.toBeChecked();
    await expect(toggle(page, BRIGHT)).not.toBeChecked();

    await page.getByRole('button', { name: 'Kembali' }).click();
    await mainNav(page).getByRole('button', { name: 'Kasir' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    // A count of 0 is also true before the tab has had time to ask for a lock, so the test waits
    // before reading it once.
    await page.waitForTimeout(500);
    expect(await wakeActive(page)).toBe(0);

    // Switched on again, the cashier tab holds the wake lock.
    await mainNav(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Pengaturan kasir', { exact: true }).click();
    await toggle(page, AWAKE).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await mainNav(page).getByRole('button', { name: 'Kasir' }).click();
    // Here the count has to rise, so polling is enough. Exactly 1 also rules out a second lock
    // left unreleased.
    await expect.poll(() => wakeActive(page)).toBe(1);
  });
});
