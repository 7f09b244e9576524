/*
 * Drives the app in a browser and checks what it shows against figures read from the same server
 * through its API. A test first resets the server through the app fixture, then prepares a shop
 * and rings up sales over HTTP, and lastly signs in on the page, so the screens load data that
 * already exists. Two blocks repeat on a phone and a tablet size, while the greeting, refused copy
 * and large figures run on their own. Amounts of today are exact because the reset precedes the
 * sales; totals that include earlier days are fetched from the server instead of being written
 * down here.
 */
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, mainNav, signIn, type AppDriver } from './fixtures';
import { ServerApi } from './selling';

// Indomie Goreng 85 g (id 10) sells at Rp3.500; tax is set to 0 so two of them make Rp7.000.
const viewports = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
];

/**
 * Must run after the app fixture's reset and before the first sale: it sets the shop's rules, then
 * opens a shift with an empty drawer under the returned API login.
 */
async function shopReady(app: AppDriver): Promise<ServerApi> {
  // With no tax, 2 × 3500 gives exactly the 7000 that sell sends as expected_total. Credit is
  // allowed because some tests pay just part of that.
  await app.control('settings', { tax_rate: 0, allow_credit: true });
  const api = await ServerApi.signIn(app.serverUrl, 'pemilik', 'pemilik123');
  await api.call('POST', 'pos/shift', { opening_cash: 0 });
  return api;
}

/**
 * Joined to the time in client_uuid, so two sales made within the same millisecond still get
 * different ids.
 */
let uuid = 0;
/**
 * The basket is fixed at 7000 and the caller varies the payment. The default settles it; 2000 with
 * customer 1 leaves 5000 owed; 0 or less sends an empty payment list rather than a payment of
 * zero.
 */
async function sell(api: ServerApi, paid = 7000, customer: number | null = null) {
  const reply = await api.call('POST', 'pos/checkout', {
    client_uuid: `e2e-${Date.now()}-${uuid++}`,
    customer_id: customer,
    items: [{ product_id: 10, quantity: 2, price: 3500, discount: 0, note: null }],
    discount_type: null,
    discount_value: null,
    payments: paid > 0 ? [{ method: 'cash', amount: paid, reference: null }] : [],
    note: null,
    expected_total: 7000,
  });
  // The cast checks nothing at run time; callers use the id for addresses and the number to find
  // the sale on screen.
  return reply.data as { id: number; number: string };
}

/**
 * Signs in with the login that shopReady uses for the API. The app lands on /pos, so the dashboard
 * takes one more step through the navigation, and the function returns once that screen is
 * visible.
 */
async function openDashboard(page: Page) {
  await signIn(page, 'pemilik', 'pemilik123');
  await expect(page).toHaveURL(/\/pos$/);
  await mainNav(page).getByRole('button', { name: 'Beranda' }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
}

/** Drags the element down from its top with a touch, as a pull to refresh. */
async function pullDown(page: Page, testId: string) {
  // boundingBox gives null for an element that is not visible, so the caller must have the screen
  // open already.
  const box = (await page.getByTestId(testId).boundingBox())!;
  // Touch drags are sent over the DevTools protocol, which ties this helper to Chromium browsers.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starting 20 px below the top edge keeps the first touch inside the element.
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger travels in steps, from y + 25 to y + 200, so the page sees a continuous drag
  // instead of one jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  // The protocol expects an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function weekTotalOnServer(api: ServerApi): Promise<number> {
  // Adds up the chart's daily values. The expected total comes from the server because the week
  // also holds days before the sales made here.
  const d = (await api.call('GET', 'dashboard')).data as { week_chart: { value: number }[] };
  return d.week_chart.reduce((s, p) => s + p.value, 0);
}

/**
 * Indonesian grouping uses dots, so 14000 becomes Rp14.000, the form the screens show.
 */
const rp = (n: number) => `Rp${n.toLocaleString('id-ID')}`;

for (const vp of viewports) {
  // The viewport name in the title keeps the titles of the two rounds distinct, which Playwright
  // requires within a file.
  test.describe(`dashboard and reports (${vp.name})`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('the dashboard follows three sales through pull to refresh and the change bus', async ({ page, app }) => {
      const api = await shopReady(app);
      // Sold before the page opens, so the dashboard's first load must already contain it.
      const first = await sell(api);
      await openDashboard(page);
      const hero = page.getByTestId('today-sales-hero');
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp7.000');
      await expect(hero).toContainText('1 transaksi dicatat');
      await expect(page.getByTestId('recent-sale').first()).toContainText(first.number);

      // Made through the API and not on the page, which leaves the pull below to bring it in: 7000
      // + 7000 = 14000.
      const second = await sell(api);
      await pullDown(page, 'dashboard-scroll');
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp14.000');
      await expect(page.getByTestId('recent-sale').first()).toContainText(second.number);
      // The server's total is read once, after the second sale; the assertion then waits for the
      // screen to reach that figure.
      await expect(page.getByTestId('weekly-total')).toHaveText(`Total 7 hari: ${rp(await weekTotalOnServer(api))}`);

      // The third sale is rung up in the app: the change bus reloads the dashboard.
      await mainNav(page).getByRole('button', { name: 'Kasir' }).click();
      const field = page.getByPlaceholder('Cari nama produk, SKU, barcode...');
      // isVisible answers at once without waiting. Where the layout keeps the search field behind
      // a button, that button is pressed first.
      if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cari produk' }).click();
      await field.fill('indomie goreng');
      // Two taps on the same product make a quantity of 2, so this sale is worth 7000 like the
      // others.
      await page.getByTestId('product-10').click();
      await page.getByTestId('product-10').click();
      const pay = page.getByRole('button', { name: /^Bayar Rp/ });
      // If the pay button is not in view, the cart has to be opened from its bar before paying.
      if (!(await pay.isVisible())) await page.getByTestId('cart-bar').click();
      await pay.click();
      const sheet = page.getByTestId('payment-sheet');
      await sheet.getByRole('button', { name: 'Uang pas' }).click();
      await sheet.getByRole('button', { name: /Selesaikan Pembayaran/ }).click();
      const dialog = page.getByTestId('checkout-success');
      await expect(dialog.getByText('Transaksi berhasil')).toBeVisible();
      await dialog.getByRole('button', { name: 'Transaksi Baru' }).click();
      await mainNav(page).getByRole('button', { name: 'Beranda' }).click();
      // 3 × 7000, reached with no pull and no reload since the sale was completed.
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp21.000');
      // The cashier tab left behind is hidden beneath, not drawn over the dashboard.
      await expect(page.getByTestId('catalog-grid')).toBeHidden();
      await expect(hero).toContainText('3 transaksi dicatat');
      await expect(page.getByTestId('weekly-total')).toHaveText(`Total 7 hari: ${rp(await weekTotalOnServer(api))}`);
      // The app made this sale, so the test holds no reply with its number and asks the server for
      // the newest one.
      const latest = (await api.call('GET', 'sales?per_page=1')).data[0] as { number: string };
      await expect(page.getByTestId('recent-sale').first()).toContainText(latest.number);
    });

    test('the report shows its tabs for this month and a custom range, and copies its summary', async ({
      page,
      app,
      context,
    }) => {
      // Reading the clipboard back inside the page further down needs this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const api = await shopReady(app);
      await sell(api);
      // Paying 2000 of 7000 leaves 5000 due, which gives the credit figures of the report
      // something to show.
      await sell(api, 2000, 1);
      await openDashboard(page);
      await page.getByTestId('today-sales-hero').click();
      const screen = page.getByTestId('sales-report-screen');
      await expect(screen.getByRole('heading', { name: 'Laporan penjualan' })).toBeVisible();
      const pill = page.getByRole('button', { name: 'Pilih Tanggal' });
      await expect(pill).toHaveText('Bulan ini');
      // Waits for a real figure first; the exact amount is compared after the server's summary has
      // been fetched.
      await expect(screen.getByTestId('report-revenue')).not.toHaveText('Rp0');
      // Sent without dates, so the server picks its default period. The figures must match the
      // screen's "Bulan ini", and the returned from and to are reused for the product query below.
      const summary = (await api.call('GET', `reports/sales/summary`)).data as {
        totals: { revenue: number; count: number; due: number };
        period: { from: string; to: string };
      };
      await expect(screen.getByTestId('report-revenue')).toHaveText(rp(summary.totals.revenue));
      await expect(screen.getByTestId('health-grid')).toContainText('Kasbon');
      await expect(screen.getByTestId('health-grid')).toContainText(rp(summary.totals.due));

      await screen.getByRole('button', { name: 'Salin ringkasan' }).click();
      await expect(page.getByText('Ringkasan laporan berhasil disalin ke papan klip')).toBeVisible();
      const text = await page.evaluate(() => navigator.clipboard.readText());
      const lines = text.split('\n');
      expect(lines[0]).toBe('📊 *LAPORAN PENJUALAN*');
      // The fixed 1 ties the period's start to the first day of a month; month names are left open
      // because they depend on the date of the run.
      expect(lines[1]).toMatch(/^📅 Periode: 1 \S+ \d{4} - \d+ \S+ \d{4}$/);
      expect(lines[2]).toBe('');
      expect(lines[3]).toBe('💰 *KESEHATAN FINANSIAL*');
      expect(lines[4]).toBe(`• Omzet: ${rp(summary.totals.revenue)}`);
      expect(lines[6]).toBe(`• Transaksi: ${summary.totals.count} nota`);
      expect(lines[9]).toBe('⚠️ *RISIKO & OPERASIONAL*');
      expect(lines[10]).toMatch(/^• Kasbon: Rp[\d.]+ \(\d+ nota belum lunas\)$/);
      expect(lines).toContain('🏆 *PRODUK TERLARIS*');
      // The text must end with a ranked product, in a form such as "1. Name: 2 pcs (Rp7.000)". The
      // pattern takes a one-digit rank and also accepts an empty unit.
      expect(lines.at(-1)).toMatch(/^\d\. .+: [\d.,]+ \S* \(Rp[\d.]+\)$/);

      await screen.getByRole('tab', { name: 'Harian' }).click();
      // Days run newest first, and the sales just made guarantee a card for today.
      await expect(screen.getByTestId('daily-card').first()).toContainText('Hari ini');
      await screen.getByRole('tab', { name: 'Produk' }).click();
      await expect(screen.getByRole('button', { name: 'Filter Urutan' })).toHaveText('Urutan: Urut Omzet');
      await screen.getByRole('button', { name: 'Cari produk' }).click();
      await screen.getByPlaceholder('Cari produk').fill('indomie goreng');
      // Builds the quantity text expected in a product row for the given period, with a decimal
      // comma: 2.5 becomes " · 2,5 pcs". It reads the first product found, so the search must
      // match at least one.
      const goreng = async (q: string) => {
        const p = (await api.call('GET', `reports/sales/products?${q}&search=indomie%20goreng`)).data as {
          products: { qty: number }[];
        };
        return ` · ${String(p.products[0].qty).replace('.', ',')} pcs`;
      };
      // Waiting for a single row lets the search take effect; the next assertion needs a locator
      // that matches exactly one element.
      await expect(screen.getByTestId('ranked-row')).toHaveCount(1);
      await expect(screen.getByTestId('ranked-row')).toContainText(
        await goreng(`from=${summary.period.from}&to=${summary.period.to}`),
      );

      // A custom range of yesterday alone: the seeded history, nothing of today.
      const yesterday = new Date(Date.now() - 86400_000);
      // The Swedish locale writes dates as YYYY-MM-DD, the form that date inputs and the query
      // take. The fixed zone makes the day independent of the test machine: 23:30 UTC on 3 August
      // already gives 4 August.
      const iso = yesterday.toLocaleDateString('sv-SE', { timeZone: 'Asia/Jakarta' });
      await pill.click();
      await page.getByText('Pilih Rentang Tanggal...').click();
      await page.getByLabel('Dari tanggal').fill(iso);
      await page.getByLabel('Sampai tanggal').fill(iso);
      await page.getByRole('button', { name: 'Pilih' }).click();
      // Though entered as a custom range, a span of just yesterday is shown by its name.
      await expect(pill).toHaveText('Kemarin');
      // The product search typed earlier stays in force across the change of period, so there is
      // still one row to compare.
      await expect(screen.getByTestId('ranked-row')).toContainText(await goreng(`from=${iso}&to=${iso}`));
      await screen.getByRole('tab', { name: 'Ikhtisar' }).click();
      const past = (await api.call('GET', `reports/sales/summary?from=${iso}&to=${iso}`)).data as {
        totals: { revenue: number };
      };
      await expect(screen.getByTestId('report-revenue')).toHaveText(rp(past.totals.revenue));
      await screen.getByRole('tab', { name: 'Harian' }).click();
      // A range of one day yields one card, and it must not carry today's label.
      await expect(screen.getByTestId('daily-card')).toHaveCount(1);
      await expect(screen.getByTestId('daily-card')).not.toContainText('Hari ini');
    });
  });
}

async function openMenuEntry(page: Page, label: string) {
  // Starts from a screen that shows the main navigation. The label is matched as a substring, so
  // it has to single out one entry for the click to succeed.
  await mainNav(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('menu-entry').filter({ hasText: label }).click();
}

for (const vp of viewports) {
  test.describe(`activity, notifications and search (${vp.name})`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('an activity entry opens with its changes, reals kept as written', async ({ page, app }) => {
      const api = await shopReady(app);
      const sale = await sell(api);
      // Voiding adds a second log entry for the same sale, which the search further down counts
      // on.
      await api.call('POST', `sales/${sale.id}/void`, { reason: 'Salah input' });
      // The changes are passed as a JSON string because parsing and writing them again would turn
      // 12.0 into 12 and 1.50 into 1.5, the very digits under test.
      await app.control('activity', {
        log_name: 'settings',
        event_label: 'Diubah',
        description: 'Pajak toko diubah',
        changes_json:
          '{"attributes":{"tax_rate":12.0,"label":"PPN","rates":[1.50,2]},"old":{"tax_rate":11,"label":null}}',
      });
      await openDashboard(page);
      await openMenuEntry(page, 'Log aktivitas');
      const screen = page.getByTestId('activity-log-screen');
      const cards = screen.getByTestId('activity-card');
      // Signing in on the page happened last, so its entry stands on top of the list.
      await expect(cards.first()).toContainText('Masuk ke aplikasi');
      await expect(cards.filter({ hasText: 'Pajak toko diubah' })).toBeVisible();
      await expect(cards.filter({ hasText: `Transaksi ${sale.number} dibatalkan` })).toContainText('Dibatalkan');

      await screen.getByRole('button', { name: 'Filter Kategori Log' }).click();
      await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
      await expect(screen.getByRole('button', { name: 'Filter Kategori Log' })).toHaveText('Kategori Log: Pengaturan');
      // The injected entry is the one in this category; the sale and its void fall outside it.
      await expect(screen.getByTestId('activity-card')).toHaveCount(1);
      await screen.getByTestId('activity-card').click();
      const changes = page.getByTestId('activity-changes');
      await expect(page.getByText('Sistem')).toBeVisible();
      // A row's text joins the key, the old value and the new one without a space after the key. A
      // null old value is drawn as a dash.
      await expect(changes).toContainText('tax_rate11 → 12.0');
      await expect(changes).toContainText('label– → PPN');
      // The rates have no old value at all, so the new one follows the key directly with no arrow.
      await expect(changes).toContainText('rates[1.50, 2]');
      // Closes the details so that the filter button behind them can be pressed again.
      await page.keyboard.press('Escape');

      await screen.getByRole('button', { name: 'Filter Kategori Log' }).click();
      // The category has to be widened before searching, or the sale's entries would stay filtered
      // out.
      await page.getByRole('menuitem', { name: 'Semua Aktivitas' }).click();
      await screen.getByRole('button', { name: 'Cari' }).click();
      await screen.getByPlaceholder('Cari aktivitas').fill(sale.number);
      // The sale and its void both mention the number. The newer one comes first, so the card
      // opened next is the void with its reason.
      await expect(screen.getByTestId('activity-card')).toHaveCount(2);
      await screen.getByTestId('activity-card').first().click();
      await expect(page.getByText('Salah input')).toBeVisible();
      await expect(page.getByTestId('activity-changes')).toContainText('statuscompleted → voided');
    });

    test('opening a notification marks it read and lowers the counts', async ({ page, app }) => {
      const api = await shopReady(app);
      // Underpaid sales to a customer raise the credit notifications: this one leaves 5000 owed
      // and the next leaves 4000.
      const older = await sell(api, 2000, 1);
      const newer = await sell(api, 3000, 1);
      await openDashboard(page);
      const bell = page.getByTestId('bell-badge');
      await expect(bell).toContainText('2');
      await page.getByRole('button', { name: 'Notifikasi' }).click();
      const screen = page.getByTestId('notifications-screen');
      const cards = screen.getByTestId('notification-card');
      await expect(cards).toHaveCount(2);
      // Newest first, so opening the top card leaves the older sale as the unread one checked
      // below.
      await expect(cards.first()).toContainText(`Kasbon baru ${newer.number}`);
      await cards.first().click();
      await expect(page).toHaveURL(new RegExp(`/sale/${newer.id}$`));
      // Back on the list, the read state must have changed there too, without reopening the
      // screen.
      await page.goBack();
      await expect(screen.locator('[data-unread="true"]')).toHaveCount(1);
      await expect(screen.locator('[data-unread="true"]')).toContainText(older.number);
      // The second step back leaves the list for the dashboard, whose bell has to drop from 2 to
      // 1.
      await page.goBack();
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      await expect(bell).toContainText('1');
      await mainNav(page).getByRole('button', { name: 'Menu' }).click();
      await expect(
        page.getByTestId('menu-entry').filter({ hasText: 'Notifikasi' }).getByTestId('menu-badge'),
      ).toHaveText('1');
      await page.getByTestId('menu-entry').filter({ hasText: 'Notifikasi' }).click();
      await screen.getByRole('button', { name: 'Tandai semua dibaca' }).click();
      // With nothing left unread the button disappears instead of staying disabled.
      await expect(screen.getByRole('button', { name: 'Tandai semua dibaca' })).toHaveCount(0);
      // The list was entered from the menu this time, so going back lands there and the badge can
      // be checked: it is removed, not shown as 0.
      await page.goBack();
      await expect(
        page.getByTestId('menu-entry').filter({ hasText: 'Notifikasi' }).getByTestId('menu-badge'),
      ).toHaveCount(0);
    });

    test('the search finds a sale, a customer, a shift and a product and opens each', async ({ page, app }) => {
      const api = await shopReady(app);
      const sale = await sell(api, 2000, 1);
      // shopReady opened this shift; its number serves as the search text and its id as the
      // expected address.
      const shift = (await api.call('GET', 'pos/shift')).data.shift as { id: number; number: string };
      await openDashboard(page);
      const results = page.getByTestId('search-result');
      const searchFor = async (text: string) => {
        // An exact name is needed because a plain match for "Cari" would also accept longer names
        // such as "Cari produk".
        await page.getByRole('button', { name: 'Cari', exact: true }).click();
        await page.getByPlaceholder('Cari produk, transaksi, pelanggan…').fill(text);
      };
      await searchFor(sale.number);
      await expect(page.getByRole('region', { name: 'Transaksi' })).toBeVisible();
      await results.filter({ hasText: sale.number }).click();
      await expect(page).toHaveURL(new RegExp(`/sale/${sale.id}$`));
      // Two steps back, from the sale to the search and from there to the dashboard, where
      // searchFor finds its button again.
      await page.goBack();
      await page.goBack();

      await searchFor('wulandari');
      await page.getByRole('region', { name: 'Pelanggan' }).getByTestId('search-result').first().click();
      await expect(page).toHaveURL(/\/customer\/1$/);
      await page.goBack();
      await page.goBack();

      await searchFor(shift.number);
      await results.filter({ hasText: shift.number }).click();
      await expect(page).toHaveURL(new RegExp(`/shift/${shift.id}$`));
      await page.goBack();
      await page.goBack();

      await searchFor('indomie goreng');
      await page.getByRole('region', { name: 'Produk' }).getByTestId('search-result').first().click();
      await expect(page).toHaveURL(/\/products$/);
      // Unlike the other results, a product replaces the search screen, which must be gone and not
      // merely covered.
      await expect(page.getByTestId('search-screen')).toHaveCount(0);
      // The product list opens searched by the result's name, also when it was never opened before.
      await expect(page.getByPlaceholder('Cari nama, SKU, atau barcode')).toHaveValue('Indomie Goreng 85 g');
    });

    test('offline: stored dashboard and report at once with the banner; the search needs a connection', async ({
      page,
      app,
    }) => {
      const api = await shopReady(app);
      await sell(api);
      await openDashboard(page);
      // The dashboard and then the report are opened while the server answers, which gives the
      // device the copies it must show later.
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp7.000');
      await page.getByTestId('today-sales-hero').click();
      const report = page.getByTestId('sales-report-screen');
      await expect(report.getByTestId('report-revenue')).toBeVisible();
      const revenue = await report.getByTestId('report-revenue').textContent();
      // Reloading without a server depends on an active service worker, so the test waits for one.
      // Mapping to undefined avoids sending the registration object back from the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForTimeout(500);

      await app.control('stop');
      // The address is still the report's, so the reload opens that screen directly and must show
      // the figure noted before the stop.
      await page.reload();
      await expect(report.getByTestId('report-revenue')).toHaveText(revenue!);
      await expect(page.getByTestId('offline-banner')).toContainText(
        'Offline — menampilkan data terakhir di perangkat',
      );
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp7.000');
      await page.getByRole('button', { name: 'Cari', exact: true }).click();
      await page.getByPlaceholder('Cari produk, transaksi, pelanggan…').fill('indomie');
      // Search has no stored answer to fall back on, so it must report the failure and list
      // nothing, even for a product that exists.
      await expect(page.getByText('Pencarian gagal')).toBeVisible();
      await expect(page.getByTestId('search-result')).toHaveCount(0);
    });

    test("another shop's user sees nothing of the first shop, also offline", async ({ page, app }) => {
      const api = await shopReady(app);
      const sale = await sell(api);
      await app.control('second-shop');
      await openDashboard(page);
      // The first shop's sale and report must really have been shown on this device, otherwise
      // their absence after the change of user would prove little.
      await expect(page.getByTestId('recent-sale').first()).toContainText(sale.number);
      await page.getByTestId('today-sales-hero').click();
      await expect(page.getByTestId('report-revenue')).not.toHaveText('Rp0');
      await page.goto('/account');
      await page.getByRole('button', { name: 'Keluar dari Aplikasi' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Keluar', exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);

      await page.getByLabel('Username, email, atau no. HP').fill('toko2');
      await page.getByLabel('Password', { exact: true }).fill('toko2pass');
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(mainNav(page)).toBeVisible();
      await mainNav(page).getByRole('button', { name: 'Beranda' }).click();
      // Waiting for the empty state first matters: a count of zero for the old sale number would
      // also hold while the dashboard is still loading.
      await expect(page.getByTestId('today-sales-hero')).toContainText('Belum ada transaksi');
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp0');
      await expect(page.getByText(sale.number)).toHaveCount(0);

      await app.control('stop');
      await page.reload();
      // Without the server the dashboard comes from the device, so Rp0 shows that the stored copy
      // belongs to the second shop and not to the first, which had Rp7.000.
      await expect(page.getByTestId('today-revenue')).toHaveText('Rp0');
      await expect(page.getByText(sale.number)).toHaveCount(0);
      // This user has not opened the report yet, so the app must say that no data is stored rather
      // than fall back on the first shop's report.
      await page.getByTestId('today-sales-hero').click();
      await expect(
        page.getByText('Sedang offline dan data ini belum pernah dibuka di perangkat ini.', { exact: false }),
      ).toBeVisible();
    });
  });
}

test.describe('greeting', () => {
  // The same instant is read in two zones, so the greeting, the weekday and the date must all
  // differ between the rows.
  for (const [timezoneId, greeting, date] of [
    ['Asia/Jakarta', 'Selamat pagi, Budi', 'Selasa, 5 Agu 2025'],
    ['America/Sao_Paulo', 'Selamat malam, Budi', 'Senin, 4 Agu 2025'],
  ] as const) {
    test(`follows the device's local day and hour, uncut on a phone (${timezoneId})`, async ({ browser, app }) => {
      // A context of its own carries the time zone of the row; baseURL lets signIn's visit to "/"
      // reach this worker's server.
      const context = await browser.newContext({
        baseURL: app.serverUrl,
        timezoneId,
        locale: 'id-ID',
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      // 23:30 UTC: 06:30 the next day in Jakarta, 20:30 the same day in São Paulo.
      await page.clock.setFixedTime(new Date('2025-08-04T23:30:00Z'));
      // Opened after the clock is set, so the first drawing already uses the fixed time.
      await openDashboard(page);
      await expect(page.getByTestId('greeting')).toHaveText(greeting);
      await expect(page.getByTestId('today-date')).toHaveText(date);
      // The whole greeting fits beside the role chip and the app bar's buttons.
      const cut = await page.getByTestId('greeting').evaluate((e) => e.scrollWidth > e.clientWidth);
      // Content wider than its box would mean the greeting is clipped.
      expect(cut).toBe(false);
      await context.close();
    });
  }
});

test.describe('report summary copy', () => {
  test('a refused clipboard write says so and claims no success', async ({ page, app }) => {
    // Init scripts run before the page's own code on later navigations, so this has to come before
    // openDashboard. The property is redefined because navigator.clipboard has no setter and a
    // plain assignment would not replace it.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')), readText: () => Promise.resolve('') },
      });
    });
    await shopReady(app);
    await openDashboard(page);
    await page.getByTestId('today-sales-hero').click();
    const screen = page.getByTestId('sales-report-screen');
    await expect(screen.getByTestId('report-revenue')).toBeVisible();
    await screen.getByRole('button', { name: 'Salin ringkasan' }).click();
    await expect(page.getByText('Ringkasan gagal disalin ke papan klip.')).toBeVisible();
    // Checked after the failure message has appeared, when the copy attempt has already ended.
    await expect(page.getByText('Ringkasan laporan berhasil disalin ke papan klip')).toHaveCount(0);
  });
});

test.describe('large figures on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the hero and the stat cards shrink their figures to fit instead of cutting them', async ({ page, app }) => {
    await shopReady(app);
    // Registered before the dashboard opens so that its first request gets these figures. They
    // exist just in this reply; the server's own data stays as shopReady left it.
    await page.route('**/api/v1/dashboard', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: {
            today: { revenue: 9876543210000, yesterday: 1000, count: 7, profit: 1234567890000 },
            stats: [
              { key: 'low_stock', label: 'Stok Menipis', count: 1234567890 },
              { key: 'customers_active', label: 'Pelanggan Aktif', count: 9876543210 },
            ],
          },
        },
      }),
    );
    await openDashboard(page);
    await expect(page.getByTestId('today-revenue')).toHaveText('Rp9.876.543.210.000');
    await expect(page.getByTestId('today-sales-hero')).toContainText('Rp1.234.567.890.000');
    const boxes = page.locator(
      '[data-testid="today-revenue"], [data-testid="hero-cell-value"], [data-testid="stat-card"]',
    );
    // Every text is drawn whole: its glyphs (after any scaling) end inside the nearest box that clips.
    const overflowing = await boxes.evaluateAll((els) =>
      els.flatMap((el) => {
        const cut: string[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          let clip = n.parentElement;
          // Climbs from the text's parent to the nearest ancestor that does not let content spill
          // sideways, stopping at the checked element itself at the latest.
          while (clip && clip !== el && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
          // A range around the text measures it as drawn, including CSS scaling, which scrollWidth
          // would leave out.
          const range = document.createRange();
          range.selectNodeContents(n);
          const text = range.getBoundingClientRect();
          // Empty or undrawn text has no width and is skipped. Half a pixel is tolerated for
          // rounding: with the box ending at 300, text ending at 300.4 passes and at 300.6 is
          // reported.
          if (clip && text.width > 0 && text.right > clip.getBoundingClientRect().right + 0.5) cut.push(n.textContent!);
        }
        return cut;
      }),
    );
    // Comparing with an empty list makes a failure print the texts that were cut.
    expect(overflowing).toEqual([]);
  });
});
