/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/**
 * Lenient integer: a number is cut toward zero; a text must be an optional sign
 * and decimal digits (white space around allowed); anything else gives 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string' || !INT_TEXT.test(value)) return 0;
  const n = BigInt(value.trim());
  if (n > INT64_MAX || n < INT64_MIN) return 0;
  return Number(n);
}

/**
 * Lenient real: a number as it is; a text in decimal notation (sign, fraction and
 * exponent optional, white space around allowed); anything else, or a value too
 * large to represent, gives 0.
 */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string' || !REAL_TEXT.test(value)) return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

/** A JSON list read as objects; anything that is not a list gives an empty list. */
export function asList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as JsonObject[]) : [];
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * An ISO 8601 date or date-time text: "2024-05-01", "2024-05-01 10:30",
 * "2024-05-01T10:30:15.250Z", "2024-05-01T10:30:00+07:00". With Z or an offset it
 * is that instant, without one it is local time. Anything else gives null.
 */
export function asDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zulu, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || Number(oh ?? 0) > 23 || Number(om) > 59) return null;

  const date = new Date(0);
  if (zulu || sign) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (sign) {
      const offsetMinutes = (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
      date.setTime(date.getTime() - offsetMinutes * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return date;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
