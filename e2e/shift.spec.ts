/*
 * Takes a cash drawer from its opening float to the counted cash, then checks the same figures on
 * the screen, in the server's record and in the shift history. A second test stops the server and
 * expects the open shift to survive a reload from what the device holds. The helpers build on one
 * another: the shift screen first, then an open shift, then cash movements. Each ends by waiting
 * for a visible result, so the next step starts from a settled page.
 */
import { test, expect, pushLocation, signIn, type Page } from './fixtures';

const screen = (page: Page) => page.getByTestId('shift-screen');
const figure = (page: Page) => screen(page).getByTestId('drawer-figure');

async function openShiftScreen(page: Page) {
  await signIn(page, 'kasir', 'kasir123');
  await expect(page).toHaveURL(/\/pos$/);
  // Pushed after the landing on /pos has been seen, so the redirect after signing in cannot
  // replace it.
  await pushLocation(page, '/shift');
  await expect(page.getByRole('heading', { name: 'Shift saya' })).toBeVisible();
}

async function openShift(page: Page, amount: string) {
  // Requires that the cashier has no open shift yet; with one, the prompt is not there and the
  // helper fails here.
  await expect(screen(page).getByText('Buka shift dulu')).toBeVisible();
  await screen(page).getByLabel('Modal awal di laci').fill(amount);
  await screen(page).getByRole('button', { name: 'Buka Shift' }).click();
  await expect(screen(page).getByTestId('drawer-cash-card')).toBeVisible();
}

async function recordCash(page: Page, kind: 'Masuk' | 'Keluar', amount: string, reason: string) {
  // The kind names the buttons and, in lower case, the notice: 'Masuk' gives "Kas Masuk", "Simpan
  // Kas Masuk" and "Kas masuk dicatat."
  await screen(page)
    .getByRole('button', { name: `Kas ${kind}` })
    .click();
  await page.getByLabel('Nominal').fill(amount);
  await page.getByLabel('Keperluan').fill(reason);
  await page.getByRole('button', { name: `Simpan Kas ${kind}` }).click();
  // Without this wait the next movement or check could run before this one is recorded.
  await expect(page.getByText(`Kas ${kind.toLowerCase()} dicatat.`)).toBeVisible();
}

/** The cashier's shifts as the server keeps them, newest first. */
async function serverShifts(serverUrl: string) {
  // Signs in for a token of its own, so the figures come straight from the API and not from
  // anything the page keeps.
  const login = await fetch(`${serverUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ login: 'kasir', password: 'kasir123', device_name: 'Playwright' }),
  }).then((r) => r.json());
  const reply = await fetch(`${serverUrl}/api/v1/shifts?status=closed`, {
    headers: { accept: 'application/json', authorization: `Bearer ${login.data.token}` },
  }).then((r) => r.json());
  return reply.data as {
    number: string;
    opening_cash: number;
    expected_cash: number;
    counted_cash: number;
    cash_difference: number;
  }[];
}

test.describe('cash-drawer shift', () => {
  test('opens with the drawer cash, records cash in and out, and closes with the counted cash', async ({
    page,
    app,
  }) => {
    await openShiftScreen(page);
    await openShift(page, '500000');
    await expect(screen(page).getByText('Uang di laci seharusnya')).toBeVisible();
    await expect(figure(page)).toHaveText('Rp500.000');

    await recordCash(page, 'Masuk', '50000', 'Tambah uang kembalian');
    await recordCash(page, 'Keluar', '20000', 'Beli es batu');
    // 500.000 to start with, plus 50.000 in, minus 20.000 out, leaves 530.000.
    await expect(figure(page)).toHaveText('Rp530.000');
    await expect(screen(page).getByText('Tambah uang kembalian')).toBeVisible();
    await expect(screen(page).getByText('Beli es batu')).toBeVisible();

    await screen(page).getByRole('button', { name: 'Tutup Shift' }).click();
    await expect(page.getByText('Seharusnya ada Rp530.000 di laci.')).toBeVisible();
    await page.getByLabel('Uang fisik yang dihitung').fill('510000');
    // The difference is counted minus expected: 510.000 - 530.000 = -20.000, so a minus means cash
    // is missing.
    await expect(page.getByText('Selisih -Rp20.000')).toBeVisible();
    // The same name as the button that opened the form. Playwright refuses to click when two
    // elements match, so this page-wide search relies on the form's button being the one it finds.
    await page.getByRole('button', { name: 'Tutup Shift' }).click();

    // The shift's number is not known yet, so the pattern takes any; the exact text is checked
    // once the server has told the number.
    const closedMessage = page.getByText(/^Shift .+ ditutup dengan selisih -Rp20\.000\.$/);
    await expect(closedMessage).toBeVisible();
    await expect(screen(page).getByText('Buka shift dulu')).toBeVisible();

    // The closed shift keeps the figures the drawer ended with.
    const [closed] = await serverShifts(app.serverUrl);
    await expect(closedMessage).toHaveText(`Shift ${closed.number} ditutup dengan selisih -Rp20.000.`);
    // Compares just these four fields; others in the reply, such as the number, are ignored.
    expect(closed).toMatchObject({
      opening_cash: 500000,
      expected_cash: 530000,
      counted_cash: 510000,
      cash_difference: -20000,
    });

    // The closed shift, opened from the history, shows its figures.
    await screen(page).getByRole('button', { name: 'Riwayat shift' }).click();
    await expect(page.getByRole('heading', { name: 'Riwayat Shift' })).toBeVisible();
    // Picked by number, so shifts closed earlier would not be opened by mistake.
    const card = page.getByTestId('shift-card').filter({ hasText: closed.number });
    await expect(card).toContainText(/kurang/i);
    await expect(card).toContainText('Selisih kas: -Rp20.000');
    await card.click();
    await expect(page).toHaveURL(/\/shift\/\d+$/);
    const detail = page.getByTestId('shift-detail-screen');
    await expect(detail.getByRole('heading', { name: closed.number })).toBeVisible();
    await expect(detail.getByText('Uang fisik saat ditutup')).toBeVisible();
    // For a closed shift the large figure is the cash counted, 510.000, while the same figure of
    // an open shift shows the cash expected. The expected 530.000 is found in the recap below.
    await expect(detail.getByTestId('drawer-figure')).toHaveText('Rp510.000');
    const recap = detail.getByTestId('shift-recap');
    // The value is the element right after its label, which ties the amount to this row and not to
    // an equal amount elsewhere.
    await expect(recap.getByText('Uang di laci seharusnya').locator('xpath=following-sibling::*[1]')).toHaveText(
      'Rp530.000',
    );
    await expect(recap.getByText('Selisih', { exact: true }).locator('xpath=following-sibling::*[1]')).toHaveText(
      '-Rp20.000',
    );
    // A closed shift must not offer to be closed a second time.
    await expect(detail.getByRole('button', { name: 'Tutup Shift' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Cetak rekap' })).toHaveCount(0);
    await expect(detail.getByText('Transaksi (0)')).toBeVisible();
  });

  test('the open shift still shows from the device when the server does not answer', async ({ page, app }) => {
    await openShiftScreen(page);
    await openShift(page, '250000');
    await recordCash(page, 'Masuk', '50000', 'Tambah uang kembalian');
    await expect(figure(page)).toHaveText('Rp300.000');

    // Stopped after the 300.000 was on screen (250.000 + 50.000), so the reload below cannot get
    // that figure from the server.
    await app.control('stop');
    await page.reload();
    // Signed in again from the device's copy of the session, back on the same page.
    await expect(page).toHaveURL(/\/shift$/, { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Shift saya' })).toBeVisible();
    await expect(figure(page)).toHaveText('Rp300.000');
    await expect(screen(page).getByText(/^shift aktif$/i)).toBeVisible();
    await expect(screen(page).getByText('Buka shift dulu')).toHaveCount(0);
  });
});
