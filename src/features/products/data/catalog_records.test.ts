/*
 * Pins how catalog records are read from plain JSON objects and how a product input is turned back
 * into one. Some fields tolerate absent or loosely typed values and fall back to a default, while
 * others must be well formed or reading throws a TypeError. Each case builds its own record from
 * literals, so the cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CategoryRecord, ProductInput, ProductRecord, StockMovement, StockSummary } from './catalog_records';

describe('ProductRecord.fromJson', () => {
  it('fills the defaults of a bare product', () => {
    const p = ProductRecord.fromJson({ id: 1, name: 'Kopi', category: null });
    // An absent sku reads as an empty text, but an absent barcode stays null.
    expect([p.sku, p.unit, p.category, p.barcode, p.isActive, p.trackStock, p.isLowStock]).toEqual([
      '',
      'pcs',
      null,
      null,
      true,
      false,
      false,
    ]);
  });

  // Text with a point is neither rounded nor stripped of it: "12.500" gives 0, not 12 or 12500.
  it.each([
    ['text 12500', '12500', 12500],
    ['number 12500.9 is cut', 12500.9, 12500],
    ['text with a thousands point', '12.500', 0],
    ['absent', undefined, 0],
  ])('price as %s', (_l, price, expected) => {
    expect(ProductRecord.fromJson({ id: 1, name: 'Kopi', price }).price).toBe(expected);
  });

  // Unlike price, an id is not converted from text: "1" is refused.
  it.each([
    ['missing id', { name: 'Kopi' }],
    ['id as text', { id: '1', name: 'Kopi' }],
    ['category not an object', { id: 1, name: 'Kopi', category: 'Minuman' }],
    ['sku of another type', { id: 1, name: 'Kopi', sku: 12 }],
  ])('fails on %s', (_l, json) => {
    expect(() => ProductRecord.fromJson(json)).toThrow(TypeError);
  });

  // The first row meets both conditions, stock 0 and the low flag, and "out" wins. Without
  // tracking, stock 0 still counts as available.
  it.each([
    [{ track_stock: true, stock: 0, is_low_stock: true }, 'out'],
    [{ track_stock: false, stock: 0, is_low_stock: false }, 'available'],
    [{ track_stock: true, stock: 2, is_low_stock: true }, 'low'],
  ])('stock state of %j is %s', (fields, state) => {
    expect(ProductRecord.fromJson({ id: 1, name: 'Kopi', ...fields }).stockState).toBe(state);
  });
});

describe('CategoryRecord, StockMovement, StockSummary', () => {
  it('products_count is absent unless sent, and read leniently', () => {
    expect(CategoryRecord.fromJson({ id: 1, name: 'A' }).productsCount).toBeNull();
    expect(CategoryRecord.fromJson({ id: 1, name: 'A', products_count: '7' }).productsCount).toBe(7);
  });

  it('a movement without label, product or user falls back', () => {
    const m = StockMovement.fromJson({
      id: 1,
      type: 'stock_in',
      stock_before: 2,
      stock_after: '5.5',
      created_at: '2025-08-04T10:00:00Z',
    });
    // No change is sent, so it comes from the two stock figures: 5.5 - 2 = 3.5. Quantities keep
    // their fraction, whereas prices are cut.
    expect([m.typeLabel, m.productName, m.userName, m.change]).toEqual(['stock_in', '-', null, 3.5]);
  });

  it.each([[''], ['kemarin'], [undefined]])('a movement with created_at %j fails', (created_at) => {
    expect(() => StockMovement.fromJson({ id: 1, type: 'sale', created_at })).toThrow(TypeError);
  });

  it('summary figures default to 0', () => {
    expect(StockSummary.fromJson({ tracked: '3', value: 1500.7 })).toEqual(new StockSummary(3, 0, 0, 1500));
  });
});

describe('ProductInput.toJson', () => {
  it('always sends all eleven keys in order, absent values as null', () => {
    const json = new ProductInput({
      name: 'Kopi',
      unit: 'pcs',
      price: 5000,
      trackStock: false,
      isActive: true,
    }).toJson();
    // Comparing the key list as an array makes an added, dropped or reordered key fail.
    expect(Object.keys(json)).toEqual([
      'category_id',
      'sku',
      'barcode',
      'name',
      'unit',
      'cost_price',
      'price',
      'track_stock',
      'stock',
      'min_stock',
      'is_active',
    ]);
    // Null matters here because JSON.stringify drops keys whose value is undefined.
    expect([json.category_id, json.sku, json.barcode, json.cost_price, json.stock, json.min_stock]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
