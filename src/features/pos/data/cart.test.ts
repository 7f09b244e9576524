/*
 * Pins the cart's money arithmetic, its stored JSON and its checkout body with literal expected
 * numbers, so a change in rounding order, key names or defaults shows up as a failing row. A small
 * builder makes cart lines, and one set of three lines feeds both the direct calculation and the
 * test that goes through a cart. The JSON tests write a cart, read it back and compare; others
 * feed loose or malformed input to the reader. Carts and lines are immutable, so tests can share
 * them without setup or reset.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartItem, CartTotals, type DiscountType, PaymentLine, checkoutPayload } from './cart';
import { CustomerOption } from './pos_models';

/**
 * Builds a line from just the numbers a test cares about. `extra` is spread last, so it can add
 * optional fields or override the earlier ones.
 */
const line = (productId: number, price: number, quantity: number, discount = 0, extra: Partial<CartItem> = {}) =>
  new CartItem({ productId, name: `P${productId}`, price, quantity, discount, ...extra });

/**
 * Line totals are 12500 × 2 = 25000, then 3333 × 1.5 = 4999.5 → 5000 less 200 = 4800, then 333 ×
 * 0.5 = 166.5 → 167. Together they make the subtotal 29967 used below.
 */
const workedLines = [line(1, 12500, 2), line(2, 3333, 1.5, 200), line(3, 333, 0.5)];

describe('CartItem amounts', () => {
  it.each([
    ['half rounds up', 333, 0.5, 0, 167, 0, 167],
    ['real product', 3333, 1.5, 200, 5000, 200, 4800],
    ['discount above gross', 1, 1, 5, 1, 1, 0],
    ['negative discount', 1000, 2, -50, 2000, 0, 2000],
  ])('%s', (_name, price, qty, discount, gross, applied, total) => {
    const item = line(1, price, qty, discount);
    expect([item.gross, item.appliedDiscount, item.total]).toEqual([gross, applied, total]);
    // The entered discount stays on the item unchanged, even where the applied one is cut to the
    // gross or raised to 0.
    expect(item.discount).toBe(discount);
  });
});

describe('CartTotals.calculate', () => {
  // Each row gives the items, discount type, discount value and tax rate; the last tuple is
  // subtotal, discount, tax, total. In the worked example 10 % of 29967 is 2996.7 → 2997, 11 % of
  // the remaining 26970 is 2966.7 → 2967, and 26970 + 2967 = 29937.
  it.each<[string, CartItem[], DiscountType | null, number, number, [number, number, number, number]]>([
    ['empty cart', [], null, 0, 11, [0, 0, 0, 0]],
    ['worked example', workedLines, 'percent', 10, 11, [29967, 2997, 2967, 29937]],
    ['percent above 100 takes all', [line(1, 1000, 1)], 'percent', 150, 11, [1000, 1000, 0, 0]],
    ['negative percent takes nothing', [line(1, 1000, 1)], 'percent', -5, 0, [1000, 0, 0, 1000]],
    ['amount rounds half away from zero', [line(1, 5000, 1)], 'amount', 1500.5, 0, [5000, 1501, 0, 3499]],
    ['amount limited to subtotal', [line(1, 1000, 1)], 'amount', 1500.5, 0, [1000, 1000, 0, 0]],
    ['value without a type is ignored', [line(1, 1000, 1)], null, 5, 0, [1000, 0, 0, 1000]],
    ['tax rate 0', [line(1, 26970, 1)], null, 0, 0, [26970, 0, 0, 26970]],
    ['tax on the discounted subtotal', [line(1, 29967, 1)], 'amount', 2997, 11, [29967, 2997, 2967, 29937]],
    ['half tax rounds up: 116 at 12.5 %', [line(1, 116, 1)], null, 0, 12.5, [116, 0, 15, 131]],
    // 180 × (17.5 / 100) is 31.4999… in binary reals; 180 × 17.5 / 100 is exactly 31.5.
    ['multiply before dividing: 180 at 17.5 %', [line(1, 180, 1)], null, 0, 17.5, [180, 0, 32, 212]],
    [
      'line discounts in the subtotal',
      [line(1, 1000, 2, 300), line(2, 500, 1, 900)],
      'percent',
      50,
      10,
      [1700, 850, 85, 935],
    ],
  ])('%s', (_name, items, type, value, rate, expected) => {
    const t = CartTotals.calculate(items, type, value, rate);
    expect([t.subtotal, t.discountAmount, t.taxAmount, t.total]).toEqual(expected);
  });

  it('Cart.totals uses the cart discount', () => {
    const cart = new Cart({ clientUuid: 'u', items: workedLines, discountType: 'percent', discountValue: 10 });
    expect(cart.totals(11)).toEqual(new CartTotals(29967, 2997, 2967, 29937));
    // Quantities are added, fractions included: 2 + 1.5 + 0.5 = 4, although the cart has three
    // lines.
    expect(cart.itemCount).toBe(4);
    expect(Cart.empty('u').itemCount).toBe(0);
    expect(Cart.empty('u').isEmpty).toBe(true);
  });
});

describe('stored cart JSON', () => {
  // One line carries the optional fields and the other leaves them out, so both forms are written.
  // The customer has a phone and a due amount to show that neither is stored.
  const cart = new Cart({
    clientUuid: '11111111-1111-4111-8111-111111111111',
    items: [
      line(7, 2500, 2, 100, { sku: 'A1', note: 'pedas', track: true, stock: 5, imageUrl: 'http://x/7.png' }),
      line(8, 1000, 1.5),
    ],
    customer: new CustomerOption({ id: 5, name: 'Bu Moyra', phone: '0812', due: 9000 }),
    discountType: 'amount',
    discountValue: 500,
  });

  it('writes the keys in order, camelCase only for the discount', () => {
    // Without an option there is no "total" key, which the exact key list below relies on.
    const json = cart.toJson();
    expect(Object.keys(json)).toEqual(['client_uuid', 'items', 'customer', 'discountType', 'discountValue', 'note']);
    expect(json['customer']).toEqual({ id: 5, name: 'Bu Moyra' });
    const [withImage, without] = json['items'] as Record<string, unknown>[];
    expect(Object.keys(withImage)).toEqual([
      'product_id',
      'name',
      'sku',
      'unit',
      'price',
      'quantity',
      'discount',
      'note',
      'track',
      'stock',
      'image_url',
    ]);
    // A missing image drops its key, while a missing sku is still written as null.
    expect(without).not.toHaveProperty('image_url');
    expect(without['sku']).toBeNull();
    const withTotal = cart.toJson({ total: 29937 });
    expect(Object.keys(withTotal).at(-1)).toBe('total');
    expect(withTotal['total']).toBe(29937);
  });

  it('reads back what it wrote, the customer reduced to id and name', () => {
    // Going through a JSON string proves that nothing depends on live objects. The extra "total"
    // has no effect on the cart that is read back.
    const back = Cart.fromJson(JSON.parse(JSON.stringify(cart.toJson({ total: 1 }))), 'fallback');
    expect(back).toEqual(cart.copyWith({ customer: new CustomerOption({ id: 5, name: 'Bu Moyra' }) }));
  });

  it('reads loose numbers and fills defaults', () => {
    // Covers a cart with no uuid, customer or discount and a line with just three keys, whose
    // numbers arrive as strings.
    const c = Cart.fromJson({ items: [{ product_id: '7', price: '2500', quantity: '1.5' }] }, 'fb');
    expect(c.clientUuid).toBe('fb');
    expect(c.items[0]).toEqual(new CartItem({ productId: 7, name: '', unit: 'pcs', price: 2500, quantity: 1.5 }));
    expect(c.items[0].track).toBe(false);
  });

  it.each([
    ['capitalised discount type', { discountType: 'PERCENT', discountValue: 5 }, null],
    ['customer without id', { customer: { name: 'X' } }, null],
    ['customer with id only', { customer: { id: 5 } }, { id: 5, name: '' }],
  ])('%s', (_name, json, customer) => {
    const c = Cart.fromJson(json, 'fb');
    // Holds for the three rows for different reasons: 'PERCENT' is not an exact match, and the
    // other two have no type at all.
    expect(c.discountType).toBeNull();
    expect(c.customer === null ? null : { id: c.customer.id, name: c.customer.name }).toEqual(customer);
    // The due amount is not in the stored form, so a customer read back starts at 0.
    if (c.customer) expect(c.customer.due).toBe(0);
  });

  it.each([
    ['items not a list', { items: {} }],
    ['item not an object', { items: [3] }],
    ['customer not an object', { customer: 'Budi' }],
    ['name not text', { items: [{ product_id: 1, name: 5 }] }],
    ['track not boolean', { items: [{ product_id: 1, track: 'yes' }] }],
    ['client_uuid not text', { client_uuid: 5 }],
  ])('fails when %s', (_name, json) => {
    // A wrong type is refused instead of replaced by a default, unlike the missing keys and
    // numeric strings above.
    expect(() => Cart.fromJson(json, 'fb')).toThrow(TypeError);
  });
});

describe('copyWith', () => {
  it('clear flags win and the note stays', () => {
    const cart = Cart.fromJson(
      { note: 'meja 3', customer: { id: 1, name: 'A' }, discountType: 'percent', discountValue: 5 },
      'u',
    );
    // Each clear flag is given together with a new value, to show that the flag decides.
    const c = cart.copyWith({
      clearCustomer: true,
      customer: new CustomerOption({ id: 2, name: 'B' }),
      clearDiscount: true,
      discountType: 'amount',
    });
    // Clearing the discount resets its value from 5 to 0 as well as its type.
    expect([c.customer, c.discountType, c.discountValue, c.note]).toEqual([null, null, 0, 'meja 3']);
    const item = line(1, 100, 1, 0, { note: 'x', imageUrl: 'img' });
    expect(item.copyWith({ note: 'y', clearNote: true }).note).toBeNull();
    // A null image counts as omitted here, so the old one is kept.
    expect(item.copyWith({ imageUrl: null }).imageUrl).toBe('img');
  });
});

describe('checkoutPayload', () => {
  it('builds the body in order with nulls sent', () => {
    // The line discount 5000 exceeds the gross of 2000 and must reach the body uncut. The cart has
    // a discount value but no type, so both discount keys must come out null.
    const cart = new Cart({ clientUuid: 'u1', items: [line(1, 1000, 2, 5000, { note: 'n' })], discountValue: 5 });
    const body = checkoutPayload(cart, 0, [new PaymentLine('cash', 2000), new PaymentLine('card', 1, 'REF')]);
    expect(body).toEqual({
      client_uuid: 'u1',
      customer_id: null,
      items: [{ product_id: 1, quantity: 2, price: 1000, discount: 5000, note: 'n' }],
      discount_type: null,
      discount_value: null,
      payments: [
        { method: 'cash', amount: 2000, reference: null },
        { method: 'card', amount: 1, reference: 'REF' },
      ],
      note: null,
      expected_total: 0,
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(body)).toEqual([
      'client_uuid',
      'customer_id',
      'items',
      'discount_type',
      'discount_value',
      'payments',
      'note',
      'expected_total',
    ]);
  });

  it('sends the discount and customer when set', () => {
    const cart = new Cart({
      clientUuid: 'u',
      customer: new CustomerOption({ id: 9, name: 'C' }),
      discountType: 'percent',
      discountValue: 12.5,
    });
    // An empty payment list is accepted; the payload does not compare payments with the expected
    // total.
    const body = checkoutPayload(cart, 100, []);
    expect([body['customer_id'], body['discount_type'], body['discount_value']]).toEqual([9, 'percent', 12.5]);
  });
});
