/** Shop-local time: every shop of the stand-in is in Western Indonesia Time (UTC+7, no DST). */

const OFFSET_MS = 7 * 3600 * 1000;

function shifted(d: Date): Date {
  return new Date(d.getTime() + OFFSET_MS);
}

/** ISO-8601 with the shop's offset, to the second: "2024-05-01T10:12:05+07:00". */
export function isoLocal(d: Date): string {
  return shifted(d).toISOString().slice(0, 19) + '+07:00';
}

/** The shop-local date "yyyy-MM-dd" of an instant. */
export function dayKey(d: Date): string {
  return shifted(d).toISOString().slice(0, 10);
}

/** "dd/MM/yyyy HH:mm" in shop-local time. */
export function receiptDateTime(d: Date): string {
  const s = shifted(d).toISOString();
  return `${s.slice(8, 10)}/${s.slice(5, 7)}/${s.slice(0, 4)} ${s.slice(11, 16)}`;
}

/** The instant at which a shop-local day ("yyyy-MM-dd") begins, or null for a malformed text. */
export function startOfDay(key: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key)) return null;
  const t = Date.parse(key + 'T00:00:00+07:00');
  if (Number.isNaN(t) || dayKey(new Date(t)) !== key) return null;
  return new Date(t);
}

/** A shop-local day `days` before the day of `now` at the given hour and minute. */
export function localDayAt(now: Date, daysBefore: number, hour: number, minute = 0): Date {
  const start = startOfDay(dayKey(now))!;
  return new Date(start.getTime() - daysBefore * 86400_000 + (hour * 60 + minute) * 60_000);
}
