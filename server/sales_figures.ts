import type { Db, Sale, SaleLine } from './db';
import { roundHalfAway } from './money';
import { dayKey, startOfDay } from './time';

/** What a line cost the shop. */
export function lineCost(l: SaleLine): number {
  return roundHalfAway(l.cost_price * l.quantity);
}

/** Gross profit of a sale: what was sold after discounts, less its cost (tax is not the shop's). */
export function saleProfit(s: Sale): number {
  const sold = s.total - s.tax_amount;
  return sold - s.items.reduce((sum, l) => sum + lineCost(l), 0);
}

export function saleDiscount(s: Sale): number {
  return s.discount_amount + s.items.reduce((sum, l) => sum + l.discount_amount, 0);
}

export function saleUnits(s: Sale): number {
  return s.items.reduce((sum, l) => sum + l.quantity, 0);
}

/** Sales of a shop from `from` (inclusive) to `to` (exclusive). */
export function salesBetween(db: Db, tenantId: number, from: Date, to: Date): Sale[] {
  return db.sales.filter((s) => s.tenant_id === tenantId && s.sold_at >= from && s.sold_at < to);
}

export const live = (s: Sale) => s.status !== 'voided';

/** A real rounded to one decimal. */
export function oneDecimal(x: number): number {
  return Math.round(x * 10) / 10;
}

export function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : oneDecimal((part / whole) * 100);
}

/** The shop-local day keys from `from` to `to`, both included. */
export function daysOf(from: string, to: string): string[] {
  const out: string[] = [];
  const start = startOfDay(from);
  const end = startOfDay(to);
  if (!start || !end) return out;
  for (let t = start.getTime(); t <= end.getTime(); t += 86400_000) out.push(dayKey(new Date(t)));
  return out;
}

const SHORT_DAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "Sen" for a day key. */
export function weekdayShort(key: string): string {
  return SHORT_DAYS[new Date(key + 'T00:00:00Z').getUTCDay()];
}

/** "4 Agu" for a day key. */
export function dayMonth(key: string): string {
  return `${Number(key.slice(8, 10))} ${SHORT_MONTHS[Number(key.slice(5, 7)) - 1]}`;
}

/** The shop-local hour "09:00" of an instant. */
export function hourKey(d: Date): string {
  const h = new Date(d.getTime() + 7 * 3600_000).getUTCHours();
  return `${String(h).padStart(2, '0')}:00`;
}
