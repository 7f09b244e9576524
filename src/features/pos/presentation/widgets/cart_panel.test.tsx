// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldOrder, PosConfig } from '../../data/pos_models';
import { heldOrderPreviewsProvider } from '../../pos_providers';
import { cartOf, cashierHarness, product, renderInApp, type Harness } from '../cashier_test_harness';
import { CartPanel } from './cart_panel';

/**
 * With this width a swipe needs 40 % of 360, or 144 px, to remove a line.
 */
const rowWidth = 360;
let widthSpy: { mockRestore(): void } | null = null;

beforeEach(() => {
  // happy-dom lays nothing out: rows get a width for the swipe.
  widthSpy = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(rowWidth);
});
afterEach(() => {
  cleanup();
  widthSpy?.mockRestore();
  // Single tests switch to fake timers; left on, they could stall the waiting queries of the tests
  // that follow.
  vi.useRealTimers();
});

/**
 * Fills the cart with 1,5 kg of a stock-tracked product, 5 in stock, and then 2 bottles of one
 * without stock options: 26.250 + 12.000 = 38.250 before tax. The tests rely on these numbers and
 * on the order of adding. An explicit null config is passed on to the harness; leaving the
 * argument out gives the default one.
 */
function setup(config: PosConfig | null = new PosConfig({ taxRate: 11, taxLabel: 'PPN', canDiscount: true })) {
  const h = cashierHarness({ config });
  const gula = product(1, 'Gula Pasir', { unit: 'kg', trackStock: true, stock: 5, price: 17500 });
  const teh = product(2, 'Teh Botol', { price: 6000 });
  cartOf(h).add(gula, 1.5);
  cartOf(h).add(teh, 2);
  const onPopRoute = vi.fn();
  renderInApp(h, <CartPanel onPopRoute={onPopRoute} />);
  return { h, onPopRoute };
}

const row = (id: number) => screen.getByTestId(`cart_item_${id}`);
/**
 * Relies on markup order: the row's own button comes before those of the stepper. Events sent to
 * it bubble up to the row's handlers.
 */
const rowButton = (id: number) => within(row(id)).getAllByRole('button')[0];
/**
 * Reduces each line to id, quantity, discount and note; the tests pick values by these positions.
 */
const lines = (h: Harness) => cartOf(h).cart.items.map((i) => [i.productId, i.quantity, i.discount, i.note]);

/**
 * The first move, 20 px left and 1 down, passes the 8 px threshold and starts the drag. The last
 * move and the release share one position, so the distance travelled is to − 340.
 */
function swipe(id: number, to: number) {
  const el = rowButton(id);
  fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientX: 340, clientY: 20 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 320, clientY: 21 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: to, clientY: 22 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: to, clientY: 22 });
}

describe('CartPanel lines', () => {
  it('shows the lines newest first with the strip of lines and pieces', () => {
    setup();
    // Pieces are summed across units: 1,5 kg and 2 bottles make 3,5.
    expect(screen.getByTestId('cart-line-strip').textContent).toBe('2 item • 3,5 pcs');
    expect(screen.getAllByTestId(/^cart_item_/).map((e) => e.dataset.testid)).toEqual(['cart_item_2', 'cart_item_1']);
  });

  it('a swipe past 40 % of the row removes that line; a shorter one or to the right keeps it', async () => {
    vi.useFakeTimers();
    const { h } = setup();
    // Ends 108 px to the left, short of the 144 needed.
    swipe(1, 340 - rowWidth * 0.3);
    // 300 ms outlasts the 180 ms slide; a swipe begun during the slide would be ignored and prove
    // nothing.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // Ends 260 px to the right of the start, which the row clamps to no travel at all.
    swipe(1, 600);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(lines(h).map((l) => l[0])).toEqual([2, 1]);

    // 162 px to the left, past the limit.
    swipe(1, 340 - rowWidth * 0.45);
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(lines(h).map((l) => l[0])).toEqual([2]);
    expect(h.platform.haptics.events).toContain('mediumImpact');
    // The drag did not open the line's sheet.
    expect(screen.queryByTestId('cart-line-sheet')).toBeNull();
  });

  it('removing the last line pops the cart page 250 ms later', async () => {
    vi.useFakeTimers();
    const { h, onPopRoute } = setup();
    act(() => {
      cartOf(h).remove(1);
      cartOf(h).remove(2);
    });
    // Checking at 249 ms and again one millisecond later pins the delay from both sides.
    await act(async () => vi.advanceTimersByTimeAsync(249));
    expect(onPopRoute).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    // Once, though two lines were removed.
    expect(onPopRoute).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Keranjang kosong')).toBeTruthy();
  });

  it('the stepper refusal of the stock rule shows the text as an error and keeps the quantity', () => {
    const { h } = setup();
    // Raises the line to its full stock, which is still accepted, so the next step up is the one
    // refused.
    act(() => void cartOf(h).setQuantity(1, 5));
    fireEvent.click(within(row(1)).getByRole('button', { name: 'Tambah' }));
    expect(screen.getByRole('alert').textContent).toContain('Stok Gula Pasir tersisa 5 kg.');
    expect(lines(h).find((l) => l[0] === 1)![1]).toBe(5);
  });
});

describe('CartLineEditSheet', () => {
  // The sheet's chunk loads with its first opening.
  const open = async (id: number) => {
    // Clicks the name, so the click reaches the row by bubbling as a tap on its content does.
    fireEvent.click(within(row(id)).getByText(id === 1 ? 'Gula Pasir' : 'Teh Botol'));
    await screen.findByTestId('cart-line-sheet');
  };
  const sheet = () => screen.getByTestId('cart-line-sheet');
  const save = () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Simpan' }));

  // Zero, nothing and a number with both separators fail the quantity rule. 5,5 is a valid number,
  // so it gets as far as the stock check and exceeds the 5 in stock.
  it.each([
    ['0', 'Jumlah harus lebih dari 0.'],
    ['', 'Jumlah harus lebih dari 0.'],
    ['1.234,5', 'Jumlah harus lebih dari 0.'],
    ['5,5', 'Stok tersisa 5 kg.'],
  ])('quantity %j stays in the sheet with %j', async (text, error) => {
    const { h } = setup();
    await open(1);
    fireEvent.change(within(sheet()).getByLabelText('Jumlah'), { target: { value: text } });
    save();
    expect(sheet().textContent).toContain(error);
    // The refused save wrote nothing: the line still has its first quantity.
    expect(lines(h).find((l) => l[0] === 1)![1]).toBe(1.5);
  });

  it('saves quantity, line discount and note; an emptied note removes it', async () => {
    const { h } = setup();
    await open(1);
    // The field opens with a decimal comma, the same form the parser reads back.
    expect(within(sheet()).getByLabelText<HTMLInputElement>('Jumlah').value).toBe('1,5');
    fireEvent.change(within(sheet()).getByLabelText('Jumlah'), { target: { value: '2,5' } });
    fireEvent.change(within(sheet()).getByLabelText('Diskon barang ini'), { target: { value: '50000' } });
    fireEvent.change(within(sheet()).getByLabelText('Catatan (opsional)'), { target: { value: '  halus  ' } });
    save();
    await waitFor(() => expect(screen.queryByTestId('cart-line-sheet')).toBeNull());
    // The cart stores the discount as typed, 50000, and the note without its outer spaces; the
    // limit to the line's worth appears only in what the row shows.
    expect(lines(h).find((l) => l[0] === 1)).toEqual([1, 2.5, 50000, 'halus']);
    // The discount counts only up to the line's worth: 2,5 × 17.500 = 43.750.
    expect(within(row(1)).getByText('Diskon -Rp43.750')).toBeTruthy();
    expect(within(row(1)).getByTestId('line-total').textContent).toBe('Rp0');

    await open(1);
    fireEvent.change(within(sheet()).getByLabelText('Catatan (opsional)'), { target: { value: '' } });
    save();
    // An emptied note is kept as null, not as an empty text.
    expect(lines(h).find((l) => l[0] === 1)![3]).toBeNull();
  });

  it('without the discount permission there is no discount field and the line keeps its discount', async () => {
    const { h } = setup(new PosConfig({ canDiscount: false, allowNegativeStock: true }));
    // Sets the discount through the cart, since the sheet offers no field for it under this
    // config.
    act(() => cartOf(h).updateItem(1, 1.5, 3000, ''));
    await open(1);
    expect(within(sheet()).queryByLabelText('Diskon barang ini')).toBeNull();
    // Negative stock allowed: above the stock is fine, and the row warns about it.
    fireEvent.change(within(sheet()).getByLabelText('Jumlah'), { target: { value: '7' } });
    save();
    // The 3000 survives a save that changed the quantity alone.
    expect(lines(h).find((l) => l[0] === 1)).toEqual([1, 7, 3000, null]);
    expect(within(row(1)).getByText('Stok tersisa 5')).toBeTruthy();
  });
});

describe('CartPanel hold', () => {
  it('while the hold request runs the cart is busy; then the held lines leave and the preview is kept', async () => {
    const { h } = setup();
    let answer!: (order: HeldOrder) => void;
    // The reply stays open until answer is called, so the busy state can be examined in between.
    // The Promise constructor runs its callback at once, so answer is set by the next line.
    h.repo.holdReply = new Promise((resolve) => (answer = resolve));
    act(() => cartOf(h).setCustomer({ id: 3, name: 'Bu Moyra', code: null, phone: null, due: 0 }));
    fireEvent.click(screen.getByRole('button', { name: 'Tunda' }));
    const prompt = await screen.findByRole('dialog', { name: 'Tunda transaksi' });
    // The chosen customer's name is offered as the label.
    expect(within(prompt).getByLabelText<HTMLInputElement>('Nama penanda (opsional)').value).toBe('Bu Moyra');
    fireEvent.submit(prompt.querySelector('form')!);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tunda' })).toHaveProperty('disabled', true));
    expect(screen.getByRole('button', { name: /^Bayar/ })).toHaveProperty('disabled', true);

    // Neither the stepper nor a second hold gets through while it runs.
    fireEvent.click(within(row(2)).getByRole('button', { name: 'Tambah' }));
    // The stepper was clicked, yet the quantity is still 2.
    expect(lines(h).find((l) => l[0] === 2)![1]).toBe(2);
    // A second hold comes back as null while the first is pending; the list of calls below shows
    // that it sent no request.
    expect(await cartOf(h).hold('lagi')).toBeNull();

    await act(async () =>
      answer(
        HeldOrder.fromJson({ id: 7, label: 'Bu Moyra', item_count: 3.5, total: 1, created_at: '2025-01-01T00:00:00Z' }),
      ),
    );
    await waitFor(() => expect(cartOf(h).cart.items).toEqual([]));
    // The total includes tax: 38.250 plus 11 % is 42.457,5, rounded to 42.458. Exactly one hold
    // reached the repository.
    expect(h.repo.calls.filter((c) => c.startsWith('hold:'))).toEqual(['hold:Bu Moyra:42458:2']);
    // Stored under the id from the reply. The reply carries no lines, so the text comes from the
    // cart as it was held, newest line first.
    expect(heldOrderPreviewsProvider(h.c).getState().previews.get(7)).toBe('2x Teh Botol, 1,5x Gula Pasir');
    expect(screen.getByRole('alert').textContent).toContain(
      'Transaksi ditunda. Buka lagi dari tombol jam di atas katalog.',
    );
  });
});
