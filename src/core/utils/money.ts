/**
 * Rounds half away from zero (-2.5 gives -3, 2.5 gives 3), to `fractionDigits`
 * decimals. `Math.round` rounds halves up (-2.5 gives -2), which is wrong for money.
 *
 * Decimal shifts go through the exponent notation so that a value such as 1.005
 * rounds as the decimal it is written as (1.01), not as its binary neighbour.
 * The result is never -0.
 */
export function roundHalfAwayFromZero(x: number, fractionDigits = 0): number {
  if (!Number.isFinite(x)) return x;
  const magnitude = Math.abs(x);
  const rounded =
    fractionDigits === 0 ? Math.round(magnitude) : shift(Math.round(shift(magnitude, fractionDigits)), -fractionDigits);
  if (rounded === 0) return 0;
  return x < 0 ? -rounded : rounded;
}

function shift(value: number, digits: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + digits}`);
}
