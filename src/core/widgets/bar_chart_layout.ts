import { compactNumber } from '../utils/formatters';

/** One bar: its axis label and its value (rupiah). */
export interface ChartPoint {
  readonly label: string;
  readonly value: number;
}

export interface GridLine {
  /** Its value on the scale. */
  readonly value: number;
  /** The left axis text; the top line has none. */
  readonly label: string | null;
}

export interface BarChartLayout {
  /** The top of the scale; the bottom is 0. */
  readonly top: number;
  /** Bottom to top: 0, ¼, ½, ¾ and 1 of the top. */
  readonly gridLines: readonly GridLine[];
  readonly barWidth: number;
  /** Every `labelStep`-th bar carries its label, so at most 8 are shown. */
  readonly labelStep: number;
}

/** Scale, grid and label spacing of a bar chart of `data`. */
export function barChartLayout(data: readonly ChartPoint[]): BarChartLayout {
  const max = data.reduce((m, p) => Math.max(m, p.value), 0);
  const top = max === 0 ? 1 : max * 1.15;
  const gridLines = [0, 1, 2, 3, 4].map((q) => {
    const value = (top * q) / 4;
    return { value, label: q === 4 ? null : compactNumber(value) };
  });
  return {
    top,
    gridLines,
    barWidth: data.length < 21 ? 14 : 6,
    labelStep: Math.max(1, Math.ceil(data.length / 8)),
  };
}

export interface BarColours {
  readonly primary: string;
  readonly dimmed: string;
  readonly highlight: string;
}

/** Which colour bar `index` of `count` takes: highlight first, then dimming, else primary. */
export function barColour(
  index: number,
  count: number,
  colours: BarColours,
  dimAllButLast: boolean,
  highlight?: (index: number) => boolean,
): string {
  if (highlight?.(index)) return colours.highlight;
  if (dimAllButLast && index !== count - 1) return colours.dimmed;
  return colours.primary;
}
