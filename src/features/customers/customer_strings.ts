/** Customer texts that take values. */
export const CustomerStrings = {
  // The label goes in as given: 'Nama' gives 'Nama wajib diisi.'
  fieldRequired: (label: string) => `${label} wajib diisi.`,
  customerAdded: (name: string) => `${name} ditambahkan.`,
  deleteCustomerMessage: (name: string) => `${name} akan dihapus. Riwayat transaksinya tetap tersimpan.`,
  customerDeleted: (name: string) => `${name} dihapus.`,
} as const;
