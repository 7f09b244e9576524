/*
 * Pins the pure helpers behind the onboarding preview with fixed inputs and exact outputs, without
 * rendering anything. The cases follow a preset into form values, through category and tax edits,
 * and out to the Indonesian texts and the grid's column count. No state is shared, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TenantInfo } from '../../auth/data/current_user';
import { PresetResult, StorePreset } from '../data/store_preset';
import {
  disabledModuleNames,
  formatRate,
  formFromPreset,
  parseRate,
  paymentMethodNames,
  presetAppliedText,
  presetColumns,
  toggleCategory,
} from './onboarding_form';

describe('choosing a preset', () => {
  it('takes every working value from the preset; an empty tax label is "PPN"', () => {
    const p = StorePreset.fromJson({
      key: 'resto',
      categories: ['Makanan', 'Minuman'],
      sample_product_count: 3,
      settings: { tax_enabled: true, tax_rate: 10, tax_label: '', allow_credit: true },
    });
    // allow_negative_stock is absent from the JSON above and comes out false; the 3 sample
    // products turn includeSamples on.
    expect(formFromPreset(p)).toEqual({
      selected: ['Makanan', 'Minuman'],
      includeSamples: true,
      taxEnabled: true,
      taxRate: 10,
      taxLabel: 'PPN',
      allowCredit: true,
      allowNegativeStock: false,
    });
    expect(formFromPreset(StorePreset.fromJson({ key: 'x' })).includeSamples).toBe(false);
  });

  it('a category unselected and selected again moves to the end', () => {
    const off = toggleCategory(['A', 'B', 'C'], 'A');
    expect(off).toEqual(['B', 'C']);
    // A goes back in at the end, not at its old place, so selection order can differ from preset
    // order.
    expect(toggleCategory(off, 'A')).toEqual(['B', 'C', 'A']);
  });
});

describe('the tax rate input', () => {
  // "150" and "-1" are well-formed numbers that fail the 0 to 100 range. "1,2,3" becomes "1.2.3"
  // and fails the pattern, as does the empty text, which Number alone would turn into 0.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 11 ', 11],
    ['0', 0],
    ['100', 100],
    ['150', null],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
  ])('%j submits as %j', (text, rate) => {
    expect(parseRate(text)).toBe(rate);
  });

  it.each([
    [11, '11'],
    [12.5, '12.5'],
    [0, '0'],
  ])('writes %d as %j', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});

describe('texts', () => {
  const result = (categories: number, products: number) => new PresetResult(categories, products, new TenantInfo(1));
  // In the third row 20 products were created, yet the switch is off, so the text leaves them out.
  it.each([
    [result(8, 20), true, 'Preset Kafe diterapkan: 8 kategori dan 20 produk contoh dibuat.'],
    [result(8, 0), true, 'Preset Kafe diterapkan: 8 kategori dibuat.'],
    [result(8, 20), false, 'Preset Kafe diterapkan: 8 kategori dibuat.'],
    [null, true, 'Preset Kafe diterapkan.'],
  ])('success text %#', (r, samples, text) => {
    expect(presetAppliedText('Kafe', r, samples)).toBe(text);
  });

  it('names codes and keeps unknown ones verbatim', () => {
    expect(paymentMethodNames(['cash', 'qris', 'transfer', 'card', 'ovo'])).toBe('Tunai, QRIS, Transfer, Kartu, ovo');
    expect(disabledModuleNames(['pos.receivables', 'pos.customer-display', 'x.y'])).toBe(
      'Piutang (kasbon), Layar pelanggan, x.y',
    );
  });

  // Both sides of each breakpoint are tested, because 600 and 840 themselves belong to the wider
  // layout.
  it.each([
    [599, 2],
    [600, 3],
    [839, 3],
    [840, 4],
  ])('%i px wide shows %i columns', (width, columns) => {
    expect(presetColumns(width)).toBe(columns);
  });
});
