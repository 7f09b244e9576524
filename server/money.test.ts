/*
 * Pins the rounding, clamping and formatting rules of the money helpers with fixed amounts, where
 * a changed order of rounding would shift a total by a rupiah.
 */
import { describe, expect, it } from 'vitest';
import { cartTotals, roundHalfAway, rupiah } from './money';

describe('cartTotals', () => {
  it('matches the worked example (tax 11, 10 % discount)', () => {
    // The lines come to 25000, 5000 − 200 = 4800 and 167, together 29967. Ten percent is 2996.7,
    // rounded to 2997; tax on the remaining 26970 is 2966.7, rounded to 2967.
    const t = cartTotals(
      [
        { price: 12500, quantity: 2, discount: 0 },
        { price: 3333, quantity: 1.5, discount: 200 },
        { price: 333, quantity: 0.5, discount: 0 },
      ],
      'percent',
      10,
      11,
    );
    expect([t.subtotal, t.discountAmount, t.taxAmount, t.total]).toEqual([29967, 2997, 2967, 29937]);
  });

  it.each([
    ['percent above 100 takes the whole subtotal', 'percent', 150, 1000],
    ['negative percent takes nothing', 'percent', -5, 0],
    ['amount rounds half away and is capped', 'amount', 1500.5, 1000],
    ['no type ignores the value', null, 5, 0],
  ] as const)('%s', (_n, type, value, expected) => {
    expect(cartTotals([{ price: 1000, quantity: 1, discount: 0 }], type, value, 0).discountAmount).toBe(expected);
  });

  it('clamps a line discount to the gross', () => {
    expect(cartTotals([{ price: 1, quantity: 1, discount: 5 }], null, 0, 0).subtotal).toBe(0);
  });
});

describe('formatting and rounding', () => {
  it('rounds halves away from zero', () => {
    // Math.round alone would turn -2.5 into -2, so the negative case guards the sign handling.
    expect([roundHalfAway(2.5), roundHalfAway(-2.5), roundHalfAway(166.5)]).toEqual([3, -3, 167]);
  });
  it('writes rupiah without a space', () => {
    expect([rupiah(29937), rupiah(-2000), rupiah(0)]).toEqual(['Rp29.937', '-Rp2.000', 'Rp0']);
  });
});
