import { Access } from '../features/auth/access';
import type { CurrentUser } from '../features/auth/data/current_user';

/** What the redirect reads of the session controller. */
export interface SessionSnapshot {
  readonly status: 'loading' | 'ready' | 'failed';
  /** The user, also while reloading or after a failure that keeps the previous one. */
  readonly user: CurrentUser | null;
}

/** Builders of the locations that carry a record id. */
export const AppRoutes = {
  saleDetail: (id: number) => `/sale/${id}`,
  productDetail: (id: number) => `/product/${id}`,
  productEdit: (id: number) => `/product/${id}/edit`,
  customerDetail: (id: number) => `/customer/${id}`,
  customerEdit: (id: number) => `/customer/${id}/edit`,
  shiftDetail: (id: number) => `/shift/${id}`,
  stockMovementsFor: (id: number, name: string) => `/stock/movements?product=${id}&name=${encodeURIComponent(name)}`,
} as const;

/** Home of a signed-in user: the cashier when they may sell, else the dashboard. */
export function homeFor(user: CurrentUser): string {
  return Access.canSell(user) ? '/pos' : '/dashboard';
}

const isOrUnder = (location: string, base: string) => location === base || location.startsWith(base + '/');

/** Whether the signed-in user may be at `location` (a path without query); the first matching row decides. */
export function allowedLocation(user: CurrentUser, location: string): boolean {
  if (isOrUnder(location, '/pos')) return Access.canSell(user);
  if (location === '/shift') return Access.canSell(user);
  if (isOrUnder(location, '/sales')) return Access.canViewSales(user);
  if (location === '/product/new' || location.endsWith('/edit')) {
    const viewGate = isOrUnder(location, '/product') ? Access.canViewProducts(user) : Access.canViewCustomers(user);
    return viewGate && Access.canManageMasterData(user);
  }
  if (location === '/customer/new') return Access.canViewCustomers(user) && Access.canManageMasterData(user);
  if (isOrUnder(location, '/products') || isOrUnder(location, '/product')) return Access.canViewProducts(user);
  if (isOrUnder(location, '/stock')) return Access.canViewStock(user);
  if (isOrUnder(location, '/customers') || isOrUnder(location, '/customer')) return Access.canViewCustomers(user);
  if (isOrUnder(location, '/categories')) return Access.canViewCategories(user);
  if (isOrUnder(location, '/receivables')) return Access.canManageReceivables(user);
  if (isOrUnder(location, '/shifts') || location.startsWith('/shift/')) return Access.canViewShifts(user);
  if (isOrUnder(location, '/reports')) return Access.canViewSalesReport(user);
  if (isOrUnder(location, '/activity')) return Access.canViewActivityLog(user);
  if (isOrUnder(location, '/onboarding')) return user.is_superadmin && user.tenant !== null;
  if (isOrUnder(location, '/pos-settings')) return Access.canManagePosSettings(user);
  return true;
}

/** The locations of nobody signed in (the splash and the sign-in screens), which a signed-in user leaves. */
export const signedOutLocations: ReadonlySet<string> = new Set(['/splash', '/login', '/register']);

/**
 * Where to go instead of `location` (a path without query) for this session
 * state, or null to stay. The result is navigated to and checked again.
 */
export function routeRedirect(state: SessionSnapshot, location: string): string | null {
  if (state.status === 'loading' && state.user === null) return location === '/splash' ? null : '/splash';
  const user = state.user;
  if (user === null) return location === '/login' || location === '/register' ? null : '/login';
  if (user.is_superadmin && user.tenant !== null && !user.tenant.onboarded) {
    return location === '/onboarding' ? null : '/onboarding';
  }
  if (signedOutLocations.has(location)) return homeFor(user);
  return allowedLocation(user, location) ? null : '/dashboard';
}
