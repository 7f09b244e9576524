// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { CustomerOption, PosConfig } from '../../data/pos_models';
import { cartOf, cashierHarness, product, renderInApp } from '../cashier_test_harness';
import { CartPanel } from './cart_panel';

// Unmounts the rendered panel after each test. The queries search the whole document, so a
// leftover panel would produce duplicate matches.
afterEach(cleanup);

/**
 * Puts one product on the cart before rendering, so the panel starts with a line and its buttons
 * can be enabled. With the defaults the subtotal is Rp30.000 and the tax rate 11%, the figures
 * behind the expected amounts below.
 */
function setup(config = new PosConfig({ taxRate: 11, taxLabel: 'PPN', canDiscount: true }), price = 30000) {
  const h = cashierHarness({ config });
  cartOf(h).add(product(1, 'Kopi', { price }), 1);
  renderInApp(h, <CartPanel />);
  return h;
}

const summary = () => screen.getByTestId('cart-summary');
/**
 * getByTestId throws when the element is absent, so reading a value also asserts that its row is
 * on screen.
 */
const value = (id: string) => screen.getByTestId(id).textContent;

/**
 * Drives the discount sheet as a cashier would. The sheet module is imported on tap, hence
 * findByTestId, which waits for it. The sheet is returned so that a test can go on using it when
 * the input was refused.
 */
async function applyDiscount(type: 'Rupiah' | 'Persen', text: string) {
  fireEvent.click(screen.getByTestId('cart-discount-row'));
  const sheet = await screen.findByTestId('cart-discount-sheet');
  fireEvent.click(within(sheet).getByRole('button', { name: type }));
  fireEvent.change(within(sheet).getByLabelText('Potongan'), { target: { value: text } });
  fireEvent.click(within(sheet).getByRole('button', { name: 'Terapkan' }));
  return sheet;
}

describe('cart discount', () => {
  // First row: 12,5% of 30.000 is 3.750, leaving 26.250; 11% of that is 2.887,5, shown as Rp2.888,
  // and the total of 29.137,5 is shown as Rp29.138. In the other two the discount takes the whole
  // subtotal, with 50.000 capped at 30.000, so tax and total are zero.
  it.each([
    ['Persen', '12,5', 'Diskon 12,5%', '-Rp3.750', 'Rp2.888', 'Rp29.138'],
    ['Persen', '100', 'Diskon 100%', '-Rp30.000', null, 'Rp0'],
    ['Rupiah', '50000', 'Diskon', '-Rp30.000', null, 'Rp0'],
  ])('%s %s reads %s %s, tax %s, total %s', async (type, text, label, discount, tax, total) => {
    setup();
    await applyDiscount(type as 'Rupiah' | 'Persen', text);
    await waitFor(() => expect(screen.queryByTestId('cart-discount-sheet')).toBeNull());
    expect(summary().textContent).toContain(label);
    expect(value('cart-discount-value')).toBe(discount);
    // A null in the table means zero tax. The row is still expected, because it depends on the
    // rate and not on the amount.
    expect(value('cart-tax')).toBe(tax ?? 'Rp0');
    expect(value('cart-total')).toBe(total);
  });

  it('a percentage above 100 stays in the sheet; switching the type empties the field', async () => {
    const h = setup();
    const sheet = await applyDiscount('Persen', '150');
    expect(sheet.textContent).toContain('Diskon persen maksimal 100%.');
    // The refused value must not have reached the cart: no discount type is set.
    expect(cartOf(h).cart.discountType).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Rupiah' }));
    // The field is emptied on switching, so 150 typed as a percentage cannot carry over as an
    // amount of Rp150.
    expect(within(sheet).getByLabelText<HTMLInputElement>('Potongan').value).toBe('');
    expect(sheet.textContent).not.toContain('Diskon persen maksimal 100%.');
  });

  it('an emptied field applied removes the discount like "Hapus Diskon"', async () => {
    const h = setup();
    // Sets the discount directly on the cart, wrapped in act because the mounted panel renders in
    // response.
    act(() => cartOf(h).setDiscount('amount', 5000));
    await applyDiscount('Rupiah', '');
    expect(cartOf(h).cart.discountType).toBeNull();
    expect(value('cart-discount-value')).toBe('Atur Diskon >');
  });

  it('without the permission a cart without discount shows no row; one with a discount shows it, not tappable', () => {
    const h = setup(new PosConfig({ canDiscount: false }));
    expect(screen.queryByTestId('cart-discount-value')).toBeNull();
    // Bypasses the interface, since this configuration offers no way to enter a discount. 10% of
    // 30.000 gives the Rp3.000 expected next.
    act(() => cartOf(h).setDiscount('percent', 10));
    expect(value('cart-discount-value')).toBe('-Rp3.000');
    expect(screen.queryByTestId('cart-discount-row')).toBeNull();
  });

  it('without settings there is no tax row and "Bayar" is off while "Tunda" works', () => {
    // Null has to be passed explicitly: a default parameter replaces only undefined, so setup()
    // would use the standard settings.
    setup(null as unknown as PosConfig);
    expect(screen.queryByTestId('cart-tax')).toBeNull();
    expect(screen.getByRole('button', { name: /^Bayar/ })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Tunda' })).toHaveProperty('disabled', false);
  });
});

describe('customer picker', () => {
  const sari = new CustomerOption({ id: 1, name: 'Ibu Sari', code: 'PLG-0001', phone: '0812', due: 150000 });
  // Has neither code, phone nor credit, in contrast to the first customer, who has all three.
  const joko = new CustomerOption({ id: 2, name: 'Pak Joko' });

  async function openPicker(h: ReturnType<typeof setup>) {
    // Set before the tap because the picker requests its list as soon as it mounts.
    h.repo.customerList = [sari, joko];
    fireEvent.click(screen.getByTestId('cart-customer-bar'));
    return screen.findByTestId('customer-picker');
  }

  it('lists customers with code · phone and their credit; picking one puts it on the cart', async () => {
    const h = setup();
    const picker = await openPicker(h);
    await within(picker).findByText('Ibu Sari');
    expect(within(picker).getByText('PLG-0001 · 0812')).toBeTruthy();
    expect(within(picker).getByText('Kasbon Rp150.000')).toBeTruthy();
    // The release entry appears only when the cart has a customer, and none has been picked yet.
    expect(within(picker).queryByText(/Lepas/)).toBeNull();
    fireEvent.click(within(picker).getByText('Pak Joko'));
    await waitFor(() => expect(cartOf(h).cart.customer?.id).toBe(2));
    expect(screen.getByTestId('cart-customer-bar').textContent).toContain('Member / Pelanggan');
    // The picker that closed leaves the page first: opened while it was still leaving, the old one
    // could be the one found, and be gone by the time its button is clicked.
    await waitFor(() => expect(screen.queryByTestId('customer-picker')).toBeNull());

    const again = await openPicker(h);
    fireEvent.click(await within(again).findByText('Lepas Pak Joko'));
    await waitFor(() => expect(cartOf(h).cart.customer).toBeNull());
    expect(screen.getByTestId('cart-customer-bar').textContent).toContain('Pelanggan umum');
  });

  it('a refused save shows the field message and stays open; a good one puts the new customer on the cart', async () => {
    const h = setup();
    // Only the first call is rejected. Later calls fall through to the harness repository's own
    // createCustomer, which lets the second attempt succeed.
    const create = vi
      .spyOn(h.repo, 'createCustomer')
      .mockRejectedValueOnce(
        new ApiException('Data tidak valid.', { statusCode: 422, errors: { name: ['Isi nama pelanggan.'] } }),
      );
    const picker = await openPicker(h);
    fireEvent.click(within(picker).getByRole('button', { name: 'Baru' }));
    const dialog = await screen.findByRole('dialog', { name: 'Pelanggan baru' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan Pelanggan' }));
    await within(dialog).findByText('Isi nama pelanggan.');
    // The button must be usable again after the refusal, or the correction below could not be
    // submitted.
    expect(within(dialog).getByRole('button', { name: 'Simpan Pelanggan' })).toHaveProperty('disabled', false);

    // The surrounding spaces are deliberate input: the last assertion on the spy expects both
    // values trimmed.
    fireEvent.change(within(dialog).getByLabelText('Nama'), { target: { value: '  Bu Moyra ' } });
    fireEvent.change(within(dialog).getByLabelText('Nomor HP / WhatsApp'), { target: { value: ' 0813 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan Pelanggan' }));
    await waitFor(() => expect(cartOf(h).cart.customer?.name).toBe('Bu Moyra'));
    expect(create).toHaveBeenLastCalledWith('Bu Moyra', '0813');
    await waitFor(() => expect(screen.queryByTestId('customer-picker')).toBeNull());
  });
});
