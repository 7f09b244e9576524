/** Texts of the onboarding screen that take values. */
export const OnboardingStrings = {
  categoriesSection: (selected: number, total: number) => `Kategori Produk (${selected}/${total})`,
  includeSamplesSubtitle: (count: number) => `${count} produk contoh dengan harga modal & jual awal.`,
  includeSamplesSubtitlePartial: (selected: number) => `Hanya produk contoh untuk ${selected} kategori yang dipilih.`,
  categoriesCreated: (count: number) => `${count} kategori`,
  sampleProductsCreated: (count: number) => `${count} produk contoh`,
  presetApplied: (label: string, created: string) => `Preset ${label} diterapkan: ${created} dibuat.`,
  /** The reply could not be read but the server shows the preset in place: no counts to tell. */
  presetAppliedNoCounts: (label: string) => `Preset ${label} diterapkan.`,
  skipped: 'Toko siap dipakai. Tambahkan kategori dan produk kapan saja.',
};
