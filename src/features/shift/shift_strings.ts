import { rupiah } from '../../core/utils/formatters';

/** A signed money difference: Rp0, or "-" / "+" before the rupiah of the absolute amount. */
export function signedRupiah(amount: number): string {
  if (amount === 0) return rupiah(0);
  return (amount < 0 ? '-' : '+') + rupiah(Math.abs(amount));
}

/** Shift texts that take values. */
export const ShiftStrings = {
  cashierLabel: (name: string) => `Kasir: ${name}`,
  openedAtLabel: (time: string) => `Dibuka ${time}`,
  closedAtLabel: (time: string, closer: string | null) => `Ditutup ${time}` + (closer ? ` oleh ${closer}` : ''),
  closingNoteLabel: (note: string) => `Catatan tutup: ${note}`,
  /** The opening date-time, an en dash, then the closing time, or "Sekarang" while open. */
  shiftTimeRange: (opened: string, closed: string | null) => `${opened} – ${closed ?? 'Sekarang'}`,
  transactionsHeader: (count: number) => `Transaksi (${count})`,
  pendingOfflineMessage: (count: number) =>
    `Masih ada ${count} transaksi offline yang belum terkirim. Kirim dulu di Menu → Mode offline.`,
  closeShiftTitle: (number: string) => `Tutup shift ${number}`,
  expectedCashInDrawer: (amount: number) => `Seharusnya ada ${rupiah(amount)} di laci.`,
  differenceAmountLabel: (difference: number) => `Selisih ${signedRupiah(difference)}`,
  shiftClosedExact: (number: string) => `Shift ${number} ditutup. Uang laci pas.`,
  shiftClosedWithDifference: (number: string, difference: number) =>
    `Shift ${number} ditutup dengan selisih ${signedRupiah(difference)}.`,
  closedNotStored: (number: string) =>
    `Shift ${number} sudah ditutup di server, tetapi penyimpanan perangkat penuh sehingga datanya tidak tersimpan di perangkat ini. Kosongkan ruang penyimpanan HP.`,
} as const;
