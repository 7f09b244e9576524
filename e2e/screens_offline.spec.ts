import { test, expect, pushLocation } from './fixtures';
import { openShift, signIn } from './selling';

// Every screen comes from its own chunk: with no network at all, the worker's cache must give each.
const locations = ['/menu', '/shift', '/shifts', '/printer', '/account', '/offline', '/dashboard', '/sales'];

test('with no network, a reload opens the cashier and every screen opened afterwards', async ({
  page,
  context,
  app,
}) => {
  // A fresh stand-in: no shift left open by an earlier test of this worker.
  void app;
  test.setTimeout(90_000);
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    // A chunk on its way when the test reloads is cancelled by the reload, not missed by the cache.
    if (r.url().includes('/assets/') && r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(r.url());
  });
  await signIn(page);
  await openShift(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker precaches while the first page is shown; a controlled reload then answers from it.
  await page.reload();
  await expect(page.getByTestId('catalog-grid')).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('catalog-grid')).toBeVisible();
  for (const location of locations) {
    await pushLocation(page, location);
    // A tab shows in its branch of the shell; any other page in a layer of its own.
    const tab = ['/menu', '/dashboard', '/sales'].includes(location);
    const layer = tab ? page.locator('[data-layer="shell"]') : page.locator(`[data-layer="page:${location}"]`);
    await expect(layer).toBeVisible();
    await expect(layer.getByRole('heading', { level: 1 }).first()).toBeVisible();
  }
  expect(failed).toEqual([]);
});
