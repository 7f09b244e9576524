// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/network/api_exception';
import { Paginated } from '../../../core/paging/paginated';
import type { FakeImagePicker } from '../../../core/platform/image_picker';
import { quantity } from '../../../core/utils/formatters';
import type { CurrentUser } from '../../auth/data/current_user';
import { CategoryRecord, StockMovement } from '../data/catalog_records';
import { ProductStrings, marginPercent } from '../product_strings';
import { CategoriesScreen, sortOrderOf } from './categories_screen';
import { ProductDetailScreen, stockValue } from './product_detail_screen';
import { ProductsScreen } from './products_screen';
import { productsQueryProvider } from '../products_providers';
import { StockAdjustSheet } from './stock_adjust_sheet';
import { movementIconKind, movementSubtitle } from './widgets/movement_tile';
import { thumbInitials } from './widgets/product_tile';
import { fakeRepository, owner, record, renderAt, storeClerk, testContainer, viewer } from './test_harness';

// Unmounts what a test rendered. Screens left in the document would give the next test's role and
// text queries a second match, and the single-match queries throw on that.
afterEach(() => cleanup());

/**
 * Builds a movement whose fields a test can override one by one. Months count from 0 in the Date
 * constructor, so the 7 is August, as the subtitle test below expects.
 */
const movement = (f: Partial<ConstructorParameters<typeof StockMovement>[0]> = {}) =>
  new StockMovement({
    type: 'stock_in',
    createdAt: new Date(2025, 7, 4, 14, 5),
    stockBefore: 10,
    stockAfter: 7.5,
    ...f,
  });

describe('texts and figures', () => {
  // The percentage is a share of the price, not of the cost: 5000 of 15000 is 33.3%, and -2000 of
  // 10000 is -20.0%. A price of 0 has no such share and reads 0.0%.
  it.each([
    [15000, 10000, '+Rp5.000 (33.3%)'],
    [10000, 12000, '-Rp2.000 (-20.0%)'],
    [0, 5000, '-Rp5.000 (0.0%)'],
    [8000, 8000, '+Rp0 (0.0%)'],
  ])('price %i and cost %i read %s', (price, cost, text) => {
    expect(ProductStrings.priceMarginLabel(price - cost, marginPercent(price, cost))).toBe(text);
  });

  // Stock below zero is worth 0 rather than a negative sum. The second row fixes the rounding: 2.5
  // times 3333 is 8332.5, which must come out as 8333.
  it.each([
    [-3, 2000, 0],
    [2.5, 3333, 8333],
  ])('stock %d at cost %i is worth %i', (stock, costPrice, value) => {
    expect(stockValue(record({ stock, costPrice }))).toBe(value);
  });

  // Leading spaces are skipped and a blank name gives no initials. The last row needs whole
  // visible characters: the thumb with its skin tone is several code units, and cutting by index
  // would split it.
  it.each([
    ['  kopi', 'KO'],
    ['   ', ''],
    ['é👍🏽x', 'É👍🏽'],
  ])('the thumb of %j shows %j', (name, initials) => {
    expect(thumbInitials(name)).toBe(initials);
  });

  // A text that is not a whole number falls back to 0 and is not cut to its leading digits: "2,5"
  // gives 0, not 2. Outer spaces are allowed.
  it.each([
    ['2,5', 0],
    ['abc', 0],
    ['', 0],
    [' 12 ', 12],
  ])('the order text %j saves %i', (text, order) => {
    expect(sortOrderOf(text)).toBe(order);
  });

  it('shows a movement change with its sign and kind', () => {
    // The initial type appears twice because its kind depends on the sign of the change: 0 counts
    // as in, -2 as out. An unchanged stock is shown as a bare 0 without a plus.
    const cases: [Partial<ConstructorParameters<typeof StockMovement>[0]>, string, string][] = [
      [{ stockBefore: 10, stockAfter: 7.5, type: 'stock_out' }, '-2,5', 'out'],
      [{ stockBefore: 3, stockAfter: 5, type: 'sale_void' }, '+2', 'in'],
      [{ stockBefore: 4, stockAfter: 4, type: 'initial' }, '0', 'in'],
      [{ stockBefore: 4, stockAfter: 2, type: 'initial' }, '-2', 'out'],
    ];
    for (const [f, delta, kind] of cases) {
      const m = movement(f);
      expect(ProductStrings.movementDelta(quantity(m.change), m.change)).toBe(delta);
      expect(movementIconKind(m.type, m.change)).toBe(kind);
    }
    // An empty note must not leave a dangling separator. With both parts present the user comes
    // before the note.
    expect(movementSubtitle(movement({ note: '' }))).toBe('4 Agu 2025, 14:05');
    expect(movementSubtitle(movement({ note: 'rusak', userName: 'Andi' }))).toBe(
      '4 Agu 2025, 14:05 · Oleh Andi · rusak',
    );
  });
});

/**
 * Opens the detail screen on a repository that answers both the cached and the fresh read with the
 * same product. Overrides are spread last, so a test can replace any of these answers, and the
 * container is returned for tests that need its platform fakes.
 */
function renderDetail(user: CurrentUser | null, over: Record<string, unknown> = {}, product = record()) {
  const repo = fakeRepository({
    getCached: () => Promise.resolve(product),
    product: () => Promise.resolve(product),
    movements: () => Promise.resolve(new Paginated([movement({ typeLabel: 'Stok masuk' })], 1, 1)),
    ...over,
  });
  const c = testContainer(repo, user);
  renderAt(c, '/product/7', '/product/:id', <ProductDetailScreen productId={7} />);
  return c;
}

describe('ProductDetailScreen', () => {
  // The three flags stand for the edit and delete buttons, the stock count button, and the stock
  // movements section.
  it.each<[string, CurrentUser, boolean, boolean, boolean]>([
    ['the owner', owner, true, true, true],
    ['the store-room clerk', storeClerk, false, true, true],
    ['a viewer of products only', viewer, false, false, false],
  ])('%s sees the controls of their permissions', async (_who, user, manage, adjust, movements) => {
    renderDetail(user);
    // Wait for the loaded content before looking for absent buttons; while the screen is still
    // loading, the checks for absence would pass for the wrong reason.
    await screen.findByTestId('detail-stock');
    expect(screen.queryAllByRole('button', { name: 'Ubah' }).length > 0).toBe(manage);
    expect(screen.queryAllByRole('button', { name: 'Hapus' }).length > 0).toBe(manage);
    expect(screen.queryByRole('button', { name: 'Opname' }) !== null).toBe(adjust);
    // The movements come from their own request, so their link is awaited even though the product
    // is already on screen.
    if (movements) expect(await screen.findByText('Lihat semua')).toBeTruthy();
    else expect(screen.queryByText('Kartu stok')).toBeNull();
  });

  it('shows no stock section for an untracked product', async () => {
    renderDetail(owner, {}, record({ trackStock: false }));
    // Waits on the price, because the stock section used for this elsewhere is the part that must
    // be absent here.
    await screen.findByTestId('detail-price');
    expect(screen.queryByTestId('detail-stock')).toBeNull();
    expect(screen.queryByText('Lihat semua')).toBeNull();
  });

  it('keeps Ubah and Hapus disabled while a delete runs, and stays open with the refusal', async () => {
    // Holds the reject function of the pending delete, so the test can look at the buttons
    // mid-request and then decide when it fails.
    let refuse: (e: unknown) => void = () => undefined;
    const deleteProduct = vi.fn(() => new Promise((_, reject) => (refuse = reject)));
    renderDetail(owner, { deleteProduct });
    await screen.findByTestId('detail-stock');
    fireEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      'Kopi Bubuk tidak akan muncul lagi di kasir. Riwayat transaksi tetap tersimpan.',
    );
    // Searched inside the dialog, since the screen has a button with the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(deleteProduct).toHaveBeenCalledTimes(1));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Hapus' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Ubah' }).disabled).toBe(true);
    // Rejecting inside act lets React finish the updates caused by the refusal before the next
    // checks read the screen.
    await act(async () => refuse(new ApiException('Produk masih dipakai.', { statusCode: 422 })));
    expect(await screen.findByText('Produk masih dipakai.')).toBeTruthy();
    // A completed delete would have no reason to keep this screen, so the unchanged path together
    // with the enabled button shows that the refusal left the user where they can retry.
    expect(screen.getByTestId('where').textContent).toBe('/product/7');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Hapus' }).disabled).toBe(false);
  });

  it('sends nothing when the picker is left, and refuses a file that is not a picture', async () => {
    const uploadImage = vi.fn(() => Promise.reject(new ApiException(ProductStrings.imageNotPicture)));
    const c = renderDetail(owner, { uploadImage });
    await screen.findByTestId('detail-stock');
    const picker = c.platform.imagePicker as FakeImagePicker;
    for (const file of [null, new File(['x'], 'a.txt', { type: 'text/plain' })]) {
      // Queued before the tap so the fake picker has its answer ready. Null plays the user leaving
      // the picker.
      picker.queue.push(file);
      fireEvent.click(screen.getByRole('button', { name: 'Foto Produk' }));
      fireEvent.click(await screen.findByText('Ambil foto'));
      await waitFor(() => expect(picker.requests.length).toBeGreaterThan(0));
      // The source menu has to be gone before the next round, which looks for the same entry
      // again.
      await waitFor(() => expect(screen.queryByText('Ambil foto')).toBeNull());
    }
    expect(picker.requests).toEqual(['camera', 'camera']);
    // Two picks but one upload: the null result must end the flow before the repository is called.
    expect(uploadImage).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(ProductStrings.imageNotPicture)).toBeTruthy();
  });
});

describe('StockAdjustSheet', () => {
  it('previews the stock as typed and sends the quantity, unit cost and note', async () => {
    const adjust = vi.fn(() => Promise.resolve(movement()));
    const c = testContainer(fakeRepository({ adjust }));
    // The sheet is opened by a call, not by a route, so an empty page is rendered first to give it
    // a place to appear.
    renderAt(c, '/', '/', null);
    // The promise is kept and not awaited here, because it settles when the sheet closes, and the
    // test still has to fill the sheet in.
    const done = StockAdjustSheet.show(c, record({ stock: 10, unit: 'kg' }), 'stock_in');
    const qty = await screen.findByRole('textbox', { name: 'Jumlah' });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // Saving with an empty quantity is refused in the sheet. The later check on the mock's
    // arguments covers the valid attempt.
    expect((await screen.findByRole('alert')).textContent).toBe('Isi jumlah dengan angka.');
    fireEvent.change(qty, { target: { value: '2,5' } });
    // The comma is the decimal separator: 10 plus 2.5 reads 12,5.
    expect(screen.getByTestId('stock-after').textContent).toBe('Stok setelahnya: 12,5 kg');
    fireEvent.change(screen.getByRole('textbox', { name: 'Catatan (opsional)' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await done).toBe(true);
    // The last two arguments are the unit cost, left empty, and the note, where three spaces count
    // as no note. Both must arrive as null.
    expect(adjust).toHaveBeenCalledWith(7, 'stock_in', 2.5, null, null);
    expect(await screen.findByText('Stok masuk Kopi Bubuk dicatat.')).toBeTruthy();
  });

  it('shows a stock out below zero in the danger colour and keeps the sheet open on a refusal', async () => {
    const adjust = vi.fn(() =>
      Promise.reject(
        new ApiException('Stok tidak cukup.', { statusCode: 422, errors: { quantity: ['Stok tidak cukup.'] } }),
      ),
    );
    const c = testContainer(fakeRepository({ adjust }));
    renderAt(c, '/', '/', null);
    void StockAdjustSheet.show(c, record({ stock: 3 }), 'stock_out');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Jumlah' }), { target: { value: '5' } });
    // The preview is not clamped at zero: 3 minus 5 reads -2. The save is still sent, and the
    // repository is what refuses it.
    expect(screen.getByTestId('stock-after').textContent).toBe('Stok setelahnya: -2 pcs');
    expect(screen.queryByRole('textbox', { name: /Harga beli/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Stok tidak cukup.')).toBeTruthy();
    // The error names the quantity field, so its text belongs under that input. An alert as well
    // would show the same message twice.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('stock-adjust-sheet')).toBeTruthy();
  });

  // A refusal can name a field the open sheet does not show. The unit cost input is missing for a
  // stock out, so its error would be lost unless it moved to the general alert.
  it.each<[string, 'stock_in' | 'stock_out', Record<string, string[]>]>([
    ['a key of no input', 'stock_in', { product_id: ['Produk tidak ditemukan.'] }],
    ['the unit cost of a stock out, which has no such input', 'stock_out', { unit_cost: ['Produk tidak ditemukan.'] }],
  ])('shows the message of a refusal naming %s', async (_, type, errors) => {
    const adjust = vi.fn(() =>
      Promise.reject(new ApiException('Produk tidak ditemukan.', { statusCode: 422, errors })),
    );
    const c = testContainer(fakeRepository({ adjust }));
    renderAt(c, '/', '/', null);
    void StockAdjustSheet.show(c, record(), type);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Jumlah' }), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Produk tidak ditemukan.');
  });

  it('says so when the reply cannot be read, so a second tap is not made blindly', async () => {
    // A plain TypeError plays a reply that arrived but could not be read. Its technical text must
    // not reach the user, who gets the general message instead.
    const adjust = vi.fn(() => Promise.reject(new TypeError('reply has no "data" object')));
    const c = testContainer(fakeRepository({ adjust }));
    renderAt(c, '/', '/', null);
    void StockAdjustSheet.show(c, record(), 'opname');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Stok fisik hasil hitung' }), {
      target: { value: '0' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Terjadi kesalahan. Coba lagi.');
    // A counted stock of 0 is a real result and must be sent as 0, not treated as an empty input.
    expect(adjust).toHaveBeenCalledWith(7, 'opname', 0, null, null);
    expect(screen.getByTestId('stock-adjust-sheet')).toBeTruthy();
  });
});

describe('CategoriesScreen', () => {
  const kue = new CategoryRecord({ id: 3, name: 'Kue', sortOrder: 2 });

  // Two failures without a place under an input: one is no ApiException and gets the general text,
  // the other names is_active and keeps its own message.
  it.each<[string, Error, string]>([
    ['a reply that cannot be read', new TypeError('reply has no "data" object'), 'Terjadi kesalahan. Coba lagi.'],
    [
      'a refusal naming no input of the sheet',
      new ApiException('Status tidak valid.', { statusCode: 422, errors: { is_active: ['Status tidak valid.'] } }),
      'Status tidak valid.',
    ],
  ])('shows a message for %s', async (_, failure, text) => {
    const saveCategory = vi.fn(() => Promise.reject(failure));
    const c = testContainer(fakeRepository({ saveCategory }));
    renderAt(c, '/categories', '/categories', <CategoriesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Kategori' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Nama kategori' }), { target: { value: ' Roti ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // Null marks a new category. The name arrives trimmed, and the untouched order and status go
    // out as 0 and true.
    expect(saveCategory).toHaveBeenCalledWith(null, 'Roti', 0, true);
    expect(screen.getByTestId('category-sheet')).toBeTruthy();
  });

  it('disables Simpan and Hapus while a delete runs', async () => {
    // Keeps the delete pending until the test calls it, so the disabled buttons can be checked
    // while the request runs.
    let finish: () => void = () => undefined;
    const deleteCategory = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const c = testContainer(
      fakeRepository({ categories: () => Promise.resolve(new Paginated([kue], 1, 1)), deleteCategory }),
    );
    renderAt(c, '/categories', '/categories', <CategoriesScreen />);
    expect((await screen.findByTestId('category-3')).textContent).toContain('0 produk · Urutan 2');
    fireEvent.click(within(screen.getByTestId('category-3')).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: 'Hapus kategori' }));
    // Found by its title so that the confirmation is not mixed up with the category sheet behind
    // it.
    const dialog = await screen.findByRole('dialog', { name: 'Hapus kategori?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(deleteCategory).toHaveBeenCalledTimes(1));
    const sheet = screen.getByTestId('category-sheet');
    expect(within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Simpan' }).disabled).toBe(true);
    expect(within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Hapus kategori' }).disabled).toBe(true);
    // Lets the pending delete complete inside act, so its state updates do not land after the test
    // has ended.
    await act(async () => finish());
  });

  // The row is awaited first, so the missing buttons show a lack of permission and not a list that
  // has yet to load.
  it('offers no sheet to a user who may not manage master data', async () => {
    const c = testContainer(
      fakeRepository({ categories: () => Promise.resolve(new Paginated([kue], 1, 1)) }),
      storeClerk,
    );
    renderAt(c, '/categories', '/categories', <CategoriesScreen />);
    await screen.findByTestId('category-3');
    expect(within(screen.getByTestId('category-3')).queryByRole('button')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kategori' })).toBeNull();
  });
});

describe('ProductsScreen', () => {
  it('hides the category pill without categories; Reset clears status and category but keeps search and sort', async () => {
    const products = vi.fn(() => Promise.resolve(new Paginated([record()], 1, 1)));
    const categories = vi.fn(() => Promise.resolve(new Paginated<CategoryRecord>([], 1, 1)));
    const c = testContainer(fakeRepository({ products, categories }), storeClerk);
    // The filters live in a store of the container, so they can be set before the screen exists
    // and are there on its first render.
    productsQueryProvider(c).getState().set({ categoryId: 4, search: 'kopi', sort: '-price', status: 'low' });
    renderAt(c, '/products', '/products', <ProductsScreen />);
    await screen.findByTestId('product-tile-7');
    expect(screen.queryByRole('button', { name: 'Filter Kategori' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Produk' })).toBeNull();
    fireEvent.click(screen.getByText('Reset'));
    // The whole state is compared, so a Reset that also dropped the search or the sort would fail
    // here.
    expect(productsQueryProvider(c).getState().value).toEqual({
      categoryId: null,
      search: 'kopi',
      sort: '-price',
      status: null,
    });
    // The first load already called this with the old filters, so the check looks at the latest
    // call. The two nulls are the cleared filters, and the 1 is the page.
    await waitFor(() => expect(products).toHaveBeenLastCalledWith(null, 1, 'kopi', '-price', null));
    // The button goes away although search and sort are still set, so those two do not count as
    // filters to reset.
    expect(screen.queryByText('Reset')).toBeNull();
  });
});
