/*
 * Checks which paths a signed-in user may open and where a session is sent when it may not stay.
 * Users are real `CurrentUser` records made from permissions and module switches, so the access
 * checks run for real together with the path matching. The same handful of users serves both
 * tables: the first asks `allowedLocation` directly, the second goes through `routeRedirect`,
 * which adds the session status, onboarding and sign-in screens before it falls back on that
 * check.
 */
import { describe, expect, it } from 'vitest';
import { CurrentUser, TenantInfo } from '../features/auth/data/current_user';
import { AppRoutes, allowedLocation, homeFor, routeRedirect, type SessionSnapshot } from './route_rules';

/**
 * The modules switched on by default in `user`. With all of them on, a refusal comes from a
 * missing permission; rows that test a module pass a shorter list instead.
 */
const allFeatures = [
  'pos.cashier',
  'pos.sales',
  'pos.shifts',
  'pos.receivables',
  'master-data.products',
  'master-data.customers',
  'master-data.categories',
  'inventory.stock',
  'reports.sales',
  'reports.activity-log',
];

/**
 * Builds a user with a shop that counts as onboarded. `extra` is spread last, so it wins over the
 * defaults, and an explicit `tenant: null` there removes the shop.
 */
function user(
  permissions: string[],
  features: string[] = allFeatures,
  extra: Partial<ConstructorParameters<typeof CurrentUser>[0]> = {},
) {
  return new CurrentUser({
    id: 1,
    name: 'Ani',
    permissions,
    enabled_features: features,
    tenant: new TenantInfo(5, 'Toko'),
    ...extra,
  });
}

const cashier = user(['pos.sell']);
/**
 * `viewer` and `manager` differ by one permission, so a path that only the second may open, such
 * as /product/new, depends on master-data.manage.
 */
const viewer = user(['master-data.view']);
const manager = user(['master-data.view', 'master-data.manage']);
const nobody = user([]);
/**
 * Holds the listed permissions but is no super administrator, which is why /onboarding is still
 * refused.
 */
const everything = user([
  'pos.sell',
  'master-data.view',
  'master-data.manage',
  'receivables.manage',
  'reports.sales.view',
  'reports.activity.view',
  'settings.pos.manage',
]);
// A super administrator holds every permission, but only the shop's switched-on modules.
const superCashierOnly = user([], ['pos.cashier'], { is_superadmin: true });
/**
 * The third argument marks the shop as not onboarded, which makes `routeRedirect` send this user
 * to /onboarding from everywhere else.
 */
const superNotOnboarded = user([], allFeatures, { is_superadmin: true, tenant: new TenantInfo(5, 'Toko', false) });
const superOnboarded = user([], allFeatures, { is_superadmin: true });
/**
 * Without a shop there is nothing to onboard: `allowedLocation` refuses /onboarding, and
 * `routeRedirect` passes over its onboarding step.
 */
const superWithoutShop = user([], allFeatures, { is_superadmin: true, tenant: null });

describe('allowedLocation', () => {
  // Several rows guard paths that share a beginning. /pos-settings must not fall under /pos, or
  // `cashier` would get in, and /sale/9 must not fall under /sales, or `viewer` would be kept out.
  // /shift itself asks for selling while /shift/3 asks for shift history, so a user with one
  // module gets opposite answers. Edit paths are decided before the plain product and customer
  // rows, which would otherwise let `viewer` in by the view gate alone.
  it.each([
    // cashier and own shift need canSell; shift history and details need canViewShifts
    [cashier, '/pos', true],
    [cashier, '/pos/scan', true],
    [viewer, '/pos', false],
    [cashier, '/pos-settings', false],
    [cashier, '/shift', true],
    [cashier, '/shifts', true],
    [cashier, '/shift/3', true],
    [user(['pos.sell'], ['pos.cashier']), '/shift', true],
    [user(['pos.sell'], ['pos.cashier']), '/shifts', false],
    [user(['pos.sell'], ['pos.cashier']), '/shift/3', false],
    [user(['pos.sell'], ['pos.shifts']), '/shift', false],
    [user(['pos.sell'], ['pos.shifts']), '/shift/3', true],
    // sales list needs canViewSales; a sale's detail is open to all
    [cashier, '/sales', true],
    [viewer, '/sales', false],
    [viewer, '/sale/9', true],
    [nobody, '/sale/9', true],
    // edit and new pages need the view gate and master-data.manage
    [viewer, '/product/new', false],
    [manager, '/product/new', true],
    [viewer, '/product/4/edit', false],
    [manager, '/product/4/edit', true],
    [user(['master-data.view', 'master-data.manage'], ['master-data.customers']), '/product/4/edit', false],
    [user(['master-data.view', 'master-data.manage'], ['master-data.customers']), '/customer/4/edit', true],
    [user(['master-data.view', 'master-data.manage'], ['master-data.products']), '/customer/4/edit', false],
    [viewer, '/customer/4/edit', false],
    [viewer, '/customer/new', false],
    [manager, '/customer/new', true],
    // views
    [viewer, '/products', true],
    [viewer, '/product/4', true],
    [cashier, '/product/4', false],
    [viewer, '/stock', true],
    [viewer, '/stock/movements', true],
    [user(['master-data.view'], ['inventory.stock']), '/stock/movements', false],
    [viewer, '/customers', true],
    [viewer, '/customer/2', true],
    [viewer, '/categories', true],
    [user(['master-data.view'], ['master-data.products']), '/categories', false],
    [everything, '/receivables', true],
    [user(['receivables.manage'], ['pos.receivables']), '/receivables', false],
    [everything, '/reports/sales', true],
    [cashier, '/reports/sales', false],
    [everything, '/activity', true],
    [user(['reports.activity-log'], ['reports.activity.view']), '/activity', false],
    [superOnboarded, '/onboarding', true],
    [superWithoutShop, '/onboarding', false],
    [everything, '/onboarding', false],
    [user(['settings.pos.manage'], []), '/pos-settings', true],
    [user(['master-data.manage'], []), '/pos-settings', true],
    // always open
    ...['/dashboard', '/menu', '/account', '/printer', '/notifications', '/search', '/offline'].map(
      (l) => [nobody, l, true] as const,
    ),
    // the super administrator still needs the shop's module switch
    [superCashierOnly, '/pos', true],
    [superCashierOnly, '/shift', true],
    [superCashierOnly, '/sales', false],
    [superCashierOnly, '/products', false],
    [superCashierOnly, '/product/new', false],
    [superCashierOnly, '/receivables', false],
    [superCashierOnly, '/pos-settings', true],
  ] as const)('%#: %s', (u, location, allowed) => {
    expect(allowedLocation(u, location)).toBe(allowed);
  });
});

describe('routeRedirect', () => {
  // No user is known yet, so every path but /splash waits there; once a previous user is kept,
  // loading no longer redirects.
  const loading: SessionSnapshot = { status: 'loading', user: null };
  const signedOut: SessionSnapshot = { status: 'ready', user: null };
  // Only loading has a rule of its own, so a failure without a user is handled as signed out.
  const failed: SessionSnapshot = { status: 'failed', user: null };
  const ready = (u: CurrentUser): SessionSnapshot => ({ status: 'ready', user: u });

  // The order of the checks shows in these rows. Onboarding comes before the sign-in screens, so
  // `superNotOnboarded` at /login goes to /onboarding and not to /pos. Leaving a sign-in screen
  // leads to the user's home, while a refused page leads to /dashboard even for someone whose home
  // is the cashier: `superCashierOnly` gets /pos from /login but /dashboard from /sales.
  it.each([
    ['restore running', loading, '/splash', null],
    ['restore running', loading, '/pos', '/splash'],
    ['restore running', loading, '/login', '/splash'],
    ['reloading with the previous user', { status: 'loading', user: cashier }, '/pos', null],
    ['signed out', signedOut, '/login', null],
    ['signed out', signedOut, '/register', null],
    ['signed out', signedOut, '/splash', '/login'],
    ['signed out', signedOut, '/dashboard', '/login'],
    ['failed restore', failed, '/splash', '/login'],
    ['failed with the previous user', { status: 'failed', user: cashier }, '/pos', null],
    ['not onboarded', ready(superNotOnboarded), '/dashboard', '/onboarding'],
    ['not onboarded', ready(superNotOnboarded), '/login', '/onboarding'],
    ['not onboarded', ready(superNotOnboarded), '/sale/1', '/onboarding'],
    ['not onboarded', ready(superNotOnboarded), '/onboarding', null],
    ['onboarded', ready(superOnboarded), '/onboarding', null],
    ['cashier from sign-in', ready(cashier), '/login', '/pos'],
    ['cashier from splash', ready(cashier), '/splash', '/pos'],
    ['viewer from sign-in', ready(viewer), '/login', '/dashboard'],
    ['viewer from register', ready(viewer), '/register', '/dashboard'],
    ['viewer without selling', ready(viewer), '/pos', '/dashboard'],
    ['cashier', ready(cashier), '/shift', null],
    ['cashier without shift history', ready(user(['pos.sell'], ['pos.cashier'])), '/shifts', '/dashboard'],
    ['cashier without shift history', ready(user(['pos.sell'], ['pos.cashier'])), '/shift/2', '/dashboard'],
    ['viewer', ready(viewer), '/customer/3/edit', '/dashboard'],
    ['manager', ready(manager), '/customer/3/edit', null],
    ['super admin, cashier module only', ready(superCashierOnly), '/login', '/pos'],
    ['super admin, cashier module only', ready(superCashierOnly), '/sales', '/dashboard'],
    ['nobody', ready(nobody), '/dashboard', null],
  ] as const)('%s at %s', (_name, state, location, expected) => {
    expect(routeRedirect(state, location)).toBe(expected);
  });

  // The result is navigated to and checked again, so a target that redirected once more could send
  // the app round in circles. For example, `viewer` at /sales gets /dashboard, which no access row
  // restricts, and the second call gives null.
  it('a redirect target is itself stable', () => {
    for (const u of [cashier, viewer, nobody, superCashierOnly, superNotOnboarded]) {
      for (const from of ['/login', '/pos', '/sales', '/receivables', '/customer/1/edit']) {
        const to = routeRedirect(ready(u), from);
        // A null means the user stays at the starting path, as `cashier` does at /pos, so there is
        // no target to check.
        if (to !== null) expect(routeRedirect(ready(u), to)).toBeNull();
      }
    }
  });
});

describe('AppRoutes and homeFor', () => {
  it('builds id locations', () => {
    expect(AppRoutes.saleDetail(12)).toBe('/sale/12');
    expect(AppRoutes.productDetail(3)).toBe('/product/3');
    expect(AppRoutes.productEdit(3)).toBe('/product/3/edit');
    expect(AppRoutes.customerDetail(8)).toBe('/customer/8');
    expect(AppRoutes.customerEdit(8)).toBe('/customer/8/edit');
    expect(AppRoutes.shiftDetail(5)).toBe('/shift/5');
    // The name must be escaped: a bare & would end the `name` value after "Kopi " and start
    // another parameter.
    expect(AppRoutes.stockMovementsFor(7, 'Kopi & Gula 1/2')).toBe(
      '/stock/movements?product=7&name=Kopi%20%26%20Gula%201%2F2',
    );
  });

  it('the movements location is checked as /stock/movements', () => {
    // `allowedLocation` takes a path without its query, so the part from the question mark on is
    // cut off first.
    const path = AppRoutes.stockMovementsFor(7, 'x').split('?')[0];
    expect(allowedLocation(viewer, path)).toBe(true);
  });

  it('home is the cashier only for a user who may sell', () => {
    expect(homeFor(cashier)).toBe('/pos');
    expect(homeFor(viewer)).toBe('/dashboard');
    expect(homeFor(superCashierOnly)).toBe('/pos');
    // Being a super administrator stands in for the permission but not for the module: with
    // pos.cashier switched off, home is the dashboard.
    expect(
      homeFor(
        user(
          [],
          allFeatures.filter((f) => f !== 'pos.cashier'),
          { is_superadmin: true },
        ),
      ),
    ).toBe('/dashboard');
  });
});
