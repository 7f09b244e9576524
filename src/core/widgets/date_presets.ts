import { CoreStrings } from '../constants/core_strings';
import { dateOnly } from '../utils/formatters';

/** A date range as a screen holds it: a start and an end date-time. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export type DatePresetKey = 'today' | 'yesterday' | '7days' | 'month' | 'lastMonth' | 'custom';

export interface DatePreset {
  readonly key: Exclude<DatePresetKey, 'custom'>;
  readonly menuText: string;
  readonly pillText: string;
}

/** The presets in menu order. */
export const datePresets: readonly DatePreset[] = [
  { key: 'today', menuText: 'Hari ini', pillText: 'Hari ini' },
  { key: 'yesterday', menuText: 'Kemarin', pillText: 'Kemarin' },
  { key: '7days', menuText: '7 hari terakhir', pillText: '7 hari' },
  { key: 'month', menuText: 'Bulan ini', pillText: 'Bulan ini' },
  { key: 'lastMonth', menuText: 'Bulan lalu', pillText: 'Bulan lalu' },
];

export const customRangeMenuText = 'Pilih Rentang Tanggal...';

/** The first date the range picker offers. */
export const firstPickableDate = new Date(2020, 0, 1);

/** The local date of `d` at midnight. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * `d`'s local date moved by whole calendar days, at midnight. Never adds
 * multiples of 24 hours: across a daylight-saving change that lands on the
 * wrong day.
 */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Whether `a` and `b` fall on the same local date. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The range a preset stands for on the local date of `now`. */
export function presetRange(key: DatePreset['key'], now: Date = new Date()): DateRange {
  const today = startOfDay(now);
  switch (key) {
    case 'today':
      return { start: today, end: today };
    case 'yesterday': {
      const y = addDays(today, -1);
      return { start: y, end: y };
    }
    case '7days':
      return { start: addDays(today, -6), end: today };
    case 'month':
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: today };
    case 'lastMonth': {
      const lastDay = addDays(new Date(today.getFullYear(), today.getMonth(), 1), -1);
      return { start: new Date(lastDay.getFullYear(), lastDay.getMonth(), 1), end: lastDay };
    }
  }
}

/** The preset a range is recognised as, by its local dates; "today" wins over "month" on the 1st. */
export function detectPresetKey(range: DateRange, now: Date = new Date()): DatePresetKey {
  for (const preset of datePresets) {
    const r = presetRange(preset.key, now);
    if (sameDay(range.start, r.start) && sameDay(range.end, r.end)) return preset.key;
  }
  return 'custom';
}

/** The pill's text for a range. */
export function dateRangeLabel(range: DateRange, now: Date = new Date()): string {
  const key = detectPresetKey(range, now);
  const preset = datePresets.find((p) => p.key === key);
  if (preset) return preset.pillText;
  if (sameDay(range.start, range.end)) return dateOnly(range.start);
  return CoreStrings.dateRange(dateOnly(range.start), dateOnly(range.end));
}
