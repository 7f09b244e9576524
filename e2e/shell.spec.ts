import { test, expect, type Page } from './fixtures';

async function signIn(page: Page, login: string, password: string) {
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

test.describe('home shell', () => {
  test('a cashier lands on the cashier tab; tab switches replace the history entry', async ({ page, app }) => {
    void app;
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(nav(page).getByRole('button')).toHaveText(['Beranda', 'Kasir', 'Transaksi', 'Produk', 'Menu']);

    const entries = await page.evaluate(() => history.length);
    await nav(page).getByRole('button', { name: 'Transaksi' }).click();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(page.getByRole('heading', { name: 'Transaksi', level: 1 })).toBeVisible();
    await nav(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // A restart restores the session and goes home again.
    await page.reload();
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(nav(page)).toBeVisible();
  });

  test('a user who may not sell gets the dashboard and never the cashier', async ({ page, app }) => {
    void app;
    await signIn(page, 'gudang', 'gudang123');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(nav(page).getByRole('button')).toHaveText(['Beranda', 'Produk', 'Menu']);
    await page.goto('/pos');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Beranda', level: 1 })).toBeVisible();
  });

  test('from 600 px wide the tabs are a side rail', async ({ page, app }) => {
    void app;
    await page.setViewportSize({ width: 600, height: 900 });
    await signIn(page, 'kasir', 'kasir123');
    await expect(page.getByTestId('nav-rail')).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    await page.setViewportSize({ width: 599, height: 900 });
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(page.getByTestId('nav-rail')).toHaveCount(0);
  });
});
