/*
 * Checks at a 390 by 844 viewport that long values still fit on the product screens. Each test
 * signs in as `pemilik`, types an oversized value through the real forms, then measures the
 * rendered page: the form's inputs by their scroll width, the product row by the boxes of its
 * category chip and its price.
 */
import { test, expect, mainNav, pushLocation, signIn } from './fixtures';

/** True when the input's text is wider than the box that shows it. */
const overflows = (input: HTMLInputElement) => input.scrollWidth > input.clientWidth;

test.describe('product form on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows a whole barcode and a price in the millions without cutting them', async ({ page, app: _app }) => {
    await signIn(page, 'pemilik', 'pemilik123');
    await mainNav(page).getByRole('button', { name: 'Produk' }).click();
    await page.getByTestId('products-screen').getByText('Aqua Botol 600 ml').click();
    await page.getByRole('button', { name: 'Ubah' }).click();
    const form = page.getByTestId('product-form');
    const field = (name: string) => form.getByRole('textbox', { name, exact: true });
    await expect(field('Barcode')).toHaveValue('8991301044034');
    await field('Harga Jual *').fill('125000000');
    await field('Harga Modal (HPP)').fill('99000000');
    // `overflows` runs inside the browser, so it may use nothing but its argument. Passing `name`
    // as the message makes a failure say which field was cut.
    for (const name of ['Barcode', 'Harga Jual *', 'Harga Modal (HPP)', 'Kode SKU']) {
      expect(await field(name).evaluate(overflows), name).toBe(false);
    }
  });
});

test.describe('product rows on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('keep a long category name inside the row, clear of the price', async ({ page, app: _app }) => {
    await signIn(page, 'pemilik', 'pemilik123');
    await expect(mainNav(page)).toBeVisible();
    await pushLocation(page, '/categories');
    await page.getByTestId('categories-screen').getByText('Kebersihan Rumah').click();
    const name = page.getByTestId('category-sheet').getByRole('textbox', { name: 'Nama kategori' });
    await name.fill('Kebersihan Rumah Tangga dan Perlengkapan Mandi Keluarga');
    await page.getByTestId('category-sheet').getByRole('button', { name: 'Simpan' }).click();
    // Going back waits until the sheet has closed, so the page is not left in the middle of the
    // save.
    await expect(page.getByTestId('category-sheet')).toBeHidden();
    await page.goBack();
    await mainNav(page).getByRole('button', { name: 'Produk' }).click();
    const tile = page.getByTestId('products-screen').locator('[data-testid^=product-tile-]', { hasText: 'Baterai' });
    const chip = tile.getByText('Kebersihan Rumah Tangga', { exact: false });
    const price = tile.getByText('Rp7.000');
    const [c, p] = [await chip.boundingBox(), await price.boundingBox()];
    // Both boxes use the same page coordinates. A chip at x 60 that is 200 wide ends at 260, so
    // the price must start at 260 or further right; touching is allowed.
    expect(c!.x + c!.width).toBeLessThanOrEqual(p!.x);
  });
});
