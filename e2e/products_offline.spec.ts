/*
 * Follows products and their stock through the cashier, the product screens and a stopped server.
 * The first test carries one sale from payment to the stock card, the second walks the clerk's
 * narrower set of controls, and the third cuts the server off and reads and writes without it. The
 * helpers move by the tab bar and the search field, as a user would. In the third test the order
 * matters: what was opened before the stop decides what can be shown after it.
 */
import { test, expect, mainNav, signIn, type Page } from './fixtures';
import { addProduct, confirmButton, openPayment, openShift, sheet, signIn as signInAtCashier } from './selling';

// Gula Pasir Gulaku 1 kg (id 3): stock 30, Rp17.500. Beras Pandan Wangi 5 kg (id 1): stock 24.

const NO_SERVER = 'Tidak bisa terhubung ke server. Periksa koneksi dan alamat server.';

const openTab = (page: Page, name: string) => mainNav(page).getByRole('button', { name }).click();

/**
 * The exact match keeps an entry from also matching longer texts that contain its name.
 */
async function openMenuEntry(page: Page, entry: string) {
  await openTab(page, 'Menu');
  await page.getByText(entry, { exact: true }).click();
}

/** Opens a product from the Produk tab's search. */
async function openProduct(page: Page, search: string, id: number) {
  await openTab(page, 'Produk');
  const screen = page.getByTestId('products-screen');
  await expect(screen).toBeVisible();
  const field = screen.getByPlaceholder('Cari nama, SKU, atau barcode');
  // The field may still be open from an earlier search, and then the button is not pressed.
  // `isVisible` answers at once without waiting, which is why the screen itself is awaited first.
  if (!(await field.isVisible())) await screen.getByRole('button', { name: 'Cari', exact: true }).click();
  await field.fill(search);
  // Waiting for a single tile proves that the filter has taken effect before the click. A search
  // text that matches two products fails here, so callers must pass one that is narrow enough.
  await expect(screen.locator('[data-testid^="product-tile-"]')).toHaveCount(1);
  await screen.getByTestId(`product-tile-${id}`).click();
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
}

test('a sale at the cashier shows up as a sale movement and lowers the stock without a reload', async ({
  page,
  app: _app,
}) => {
  test.setTimeout(90_000);
  await signInAtCashier(page);
  await openShift(page);
  await openProduct(page, 'gula pasir', 3);
  await expect(page.getByTestId('product-detail-screen').getByTestId('detail-stock')).toHaveText('30 pcs');
  await page.getByRole('button', { name: 'Kembali' }).click();
  // A locator is looked up again at each use, so this one also serves after the sale, when the
  // same row has to read 29 pcs.
  const row = page.getByTestId('products-screen').getByTestId('product-tile-3');
  await expect(row).toContainText('30 pcs');

  await openTab(page, 'Kasir');
  await addProduct(page, 'gula', 3);
  await openPayment(page);
  await sheet(page).getByText('Uang pas', { exact: true }).click();
  await confirmButton(page).click();
  const dialog = page.getByTestId('checkout-success');
  await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();

  // The kept list was read again by the change bus.
  await openTab(page, 'Produk');
  await expect(row).toContainText('29 pcs');
  await row.click();
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail.getByTestId('detail-stock')).toHaveText('29 pcs');
  // The newest movement is expected on top. One piece sold from 30 gives a delta of -1 and the
  // range 30 → 29.
  const first = detail.getByTestId('movement-tile').first();
  await expect(first).toContainText('Penjualan');
  await expect(first.getByTestId('movement-delta')).toHaveText('-1');
  await expect(first.getByTestId('movement-range')).toHaveText('30 → 29');
});

test('the store-room clerk views products and stock and adjusts it, without the edit controls', async ({
  page,
  app: _app,
}) => {
  await signIn(page, 'gudang', 'gudang123');
  // Given a list, `toHaveText` checks the number and the order of the buttons too, so one extra
  // tab for this role fails the test.
  await expect(mainNav(page).getByRole('button')).toHaveText(['Beranda', 'Produk', 'Menu']);
  await openProduct(page, 'beras pandan', 1);
  const detail = page.getByTestId('product-detail-screen');
  // `openProduct` has already waited for the detail screen, so a count of zero cannot pass just
  // because the page was not there yet.
  await expect(detail.getByRole('button', { name: 'Ubah' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Hapus' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Foto Produk' })).toBeDisabled();
  await expect(page.getByTestId('products-screen').getByRole('button', { name: 'Produk', exact: true })).toHaveCount(0);

  await detail.getByRole('button', { name: 'Masuk', exact: true }).click();
  const sheetView = page.getByTestId('stock-adjust-sheet');
  // Text that is not a number is refused inside the sheet, which stays open; the same field is
  // then filled again with a valid amount.
  await sheetView.getByRole('textbox').first().fill('abc');
  await sheetView.getByRole('button', { name: 'Simpan' }).click();
  await expect(sheetView.getByRole('alert')).toHaveText('Isi jumlah dengan angka.');
  await sheetView.getByRole('textbox').first().fill('6');
  // The preview adds the amount to the current stock before anything is saved: 24 + 6 = 30. The
  // detail must show the same figure after the save.
  await expect(sheetView.getByTestId('stock-after')).toHaveText('Stok setelahnya: 30 pcs');
  await sheetView.getByRole('button', { name: 'Simpan' }).click();
  await expect(detail.getByTestId('detail-stock')).toHaveText('30 pcs');
  await expect(detail.getByTestId('movement-tile').first()).toContainText('Oleh Andi Wijaya');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await openMenuEntry(page, 'Kategori');
  // A category has to be on screen before the missing button is checked; on a screen still
  // loading, the zero count below would prove nothing.
  await expect(page.getByTestId('categories-screen').locator('[data-testid^="category-"]').first()).toBeVisible();
  await expect(
    page.getByTestId('categories-screen').getByRole('button', { name: 'Kategori', exact: true }),
  ).toHaveCount(0);
});

test('offline, the screens read the snapshot and the stored copies, and every write refuses', async ({ page, app }) => {
  test.setTimeout(120_000);
  // The wait is set up before signing in, because the response may arrive during the sign-in and
  // would then be missed.
  const snapshot = page.waitForResponse(
    (r) => r.url().includes('/api/v1/pos/products') && r.url().includes('per_page=100'),
  );
  await signInAtCashier(page, 'pemilik', 'pemilik123');
  // The offline part reads products from this response, so the server must not be stopped before
  // it has arrived.
  await snapshot;
  // Online once: the category list and one product's stock card leave their copies.
  await openMenuEntry(page, 'Kategori');
  await expect(page.getByTestId('categories-screen').locator('[data-testid^="category-"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openProduct(page, 'beras pandan', 1);
  // This opens the full movement list of product 1 without a filter. That one list is what can be
  // read again at the end of the test, after the server has stopped.
  await page.getByTestId('product-detail-screen').getByRole('button', { name: 'Lihat semua' }).click();
  await expect(page.getByTestId('movements-screen')).toBeVisible();
  await page.getByTestId('movements-screen').getByRole('button', { name: 'Kembali' }).click();
  await page.getByTestId('product-detail-screen').getByRole('button', { name: 'Kembali' }).click();

  await app.control('stop');

  // The list and a detail never opened online come from the snapshot.
  await openProduct(page, 'gula pasir', 3);
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail.getByTestId('detail-stock')).toHaveText('30 pcs');

  // Writes refuse with the network's message and change nothing.
  await detail.getByRole('button', { name: 'Masuk', exact: true }).click();
  const adjust = page.getByTestId('stock-adjust-sheet');
  await adjust.getByRole('textbox').first().fill('5');
  await adjust.getByRole('button', { name: 'Simpan' }).click();
  await expect(adjust.getByRole('alert')).toHaveText(NO_SERVER);
  // A refused save leaves the sheet open with its message, so it has to be closed by hand before
  // the detail can be used again.
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(adjust).toHaveCount(0);
  // The stock must not have been raised ahead of the server's answer: 30 pcs, not 35.
  await expect(detail.getByTestId('detail-stock')).toHaveText('30 pcs');

  await detail.getByRole('button', { name: 'Ubah' }).click();
  const form = page.getByTestId('product-form');
  await form.getByRole('textbox', { name: 'Harga Jual *', exact: true }).fill('18000');
  await form.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(form.getByTestId('form-error')).toHaveText(NO_SERVER);
  await form.getByRole('button', { name: 'Kembali' }).click();
  // The 18000 typed into the form must not reach the detail, which still shows the old price.
  await expect(detail.getByTestId('detail-price')).toHaveText('Rp17.500');

  await detail.getByRole('button', { name: 'Hapus' }).click();
  // The detail has a `Hapus` button of its own, so the confirming one is looked up inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
  await expect(page.getByText(NO_SERVER)).toBeVisible();
  await expect(detail).toBeVisible();

  // Stock overview from the snapshot.
  await detail.getByRole('button', { name: 'Kembali' }).click();
  await openMenuEntry(page, 'Stok barang');
  const stock = page.getByTestId('stock-screen');
  await expect(stock.getByTestId('stock-summary')).toContainText('Dilacak');
  await expect(stock.locator('[data-testid^="product-tile-"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Categories from the stored copy; a save refuses in the sheet.
  await openMenuEntry(page, 'Kategori');
  const firstCategory = page.getByTestId('categories-screen').locator('[data-testid^="category-"]').first();
  await expect(firstCategory).toBeVisible();
  await firstCategory.click();
  const categorySheet = page.getByTestId('category-sheet');
  // Nothing was edited, yet the save still has to try the server and report that it could not be
  // reached.
  await categorySheet.getByRole('button', { name: 'Simpan' }).click();
  await expect(categorySheet.getByRole('alert')).toHaveText(NO_SERVER);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The stock card only from stored copies.
  await openProduct(page, 'beras pandan', 1);
  await page.getByTestId('product-detail-screen').getByRole('button', { name: 'Lihat semua' }).click();
  // This list was opened online and was empty, so its copy gives the plain empty text. The
  // `Opname` filter asks for a list that was not opened before, and there the screen has to say
  // that the data is missing instead of claiming that there are no movements.
  await expect(page.getByTestId('movements-screen').getByText('Belum ada mutasi stok')).toBeVisible();
  await page.getByTestId('movements-screen').getByRole('button', { name: 'Filter Jenis' }).click();
  await page.getByRole('menuitem', { name: 'Opname' }).click();
  await expect(
    page.getByText('Sedang offline dan data ini belum pernah dibuka di perangkat ini.', { exact: false }),
  ).toBeVisible();
});
