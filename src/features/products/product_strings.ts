import { roundHalfAwayFromZero } from '../../core/utils/money';
import { rupiah } from '../../core/utils/formatters';

/** A percentage with exactly one decimal and a full stop: 33.3. */
export function onePlace(x: number): string {
  const r = roundHalfAwayFromZero(x, 1);
  return (Object.is(r, -0) ? 0 : r).toFixed(1);
}

/** Margin percent of a price: 0 when the price is at most 0. */
export function marginPercent(price: number, cost: number): number {
  return price <= 0 ? 0 : ((price - cost) / price) * 100;
}

/** Texts of the product, category and stock screens. */
export const ProductStrings = {
  imageNotPicture: 'File harus berupa gambar (JPG, PNG, WebP atau GIF).',
  imageTooLarge: 'Ukuran foto maksimal 2 MB.',
  quantityNotNumber: 'Isi jumlah dengan angka.',
  priceRequired: 'Harga jual produk wajib diisi.',
  nameRequired: 'Nama produk wajib diisi.',
  unitRequired: 'Satuan wajib diisi.',
  numberInvalid: 'Isi dengan angka 0 atau lebih.',
  moneyTooLarge: 'Nilai terlalu besar.',
  changesSaved: 'Perubahan berhasil disimpan.',

  stockAdjustSubtitle: (name: string, stock: string, unit: string) => `${name} · stok sekarang ${stock} ${unit}`,
  stockAfterLabel: (after: string, unit: string) => `Stok setelahnya: ${after} ${unit}`,
  unitCostField: (unit: string) => `Harga beli per ${unit} (opsional)`,
  stockAdjustRecordedMessage: (word: string, name: string) => `${word} ${name} dicatat.`,

  movementByUser: (name: string) => `Oleh ${name}`,
  movementDelta: (formatted: string, change: number) => (change > 0 ? `+${formatted}` : formatted),
  movementStockRange: (before: string, after: string) => `${before} → ${after}`,

  priceMarginLabel: (profit: number, margin: number) =>
    `${profit >= 0 ? '+' : ''}${rupiah(profit)} (${onePlace(margin)}%)`,
  productDeleteConfirmMessage: (name: string) =>
    `${name} tidak akan muncul lagi di kasir. Riwayat transaksi tetap tersimpan.`,
  productDeletedMessage: (name: string) => `${name} dihapus.`,

  productSkuLabel: (sku: string) => `SKU: ${sku}`,
  productIdLabel: (id: number) => `ID: #${id}`,
  productAddedMessage: (name: string) => `${name} berhasil ditambahkan.`,
  marginPercentLabel: (margin: number) => `Margin ${onePlace(margin)}%`,
  profitPerUnitLabel: (unit: string) => `Laba per ${unit.trim() === '' ? 'satuan' : unit.trim()}`,
  signedAmount: (profit: number) => `${profit < 0 ? '-' : '+'}${rupiah(Math.abs(profit))}`,
  markupPercentLabel: (markup: number) => `+${onePlace(markup)}%`,

  categoryStatsLabel: (count: number, order: number) => `${count} produk · Urutan ${order}`,
  categoryDeleteMessage: (name: string) => `Kategori ${name} akan dihapus.`,
} as const;
