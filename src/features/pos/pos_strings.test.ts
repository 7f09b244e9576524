/*
 * Pins the wording that the PosStrings helpers produce. The table rows are built when the file
 * loads and cover the decimal comma (2.5 gives "2,5"), whole quantities without decimals, and the
 * joining of labels and sentences.
 */
import { describe, expect, it } from 'vitest';
import { quantity } from '../../core/utils/formatters';
import { PosStrings } from './pos_strings';

describe('PosStrings', () => {
  it.each([
    [PosStrings.stockRemaining('Gula', quantity(2.5), 'kg'), 'Stok Gula tersisa 2,5 kg.'],
    [PosStrings.heldPreviewItem(quantity(2), 'Teh Botol'), '2x Teh Botol'],
    [PosStrings.densityColumnsInfo('Standar', 4), 'Standar \u00b7 4 kolom'],
    [PosStrings.shiftCashierLabel(12, 'Ani'), '#12 \u00b7 Ani'],
    [
      PosStrings.checkoutRetryMessage('Koneksi terputus.'),
      'Koneksi terputus. Tekan bayar lagi, transaksi tidak akan tercatat dua kali.',
    ],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
