import { asInt } from '../../core/utils/json_readers';

/**
 * Texts of the dashboard that take values. Reals are rounded on their exact
 * binary value, halves away from zero, and keep a minus sign that rounds to
 * zero (-0.0): `toFixed` does exactly that.
 */
export const DashboardStrings = {
  greetingLine: (greeting: string, firstName: string) => `${greeting}, ${firstName}`,
  todayTransactionCount: (count: number) => `${count} transaksi dicatat`,
  percentChange: (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)}%`,
  vsYesterday: (amount: string) => `vs kemarin (${amount})`,
  marginCaption: (value: number) => `${value.toFixed(0)}% margin`,
  weeklyTotal: (amount: string) => `Total 7 hari: ${amount}`,
  weeklyPeak: (label: string, amount: string, average: string) =>
    `Tertinggi: ${label} (${amount}) · Rata-rata ${average}/hari`,
  weeklyAverage: (average: string) => `Rata-rata omzet harian: ${average}`,
  viewAllProducts: (n: number) => `Lihat semua (${n})`,
  shiftNumber: (number: string) => `#${number}`,
  shiftCashSummary: (opening: string, expected: string | null) =>
    `Kas awal: ${opening}${expected === null ? '' : ` · Est. laci: ${expected}`}`,
  offlineSalesCount: (n: number) => `${n} transaksi offline di perangkat`,
  syncSuccess: (n: number) => `${n} transaksi berhasil dikirim ke server`,
} as const;

/** The greeting of the device's local hour. */
export function greetingFor(hour: number): string {
  if (hour < 11) return 'Selamat pagi';
  if (hour < 15) return 'Selamat siang';
  if (hour < 18) return 'Selamat sore';
  return 'Selamat malam';
}

/** The first piece of a name split at blanks. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** The figures of today's card from the server's `today` object. */
export interface TodayFigures {
  revenue: number;
  yesterday: number;
  count: number;
  profit: number | null;
  growth: number | null;
  average: number;
  margin: number | null;
}

export function todayFigures(today: Record<string, unknown>): TodayFigures {
  const revenue = asInt(today.revenue);
  const yesterday = asInt(today.yesterday);
  const count = asInt(today.count);
  const profit = today.profit === undefined || today.profit === null ? null : asInt(today.profit);
  return {
    revenue,
    yesterday,
    count,
    profit,
    growth: yesterday === 0 ? null : ((revenue - yesterday) / yesterday) * 100,
    average: count < 1 ? 0 : Math.trunc(revenue / count),
    margin: profit !== null && revenue > 0 ? (profit / revenue) * 100 : null,
  };
}

/** Total, average and peak (the first of equal largest values) of the week's points. */
export function weekFigures(points: readonly { label: string; value: number }[]) {
  const total = points.reduce((s, p) => s + p.value, 0);
  let peak = points[0];
  for (const p of points) if (peak === undefined || p.value > peak.value) peak = p;
  return { total, average: points.length === 0 ? 0 : total / points.length, peak };
}
