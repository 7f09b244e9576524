import { parseRupiah, thousands } from '../../../../core/utils/formatters';
import { PaymentLine } from '../../data/cart';
import type { PosConfig } from '../../data/pos_models';

const fixedQuickCash: readonly number[] = [20000, 50000, 100000, 200000, 300000, 500000, 1000000];

/** `r` rounded up to the next multiple of `step` (whole-number arithmetic). */
function roundUp(r: number, step: number): number {
  return Math.floor((r + step - 1) / step) * step;
}

/**
 * The quick cash amounts for a remaining amount: the next round amounts, the
 * usual notes and the shop's own amounts, each above the remaining; the four
 * smallest, without duplicates.
 */
export function quickCashOptions(remaining: number, configured: readonly number[]): number[] {
  if (remaining < 1) return [];
  const candidates = [
    roundUp(remaining, 10000),
    roundUp(remaining, 20000),
    roundUp(remaining, 50000),
    roundUp(remaining, 100000),
    ...fixedQuickCash,
    ...configured,
  ].filter((v) => v > remaining);
  return [...new Set(candidates)].sort((a, b) => a - b).slice(0, 4);
}

/** The method the sheet starts on: the first configured one, else cash. */
export function startMethod(config: PosConfig): string {
  return config.paymentMethods[0]?.value ?? 'cash';
}

/** The sum of the amounts already assigned to a method. */
export function committedOf(splits: readonly PaymentLine[]): number {
  let n = 0;
  for (const s of splits) n += s.amount;
  return n;
}

/** What is left to pay: total less the split payments, within 0 … total. */
export function remainingOf(total: number, splits: readonly PaymentLine[]): number {
  return Math.min(Math.max(total - committedOf(splits), 0), Math.max(total, 0));
}

/** The amount entry after a reset: a non-cash method is pre-filled with what is left; cash starts empty. */
export function entryText(method: string, remaining: number): string {
  return method !== 'cash' && remaining !== 0 ? thousands(remaining) : '';
}

/** Every payment of the sheet: the split ones and, when an amount is typed, the one being entered. */
export function allPayments(
  splits: readonly PaymentLine[],
  method: string,
  amountText: string,
  referenceText: string,
): PaymentLine[] {
  const entered = parseRupiah(amountText);
  const reference = referenceText.trim();
  return entered > 0 ? [...splits, new PaymentLine(method, entered, reference === '' ? null : reference)] : [...splits];
}

/** What adding a split payment does with the typed amount. */
export type SplitStep =
  { readonly kind: 'added'; readonly splits: PaymentLine[] } | { readonly kind: 'error'; readonly message: string };

export const SplitMessages = {
  coversAll: 'Nominal ini sudah melunasi tagihan. Tekan Selesaikan Pembayaran.',
  empty: 'Isi nominal dulu.',
} as const;

export function addSplit(
  splits: readonly PaymentLine[],
  total: number,
  method: string,
  amountText: string,
  referenceText: string,
): SplitStep {
  const entered = parseRupiah(amountText);
  if (entered <= 0) return { kind: 'error', message: SplitMessages.empty };
  if (entered >= remainingOf(total, splits)) return { kind: 'error', message: SplitMessages.coversAll };
  return { kind: 'added', splits: allPayments(splits, method, amountText, referenceText) };
}
