/** Offline-selling texts that take values; counts are written as plain integers. */
export const OfflineStrings = {
  waitingTransactions: (n: number) => `${n} transaksi menunggu dikirim`,
  sendingTransactions: (n: number) => `Mengirim ${n} transaksi…`,
  queueHeader: (n: number) => `Antrean Transaksi (${n})`,
  // With nothing waiting the second sentence is dropped: (3, 0) gives "3 transaksi terkirim.",
  // while (3, 2) adds "2 masih menunggu."
  syncResultMessage: (sent: number, waiting: number) =>
    waiting < 1 ? `${sent} transaksi terkirim.` : `${sent} transaksi terkirim. ${waiting} masih menunggu.`,
  failedSalesMessage: (n: number) =>
    `${n} transaksi ditolak server. Buka di keranjang kasir untuk diperbaiki atau hapus.`,
  productsSavedMessage: (n: number) => `${n} produk tersimpan di perangkat.`,
  // The time goes in as given, so the caller formats it first.
  lastSyncAttempt: (time: string) => `Percobaan sinkronisasi terakhir ${time}`,
  // The amount is inserted unchanged too, so it must arrive as finished text, currency sign
  // included if one is wanted.
  deleteOfflineSaleMessage: (amount: string) =>
    `Transaksi ${amount} tidak akan pernah tercatat di server. Pastikan uangnya sudah dikembalikan atau dicatat ulang.`,
} as const;

/** The banner's offline part. */
export const offlineBannerText = 'Offline — menampilkan data terakhir di perangkat';
