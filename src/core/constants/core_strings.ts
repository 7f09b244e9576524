/** Shared texts of the core kit; texts that take values are functions. */
export const CoreStrings = {
  /** Shown for any failure that is not an ApiException. */
  genericError: 'Terjadi kesalahan. Coba lagi.',
  loadFailedTitle: 'Gagal memuat data',
  retry: 'Coba Lagi',
  cancel: 'Batal',
  errorServerStatus: (code: number) => `Terjadi kesalahan di server (${code}).`,
  /** Two dates of a range: "1 Mei 2025 – 10 Mei 2025". */
  dateRange: (start: string, end: string) => `${start} – ${end}`,
  /** A filter pill with a value set: "Status: Selesai". */
  filterActiveLabel: (label: string, option: string) => `${label}: ${option}`,
  filterTooltip: (label: string) => `Filter ${label}`,
  /** A chart bar's tooltip: the label over the value. */
  chartTooltip: (label: string, value: string) => `${label}\n${value}`,
};
