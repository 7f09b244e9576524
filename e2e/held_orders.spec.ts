import { expect, signIn, test, type Page } from './fixtures';
import { ServerApi } from './selling';

/** Opens a shift for the cashier through the server's API. */
async function openShiftViaApi(serverUrl: string) {
  const api = await ServerApi.signIn(serverUrl);
  await api.call('POST', 'pos/shift', { opening_cash: 200000 });
}

const cartPanel = (page: Page) => page.getByTestId('cart-panel');
const heldSheet = (page: Page) => page.getByTestId('held-orders-sheet');
const heldCard = (page: Page, text: string) =>
  heldSheet(page).locator('[data-testid^="held-order-"]').filter({ hasText: text });

async function hold(page: Page, label: string) {
  await cartPanel(page).getByRole('button', { name: 'Tunda', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Tunda transaksi' });
  await prompt.getByLabel('Nama penanda (opsional)').fill(label);
  await prompt.getByRole('button', { name: 'Tunda', exact: true }).click();
  await expect(page.getByRole('alert')).toContainText('Transaksi ditunda.');
  await expect(cartPanel(page)).toContainText('Keranjang kosong');
}

test.use({ viewport: { width: 1280, height: 800 } });

test('held orders are listed, one deleted and one resumed into the cart after confirming', async ({ page, app }) => {
  await openShiftViaApi(app.serverUrl);
  await signIn(page, 'kasir', 'kasir123');
  await expect(page.getByTestId('catalog-grid')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('product-3').click();
  await page.getByTestId('product-3').click();
  await hold(page, 'Meja 3');
  await page.getByTestId('product-10').click();
  await hold(page, '');
  const heldButton = page.getByRole('button', { name: 'Transaksi tertunda' });
  await expect(heldButton.getByTestId('held-badge')).toHaveText('2');

  // Something is being rung up when the held order is taken back.
  await page.getByTestId('product-4').click();
  await expect(page.getByTestId('cart_item_4')).toBeVisible();

  await heldButton.click();
  await expect(heldSheet(page)).toContainText('Transaksi Tertunda');
  await expect(heldSheet(page)).toContainText('2 pesanan tersimpan');
  await expect(heldCard(page, 'Meja 3')).toContainText('2x Gula Pasir Gulaku 1 kg');
  await expect(heldCard(page, 'Meja 3')).toContainText('Baru saja');
  const unnamed = heldCard(page, 'Pesanan #');
  await expect(unnamed).toHaveCount(1);

  await unnamed.getByRole('button', { name: 'Hapus' }).click();
  const ask = page.getByRole('dialog', { name: 'Hapus pesanan?' });
  await expect(ask).toContainText('Keranjang yang ditunda ini akan dihapus permanen.');
  await ask.getByRole('button', { name: 'Hapus' }).click();
  await expect(unnamed).toHaveCount(0);
  await expect(heldSheet(page)).toContainText('1 pesanan tersimpan');

  await heldCard(page, 'Meja 3').getByRole('button', { name: 'Lanjut' }).click();
  const replace = page.getByRole('dialog', { name: 'Ganti keranjang sekarang?' });
  // Declining keeps both the cart and the held order.
  await replace.getByRole('button', { name: 'Batal' }).click();
  await expect(heldCard(page, 'Meja 3')).toBeVisible();
  await heldCard(page, 'Meja 3').getByRole('button', { name: 'Lanjut' }).click();
  await replace.getByRole('button', { name: 'Ganti Keranjang' }).click();

  await expect(heldSheet(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toContainText('Meja 3 dilanjutkan.');
  await expect(page.getByTestId('cart_item_3')).toBeVisible();
  await expect(page.getByTestId('cart_item_4')).toHaveCount(0);
  await expect(cartPanel(page)).toContainText('1 item • 2 pcs');
  await expect(heldButton.getByTestId('held-badge')).toBeHidden();

  const api = await ServerApi.signIn(app.serverUrl);
  expect((await api.call('GET', 'pos/held-orders')).data).toEqual([]);

  // The list is loaded again on the next opening.
  await heldButton.click();
  await expect(heldSheet(page)).toContainText('Tidak Ada Transaksi Tertunda');
});
