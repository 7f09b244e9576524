/*
 * Plays a cashier's work in the browser at a narrow and a wide viewport: opening a shift, finding
 * products, filling and editing the cart, discounts, customers and holding a sale. Tests that need
 * the catalogue go through startSelling, which opens the shift by API before signing in, because
 * without a shift the screen shows a card in place of the catalogue. The cart is a page of its own
 * when narrow and a side panel when wide; openCart and closeCartPage hide that difference. A
 * second group checks the navigation badge and the screen wake lock, with a counting fake in the
 * browser's place.
 */
import { test, expect, type Locator, type Page } from './fixtures';
import { scan } from './selling';

/**
 * Both loops below register their tests once per entry; the name selects the expectation where the
 * two layouts behave differently.
 */
const sizes = [
  { name: 'narrow', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

/** Active products of the fixture shop (one of its 69 is inactive). */
const activeProducts = 68;

/**
 * Returns right after the click, without waiting for the outcome, so the caller has to wait for
 * something on the next screen.
 */
async function signIn(page: Page, login = 'kasir', password = 'kasir123') {
  await page.goto('/');
  await page.getByLabel('Username, email, atau no. HP').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Opens a shift for the user through the server's API. */
async function openShiftViaApi(serverUrl: string, login = 'kasir', password = 'kasir123') {
  // A sign-in of its own, apart from the browser's. The shift belongs to the user, so the session
  // opened later in the page finds it.
  const res = await fetch(`${serverUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ login, password, device_name: 'e2e' }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  const open = await fetch(`${serverUrl}/api/v1/pos/shift`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ opening_cash: 200000 }),
  });
  // Stops a failed setup here, where the cause is plain, and not later as a catalogue that does
  // not appear.
  expect(open.status).toBe(201);
}

/** Signs the cashier in with a shift open, on the cashier screen with page 1 loaded. */
async function startSelling(page: Page, serverUrl: string) {
  // The shift comes first so that the cashier screen already finds it open when it loads.
  await openShiftViaApi(serverUrl);
  await signIn(page);
  await expect(page.getByTestId('catalog-grid')).toBeVisible({ timeout: 15_000 });
}

/**
 * Matches by the start of the test id and only inside the grid, so it counts product tiles and
 * nothing in the cart, whose lines use another prefix.
 */
const tiles = (page: Page) => page.locator('[data-testid="catalog-grid"] [data-testid^="product-"]');
const cartPanel = (page: Page) => page.getByTestId('cart-panel');
const cartLine = (page: Page, productId: number) => page.getByTestId(`cart_item_${productId}`);
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const snackbar = (page: Page) => page.getByRole('alert');

/** Shows the cart: the cart page on narrow screens (through the cart bar), the side panel on wide ones. */
async function openCart(page: Page) {
  const bar = page.getByTestId('cart-bar');
  // Asks the page which layout it chose and does not work it out from the viewport. In the narrow
  // layout the cart needs at least one line, because an empty cart has no bar to tap.
  if ((await page.getByTestId('cashier').getAttribute('data-layout')) === 'narrow') {
    await bar.click();
    await expect(page.getByTestId('cart-page')).toBeVisible();
  }
  await expect(cartPanel(page)).toBeVisible();
}

async function closeCartPage(page: Page) {
  // The count does not wait, so with the side panel, or with the page already closed, this does
  // nothing.
  if (await page.getByTestId('cart-page').count()) {
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('cart-page')).toHaveCount(0);
  }
}

async function longPress(page: Page, target: Locator) {
  // The mouse works in viewport coordinates and reading the box does not scroll, so a tile below
  // the fold has to be brought into view first.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // Presses in the upper part of the tile: for a box 200 high starting at 100, the point lies at
  // 160.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.3);
  await page.mouse.down();
  // Held long enough to count as a long press; a shorter hold would be an ordinary tap that adds
  // one.
  await page.waitForTimeout(750);
  await page.mouse.up();
}

/** Drags a row from near its right edge to the left, as a finger would. */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 130 pixels in from the right edge. For a row 390 wide at the left border, the drag runs
  // from 260 to 10, which is 250 pixels to the left.
  await page.mouse.move(box.x + box.width - 130, y);
  await page.mouse.down();
  // The steps send movements in between, so the row sees a drag and not one jump.
  await page.mouse.move(box.x + 10, y, { steps: 12 });
  await page.mouse.up();
}

for (const size of sizes) {
  test.describe(`cashier at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('without an open shift the open-shift card shows; opening one shows the cashier', async ({ page, app }) => {
      await signIn(page);
      await expect(page.getByTestId('open-shift-card')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('catalog-panel')).toHaveCount(0);
      await page.getByLabel('Modal awal di laci').fill('150000');
      await page.getByRole('button', { name: 'Buka Shift' }).click();
      await expect(page.getByTestId('catalog-grid')).toBeVisible();
      await expect(page.getByTestId('shift-chip')).toContainText('· Siti');
      await expect(page).toHaveURL(/\/pos$/);
      void app;
    });

    test('search reaches the catalogue 700 ms after the last key', async ({ page, app }) => {
      // Times, on the page's clock, of every key and of every catalogue search sent.
      await page.addInitScript(() => {
        // Keys and requests are timed on the same clock inside the page, so the delay between the
        // test and the browser does not enter the measurement.
        const log = { keys: [] as number[], searches: [] as { search: string; at: number }[] };
        (window as unknown as { __search: typeof log }).__search = log;
        // Listens in the capture phase, so a handler further down that stops the event cannot hide
        // a key.
        window.addEventListener('keydown', () => log.keys.push(performance.now()), true);
        // Bound to the window, because the browser's fetch throws when it is called on another
        // object.
        const fetch = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // fetch accepts a string, a URL or a Request, and a string may be relative, so each form
          // is resolved to a full address before its path is compared.
          const url = new URL(
            typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
            location.href,
          );
          // Ordinary catalogue pages carry no search parameter and stay out of the log.
          if (url.pathname === '/api/v1/pos/products' && url.searchParams.has('search')) {
            log.searches.push({ search: url.searchParams.get('search')!, at: performance.now() });
          }
          return fetch(input, init);
        };
      });
      await startSelling(page, app.serverUrl);
      const log = () =>
        page.evaluate(
          () =>
            (window as unknown as { __search: { keys: number[]; searches: { search: string; at: number }[] } })
              .__search,
        );
      await page.getByRole('button', { name: 'Cari produk' }).click();
      const field = page.getByRole('textbox', { name: 'Cari nama produk, SKU, barcode...' });
      await expect(field).toBeFocused();
      // The gap of 120 ms is far below 700, so each key has to restart the wait; a timer started
      // by the first key would search for an unfinished word.
      await field.pressSequentially('sedaap', { delay: 120 });
      await expect.poll(async () => (await log()).searches.length, { timeout: 5_000 }).toBe(1);
      // Gives a second, unwanted search time to show up before the log is read.
      await page.waitForTimeout(500);
      const { keys, searches } = await log();
      expect(searches.map((s) => s.search)).toEqual(['sedaap']);
      // Measured from the last key: with that key at 2,000 and the request at 2,703 the wait is
      // 703. The lower bound allows 5 ms for timer rounding, the upper one leaves room for a slow
      // machine.
      const wait = searches[0].at - keys[keys.length - 1];
      expect(wait).toBeGreaterThanOrEqual(695);
      expect(wait).toBeLessThan(1_500);
      await expect(tiles(page)).toHaveCount(2);
      await expect(page.getByTestId('product-13')).toBeVisible();
      await expect(page.getByTestId('product-14')).toBeVisible();

      // Closing the search brings the whole catalogue back.
      await page.getByRole('button', { name: 'Tutup pencarian' }).click();
      await expect(field).toHaveCount(0);
      // The full catalogue is back with its first page only, which is 48 tiles.
      await expect(tiles(page)).toHaveCount(48);
    });

    test('category chips filter the catalogue; "Semua" shows everything again', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      const chips = page.getByRole('tablist', { name: 'Kategori' });
      await expect(chips.getByRole('tab', { name: 'Semua' })).toHaveAttribute('aria-selected', 'true');
      await chips.getByRole('tab', { name: 'Minuman', exact: true }).click();
      await expect(chips.getByRole('tab', { name: 'Minuman', exact: true })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('product-19')).toBeVisible();
      // Besides checking the filter, this waits until the old tiles are gone; the count below is
      // taken once and does not retry.
      await expect(page.getByTestId('product-1')).toHaveCount(0);
      const count = await tiles(page).count();
      expect(count).toBeGreaterThan(5);
      expect(count).toBeLessThan(20);
      await chips.getByRole('tab', { name: 'Semua' }).click();
      await expect(page.getByTestId('product-1')).toBeVisible();
      await expect(tiles(page)).toHaveCount(48);
    });

    test('scrolling near the end loads the next page of 48', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      // Filled only from here on, after page 1 has loaded, so the first entry expected is page 2.
      const pages: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // The catalogue's pages of 48; the snapshot download (100 a page) runs on its own.
        if (url.pathname === '/api/v1/pos/products' && url.searchParams.get('per_page') === '48')
          pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('per_page')}`);
      });
      await expect(tiles(page)).toHaveCount(48);
      await page.getByTestId('catalog-grid').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // The second page brings the remaining 20: 48 + 20 = 68.
      await expect(tiles(page)).toHaveCount(activeProducts);
      expect(pages).toEqual(['2/48']);
      // The last page was the end: scrolling further asks for nothing.
      await page.getByTestId('catalog-grid').evaluate((el) => el.scrollTo({ top: 0 }));
      await page.getByTestId('catalog-grid').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Nothing visible marks a request that is not sent, so the test leaves a short time for one
      // to appear.
      await page.waitForTimeout(300);
      expect(pages).toEqual(['2/48']);
    });

    test('a hardware scanner adds the product; an unknown code says so', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      // A scanner types like a keyboard, so a focused field could swallow the code.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await scan(page, '8991101037373');
      await expect(page.getByTestId('product-1')).toHaveAttribute('data-in-cart', 'true');
      await openCart(page);
      await expect(cartLine(page, 1)).toContainText('Beras Pandan Wangi 5 kg');
      await closeCartPage(page);

      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await scan(page, '1234567890128');
      await expect(snackbar(page)).toContainText('Kode 1234567890128 tidak ditemukan.');
    });

    test('tap adds one; long press asks for a quantity; the tile shows what the cart holds', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      await page.getByTestId('product-3').click();
      // Both ways of adding count the same: the tap on the tile gives one and its button makes it
      // two.
      await page.getByTestId('product-3').getByRole('button', { name: 'Tambah' }).click();
      await expect(page.getByTestId('product-3').getByTestId('tile-quantity')).toHaveText('2');

      await longPress(page, page.getByTestId('product-2'));
      const prompt = page.getByRole('dialog', { name: 'Beras Curah' });
      await expect(prompt).toBeVisible();
      // The decimal separator is a comma, and the tile shows the fraction the same way.
      await prompt.getByLabel('Jumlah').fill('2,5');
      await prompt.getByRole('button', { name: 'Tambah' }).click();
      await expect(page.getByTestId('product-2').getByTestId('tile-quantity')).toHaveText('2,5');

      await openCart(page);
      // Counts lines and pieces separately: two products, and 2 + 2,5 = 4,5 pieces.
      await expect(page.getByTestId('cart-line-strip')).toHaveText('2 item • 4,5 pcs');
      // 2 × 17.500 + 2,5 × 13.500 = 68.750; PPN 11 % = 7.563 (7.562,5 rounded half up)
      await expect(page.getByTestId('cart-subtotal')).toHaveText('Rp68.750');
      await expect(page.getByTestId('cart-tax')).toHaveText('Rp7.563');
      await expect(page.getByTestId('cart-total')).toHaveText('Rp76.313');
    });

    test('a cart line is edited in its sheet and swiped away', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      await page.getByTestId('product-3').click();
      await page.getByTestId('product-8').click();
      await openCart(page);

      await cartLine(page, 3).getByText('Gula Pasir Gulaku 1 kg').click();
      const sheet = page.getByTestId('cart-line-sheet');
      await expect(sheet).toBeVisible();
      // Tries both limits before a valid value: 0 is too low and 31 is one above the stock of 30.
      // After each refusal the sheet stays open with its message, so the next value can be typed
      // straight away.
      await sheet.getByLabel('Jumlah').fill('0');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await expect(sheet).toContainText('Jumlah harus lebih dari 0.');
      await sheet.getByLabel('Jumlah').fill('31');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await expect(sheet).toContainText('Stok tersisa 30 pcs.');
      await sheet.getByLabel('Jumlah').fill('3');
      await sheet.getByLabel('Diskon barang ini').fill('2500');
      await sheet.getByLabel('Catatan (opsional)').fill('tanpa plastik');
      await sheet.getByRole('button', { name: 'Simpan' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(cartLine(page, 3)).toContainText('tanpa plastik');
      await expect(cartLine(page, 3)).toContainText('Diskon -Rp2.500');
      // The discount applies to the whole line and not to each piece: 3 × 17.500 = 52.500, less
      // 2.500, gives 50.000.
      await expect(cartLine(page, 3).getByTestId('line-total')).toHaveText('Rp50.000');
      await expect(cartLine(page, 3).getByTestId('quantity')).toHaveText('3');

      await swipeLeft(page, cartLine(page, 8));
      await expect(cartLine(page, 8)).toHaveCount(0);
      await expect(cartLine(page, 3)).toBeVisible();
      await expect(page.getByTestId('cart-line-strip')).toHaveText('1 item • 3 pcs');

      // Removing the last line: the narrow cart page closes by itself; the wide panel shows the empty cart.
      await swipeLeft(page, cartLine(page, 3));
      await expect(cartLine(page, 3)).toHaveCount(0);
      if (size.name === 'narrow') {
        await expect(page.getByTestId('cart-page')).toHaveCount(0);
        await expect(page.getByTestId('cart-bar')).toHaveCount(0);
      } else {
        await expect(cartPanel(page)).toContainText('Keranjang kosong');
      }
    });

    test('a cart discount in percent and in rupiah', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      await page.getByTestId('product-1').click();
      await openCart(page);
      await expect(page.getByTestId('cart-discount-value')).toHaveText('Atur Diskon >');
      await page.getByTestId('cart-discount-row').click();
      const sheet = page.getByTestId('cart-discount-sheet');
      await sheet.getByRole('button', { name: 'Persen' }).click();
      // Above the limit of 100, so it is refused and the sheet stays open for the correction.
      await sheet.getByLabel('Potongan').fill('150');
      await sheet.getByRole('button', { name: 'Terapkan' }).click();
      await expect(sheet).toContainText('Diskon persen maksimal 100%.');
      await sheet.getByLabel('Potongan').fill('10');
      await sheet.getByRole('button', { name: 'Terapkan' }).click();
      await expect(sheet).toHaveCount(0);
      // 78.000 − 7.800 = 70.200; PPN 11 % = 7.722
      await expect(page.getByTestId('cart-summary')).toContainText('Diskon 10%');
      await expect(page.getByTestId('cart-discount-value')).toHaveText('-Rp7.800');
      await expect(page.getByTestId('cart-total')).toHaveText('Rp77.922');

      await page.getByTestId('cart-discount-row').click();
      await expect(sheet.getByLabel('Potongan')).toHaveValue('10');
      await sheet.getByRole('button', { name: 'Rupiah' }).click();
      // Changing the kind empties the field, so that 10 percent does not turn into 10 rupiah.
      await expect(sheet.getByLabel('Potongan')).toHaveValue('');
      await sheet.getByLabel('Potongan').fill('5000');
      await expect(sheet.getByLabel('Potongan')).toHaveValue('5.000');
      await sheet.getByRole('button', { name: 'Terapkan' }).click();
      await expect(page.getByTestId('cart-discount-value')).toHaveText('-Rp5.000');
      // 78.000 − 5.000 = 73.000; with 11 % tax of 8.030 that makes 81.030.
      await expect(page.getByTestId('cart-total')).toHaveText('Rp81.030');

      await page.getByTestId('cart-discount-row').click();
      await sheet.getByRole('button', { name: 'Hapus Diskon' }).click();
      await expect(page.getByTestId('cart-discount-value')).toHaveText('Atur Diskon >');
      // Back to the full price: 78.000 + 8.580 = 86.580.
      await expect(page.getByTestId('cart-total')).toHaveText('Rp86.580');
    });

    test('a customer is picked, released and created on the spot', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      await page.getByTestId('product-1').click();
      await openCart(page);
      const bar = page.getByTestId('cart-customer-bar');
      await expect(bar).toContainText('Pelanggan umum');
      await bar.click();
      const picker = page.getByTestId('customer-picker');
      await expect(picker.getByText('Ibu Sari Wulandari')).toBeVisible();
      await picker.getByText('Ibu Sari Wulandari').click();
      await expect(picker).toHaveCount(0);
      await expect(bar).toContainText('Ibu Sari Wulandari');
      await expect(bar).toContainText('Member / Pelanggan');

      await bar.click();
      await expect(picker.getByText('Lepas Ibu Sari Wulandari')).toBeVisible();
      // A name that finds nobody, which brings up the button for a new customer; the typed text is
      // then carried over as the name.
      await picker.getByRole('textbox', { name: 'Nama, nomor HP, atau kode' }).fill('Bu Moyra Uji');
      await expect(picker.getByText('Pelanggan tidak ditemukan')).toBeVisible();
      await picker.getByRole('button', { name: 'Tambah Pelanggan Baru' }).click();
      const dialog = page.getByRole('dialog', { name: 'Pelanggan baru' });
      await expect(dialog.getByLabel('Nama')).toHaveValue('Bu Moyra Uji');
      // This number is already taken, so saving is refused under the open dialog and only the
      // number needs changing.
      await dialog.getByLabel('Nomor HP / WhatsApp').fill('081234560001');
      await dialog.getByRole('button', { name: 'Simpan Pelanggan' }).click();
      await expect(dialog).toContainText('Nomor HP ini sudah dipakai pelanggan lain.');
      await dialog.getByLabel('Nomor HP / WhatsApp').fill('081299990123');
      await dialog.getByRole('button', { name: 'Simpan Pelanggan' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(picker).toHaveCount(0);
      // Saving closes the dialog and the picker and also selects the new customer, with no further
      // tap.
      await expect(bar).toContainText('Bu Moyra Uji');

      await bar.click();
      await picker.getByText('Lepas Bu Moyra Uji').click();
      await expect(bar).toContainText('Pelanggan umum');
    });

    test('a reload keeps the cart', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      await page.getByTestId('product-3').click();
      await page.getByTestId('product-3').click();
      await page.getByTestId('product-10').click();
      await page.reload();
      await expect(page.getByTestId('catalog-grid')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('product-3').getByTestId('tile-quantity')).toHaveText('2');
      // Counts pieces and not lines: two of one product and one of another make 3.
      if (size.name === 'narrow') await expect(page.getByTestId('cart-bar-count')).toHaveText('3 barang');
      await openCart(page);
      await expect(cartLine(page, 3)).toBeVisible();
      await expect(cartLine(page, 10)).toBeVisible();
      await expect(page.getByTestId('cart-total')).toHaveText(/^Rp/);
    });

    test('while a hold request runs the cart is busy and cannot be held again', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      await page.getByTestId('product-3').click();
      await openCart(page);
      // Switched on only after the catalogue has loaded and the cart is filled, so it slows the
      // hold request and opens a window of 1.5 s for the busy checks.
      await app.control('delay', { ms: 1_500 });
      // Exact, because names otherwise match by substring without regard to case, and "Transaksi
      // tertunda" also contains "tunda".
      const hold = page.getByRole('button', { name: 'Tunda', exact: true });
      await hold.click();
      const prompt = page.getByRole('dialog', { name: 'Tunda transaksi' });
      await prompt.getByLabel('Nama penanda (opsional)').fill('meja 3');
      await prompt.getByRole('button', { name: 'Tunda', exact: true }).click();
      // Busy until the server answers: nothing in the cart can be changed or held again.
      await expect(hold).toBeDisabled();
      await expect(hold).toHaveAttribute('aria-busy', 'true');
      await expect(page.getByRole('button', { name: /^Bayar/ })).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Kosongkan keranjang' })).toBeDisabled();
      await expect(page.getByTestId('cart-customer-bar')).toBeDisabled();
      await expect(snackbar(page)).toContainText('Transaksi ditunda. Buka lagi dari tombol jam di atas katalog.', {
        timeout: 10_000,
      });
      // Lifted only after the message, once the slowed request has been answered.
      await app.control('delay', { ms: 0 });
      if (size.name === 'narrow') await expect(page.getByTestId('cart-page')).toHaveCount(0);
      else await expect(cartPanel(page)).toContainText('Keranjang kosong');
      await expect(page.getByRole('button', { name: 'Transaksi tertunda' }).getByTestId('held-badge')).toHaveText('1');
    });
  });
}

/**
 * Runs inside the page before its own scripts, so it must be self-contained. It leaves its
 * counters on the window, where active is the number of locks requested and not yet released.
 */
const wakeLockProbe = () => {
  const probe = { requests: 0, releases: 0, active: 0 };
  (window as unknown as { __wake: typeof probe }).__wake = probe;
  const wakeLock = {
    async request() {
      probe.requests++;
      probe.active++;
      const sentinel = {
        released: false,
        type: 'screen',
        async release() {
          // Releasing the same lock twice counts once; otherwise active would fall below zero.
          if (sentinel.released) return;
          sentinel.released = true;
          probe.releases++;
          probe.active--;
        },
        // Listeners are accepted and ignored, so the app never hears of a release from this fake.
        addEventListener() {},
        removeEventListener() {},
      };
      return sentinel;
    },
  };
  // Navigator offers wakeLock as a read-only property, so a plain assignment would not replace it;
  // a getter on the prototype does.
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
};

/**
 * Gives a copy of the counters as they are at that moment, so a change has to be polled for.
 */
const wake = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wake: { requests: number; releases: number; active: number } }).__wake);

for (const size of sizes) {
  test.describe(`home shell's cashier tab at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the tab carries the cart count, "99+" above 99', async ({ page, app }) => {
      await startSelling(page, app.serverUrl);
      const badge = nav(page).getByTestId('cart-badge');
      await expect(badge).toHaveCount(0);
      await page.getByTestId('product-3').click();
      await page.getByTestId('product-3').click();
      await expect(badge).toHaveText('2');

      // Writes the quantity straight into the stored cart, in place of a hundred taps. Stock
      // tracking is turned off for the line because 100 exceeds the 30 pieces in stock. The page
      // reads the change only after the reload.
      await page.evaluate(() => {
        const cart = JSON.parse(localStorage.getItem('pos_cart')!);
        cart.items[0].quantity = 100;
        cart.items[0].track = false;
        localStorage.setItem('pos_cart', JSON.stringify(cart));
      });
      await page.reload();
      await expect(nav(page).getByTestId('cart-badge')).toHaveText('99+', { timeout: 15_000 });
    });

    test('the cashier tab keeps the screen awake and releases it on leaving', async ({ page, app }) => {
      await page.addInitScript(wakeLockProbe);
      await startSelling(page, app.serverUrl);
      // Polled because the lock is requested asynchronously; exactly one shows that no second lock
      // is held beside it.
      await expect.poll(() => wake(page).then((w) => w.active)).toBe(1);
      await nav(page).getByRole('button', { name: 'Beranda' }).click();
      await expect.poll(() => wake(page).then((w) => w.active)).toBe(0);
      await nav(page).getByRole('button', { name: 'Kasir' }).click();
      await expect.poll(() => wake(page).then((w) => w.active)).toBe(1);

      // With the display setting off the screen may sleep.
      await page.evaluate(() => localStorage.setItem('pos_keep_screen_on', 'false'));
      // The probe is installed afresh on each load, so its counters start again at zero and the
      // earlier requests do not count.
      await page.reload();
      await expect(page.getByTestId('catalog-grid')).toBeVisible({ timeout: 15_000 });
      // Leaves time for a late request, since the zero below is read only once.
      await page.waitForTimeout(300);
      expect((await wake(page)).requests).toBe(0);
    });
  });
}
