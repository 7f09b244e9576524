import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaleDetail } from '../sales/data/sale_records';
import { Shift } from '../shift/data/shift_records';
import { readHexFixture, toHex } from './__fixtures__/fixture_reader';
import { escPosBytes, latin1 } from './escpos';
import { PrintLine, ruleLine } from './print_line';
import { ReceiptProfile } from './receipt_profile';
import { saleReceipt, shiftRecap, testPage } from './receipt_layout';

const hex = (s: string) =>
  Uint8Array.from(
    s
      .trim()
      .split(/\s+/)
      .map((b) => parseInt(b, 16)),
  );
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const options = (paperWidth = '58', cut = true, feedLines = 3) => ({ paperWidth, cut, feedLines });

/** Every start index of `run` inside `bytes`. */
function findRun(bytes: Uint8Array, run: Uint8Array): number[] {
  const found: number[] = [];
  outer: for (let i = 0; i + run.length <= bytes.length; i++) {
    for (let j = 0; j < run.length; j++) if (bytes[i + j] !== run[j]) continue outer;
    found.push(i);
  }
  return found;
}

describe('escPosBytes', () => {
  it('sends a styled line with every command that changed, in order', () => {
    const bytes = escPosBytes(
      [new PrintLine('ABC', { bold: true, large: true, align: 'center' }), ruleLine],
      options(),
    );
    expect(toHex(bytes)).toBe(
      toHex(
        hex(`1B 40
             1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E 41 42 43 0A
             1B 24 00 00 1B 61 30 1B 45 00 1D 21 00 1C 2E ${'2D '.repeat(32)} 0A
             1B 64 03 0A 0A 0A 0A 0A 1D 56 30`),
      ),
    );
  });

  it.each([
    ['empty list, feed 3, cut', [], options('58', true, 3), '1B 40 1B 64 03 0A 0A 0A 0A 0A 1D 56 30'],
    ['feed 0, no cut', [], options('58', false, 0), '1B 40 1B 64 00'],
    ['feed beyond 255 sends no feed', [], options('58', false, 256), '1B 40'],
    ['negative feed sends no feed', [], options('58', true, -1), '1B 40 0A 0A 0A 0A 0A 1D 56 30'],
    [
      'plain after plain: no style commands',
      [new PrintLine('a'), new PrintLine('b')],
      options('58', false, 2),
      '1B 40 1B 24 00 00 1C 2E 61 0A 1B 24 00 00 1C 2E 62 0A 1B 64 02',
    ],
    [
      'empty text after a bold line',
      [new PrintLine('x', { bold: true }), new PrintLine('')],
      options('58', false, 1),
      '1B 40 1B 24 00 00 1B 45 01 1C 2E 78 0A 1B 24 00 00 1B 45 00 1C 2E 0A 1B 64 01',
    ],
  ])('%s', (_name, lines, opts, expected) => {
    expect(toHex(escPosBytes(lines, opts))).toBe(toHex(hex(expected)));
  });

  it('draws the rule across the paper: 48 dashes on 80 mm, 32 on 58 mm and unknown widths', () => {
    const dashes = (width: string) =>
      escPosBytes([ruleLine], options(width, false, 0)).filter((b) => b === 0x2d).length;
    expect(dashes('80')).toBe(48);
    expect(dashes('58')).toBe(32);
    expect(dashes('57')).toBe(32);
  });

  it.each([
    ['check mark', '\u2713', [0x3f]],
    ['e acute', '\u00e9', [0xe9]],
    ['character of two UTF-16 units', '\u{1F600}', [0x3f]],
    ['acute accent, guillemet, no-break space', '\u00b4\u00bb\u00a0', [0x27, 0x22, 0x20]],
    [
      'control characters never reach the printer',
      'a\u001b@\u001dV0\n\t\u0085',
      [0x61, 0x20, 0x40, 0x20, 0x56, 0x30, 0x20, 0x20, 0x20],
    ],
  ])('text bytes: %s', (_name, text, expected) => {
    expect(latin1(text)).toEqual(expected);
  });
});

describe('printed documents, byte for byte', () => {
  const profile = ReceiptProfile.fromJson({
    store_name: 'Toko Sembako Berkah Jaya',
    address: 'Jl. Raya Merdeka No. 17, Kec. Klojen, Malang',
    phone: '0341-555123',
    header: 'Selamat datang\n\nBuka 07.00-21.00',
    footer: 'Terima kasih\r\nBarang yang sudah dibeli tidak dapat ditukar',
    tax_label: 'PPN',
  });

  const sale = SaleDetail.fromJson({
    id: 501,
    number: 'TRX-2025-000501',
    status: 'completed',
    status_label: 'Selesai',
    sold_at: '2025-08-04T14:07:00',
    cashier: { id: 3, name: 'Dewi' },
    customer: { id: 9, name: 'Ibu Kartika Sari Dewanti' },
    subtotal: 111000,
    discount_type: 'percent',
    discount_value: '10',
    discount_amount: 11100,
    tax_rate: 11,
    tax_amount: 10989,
    total: 110889,
    paid_amount: 110889,
    cash_received: 95000,
    change_amount: 5000,
    due_amount: 0,
    note: 'Antar\r\nsore ya\tterima kasih \u2713',
    items: [
      {
        product_name: 'Kopi Bubuk Robusta Dampit Spesial 250g',
        unit: 'pak',
        quantity: 2,
        price: 32500,
        discount_amount: 5000,
        total: 60000,
        note: 'giling halus',
      },
      { product_name: 'Gula Aren Caf\u00e9 1kg', unit: 'kg', quantity: '1.5', price: 16000, total: 24000 },
      { product_name: 'Teh Celup\u001dV\u0000 Melati', unit: 'kotak', quantity: 3, price: 9000, total: 27000 },
    ],
    payments: [
      { method: 'cash', method_label: 'Tunai', amount: 50000, paid_at: '2025-08-04T14:07:00' },
      { method: 'cash', method_label: 'Tunai', amount: 45000, paid_at: '2025-08-04T14:07:00' },
      { method: 'qris', method_label: 'QRIS', amount: 20889, paid_at: '2025-08-04T14:07:00' },
    ],
  });

  const shift = Shift.fromJson({
    id: 12,
    number: 'SHF-0012',
    is_open: false,
    cashier: { name: 'Dewi' },
    opened_at: '2025-08-04T07:00:00',
    closed_at: '2025-08-04T21:15:00',
    opening_cash: 200000,
    expected_cash: 1375000,
    counted_cash: 1370000,
    cash_difference: -5000,
    summary: {
      opening: 200000,
      cash_sales: 1100000,
      cash_receivables: 50000,
      cash_in: 100000,
      cash_out: 75000,
      expected: 1375000,
      sales_count: 42,
      sales_total: 2350000,
      voided_count: 1,
      non_cash: { qris: 850000, transfer: 0, card: 400000, ewallet: 25000 },
    },
    cash_movements: [
      {
        id: 1,
        type: 'out',
        type_label: 'Kas keluar',
        amount: 75000,
        reason: 'Beli es batu\ndan plastik',
        created_at: '2025-08-04T10:00:00',
      },
      {
        id: 2,
        type: 'in',
        type_label: 'Kas masuk',
        amount: 100000,
        reason: 'Tambah uang kecil',
        created_at: '2025-08-04T12:00:00',
      },
    ],
  });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 7, 4, 21, 20, 5));
  });
  afterEach(() => vi.useRealTimers());

  const init = hex('1B 40');
  const cut = hex('0A 0A 0A 0A 0A 1D 56 30');
  const largeCentredBold = hex('1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E');

  it('sale receipt on 58 mm paper', () => {
    const bytes = escPosBytes(saleReceipt(sale, '58', profile, true), options('58', true, 3));
    expect(toHex(bytes)).toBe(toHex(readHexFixture('sale_58.hex')));

    expect([...bytes.slice(0, 2)]).toEqual([...init]);
    expect(findRun(bytes, largeCentredBold)).toEqual([2]);
    // Feed then cut close the stream, and no text carries a cut command.
    expect(toHex(bytes.slice(-11))).toBe('1B 64 03 0A 0A 0A 0A 0A 1D 56 30');
    expect(findRun(bytes, hex('1D 56'))).toEqual([bytes.length - 3]);
    expect(findRun(bytes, hex('1D 21 11'))).toHaveLength(1);
    expect(findRun(bytes, hex('1D 21 00'))).toHaveLength(1);
    // Bold goes on for TOTAL and Kembali only, and off again after each.
    expect(findRun(bytes, hex('1B 45 01'))).toHaveLength(3);
    expect(findRun(bytes, hex('1B 45 00'))).toHaveLength(3);
    // Left for the first rule, centred again only for the footer.
    expect(findRun(bytes, hex('1B 61 30'))).toHaveLength(1);
    expect(findRun(bytes, hex('1B 61 31'))).toHaveLength(2);
  });

  it('the same sale on 80 mm paper, without cut', () => {
    const bytes = escPosBytes(saleReceipt(sale, '80', profile, true), options('80', false, 5));
    expect(toHex(bytes)).toBe(toHex(readHexFixture('sale_80.hex')));

    expect(toHex(bytes.slice(-3))).toBe('1B 64 05');
    expect(findRun(bytes, hex('1D 56'))).toEqual([]);
    expect(findRun(bytes, hex(`1C 2E ${'2D '.repeat(48)} 0A`))).toHaveLength(6);
  });

  it('shift recap on 58 mm paper', () => {
    const bytes = escPosBytes(shiftRecap(shift, '58', profile), options('58', true, 2));
    expect(toHex(bytes)).toBe(toHex(readHexFixture('shift_recap_58.hex')));

    expect(findRun(bytes, largeCentredBold)).toEqual([2]);
    // Title: centred bold of normal size right after the large name.
    expect(findRun(bytes, hex('1B 24 00 00 1D 21 00 1C 2E'))).toHaveLength(1);
    // The blank line is position, cancel Kanji and a line feed alone.
    expect(findRun(bytes, hex('0A 1B 24 00 00 1C 2E 0A'))).toHaveLength(1);
    expect(toHex(bytes.slice(-11))).toBe(toHex(hex('1B 64 02')) + ' ' + toHex(cut));
  });

  it('test page on 80 mm paper without store info', () => {
    const bytes = escPosBytes(testPage(profile, '80', false), options('80', true, 3));
    expect(toHex(bytes)).toBe(toHex(readHexFixture('test_page_80.hex')));

    // The large line at the end switches double size on again without touching emphasis.
    expect(findRun(bytes, hex('1B 24 00 00 1D 21 11 1C 2E 42 45 53 41 52 0A'))).toHaveLength(1);
    expect(findRun(bytes, ascii('Telp'))).toEqual([]);
  });
});
