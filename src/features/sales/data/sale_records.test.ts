/*
 * Pins down how sale JSON becomes records: which members are required, which have defaults and how
 * loosely numbers are read. Cases for sales and list rows spread one small valid object and patch
 * it, so a single member explains each result. Numbers are forgiving, but ids, texts, dates, flags
 * and nested shapes are not, and a fault in one of them throws a TypeError for the whole record.
 */
import { describe, expect, it } from 'vitest';
import { Receipt, SaleDetail, SaleItem, SalePayment, SaleSummary } from './sale_records';

/**
 * Holds just the members a sale cannot do without. Adding an optional one here would weaken the
 * test of the defaults.
 */
const base = {
  id: 7,
  number: 'TRX-7',
  status: 'completed',
  status_label: 'Selesai',
  sold_at: '2025-08-04T10:15:00+07:00',
};

describe('SaleDetail.fromJson', () => {
  it('reads a bare sale with every default', () => {
    const sale = SaleDetail.fromJson(base);
    // Absent amounts read as 0, optional texts and dates as null, lists as empty and abilities as
    // false, so users of the record never meet undefined.
    expect(sale).toMatchObject({
      id: 7,
      number: 'TRX-7',
      status: 'completed',
      statusLabel: 'Selesai',
      cashierName: '-',
      customer: null,
      subtotal: 0,
      discountAmount: 0,
      taxRate: 0,
      taxAmount: 0,
      total: 0,
      paidAmount: 0,
      cashReceived: 0,
      changeAmount: 0,
      dueAmount: 0,
      note: null,
      items: [],
      payments: [],
      voidedAt: null,
      voidReason: null,
      whatsappUrl: null,
      canVoid: false,
      canCollectPayment: false,
      discountType: null,
      discountValue: 0,
      shiftNumber: null,
      isVoided: false,
    });
    // 10:15 at +07:00 is 03:15 in UTC. Comparing in UTC keeps the result the same in any time
    // zone.
    expect(sale.soldAt.toISOString()).toBe('2025-08-04T03:15:00.000Z');
  });

  it('reads the nested members', () => {
    // `abilities` names just `void`, so the other ability stays false. The tax rate '11.5' keeps
    // its fraction even when given as text, unlike an amount of money.
    const sale = SaleDetail.fromJson({
      ...base,
      status: 'voided',
      cashier: { id: 1, name: 'Ani' },
      customer: { id: 3, name: 'Bu Lenti', phone: '0812' },
      abilities: { void: true },
      shift: { number: 'SHF-9' },
      voided_at: '2025-08-04T11:00:00Z',
      void_reason: 'Salah input',
      tax_rate: '11.5',
      discount_type: 'percent',
      discount_value: '5',
    });
    expect(sale).toMatchObject({
      cashierName: 'Ani',
      customer: { name: 'Bu Lenti' },
      canVoid: true,
      canCollectPayment: false,
      shiftNumber: 'SHF-9',
      voidReason: 'Salah input',
      taxRate: 11.5,
      discountValue: 5,
      isVoided: true,
      displayState: 'voided',
    });
    expect(sale.voidedAt?.toISOString()).toBe('2025-08-04T11:00:00.000Z');
  });

  // Money is a whole number. 12500.9 is cut to 12500, not rounded up, and a text must consist of a
  // whole number: '12500.5' gives 0, not 12500.
  it.each([
    ['a text of digits', '12500', 12500],
    ['a decimal number', 12500.9, 12500],
    ['a text with a decimal point', '12500.5', 0],
    ['a boolean', true, 0],
    ['an object', { a: 1 }, 0],
    ['null', null, 0],
  ])('money given as %s reads %i', (_name, value, expected) => {
    expect(SaleDetail.fromJson({ ...base, total: value }).total).toBe(expected);
  });

  // A null cashier and one without a name look the same to the reader, but a cashier of another
  // kind is an error, as the next table shows.
  it('names the cashier "-" without a cashier or without its name', () => {
    expect(SaleDetail.fromJson({ ...base, cashier: null }).cashierName).toBe('-');
    expect(SaleDetail.fromJson({ ...base, cashier: { id: 1 } }).cashierName).toBe('-');
  });

  // Here leniency ends. A patch of undefined replaces the value from `base` and so stands for a
  // missing member. A flag of 'yes' is refused instead of counting as true, and one bad item or
  // payment fails the whole sale.
  it.each([
    ['id as text', { id: '7' }],
    ['number missing', { number: undefined }],
    ['status_label not a text', { status_label: 3 }],
    ['sold_at missing', { sold_at: undefined }],
    ['sold_at not a date', { sold_at: 'kemarin' }],
    ['customer without integer id', { customer: { name: 'X' } }],
    ['customer not an object', { customer: 'X' }],
    ['cashier not an object', { cashier: 'Ani' }],
    ['abilities not an object', { abilities: true }],
    ['shift number not a text', { shift: { number: 9 } }],
    ['items not a list', { items: {} }],
    ['an item that is not an object', { items: [1] }],
    ['a payment without method_label', { payments: [{ method: 'cash', paid_at: '2025-08-04T10:00:00' }] }],
    ['note not a text', { note: 5 }],
    ['void flag not a boolean', { abilities: { void: 'yes' } }],
  ])('fails on %s', (_name, patch) => {
    expect(() => SaleDetail.fromJson({ ...base, ...patch })).toThrow(TypeError);
  });

  it('tells paid, owing and voided by status and due amount only', () => {
    // The due amount decides between paid and owing, not the status: 'credit' with 0 due is paid,
    // and 'completed' with 5000 due is owing. 'voided' comes first, whatever is still due.
    expect(SaleDetail.fromJson({ ...base, status: 'credit', due_amount: 0 }).displayState).toBe('paid');
    expect(SaleDetail.fromJson({ ...base, status: 'completed', due_amount: 5000 }).displayState).toBe('owing');
    expect(SaleDetail.fromJson({ ...base, status: 'voided', due_amount: 5000 }).displayState).toBe('voided');
  });

  it('reads the offline preview, whose numbers may be texts and times have no zone', () => {
    // The sale as shown before it is synchronised. Amounts may mix texts and numbers, and its
    // times carry no offset, so they are read as local time.
    const sale = SaleDetail.fromJson({
      ...base,
      number: 'OFFLINE-3F2B9C1E',
      status_label: 'Menunggu sinkron',
      sold_at: '2025-08-04T10:15:00.123',
      cashier: { id: 2, name: 'Ani' },
      customer: null,
      subtotal: '20000',
      discount_type: null,
      discount_value: 0,
      items: [
        {
          product_name: 'Teh',
          unit: 'btl',
          quantity: 2.5,
          price: '8000',
          discount_amount: 0,
          total: 20000,
          note: null,
        },
      ],
      payments: [
        { kind: 'sale', method: 'cash', method_label: 'Tunai', amount: 20000, paid_at: '2025-08-04T10:15:00.123' },
      ],
    });
    // Checks the local hour because the text has no zone: it is 10 on any machine, while the UTC
    // instant would differ.
    expect(sale.soldAt.getHours()).toBe(10);
    expect(sale.subtotal).toBe(20000);
    // The quantity must keep its fraction: 2.5 times 8000 is the line's 20000, which a quantity
    // cut to 2 would not give.
    expect(sale.items[0]).toMatchObject({ quantity: 2.5, price: 8000 });
  });
});

describe('SaleItem and SalePayment', () => {
  it('reads a line with its defaults', () => {
    // The product name is the one member given; the rest of the line comes from defaults, with an
    // empty unit and a null note.
    expect(SaleItem.fromJson({ product_name: 'Kopi' })).toEqual(
      new SaleItem({ productName: 'Kopi', unit: '', quantity: 0, price: 0, discountAmount: 0, total: 0, note: null }),
    );
  });

  it('reads a payment without kind as paid at checkout', () => {
    // Without `kind` the payment counts as 'sale', which is what makes `isSale` true. The missing
    // amount reads as 0.
    const p = SalePayment.fromJson({
      method: 'qris',
      method_label: 'QRIS',
      paid_at: '2025-08-04T10:00:00',
      user: { name: 'Ani' },
    });
    expect(p).toMatchObject({ kind: 'sale', isSale: true, amount: 0, reference: null, userName: 'Ani' });
    // Another kind makes `isSale` false. The payment date may also be a day without a time.
    expect(
      SalePayment.fromJson({ kind: 'receivable', method: 'cash', method_label: 'Tunai', paid_at: '2025-08-04' }).isSale,
    ).toBe(false);
    // `paid_at` has no default, so a payment without it fails.
    expect(() => SalePayment.fromJson({ method: 'cash', method_label: 'Tunai' })).toThrow(TypeError);
  });
});

describe('SaleSummary.fromJson', () => {
  it('reads a row with defaults and checks the members it does not keep', () => {
    // The count given as the text '3' reads as 3, and the payment methods keep their order.
    const row = SaleSummary.fromJson({ ...base, items_count: '3', payment_methods: ['cash', 'credit'] });
    expect(row).toMatchObject({ id: 7, itemsCount: 3, total: 0, paidAmount: 0, dueAmount: 0, customer: null });
    expect(row.paymentMethods).toEqual(['cash', 'credit']);
    expect(SaleSummary.fromJson(base).paymentMethods).toEqual([]);
    // A missing status label or a cashier name of the wrong kind still rejects the row. Payment
    // methods may be absent, but those given must be texts.
    expect(() => SaleSummary.fromJson({ ...base, status_label: undefined })).toThrow(TypeError);
    expect(() => SaleSummary.fromJson({ ...base, cashier: { name: 1 } })).toThrow(TypeError);
    expect(() => SaleSummary.fromJson({ ...base, payment_methods: [1] })).toThrow(TypeError);
  });
});

describe('Receipt.fromJson', () => {
  // The width is kept as text, so 80 and '80' give the same result; absent and null both fall back
  // to '58'.
  it.each([
    [{}, '58'],
    [{ paper_width: 80 }, '80'],
    [{ paper_width: '80' }, '80'],
    [{ paper_width: null }, '58'],
  ])('paper width of %j is %s', (patch, width) => {
    expect(Receipt.fromJson({ number: 'TRX-7', text: 'a\nb', ...patch }).paperWidth).toBe(width);
  });

  it('needs the number and the text', () => {
    // The link is optional and passed through unchanged, whereas a receipt without its text is
    // refused.
    expect(Receipt.fromJson({ number: 'TRX-7', text: 'x', whatsapp_url: 'https://wa.me/1' }).whatsappUrl).toBe(
      'https://wa.me/1',
    );
    expect(() => Receipt.fromJson({ number: 'TRX-7' })).toThrow(TypeError);
  });
});
