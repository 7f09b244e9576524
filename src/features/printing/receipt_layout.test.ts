/*
 * Pins the printed form of sale receipts, shift recaps and the test page, line by line. Records
 * are built from server-shaped JSON, laid out for a paper width, and reduced to plain texts for
 * comparison; whole `PrintLine` objects are compared where bold, size or alignment counts. The
 * helpers for wrapping, columns and control characters are tested first, since the documents rest
 * on them. Expected rows spell out their padding, so a row on 58 mm paper adds up to 32
 * characters. Tests whose output shows the current time fix the clock and restore it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaleDetail } from '../sales/data/sale_records';
import { Shift } from '../shift/data/shift_records';
import { PrintLine, printableLine, printableText, ruleLine } from './print_line';
import { ReceiptProfile } from './receipt_profile';
import {
  charsPerLine,
  columns,
  sampleSale,
  saleReceipt,
  shiftRecap,
  storeHeader,
  testPage,
  wrap,
} from './receipt_layout';

/**
 * Shows a rule as "---", so its place in the document can be compared along with the texts.
 */
const texts = (lines: readonly PrintLine[]) => lines.map((l) => (l.isRule ? '---' : l.text));

/**
 * A completed sale with no items, payments, discount or tax; overrides are spread last and win
 * over these defaults.
 */
function sale(overrides: Record<string, unknown> = {}): SaleDetail {
  return SaleDetail.fromJson({
    id: 1,
    number: 'TRX-1',
    status: 'completed',
    status_label: 'Selesai',
    sold_at: '2025-08-04T10:00:00',
    subtotal: 100000,
    total: 100000,
    ...overrides,
  });
}

/**
 * Without `is_open` the shift counts as closed, which the counted cash test below relies on.
 */
function shift(overrides: Record<string, unknown> = {}): Shift {
  return Shift.fromJson({ id: 1, number: 'SHF-1', opened_at: '2025-08-04T07:00:00', ...overrides });
}

const payment = (method: string, label: string, amount: number, kind = 'sale', paidAt = '2025-08-04T10:00:00') => ({
  kind,
  method,
  method_label: label,
  amount,
  paid_at: paidAt,
});

describe('grid helpers', () => {
  // Of these widths just "80" gives 48 characters; an empty or unknown one falls back to 32
  // instead of failing.
  it.each([
    ['80', 48],
    ['58', 32],
    ['', 32],
    ['57', 32],
  ])('charsPerLine(%j) is %i', (width, chars) => {
    expect(charsPerLine(width)).toBe(chars);
  });

  // Leading blanks are an indent repeated on wrapped lines, while runs of blanks between words
  // shrink to one. "aaa bbb" fills width 7 exactly and stays whole; "aaa bbbb" needs 8 and breaks.
  // A word longer than the width is cut into pieces starting on a new line, and a tab does not
  // separate words.
  it.each<[string, number, string[]]>([
    ['', 10, []],
    ['   ', 10, []],
    ['  abc def', 6, ['  abc', '  def']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['ab  cd', 10, ['ab cd']],
    ['aaa bbb', 7, ['aaa bbb']],
    ['aaa bbbb', 7, ['aaa', 'bbbb']],
    ['x abcdefghij', 4, ['x', 'abcd', 'efgh', 'ij']],
    ['a\tb c', 3, ['a\tb', 'c']],
  ])('wrap(%j, %i)', (text, width, expected) => {
    expect(wrap(text, width)).toEqual(expected);
  });

  it('puts a row on one line when it fits and the value under the label otherwise', () => {
    // 8 characters of label, 17 blanks and 7 of value make 32. The long label fills all 32 columns
    // by itself, so its value goes to the next line, flush right.
    expect(columns('Subtotal', '110.000', 32)).toEqual([`Subtotal${' '.repeat(17)}110.000`]);
    expect(columns('Label yang sangat panjang sekali', '1.000', 32)).toEqual([
      'Label yang sangat panjang sekali',
      `${' '.repeat(27)}1.000`,
    ]);
    // At least one blank must separate the two: 2 + 1 + 2 fits width 5, while 2 + 1 + 3 needs 6
    // and splits.
    expect(columns('ab', 'cd', 5)).toEqual(['ab cd']);
    expect(columns('ab', 'cde', 5)).toEqual(['ab', 'cde'.padStart(5)]);
  });
});

describe('printable text', () => {
  it('turns line ends into "\\n" and every other control character into a blank', () => {
    // "\r\n" counts as one line end, not two. `printableLine` goes further and turns line ends
    // into blanks, for text that must stay on one row.
    expect(printableText('a\r\nb\rc\nd\te\u001b@f\u0000g\u007fh\u009bi')).toBe('a\nb\nc\nd e @f g h i');
    expect(printableLine('a\r\nb\nc')).toBe('a b c');
  });
});

describe('storeHeader', () => {
  const profile = ReceiptProfile.fromJson({
    store_name: 'Toko Serba Ada Makmur',
    address: 'Jl. Mawar 1',
    phone: '0812',
    header: 'Satu\n\nDua',
  });

  // A large character takes two columns, so 32 columns hold 16 of them and the 20 letters split
  // into 16 and 4.
  it('wraps the name at half the width in large bold centred lines', () => {
    const lines = storeHeader(ReceiptProfile.fromJson({ store_name: 'ABCDEFGHIJKLMNOPQRST' }), 32, true);
    expect(lines).toEqual([
      new PrintLine('ABCDEFGHIJKLMNOP', { bold: true, large: true, align: 'center' }),
      new PrintLine('QRST', { bold: true, large: true, align: 'center' }),
    ]);
  });

  it('shows address and telephone only with store info, the header unless told not to', () => {
    // The name has 21 characters: too long for the 16 large ones on 58 mm paper, but within the 24
    // that 48 columns allow below. The empty line inside the header text is dropped.
    expect(texts(storeHeader(profile, 32, true))).toEqual([
      'Toko Serba Ada',
      'Makmur',
      'Jl. Mawar 1',
      'Telp 0812',
      'Satu',
      'Dua',
    ]);
    expect(texts(storeHeader(profile, 32, false))).toEqual(['Toko Serba Ada', 'Makmur', 'Satu', 'Dua']);
    expect(texts(storeHeader(profile, 48, true, { showHeader: false }))).toEqual([
      'Toko Serba Ada Makmur',
      'Jl. Mawar 1',
      'Telp 0812',
    ]);
    // Skips the two name lines; the lines after them are centred but neither bold nor large.
    expect(
      storeHeader(profile, 32, true)
        .slice(2)
        .every((l) => l.align === 'center' && !l.bold && !l.large),
    ).toBe(true);
  });
});

describe('saleReceipt', () => {
  const profile = ReceiptProfile.defaults;

  it('lays out the sample sale as the preview shows it', () => {
    // Fakes `Date` alone, leaving timers real, because the sample sale carries the current time.
    // Month 7 is August, as months count from zero.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 7, 4, 9, 5));
    try {
      const lines = saleReceipt(sampleSale(), '58', profile, true);
      // The amounts add up: 76.000 + 36.000 - 2.000 gives the subtotal 110.000, 5% of that is
      // 5.500, and 110.000 in cash against 104.500 returns 5.500.
      expect(texts(lines)).toEqual([
        'Toko',
        '---',
        `No${' '.repeat(15)}TRX-2025-000123`,
        `Tanggal${' '.repeat(8)}4 Agu 2025, 09:05`,
        `Kasir${' '.repeat(22)}Kasir`,
        `Pelanggan${' '.repeat(15)}Bu Lenti`,
        '---',
        'Beras Premium 5kg',
        `  1 x 76.000${' '.repeat(14)}76.000`,
        'Minyak Goreng 1L',
        `  2 x 18.000${' '.repeat(14)}36.000`,
        `  Diskon${' '.repeat(18)}-2.000`,
        '  merek apa saja',
        '---',
        `Subtotal${' '.repeat(17)}110.000`,
        `Diskon 5%${' '.repeat(17)}-5.500`,
        `TOTAL${' '.repeat(18)}Rp104.500`,
        '---',
        `Tunai${' '.repeat(20)}110.000`,
        `Kembali${' '.repeat(20)}5.500`,
        '---',
        'Catatan: Antar ke rumah sore',
      ]);
      expect(lines.filter((l) => l.bold).map((l) => l.text.slice(0, 7))).toEqual(['Toko', 'TOTAL  ', 'Kembali']);
    } finally {
      // In `finally`, so a failed assertion does not leave the fixed clock to later tests.
      vi.useRealTimers();
    }
  });

  it('marks a voided sale and leaves out its remaining credit', () => {
    const lines = saleReceipt(sale({ status: 'voided', due_amount: 20000 }), '58', profile, true);
    expect(lines).toContainEqual(new PrintLine('*** DIBATALKAN ***', { bold: true, align: 'center' }));
    expect(texts(lines).some((t) => t.startsWith('Sisa kasbon'))).toBe(false);
    // The same due amount on a completed sale does print, in bold, so it is the voided status that
    // hides it.
    expect(saleReceipt(sale({ due_amount: 20000 }), '58', profile, true)).toContainEqual(
      new PrintLine(`Sisa kasbon${' '.repeat(15)}20.000`, { bold: true }),
    );
  });

  // `cash_received` replaces the payment's amount when there is exactly one cash payment and the
  // value is not 0. With two cash payments it could not be assigned to either, so 60.000 and
  // 40.000 print as they are and the 110.000 is left out.
  it.each([
    ['one cash payment shows the cash handed over', [payment('cash', 'Tunai', 100000)], 110000, ['110.000']],
    ['one cash payment without cash_received shows its amount', [payment('cash', 'Tunai', 100000)], 0, ['100.000']],
    [
      'several cash payments each show their own amount',
      [payment('cash', 'Tunai', 60000), payment('cash', 'Tunai', 40000)],
      110000,
      ['60.000', '40.000'],
    ],
    [
      'cash beside a non-cash payment still takes cash_received',
      [payment('qris', 'QRIS', 40000), payment('cash', 'Tunai', 60000)],
      70000,
      ['40.000', '70.000'],
    ],
  ])('%s', (_name, payments, cashReceived, amounts) => {
    const lines = texts(saleReceipt(sale({ payments, cash_received: cashReceived }), '58', profile, true));
    const rows = lines.filter((t) => t.startsWith('Tunai') || t.startsWith('QRIS'));
    // Takes the last piece after blanks, which is the amount, since formatted amounts contain
    // none.
    expect(rows.map((t) => t.split(/ +/).pop())).toEqual(amounts);
  });

  it('lists settlements by date after the change and skips payments of other kinds', () => {
    const lines = texts(
      saleReceipt(
        sale({
          status: 'credit',
          due_amount: 30000,
          change_amount: 0,
          payments: [
            payment('cash', 'Tunai', 50000),
            payment('transfer', 'Transfer', 20000, 'receivable', '2025-08-10T09:00:00'),
            payment('cash', 'Tunai', 999, 'refund'),
          ],
        }),
        '58',
        profile,
        true,
      ),
    );
    // Looks just at the rows after the last rule. The 999 refund appears nowhere, and a change of
    // 0 gives no "Kembali" row.
    const tail = lines.slice(lines.lastIndexOf('---') + 1);
    expect(tail).toEqual([
      `Tunai${' '.repeat(21)}50.000`,
      `Pelunasan 10 Agu 2025${' '.repeat(5)}20.000`,
      `Sisa kasbon${' '.repeat(15)}30.000`,
    ]);
  });

  it('labels an amount discount "Diskon", tax with the profile label and rate, and skips zero lines', () => {
    const taxed = texts(
      saleReceipt(
        sale({
          discount_type: 'amount',
          discount_value: 5000,
          discount_amount: 5000,
          tax_rate: 11.5,
          tax_amount: 10925,
        }),
        '58',
        ReceiptProfile.fromJson({ tax_label: 'PPN' }),
        true,
      ),
    );
    // An amount discount shows no percentage. The tax is 11.5% of 100.000 - 5.000, which is
    // 10.925, and the rate prints with a decimal comma.
    expect(taxed).toContain(`Diskon${' '.repeat(20)}-5.000`);
    expect(taxed).toContain(`PPN 11,5%${' '.repeat(17)}10.925`);
    const bare = texts(saleReceipt(sale(), '58', profile, true));
    expect(bare.filter((t) => t.startsWith('Diskon') || t.startsWith('Pajak'))).toEqual([]);
  });

  it('keeps server and user text free of printer commands and splits notes at line breaks', () => {
    // Control characters go into every kind of text a sale brings: number, names, notes, payment
    // label and footer. Sent on as they are, an escape character followed by "@" would reset an
    // ESC/POS printer.
    const lines = saleReceipt(
      sale({
        number: 'TRX\u001b@1',
        cashier: { id: 1, name: 'Ani\r\nB' },
        customer: { id: 2, name: 'Pak\u001dV0' },
        note: '  \r\n  ',
        items: [
          { product_name: '\u001b', total: 1000, note: 'satu\rdua' },
          { product_name: 'Kopi\nSusu', total: 1000, note: '' },
        ],
        payments: [payment('cash', 'Tu\u0007nai', 2000)],
      }),
      '58',
      ReceiptProfile.fromJson({ footer: 'Terima\u0000kasih\r\nlagi' }),
      true,
    );
    // eslint-disable-next-line no-control-regex -- the test looks for control characters
    expect(lines.filter((l) => !l.isRule && /[\u0000-\u001f\u007f-\u009f]/.test(l.text))).toEqual([]);
    const t = texts(lines);
    // The escape character becomes a blank, so the text after it still prints, and the padding is
    // worked out from the cleaned text.
    expect(t).toContain(`No${' '.repeat(24)}TRX @1`);
    expect(t).toContain(`Kasir${' '.repeat(22)}Ani B`);
    expect(t).toContain(`Pelanggan${' '.repeat(17)}Pak V0`);
    // An item name of control characters only prints no name line; its note splits into two.
    const rules = t.flatMap((x, i) => (x === '---' ? [i] : []));
    // The second rule closes the identity rows and the third closes the items, so this slice holds
    // the item lines. Quantity and price are absent from the JSON and read as 0, while the total
    // prints as given.
    const items = t.slice(rules[1] + 1, rules[2]);
    expect(items).toEqual([
      `  0 x 0${' '.repeat(20)}1.000`,
      '  satu',
      '  dua',
      'Kopi Susu',
      `  0 x 0${' '.repeat(20)}1.000`,
    ]);
    // A blank note adds no rule; the footer keeps its two lines.
    expect(t.slice(-3)).toEqual(['---', 'Terima kasih', 'lagi']);
  });
});

describe('shiftRecap', () => {
  beforeEach(() => {
    // The recap ends with the time of printing, so the clock is fixed for each test here.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 7, 4, 22, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Address and header are set on purpose: the recap must print the shop's name and neither of
  // these.
  const profile = ReceiptProfile.fromJson({ store_name: 'Toko', address: 'Jl. A', header: 'Hai' });
  // Has no settlement or voided figures, so the recap is expected to leave those rows out.
  const summary = {
    opening: 100000,
    cash_sales: 50000,
    cash_out: 0,
    expected: 150000,
    sales_count: 3,
    sales_total: 80000,
  };

  it('shows the expected cash but no count for an open shift; "Kas keluar" 0 prints "0"', () => {
    const t = texts(shiftRecap(shift({ is_open: true, summary }), '58', profile));
    expect(t.slice(0, 3)).toEqual(['Toko', 'REKAP SHIFT', '---']);
    // Zero prints without the minus sign that an actual cash outflow gets, as in "-25.000" in the
    // next test.
    expect(t).toContain(`Kas keluar${' '.repeat(21)}0`);
    expect(t).toContain(`Seharusnya${' '.repeat(15)}150.000`);
    expect(t.some((x) => x.startsWith('Dihitung') || x.startsWith('Selisih') || x.startsWith('Pelunasan'))).toBe(false);
    expect(t.some((x) => x.startsWith('Dibatalkan'))).toBe(false);
  });

  it('reads absent counted cash and difference as 0 for a closed shift', () => {
    // `is_open` is missing, so the counted cash and difference rows print, even though the summary
    // has neither value.
    const t = texts(shiftRecap(shift({ summary: { ...summary, cash_out: 25000 } }), '58', profile));
    expect(t).toContain(`Kas keluar${' '.repeat(15)}-25.000`);
    expect(t).toContain(`Dihitung${' '.repeat(23)}0`);
    expect(t).toContain(`Selisih${' '.repeat(24)}0`);
  });

  it('goes from the identity rows straight to the movements and the time stamp without a summary', () => {
    const t = texts(
      shiftRecap(
        shift({
          cashier: { name: 'Ani' },
          cash_movements: [
            { id: 1, type: 'in', type_label: 'Masuk', amount: 5000, reason: '', created_at: '2025-08-04T08:00:00' },
          ],
        }),
        '58',
        profile,
      ),
    );
    // The two rules in a row are where the summary would stand. An incoming movement without a
    // reason is labelled by its "+" alone, and an empty line sets the time stamp apart.
    expect(t).toEqual([
      'Toko',
      'REKAP SHIFT',
      '---',
      `No${' '.repeat(25)}SHF-1`,
      `Kasir${' '.repeat(24)}Ani`,
      `Buka${' '.repeat(11)}4 Agu 2025, 07:00`,
      '---',
      '---',
      `+${' '.repeat(26)}5.000`,
      '',
      'Dicetak 4 Agu 2025, 22:00',
    ]);
  });
});

describe('testPage', () => {
  it.each([
    ['58', '12345678901234567890123456789012'],
    ['80', '123456789012345678901234567890123456789012345678'],
  ])('ruler fills exactly one line on %s mm paper', (width, ruler) => {
    // The rulers have 32 and 48 digits, the full line for each paper; finding one as a single
    // `PrintLine` shows that it did not wrap.
    const lines = testPage(ReceiptProfile.defaults, width, true);
    expect(lines).toContainEqual(new PrintLine(ruler));
    expect(lines.slice(-3)).toEqual([
      new PrintLine('Teks tebal', { bold: true }),
      new PrintLine('Rata tengah', { align: 'center' }),
      new PrintLine('BESAR', { align: 'center', large: true }),
    ]);
    // Compares by identity, which works because rules in the layout are the one shared `ruleLine`
    // object; separately built rule lines would not be counted.
    expect(lines.filter((l) => l === ruleLine)).toHaveLength(3);
  });
});
