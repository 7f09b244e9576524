/*
 * Decides what a user may see or do from two inputs, the modules switched on and the permissions
 * held. Most gates need one of each, and some build on other gates, so a change to canViewProducts
 * also reaches stock viewing and stock adjustment. Nothing is stored between calls.
 */
import type { CurrentUser } from './data/current_user';

// Module switch first; the permission is not looked at when the module is off.
function gate(user: CurrentUser, feature: string, permission: string): boolean {
  return user.hasFeature(feature) && user.can(permission);
}

export const canSell = (u: CurrentUser): boolean => gate(u, 'pos.cashier', 'pos.sell');
export const canViewSales = (u: CurrentUser): boolean => gate(u, 'pos.sales', 'pos.sell');
export const canViewShifts = (u: CurrentUser): boolean => gate(u, 'pos.shifts', 'pos.sell');
export const canViewProducts = (u: CurrentUser): boolean => gate(u, 'master-data.products', 'master-data.view');
export const canViewCustomers = (u: CurrentUser): boolean => gate(u, 'master-data.customers', 'master-data.view');
export const canViewCategories = (u: CurrentUser): boolean => gate(u, 'master-data.categories', 'master-data.view');
/**
 * Needs two modules, products and stock; with inventory.stock alone the answer is false.
 */
export const canViewStock = (u: CurrentUser): boolean =>
  canViewProducts(u) && gate(u, 'inventory.stock', 'master-data.view');
/**
 * Holding inventory.manage is not enough: without master-data.view the stock view is closed, and
 * so is this.
 */
export const canAdjustStock = (u: CurrentUser): boolean => canViewStock(u) && u.can('inventory.manage');
export const canManageMasterData = (u: CurrentUser): boolean => u.can('master-data.manage');
/**
 * No module is consulted. Managing master data implies this right, but not the other way round.
 */
export const canManagePosSettings = (u: CurrentUser): boolean => u.can('settings.pos.manage') || canManageMasterData(u);
/**
 * Needs the cashier module too, but not pos.sell, so a user can manage receivables while canSell
 * is false.
 */
export const canManageReceivables = (u: CurrentUser): boolean =>
  u.hasFeature('pos.cashier') && gate(u, 'pos.receivables', 'receivables.manage');
export const canViewSalesReport = (u: CurrentUser): boolean => gate(u, 'reports.sales', 'reports.sales.view');
export const canViewActivityLog = (u: CurrentUser): boolean => gate(u, 'reports.activity-log', 'reports.activity.view');

/**
 * Every screen, tab, menu entry and action gate, as pure functions of the user:
 * `Access.canSell(user)`.
 */
export const Access = {
  canSell,
  canViewSales,
  canViewShifts,
  canViewProducts,
  canViewCustomers,
  canViewCategories,
  canViewStock,
  canAdjustStock,
  canManageMasterData,
  canManagePosSettings,
  canManageReceivables,
  canViewSalesReport,
  canViewActivityLog,
} as const;

export type AccessGate = keyof typeof Access;
