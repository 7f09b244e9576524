/*
 * Pins down how preset replies from the server become typed objects and what the apply request
 * looks like on the wire. The reader cases separate three outcomes: a missing value takes a
 * default, a loosely typed number is converted, and a wrongly typed text, flag or list entry
 * throws a TypeError. The last case compares serialized text, so key order counts as well as
 * content.
 */
import { describe, expect, it } from 'vitest';
import { applyBody, PresetResult, PresetSettings, StorePreset } from './store_preset';

describe('StorePreset.fromJson', () => {
  it('reads a preset holding only its key with every default', () => {
    const p = StorePreset.fromJson({ key: 'warung' });
    expect(p).toMatchObject({
      key: 'warung',
      label: '',
      description: '',
      icon: '',
      categories: [],
      sample_product_count: 0,
      disabled_features: [],
    });
    expect(p.settings).toEqual(new PresetSettings());
  });

  it.each([
    ['a list', []],
    ['a text', 'x'],
    ['null', null],
  ])('settings given as %s read as empty', (_n, settings) => {
    expect(StorePreset.fromJson({ key: 'k', settings }).settings).toEqual(new PresetSettings());
  });

  // Numbers are truncated, so 12.7 gives 12, but a text must be a whole number: '12.5' falls back
  // to 0 instead of becoming 12.
  it.each([
    ['12', 12],
    [12.7, 12],
    ['12.5', 0],
  ])('sample_product_count %j reads as %i', (value, count) => {
    expect(StorePreset.fromJson({ key: 'k', sample_product_count: value }).sample_product_count).toBe(count);
  });

  it('reads quick cash leniently and the rest strictly', () => {
    const s = StorePreset.fromJson({
      key: 'k',
      settings: { quick_cash: [10000, '20000', null], tax_rate: '11', tax_enabled: true, payment_methods: ['cash'] },
    }).settings;
    // The null entry turns into 0 rather than being dropped, so the list keeps its length and
    // positions.
    expect(s.quick_cash).toEqual([10000, 20000, 0]);
    expect(s.tax_rate).toBe(11);
    expect(s.payment_methods).toEqual(['cash']);
  });

  it.each([
    ['no key', {}],
    ['a number label', { key: 'k', label: 3 }],
    ['a text flag', { key: 'k', settings: { tax_enabled: 'ya' } }],
    ['a category that is not a text', { key: 'k', categories: ['A', 2] }],
    ['a module that is not a text', { key: 'k', disabled_features: [null] }],
  ])('fails with a type error on %s', (_n, json) => {
    expect(() => StorePreset.fromJson(json)).toThrow(TypeError);
  });
});

describe('PresetResult.fromJson', () => {
  it('reads the counts and the shop', () => {
    const r = PresetResult.fromJson({
      categories_created: '8',
      products_created: 20,
      tenant: { id: 7, onboarded: true, store_type: 'cafe' },
    });
    expect([r.categories_created, r.products_created, r.tenant.id, r.tenant.store_type]).toEqual([8, 20, 7, 'cafe']);
  });

  // Both inputs reach TenantInfo.fromJson as an empty object, and the TypeError comes from there;
  // the absent products_created would simply read as 0.
  it.each([
    ['missing', undefined],
    ['a list', []],
  ])('fails when the tenant is %s', (_n, tenant) => {
    expect(() => PresetResult.fromJson({ categories_created: 1, tenant })).toThrow(TypeError);
  });
});

describe('applyBody', () => {
  it('always has its keys and the five settings in order, also with tax off', () => {
    const body = applyBody('cafe', ['Kopi', 'Makanan'], false, {
      allow_negative_stock: true,
      tax_label: 'PPN',
      tax_enabled: false,
      allow_credit: false,
      tax_rate: 10,
    });
    // The settings above are passed in a different order on purpose: toEqual would accept any key
    // order, the serialized string does not.
    expect(JSON.stringify(body)).toBe(
      '{"store_type":"cafe","include_sample_products":false,"categories":["Kopi","Makanan"],' +
        '"settings":{"tax_enabled":false,"tax_rate":10,"tax_label":"PPN","allow_credit":false,"allow_negative_stock":true}}',
    );
  });
});
