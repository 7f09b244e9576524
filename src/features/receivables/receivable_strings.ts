/*
 * Builds the receivable texts around amounts, names and counts, so that the views share one
 * wording; amounts are formatted with `rupiah`.
 */
import { rupiah } from '../../core/utils/formatters';

/** Receivable texts that take values. */
export const ReceivableStrings = {
  totalAmount: (amount: number) => `Total ${rupiah(amount)}`,
  paidAmount: (amount: number) => `Dibayar ${rupiah(amount)}`,
  daysAgo: (n: number) => `${n} hari`,
  // An empty customer name is dropped like null, which leaves only the number and the remaining
  // debt.
  paymentSheetSubtitle: (number: string, customer: string | null, due: number) =>
    number + (customer ? ` · ${customer}` : '') + ` · sisa ${rupiah(due)}`,
  // Below 1 there is no amount to quote, so 0 gives 'Tampilkan QRIS Dinamis (Sesuai Nominal)'.
  showDynamicQris: (amount: number) => `Tampilkan QRIS Dinamis (${amount < 1 ? 'Sesuai Nominal' : rupiah(amount)})`,
  paymentRecorded: (due: number) => `Pelunasan dicatat. Sisa ${rupiah(due)}.`,
  creditPaidOff: (number: string) => `Kasbon ${number} lunas.`,
  paymentHistorySubtitle: (number: string, customer: string | null) => number + (customer ? ` · ${customer}` : ''),
  allIncomingTransactions: (n: number) => `Semua Transaksi Masuk (${n})`,
  referencePrefix: 'Ref: ',
  receivedBy: 'Penerima: ',
} as const;
