// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { timeOnly } from '../../../core/utils/formatters';
import type { JsonObject } from '../../../core/utils/json_fields';
import { dismissAllDialogs, messageStore } from '../../../core/widgets/message_store';
import { createContainer } from '../../../app/container';
import { HeldOrder } from '../data/pos_models';
import { keptHeldOrdersProvider } from '../kept_held_orders';
import { heldOrderPreviewsProvider, posConfigProvider } from '../pos_providers';
import { cartOf, cashierHarness, product, renderInApp, type Harness } from './cashier_test_harness';
import { HeldOrdersSheet, HeldOrdersTexts } from './held_orders_sheet';

// The message store is imported module state, not part of the container each test builds, so a
// dialog left open by one test could still answer the next test's dialog query.
afterEach(() => {
  cleanup();
  dismissAllDialogs();
});

/**
 * The price follows the id unless given: `line(1, 'Kopi', 2)` costs 2 × 1000 = 2000 and `line(2,
 * 'Teh', 1)` costs 1 × 2000 = 2000. The totals expected below rest on this.
 */
const line = (id: number, name: string, qty: number, price = 1000 * id): JsonObject => ({
  product_id: id,
  name,
  unit: 'pcs',
  price,
  quantity: qty,
  discount: 0,
});

/**
 * Count and total are summed from the lines, so a test cannot give an order that contradicts its
 * cart. Kopi ×2 and Teh ×1 give 3 items and 2000 + 2000 = 4000. The `held-<id>` client id marks
 * the stored cart, so that a test can tell whether a resumed cart got a new one.
 */
function order(id: number, label: string | null, items: JsonObject[], createdAt = new Date()): HeldOrder {
  return new HeldOrder({
    id,
    label,
    itemCount: items.reduce((s, i) => s + (i['quantity'] as number), 0),
    total: items.reduce((s, i) => s + (i['price'] as number) * (i['quantity'] as number), 0),
    createdAt,
    cart: { client_uuid: `held-${id}`, items, customer: null, discountType: null, discountValue: 0, note: null },
  });
}

interface Server {
  orders: HeldOrder[];
  /**
   * List, resume and delete requests in the order they arrive, such as `list`, `delete:4`, `list`.
   * Holds are recorded in the harness's own `repo.calls` instead.
   */
  calls: string[];
  /**
   * The reply overrides are looked up at the moment of each call, so a test may set or clear them
   * after the sheet is open. An override skips the fake's own bookkeeping: the order stays in
   * `orders` even when the reply succeeds.
   */
  resumeReply?: () => Promise<HeldOrder>;
  deleteReply?: () => Promise<unknown>;
  /**
   * To affect the first load this has to be set through `prepare`, because `setup` opens the sheet
   * before it returns.
   */
  listReply?: () => Promise<HeldOrder[]>;
}

/** The sheet over a fake server of held orders; products 1-3 are on sale. */
function setup(orders: HeldOrder[], prepare: (server: Server) => void = () => undefined) {
  const products = [product(1, 'Kopi'), product(2, 'Teh'), product(3, 'Roti')];
  // A copy, so that a test pushing to `server.orders` does not change the array it passed in.
  const server: Server = { orders: [...orders], calls: [] };
  prepare(server);
  const h = cashierHarness({
    products,
    repository: {
      heldOrders: () => {
        server.calls.push('list');
        // Each load hands out a new array. Otherwise a later push to `server.orders` would also
        // change the list the query already holds, and an order could appear without a reload.
        return server.listReply ? server.listReply() : Promise.resolve([...server.orders]);
      },
      resumeHeldOrder: (id: number) => {
        server.calls.push(`resume:${id}`);
        if (server.resumeReply) return server.resumeReply();
        // The assertion holds as long as tests resume only ids that are in `orders`; an unknown id
        // would resolve to undefined.
        const found = server.orders.find((o) => o.id === id)!;
        // Resuming takes the order off the server, so the next list no longer has it. The failed
        // product check test depends on this to see the card disappear.
        server.orders = server.orders.filter((o) => o !== found);
        return Promise.resolve(found);
      },
      deleteHeldOrder: (id: number) => {
        server.calls.push(`delete:${id}`);
        if (server.deleteReply) return server.deleteReply();
        server.orders = server.orders.filter((o) => o.id !== id);
        return Promise.resolve(null);
      },
    },
  });
  renderInApp(h, null);
  let closed = false;
  act(() => {
    // Not awaited, because `show` resolves only when the sheet closes; awaiting it here would
    // block the test before it could tap anything.
    void HeldOrdersSheet.show(h.c).then(() => {
      closed = true;
    });
  });
  // `closed` is a function because the flag changes after `setup` has returned; a plain value
  // would stay false in the test that destructured it.
  return { h, server, closed: () => closed };
}

const sheet = () => screen.getByTestId('held-orders-sheet');
const card = (id: number) => screen.getByTestId(`held-order-${id}`);
const alertText = () => messageStore.getState().snackbar?.text ?? null;
/**
 * True only while the settings query is in the cache and has not been fetched successfully since
 * it was invalidated. Without a cache entry the result is undefined, which fails a `toBe(true)`
 * check.
 */
const configInvalidated = (h: Harness) => h.c.queryClient.getQueryState(posConfigProvider(h.c).queryKey)?.isInvalidated;

/**
 * Waits for the dialog, since the question may come only after asynchronous steps. The button is
 * searched inside the dialog because a name such as "Hapus" is also on the cards behind it.
 */
async function answerDialog(title: string, button: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

describe('HeldOrdersSheet previews and times', () => {
  const preview = HeldOrdersSheet._extractCartPreview;

  // The cut is at three lines: a fourth is replaced by ", ...". A missing quantity counts as 1,
  // `product_name` is tried after `name`, and a line with neither reads "Item". A cart without
  // lines gives null, not an empty text.
  it.each<[string, JsonObject | null, string | null]>([
    [
      'three lines',
      { items: [line(1, 'Kopi', 2), line(2, 'Teh', 1), line(3, 'Gula', 1.5)] },
      '2x Kopi, 1x Teh, 1,5x Gula',
    ],
    [
      'four lines',
      { items: [line(1, 'Kopi', 2), line(2, 'Teh', 1), line(3, 'Gula', 1.5), line(4, 'Roti', 1)] },
      '2x Kopi, 1x Teh, 1,5x Gula, ...',
    ],
    [
      'only product_name, no name key, no quantity',
      { items: [{ product_name: 'Susu', quantity: 3 }, { quantity: 2 }, { name: 'Es' }] },
      '3x Susu, 2x Item, 1x Es',
    ],
    ['no cart', null, null],
    ['no items key', {}, null],
    ['empty items', { items: [] }, null],
  ])('%s', (_, cart, expected) => {
    expect(preview(cart)).toBe(expected);
  });

  // A fixed clock handed to the function, so the ages below are exact and do not depend on how
  // fast the test runs.
  const now = new Date('2025-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const hr = 60 * m;
  // Units are cut down, not rounded: 50 s is past the 45 s limit for "Baru saja" but floors to 0
  // minutes, and 23 h 59 min floors to 23 hours. "Kemarin" means one full block of 24 hours, not
  // the calendar day, so 30 h qualifies. In "2 hr lalu" the unit is days: 49 h floors to 2. A
  // negative age, from a clock running behind, falls under the first limit.
  it.each([
    [-5 * m, 'Baru saja'],
    [44 * s, 'Baru saja'],
    [50 * s, '0 mnt lalu'],
    [59 * m, '59 mnt lalu'],
    [23 * hr + 59 * m, '23 jam lalu'],
    [30 * hr, 'Kemarin'],
    [49 * hr, '2 hr lalu'],
  ])('an age of %i ms reads %s', (age, text) => {
    expect(HeldOrdersSheet._relativeTime(ago(age), now)).toBe(text);
  });
});

describe('HeldOrdersSheet list', () => {
  it('shows one card per order with badge, label, total, count, time and the preview', async () => {
    // The card is rendered slightly later than this, so the age is at least two hours and floors
    // to 2, never to 1.
    const created = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // The label of order 5 is only spaces, which counts as no label and gives the title "Pesanan
    // #5".
    const { h } = setup([
      order(5, '   ', [line(1, 'Kopi', 2), line(2, 'Teh', 1)], created),
      order(6, 'Meja 3', [line(3, 'Roti', 1.5)]),
    ]);
    // "Roti Bakar" differs on purpose from the cart's "Roti", so the text on the card shows which
    // source was used. Saving while the sheet is open works because the list subscribes to the
    // preview store.
    act(() => heldOrderPreviewsProvider(h.c).getState().save(6, '1,5x Roti Bakar'));
    await screen.findByTestId('held-order-5');
    expect(sheet().textContent).toContain('Transaksi Tertunda');
    expect(sheet().textContent).toContain('2 pesanan tersimpan');
    const first = card(5).textContent;
    for (const part of [
      '#5',
      'Pesanan #5',
      'Rp4.000',
      '3 item',
      `2 jam lalu · ${timeOnly(created)}`,
      '2x Kopi, 1x Teh',
    ]) {
      expect(first).toContain(part);
    }
    // The preview saved on this device wins over the stored cart.
    expect(within(card(6)).getByTestId('held-preview').textContent).toBe('1,5x Roti Bakar');
    expect(card(6).textContent).toContain('Meja 3');
  });

  it('an empty list shows the empty view and no count', async () => {
    setup([]);
    await screen.findByText('Tidak Ada Transaksi Tertunda');
    expect(sheet().textContent).toContain(
      'Tekan tombol "Tunda" di keranjang kasir untuk menyimpan transaksi sementara.',
    );
    expect(sheet().textContent).not.toContain('pesanan tersimpan');
  });

  it('a failed load shows the error view; "Coba Lagi" loads again', async () => {
    // The failure is installed before the sheet opens, so that the very first load meets it.
    const { server } = setup([order(1, 'A', [line(1, 'Kopi', 1)])], (s) => {
      s.listReply = () => Promise.reject(new ApiException('Tidak dapat terhubung ke server.', { isNetwork: true }));
    });
    await screen.findByText('Gagal memuat data');
    expect(sheet().textContent).toContain('Tidak dapat terhubung ke server.');
    // Cleared before the tap: the retry asks the server again and must now get the normal list.
    server.listReply = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await screen.findByTestId('held-order-1');
  });

  it('every opening loads the list again', async () => {
    const { h, server } = setup([order(1, 'A', [line(1, 'Kopi', 1)])]);
    await screen.findByTestId('held-order-1');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Tutup' }));
    // The sheet has to be gone before it is opened again, because `show` discards the cached list
    // only when nothing is observing it.
    await waitFor(() => expect(screen.queryByTestId('held-orders-sheet')).toBeNull());
    server.orders.push(order(2, 'B', [line(2, 'Teh', 1)]));
    act(() => void HeldOrdersSheet.show(h.c));
    await screen.findByTestId('held-order-2');
    // Exactly one load per opening: the second shows the new order without an additional request.
    expect(server.calls.filter((c) => c === 'list')).toHaveLength(2);
  });
});

describe('resuming a held order', () => {
  it('with an empty cart asks nothing, loads the cart with a new client id, closes and reports', async () => {
    const { h, server, closed } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 2), line(2, 'Teh', 1)])]);
    act(() => heldOrderPreviewsProvider(h.c).getState().save(4, '2x Kopi, 1x Teh'));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    // The sheet closes only after the cart is loaded and its products are checked, so once this
    // holds the checks below see the final state.
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('dialog', { name: 'Ganti keranjang sekarang?' })).toBeNull();
    expect(cartOf(h).cart.items.map((i) => [i.productId, i.quantity])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    // Loading gives the cart a client id of its own instead of reusing the stored `held-4`.
    expect(cartOf(h).cart.clientUuid).not.toBe('held-4');
    expect(heldOrderPreviewsProvider(h.c).getState().previews.has(4)).toBe(false);
    expect(configInvalidated(h)).toBe(true);
    expect(alertText()).toContain('Meja 3 dilanjutkan.');
    expect(server.calls).toContain('resume:4');
  });

  it('a tap anywhere on the card resumes; an order without label reports "Pesanan dilanjutkan."', async () => {
    const { closed } = setup([order(4, null, [line(1, 'Kopi', 1)])]);
    // The click lands on the card itself, not on its button. The message falls back to plain
    // "Pesanan", without the number that the card's title would show.
    fireEvent.click(await screen.findByTestId('held-order-4'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(alertText()).toContain('Pesanan dilanjutkan.');
  });

  it('with a filled cart, "Batal" leaves the cart and the held order as they were', async () => {
    const { h, server } = setup([order(4, 'Meja 3', [line(2, 'Teh', 1)])]);
    // `void` drops whatever `add` returns, so the callback returns nothing and `act` stays
    // synchronous.
    act(() => void cartOf(h).add(product(3, 'Roti'), 2));
    // Kept by reference: the `toBe` below demands the very same cart object, so even an equal
    // rebuilt cart would fail.
    const before = cartOf(h).cart;
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ganti keranjang sekarang?' });
    expect(dialog.textContent).toContain(
      'Keranjang yang sedang dibuka akan dikosongkan. Tunda dulu kalau masih dibutuhkan.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ganti keranjang sekarang?' })).toBeNull());
    expect(cartOf(h).cart).toBe(before);
    // The question comes before the request, because resuming removes the order from the server; a
    // declined question must not have that effect.
    expect(server.calls).not.toContain('resume:4');
    expect(card(4)).toBeTruthy();
  });

  it('with a filled cart, "Ganti Keranjang" replaces it', async () => {
    const { h, closed } = setup([order(4, 'Meja 3', [line(2, 'Teh', 1)])]);
    act(() => void cartOf(h).add(product(3, 'Roti'), 2));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    await answerDialog('Ganti keranjang sekarang?', 'Ganti Keranjang');
    await waitFor(() => expect(closed()).toBe(true));
    // The held cart replaces the open one and is not merged into it: product 3 is gone.
    expect(cartOf(h).cart.items.map((i) => i.productId)).toEqual([2]);
  });

  it('a withdrawn product loses its line and the message names it instead of the resumed text', async () => {
    // Product 9 is not among the three on sale, so the check after loading drops its line and
    // returns a text about it. That text takes the place of "Meja 3 dilanjutkan."
    const { h, closed } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 1), line(9, 'Es Lama', 1)])]);
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(cartOf(h).cart.items.map((i) => i.productId)).toEqual([1]);
    expect(alertText()).toBe('Es Lama sudah tidak dijual dan dikeluarkan dari keranjang.');
  });

  it('Escape leaves the sheet open while a resume runs, and closes it again after', async () => {
    const { server, closed } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 1)])]);
    let answer = (_: unknown) => undefined as void;
    // Keeps the request open until the test calls `answer`, so the sheet stays busy in between.
    server.resumeReply = () => new Promise((_, reject) => (answer = reject));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    // `answer` becomes the real reject only when the fake is called; used earlier it would be the
    // empty function above and the request would stay open.
    await waitFor(() => expect(server.calls).toContain('resume:4'));
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    // A check that nothing happened would pass at once, so a real 50 ms is allowed for a close to
    // show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(closed()).toBe(false);
    await act(async () => answer(new ApiException('Pesanan tersimpan tidak ditemukan.', { statusCode: 404 })));
    await waitFor(() => expect(alertText()).toContain('Pesanan tersimpan tidak ditemukan.'));
    // The failed action has ended and released the busy guard, so the same key now closes the
    // sheet.
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('a refused resume is shown; the sheet stays and the cart is untouched', async () => {
    const { h, server, closed } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 1)])]);
    server.resumeReply = () =>
      Promise.reject(new ApiException('Pesanan tersimpan tidak ditemukan.', { statusCode: 404 }));
    const before = cartOf(h).cart;
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    await waitFor(() => expect(alertText()).toContain('Pesanan tersimpan tidak ditemukan.'));
    expect(closed()).toBe(false);
    // The request failed before anything was loaded, so the cart is still the same object.
    expect(cartOf(h).cart).toBe(before);
  });

  it('a failed product check keeps the resumed cart, shows the failure and reloads the list', async () => {
    const { h, server, closed } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 1)])]);
    await screen.findByTestId('held-order-4');
    // Only the product lookup fails; the resume request itself still succeeds and takes the order
    // off the server.
    h.repo.productsByIds = () =>
      Promise.reject(new ApiException('Tidak dapat terhubung ke server.', { isNetwork: true }));
    fireEvent.click(within(card(4)).getByRole('button', { name: 'Lanjut' }));
    await waitFor(() => expect(alertText()).toContain('Tidak dapat terhubung ke server.'));
    expect(closed()).toBe(false);
    // The cart is loaded before the products are checked, and a failed check does not undo the
    // load; the order is no longer on the server, so this cart holds its lines.
    expect(cartOf(h).cart.items.map((i) => i.productId)).toEqual([1]);
    await waitFor(() => expect(screen.queryByTestId('held-order-4')).toBeNull());
    // One load from opening and one from the failure, which invalidates the list because the card
    // on screen stands for an order that has left the server.
    expect(server.calls.filter((c) => c === 'list')).toHaveLength(2);
  });

  it('lines added while the resume runs are asked about again; keeping them parks the order again', async () => {
    const { h, server } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 2)])]);
    // Assigned when the fake is called, which the wait for `resume:4` below guarantees before it
    // is used.
    let answer!: (o: HeldOrder) => void;
    server.resumeReply = () => new Promise((r) => (answer = r));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    await waitFor(() => expect(server.calls).toContain('resume:4'));
    // The cart was empty at the tap, so nobody was asked then. Now it is neither that cart nor
    // empty, and this triggers the question once the order arrives.
    act(() => void cartOf(h).add(product(3, 'Roti'), 1));
    const added = cartOf(h).cart;
    await act(async () => answer(server.orders[0]));
    await answerDialog('Ganti keranjang sekarang?', 'Batal');
    // The order goes back under its own label and total, 2 × 1000 = 2000; the line added meanwhile
    // is not part of it.
    await waitFor(() => expect(h.repo.calls.some((c) => c.startsWith('hold:Meja 3:2000:1'))).toBe(true));
    expect(cartOf(h).cart).toBe(added);
  });

  it('a failed re-park keeps the order on the device, says so and offers it again; both carts stay', async () => {
    const { h, server } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 2)])]);
    let answer!: (o: HeldOrder) => void;
    server.resumeReply = () => new Promise((r) => (answer = r));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    await waitFor(() => expect(server.calls).toContain('resume:4'));
    act(() => void cartOf(h).add(product(3, 'Roti'), 1));
    const added = cartOf(h).cart;
    const offline = ApiException.fromHttpError({ kind: 'connection' });
    h.repo.holdReply = Promise.reject(offline);
    // The promise is already rejected before the hold request uses it. This empty handler keeps it
    // from being reported as an unhandled rejection, and whoever awaits the original promise still
    // gets the error.
    h.repo.holdReply.catch(() => undefined);
    await act(async () => {
      answer(server.orders[0]);
      await Promise.resolve();
    });
    await answerDialog('Ganti keranjang sekarang?', 'Batal');
    await waitFor(() => expect(alertText()).toBe(HeldOrdersTexts.keptOnDevice('Meja 3', offline.message)));
    expect(cartOf(h).cart).toBe(added);
    const kept = within(await screen.findByTestId('kept-order-4'));
    expect(kept.getByText(HeldOrdersTexts.keptNote)).toBeTruthy();
    // The saved preview was removed when the order left the server, so this text is built from the
    // order's cart.
    expect(kept.getByText('2x Kopi')).toBeTruthy();
    // On the device, not only in memory: a fresh start finds it.
    const again = createContainer(h.platform, {});
    expect(
      keptHeldOrdersProvider(again)
        .getState()
        .orders.map((o) => [o.id, o.label, o.total]),
    ).toEqual([[4, 'Meja 3', 2000]]);
  });

  // Both answers must empty the device store, by different routes: "Batal" sends the order to the
  // server and releases it once that succeeds, "Ganti Keranjang" releases it after loading it into
  // the cart.
  it.each<[string, boolean]>([
    ['Batal', false],
    ['Ganti Keranjang', true],
  ])('a kept order offered again: "%s"', async (choice, intoCart) => {
    const kept = order(4, 'Meja 3', [line(1, 'Kopi', 2)]);
    const { h, closed } = setup([]);
    await screen.findByText(HeldOrdersTexts.title); // the server's list is there
    // `keep` is asynchronous, so it is awaited here for the order to be stored before the card is
    // looked for.
    await act(() => keptHeldOrdersProvider(h.c).getState().keep(kept));
    act(() => void cartOf(h).add(product(3, 'Roti'), 1));
    const before = cartOf(h).cart;
    fireEvent.click(within(await screen.findByTestId('kept-order-4')).getByRole('button', { name: 'Lanjut' }));
    await answerDialog('Ganti keranjang sekarang?', choice);
    await waitFor(() => expect(keptHeldOrdersProvider(h.c).getState().orders).toEqual([]));
    if (intoCart) {
      await waitFor(() => expect(closed()).toBe(true));
      expect(cartOf(h).cart.items.map((i) => [i.productId, i.quantity])).toEqual([[1, 2]]);
    } else {
      expect(h.repo.calls).toContain('hold:Meja 3:2000:1');
      expect(cartOf(h).cart).toBe(before);
    }
    // A new container over the same platform reads what the device holds, so this shows the order
    // was released there too and will not be offered again after a restart.
    expect(keptHeldOrdersProvider(createContainer(h.platform, {})).getState().orders).toEqual([]);
  });

  it('while the cart is being held the resume is refused', async () => {
    const { h, server } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 1)])]);
    act(() => void cartOf(h).add(product(3, 'Roti'), 1));
    // A promise that never settles keeps the cart in its holding state for the whole test, which
    // is also why the `hold` call below is not awaited.
    h.repo.holdReply = new Promise(() => undefined);
    act(() => void cartOf(h).hold('x'));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Lanjut' }));
    await waitFor(() => expect(alertText()).toContain('Keranjang sedang ditunda. Tunggu sebentar.'));
    // The refusal comes before the replace question and before the request, so the order is still
    // on the server.
    expect(server.calls).not.toContain('resume:4');
  });
});

describe('deleting a held order', () => {
  it('asks, deletes, drops the preview and reloads the list and the settings', async () => {
    const { h, server } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 1)]), order(5, null, [line(2, 'Teh', 1)])]);
    act(() => heldOrderPreviewsProvider(h.c).getState().save(4, '1x Kopi'));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Hapus' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus Meja 3?' });
    expect(dialog.textContent).toContain('Keranjang yang ditunda ini akan dihapus permanen.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(screen.queryByTestId('held-order-4')).toBeNull());
    // The whole sequence is compared, so a second delete or a superfluous reload would fail as
    // well.
    expect(server.calls).toEqual(['list', 'delete:4', 'list']);
    expect(heldOrderPreviewsProvider(h.c).getState().previews.has(4)).toBe(false);
    expect(configInvalidated(h)).toBe(true);
    // A successful delete shows no message; the shorter list is the answer.
    expect(alertText()).toBeNull();
    expect(sheet().textContent).toContain('1 pesanan tersimpan');
  });

  it('"Batal" deletes nothing; an order without label is asked about as "pesanan"', async () => {
    const { server } = setup([order(5, null, [line(2, 'Teh', 1)])]);
    fireEvent.click(within(await screen.findByTestId('held-order-5')).getByRole('button', { name: 'Hapus' }));
    // Without a label the title uses lower-case "pesanan", as it stands in the middle of the
    // question.
    await answerDialog('Hapus pesanan?', 'Batal');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Hapus pesanan?' })).toBeNull());
    expect(server.calls).toEqual(['list']);
    expect(card(5)).toBeTruthy();
  });

  it('a refused delete is shown and the list stays', async () => {
    const { server } = setup([order(4, 'Meja 3', [line(1, 'Kopi', 1)])]);
    server.deleteReply = () =>
      Promise.reject(new ApiException('Tidak dapat terhubung ke server.', { isNetwork: true }));
    fireEvent.click(within(await screen.findByTestId('held-order-4')).getByRole('button', { name: 'Hapus' }));
    await answerDialog('Hapus Meja 3?', 'Hapus');
    await waitFor(() => expect(alertText()).toContain('Tidak dapat terhubung ke server.'));
    expect(card(4)).toBeTruthy();
    // No second `list`: a failed delete returns before the list is invalidated, so the card comes
    // from the first load.
    expect(server.calls).toEqual(['list', 'delete:4']);
  });
});

describe('openHeldOrdersSheet', () => {
  it('is the service the catalogue looks up', async () => {
    const { lookupService } = await import('../../../core/di');
    const h = cashierHarness();
    // The spy takes effect because the service reads `show` from the object when it is called.
    // With the stub no sheet is opened, so the test needs no rendered app.
    const show = vi.spyOn(HeldOrdersSheet, 'show').mockResolvedValue(undefined);
    const open = lookupService<(c: unknown) => Promise<unknown>>(h.c, 'openHeldOrdersSheet');
    // If the lookup found nothing, the optional call would do nothing and the next expectation
    // would fail.
    await open?.(h.c);
    expect(show).toHaveBeenCalledWith(h.c);
    // The object is shared by the whole module, so a stub left in place would also replace `show`
    // for tests that run later.
    show.mockRestore();
  });
});
