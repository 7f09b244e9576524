// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { serverReachableProvider } from '../../../core/network/server_reachable';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { messageStore, type ConfirmRequest } from '../../../core/widgets/message_store';
import { CurrentUser, TenantInfo } from '../../auth/data/current_user';
import { cartProvider } from '../../pos/cart_controller';
import { QueuedSale, type QueuedStatus } from '../queued_sale';
import { OfflineScreen } from './offline_screen';

const user = new CurrentUser({ id: 1, name: 'Ani', tenant: new TenantInfo(5) });

/**
 * Everything follows from n: sale(2) has the uuid u2, a total of 20,000 and, as the only one, the
 * customer Budi. The month index 7 is August, and 2.5 items checks that quantities are written
 * with a decimal comma.
 */
function sale(n: number, status: QueuedStatus = 'pending', error: string | null = null): QueuedSale {
  return new QueuedSale({
    payload: { client_uuid: `u${n}` },
    cart: { client_uuid: `u${n}`, items: [] },
    userId: 1,
    total: 10_000 * n,
    paid: 10_000 * n,
    itemCount: 2.5,
    createdAt: new Date(2025, 7, 4, 14, 7),
    customerName: n === 2 ? 'Budi' : null,
    preview: {},
    status,
    error,
  });
}

/**
 * Renders the screen at /offline with fakes for the queue, sync state, cart and API client, while
 * the catalogue snapshot and server reachability are the container's own. The returned mocks let a
 * test change one answer after rendering.
 */
function setup(sales: QueuedSale[] = [], opts: { cartEmpty?: boolean; realCart?: boolean } = {}) {
  const mine = createStore<{ sales: readonly QueuedSale[] }>()(() => ({ sales }));
  // Resolves to 0, meaning nothing was sent, unless a test gives it another implementation.
  const sync = vi.fn(() => Promise.resolve(0));
  // Really takes the sale out of the store, so the screen redraws without it, as a test on
  // deletion needs.
  const remove = vi.fn((uuid: string) =>
    Promise.resolve(mine.setState({ sales: mine.getState().sales.filter((s) => s.clientUuid !== uuid) })),
  );
  const load = vi.fn();
  // Answers with three products and last_page 1, so a catalogue download is complete after a
  // single request.
  const get = vi.fn((): Promise<unknown> =>
    Promise.resolve({
      data: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
      meta: { last_page: 1 },
    }),
  );
  // With realCart the cart provider is left alone, because the fake cart never changes when load
  // is called and so could not show that the earlier cart was put back.
  const c = createContainer(fakePlatform(), {
    serverUrl: 'http://toko.test',
    overrides: {
      currentUserProvider: createStore(() => ({ user })),
      myQueueProvider: mine,
      offlineQueueProvider: createStore(() => ({ sync, remove })),
      syncStateProvider: createStore(() => ({ syncing: false, lastAttempt: null as Date | null })),
      ...(opts.realCart
        ? {}
        : {
            cartProvider: createStore(() => ({
              cart: { isEmpty: opts.cartEmpty ?? true },
              holding: false,
              unsettled: null,
              load,
            })),
          }),
      apiClientProvider: { get },
    },
  });
  // The /pos route is a stub; tests read the router's pathname to see whether the screen
  // navigated.
  const router = createMemoryRouter(
    [
      { path: '/offline', element: <OfflineScreen /> },
      { path: '/pos', element: <p>Kasir</p> },
    ],
    { initialEntries: ['/offline'] },
  );
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { c, mine, sync, remove, load, get, router };
}

/**
 * Messages and questions are read straight from the store, since no host that draws them is
 * rendered here.
 */
const snackbar = () => messageStore.getState().snackbar;
/**
 * Takes the newest dialog, or undefined when none is open.
 */
const dialog = () => messageStore.getState().dialogs.at(-1) as ConfirmRequest | undefined;
/**
 * Plays the user's answer to the open question. The extra awaited tick lets the code waiting on
 * that answer go on inside act, so the state updates it causes are flushed.
 */
const answer = (yes: boolean) =>
  act(async () => {
    dialog()!.resolve(yes);
    await Promise.resolve();
  });

/**
 * Returns the labels in menu order. The items are looked up on the whole screen because MUI
 * renders a menu in a portal outside the card.
 */
function openMenu(card: HTMLElement) {
  fireEvent.click(within(card).getByRole('button', { name: 'Pilihan transaksi' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
}

// The message store is shared by all tests in this module, so a snackbar or dialog left in it
// would be taken for the next test's own.
afterEach(() => {
  cleanup();
  messageStore.setState({ snackbar: null, dialogs: [] });
});

describe('OfflineScreen', () => {
  it('without snapshot shows "Belum ada" and "-", and after a refresh the count and its message', async () => {
    const w = setup();
    expect(await screen.findByText('Belum ada')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('Terhubung ke Server')).toBeTruthy();
    expect(screen.getByText('Semua transaksi sudah terkirim')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Perbarui Katalog Sekarang' }));
    await waitFor(() => expect(snackbar()?.text).toBe('3 produk tersimpan di perangkat.'));
    expect(await screen.findByText('3')).toBeTruthy();
    // One call shows that paging stopped at last_page.
    expect(w.get).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh shows the error and keeps the button usable', async () => {
    const w = setup();
    // Only the next request fails; the one after it would succeed again.
    w.get.mockRejectedValueOnce(new ApiException('Tidak bisa terhubung ke server.', { isNetwork: true }));
    const button = await screen.findByRole('button', { name: 'Perbarui Katalog Sekarang' });
    fireEvent.click(button);
    await waitFor(() => expect(snackbar()).toMatchObject({ text: 'Tidak bisa terhubung ke server.', isError: true }));
    // The button is disabled while the download runs, so this waits for it to be released after
    // the failure.
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByText('Belum ada')).toBeTruthy();
  });

  it('"Kirim Semua" with the server down says so as an error', async () => {
    const w = setup([sale(1)]);
    // The fake sync still resolves to 0. Together with the unreachable server and one sale left,
    // that leads to the error wording.
    act(() => serverReachableProvider(w.c).getState().set(false));
    expect(screen.getByText('Server Tidak Terjangkau')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kirim Semua' }));
    await waitFor(() => expect(snackbar()).toMatchObject({ text: 'Server masih belum terjangkau.', isError: true }));
    // The button also retries sales the server has already rejected.
    expect(w.sync).toHaveBeenCalledWith({ includeFailed: true });
  });

  it('"Kirim Semua" reports the sent and the still waiting as a normal message', async () => {
    const w = setup([sale(1), sale(2), sale(3)]);
    // The queue is changed before the promise resolves, because the screen counts what is left
    // once sync is done: three queued, two sent, one still waiting.
    w.sync.mockImplementation(() => {
      w.mine.setState({ sales: [sale(2, 'failed', 'Stok tidak cukup.')] });
      return Promise.resolve(2);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Kirim Semua' }));
    await waitFor(() =>
      expect(snackbar()).toMatchObject({ text: '2 transaksi terkirim. 1 masih menunggu.', isError: false }),
    );
    expect(screen.getByText('Antrean Transaksi (1)')).toBeTruthy();
    // The card passes the label as "Ditolak Server"; the badge writes it in capitals.
    expect(screen.getByText('DITOLAK SERVER')).toBeTruthy();
    expect(screen.getByText('Stok tidak cukup.')).toBeTruthy();
    expect(
      screen.getByText('1 transaksi ditolak server. Buka di keranjang kasir untuk diperbaiki atau hapus.'),
    ).toBeTruthy();
  });

  it('a pending sale offers only delete; a failed one also reopening', () => {
    setup([sale(1), sale(2, 'failed', 'Harga berubah.')]);
    // The cards keep the order of the queue, so the pending sale comes first.
    const [pending, failed] = screen.getAllByTestId('queued-sale');
    expect(within(pending).getByText('MENUNGGU KIRIM')).toBeTruthy();
    expect(within(failed).getByText('4 Agu 2025, 14:07 · 2,5 barang · Budi')).toBeTruthy();
    expect(openMenu(pending)).toEqual(['Hapus transaksi']);
    // Closes the first menu before the second opens. An open MUI menu hides the rest of the page
    // from role queries, and the helper would also collect the items of both menus.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(openMenu(failed)).toEqual(['Buka di keranjang', 'Hapus transaksi']);
  });

  it('reopening over a filled cart asks first; declining keeps cart and queue', async () => {
    const w = setup([sale(2, 'failed', 'Harga berubah.')], { cartEmpty: false });
    openMenu(screen.getByTestId('queued-sale'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Buka di keranjang' }));
    await waitFor(() => expect(dialog()?.title).toBe('Ganti isi keranjang?'));
    await answer(false);
    // Declining must touch neither side. The card is still there afterwards, which lets the same
    // steps be repeated with a yes.
    expect(w.load).not.toHaveBeenCalled();
    expect(w.remove).not.toHaveBeenCalled();

    openMenu(screen.getByTestId('queued-sale'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Buka di keranjang' }));
    await waitFor(() => expect(dialog()).toBeDefined());
    await answer(true);
    await waitFor(() => expect(w.router.state.location.pathname).toBe('/pos'));
    // The cart receives the sale's stored cart, not the payload meant for the server.
    expect(w.load).toHaveBeenCalledWith({ client_uuid: 'u2', items: [] });
    expect(w.remove).toHaveBeenCalledWith('u2');
    expect(snackbar()?.text).toBe('Periksa keranjang lalu bayar ulang. Uang yang sudah diterima tetap dihitung.');
  });

  it('reopening whose removal from the queue fails puts the cart back, so the sale stays in the queue only', async () => {
    // Uses the real cart, because the point is whether its state returns to what it was before
    // loading.
    const w = setup([sale(2, 'failed', 'Harga berubah.')], { realCart: true });
    const before = cartProvider(w.c).getState().cart;
    // This rejection replaces the filtering fake for one call, so the sale is also still in the
    // store, as after a removal that did not happen.
    w.remove.mockRejectedValueOnce(new ApiException('Penyimpanan penuh.'));
    openMenu(screen.getByTestId('queued-sale'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Buka di keranjang' }));
    await waitFor(() => expect(snackbar()).toMatchObject({ text: 'Penyimpanan penuh.', isError: true }));
    // Compares by identity: the very cart object from before is back, not an equal copy.
    expect(cartProvider(w.c).getState().cart).toBe(before);
    expect(w.mine.getState().sales.map((s) => s.clientUuid)).toEqual(['u2']);
    expect(w.router.state.location.pathname).toBe('/offline');
  });

  it('deleting asks with the amount and removes the sale when confirmed', async () => {
    const w = setup([sale(1)]);
    openMenu(screen.getByTestId('queued-sale'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Hapus transaksi' }));
    await waitFor(() => expect(dialog()).toBeDefined());
    // The total of 10,000 appears as Rp10.000, so the user sees which amount would be lost.
    expect(dialog()).toMatchObject({
      title: 'Hapus transaksi offline?',
      message:
        'Transaksi Rp10.000 tidak akan pernah tercatat di server. Pastikan uangnya sudah dikembalikan atau dicatat ulang.',
      confirmLabel: 'Hapus',
      danger: true,
    });
    await answer(true);
    await waitFor(() => expect(w.remove).toHaveBeenCalledWith('u1'));
    // The fake removal emptied the queue, so the empty state takes the card's place.
    expect(await screen.findByText('Semua transaksi sudah terkirim')).toBeTruthy();
  });
});
