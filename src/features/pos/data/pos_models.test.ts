/*
 * Feeds plain JSON objects to the static readers of the point-of-sale records and compares the
 * results. Amounts and quantities are read leniently, so numeric text passes and a missing one
 * becomes 0. Ids, names, flags and nested shapes are strict, and a wrong type there throws.
 */
import { describe, expect, it } from 'vitest';
import { CustomerOption, HeldOrder, PosConfig, Product, QrisPayment } from './pos_models';

describe('Product.fromJson', () => {
  it('fills the defaults of a bare product', () => {
    expect(Product.fromJson({ id: 5, name: 'Teh' })).toEqual(
      new Product({ id: 5, name: 'Teh', unit: 'pcs', price: 0, stock: 0, trackStock: false, isLowStock: false }),
    );
    const p = Product.fromJson({ id: 5, name: 'Teh' });
    expect([p.sku, p.barcode, p.imageUrl, p.categoryId]).toEqual([null, null, null, null]);
  });

  // Price is cut to a whole number while stock keeps its fraction. A decimal comma is not
  // understood, so the text 2,5 reads as 0, not 2 or 2.5.
  it.each([
    [{ price: '12000' }, 'price', 12000],
    [{ price: 12000.9 }, 'price', 12000],
    [{ stock: '2,5' }, 'stock', 0],
    [{ stock: 2.5 }, 'stock', 2.5],
    [{ category: { id: 3, name: 'Minuman' } }, 'categoryId', 3],
    [{ category: null }, 'categoryId', null],
  ])('%o gives %s %o', (extra, field, value) => {
    // The row is spread over a valid id and name, so a wrong result can only come from the field
    // under test.
    const p = Product.fromJson({ id: 1, name: 'X', ...extra });
    expect(p[field as keyof Product]).toBe(value);
  });

  // A flag sent as the text true is refused, not converted, and a numeric sku is not turned into
  // text.
  it.each([[{ name: 'X' }], [{ id: 1 }], [{ id: 1, name: 'X', track_stock: 'true' }], [{ id: 1, name: 'X', sku: 12 }]])(
    'fails on %o',
    (json) => {
      expect(() => Product.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('PosConfig.fromJson', () => {
  it('reads an empty object with defaults', () => {
    const c = PosConfig.fromJson({});
    expect(c).toEqual(new PosConfig());
    expect([
      c.taxRate,
      c.taxLabel,
      c.allowNegativeStock,
      c.canDiscount,
      c.quickCash,
      c.paymentMethods,
      c.heldOrdersCount,
    ]).toEqual([0, 'Pajak', false, false, [], [], 0]);
  });

  it('reads amounts leniently and methods in order', () => {
    const c = PosConfig.fromJson({
      tax_rate: '11',
      quick_cash: ['50000', 100000],
      payment_methods: [
        { value: 'cash', label: 'Tunai' },
        { value: 'qris', label: 'QRIS' },
      ],
      allow_negative_stock: true,
    });
    expect(c.taxRate).toBe(11);
    expect(c.quickCash).toEqual([50000, 100000]);
    expect(c.paymentMethods.map((m) => m.value)).toEqual(['cash', 'qris']);
    expect(c.allowNegativeStock).toBe(true);
  });

  // One unusable entry or flag rejects the whole configuration; nothing is skipped or replaced by
  // its default.
  it.each([[{ payment_methods: ['cash'] }], [{ quick_cash: 5 }], [{ qris_enabled: 1 }]])('fails on %o', (json) => {
    expect(() => PosConfig.fromJson(json)).toThrow(TypeError);
  });
});

describe('other records', () => {
  it('customer without due owes 0; QRIS reads its amount', () => {
    expect(CustomerOption.fromJson({ id: 1, name: 'A' }).due).toBe(0);
    expect(QrisPayment.fromJson({ payload: 'P', amount: '15000' })).toEqual(new QrisPayment('P', 15000, null));
  });

  it('held order keeps the cart unparsed and reads the instant of created_at', () => {
    const h = HeldOrder.fromJson({
      id: 3,
      created_at: '2025-08-04T10:00:00+07:00',
      item_count: '2.5',
      cart: { items: [] },
    });
    // The offset is applied: 10:00 at +07:00 is 03:00 in UTC.
    expect(h.createdAt.toISOString()).toBe('2025-08-04T03:00:00.000Z');
    expect([h.itemCount, h.total, h.label, h.cart]).toEqual([2.5, 0, null, { items: [] }]);
    expect(HeldOrder.fromJson({ id: 3, created_at: '2025-08-04T10:00:00Z' }).cart).toBeNull();
    // A slashed date is refused, since its day and month could be swapped.
    expect(() => HeldOrder.fromJson({ id: 3, created_at: '04/08/2025' })).toThrow();
    expect(() => HeldOrder.fromJson({ id: 3 })).toThrow(TypeError);
  });
});
