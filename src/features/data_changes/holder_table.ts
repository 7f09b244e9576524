/** The kinds of server data a write can change, in their order. */
export const DataChange = {
  sales: 'sales',
  products: 'products',
  customers: 'customers',
  shifts: 'shifts',
} as const;
export type DataChange = (typeof DataChange)[keyof typeof DataChange];

/**
 * A state holder by name. `query`: TanStack queries whose key starts with the
 * name (a family at once); `store`: a store reset to its first value.
 */
export interface HolderEntry {
  readonly name: string;
  readonly kind: 'query' | 'store';
}

const q = (name: string): HolderEntry => ({ name, kind: 'query' });
const s = (name: string): HolderEntry => ({ name, kind: 'store' });

/** Holders showing stock, in order. */
export const stockHolders: readonly HolderEntry[] = [
  q('catalogProvider'),
  q('productsProvider'),
  q('productDetailProvider'),
  q('stockProvider'),
  q('stockSummaryProvider'),
  q('movementsProvider'),
];

/** Invalidated by every `after`, whatever changed. */
export const alwaysInvalidated: readonly HolderEntry[] = [
  q('dashboardProvider'),
  q('activityProvider'),
  q('notificationsProvider'),
  q('unreadCountProvider'),
];

/** Which holders show which kind of data, each list in order. */
export const dependents: Readonly<Record<DataChange, readonly HolderEntry[]>> = {
  sales: [
    q('salesProvider'),
    q('saleDetailProvider'),
    q('receiptProvider'),
    q('currentShiftProvider'),
    q('shiftsProvider'),
    q('shiftDetailProvider'),
    q('shiftSalesProvider'),
    q('receivablesProvider'),
    q('customerReceivablesProvider'),
    q('customersProvider'),
    q('customerProvider'),
    q('customerSalesProvider'),
    q('salesSummaryProvider'),
    q('dailyReportProvider'),
    q('productReportProvider'),
    ...stockHolders,
  ],
  products: [...stockHolders, q('posCategoriesProvider'), q('categoriesProvider'), q('allCategoriesProvider')],
  customers: [
    q('customersProvider'),
    q('customerProvider'),
    q('customerSalesProvider'),
    q('customerReceivablesProvider'),
    q('receivablesProvider'),
  ],
  shifts: [
    q('currentShiftProvider'),
    q('posConfigProvider'),
    q('shiftsProvider'),
    q('shiftDetailProvider'),
    q('shiftSalesProvider'),
  ],
};

/** Every holder of a signed-in user, in reset order (45). Device holders (theme, printer, queue) are not here. */
export const sessionHolders: readonly HolderEntry[] = [
  // Cashier
  q('catalogProvider'),
  s('catalogQueryProvider'),
  s('cartProvider'),
  q('heldOrderPreviewsProvider'),
  q('posConfigProvider'),
  q('posCategoriesProvider'),
  // Products, categories and stock
  q('productsProvider'),
  s('productsQueryProvider'),
  q('productDetailProvider'),
  q('allCategoriesProvider'),
  q('categoriesProvider'),
  s('categoriesSearchProvider'),
  q('stockProvider'),
  s('stockQueryProvider'),
  q('stockSummaryProvider'),
  q('movementsProvider'),
  // Sales
  q('salesProvider'),
  s('salesFilterProvider'),
  q('saleDetailProvider'),
  q('receiptProvider'),
  // Shifts
  q('currentShiftProvider'),
  q('shiftsProvider'),
  s('shiftsStatusProvider'),
  q('shiftDetailProvider'),
  q('shiftSalesProvider'),
  // Customers and receivables
  q('customersProvider'),
  s('customersQueryProvider'),
  q('customerProvider'),
  q('customerSalesProvider'),
  q('receivablesProvider'),
  s('receivablesSearchProvider'),
  q('customerReceivablesProvider'),
  // Dashboard and reports
  q('dashboardProvider'),
  q('activityProvider'),
  s('activityQueryProvider'),
  q('salesSummaryProvider'),
  q('dailyReportProvider'),
  q('productReportProvider'),
  s('productReportQueryProvider'),
  s('reportRangeProvider'),
  // Notifications
  q('unreadCountProvider'),
  q('notificationsProvider'),
  // Offline selling
  q('catalogSnapshotProvider'),
  s('syncStateProvider'),
  // Printing
  q('receiptProfileProvider'),
];
