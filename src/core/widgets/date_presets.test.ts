/*
 * Checks the preset ranges in both directions: from a preset and a clock to its dates, then from a
 * range and a clock back to the preset key and the pill text. Both groups are tables with a fixed
 * clock per row, so results do not depend on the day of the run. The time zone is switched while
 * the module loads and put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dateRangeLabel, detectPresetKey, presetRange, type DatePreset, type DateRange } from './date_presets';

// A zone with daylight saving, so that "minus 24 hours" would land on the wrong day.
// Set before the cases below build their dates.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Takes the month from 1 to 12, so the tables read like a calendar: `at(2025, 3, 15)` is 15 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Keeps hours and minutes, so a result on the right day but off midnight fails too.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('date presets by calendar days', () => {
  // Columns: name, clock, preset, first day, last day. Going back 24 hours from 00:30 on 31 March
  // would reach 23:30 on 29 March, since 30 March has 23 hours there.
  const cases: [string, Date, DatePreset['key'], [number, number, number], [number, number, number]][] = [
    ['today', at(2025, 3, 15, 14, 30), 'today', [2025, 3, 15], [2025, 3, 15]],
    ['yesterday', at(2025, 3, 15, 14, 30), 'yesterday', [2025, 3, 14], [2025, 3, 14]],
    ['7 days, today included', at(2025, 3, 15, 9), '7days', [2025, 3, 9], [2025, 3, 15]],
    ['this month', at(2025, 3, 15), 'month', [2025, 3, 1], [2025, 3, 15]],
    ['last month in a leap year', at(2024, 3, 15), 'lastMonth', [2024, 2, 1], [2024, 2, 29]],
    ['last month across a year change', at(2025, 1, 10, 23, 59), 'lastMonth', [2024, 12, 1], [2024, 12, 31]],
    ['this month on the 1st', at(2025, 3, 1, 8), 'month', [2025, 3, 1], [2025, 3, 1]],
    // Clocks go forward on 30 March 2025 and back on 26 October 2025 in this zone.
    ['yesterday after spring forward', at(2025, 3, 31, 0, 30), 'yesterday', [2025, 3, 30], [2025, 3, 30]],
    ['7 days over spring forward', at(2025, 4, 2), '7days', [2025, 3, 27], [2025, 4, 2]],
    ['yesterday after fall back', at(2025, 10, 27, 0, 10), 'yesterday', [2025, 10, 26], [2025, 10, 26]],
    ['last month ending on a change day', at(2025, 4, 1, 0, 5), 'lastMonth', [2025, 3, 1], [2025, 3, 31]],
  ];
  it.each(cases)('%s', (_name, now, key, start, end) => {
    const r = presetRange(key, now);
    expect(ymd(r.start)).toEqual([...start, 0, 0]);
    // The end is the midnight that opens the last day, not the day's last moment.
    expect(ymd(r.end)).toEqual([...end, 0, 0]);
  });
});

describe('recognising a range and the pill text', () => {
  const now = at(2025, 5, 20, 16, 45);
  const range = (s: Date, e: Date): DateRange => ({ start: s, end: e });
  // Columns: name, range, clock, key, pill text. With the clock on 20 May the 7-day preset starts
  // on 14 May, so a start on 13 May is already custom.
  const cases: [string, DateRange, Date, string, string][] = [
    ['today', range(at(2025, 5, 20), at(2025, 5, 20)), now, 'today', 'Hari ini'],
    ['today with an end of day time', range(at(2025, 5, 20), at(2025, 5, 20, 23, 59)), now, 'today', 'Hari ini'],
    ['yesterday', range(at(2025, 5, 19), at(2025, 5, 19)), now, 'yesterday', 'Kemarin'],
    ['7 days', range(at(2025, 5, 14), at(2025, 5, 20)), now, '7days', '7 hari'],
    ['this month', range(at(2025, 5, 1), at(2025, 5, 20)), now, 'month', 'Bulan ini'],
    ['last month', range(at(2025, 4, 1), at(2025, 4, 30)), now, 'lastMonth', 'Bulan lalu'],
    ['the 1st reads as today', range(at(2025, 3, 1), at(2025, 3, 1)), at(2025, 3, 1, 10), 'today', 'Hari ini'],
    ['a custom range', range(at(2025, 5, 1), at(2025, 5, 10)), now, 'custom', '1 Mei 2025 – 10 Mei 2025'],
    ['one custom day', range(at(2025, 5, 5), at(2025, 5, 5)), now, 'custom', '5 Mei 2025'],
    ['8 days is custom', range(at(2025, 5, 13), at(2025, 5, 20)), now, 'custom', '13 Mei 2025 – 20 Mei 2025'],
    [
      'yesterday after spring forward',
      range(at(2025, 3, 30), at(2025, 3, 30)),
      at(2025, 3, 31, 0, 30),
      'yesterday',
      'Kemarin',
    ],
  ];
  // The key and the label are checked on the same row because the label is derived from the
  // detected key.
  it.each(cases)('%s', (_name, r, clock, key, label) => {
    expect(detectPresetKey(r, clock)).toBe(key);
    expect(dateRangeLabel(r, clock)).toBe(label);
  });
});
