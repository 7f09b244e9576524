/*
 * Checks the frame around the app's pages: where a user lands, how tabs and history behave, and
 * when the navigation is a bottom bar or a side rail. The tests sign in through the form, wait for
 * the landing address themselves, and then switch tabs or push pages. The last test follows single
 * page elements through these moves, to tell a layer that was merely hidden from one that was
 * built again.
 */
import { test, expect, pushLocation, type Page } from './fixtures';

/**
 * Does not wait for the landing page, because that depends on the user: /pos for the cashier,
 * /dashboard for the user who may not sell. Callers check the address before they go on.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/**
 * Found by role and name, so the same locator serves the bottom bar and the side rail.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });

test.describe('home shell', () => {
  test('a cashier lands on the cashier tab; tab switches replace the history entry', async ({ page, app }) => {
    void app;
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    // Checks number and order too, so an extra or a misplaced tab fails.
    await expect(nav(page).getByRole('button')).toHaveText(['Beranda', 'Kasir', 'Transaksi', 'Produk', 'Menu']);

    // Counted after landing. Had the two switches below pushed entries instead of replacing them,
    // the length would have grown by two.
    const entries = await page.evaluate(() => history.length);
    await nav(page).getByRole('button', { name: 'Transaksi' }).click();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(page.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 })).toBeVisible();
    await nav(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // A reload restores the session and returns to the page it was opened at.
    await page.reload();
    await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
    await expect(nav(page)).toBeVisible();
  });

  test('a user who may not sell gets the dashboard and never the cashier', async ({ page, app }) => {
    void app;
    await signIn(page, 'gudang', 'gudang123');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(nav(page).getByRole('button')).toHaveText(['Beranda', 'Produk', 'Menu']);
    // A full load of the address, so hiding the tab is not enough: the app has to turn this user
    // away from /pos at startup as well.
    await page.goto('/pos');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  });

  test('from 600 px wide the tabs are a side rail', async ({ page, app }) => {
    void app;
    await page.setViewportSize({ width: 600, height: 900 });
    await signIn(page, 'kasir', 'kasir123');
    await expect(page.getByTestId('nav-rail')).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    // One pixel less, without a reload: the layout has to follow the window while the app runs.
    // 600 still belongs to the rail, 599 to the bar.
    await page.setViewportSize({ width: 599, height: 900 });
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(page.getByTestId('nav-rail')).toHaveCount(0);
  });

  test('390 px wide shows a bottom bar, 1024 px a side rail', async ({ page, app }) => {
    void app;
    await signIn(page, 'kasir', 'kasir123');
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(page.getByTestId('nav-rail')).toHaveCount(0);
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference below half a pixel. The bar's lower edge must
    // meet the bottom of the 844 px high window, and its width must fill the 390 px.
    expect(bar.y + bar.height).toBeCloseTo(844, 0);
    expect(bar.width).toBeCloseTo(390, 0);

    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(page.getByTestId('nav-rail')).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    const rail = (await page.getByTestId('nav-rail').boundingBox())!;
    expect(rail.x).toBe(0);
    // Nearly the full 768 px of the window, with some room left.
    expect(rail.height).toBeGreaterThan(700);
    await expect(nav(page).getByRole('button')).toHaveText(['Beranda', 'Kasir', 'Transaksi', 'Produk', 'Menu']);
  });

  test('each tab keeps its page while another is shown; Back pops the page pushed over the shell', async ({
    page,
    app,
  }) => {
    void app;
    // Branch 1 is the cashier, 2 the sales list; pushed pages are their own layers.
    const layer = (name: string) => page.locator(`[data-layer="${name}"]`);
    // Writes a data-mark attribute on the live element by hand. The app knows nothing of it, so a
    // layer that was removed and built again would come back without it. Each layer must be marked
    // while it exists and before the step that could lose it.
    const mark = (name: string) => layer(name).evaluate((el) => (el.dataset.mark = 'kept'));
    const expectKept = (name: string) => expect(layer(name)).toHaveAttribute('data-mark', 'kept');
    await signIn(page, 'kasir', 'kasir123');
    await expect(page).toHaveURL(/\/pos$/);
    await expect(layer('branch-1')).toBeVisible();
    await mark('branch-1');

    await nav(page).getByRole('button', { name: 'Transaksi' }).click();
    await expect(layer('branch-2')).toBeVisible();
    await mark('branch-2');
    await nav(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    // The tabs shown before stay mounted, hidden, with their pages.
    await expect(layer('branch-2')).toBeHidden();
    // The attribute can be read on a hidden element, so this holds for tabs that are not on
    // screen.
    await expectKept('branch-2');
    await expectKept('branch-1');
    await nav(page).getByRole('button', { name: 'Transaksi' }).click();
    await expect(layer('branch-2')).toBeVisible();
    await expectKept('branch-2');

    await nav(page).getByRole('button', { name: 'Kasir' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await expect(layer('branch-1')).toBeVisible();
    await expectKept('branch-1');

    // Pages pushed over the shell cover it; Back pops them one by one.
    await pushLocation(page, '/shift');
    await expect(layer('page:/shift')).toBeVisible();
    await expect(layer('shell')).toBeHidden();
    // The tab beneath is hidden with the shell, not drawn over the pushed page.
    await expect(layer('branch-1')).toBeHidden();
    await expect(page.getByTestId('bottom-bar')).toBeHidden();
    await mark('page:/shift');
    await pushLocation(page, '/offline');
    await expect(layer('page:/offline')).toBeVisible();
    // Covered, not removed: the mark set above has to be found again after Back.
    await expect(layer('page:/shift')).toBeHidden();

    await page.goBack();
    await expect(page).toHaveURL(/\/shift$/);
    // Unlike a tab, a popped page must be gone from the document, so a count of zero is asked for
    // and not mere hiding.
    await expect(layer('page:/offline')).toHaveCount(0);
    await expect(layer('page:/shift')).toBeVisible();
    await expectKept('page:/shift');
    await page.goBack();
    await expect(page).toHaveURL(/\/pos$/);
    await expect(layer('page:/shift')).toHaveCount(0);
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(layer('branch-1')).toBeVisible();
    // Neither the pushed pages nor the two steps back may have rebuilt the tabs, including the
    // sales list, which is still hidden here.
    await expectKept('branch-1');
    await expectKept('branch-2');
  });
});
