/** Printing texts that take values. */
export const PrintingStrings = {
  receiptPhoneLine: (phone: string) => `Telp ${phone}`,
  receiptNote: (note: string) => `Catatan: ${note}`,
  printedAtLabel: (time: string) => `Dicetak ${time}`,
  receivablePaymentLabel: (date: string) => `Pelunasan ${date}`,
} as const;
