/** Rupiah arithmetic shared by checkout, receipts and the seeded history. */

/** Largest money amount taken: the 15 digits of the app's money field. */
export const MAX_MONEY = 999_999_999_999_999;

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

export interface LineInput {
  price: number;
  quantity: number;
  discount: number;
}

export interface LineAmounts {
  gross: number;
  appliedDiscount: number;
  total: number;
}

export function lineAmounts(line: LineInput): LineAmounts {
  const gross = roundHalfAway(line.price * line.quantity);
  const appliedDiscount = clamp(line.discount, 0, Math.max(gross, 0));
  return { gross, appliedDiscount, total: gross - appliedDiscount };
}

export type DiscountType = 'amount' | 'percent';

export interface Totals {
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  total: number;
  lines: LineAmounts[];
}

/** The cart's totals: line discounts, then the cart discount, then tax on the discounted subtotal. */
export function cartTotals(
  lines: LineInput[],
  discountType: DiscountType | null,
  discountValue: number,
  taxRate: number,
): Totals {
  const amounts = lines.map(lineAmounts);
  const subtotal = amounts.reduce((s, l) => s + l.total, 0);
  let discountAmount = 0;
  if (discountType === 'percent') {
    discountAmount = roundHalfAway((subtotal * clamp(discountValue, 0, 100)) / 100);
  } else if (discountType === 'amount') {
    discountAmount = clamp(roundHalfAway(discountValue), 0, subtotal);
  }
  const taxAmount = roundHalfAway(((subtotal - discountAmount) * taxRate) / 100);
  return { subtotal, discountAmount, taxAmount, total: subtotal - discountAmount + taxAmount, lines: amounts };
}

/** "Rp12.500", "-Rp2.000". */
export function rupiah(amount: number): string {
  const digits = Math.abs(Math.trunc(amount))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (amount < 0 ? '-Rp' : 'Rp') + digits;
}

/** Quantity as the receipt writes it: "2", "1,5", "0,25". */
export function quantityText(q: number): string {
  const rounded = Math.round(q * 1000) / 1000;
  const [int, frac] = Math.abs(rounded).toString().split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (rounded < 0 ? '-' : '') + grouped + (frac ? ',' + frac : '');
}
