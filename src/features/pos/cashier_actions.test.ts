/*
 * Checks the cashier's cart actions and the scanner reader on a container built over a fake
 * platform. The product repository is replaced by a single `lookup` stub, while the cart store is
 * the real one. The cart tests read the same three results: the haptic events, the messages shown
 * and the cart lines. The scanner tests run on a fake clock, because what separates a scan from
 * typing is the time between keys. The last test joins both halves, from key presses through the
 * lookup to a line in the cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../app/container';
import { ApiException, ApiMessages } from '../../core/network/api_exception';
import { fakePlatform } from '../../core/platform/fakes';
import type { ScreenContext } from '../../core/services/screen_context';
import { cartProvider } from './cart_controller';
import { addByCode, addToCart, decrementFromCart } from './cashier_actions';
import { PosConfig, Product } from './data/pos_models';
import { attachHardwareScanner, HardwareScannerReader } from './hardware_scanner';
import { posConfigProvider } from './pos_providers';

/**
 * Records each message as a pair of text and error flag. `leave` makes `mounted` answer false but
 * recording goes on, so a message shown after leaving would still be seen by the test.
 */
function fakeScreen() {
  const messages: [string, boolean][] = [];
  let shown = true;
  const screen: ScreenContext = {
    mounted: () => shown,
    // A plain notice is sent without options, so a missing flag is stored as false and the pair
    // can be compared exactly.
    showMessage: (text, options) => void messages.push([text, options?.isError ?? false]),
  };
  return { screen, messages, leave: () => (shown = false) };
}

/**
 * Stock is tracked and 0 by default, so a bare `gula()` is already beyond stock. Tests that want
 * an ordinary add pass a `stock`; `extra` is spread last and therefore wins.
 */
const gula = (extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id: 1, name: 'Gula', unit: 'kg', price: 15000, trackStock: true, stock: 0, ...extra });

/**
 * `allowNegativeStock` has three states here: true and false put settings into the query cache,
 * while leaving it out keeps the cache empty, as it is while the settings load.
 */
function setup(options: { allowNegativeStock?: boolean; lookup?: (code: string) => Promise<Product> } = {}) {
  const platform = fakePlatform();
  const lookup = vi.fn(options.lookup ?? (async () => gula({ stock: 10 })));
  const c = createContainer(platform, { overrides: { posRepositoryProvider: { lookup } } });
  if (options.allowNegativeStock !== undefined) {
    // Written under the very key `currentConfig` reads, so the setting is there at once and no
    // request is needed.
    c.queryClient.setQueryData(
      posConfigProvider(c).queryKey,
      new PosConfig({ allowNegativeStock: options.allowNegativeStock }),
    );
  }
  const s = fakeScreen();
  // `haptics` is the live event array and `lines` reads the store when called, so both show what
  // happened after setup.
  return { c, ...s, lookup, haptics: platform.haptics.events, lines: () => cartProvider(c).getState().cart.items };
}

describe('addToCart', () => {
  // Both rows add the same product with stock 0 and only the setting differs. The cart returns a
  // message in both cases, and `addToCart` decides from the setting whether it is a refusal (heavy
  // tap, error, no line) or a notice (light tap, line kept).
  it.each([
    ['refused: used-up stock, negative stock not allowed', false, 'heavyImpact', ['Stok Gula habis.', true]],
    ['noticed: negative stock allowed', true, 'lightImpact', ['Stok sistem Gula kosong. Tetap ditambahkan.', false]],
  ] as const)('%s', (_, allow, haptic, message) => {
    const t = setup({ allowNegativeStock: allow });
    addToCart(t.screen, t.c, gula());
    expect(t.haptics).toEqual([haptic]);
    expect(t.messages).toEqual([message]);
    expect(t.lines()).toHaveLength(allow ? 1 : 0);
  });

  it('a plain add clicks and says nothing; the quantity is taken as given', () => {
    const t = setup();
    // 2.5 is within the stock of 5, so the cart returns null and only the click follows. The
    // fraction must survive, since goods sold by the kg are not whole units.
    addToCart(t.screen, t.c, gula({ stock: 5 }), { quantity: 2.5 });
    expect([t.haptics, t.messages, t.lines()[0].quantity]).toEqual([['selectionClick'], [], 2.5]);
  });

  it('settings still loading count as negative stock not allowed', () => {
    const t = setup();
    // No settings are in the cache, so `currentConfig` gives null and the missing value falls back
    // to false: the message is treated as a refusal.
    addToCart(t.screen, t.c, gula());
    expect(t.messages).toEqual([['Stok Gula habis.', true]]);
  });
});

describe('decrementFromCart', () => {
  // 1 - 1 = 0 and 0.5 - 1 = -0.5 both meet the `next <= 0` test, so the line is removed instead of
  // being set to zero or a negative quantity.
  it.each([
    [1, []],
    [0.5, []],
  ])('a line of %d is removed with a medium tap', (qty, left) => {
    const t = setup({ allowNegativeStock: true });
    // Filled through the store rather than `addToCart`, so the setup leaves no haptic event of its
    // own. Negative stock is allowed above because this product has none.
    cartProvider(t.c).getState().add(gula(), qty);
    decrementFromCart(t.screen, t.c, gula());
    expect([t.lines(), t.haptics]).toEqual([left, ['mediumImpact']]);
  });

  it('a larger line steps down by one; a product not in the cart does nothing', () => {
    const t = setup();
    cartProvider(t.c)
      .getState()
      .add(gula({ stock: 9 }), 3);
    // 3 - 1 = 2 stays above zero, so this goes through `setQuantity` and clicks.
    decrementFromCart(t.screen, t.c, gula({ stock: 9 }));
    // Id 2 has no line, so the function returns before any haptic. The single click expected below
    // belongs to the call above.
    decrementFromCart(t.screen, t.c, gula({ id: 2 }));
    expect([t.lines()[0].quantity, t.haptics]).toEqual([2, ['selectionClick']]);
  });
});

describe('addByCode', () => {
  it('looks up the trimmed code and adds one unit', async () => {
    const t = setup();
    await addByCode(t.screen, t.c, '  8991234567891 ');
    expect(t.lookup).toHaveBeenCalledWith('8991234567891');
    // The found product has stock 10, so the add passes on to `addToCart` with quantity 1 and ends
    // in the plain click.
    expect([t.lines()[0].quantity, t.haptics]).toEqual([1, ['selectionClick']]);
  });

  it('a blank code does nothing', async () => {
    const t = setup();
    // Trimming leaves an empty string, and the function returns before it reaches the repository.
    await addByCode(t.screen, t.c, '   ');
    expect(t.lookup).not.toHaveBeenCalled();
  });

  // Only a 404 gets the text built from the code; the other failures go through `errorText`.
  // Whatever the cause, there is one error message, one heavy tap and an untouched cart.
  it.each([
    [
      'a 404, whatever the server wrote',
      new ApiException('Produk tidak ada', { statusCode: 404 }),
      'Kode ABC tidak ditemukan.',
    ],
    [
      'no reply and no snapshot: the failure text',
      new ApiException(ApiMessages.connect, { isNetwork: true }),
      ApiMessages.connect,
    ],
    ['another server error: its message', new ApiException('Server rusak.', { statusCode: 500 }), 'Server rusak.'],
    ['an unreadable reply: the generic text', new TypeError('"name" must be a text'), 'Terjadi kesalahan. Coba lagi.'],
  ])('%s', async (_, error, text) => {
    // The rejected promise is made when the lookup is called, so it is awaited straight away and
    // never counts as an unhandled rejection.
    const t = setup({ lookup: async () => Promise.reject(error) });
    await addByCode(t.screen, t.c, ' ABC ');
    expect([t.messages, t.haptics, t.lines()]).toEqual([[[text, true]], ['heavyImpact'], []]);
  });

  it('stays silent and leaves the cart when the screen is gone by the reply', async () => {
    // Assigned when `lookup` runs. `addByCode` gets there before its first await, so the resolver
    // is already set when the test answers further down.
    let answer!: (p: Product) => void;
    const t = setup({ lookup: () => new Promise((r) => (answer = r)) });
    const pending = addByCode(t.screen, t.c, 'ABC');
    // The screen goes while the lookup is pending. The check after the await must see this, or a
    // product would land in a cart nobody is looking at.
    t.leave();
    answer(gula({ stock: 3 }));
    await pending;
    expect([t.messages, t.haptics, t.lines()]).toEqual([[], [], []]);
  });

  it('a refused add after the lookup shows the stock message', async () => {
    // The lookup itself succeeds, but with stock 0 and negative stock forbidden the add is
    // refused. One message and one heavy tap show that finding the product gives no feedback of
    // its own.
    const t = setup({ lookup: async () => gula(), allowNegativeStock: false });
    await addByCode(t.screen, t.c, 'ABC');
    expect([t.messages, t.haptics]).toEqual([[['Stok Gula habis.', true]], ['heavyImpact']]);
  });
});

describe('hardware scanner', () => {
  // With fake timers the clock moves only when a test advances it, so gaps of exactly 100 and 101
  // ms can be told apart.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-08-04T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  // `active` is a function, so a test can change its answer between two keys. Each reader gets its
  // own fake keyboard, and no keys leak from one test to another.
  function reader(active = () => true) {
    const codes: string[] = [];
    const keys = fakePlatform().keyboard;
    const r = new HardwareScannerReader({ isActive: active, onCode: (code) => codes.push(code) });
    keys.addHandler((e) => r.handle(e));
    /** Types each character `gap` ms after the previous one; returns whether any key was handled. */
    const type = (text: string, gap: number, extra: { inEditable?: boolean } = {}) =>
      [...text].map((ch) => {
        // The clock moves before the key is pressed, so the `after` given to `enter` is exactly
        // the time since the last character.
        vi.advanceTimersByTime(gap);
        return keys.press(ch, extra);
      });
    const enter = (after: number, extra: { numpadEnter?: boolean } = {}) => {
      vi.advanceTimersByTime(after);
      return keys.press('Enter', extra);
    };
    return { codes, keys, type, enter };
  }

  it('a burst of a 13-digit barcode then Enter is a code, and only the Enter is taken', () => {
    const r = reader();
    // The characters are reported as not handled and go on to the page as usual; only the closing
    // Enter is kept from it.
    expect(r.type('8991234567891', 30)).toEqual(Array(13).fill(false));
    expect(r.enter(30)).toBe(true);
    expect(r.codes).toEqual(['8991234567891']);
  });

  it('keys exactly 100 ms apart still belong to one code; the numpad Enter ends it too', () => {
    const r = reader();
    // 100 ms is the inclusive limit, as the 101 ms rows below show from the other side. Three
    // characters are enough for a code.
    r.type('ABC', 100);
    expect(r.enter(100, { numpadEnter: true })).toBe(true);
    expect(r.codes).toEqual(['ABC']);
  });

  // Each row breaks one condition and keeps the others: the gap between keys, the gap before
  // Enter, or the length. In the first row Enter comes after only 10 ms, so the slow typing alone
  // must prevent the code.
  it.each([
    ['keys more than 100 ms apart never build a code', 'ABCDEF', 101, 10],
    ['an Enter more than 100 ms after the last key finds an empty buffer', 'ABCDEF', 20, 101],
    ['two characters and Enter are ordinary typing', 'AB', 20, 20],
  ])('%s', (_, text, gap, enterAfter) => {
    const r = reader();
    r.type(text, gap);
    expect(r.enter(enterAfter)).toBe(false);
    expect(r.codes).toEqual([]);
  });

  it('control keys, key-up and repeats add nothing to the buffer', () => {
    const r = reader();
    // Two characters are one short of a code. If any of the four events below were recorded, the
    // buffer would reach three and Enter would be taken.
    r.type('AB', 20);
    vi.advanceTimersByTime(10);
    r.keys.press('Shift');
    // A control character is a single character long, so a check on the key's length would not
    // keep it out.
    r.keys.press('\u0007');
    r.keys.dispatch({ key: 'C', kind: 'up' });
    r.keys.dispatch({ key: 'C', kind: 'repeat' });
    expect(r.enter(10)).toBe(false);
  });

  it('while a text field has focus, keys go to it and nothing is recorded', () => {
    const r = reader();
    r.type('12345', 20, { inEditable: true });
    // This Enter is pressed outside the field, so false means that the buffer is empty, not that
    // the Enter was passed over.
    expect(r.enter(20)).toBe(false);
    expect(r.codes).toEqual([]);
  });

  it('while something covers the cashier view the reader records nothing', () => {
    let top = false;
    const r = reader(() => top);
    r.type('ABCD', 20);
    // The view is on top again before Enter, so the result shows that the four earlier keys were
    // dropped when they arrived.
    top = true;
    expect(r.enter(20)).toBe(false);
  });

  it('attached to a container, a scanned code lands in the cart', async () => {
    const platform = fakePlatform();
    const lookup = vi.fn(async () => gula({ stock: 10 }));
    const c = createContainer(platform, { overrides: { posRepositoryProvider: { lookup } } });
    const { screen } = fakeScreen();
    const detach = attachHardwareScanner(c, {
      isActive: () => true,
      onCode: (code) => void addByCode(screen, c, code),
    });
    for (const ch of '4006381333931') {
      vi.advanceTimersByTime(15);
      platform.keyboard.press(ch);
    }
    vi.advanceTimersByTime(15);
    expect(platform.keyboard.press('Enter')).toBe(true);
    // `onCode` starts `addByCode` without awaiting it, so the line appears some microtasks after
    // the Enter.
    await vi.waitFor(() => expect(cartProvider(c).getState().cart.items).toHaveLength(1));
    expect(lookup).toHaveBeenCalledWith('4006381333931');
    // Detaching must take the key handler off the keyboard, or a closed cashier view would go on
    // adding scans to the cart.
    detach();
    expect(platform.keyboard.handlerCount).toBe(0);
  });
});
