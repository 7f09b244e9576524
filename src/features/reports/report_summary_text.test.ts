/*
 * Pins the exact wording and number format of the copied report, then drives copySummary through
 * its outcomes with a fake clipboard. The reports are built from raw snake_case fields, so the
 * reading of missing and null values is exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboardShare } from '../../core/platform/clipboard_share';
import { ApiException } from '../../core/network/api_exception';
import { copySummary, CopyTexts } from './presentation/copy_summary';
import { reportSummaryText } from './report_summary_text';
import { SalesSummaryReport } from './reports';

/**
 * Date counts months from 0, so 7 is August, printed as 'Agu'.
 */
const day = { start: new Date(2025, 7, 4), end: new Date(2025, 7, 4) };

describe('report summary text', () => {
  // With an empty payload the amounts read as zero, and the lines for debt, discount and voided
  // receipts disappear along with the product section.
  it('writes a period without sales and ends on the units line', () => {
    expect(reportSummaryText(new SalesSummaryReport({}), day)).toBe(
      [
        '📊 *LAPORAN PENJUALAN*',
        '📅 Periode: 4 Agu 2025 - 4 Agu 2025',
        '',
        '💰 *KESEHATAN FINANSIAL*',
        '• Omzet: Rp0',
        '• Laba kotor: Rp0 (0%)',
        '• Transaksi: 0 nota',
        '• Rata-rata/Nota: Rp0',
        '',
        '⚠️ *RISIKO & OPERASIONAL*',
        '• Barang terjual: 0',
      ].join('\n'),
    );
  });

  it('adds the risk lines that are not zero and the first five products', () => {
    // Product 2 has no name and is expected as '-'; product 3 has no unit, which leaves both
    // surrounding spaces in its line.
    const product = (i: number, unit: string | null = 'pcs') => ({
      product_name: i === 2 ? null : `P${i}`,
      unit,
      qty: 1.5,
      revenue: 1000 * i,
    });
    const r = new SalesSummaryReport({
      totals: {
        revenue: 1234000,
        profit: 250000,
        margin: 20.26,
        count: 1234,
        average: 1000,
        due: 5000,
        due_count: 2,
        discount: 700,
        voided: 1,
        voided_total: 9000,
        items: 1234.5,
      },
      top_products: [product(1), product(2), product(3, null), product(4), product(5), product(6), product(7)],
    });
    const lines = reportSummaryText(r, { start: new Date(2025, 7, 1), end: new Date(2025, 7, 31) }).split('\n');
    expect(lines.slice(1, 2)).toEqual(['📅 Periode: 1 Agu 2025 - 31 Agu 2025']);
    expect(lines.slice(4, 8)).toEqual([
      '• Omzet: Rp1.234.000',
      '• Laba kotor: Rp250.000 (20,3%)',
      '• Transaksi: 1234 nota',
      '• Rata-rata/Nota: Rp1.000',
    ]);
    // The slice runs to the end, so a sixth of the seven products would fail the comparison.
    expect(lines.slice(10)).toEqual([
      '• Kasbon: Rp5.000 (2 nota belum lunas)',
      '• Diskon: Rp700',
      '• Dibatalkan: 1 nota dibatalkan (Rp9.000)',
      '• Barang terjual: 1.234,5',
      '',
      '🏆 *PRODUK TERLARIS*',
      '1. P1: 1,5 pcs (Rp1.000)',
      '2. -: 1,5 pcs (Rp2.000)',
      '3. P3: 1,5  (Rp3.000)',
      '4. P4: 1,5 pcs (Rp4.000)',
      '5. P5: 1,5 pcs (Rp5.000)',
    ]);
  });
});

describe('copying the summary', () => {
  const report = new SalesSummaryReport({});
  // After the name come the state, whether the clipboard refuses, the expected message and error
  // flag, and the number of texts copied.
  it.each([
    ['not loaded yet', undefined, false, CopyTexts.notReady, true, 0],
    ['failed offline', { error: ApiException.notCached() }, false, ApiException.notCached().message, true, 0],
    ['failed otherwise', { error: new Error('x') }, false, 'Terjadi kesalahan. Coba lagi.', true, 0],
    ['loaded', { data: report }, false, CopyTexts.copied, false, 1],
    ['refused by the clipboard', { data: report }, true, 'Ringkasan gagal disalin ke papan klip.', true, 0],
  ])('%s', async (_name, state, refuse, message, isError, copies) => {
    // A new fake for each row keeps its copies from counting in the next.
    const clipboard = new FakeClipboardShare();
    clipboard.failCopy = refuse;
    expect(await copySummary(state, day, clipboard)).toEqual({ message, isError });
    expect(clipboard.copied).toHaveLength(copies);
  });
});
