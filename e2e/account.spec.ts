/*
 * Signs the cashier in, opens the account screen and leaves it by either way of signing out: on
 * this device, or on all devices while the server is stopped. Both tests wait for the cashier URL
 * before navigating, so that sign-in has finished, and confirm in a dialog. The first then reads
 * localStorage for what was removed and what survived.
 */
import { test, expect, signIn } from './fixtures';

test.describe('account screen', () => {
  test('signing out goes to the sign-in page, removes the shop data and keeps the theme', async ({ page, app }) => {
    void app;
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await page.goto('/account');
    await expect(page.getByRole('heading', { name: 'Akun', level: 1 })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('@kasir')).toBeVisible();

    await page.getByRole('button', { name: /Tema Tampilan/ }).click();
    await expect(page.getByText('Mode terang aktif')).toBeVisible();
    // Written by hand so that the null read after sign-out proves a removal, not a key that never
    // existed.
    await page.evaluate(() => localStorage.setItem('pos_cart', '{"items":[]}'));

    await page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Keluar dari aplikasi?')).toBeVisible();
    // Exact, because a plain name matches by substring and the page's own sign-out buttons also
    // begin with "Keluar".
    await dialog.getByRole('button', { name: 'Keluar', exact: true }).click();

    await expect(page).toHaveURL(/\/login$/);
    const stored = await page.evaluate(() => ({
      cart: localStorage.getItem('pos_cart'),
      user: localStorage.getItem('auth_user'),
      tenant: localStorage.getItem('last_tenant_id'),
      theme: localStorage.getItem('theme_mode'),
    }));
    expect(stored).toEqual({ cart: null, user: null, tenant: null, theme: 'light' });
  });

  test('signing out everywhere without the server says other devices may still be signed in', async ({ page, app }) => {
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await page.goto('/account');
    await expect(page.getByRole('heading', { name: 'Akun', level: 1 })).toBeVisible({ timeout: 15_000 });

    // Stopped only once the screen is up, since sign-in needs a reply; the finally block starts it
    // again even when an assertion throws.
    await app.control('stop');
    try {
      await page.getByRole('button', { name: 'Keluar dari semua perangkat' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Keluar dari semua perangkat?')).toBeVisible();
      await dialog.getByRole('button', { name: 'Keluar', exact: true }).click();
      await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
      await expect(
        page.getByText('Keluar di perangkat ini. Server tidak terjangkau, perangkat lain mungkin masih masuk.'),
      ).toBeVisible();
    } finally {
      await app.control('start');
    }
  });
});
