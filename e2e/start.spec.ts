/*
 * Checks in a real browser that start-up passes from the splash to a page, which is not white by
 * default and light when the stored theme asks for it.
 */
import { test, expect } from './fixtures';

test.describe('start-up', () => {
  test('opens on the splash, then a page in the dark theme', async ({ page, app }) => {
    void app;
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 15_000 });
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).not.toBe('rgb(255, 255, 255)');
    await expect(page).toHaveTitle('Lumora');
  });

  test('a stored "light" theme gives the light theme', async ({ page, app }) => {
    void app;
    await page.goto('/');
    // Storage belongs to an origin, so the page must be open before this write; the reload then
    // starts the app with the value in place.
    await page.evaluate(() => localStorage.setItem('theme_mode', 'light'));
    await page.reload();
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 15_000 });
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const [r, g, b] = bg.match(/\d+/g)!.map(Number);
    // White sums to 765, so more than 600 means channels averaging above 200.
    expect(r + g + b).toBeGreaterThan(600);
  });
});
