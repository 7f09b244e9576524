/*
 * Pins down how a dashboard reply is read and how the greeting, the day and week figures and the
 * grid layout are worked out. Everything is tested as plain values, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { DashboardData } from './dashboard';
import { DashboardStrings, firstName, greetingFor, todayFigures, weekFigures } from './dashboard_strings';
import { gridLayout } from './presentation/widgets/dashboard_stats_grid';

describe('DashboardData', () => {
  it('reads an empty reply as an empty dashboard', () => {
    const d = new DashboardData({});
    expect([d.unreadNotifications, d.stats, d.today, d.receivables, d.weekChart, d.lowStock, d.recentSales]).toEqual([
      0,
      [],
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // Null or absent gives null, while a value of the wrong type gives an empty one: the text "x"
  // becomes an empty chart, and a list in place of today becomes an empty object.
  it('tells an absent list from an empty one and a broken today from none', () => {
    const d = new DashboardData({ today: [], low_stock: [], week_chart: 'x', receivables: null });
    expect([d.today, d.lowStock, d.weekChart, d.receivables]).toEqual([{}, [], [], null]);
  });

  // A number loses its fraction, so 12.9 gives 12, but a text must be a whole number, so "12.5"
  // gives 0.
  it.each([
    ['12', 12],
    [12.9, 12],
    ['12.5', 0],
    [null, 0],
  ])('reads the stat count %j as %d', (count, n) => {
    expect(new DashboardData({ stats: [{ key: 'k', label: 'L', count }] }).stats[0].count).toBe(n);
  });

  // A stat must have its key, whereas a chart entry is lenient: the label 5 becomes the text "5"
  // and an unreadable value becomes 0.
  it('fails on a stat without key or a non-object element', () => {
    expect(() => new DashboardData({ stats: [{ label: 'L' }] })).toThrow();
    expect(() => new DashboardData({ recent_sales: [1] })).toThrow();
    expect(new DashboardData({ week_chart: [{ label: 5, value: 'x' }] }).weekChart).toEqual([{ label: '5', value: 0 }]);
  });

  // No low_stock stat is present in the first reply, so the two listed products give 2. In the
  // second the stat alone gives 9.
  it('derives the quick-action counts from the stats, else the low-stock list', () => {
    const d = new DashboardData({
      stats: [{ key: 'receivables_unpaid', label: 'K', count: 4 }],
      low_stock: [
        { id: 1, name: 'Kopi' },
        { id: 2, name: 'Teh' },
      ],
    });
    expect([d.lowStockCount, d.unpaidCount]).toEqual([2, 4]);
    expect(new DashboardData({ stats: [{ key: 'low_stock', label: 'S', count: 9 }] }).lowStockCount).toBe(9);
  });
});

describe('dashboard texts and figures', () => {
  // The hours sit on both sides of the changes at 11, 15 and 18.
  it.each([
    [10, 'Selamat pagi'],
    [11, 'Selamat siang'],
    [14, 'Selamat siang'],
    [15, 'Selamat sore'],
    [17, 'Selamat sore'],
    [18, 'Selamat malam'],
  ])('hour %d greets %s', (h, g) => {
    expect(greetingFor(h)).toBe(g);
  });

  it('greets by the first word of the name', () => {
    expect(DashboardStrings.greetingLine(greetingFor(8), firstName('Budi Santoso'))).toBe('Selamat pagi, Budi');
    expect(DashboardStrings.greetingLine('Selamat pagi', firstName(''))).toBe('Selamat pagi, ');
  });

  // The expected columns are growth, average and margin. Growth is (150 - 120) / 120 = 25%, and it
  // is null when yesterday is 0 or absent. The average 100 / 3 rounds to 33 and is 0 without a
  // count. The margin 125 / 1000 = 12.5% rounds to 13%, and zero revenue gives none.
  it.each([
    [{ revenue: 150, yesterday: 120, count: 3 }, '+25.0%', 50, null],
    [{ revenue: 90, yesterday: 120, count: 0 }, '-25.0%', 0, null],
    [{ revenue: 120, yesterday: 120 }, '+0.0%', 0, null],
    [{ revenue: 100, yesterday: 0, count: 3, profit: 25 }, null, 33, '25% margin'],
    [{ revenue: 1000, profit: 125 }, null, 0, '13% margin'],
    [{ revenue: 0, profit: 0 }, null, 0, null],
  ])('today %j', (today, growth, average, margin) => {
    const f = todayFigures(today);
    expect(f.growth === null ? null : DashboardStrings.percentChange(f.growth)).toBe(growth);
    expect(f.average).toBe(average);
    expect(f.margin === null ? null : DashboardStrings.marginCaption(f.margin)).toBe(margin);
  });

  // 12.25 is exact in binary and rounds up, while 1.45 is stored slightly below its written value
  // and so reads 1.4. A small negative keeps its sign even when it rounds to zero.
  it.each([
    [12.25, '+12.3%'],
    [1.45, '+1.4%'],
    [-0.04, '-0.0%'],
  ])('percent change of %d reads %s', (v, text) => {
    expect(DashboardStrings.percentChange(v)).toBe(text);
  });

  // d1 and d2 both reach 300 and the earlier one is kept. The total 750 over four days gives
  // 187.5.
  it('finds the first of equal peaks', () => {
    const w = weekFigures([100, 300, 300, 50].map((value, i) => ({ label: `d${i}`, value })));
    expect([w.total, w.average, w.peak?.label]).toEqual([750, 187.5, 'd1']);
  });

  // The widths imply a gap of 10: two columns in 588 give (588 - 10) / 2 = 289, and three in 620
  // give (620 - 20) / 3 = 200. A single entry takes the full width. Three entries in two columns
  // leave one over, which is marked wide, but five entries in three columns are not.
  it.each([
    [588, 3, { cardWidth: 289, lastWide: true }],
    [588, 4, { cardWidth: 289, lastWide: false }],
    [588, 1, { cardWidth: 588, lastWide: false }],
    [620, 2, { cardWidth: 305, lastWide: false }],
    [620, 5, { cardWidth: 200, lastWide: false }],
  ])('grid of width %d with %d entries', (w, n, layout) => {
    expect(gridLayout(w, n)).toEqual(layout);
  });
});
