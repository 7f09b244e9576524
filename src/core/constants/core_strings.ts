/** Shared texts of the core kit; texts that take values are functions. */
export const CoreStrings = {
  /** Shown for any failure that is not an ApiException. */
  genericError: 'Terjadi kesalahan. Coba lagi.',
  loadFailedTitle: 'Gagal memuat data',
  retry: 'Coba Lagi',
  cancel: 'Batal',
  errorServerStatus: (code: number) => `Terjadi kesalahan di server (${code}).`,
};
