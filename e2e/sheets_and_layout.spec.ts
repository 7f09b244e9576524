/*
 * Drives the cashier's screens to check their layers, headers, QRIS confirmation, fit and
 * accessibility. Most tests begin with a signed-in cashier and an open shift, add the same product
 * and go on from the payment sheet. Server replies are slowed, blocked or prepared beforehand
 * where a state would otherwise be too brief or too rare to look at. Measurements and
 * accessibility scans read the page a single time, so a waiting expectation comes before them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, mainNav } from './fixtures';
import { addProduct, confirmButton, methodChip, openPayment, openShift, ServerApi, sheet, signIn } from './selling';

/**
 * The order matters: the open-shift card is filled in on the cashier tab, which signIn() waits
 * for.
 */
async function readyToSell(page: Page) {
  await signIn(page);
  await openShift(page);
}

/** Headings a user can see; a covered page's stay hidden. */
const visibleTitles = (page: Page) => page.locator('h1:visible');

/** The axe-core report without colour contrast (the theme's own colours are fixed). */
async function axeViolations(page: Page) {
  // A steady screen: no hover tooltip still on its way out.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  const report = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Cut down to the rule and the elements at fault, so a failed comparison with an empty list
  // prints something readable.
  return report.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
  }));
}

test.describe('Back and Escape close the top sheet first', () => {
  test('the payment sheet over the cart page: Back closes the sheet, then the cart page', async ({ page, app }) => {
    // Naming `app` in the parameters is what makes Playwright set that fixture up; the test needs
    // nothing else from it.
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    await openPayment(page);
    await expect(page.getByTestId('cart-page')).toBeVisible();

    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('cart-page')).toBeVisible();
    // The cart page has a query behind /pos in the address. Once it closes, the address ends in
    // /pos again, as checked below.
    await expect(page).toHaveURL(/\/pos\?/);

    await page.getByRole('button', { name: /^Bayar Rp/ }).click();
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('cart-page')).toBeVisible();

    // If Escape had left a history entry of the sheet behind, this Back would use that up and the
    // cart page would still be standing.
    await page.goBack();
    await expect(page.getByTestId('cart-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/pos$/);
  });

  test("the app's own step back (the cart page closing after a sale) leaves the result dialog open", async ({
    page,
    app,
  }) => {
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    await openPayment(page);
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    const dialog = page.getByTestId('checkout-success');
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);
    // A plain visibility check passes at the first look. The fixed second gives a late history
    // event time to arrive, so the check after it would notice a dialog closed by the app's own
    // step back.
    await page.waitForTimeout(1000);
    await expect(dialog).toBeVisible();
    // The user's Back closes it.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
  });

  test('a submitting payment sheet stays on Back', async ({ page, app }) => {
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    await openPayment(page);
    // Set after the sheet is open, so that the steps before it run at normal speed and the Back
    // below falls while the checkout is still waiting for its reply.
    await app.control('delay', { ms: 3000 });
    await sheet(page).getByText('Uang pas', { exact: true }).click();
    await confirmButton(page).click();
    await page.goBack();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByTestId('cart-page')).toBeVisible();
  });
});

// Two sizes by three menu entries give six tests. Size and entry are part of the titles because
// Playwright refuses two tests with the same full title in a file.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`pages opened from the menu at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const [entry, title] of [
      ['Mode offline', 'Mode offline'],
      ['Printer struk', 'Printer struk'],
      ['Shift saya', 'Shift saya'],
    ] as const) {
      test(`"${entry}" shows its own header alone`, async ({ page, app }) => {
        void app;
        await signIn(page);
        await mainNav(page).getByRole('button', { name: 'Menu' }).click();
        // Anchored at the start only, so the button's name may go on after the entry's title.
        await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
        // An array makes this check the count as well: a second visible h1, such as one from the
        // page beneath, fails it.
        await expect(visibleTitles(page)).toHaveText([title]);
        await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
        await page.getByRole('button', { name: 'Kembali' }).click();
        await expect(visibleTitles(page)).toHaveText(['Menu']);
      });
    }
  });
}

test.describe('dynamic QRIS', () => {
  test('"Pembayaran QRIS Diterima" is disabled while no code for the amount is shown', async ({ page, app }) => {
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    // Blocked before the sheet opens, so that even the first request for a code fails.
    await page.route('**/api/v1/pos/qris**', (r) => r.abort('connectionrefused'));
    await openPayment(page);
    await methodChip(page, 'QRIS').click();
    // A locator is looked up anew at each use, so this one still works after the switch to cash
    // and back, when the button goes by another name in between.
    const confirm = sheet(page).getByRole('button', { name: 'Pembayaran QRIS Diterima' });
    await expect(sheet(page).getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
    await expect(confirm).toBeDisabled();
    await expect(sheet(page).getByText('Kode QRIS belum tampil. Coba lagi, atau pilih metode lain.')).toBeVisible();

    // A missing QRIS code must not hold up a cash payment.
    await methodChip(page, 'Tunai').click();
    await expect(sheet(page).getByRole('button', { name: 'Selesaikan Pembayaran' })).toBeEnabled();

    await page.unroute('**/api/v1/pos/qris**');
    // Choosing the method again has to ask for a code anew, since "Coba Lagi" is not pressed here.
    await methodChip(page, 'QRIS').click();
    await expect(page.getByTestId('qris-code')).toBeVisible();
    await expect(confirm).toBeEnabled();
  });

  test.describe('at 1280x800', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('the confirm stays in view with the amount field open', async ({ page, app }) => {
      void app;
      await readyToSell(page);
      await addProduct(page, 'gula', 3);
      // The cart stands beside the catalogue here.
      await page.getByRole('button', { name: /^Bayar Rp/ }).click();
      await methodChip(page, 'QRIS').click();
      await expect(page.getByTestId('qris-code')).toBeVisible();
      await sheet(page).getByRole('button', { name: 'Ubah Nominal / Split QRIS' }).click();
      await expect(sheet(page).getByRole('textbox', { name: 'Nominal' })).toBeVisible();
      // By default any visible part is enough; ratio 1 demands the whole button.
      await expect(sheet(page).getByRole('button', { name: 'Pembayaran QRIS Diterima' })).toBeInViewport({ ratio: 1 });
    });
  });
});

/** Whether the element's text is drawn whole inside its box (scaled down, maybe; never cut). */
async function drawnWhole(el: Locator) {
  return el.evaluate((span) => {
    const box = span.parentElement!.getBoundingClientRect();
    const drawn = span.getBoundingClientRect();
    // Only left and right are compared, with half a pixel allowed for rounding: in a box ending at
    // 200, text drawn to 200.4 passes and text drawn to 200.6 does not. The rectangles include
    // transforms, so scaled-down text counts at its drawn size.
    const whole = drawn.left >= box.left - 0.5 && drawn.right <= box.right + 0.5;
    // The text instead of false puts the element's content, classes and edges into the failure
    // message of toBe(true).
    return whole || [span.textContent, span.className, box.left, box.right, drawn.left, drawn.right].join(' ');
  });
}

test.describe('figures and badges fit', () => {
  test('the shift card never cuts its figures on a phone', async ({ page, app, serverUrl }) => {
    void app;
    await signIn(page);
    await openShift(page, '999999999');
    // The movements go in through the API with a second token, after the shift is open. The page
    // learns of them from the full load of /shift that follows.
    const api = await ServerApi.signIn(serverUrl);
    await api.call('POST', 'pos/shift/cash-movements', { type: 'in', amount: 118300000, reason: 'Setoran' });
    await api.call('POST', 'pos/shift/cash-movements', { type: 'out', amount: 77700000, reason: 'Belanja' });
    await page.goto('/shift');
    const card = page.getByTestId('drawer-cash-card');
    // The measuring below does not retry, so the card must show the movements first.
    await expect(card.getByText('+Rp118.300.000')).toBeVisible();
    for (const figure of ['Rp999.999.999', '+Rp118.300.000', '-Rp77.700.000']) {
      expect(await drawnWhole(card.getByText(figure, { exact: true }))).toBe(true);
    }
    // The drawer's sum is longer than the figures above: 999.999.999 + 118.300.000 - 77.700.000 =
    // 1.040.599.999.
    expect(await drawnWhole(card.getByTestId('drawer-figure'))).toBe(true);
  });

  test('in the compact density the stock badge leaves the initials clear', async ({ page, app }) => {
    // Stored by an init script, so the setting is there before the app's own code runs in the
    // first document.
    await page.addInitScript(() => localStorage.setItem('pos_catalog_density', '1'));
    // Changed before signing in, so the catalogue already loads with the low stock that brings up
    // the badge.
    await app.control('product', { id: 3, stock: 2 });
    await signIn(page);
    await openShift(page);
    const tile = page.getByTestId('product-3');
    await expect(tile.getByText('Sisa 2')).toBeVisible();
    const badge = (await tile.getByText('Sisa 2').boundingBox())!;
    const initials = (await tile.getByTestId('tile-placeholder').getByText('GU').boundingBox())!;
    // y grows downwards: with a badge at y 100 and 18 high, the initials must start at 118 or
    // lower. Touching is allowed, overlapping is not.
    expect(initials.y).toBeGreaterThanOrEqual(badge.y + badge.height);
  });
});

test.describe('accessibility', () => {
  test('cashier, payment sheet, shift and menu have no violation but contrast', async ({ page, app }) => {
    void app;
    await readyToSell(page);
    await addProduct(page, 'gula', 3);
    expect(await axeViolations(page)).toEqual([]);

    await openPayment(page);
    await methodChip(page, 'QRIS').click();
    await expect(page.getByTestId('qris-code')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Escape took away the sheet alone; the cart page is still over the tabs, and this Back leaves
    // it so that the menu can be reached.
    await page.goBack();

    await mainNav(page).getByRole('button', { name: 'Menu' }).click();
    // Waits for the new page, or the scan could still read the old one.
    await expect(visibleTitles(page)).toHaveText(['Menu']);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: /^Shift saya/ }).click();
    await expect(page.getByTestId('shift-screen')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
});
