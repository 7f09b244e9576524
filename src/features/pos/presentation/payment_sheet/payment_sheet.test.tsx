// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../../../app/container';
import { ContainerProvider } from '../../../../core/container_context';
import { fakePlatform } from '../../../../core/platform/fakes';
import { AppTheme } from '../../../../core/theme/app_theme';
import { SheetHost } from '../../../../core/widgets/common/sheet_host';
import { ApiException } from '../../../../core/network/api_exception';
import { cartProvider } from '../../cart_controller';
import { Cart, CartItem } from '../../data/cart';
import { PaymentMethodOption, PosConfig, QrisPayment } from '../../data/pos_models';
import { SaleDetail } from '../../../sales/data/sale_records';
import { posConfigProvider } from '../../pos_providers';
import { quickCashOptions } from './payment_math';
import { PaymentSheet, PaymentSheetTexts } from './payment_sheet';

// Unmounts the rendered tree after a test; a sheet left in the document would make the
// single-match lookups below fail on duplicates.
afterEach(cleanup);

/**
 * The sheet branches on the first argument: cash starts with an empty amount, qris shows a code,
 * transfer is pre-filled and asks for a reference. The second is the chip text the tests look up.
 */
const methods = {
  cash: new PaymentMethodOption('cash', 'Tunai'),
  qris: new PaymentMethodOption('qris', 'QRIS'),
  transfer: new PaymentMethodOption('transfer', 'Transfer Bank'),
};

/** A cart of one line at `price`; no tax unless given. */
function setup(
  options: {
    price?: number;
    methods?: PaymentMethodOption[];
    /**
     * A percentage: 10 turns a bill of 37500 into 41250.
     */
    taxRate?: number;
    qrisEnabled?: boolean;
    /**
     * A test that books a sale has to pass this; without it the fake repository has nothing to
     * call.
     */
    submitCheckout?: () => Promise<SaleDetail>;
  } = {},
) {
  // Answers with a code for whatever amount was asked, so the recorded calls show which amount the
  // sheet wanted a code for.
  const qris = vi.fn((amount: number) => Promise.resolve(new QrisPayment(`PAYLOAD-${amount}`, amount, 'TOKO')));
  const c = createContainer(fakePlatform(), {
    overrides: { posRepositoryProvider: { qris, submitCheckout: options.submitCheckout } },
  });
  const config = new PosConfig({
    taxRate: options.taxRate ?? 0,
    paymentMethods: options.methods ?? [methods.cash, methods.qris, methods.transfer],
    quickCash: [45000],
    qrisEnabled: options.qrisEnabled ?? true,
  });
  // Puts the settings in the query cache before the sheet opens, so `ensureQueryData` in
  // `PaymentSheet.show` finds them there instead of loading them.
  c.queryClient.setQueryData(posConfigProvider(c).queryKey, config);
  // One line with quantity 1, so the untaxed bill equals `price`.
  cartProvider(c).setState({
    cart: new Cart({
      clientUuid: 'u-1',
      items: [new CartItem({ productId: 1, name: 'Gula', price: options.price ?? 37500, quantity: 1 })],
    }),
  });
  // Draws just the host. The sheet appears in it once `PaymentSheet.show` runs with this same
  // container, so `setup` has to come before `open`.
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <SheetHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { c, qris, config };
}

/**
 * Opens the sheet and waits until it is drawn. The sheet's promise is returned inside an object
 * because an async function that returned it directly would wait for it, and `open` would not
 * finish until the sheet closed.
 */
async function open(c: Container) {
  let result!: Promise<unknown>;
  // The callback starts `show` but returns a promise that is already resolved; handing `result` to
  // `act` would wait for the sheet to close.
  await act(() => {
    result = PaymentSheet.show(c);
    return Promise.resolve();
  });
  await screen.findByTestId('payment-sheet');
  return { result };
}

/**
 * This and the lookups below are functions, so they read the document at the moment of the call
 * rather than an element from an earlier render.
 */
const confirmQris = () => screen.getByRole('button', { name: 'Pembayaran QRIS Diterima' });
/**
 * The one amount field is labelled "Uang diterima" for cash and "Nominal" for other methods; the
 * pattern finds it under both.
 */
const amountField = () => screen.getByRole<HTMLInputElement>('textbox', { name: /Uang diterima|Nominal/ });
const chip = (name: string) => screen.getByRole('radio', { name });
const panel = () => screen.getByTestId('payment-amount-panel');
/**
 * Replaces the whole text in one change. It goes through the sheet's `typed`, so the amount no
 * longer counts as pre-filled and a shown error is cleared.
 */
const typeAmount = (text: string) => fireEvent.change(amountField(), { target: { value: text } });

describe('quick cash amounts', () => {
  // For 37500 the round-ups give 40000, 40000, 50000 and 100000, the note of 20000 is dropped as
  // too small, and the four smallest distinct values remain. For 50000 the amount itself is
  // dropped, since an option must be strictly above the bill. With nothing left to pay, even the
  // shop's 45000 is not offered.
  it.each([
    [37500, [], [40000, 50000, 100000, 200000]],
    [50000, [], [60000, 100000, 200000, 300000]],
    [37500, [45000], [40000, 45000, 50000, 100000]],
    [0, [45000], []],
  ])('for %i with %j offers %j', (remaining, configured, expected) => {
    expect(quickCashOptions(remaining, configured)).toEqual(expected);
  });
});

describe('PaymentSheet', () => {
  it('starts on the first method; transfer pre-fills the bill, cash empties it', async () => {
    const { c } = setup({ methods: [methods.transfer, methods.cash] });
    await open(c);
    expect(chip('Transfer Bank').getAttribute('aria-checked')).toBe('true');
    expect(amountField().value).toBe('37.500');
    expect(screen.getByRole('textbox', { name: 'No. referensi (opsional)' })).toBeTruthy();
    // Choosing a method resets the entry, so the pre-filled transfer amount does not carry over as
    // cash received.
    fireEvent.click(chip('Tunai'));
    expect(amountField().value).toBe('');
    expect(screen.getByRole('button', { name: 'Bayar sebagian, sisanya metode lain' })).toBeTruthy();
  });

  it('opens on cash without chips or split when the shop lists no method, with exact and quick cash', async () => {
    const { c } = setup({ methods: [] });
    await open(c);
    // With an empty list `startMethod` falls back to cash, no chip row is drawn, and the split
    // action needs at least two methods.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Bayar sebagian, sisanya metode lain' })).toBeNull();
    expect(amountField().value).toBe('');
    // 45000 is the shop's own amount from `setup`; it pushes 200000 out of the four that are
    // offered.
    for (const label of ['Uang pas', 'Rp40.000', 'Rp45.000', 'Rp50.000', 'Rp100.000'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the change or what is missing for cash', async () => {
    const { c } = setup({ methods: [methods.cash] });
    await open(c);
    expect(screen.queryByRole('button', { name: 'Bayar sebagian, sisanya metode lain' })).toBeNull();
    typeAmount('100000');
    expect(amountField().value).toBe('100.000');
    // 100000 received for 37500 leaves 62500 to give back.
    expect(within(screen.getByTestId('payment-change')).getByText('Kembalian')).toBeTruthy();
    expect(within(screen.getByTestId('payment-change')).getByText('Rp62.500')).toBeTruthy();
    typeAmount('20000');
    // 20000 − 37500 is −17500; the box shows it without the sign, and the label tells that it is
    // missing rather than change.
    expect(within(screen.getByTestId('payment-change')).getByText('Kurang')).toBeTruthy();
    expect(within(screen.getByTestId('payment-change')).getByText('Rp17.500')).toBeTruthy();
    fireEvent.click(screen.getByText('Rp50.000'));
    expect(amountField().value).toBe('50.000');
    fireEvent.click(screen.getByText('Uang pas'));
    expect(amountField().value).toBe('37.500');
  });

  it('splits the bill: the panel shows what is left, the amount follows it, a full amount is refused', async () => {
    const { c } = setup({ methods: [methods.transfer, methods.cash] });
    await open(c);
    typeAmount('20000');
    fireEvent.click(screen.getByRole('button', { name: 'Bayar sebagian, sisanya metode lain' }));
    expect(within(panel()).getByText('Sisa tagihan')).toBeTruthy();
    expect(within(panel()).getByText('dari Rp37.500')).toBeTruthy();
    expect(within(panel()).getByText('Rp17.500')).toBeTruthy();
    expect(screen.getAllByTestId('payment-split')).toHaveLength(1);
    // The method stays on transfer after a split, so the entry is filled with the rest: 37500 −
    // 20000.
    expect(amountField().value).toBe('17.500');

    // The entry is now exactly the remaining 17500. A split has to be smaller than what is left;
    // the payment that completes the bill goes through the confirm button.
    fireEvent.click(screen.getByRole('button', { name: 'Bayar sebagian, sisanya metode lain' }));
    expect(screen.getByRole('alert').textContent).toBe(
      'Nominal ini sudah melunasi tagihan. Tekan Selesaikan Pembayaran.',
    );
    typeAmount('');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Bayar sebagian, sisanya metode lain' }));
    expect(screen.getByRole('alert').textContent).toBe('Isi nominal dulu.');

    // Without splits the panel goes back to the whole bill and the entry is filled with it again.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pembayaran ini' }));
    expect(within(panel()).getByText('Total tagihan')).toBeTruthy();
    expect(amountField().value).toBe('37.500');
  });

  it('a pre-filled amount and the QRIS code follow a new total; a typed amount stays', async () => {
    const { c, qris, config } = setup({ taxRate: 0 });
    await open(c);
    fireEvent.click(chip('QRIS'));
    await waitFor(() => expect(qris).toHaveBeenCalledWith(37500));
    // With a dynamic code the amount field stays hidden until the cashier opens it.
    expect(screen.queryByRole('textbox', { name: 'Nominal' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pembayaran QRIS Diterima' })).toBeTruthy();

    // The tax changed (as after a refused total): the settings are read again.
    const withTax = (taxRate: number) =>
      new PosConfig({ taxRate, paymentMethods: config.paymentMethods, qrisEnabled: true });
    await act(() => c.queryClient.setQueryData(posConfigProvider(c).queryKey, withTax(10)));
    // 37500 plus 10% is 41250. The untouched entry follows the new total, and the code is
    // requested for the entry's amount.
    await waitFor(() => expect(qris).toHaveBeenLastCalledWith(41250));
    const view = screen.getByTestId('qris-view');
    expect(await within(view).findByText('Rp41.250')).toBeTruthy();
    expect(within(view).queryByText('Rp37.500')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ubah Nominal / Split QRIS' }));
    expect(amountField().value).toBe('41.250');

    fireEvent.click(chip('Transfer Bank'));
    // Typing ends the pre-filled state, so the next total, 45000 at 20%, leaves the entry alone.
    typeAmount('10000');
    await act(() => c.queryClient.setQueryData(posConfigProvider(c).queryKey, withTax(20)));
    expect(amountField().value).toBe('10.000');
  });

  it('says so when the shop has no QRIS and shows the amount field', async () => {
    const { c, qris } = setup({ qrisEnabled: false });
    await open(c);
    fireEvent.click(chip('QRIS'));
    expect(screen.getByText(/QRIS toko belum diatur/)).toBeTruthy();
    // No code is requested for such a shop, so the field is shown at once and the confirm button
    // has no code to wait for.
    expect(amountField().value).toBe('37.500');
    expect(qris).not.toHaveBeenCalled();
    expect(confirmQris().hasAttribute('disabled')).toBe(false);
  });

  it('confirms a dynamic QRIS payment only while the code for the amount is shown', async () => {
    const { c, qris } = setup();
    // Just the first request fails; later ones get the normal answer from `setup`.
    qris.mockRejectedValueOnce(new ApiException('Tidak dapat terhubung ke server.', { isNetwork: true }));
    await open(c);
    fireEvent.click(chip('QRIS'));
    expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeTruthy();
    expect(confirmQris().hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(PaymentSheetTexts.qrisWaiting)).toBeTruthy();

    // Another method can still be chosen and paid.
    fireEvent.click(chip('Tunai'));
    // Waiting for a code blocks the button only while QRIS is the chosen method.
    expect(screen.getByRole('button', { name: 'Selesaikan Pembayaran' }).hasAttribute('disabled')).toBe(false);

    fireEvent.click(chip('QRIS'));
    await screen.findByTestId('qris-code');
    expect(confirmQris().hasAttribute('disabled')).toBe(false);
    expect(screen.queryByText(PaymentSheetTexts.qrisWaiting)).toBeNull();

    // A typed part amount: disabled again until the code for that amount is on screen.
    let answer!: (p: QrisPayment) => void;
    // Keeps this request pending until `answer` is called, so the disabled state in between can be
    // checked.
    qris.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Ubah Nominal / Split QRIS' }));
    typeAmount('10000');
    await waitFor(() => expect(qris).toHaveBeenLastCalledWith(10000));
    // The code shown earlier was for 37500, which does not match the typed 10000.
    expect(confirmQris().hasAttribute('disabled')).toBe(true);
    act(() => answer(new QrisPayment('PAYLOAD-10000', 10000, 'TOKO')));
    await waitFor(() => expect(confirmQris().hasAttribute('disabled')).toBe(false));
  });

  it('closes with the booked sale and keeps the paid bill on screen while it slides away', async () => {
    const sale = SaleDetail.fromJson({
      id: 7,
      number: 'TRX-7',
      status: 'completed',
      status_label: 'Selesai',
      sold_at: '2026-12-26T10:00:00+07:00',
      total: 37500,
      paid_amount: 40000,
      change_amount: 2500,
    });
    const { c } = setup({ submitCheckout: () => Promise.resolve(sale) });
    const { result } = await open(c);
    typeAmount('40000');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Selesaikan Pembayaran' }));
      // The promise resolves when the sheet closes, with the very object the repository returned.
      expect(await result).toBe(sale);
    });
    expect(cartProvider(c).getState().cart.isEmpty).toBe(true);
    // The emptied cart is not drawn into the closing sheet.
    expect(within(panel()).getByText('Rp37.500')).toBeTruthy();
    // 40000 − 37500. Drawn from the emptied cart, the bill would be 0 and the change 40000.
    expect(within(screen.getByTestId('payment-change')).getByText('Rp2.500')).toBeTruthy();
  });

  it('refuses a non-cash amount above the total in the sheet and sends nothing', async () => {
    const { c } = setup();
    const { result } = await open(c);
    fireEvent.click(chip('Transfer Bank'));
    typeAmount('50000');
    fireEvent.click(screen.getByRole('button', { name: 'Selesaikan Pembayaran' }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Pembayaran non-tunai melebihi total. Non-tunai tidak punya kembalian.',
    );
    // A new amount clears the refusal, and the sheet is still open for another try.
    typeAmount('5000');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // The close control ends the sheet without a sale, so the caller gets undefined.
    expect(await result).toBeUndefined();
  });
});
