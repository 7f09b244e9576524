import { roundHalfAwayFromZero } from './money';

// Display texts in the Indonesian locale: "." groups thousands, "," is the
// decimal mark. Numbers are rounded here (halves away from zero) before Intl
// sees them, and the minus sign is written by us, in front of everything.

const LOCALE = 'id-ID';

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const integerFormat = lazy(() => new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 }));
const quantityFormat = lazy(() => new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 3 }));
const shortFormat = lazy(() => new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 1 }));
const dateFormat = lazy(() => new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' }));
const timeFormat = lazy(
  () => new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
);
const weekdayFormat = lazy(() => new Intl.DateTimeFormat(LOCALE, { weekday: 'long' }));

/**
 * A magnitude already rounded to `fractionDigits`, as `format` writes it. Within these bounds the
 * digits are written here, the same text without building a formatter (the first one a page builds
 * costs a phone tens of milliseconds); beyond them the binary value's digits could differ from Intl's.
 */
function digits(format: () => Intl.NumberFormat, magnitude: number, fractionDigits: number): string {
  const exact = fractionDigits === 0 ? magnitude <= Number.MAX_SAFE_INTEGER : magnitude < 1e12;
  if (!exact || !Number.isFinite(magnitude)) return format().format(magnitude);
  const [whole, fraction = ''] = magnitude.toFixed(fractionDigits).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const decimals = fraction.replace(/0+$/, '');
  return decimals === '' ? grouped : `${grouped},${decimals}`;
}

function formatRounded(format: () => Intl.NumberFormat, x: number, fractionDigits: number): string {
  const rounded = roundHalfAwayFromZero(x, fractionDigits);
  const text = digits(format, Math.abs(rounded), fractionDigits);
  return rounded < 0 ? `-${text}` : text;
}

/** Money: "Rp" directly before the whole rupiah, "." grouping: Rp12.345, -Rp5.000. */
export function rupiah(amount: number): string {
  const rounded = roundHalfAwayFromZero(amount);
  const text = `Rp${digits(integerFormat, Math.abs(rounded), 0)}`;
  return rounded < 0 ? `-${text}` : text;
}

/** "#,##0.###": grouping, at most three decimals, trailing zeros dropped. */
export function thousands(x: number): string {
  return formatRounded(quantityFormat, x, 3);
}

/** Quantities and stock; the same output as `thousands`. */
export function quantity(x: number): string {
  return formatRounded(quantityFormat, x, 3);
}

function short(x: number): string {
  return formatRounded(shortFormat, x, 1);
}

/** Short form for chart axes: 1,5 jt, 2 rb, 3 M. The unit follows the unrounded magnitude. */
export function compactNumber(x: number): string {
  const a = Math.abs(x);
  if (a >= 1_000_000_000) return `${short(x / 1_000_000_000)} M`;
  if (a >= 1_000_000) return `${short(x / 1_000_000)} jt`;
  if (a >= 1_000) return `${short(x / 1_000)} rb`;
  return short(x);
}

/** A value already in percent units: 12,5%. */
export function percent(x: number): string {
  return `${short(x)}%`;
}

type DateParts = { day: string; month: string; year: string };

function dateParts(date: Date): DateParts {
  const out: DateParts = { day: '', month: '', year: '' };
  for (const part of dateFormat().formatToParts(date)) {
    if (part.type === 'day' || part.type === 'month' || part.type === 'year') out[part.type] = part.value;
  }
  return out;
}

function hoursMinutes(date: Date): string {
  let hour = '';
  let minute = '';
  for (const part of timeFormat().formatToParts(date)) {
    if (part.type === 'hour') hour = part.value;
    if (part.type === 'minute') minute = part.value;
  }
  return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
}

/** "d MMM yyyy" in local time: 4 Agu 2025. */
export function dateOnly(date: Date): string {
  const { day, month, year } = dateParts(date);
  return `${day} ${month} ${year}`;
}

/** "d MMM yyyy, HH:mm" in local time: 4 Agu 2025, 14:07. */
export function dateTime(date: Date): string {
  return `${dateOnly(date)}, ${hoursMinutes(date)}`;
}

/** "HH:mm" in local time. */
export function timeOnly(date: Date): string {
  return hoursMinutes(date);
}

/** "EEEE, d MMM yyyy" in local time: Senin, 4 Agu 2025. */
export function weekdayDate(date: Date): string {
  return `${weekdayFormat().format(date)}, ${dateOnly(date)}`;
}

const INT64_MAX = 9223372036854775807n;

/**
 * A typed amount of money: every character but 0-9 is dropped (so "Rp 12.500"
 * reads 12500 and "-500" reads 500); nothing left, or more than a signed 64-bit
 * integer holds, gives 0.
 */
export function parseRupiah(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const n = BigInt(digits);
  return n > INT64_MAX ? 0 : Number(n);
}

const QUANTITY_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed quantity, "," or "." as decimal mark and no grouping: "2,5" reads 2.5; otherwise null. */
export function parseQuantity(text: string): number | null {
  const normalized = text.trim().replace(/,/g, '.');
  if (!QUANTITY_TEXT.test(normalized)) return null;
  const n = Number(normalized);
  return Number.isFinite(n) ? n : null;
}

/**
 * The text put into an input for a quantity or a percentage: whole numbers
 * without grouping or decimals, others in their shortest exact form with ","
 * (2,5; 0,125). Reads back through `parseQuantity` to the same value.
 */
export function editableQuantity(x: number): string {
  if (Number.isInteger(x)) return BigInt(x).toString();
  return String(x).replace('.', ',');
}
