/*
 * Puts damaged or failing shift replies in front of the app by intercepting its requests, and
 * checks that the cashier can go on. One test spoils figures inside otherwise real replies and
 * then completes a sale; the other lets a page load properly before its refresh fails.
 */
import { test, expect, pushLocation, type Page } from './fixtures';
import { addProduct, openPayment, openShift, sheet, confirmButton, signIn } from './selling';

/** Pulls the element's scrolling list down from its top, as a finger does. */
async function pullDown(page: Page, testId: string) {
  // Runs in the page because Touch objects have to be made there. The events bubble, so a
  // scrolling list around the element receives them too.
  await page.getByTestId(testId).evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
    const send = (type: string, y: number | null) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: y === null ? [] : [touch(y)],
          changedTouches: [touch(y ?? 240)],
        }),
      );
    send('touchstart', 100);
    // A pull of 240 px, from 100 to 340, in a single move.
    send('touchmove', 340);
    send('touchend', null);
  });
}

test.describe('shift replies', () => {
  test('a shift reply with an empty and a text figure still sells', async ({ page, app }) => {
    void app;
    // Counts the replies really changed; without it the test could pass on untouched ones.
    let altered = 0;
    await page.route('**/api/v1/pos/shift', async (route) => {
      // Other methods on this address go through unaltered.
      if (route.request().method() !== 'GET') return route.fallback();
      let response, body: { data: { shift: Record<string, unknown> | null } };
      try {
        // The real server answers first; status and headers are kept and only the body is replaced
        // below.
        response = await route.fetch();
        body = (await response.json()) as typeof body;
      } catch {
        return; // the page went away (a reload) while the request ran
      }
      const shift = body.data.shift;
      // Null means no open shift, so there is nothing to spoil.
      if (shift !== null) {
        altered++;
        shift['opening_cash'] = '';
        // The spread keeps the summary's remaining figures as the server sent them.
        shift['summary'] = { ...(shift['summary'] as object), opening: '', cash_in: 'banyak', expected: '' };
      }
      await route.fulfill({ response, json: body }).catch(() => undefined);
    });

    await signIn(page);
    await openShift(page);
    // Makes the page start over and ask for the shift now that one is open.
    await page.reload();
    await expect(page.getByTestId('shift-chip')).toBeVisible();
    await expect(page.getByText('Gagal memuat data')).toHaveCount(0);
    expect(altered).toBeGreaterThan(0);

    await addProduct(page, 'gula', 3);
    await openPayment(page);
    // Pays Rp20.000 for goods of Rp19.425, so the sale also has change to work out, Rp575.
    await sheet(page).getByText('Rp20.000', { exact: true }).click();
    await confirmButton(page).click();
    await expect(page.getByTestId('checkout-success').getByText('Transaksi berhasil')).toBeVisible();
  });

  test("a failed pull-to-refresh keeps the shift detail's figures and says why", async ({ page, app }) => {
    void app;
    await signIn(page);
    await openShift(page, '250000');
    await pushLocation(page, '/shifts');
    const card = page.getByTestId('shift-card').first();
    await card.click();
    const detail = page.getByTestId('shift-detail-screen');
    await expect(detail.getByTestId('drawer-figure')).toHaveText('Rp250.000');
    await expect(detail.getByText('Transaksi (0)')).toBeVisible();

    // Put in place after the detail has loaded, so the failure hits the refresh and not the first
    // load.
    await page.route('**/api/v1/shifts/**', (route) =>
      route.fulfill({ status: 503, json: { message: 'Server sedang dalam perbaikan.' } }),
    );
    await pullDown(page, 'drawer-cash-card');
    // The message comes first: it shows that the refresh has failed, so the checks after it see
    // what the page kept.
    await expect(page.getByText('Server sedang dalam perbaikan.')).toBeVisible();
    await expect(detail.getByTestId('drawer-figure')).toHaveText('Rp250.000');
    await expect(detail.getByText('Transaksi (0)')).toBeVisible();
  });
});
