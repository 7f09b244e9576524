/*
 * Turns a sale, a shift or the printer settings into an ordered array of PrintLine objects, one
 * per line of paper. Each layout first gets its column count from charsPerLine, passes it to
 * storeHeader and then appends its own lines top to bottom, so push order is print order. Label
 * and value pairs go through row and columns, while free text goes through wrap; both measure in
 * characters, which assumes a fixed-width font. Optional sections are left out when their amount
 * is zero or their text is empty. The sample sale at the end gives the receipt layout data for a
 * preview.
 */
import { dateOnly, dateTime, quantity, rupiah, thousands } from '../../core/utils/formatters';
import { PosStrings } from '../pos/pos_strings';
import { SaleDetail } from '../sales/data/sale_records';
import type { Shift } from '../shift/data/shift_records';
import { PrintLine, type PrintLineOptions, printableLine, printableText, ruleLine } from './print_line';
import { PrintingStrings } from './printing_strings';
import type { ReceiptProfile } from './receipt_profile';

/** Characters on one paper line: 48 on 80 mm paper, 32 on 58 mm and anything else. */
export function charsPerLine(paperWidth: string): number {
  return paperWidth === '80' ? 48 : 32;
}

/**
 * Word wrap at blanks. Leading white space is an indent that repeats on every
 * line; runs of blanks collapse; a word longer than the line is split hard.
 * An empty or blank text gives no line.
 */
export function wrap(text: string, width: number): string[] {
  // At least one column, because with a size of zero the hard split below would cut nothing off
  // and never end.
  const size = Math.max(1, width);
  // The pattern also matches an empty string, so exec never returns null here.
  const indent = /^\s*/.exec(text)![0];
  if (indent !== '' && indent.length < size) {
    // The rest starts with a non-blank, so this recurses only once. With width 10, "  merek apa
    // saja" is wrapped at 8 and gives "  merek" and "  apa saja". An indent as wide as the line or
    // wider skips this branch and is dropped as ordinary blanks.
    return wrap(text.slice(indent.length), size - indent.length).map((line) => indent + line);
  }
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (word === '') continue;
    // The extra 1 is the blank that would join the word to the line.
    if (current !== '' && current.length + 1 + word.length > size) {
      lines.push(current);
      current = word;
    } else {
      current = current === '' ? word : `${current} ${word}`;
    }
    // A 70-character word at width 32 gives two full lines and leaves 6 characters in current,
    // which the next word may still join.
    while (current.length > size) {
      lines.push(current.slice(0, size));
      current = current.slice(size);
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/**
 * A label and a value on one line, the value ending at the last column; when
 * both do not fit, the wrapped label and then the value right-aligned on its own line.
 */
export function columns(left: string, right: string, width: number): string[] {
  // The extra 1 keeps at least one blank between the two. "Karakter per baris" (18) and "48" (2)
  // at width 48 get 28 blanks; texts that add up to exactly the width go to the two-part form
  // below.
  if (left.length + right.length + 1 <= width) {
    return [left + ' '.repeat(width - left.length - right.length) + right];
  }
  // padStart never shortens, so a value longer than the width comes out as one overlong line.
  return [...wrap(left, width), right.padStart(width)];
}

/**
 * The options apply to every line produced, so a bold row stays bold when its label wraps.
 */
function row(left: string, right: string, width: number, options?: PrintLineOptions): PrintLine[] {
  return columns(left, right, width).map((text) => new PrintLine(text, options));
}

/** Each line break starts a new part; every part is wrapped on its own. */
function wrapParts(text: string, width: number, prefix = ''): string[] {
  // The prefix goes in front of each part and wrap then repeats it as an indent. Empty parts give
  // no line, so blank lines in a text do not reach the paper.
  return text.split('\n').flatMap((part) => wrap(prefix + part, width));
}

function centered(text: string, width: number): PrintLine[] {
  return wrapParts(printableText(text), width).map((t) => new PrintLine(t, { align: 'center' }));
}

/**
 * align comes after the spread, so options cannot change it. The text is not wrapped, so callers
 * must pass one that fits the line.
 */
const centeredLine = (text: string, options: PrintLineOptions = {}) =>
  new PrintLine(text, { ...options, align: 'center' });

/** Store name in large bold letters, then (as asked) address, telephone and the receipt header. */
export function storeHeader(
  profile: ReceiptProfile,
  width: number,
  showStoreInfo: boolean,
  { showHeader = true }: { showHeader?: boolean } = {},
): PrintLine[] {
  // Large letters are counted as two columns each, so the name wraps at 24 characters on 80 mm
  // paper and at 16 otherwise.
  const lines = wrap(printableLine(profile.storeName), Math.floor(width / 2)).map(
    (t) => new PrintLine(t, { bold: true, large: true, align: 'center' }),
  );
  if (showStoreInfo && profile.address !== '') lines.push(...centered(profile.address, width));
  if (showStoreInfo && profile.phone !== '') {
    lines.push(...centered(PrintingStrings.receiptPhoneLine(printableLine(profile.phone)), width));
  }
  if (showHeader && profile.header !== '') lines.push(...centered(profile.header, width));
  return lines;
}

/** The receipt of a sale. */
export function saleReceipt(
  sale: SaleDetail,
  paperWidth: string,
  profile: ReceiptProfile,
  showStoreInfo: boolean,
): PrintLine[] {
  const width = charsPerLine(paperWidth);
  const lines = storeHeader(profile, width, showStoreInfo);
  const plain = (text: string) => new PrintLine(text);

  lines.push(ruleLine);
  lines.push(...row('No', printableLine(sale.number), width));
  lines.push(...row('Tanggal', dateTime(sale.soldAt), width));
  lines.push(...row('Kasir', printableLine(sale.cashierName), width));
  if (sale.customer !== null) lines.push(...row('Pelanggan', printableLine(sale.customer.name), width));
  if (sale.isVoided) lines.push(centeredLine('*** DIBATALKAN ***', { bold: true }));
  lines.push(ruleLine);

  for (const item of sale.items) {
    lines.push(...wrap(printableLine(item.productName), width).map(plain));
    const unitLine = `  ${quantity(item.quantity)} x ${thousands(item.price)}`;
    // The item total is already net of its discount, so the discount is added back to show the
    // gross amount. In the sample, 34000 + 2000 prints 36000 for 2 x 18000, and the next row takes
    // off the 2000.
    lines.push(...row(unitLine, thousands(item.total + item.discountAmount), width));
    if (item.discountAmount > 0) lines.push(...row('  Diskon', `-${thousands(item.discountAmount)}`, width));
    if (item.note !== null && item.note !== '') {
      // The two-blank prefix lines the note up under the quantity line.
      lines.push(...wrapParts(printableText(item.note), width, '  ').map(plain));
    }
  }
  lines.push(ruleLine);

  lines.push(...row('Subtotal', thousands(sale.subtotal), width));
  if (sale.discountAmount > 0) {
    const label =
      sale.discountType === 'percent' ? PosStrings.discountPercentLabel(quantity(sale.discountValue)) : 'Diskon';
    lines.push(...row(label, `-${thousands(sale.discountAmount)}`, width));
  }
  if (sale.taxAmount > 0) {
    const label = PosStrings.taxLabelRate(printableLine(profile.taxLabel), quantity(sale.taxRate));
    lines.push(...row(label, thousands(sale.taxAmount), width));
  }
  lines.push(...row('TOTAL', rupiah(sale.total), width, { bold: true }));
  lines.push(ruleLine);

  const salePayments = sale.payments.filter((p) => p.kind === 'sale');
  // `cash_received` is the cash handed over for the sale as a whole; it can stand
  // for a payment's row only when that payment is the sale's one cash payment.
  const oneCashPayment = salePayments.filter((p) => p.method === 'cash').length === 1;
  for (const payment of salePayments) {
    // In the sample the payment is 104500 but the row shows the 110000 handed over, which makes
    // the 5500 change below add up. With two cash payments each row shows its own amount.
    const amount =
      payment.method === 'cash' && oneCashPayment && sale.cashReceived > 0 ? sale.cashReceived : payment.amount;
    lines.push(...row(printableLine(payment.methodLabel), thousands(amount), width));
  }
  if (sale.changeAmount > 0) lines.push(...row('Kembali', thousands(sale.changeAmount), width, { bold: true }));
  // Later payments on the debt come after the change, because they are not part of what was
  // settled at the sale.
  for (const payment of sale.payments) {
    if (payment.kind !== 'receivable') continue;
    lines.push(
      ...row(PrintingStrings.receivablePaymentLabel(dateOnly(payment.paidAt)), thousands(payment.amount), width),
    );
  }
  // A voided sale prints no remaining debt, even when dueAmount is above zero.
  if (sale.dueAmount > 0 && !sale.isVoided) {
    lines.push(...row('Sisa kasbon', thousands(sale.dueAmount), width, { bold: true }));
  }

  // Trimming first means a note of blanks alone prints neither a rule nor a label.
  const note = printableText(sale.note ?? '').trim();
  if (note !== '') {
    lines.push(ruleLine);
    lines.push(...wrapParts(PrintingStrings.receiptNote(note), width).map(plain));
  }
  if (profile.footer !== '') {
    lines.push(ruleLine);
    lines.push(...centered(profile.footer, width));
  }
  return lines;
}

/**
 * Methods missing from this table are printed under their own key.
 */
const nonCashLabels: Readonly<Record<string, string>> = { qris: 'QRIS', transfer: 'Transfer', card: 'Kartu' };

/** The cash and sales recap of a shift, stamped with the time of printing. */
export function shiftRecap(shift: Shift, paperWidth: string, profile: ReceiptProfile): PrintLine[] {
  const width = charsPerLine(paperWidth);
  const lines = storeHeader(profile, width, false, { showHeader: false });
  lines.push(centeredLine('REKAP SHIFT', { bold: true }));
  lines.push(ruleLine);

  lines.push(...row('No', printableLine(shift.number), width));
  lines.push(...row('Kasir', printableLine(shift.cashierName), width));
  lines.push(...row('Buka', dateTime(shift.openedAt), width));
  if (shift.closedAt !== null) lines.push(...row('Tutup', dateTime(shift.closedAt), width));
  lines.push(ruleLine);

  const summary = shift.summary;
  // Without a summary the totals are skipped, but the cash movements and the print time still
  // follow.
  if (summary !== null) {
    lines.push(...row('Modal awal', thousands(summary.opening), width));
    lines.push(...row('Penjualan tunai', thousands(summary.cashSales), width));
    if (summary.cashReceivables > 0) lines.push(...row('Pelunasan tunai', thousands(summary.cashReceivables), width));
    lines.push(...row('Kas masuk', thousands(summary.cashIn), width));
    // cashOut is held as a positive number and gets its minus sign here; the test for less than 1
    // prevents a "-0".
    lines.push(...row('Kas keluar', summary.cashOut < 1 ? '0' : `-${thousands(summary.cashOut)}`, width));
    lines.push(...row('Seharusnya', thousands(summary.expected), width, { bold: true }));
    // Counted cash and difference appear only once the shift is no longer open; a null in either
    // prints as 0.
    if (!shift.isOpen) {
      lines.push(...row('Dihitung', thousands(shift.countedCash ?? 0), width));
      lines.push(...row('Selisih', thousands(shift.cashDifference ?? 0), width, { bold: true }));
    }
    lines.push(ruleLine);
    lines.push(...row('Transaksi', String(summary.salesCount), width));
    lines.push(...row('Total penjualan', thousands(summary.salesTotal), width, { bold: true }));
    if (summary.voidedCount > 0) lines.push(...row('Dibatalkan', String(summary.voidedCount), width));
    for (const [method, amount] of summary.nonCash) {
      if (amount <= 0) continue;
      lines.push(...row(nonCashLabels[method] ?? printableLine(method), thousands(amount), width));
    }
  }

  if (shift.cashMovements.length > 0) {
    lines.push(ruleLine);
    for (const movement of shift.cashMovements) {
      // The sign stands before the reason, not the amount, and every type other than "in" counts
      // as money going out.
      const sign = movement.type === 'in' ? '+' : '-';
      lines.push(...row(`${sign} ${printableLine(movement.reason)}`, thousands(movement.amount), width));
    }
  }

  // Built directly, since wrap returns no line at all for an empty text.
  lines.push(new PrintLine(''));
  lines.push(centeredLine(PrintingStrings.printedAtLabel(dateTime(new Date()))));
  return lines;
}

/** The printer's test page: header, paper facts, a ruler one line long and the three styles. */
export function testPage(profile: ReceiptProfile, paperWidth: string, showStoreInfo: boolean): PrintLine[] {
  const width = charsPerLine(paperWidth);
  const lines = storeHeader(profile, width, showStoreInfo);
  lines.push(ruleLine, centeredLine('TES PRINTER BERHASIL', { bold: true }), ruleLine);
  // Prints the width as it was passed in, while the next row shows the columns really used: "57"
  // would read 57 mm with 32 characters.
  lines.push(...row('Kertas', `${printableLine(paperWidth)} mm`, width));
  lines.push(...row('Karakter per baris', String(width), width));
  lines.push(...row('Dicetak', dateTime(new Date()), width));
  lines.push(ruleLine);
  const digits = '1234567890';
  // Exactly one line long: four runs of ten plus "12345678" for 48 columns, three runs plus "12"
  // for 32. If it breaks on paper, the printer has fewer columns than the layout assumes.
  lines.push(new PrintLine(digits.repeat(Math.floor(width / 10)) + digits.slice(0, width % 10)));
  lines.push(new PrintLine('Teks tebal', { bold: true }));
  lines.push(centeredLine('Rata tengah'));
  lines.push(centeredLine('BESAR', { large: true }));
  return lines;
}

/** The sample sale of the receipt preview, read the way a server reply is. */
export function sampleSale(): SaleDetail {
  const now = new Date();
  const iso = now.toISOString();
  // The figures must agree with each other, as nothing here recalculates them: 76000 + 34000 =
  // 110000, less 5% (5500) is 104500, and 110000 in cash leaves 5500 change.
  return SaleDetail.fromJson({
    id: 0,
    number: `TRX-${now.getFullYear()}-000123`,
    status: 'completed',
    status_label: 'Selesai',
    sold_at: iso,
    cashier: { id: 0, name: 'Kasir' },
    customer: { id: 0, name: 'Bu Lenti' },
    subtotal: 110000,
    discount_type: 'percent',
    discount_value: '5',
    discount_amount: 5500,
    tax_rate: '0',
    tax_amount: 0,
    total: 104500,
    paid_amount: 104500,
    cash_received: 110000,
    change_amount: 5500,
    due_amount: 0,
    note: 'Antar ke rumah sore',
    items: [
      {
        product_name: 'Beras Premium 5kg',
        unit: 'karung',
        quantity: '1',
        price: 76000,
        discount_amount: 0,
        total: 76000,
      },
      {
        product_name: 'Minyak Goreng 1L',
        unit: 'btl',
        quantity: '2',
        price: 18000,
        discount_amount: 2000,
        total: 34000,
        note: 'merek apa saja',
      },
    ],
    payments: [{ kind: 'sale', method: 'cash', method_label: 'Tunai', amount: 104500, paid_at: iso }],
    abilities: { void: false, collect_payment: false },
  });
}
