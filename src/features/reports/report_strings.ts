/** Texts of the sales report that take values; n as plain digits, p a percent text, a an amount, q a quantity. */
export const ReportStrings = {
  transactionCount: (n: number) => `${n} transaksi`,
  itemsPerTransaction: (q: string) => `${q} barang/transaksi`,
  marginLabel: (p: string) => `Margin ${p}`,
  growthVsLastPeriod: (arrow: string, p: string) => `${arrow} ${p} vs periode lalu`,
  discountOfRevenue: (p: string) => `${p} dari omzet`,
  paymentShareCaption: (n: number, p: string) => `${n} transaksi · ${p}`,
  peakHourAlert: (hour: string, a: string) => `Jam tersibuk di jam ${hour} (${a})`,
  productCaption: (q: string, unit: string, a: string, p: string) => `${q} ${unit} · laba ${a} (${p})`,
  profitAmount: (a: string) => `laba ${a}`,
  dailyCaption: (n: number, q: string) => `${n} transaksi · ${q} barang`,
  profitWithMargin: (a: string, p: string) => `laba ${a} (${p})`,
  productCategoryQuantity: (category: string, q: string, unit: string) => `${category} · ${q} ${unit}`,
  revenueWithMargin: (x: string, y: string) => `${x} · ${y}`,
  customerSegments: (p1: string, p2: string) => `Pelanggan terdaftar: ${p1} omzet · umum ${p2}`,
} as const;
