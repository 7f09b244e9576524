/*
 * Checks the pure layout maths of the bar chart, without rendering: the scale and its grid labels,
 * the bar width and label spacing by number of bars, and the order in which colour rules apply.
 */
import { describe, expect, it } from 'vitest';
import { barChartLayout, barColour } from './bar_chart_layout';

const points = (values: number[]) => values.map((value, i) => ({ label: `L${i}`, value }));
/**
 * Indices of the bars that carry a label, found as a chart would from `labelStep`.
 */
const labelled = (n: number) => {
  const { labelStep } = barChartLayout(points(Array<number>(n).fill(5)));
  return Array.from({ length: n }, (_, i) => i).filter((i) => i % labelStep === 0);
};

describe('bar chart scale', () => {
  // The top is the largest value plus 15 %, so 1000 gives 1150 and a first grid line at 287.5.
  // With no positive value the top is 1, which keeps the division by `layout.top` below valid.
  it.each([
    ['no values', [], 1, ['0', '0,3', '0,5', '0,8']],
    ['all zero', [0, 0, 0], 1, ['0', '0,3', '0,5', '0,8']],
    ['one value', [1000], 1150, ['0', '287,5', '575', '862,5']],
    ['negatives never lower it', [-500, 200], 230, ['0', '57,5', '115', '172,5']],
    ['a week', [100_000, 800_000, 50_000, 0, 300_000, 20_000, 700_000], 920_000, ['0', '230 rb', '460 rb', '690 rb']],
  ])('%s', (_name, values, top, labels) => {
    const layout = barChartLayout(points(values));
    expect(layout.top).toBeCloseTo(top, 6);
    expect(layout.gridLines.map((g) => g.value / layout.top)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(layout.gridLines.map((g) => g.label)).toEqual([...labels, null]);
  });

  // The step is the count divided by 8, rounded up: 8 bars give 1, 9 give 2, 20 give 3 and 30 give
  // 4. The width changes between 20 and 21 bars.
  it.each([
    [1, 14, [0]],
    [8, 14, [0, 1, 2, 3, 4, 5, 6, 7]],
    [9, 14, [0, 2, 4, 6, 8]],
    [20, 14, [0, 3, 6, 9, 12, 15, 18]],
    [21, 6, [0, 3, 6, 9, 12, 15, 18]],
    [30, 6, [0, 4, 8, 12, 16, 20, 24, 28]],
  ])('%i bars: width %i, labels on %j', (n, width, indices) => {
    expect(barChartLayout(points(Array<number>(n).fill(5))).barWidth).toBe(width);
    expect(labelled(n)).toEqual(indices);
  });
});

describe('bar colours', () => {
  const colours = { primary: 'P', dimmed: 'D', highlight: 'H' };
  // Three bars are coloured, so index 2 is the last one, which dimming spares.
  it.each([
    ['plain', false, undefined, ['P', 'P', 'P']],
    ['dim all but the last', true, undefined, ['D', 'D', 'P']],
    ['highlight wins over dimming', true, (i: number) => i === 0, ['H', 'D', 'P']],
    ['highlight without dimming', false, (i: number) => i === 2, ['P', 'P', 'H']],
  ])('%s', (_name, dim, highlight, expected) => {
    expect([0, 1, 2].map((i) => barColour(i, 3, colours, dim, highlight))).toEqual(expected);
  });
});
