import { roundHalfAwayFromZero } from '../../core/utils/money';
import type { DayRow, HourRow, PaymentRow } from './reports';

/** Flex weight and share of each payment row: at least 1 per mille, equal weights when nothing was paid. */
export function paymentSegments(rows: readonly PaymentRow[]): { weight: number; share: number }[] {
  const sum = rows.reduce((s, r) => s + r.total, 0);
  return rows.map((r) => ({
    weight: sum === 0 ? 1 : Math.max(1, roundHalfAwayFromZero((r.total / sum) * 1000)),
    share: sum === 0 ? 0 : r.total / sum,
  }));
}

/** The first flagged hour; else the largest value, a tie going to the later row. */
export function peakHour(rows: readonly HourRow[]): HourRow | null {
  const flagged = rows.find((r) => r.peak);
  if (flagged) return flagged;
  let peak: HourRow | null = null;
  for (const r of rows) if (peak === null || r.value >= peak.value) peak = r;
  return peak;
}

/** The days with sales, latest first, and the best total among them. */
export function shownDays(days: readonly DayRow[]): { days: DayRow[]; best: number } {
  const shown = days.filter((d) => d.count >= 1).reverse();
  return { days: shown, best: Math.max(0, ...shown.map((d) => d.total)) };
}

export function isBestDay(day: DayRow, shownCount: number, best: number): boolean {
  return shownCount > 1 && day.total === best && best >= 1;
}

/** The bar reference of a ranked list: the first line's revenue, or 1 when that is 0. */
export function reference(lines: readonly { revenue: number }[]): number {
  const first = lines[0]?.revenue ?? 0;
  return first === 0 ? 1 : first;
}
