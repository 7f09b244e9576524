// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import type { ProductInput } from '../data/catalog_records';
import { buildInput, initialValues, ProductFormScreen, type ProductFormValues } from './product_form_screen';
import { fakeRepository, record, renderAt, testContainer } from './test_harness';

// Unmounts what the previous test rendered. Otherwise its form would remain in the document, and
// the lookups by role or test id would find two matches and throw.
afterEach(() => cleanup());

/**
 * Builds on the values of an empty new form and overrides them last, so each case names only what
 * it is about. The default name has spaces around it and the price has a thousands dot, so these
 * forms pass through buildInput in every case that does not replace them.
 */
const values = (over: Partial<ProductFormValues> = {}): ProductFormValues => ({
  ...initialValues(null),
  name: ' Kopi ',
  price: '15.000',
  ...over,
});

describe('buildInput', () => {
  // Each row holds a title, the overridden form values, whether the product is new, and the part
  // of the JSON to check. The flag matters for stock: the last row types 9 for an existing product
  // and expects null, while its minimum of 2 is still sent.
  it.each<[string, Partial<ProductFormValues>, boolean, Record<string, unknown>]>([
    [
      'trims texts and upper-cases the SKU',
      { name: ' Teh ', unit: ' kg ', sku: ' ab-12 ' },
      true,
      { name: 'Teh', unit: 'kg', sku: 'AB-12' },
    ],
    ['sends a blank SKU and barcode as null', { sku: '  ', barcode: ' ' }, true, { sku: null, barcode: null }],
    ['sends an empty cost as null and 0 as 0', { cost: '' }, true, { cost_price: null }],
    ['keeps a cost of 0', { cost: '0' }, true, { cost_price: 0 }],
    ['reads 2,5 as 2.5 and 1.000 as 1', { stock: '2,5', minStock: '1.000' }, true, { stock: 2.5, min_stock: 1 }],
    [
      'sends no stock nor minimum without tracking',
      { trackStock: false, stock: '4', minStock: '2' },
      true,
      { track_stock: false, stock: null, min_stock: null },
    ],
    ['never sends stock for an existing product', { stock: '9', minStock: '2' }, false, { stock: null, min_stock: 2 }],
  ])('%s', (_what, over, isNew, expected) => {
    // buildInput returns either an input or an ApiException, so the cast states which one is
    // expected here; an exception would fail at toJson. toMatchObject compares just the listed
    // keys, which lets a row ignore the rest.
    const input = buildInput(values(over), isNew) as ProductInput;
    expect(input.toJson()).toMatchObject(expected);
  });

  // In quantities a dot is a decimal point, as "1.000" read as 1 shows above, so "1.234,5" has two
  // separators and is refused. A negative number and plain letters are refused with the same
  // message.
  it.each([
    ['1.234,5', 'stock'],
    ['-3', 'stock'],
    ['abc', 'stock'],
  ])('refuses the initial stock %s under its field', (text, key) => {
    const failure = buildInput(values({ stock: text }), true) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.fieldError(key)).toBe('Isi dengan angka 0 atau lebih.');
    // The same text is tried in the minimum field, whose error must appear under the JSON name
    // min_stock and not under the form's own name minStock.
    expect(buildInput(values({ minStock: text }), true)).toMatchObject({ errors: { min_stock: expect.any(Array) } });
  });
});

/**
 * Renders the form for a new product on a fake repository and fills in name and price. The
 * remaining fields keep their initial values, which is enough to pass the checks made on the
 * device, so save reaches the given saveProduct.
 */
function renderNewForm(saveProduct: (input: ProductInput, id: number | null) => Promise<unknown>) {
  const c = testContainer(fakeRepository({ saveProduct }));
  renderAt(c, '/product/new', '/product/new', <ProductFormScreen productId={null} />);
  // Fields are found by their accessible name, so the asterisk of a required field is part of the
  // text to look up.
  const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
  fireEvent.change(field('Nama Produk *'), { target: { value: 'Kopi Susu' } });
  fireEvent.change(field('Harga Jual *'), { target: { value: '15000' } });
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Simpan Produk Baru' }));
  return { field, save };
}

describe('ProductFormScreen saving', () => {
  it('shows the generic text when the reply arrived but cannot be read', async () => {
    // A TypeError is not an ApiException and has no message meant for the user, so the form must
    // show its generic text rather than "no id".
    const { save } = renderNewForm(() => Promise.reject(new TypeError('no id')));
    save();
    expect((await screen.findByTestId('form-error')).textContent).toContain('Terjadi kesalahan. Coba lagi.');
  });

  // An error filed under a field that is not on screen would go unnoticed, so the refusal's own
  // message has to appear at form level. The flag says whether stock tracking stays on; when it is
  // false, the test turns the switch off, which hides both stock fields.
  it.each<[string, Record<string, string[]>, boolean]>([
    ['no field of the form', { track_stock: ['x'] }, true],
    ['only fields hidden while stock is not tracked', { stock: ['x'], min_stock: ['x'] }, false],
  ])('shows the message of a refusal whose field errors name %s', async (_, errors, trackStock) => {
    const refusal = new ApiException('Stok tidak bisa disimpan.', { errors });
    const { save } = renderNewForm(() => Promise.reject(refusal));
    if (!trackStock) fireEvent.click(screen.getByRole('switch', { name: 'Lacak Stok Barang' }));
    save();
    expect((await screen.findByTestId('form-error')).textContent).toContain('Stok tidak bisa disimpan.');
  });

  it('shows field errors under their fields, keeps what was typed, and saves once at a time', async () => {
    let refuse: (e: unknown) => void = () => undefined;
    // The promise stays pending until refuse is called, which holds the form in its saving state
    // long enough to click again and inspect the button.
    const saveProduct = vi.fn(() => new Promise((_, reject) => (refuse = reject)));
    const { field, save } = renderNewForm(saveProduct);
    save();
    save();
    expect(saveProduct).toHaveBeenCalledTimes(1);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Simpan Produk Baru' }).disabled).toBe(true);
    refuse(
      new ApiException('Nama sudah ada.', {
        statusCode: 422,
        errors: { name: ['Nama sudah ada.'], price: ['Terlalu mahal.'] },
      }),
    );
    expect(await screen.findByText('Nama sudah ada.')).toBeTruthy();
    expect(screen.getByText('Terlalu mahal.')).toBeTruthy();
    // Both errors belong to visible fields, so the message must not be repeated at form level.
    // This is the counterpart of the two refusals above.
    expect(screen.queryByTestId('form-error')).toBeNull();
    expect(field('Nama Produk *').value).toBe('Kopi Susu');
  });

  it('checks name, unit and price on the device before sending', async () => {
    const saveProduct = vi.fn();
    const { field, save } = renderNewForm(saveProduct);
    fireEvent.change(field('Nama Produk *'), { target: { value: '  ' } });
    fireEvent.change(field('Satuan Dasar *'), { target: { value: '' } });
    save();
    expect(await screen.findByText('Nama produk wajib diisi.')).toBeTruthy();
    expect(screen.getByText('Satuan wajib diisi.')).toBeTruthy();
    // Name and unit are corrected before the price is emptied, so the price message is checked on
    // its own in a second attempt. Neither attempt may reach the repository.
    fireEvent.change(field('Nama Produk *'), { target: { value: 'Kopi' } });
    fireEvent.change(field('Satuan Dasar *'), { target: { value: 'pcs' } });
    fireEvent.change(field('Harga Jual *'), { target: { value: '' } });
    save();
    expect(await screen.findByText('Harga jual produk wajib diisi.')).toBeTruthy();
    expect(saveProduct).not.toHaveBeenCalled();
  });

  it('opens the new product in place of the form after a save', async () => {
    const saveProduct = vi.fn(() => Promise.resolve(record({ id: 42, name: 'Kopi Susu' })));
    const { save } = renderNewForm(saveProduct);
    save();
    // The id comes from the record the repository returned, 42, since the form itself started
    // without one.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/product/42'));
    expect(await screen.findByText('Kopi Susu berhasil ditambahkan.')).toBeTruthy();
  });
});

describe('margin calculator', () => {
  // Margin is profit over price and markup is profit over cost: 5000 of 15000 is 33.3%, while 5000
  // of 10000 is 50.0%. In the second row -2000 of 10000 gives -20.0% and the warning. A cost of 0
  // gives no figures to check, just the prompt to enter one.
  it.each([
    [
      '15000',
      '10000',
      ['Estimasi Keuntungan Bersih', 'Margin 33.3%', 'Laba per pcs', '+Rp5.000', 'Markup Modal', '+50.0%'],
    ],
    ['10000', '12000', ['Peringatan: Potensi Rugi', 'Margin -20.0%', '-Rp2.000']],
    ['10000', '0', ['Masukkan harga modal (HPP)']],
  ])('price %s and cost %s', (price, cost, texts) => {
    const c = testContainer(fakeRepository());
    renderAt(c, '/product/new', '/product/new', <ProductFormScreen productId={null} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Harga Jual *' }), { target: { value: price } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Harga Modal (HPP)' }), { target: { value: cost } });
    const box = screen.getByTestId('margin-box');
    for (const t of texts) expect(box.textContent).toContain(t);
    // The length picks out the loss row, the only one with three texts; the others have six and
    // one. At a loss the markup line must be absent.
    if (texts.length === 3) expect(box.textContent).not.toContain('Markup Modal');
  });
});
