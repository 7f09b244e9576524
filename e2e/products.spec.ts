/*
 * Walks through product, category and stock management in the browser, each test once at a phone
 * size and once at a desktop size. The product test is one long chain: the product it creates is
 * photographed, searched, scanned, repriced, adjusted and finally deleted, so each step relies on
 * the state the earlier ones left. Scanning works without hardware, because a fake camera and
 * barcode reader are installed before the app loads and the test then sets the code to be read.
 * The stock test creates nothing and counts the products already there.
 */
import { test, expect, mainNav, signIn, type Page } from './fixtures';

// A tiny valid PNG (1 × 1 pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A camera that shows a blank picture and a barcode reader that reads `window.__scanCode`. */
async function fakeCamera(page: Page) {
  // Init scripts apply to later page loads, so this has to be called before sign-in opens the app.
  // The callback runs in the page and cannot see variables of this module.
  await page.addInitScript(() => {
    const w = window as unknown as { __scanCode: string | null; BarcodeDetector: unknown };
    w.__scanCode = null;
    w.BarcodeDetector = class {
      static getSupportedFormats() {
        return Promise.resolve(['ean_13']);
      }
      detect() {
        // An empty list stands for no barcode in view. Once a code is set, each call returns it
        // until the code changes or the page loads again.
        return Promise.resolve(w.__scanCode ? [{ rawValue: w.__scanCode, format: 'ean_13' }] : []);
      }
    };
    // Defined on navigator itself, so it hides the browser's own mediaDevices from the app.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: () => {
          const canvas = document.createElement('canvas');
          canvas.width = 64;
          canvas.height = 48;
          const ctx = canvas.getContext('2d')!;
          // A canvas stream gets a new frame only when the canvas is painted. Repainting every 50
          // ms keeps the 10 frames per second coming even though the picture never changes.
          setInterval(() => ctx.fillRect(0, 0, 64, 48), 50);
          return Promise.resolve(canvas.captureStream(10));
        },
      },
    });
  });
}

async function scan(page: Page, code: string) {
  // Changes the value inside the running page, where the fake reader picks it up on its next
  // detect call. It needs fakeCamera to have been installed.
  await page.evaluate((c) => ((window as unknown as { __scanCode: string }).__scanCode = c), code);
}

const openTab = (page: Page, name: string) => mainNav(page).getByRole('button', { name }).click();

async function openMenuEntry(page: Page, entry: string) {
  await openTab(page, 'Menu');
  await page.getByText(entry, { exact: true }).click();
}

// The loop registers the whole group again for each size, so a failing test names the viewport it
// failed at.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`products at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('creates a product with photo and barcode, finds it, edits it, adjusts its stock and deletes it', async ({
      page,
      app: _app,
    }) => {
      // The whole life of a product is one test, which needs more time than a single short check.
      test.setTimeout(120_000);
      await fakeCamera(page);
      await signIn(page, 'pemilik', 'pemilik123');
      await openTab(page, 'Produk');
      // Scoped to the screen because the main navigation has a "Produk" button too.
      await page.getByTestId('products-screen').getByRole('button', { name: 'Produk', exact: true }).click();
      await expect(page).toHaveURL(/\/product\/new$/);

      const form = page.getByTestId('product-form');
      // Locators are looked up again at each use, so this helper also serves the edit form opened
      // later in the test.
      const field = (name: string) => form.getByRole('textbox', { name, exact: true });
      await field('Nama Produk *').fill('Teh Melati Uji');
      await field('Barcode').fill('8990000000017');
      await field('Harga Jual *').fill('10000');
      await field('Harga Modal (HPP)').fill('8000');
      await field('Stok Awal').fill('12');
      await field('Batas Minimum').fill('3');
      await page.getByRole('button', { name: 'Simpan Produk Baru' }).click();
      await expect(page.getByText('Teh Melati Uji berhasil ditambahkan.')).toBeVisible();
      // Digits are required, so still being on /product/new does not pass. The id itself is not
      // known beforehand.
      await expect(page).toHaveURL(/\/product\/\d+$/);
      const detail = page.getByTestId('product-detail-screen');
      await expect(detail.getByTestId('detail-stock')).toHaveText('12 pcs');

      // The photo: a text file is refused on the device, a picture is sent and shown.
      for (const [file, shown] of [
        [{ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') }, false],
        [{ name: 'teh.png', mimeType: 'image/png', buffer: PNG }, true],
      ] as const) {
        await detail.getByRole('button', { name: 'Foto Produk' }).click();
        // The wait is created before the click that opens the chooser and awaited after it; the
        // other way round the event could be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Pilih dari galeri').click();
        await (await chooser).setFiles(file);
        // Waiting for the refusal also keeps the next round from starting before the text file has
        // been dealt with.
        if (!shown) await expect(page.getByText('File harus berupa gambar (JPG, PNG, WebP atau GIF).')).toBeVisible();
      }
      // Looks for the address of a stored product photo, so a local preview of the picked file
      // would not count. One image in total also shows the refused file added none.
      await expect(detail.locator('img[src*="/media/products/"]')).toHaveCount(1);

      // Back in the list: found by search and by scanning its code.
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('button', { name: 'Cari', exact: true }).click();
      await page.getByPlaceholder('Cari nama, SKU, atau barcode').fill('melati uji');
      // Matches by the start of the test id, since the rest differs per tile. The same locator is
      // used after the scan and again after the deletion.
      const tiles = page.getByTestId('products-screen').locator('[data-testid^="product-tile-"]');
      await expect(tiles).toHaveCount(1);
      await expect(tiles.first()).toContainText('Teh Melati Uji');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByRole('button', { name: 'Cari dengan barcode' }).click();
      // The code is set only after the scanner was opened, so the reader goes from seeing nothing
      // to seeing the barcode.
      await scan(page, '8990000000017');
      await expect(page.getByPlaceholder('Cari nama, SKU, atau barcode')).toHaveValue('8990000000017');
      await expect(tiles).toHaveCount(1);
      await tiles.first().click();

      // Edit the price: the form shows the margin as the product screens write it.
      await detail.getByRole('button', { name: 'Ubah' }).click();
      await expect(form).toBeVisible();
      await field('Harga Jual *').fill('12000');
      // With a cost of 8.000 and a price of 12.000 the profit is 4.000. That is 33.3 % of the
      // price (4.000 / 12.000) and 50.0 % of the cost (4.000 / 8.000), so the two percentages must
      // not be swapped.
      await expect(page.getByTestId('margin-box')).toContainText('Margin 33.3%');
      await expect(page.getByTestId('margin-box')).toContainText('+Rp4.000');
      await expect(page.getByTestId('margin-box')).toContainText('+50.0%');
      await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
      await expect(page.getByText('Perubahan berhasil disimpan.')).toBeVisible();
      await expect(detail.getByTestId('detail-price')).toHaveText('Rp12.000');
      await expect(detail.getByTestId('detail-margin')).toHaveText('+Rp4.000 (33.3%)');

      // Stock in, out and by count, each on the stock card with before and after.
      const steps = [
        ['Masuk', '5', 'Stok masuk', '+5', '12 → 17'],
        ['Keluar', '2,5', 'Stok keluar', '-2,5', '17 → 14,5'],
        ['Opname', '20', 'Stok opname', '+5,5', '14,5 → 20'],
      ] as const;
      // The steps build on each other from the opening stock of 12: 12 + 5 = 17, then 17 − 2,5 =
      // 14,5. "Opname" takes the counted amount, not a change, so entering 20 books 20 − 14,5 =
      // +5,5. Reordering the rows would break the expected ranges.
      for (const [button, qty, word, delta, range] of steps) {
        await detail.getByRole('button', { name: button, exact: true }).click();
        const sheet = page.getByTestId('stock-adjust-sheet');
        await sheet.getByRole('textbox').first().fill(qty);
        await sheet.getByRole('button', { name: 'Simpan' }).click();
        await expect(page.getByText(`${word} Teh Melati Uji dicatat.`)).toBeVisible();
        // The newest movement is expected on top, so the first tile belongs to the adjustment just
        // saved.
        const first = detail.getByTestId('movement-tile').first();
        await expect(first.getByTestId('movement-delta')).toHaveText(delta);
        await expect(first.getByTestId('movement-range')).toHaveText(range);
      }
      await expect(detail.getByTestId('detail-stock')).toHaveText('20 pcs');
      // The three adjustments above plus one entry from before them.
      await expect(detail.getByTestId('movement-tile')).toHaveCount(4);
      await detail.getByRole('button', { name: 'Lihat semua' }).click();
      await expect(page.getByText('Kartu stok · Teh Melati Uji')).toBeVisible();
      await expect(page.getByTestId('movements-screen').getByTestId('movement-tile')).toHaveCount(4);
      await page.getByRole('button', { name: 'Kembali' }).click();

      // Delete, asked first.
      await detail.getByRole('button', { name: 'Hapus' }).click();
      await expect(page.getByText('Hapus produk?')).toBeVisible();
      // The detail screen has its own "Hapus" button, so the confirming one is looked up inside
      // the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
      await expect(page.getByText('Teh Melati Uji dihapus.')).toBeVisible();
      await expect(page.getByTestId('products-screen')).toBeVisible();
      // Zero tiles expects the list to be still narrowed to the scanned code, which no remaining
      // product carries.
      await expect(tiles).toHaveCount(0);
    });

    test('creates, renames, reorders and deletes a category', async ({ page, app: _app }) => {
      await signIn(page, 'pemilik', 'pemilik123');
      await expect(mainNav(page)).toBeVisible();
      await openMenuEntry(page, 'Kategori');
      const screen = page.getByTestId('categories-screen');
      await screen.getByRole('button', { name: 'Kategori', exact: true }).click();
      const sheet = page.getByTestId('category-sheet');
      await expect(sheet.getByLabel('Urutan tampil')).toHaveValue('0');
      await sheet.getByLabel('Nama kategori').fill('Kue Basah');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      // The sheet closing marks the save as finished, so the list is read only after that.
      await expect(sheet).toHaveCount(0);
      // Found by name, so this locator stops matching once the category is renamed; the renamed
      // card gets a locator of its own below.
      const card = screen.locator('[data-testid^="category-"]').filter({ hasText: 'Kue Basah' });
      await expect(card).toContainText('0 produk · Urutan 0');
      // Order 0 has to put the new category at the top, and changing it to 99 further down has to
      // move it to the end.
      await expect(screen.locator('[data-testid^="category-"]').first()).toContainText('Kue Basah');

      await card.click();
      await sheet.getByLabel('Nama kategori').fill('Kue Kering');
      await sheet.getByLabel('Urutan tampil').fill('99');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      const renamed = screen.locator('[data-testid^="category-"]').filter({ hasText: 'Kue Kering' });
      await expect(renamed).toContainText('0 produk · Urutan 99');
      await expect(screen.locator('[data-testid^="category-"]').last()).toContainText('Kue Kering');

      await renamed.click();
      await sheet.getByRole('button', { name: 'Hapus kategori' }).click();
      await expect(page.getByText('Kategori Kue Kering akan dihapus.')).toBeVisible();
      // Both the sheet and the question offer deletion; only the button in the dialog carries it
      // out.
      await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(renamed).toHaveCount(0);
    });

    test('shows the stock totals and filters to low and empty stock', async ({ page, app: _app }) => {
      await signIn(page, 'gudang', 'gudang123');
      await expect(mainNav(page)).toBeVisible();
      await openMenuEntry(page, 'Stok barang');
      const screen = page.getByTestId('stock-screen');
      const summary = screen.getByTestId('stock-summary');
      await expect(summary).toContainText('Dilacak');
      const tiles = screen.locator('[data-testid^="product-tile-"]');
      // Clicking the figure in the summary must set the same filter as the menu, which the next
      // check reads from the filter button.
      await summary.getByText('Habis', { exact: true }).click();
      await expect(screen.getByRole('button', { name: 'Filter Status Stok' })).toHaveText(/Status Stok: Stok Habis/);
      // This 4 and the 8 below come from the products the test server starts with, so changing
      // that data means changing these counts.
      await expect(tiles).toHaveCount(4);
      await screen.getByRole('button', { name: 'Filter Status Stok' }).click();
      await page.getByRole('menuitem', { name: 'Stok Menipis' }).click();
      await expect(tiles).toHaveCount(8);
      await screen.getByRole('button', { name: 'Filter Status Stok' }).click();
      await page.getByRole('menuitem', { name: 'Semua Stok' }).click();
      await expect(tiles.first()).toBeVisible();
      // More than the 8 low-stock tiles means that the filter no longer narrows the list.
      expect(await tiles.count()).toBeGreaterThan(8);
    });
  });
}
