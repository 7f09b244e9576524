/*
 * Takes a customer record through its life in the browser: creation with rejected input, editing,
 * calling, messaging and deletion, once at phone size and once at desktop size. A further test
 * books a part-paid sale through the API first and shows that such a customer can be found but not
 * deleted. Calls and messages would leave the page, so an injected script collects their addresses
 * in an array on the window, which the tests read back.
 */
import type { Page } from '@playwright/test';
import { test, expect, pushLocation } from './fixtures';
import { bookGula, ownerApi, signInOwner } from './sales_helpers';

/** Records the addresses handed to other applications instead of leaving the page. */
async function recordExternalLinks(page: Page): Promise<void> {
  // Init scripts run in each newly loaded document before the page's own code, so this must be
  // called before the first navigation. A full reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Returning null is what a browser does when no window was opened, so the calling code must
    // cope with that.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    // Replaces the click() method that code calls on a link element. A real mouse click does not
    // go through this method and would still be followed.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.__opened.push(this.href);
    };
  });
}

/**
 * Gives a copy of the list as it stands now; call it again after further clicks.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

// The tests are registered while the module loads, once per size, and the size in the group's
// title keeps their names apart.
for (const size of sizes) {
  test.describe(`customers on a ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('a customer created (a server field error first), edited, called and messaged, deleted', async ({
      page,
      app,
    }) => {
      void app;
      // Must come before signing in, which loads the page that has to carry the recorder.
      await recordExternalLinks(page);
      await signInOwner(page);
      await pushLocation(page, '/customers');
      const list = page.getByTestId('customers-screen');
      await expect(list.getByTestId('customer-row').first()).toBeVisible();
      await list.getByRole('button', { name: 'Pelanggan', exact: true }).click();

      const form = page.getByTestId('customer-form-screen');
      await expect(form.getByRole('heading', { name: 'Pelanggan baru' })).toBeVisible();
      // Saved while still empty, so both required fields complain at once.
      await form.getByRole('button', { name: 'Simpan' }).click();
      await expect(form).toContainText('Nama wajib diisi.');
      await expect(form).toContainText('Kode pelanggan wajib diisi.');

      await form.getByLabel('Nama', { exact: true }).fill('Bu Tini Warung');
      // Spaces and lower case are deliberate: the code must still be recognised as taken.
      await form.getByLabel('Kode pelanggan').fill(' plg-0001 ');
      await form.getByLabel('Nomor HP / WhatsApp').fill('+62 812-3456-7890');
      await form.getByRole('button', { name: 'Simpan' }).click();
      await expect(form.getByText('Kode pelanggan sudah dipakai.')).toBeVisible();

      // Only the code is corrected; name and phone number stay in the form after the rejected
      // save.
      await form.getByLabel('Kode pelanggan').fill('plg-0100');
      await form.getByLabel('Tempo bayar (hari)').fill('14');
      await form.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByText('Bu Tini Warung ditambahkan.')).toBeVisible();

      const detail = page.getByTestId('customer-detail-screen');
      // Typed as plg-0100, the code is shown in capitals.
      await expect(detail.getByTestId('customer-card')).toContainText('PLG-0100');
      await expect(detail.getByTestId('customer-card')).toContainText('14 hari');
      await detail.getByRole('button', { name: 'Telepon' }).click();
      await detail.getByRole('button', { name: 'WhatsApp' }).click();
      // The tel address keeps the plus sign and drops spaces and dashes; the wa.me address has
      // digits only.
      expect(await opened(page)).toEqual(['tel:+6281234567890', 'https://wa.me/6281234567890']);

      await detail.getByRole('button', { name: 'Ubah' }).click();
      // Locators are looked up anew at each use, so the one made for the creation form serves the
      // edit form too.
      await expect(form.getByRole('heading', { name: 'Ubah pelanggan' })).toBeVisible();
      await form.getByLabel('Nomor HP / WhatsApp').fill('0812 9999 8888');
      await form.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByText('Perubahan disimpan.')).toBeVisible();
      await expect(detail.getByTestId('customer-card')).toContainText('0812 9999 8888');
      await detail.getByRole('button', { name: 'WhatsApp' }).click();
      // The local form is turned into an international one: the leading 0 becomes 62, so 0812 9999
      // 8888 gives 6281299998888. The list still holds the two earlier addresses, hence the last
      // entry.
      expect((await opened(page)).at(-1)).toBe('https://wa.me/6281299998888');

      await detail.getByRole('button', { name: 'Hapus' }).click();
      const confirm = page.getByRole('dialog');
      await expect(confirm).toContainText('Bu Tini Warung akan dihapus. Riwayat transaksinya tetap tersimpan.');
      await confirm.getByRole('button', { name: 'Hapus' }).click();
      await expect(page.getByText('Bu Tini Warung dihapus.')).toBeVisible();
      await expect(list).toBeVisible();
      // The list was seen to be visible first; without that, a count of zero would also pass on a
      // page with no list at all.
      await expect(list.getByTestId('customer-row').filter({ hasText: 'Bu Tini Warung' })).toHaveCount(0);
    });
  });
}

test('a customer with open credit is not deleted; the search finds the customer', async ({ page, app, serverUrl }) => {
  void app;
  const api = await ownerApi(serverUrl);
  // Only 5000 is paid, so part of the sale stays open as credit for customer 1.
  await bookGula(api, 'c-credit', { paid: 5000, customerId: 1 });
  await signInOwner(page);
  await pushLocation(page, '/customers');
  const list = page.getByTestId('customers-screen');
  await list.getByRole('button', { name: 'Cari' }).click();
  await list.getByPlaceholder('Cari nama, kode, atau nomor HP').fill('sari');
  // The search must narrow down to one row, also because the click below fails when several match.
  await expect(list.getByTestId('customer-row')).toHaveCount(1);
  await list.getByTestId('customer-row').click();
  const detail = page.getByTestId('customer-detail-screen');
  await expect(detail.getByTestId('customer-sales')).toContainText('Belanja setahun');
  await expect(detail.getByTestId('customer-sales')).toContainText('Kasbon belum lunas');
  // Label and amount join without a space, so this text would mean that no credit is open.
  await expect(detail.getByTestId('customer-sales')).not.toContainText('Kasbon belum lunasRp0');
  await expect(detail.getByTestId('customer-sales')).toContainText('Transaksi terakhir');
  // The two figures stand in tiles of equal height.
  const tiles = detail.getByTestId('customer-sales').locator('.MuiCard-root');
  // evaluateAll does not wait for elements; the text checks above have already made sure that the
  // figures are there.
  const heights = await tiles.evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().height));
  // Without this check, two missing tiles would compare undefined with undefined and pass.
  expect(heights).toHaveLength(2);
  expect(heights[0]).toBe(heights[1]);
  await detail.getByRole('button', { name: 'Hapus' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
  // The refusal comes after the confirmation, and the customer's page stays open.
  await expect(page.getByText(/masih punya kasbon/)).toBeVisible();
  await expect(detail).toBeVisible();
});
