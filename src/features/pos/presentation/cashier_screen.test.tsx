// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ApiException } from '../../../core/network/api_exception';
import { showSheet } from '../../../core/widgets/common/sheet_host';
import { CurrentUser, TenantInfo } from '../../auth/data/current_user';
import { Shift } from '../../shift/data/shift_records';
import { posConfigProvider } from '../pos_providers';
import { CashierScreen, cartPanelWidth } from './cashier_screen';
import { cartOf, cashierHarness, product, renderInApp, type Harness } from './cashier_test_harness';

/**
 * Resizes the window through happy-dom's own API; the cast is needed because the standard Window
 * type doesn't know it.
 */
function setViewport(width: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width, height: 800 },
  );
}

const shift = Shift.fromJson({
  id: 4,
  number: '12',
  opened_at: '2025-01-01T08:00:00Z',
  opening_cash: 0,
  is_open: true,
});
/**
 * Has both the selling permission and the cashier feature, so the selling gate lets this user
 * through.
 */
const seller = new CurrentUser({
  id: 2,
  name: 'Siti Rahayu',
  permissions: ['pos.sell'],
  enabled_features: ['pos.cashier'],
  tenant: new TenantInfo(1),
});

/**
 * Builds a harness with a fixed signed-in user. `overrides` is spread last, so a test can replace
 * the auth store as well.
 */
function harness(
  user: CurrentUser | null = seller,
  overrides: Record<string, unknown> = {},
  repository: Record<string, unknown> = {},
): Harness {
  const auth = createStore(() => ({ status: 'ready', user }));
  return cashierHarness({
    products: [product(1, 'Gula')],
    overrides: { authControllerProvider: auth, ...overrides },
    repository,
  });
}

// Unmounts before resizing, so the old screen doesn't react to the change, and puts back a wide
// viewport for the next test.
afterEach(() => {
  cleanup();
  setViewport(1024);
});

describe('CashierScreen gates', () => {
  it('a seller whose shop has the cashier module off sees that the screen is unavailable', () => {
    const h = harness(
      new CurrentUser({
        id: 2,
        name: 'Siti',
        permissions: ['pos.sell'],
        enabled_features: [],
        tenant: new TenantInfo(1),
      }),
    );
    renderInApp(h, <CashierScreen />);
    expect(screen.getByText('Layar kasir tidak tersedia')).toBeTruthy();
    // The selling gate is checked before the shift, so the shift card stays away even though this
    // user has the 'pos.sell' permission.
    expect(screen.queryByTestId('open-shift-card')).toBeNull();
  });

  it('no open shift: the open-shift card, and no scanner input; an opened shift switches to the cashier', async () => {
    const h = harness();
    renderInApp(h, <CashierScreen />);
    expect(await screen.findByTestId('open-shift-card')).toBeTruthy();
    // The scanner hook lives in the cashier view, which is not mounted while no shift is open.
    expect(h.platform.keyboard.handlerCount).toBe(0);
    // Writing to the query cache is enough to switch the screen; no load is needed.
    await act(() => h.c.queryClient.setQueryData(['currentShiftProvider'], shift));
    await screen.findByTestId('catalog-panel');
    expect(h.platform.keyboard.handlerCount).toBe(1);
    // The shift record carries no cashier name here; the chip shows the first word of the user's
    // name, "Siti Rahayu".
    expect(screen.getByTestId('shift-chip').textContent).toBe('#12 · Siti');
  });

  it('a failed shift load shows the load error; its retry loads the shift again', async () => {
    // Read anew on each call through the override below, so the retry can get a different answer
    // from the same repository.
    let answer = (): Promise<Shift | null> => Promise.reject(new ApiException('Server mati'));
    const h = harness(seller, { shiftRepositoryProvider: { current: () => answer() } });
    // A cached value, even null, would be shown in place of the error, because the screen looks at
    // the data before the error.
    h.c.queryClient.removeQueries({ queryKey: ['currentShiftProvider'] });
    renderInApp(h, <CashierScreen />);
    await screen.findByText('Server mati');
    answer = () => Promise.resolve(shift);
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await screen.findByTestId('catalog-panel');
  });

  it('settings that fail on the first load show the failed-load view', async () => {
    const h = harness(seller, {}, { config: () => Promise.reject(new ApiException('Gagal')) });
    h.c.queryClient.setQueryData(['currentShiftProvider'], shift);
    // The shift is set so that the cashier view mounts, and the settings are dropped because the
    // error view appears only when there is no settings data at all.
    h.c.queryClient.removeQueries({ queryKey: posConfigProvider(h.c).queryKey });
    renderInApp(h, <CashierScreen />);
    await screen.findByText('Gagal memuat data');
    expect(screen.queryByTestId('catalog-panel')).toBeNull();
  });
});

describe('CashierScreen layout', () => {
  // 840 is the first wide width; 839 is the last narrow one.
  it.each([
    [839, 'narrow'],
    [840, 'wide'],
    [1199, 'wide'],
  ])('at %i wide the layout is %s', (width, layout) => {
    setViewport(width);
    const h = harness();
    h.c.queryClient.setQueryData(['currentShiftProvider'], shift);
    renderInApp(h, <CashierScreen />);
    expect(screen.getByTestId('cashier').dataset.layout).toBe(layout);
  });

  it('the side cart is 360 wide below 1200 and 420 from there', () => {
    expect([cartPanelWidth(1199), cartPanelWidth(1200)]).toEqual([360, 420]);
  });

  it('narrow: no cart bar while the cart is empty; one product shows it with count and total', () => {
    setViewport(390);
    const h = harness();
    h.c.queryClient.setQueryData(['currentShiftProvider'], shift);
    renderInApp(h, <CashierScreen />);
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    // The cart counts one item, and the total includes tax: 10.000 plus 1.100 makes Rp11.100.
    act(() => void cartOf(h).add(product(1, 'Gula', { price: 10000 }), 1));
    expect(screen.getByTestId('cart-bar-count').textContent).toBe('1 barang');
    expect(screen.getByTestId('cart-bar-total').textContent).toBe('Rp11.100');
  });
});

describe('CashierScreen scanner and restored cart', () => {
  it('a scanned code adds the product; with a sheet over the view the keys are not read', async () => {
    const h = harness();
    h.repo.products = [product(1, 'Gula', { barcode: '8991101037373' })];
    h.c.queryClient.setQueryData(['currentShiftProvider'], shift);
    renderInApp(h, <CashierScreen />);
    const kb = h.platform.keyboard;
    // Sends the code as evenly spaced key presses and returns what the keyboard reports for Enter.
    // With 13 digits from 1000, the keys fall at 1000 to 1240 ms and Enter at 1260.
    const scan = (code: string, start: number) => {
      [...code].forEach((ch, i) => kb.press(ch, { time: start + i * 20 }));
      return kb.press('Enter', { time: start + code.length * 20 });
    };
    expect(scan('8991101037373', 1_000)).toBe(true);
    await waitFor(() => expect(cartOf(h).cart.items.map((i) => i.productId)).toEqual([1]));

    // An open sheet makes the view's top-page check fail, so the same keys are left unhandled.
    act(() => void showSheet(h.c, <div>lembar</div>));
    expect(scan('8991101037373', 5_000)).toBe(false);
    // A single lookup shows that the second scan never reached the repository.
    expect(h.repo.calls.filter((c) => c.startsWith('lookup:'))).toEqual(['lookup:8991101037373']);
  });

  it('the restored cart is checked once per run: a product no longer sold leaves with a message', async () => {
    const h = harness();
    h.repo.products = [];
    // Filled before the first render to act as a restored cart; the repository has no products, so
    // the check has to remove this line.
    cartOf(h).add(product(9, 'Teh Kotak'), 1);
    h.c.queryClient.setQueryData(['currentShiftProvider'], shift);
    const first = renderInApp(h, <CashierScreen />);
    await waitFor(() => expect(cartOf(h).cart.items).toEqual([]));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Teh Kotak sudah tidak dijual dan dikeluarkan dari keranjang.',
    );
    first.unmount();

    // The same container is used again, and the check is remembered per container, so this line
    // must survive the second mount.
    cartOf(h).add(product(9, 'Teh Kotak'), 1);
    renderInApp(h, <CashierScreen />);
    await screen.findByTestId('catalog-panel');
    // A check that doesn't happen can't be awaited, so a short real delay gives a wrongly repeated
    // one time to empty the cart.
    await new Promise((r) => setTimeout(r, 50));
    expect(cartOf(h).cart.items.map((i) => i.productId)).toEqual([9]);
  });
});
