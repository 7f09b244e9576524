// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogQueryProvider } from '../pos_providers';
import { CatalogPanel, densityOfSlider, firstNameOf, preloadCatalogSearch } from './catalog_panel';
import { cartOf, cashierHarness, product, renderInApp } from './cashier_test_harness';

/**
 * Must equal the hint `CatalogSearch` passes, since the tests find the field by it.
 */
const hint = 'Cari nama produk, SKU, barcode...';

// The search field, the quantity prompt and the line's sheet load on first use; here they are loaded already.
await Promise.all([
  preloadCatalogSearch(),
  import('../../../core/widgets/prompt_dialog'),
  import('./widgets/cart_line_edit_sheet'),
]);

/**
 * Moves the fake clock inside `act`, so timers, promise callbacks and the renders they cause
 * finish before the next assertion; 0 settles only what is already due.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function setup(
  products = [product(1, 'Gula Pasir', { barcode: '8991', sku: 'GLA-1' }), product(2, 'Gula Aren', { sku: 'GLA-2' })],
) {
  const h = cashierHarness({ products });
  const seen: string[] = [];
  // Subscribed before rendering, and called on changes only, so `seen` lacks the initial empty
  // search.
  catalogQueryProvider(h.c).subscribe((s) => seen.push(s.value.search));
  renderInApp(h, <CatalogPanel />);
  await flush();
  // The panel starts with its search closed; the field exists only after this click.
  fireEvent.click(screen.getByRole('button', { name: 'Cari produk' }));
  const field = screen.getByRole('textbox', { name: hint });
  const query = () => catalogQueryProvider(h.c).getState().value.search;
  return { h, field, query, seen };
}

const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const submit = (field: HTMLElement) => fireEvent.keyDown(field, { key: 'Enter' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the panel's cleanup clears its timer on
  // the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('CatalogPanel search', () => {
  // Two waits add up here: the field's own, then the panel's `catalogSearchDelayMs` of 350.
  // Keystrokes fall at 0, 200 and 500 ms, each restarting the wait, so the query changes at 1200
  // ms and 'g' and 'gu' never reach it.
  it('reaches the catalogue query 700 ms after the last keystroke, once per word', async () => {
    const { field, query, seen } = await setup();
    type(field, 'g');
    await flush(200);
    type(field, 'gu');
    await flush(300);
    type(field, 'gula');
    await flush(699);
    expect(query()).toBe('');
    await flush(1);
    expect(query()).toBe('gula');
    await flush(1000);
    expect(seen).toEqual(['gula']);
  });

  it('submitting a loaded barcode adds that product once and leaves the search cleared', async () => {
    const { h, field, query, seen } = await setup();
    type(field, '8991');
    // Submits before the field has reported the typed text, so the add must come from Enter alone.
    await flush(100);
    submit(field);
    // Longer than both waits, so a change left pending after the submit would show up in `query`
    // or `seen`.
    await flush(1000);
    expect(cartOf(h).cart.items.map((i) => [i.productId, i.quantity])).toEqual([[1, 1]]);
    expect(screen.queryByRole('textbox', { name: hint })).toBeNull();
    expect(query()).toBe('');
    // Clearing may itself notify with an empty search, so only non-empty values count.
    expect(seen.filter((s) => s !== '')).toEqual([]);
  });

  it.each([
    ['a SKU of a loaded product', 'GLA-2', [[2, 1]]],
    ['no code, two products loaded', 'aren', []],
  ])('submit with %s', async (_case, text, lines) => {
    const { h, field, query } = await setup();
    type(field, text);
    submit(field);
    // Enter makes the field report its text at once, leaving only the panel's 350 ms. 'GLA-2'
    // matches product 2 and its report is swallowed; 'aren' equals no code and two products are
    // loaded, so nothing is added and it becomes the query at 350 ms.
    await flush(349);
    expect(cartOf(h).cart.items.map((i) => [i.productId, i.quantity])).toEqual(lines);
    expect(query()).toBe('');
    await flush(1);
    expect(query()).toBe(lines.length === 0 ? text : '');
  });

  it('submit with one product loaded adds it whatever the text; during the first load nothing', async () => {
    const { h, field } = await setup([product(5, 'Teh Manis')]);
    // The text matches no code; the sole loaded product is the fallback.
    type(field, 'anything');
    submit(field);
    expect(cartOf(h).cart.items.map((i) => i.productId)).toEqual([5]);

    // A new search still loading holds no page: nothing to add.
    await flush(1000);
    // The successful submit closed the field, so it has to be opened again.
    fireEvent.click(screen.getByRole('button', { name: 'Cari produk' }));
    const again = screen.getByRole('textbox', { name: hint });
    type(again, 'teh');
    await act(() => {
      // Changes the query directly, skipping both waits, so the submit reads the page of 'zzz'
      // rather than the one holding product 5.
      catalogQueryProvider(h.c).getState().search('zzz');
      return Promise.resolve();
    });
    submit(again);
    expect(cartOf(h).cart.items.map((i) => i.quantity)).toEqual([1]);
  });

  it('the search button closes a field shown only because it held text, and clears the query', async () => {
    const { field, query } = await setup();
    type(field, 'gula');
    await flush(700);
    expect(query()).toBe('gula');
    // The query is already 'gula', so closing must reset it and not merely cancel a pending timer.
    fireEvent.click(screen.getByRole('button', { name: 'Tutup pencarian' }));
    await flush(1000);
    expect(screen.queryByRole('textbox', { name: hint })).toBeNull();
    expect(query()).toBe('');
  });

  it('a tap on the search button leaves no tooltip over the field', async () => {
    await setup();
    // `setup` leaves the search open, so the button first reads 'Tutup pencarian'; that click
    // closes it and flips the label for the second round.
    for (const name of ['Tutup pencarian', 'Cari produk']) {
      const button = screen.getByRole('button', { name });
      // A phone's tap hovers first.
      fireEvent.mouseOver(button);
      await flush(300);
      expect(screen.getByRole('tooltip').textContent).toBe(name);
      fireEvent.click(button);
      await flush(500);
      expect(screen.queryByRole('tooltip')).toBeNull();
    }
  });
});

describe('CatalogPanel long press', () => {
  // A comma works as the decimal mark, giving 2.5; zero fails the panel's `qty > 0` check, and an
  // empty answer adds nothing either.
  it.each([
    ['2,5', 2.5],
    ['0', null],
    ['', null],
  ])('asks for "Jumlah": %j adds %s', async (answer, added) => {
    const h = cashierHarness({ products: [product(1, 'Gula Pasir', { unit: 'kg' })] });
    renderInApp(h, <CatalogPanel />);
    await flush();
    fireEvent.pointerDown(screen.getByTestId('product-1'), { button: 0, clientX: 5, clientY: 5 });
    // The pointer stays down for 500 ms before release, which makes this a long press instead of a
    // tap.
    await flush(500);
    fireEvent.pointerUp(screen.getByTestId('product-1'));
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Gula Pasir' });
    fireEvent.change(screen.getByLabelText('Jumlah'), { target: { value: answer } });
    fireEvent.submit(dialog.querySelector('form')!);
    await flush();
    expect(cartOf(h).cart.items.map((i) => i.quantity)).toEqual(added === null ? [] : [added]);
  });

  it('on a product already in the cart opens its line for editing instead', async () => {
    const gula = product(1, 'Gula Pasir');
    const h = cashierHarness({ products: [gula] });
    // Put in the cart before rendering, so the long press finds a line for product 1 and takes the
    // `editLine` branch.
    cartOf(h).add(gula, 2);
    renderInApp(h, <CatalogPanel />);
    await flush();
    fireEvent.pointerDown(screen.getByTestId('product-1'), { button: 0, clientX: 5, clientY: 5 });
    await flush(500);
    // The line's sheet, named by the product, is the one dialog: no quantity prompt.
    await flush();
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].contains(screen.getByTestId('cart-line-sheet'))).toBe(true);
  });
});

describe('catalogue helpers', () => {
  // Halves round up here: 0.49 becomes 0, 0.5 becomes 1 and 2.5 becomes 3. A rounded 2 has no case
  // of its own and falls through to 'standard'.
  it.each([
    [0, 'list'],
    [0.49, 'list'],
    [0.5, 'compact'],
    [1.4, 'compact'],
    [2.5, 'large'],
    [2, 'standard'],
    [3, 'large'],
  ])('slider value %s gives %s', (value, density) => {
    expect(densityOfSlider(value)).toBe(density);
  });

  // The name is cut at its first space; one without a space is kept whole, and null gives the
  // 'Kasir' fallback.
  it.each([
    ['Siti Rahayu', 'Siti'],
    ['Siti', 'Siti'],
    [null, 'Kasir'],
  ])('first name of %s is %s', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});
