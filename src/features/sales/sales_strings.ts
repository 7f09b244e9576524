/*
 * Builds the Indonesian sales texts that need a value put in. Money comes in as a plain number and
 * is formatted here by rupiah, while dates, times, tax rates and quantities must already be text
 * when they are passed.
 */
import { rupiah } from '../../core/utils/formatters';

/** Sales texts that take values. */
export const SalesStrings = {
  goodsCount: (n: number) => `${n} barang`,
  voidedCount: (n: number) => `${n} dibatalkan`,
  offlineQueuedNotice: (count: number, sum: number) =>
    `${count} transaksi offline (${rupiah(sum)}) belum terkirim, jadi belum masuk daftar ini.`,
  /** A row's date and time. */
  dateAndTime: (date: string, time: string) => `${date} · ${time}`,
  collectPaymentButton: (due: number) => `Catat Pelunasan ${rupiah(due)}`,
  taxLabel: (rate: string) => `Pajak ${rate}%`,
  itemCount: (n: number) => `${n} item`,
  voidedBanner: (time: string, reason: string) => `Dibatalkan ${time}: ${reason}`,
  shiftLabel: (number: string) => `Shift #${number}`,
  voidConfirmTitle: (number: string) => `Batalkan ${number}?`,
  noteWithValue: (note: string) => `Catatan: ${note}`,
  cashierLabel: (name: string) => `Kasir: ${name}`,
  lineQuantity: (qty: string, unit: string, price: number) => `${qty} ${unit} × ${rupiah(price)}`,
  // The minus sign is part of the text, so the discount is passed as its size, without a sign of
  // its own.
  lineDiscount: (amount: number) => `Diskon -${rupiah(amount)}`,
  dueLine: (due: number) => `Sisa ${rupiah(due)}`,
} as const;
