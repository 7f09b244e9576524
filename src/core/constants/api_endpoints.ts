/** REST paths that carry a record id, relative to the API base address. */
export const ApiEndpoints = {
  // The numeric ids go in as they are, since a number's text holds no slash, question mark or hash
  // that could change the path.
  product: (id: number) => `master-data/products/${id}`,
  productImage: (id: number) => `master-data/products/${id}/image`,
  category: (id: number) => `master-data/categories/${id}`,
  customer: (id: number) => `master-data/customers/${id}`,
  sale: (id: number) => `sales/${id}`,
  saleReceipt: (id: number) => `sales/${id}/receipt`,
  saleVoid: (id: number) => `sales/${id}/void`,
  shift: (id: number) => `shifts/${id}`,
  shiftSales: (id: number) => `shifts/${id}/sales`,
  shiftClose: (id: number) => `shifts/${id}/close`,
  shiftCashMovements: (id: number) => `shifts/${id}/cash-movements`,
  receivablePayments: (id: number) => `receivables/${id}/payments`,
  // This id is a string, so it is escaped to stay one segment: a/b becomes a%2Fb.
  notificationRead: (id: string) => `notifications/${encodeURIComponent(id)}/read`,
  posHeldOrder: (id: number) => `pos/held-orders/${id}`,
  posHeldOrderResume: (id: number) => `pos/held-orders/${id}/resume`,
} as const;
