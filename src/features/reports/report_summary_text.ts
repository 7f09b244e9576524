/*
 * Assembles the summary line by line, from heading and period through money figures and risks to
 * best sellers. The lines for due, discount and voided sales appear just when their total is above
 * zero, and the best-seller part needs at least one product.
 */
import { dateOnly, percent, quantity, rupiah } from '../../core/utils/formatters';
import type { DateRange, SalesSummaryReport } from './reports';

/**
 * Fixes the Indonesian locale, so the headings don't depend on the device's language.
 */
const up = (text: string) => text.toLocaleUpperCase('id-ID');

/** The plain-text summary of a period that the report copies to the clipboard. */
export function reportSummaryText(report: SalesSummaryReport, range: DateRange): string {
  const lines: string[] = [];
  const add = (line: string) => lines.push(line);
  add(`📊 *${up('Laporan penjualan')}*`);
  add(`📅 Periode: ${dateOnly(range.start)} - ${dateOnly(range.end)}`);
  add('');
  add(`💰 *${up('Kesehatan finansial')}*`);
  add(`• Omzet: ${rupiah(report.total('revenue'))}`);
  add(`• Laba kotor: ${rupiah(report.total('profit'))} (${percent(report.ratio('margin'))})`);
  add(`• Transaksi: ${report.total('count')} nota`);
  add(`• Rata-rata/Nota: ${rupiah(report.total('average'))}`);
  add('');
  add(`⚠️ *${up('Risiko & operasional')}*`);
  if (report.total('due') > 0) {
    add(`• Kasbon: ${rupiah(report.total('due'))} (${report.total('due_count')} nota belum lunas)`);
  }
  if (report.total('discount') > 0) add(`• Diskon: ${rupiah(report.total('discount'))}`);
  if (report.total('voided') > 0) {
    add(`• Dibatalkan: ${report.total('voided')} nota dibatalkan (${rupiah(report.total('voided_total'))})`);
  }
  // Read with `ratio` because quantities may have fractions; `total` would cut 2.5 down to 2.
  add(`• Barang terjual: ${quantity(report.ratio('items'))}`);
  if (report.topProducts.length > 0) {
    add('');
    add(`🏆 *${up('Produk terlaris')}*`);
    report.topProducts.slice(0, 5).forEach((p, i) => {
      add(`${i + 1}. ${p.name}: ${quantity(p.qty)} ${p.unit} (${rupiah(p.revenue)})`);
    });
  }
  // The final trim removes the newline added after the last line.
  return lines
    .map((l) => l + '\n')
    .join('')
    .trim();
}
