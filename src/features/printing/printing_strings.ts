/** Printing texts that take values. */
export const PrintingStrings = {
  // The layout tests spell these receipt texts out, as in "Telp 0812", so a new wording must
  // change there too.
  receiptPhoneLine: (phone: string) => `Telp ${phone}`,
  receiptNote: (note: string) => `Catatan: ${note}`,
  printedAtLabel: (time: string) => `Dicetak ${time}`,
  // Used as a row label: with "10 Agu 2025" it takes 21 of the 32 columns on 58 mm paper.
  receivablePaymentLabel: (date: string) => `Pelunasan ${date}`,
  cannotConnectToPrinter: (name: string) => `Tidak bisa terhubung ke ${name}. Pastikan printer menyala dan dekat.`,
  // `failureMessage` passes the channel error's detail, or its code when there is no detail.
  printerProblem: (detail: string) => `Printer bermasalah: ${detail}`,
  printerDetail: (address: string, paperWidth: string) => `${address} · ${paperWidth} mm`,
  paperWidthHint: (chars: number) => `${chars} karakter per baris. Kebanyakan printer kasir kecil memakai 58 mm.`,
  bluetoothDevicesCount: (n: number) => `Perangkat Bluetooth (${n} ter-pair)`,
  printerChosen: (name: string) => `${name} dipilih sebagai printer struk.`,
  printerConnected: (name: string) => `Printer ${name} terhubung dan siap digunakan.`,
  cannotConnectPrinter: (name: string) => `Tidak dapat terhubung ke ${name}. Pastikan printer menyala dan dekat.`,
  connectionCheckFailed: (text: string) => `Gagal cek koneksi: ${text}`,
} as const;
