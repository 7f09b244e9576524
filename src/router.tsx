import { isValidElement } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  matchPath,
  replace,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import type { Container } from './app/container';
import { loadQueryClient } from './core/container';
import {
  AppNavigator,
  preloadHomeShell,
  type FirstRequests,
  type PageRoute,
  type RouteArgs,
  type RouteTable,
} from './app/app_navigator';
import { watchAppBack } from './app/back_intent';
import { branchOf } from './app/nav_frame';
import { routeRedirect, signedOutLocations, type SessionSnapshot } from './app/route_rules';
import { defineService } from './core/di';
import { authControllerProvider } from './features/auth/auth_controller';
import { lazyScreen } from './core/services/lazy_screen';
import { SplashScreen } from './features/home/presentation/splash_screen';
import {
  DashboardSkeleton,
  PosCatalogSkeleton,
  ProductListSkeleton,
  SalesListSkeleton,
  ShiftsListSkeleton,
} from './core/widgets/skeletons';

// Each screen comes from its own chunk, loaded when its route is first shown.
const LoginScreen = lazyScreen(() => import('./features/auth/presentation/login_screen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() =>
  import('./features/auth/presentation/register_screen').then((m) => m.RegisterScreen),
);
const AccountScreen = lazyScreen(() =>
  import('./features/auth/presentation/account_screen').then((m) => m.AccountScreen),
);
const MenuScreen = lazyScreen(() => import('./features/home/presentation/menu_screen').then((m) => m.MenuScreen));
const OfflineScreen = lazyScreen(() =>
  import('./features/offline/presentation/offline_screen').then((m) => m.OfflineScreen),
);
const CashierScreen = lazyScreen(() =>
  import('./features/pos/presentation/cashier_screen').then((m) => m.loadCashierScreen()),
);
const PrinterScreen = lazyScreen(() =>
  import('./features/printing/presentation/printer_screen').then((m) => m.PrinterScreen),
);
const ShiftDetailScreen = lazyScreen(() =>
  import('./features/shift/presentation/shift_detail_screen').then((m) => m.ShiftDetailScreen),
);
const ShiftsScreen = lazyScreen(() =>
  import('./features/shift/presentation/shift_history_screen').then((m) => m.ShiftsScreen),
);
const ShiftScreen = lazyScreen(() => import('./features/shift/presentation/shift_screen').then((m) => m.ShiftScreen));

// The cashier while its chunk loads looks as it does while the current shift loads.
const cashierPlaceholder = <PosCatalogSkeleton listMode={false} imageHeight={114} />;
const salesPlaceholder = <SalesListSkeleton itemCount={5} summaryCard shrinkWrap={false} />;

const OnboardingScreen = lazyScreen(() =>
  import('./features/onboarding/presentation/onboarding_screen').then((m) => m.OnboardingScreen),
);
const PosSettingsScreen = lazyScreen(() =>
  import('./features/pos/presentation/pos_settings_screen').then((m) => m.PosSettingsScreen),
);

const SalesScreen = lazyScreen(() => import('./features/sales/presentation/sales_screen').then((m) => m.SalesScreen));
const SaleDetailScreen = lazyScreen(() =>
  import('./features/sales/presentation/sale_detail_screen').then((m) => m.SaleDetailScreen),
);
const ReceivablesScreen = lazyScreen(() =>
  import('./features/receivables/presentation/receivables_screen').then((m) => m.ReceivablesScreen),
);
const CustomersScreen = lazyScreen(() =>
  import('./features/customers/presentation/customers_screen').then((m) => m.CustomersScreen),
);
const CustomerFormScreen = lazyScreen(() =>
  import('./features/customers/presentation/customer_form_screen').then((m) => m.CustomerFormScreen),
);
const CustomerDetailScreen = lazyScreen(() =>
  import('./features/customers/presentation/customer_detail_screen').then((m) => m.CustomerDetailScreen),
);
const DashboardScreen = lazyScreen(() =>
  import('./features/dashboard/presentation/dashboard_screen').then((m) => m.DashboardScreen),
);
const SalesReportScreen = lazyScreen(() =>
  import('./features/reports/presentation/sales_report_screen').then((m) => m.SalesReportScreen),
);
const ActivityLogScreen = lazyScreen(() =>
  import('./features/reports/presentation/activity_log_screen').then((m) => m.ActivityLogScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import('./features/notifications/presentation/notifications_screen').then((m) => m.NotificationsScreen),
);
const SearchScreen = lazyScreen(() =>
  import('./features/notifications/presentation/search_screen').then((m) => m.SearchScreen),
);
const ProductsScreen = lazyScreen(() =>
  import('./features/products/presentation/products_screen').then((m) => m.ProductsScreen),
);
const ProductDetailScreen = lazyScreen(() =>
  import('./features/products/presentation/product_detail_screen').then((m) => m.ProductDetailScreen),
);
const ProductFormScreen = lazyScreen(() =>
  import('./features/products/presentation/product_form_screen').then((m) => m.ProductFormScreen),
);
const CategoriesScreen = lazyScreen(() =>
  import('./features/products/presentation/categories_screen').then((m) => m.CategoriesScreen),
);
const StockScreen = lazyScreen(() =>
  import('./features/products/presentation/stock_screen').then((m) => m.StockScreen),
);
const MovementsScreen = lazyScreen(() =>
  import('./features/products/presentation/movements_screen').then((m) => m.MovementsScreen),
);

/** The "product" query value as an integer, null when missing or not a number. */
export function movementsProduct(query: URLSearchParams): number | null {
  const raw = query.get('product');
  return raw !== null && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : null;
}

/** The account screen's flag: the location asks for account deletion. */
export function accountDeleteAction(query: URLSearchParams): boolean {
  return query.get('action') === 'delete';
}

/**
 * Every full page of the app, each screen loaded on demand; `placeholder` is
 * what stands while its chunk loads.
 */
export const pageRoutes: readonly PageRoute[] = [
  { path: '/splash', render: () => <SplashScreen /> },
  { path: '/login', render: () => <LoginScreen />, placeholder: null },
  { path: '/register', render: () => <RegisterScreen />, placeholder: null },
  { path: '/onboarding', render: () => <OnboardingScreen /> },
  { path: '/sale/:id', render: ({ id }) => (id === null ? null : <SaleDetailScreen key={id} saleId={id} />) },
  { path: '/product/new', render: () => <ProductFormScreen productId={null} /> },
  { path: '/product/:id', render: ({ id }) => (id === null ? null : <ProductDetailScreen key={id} productId={id} />) },
  {
    path: '/product/:id/edit',
    render: ({ id }) => (id === null ? null : <ProductFormScreen key={id} productId={id} />),
  },
  { path: '/categories', render: () => <CategoriesScreen /> },
  { path: '/stock', render: () => <StockScreen /> },
  {
    path: '/stock/movements',
    render: ({ query }) => (
      <MovementsScreen key={query.toString()} productId={movementsProduct(query)} productName={query.get('name')} />
    ),
  },
  { path: '/customers', render: () => <CustomersScreen /> },
  { path: '/customer/new', render: () => <CustomerFormScreen /> },
  {
    path: '/customer/:id',
    render: ({ id }) => (id === null ? null : <CustomerDetailScreen key={id} customerId={id} />),
  },
  {
    path: '/customer/:id/edit',
    render: ({ id }) => (id === null ? null : <CustomerFormScreen key={id} customerId={id} />),
  },
  { path: '/receivables', render: () => <ReceivablesScreen /> },
  { path: '/shift', render: () => <ShiftScreen />, placeholder: <ShiftsListSkeleton /> },
  { path: '/shifts', render: () => <ShiftsScreen />, placeholder: <ShiftsListSkeleton /> },
  { path: '/shift/:id', render: ({ id }) => (id === null ? null : <ShiftDetailScreen key={id} shiftId={id} />) },
  { path: '/reports/sales', render: () => <SalesReportScreen /> },
  { path: '/activity', render: () => <ActivityLogScreen /> },
  { path: '/notifications', render: () => <NotificationsScreen /> },
  { path: '/search', render: () => <SearchScreen /> },
  { path: '/account', render: ({ query }) => <AccountScreen scrollToDeleteAccount={accountDeleteAction(query)} /> },
  { path: '/printer', render: () => <PrinterScreen /> },
  { path: '/pos-settings', render: () => <PosSettingsScreen /> },
  { path: '/offline', render: () => <OfflineScreen /> },
];

/** The home shell's branches by index: 0 dashboard, 1 cashier, 2 sales, 3 products, 4 menu. */
export const branchRoutes: readonly (readonly PageRoute[])[] = [
  [{ path: '/dashboard', render: () => <DashboardScreen />, placeholder: <DashboardSkeleton /> }],
  [
    {
      path: '/pos',
      render: () => <CashierScreen />,
      placeholder: cashierPlaceholder,
      prefetch: (c) =>
        import('./features/pos/cashier_prefetch').then((m) => (c ? { answered: m.prefetchCashier(c) } : undefined)),
    },
  ],
  [{ path: '/sales', render: () => <SalesScreen />, placeholder: salesPlaceholder }],
  [{ path: '/products', render: () => <ProductsScreen />, placeholder: <ProductListSkeleton /> }],
  [{ path: '/menu', render: () => <MenuScreen /> }],
];

export const routeTable: RouteTable = { pages: pageRoutes, branches: branchRoutes };

/** Whether a path is one of the app's locations; an `:id` must be a decimal integer. */
export function isKnownLocation(pathname: string, table: RouteTable = routeTable): boolean {
  return routesAt(pathname, table).some(({ id }) => id === undefined || /^\d+$/.test(id));
}

/** The redirect, and for a signed-in user a location the app does not have goes to "/dashboard". */
export function guardRedirect(state: SessionSnapshot, pathname: string, table: RouteTable = routeTable): string | null {
  const to = routeRedirect(state, pathname);
  if (to !== null) return to;
  return isKnownLocation(pathname, table) ? null : '/dashboard';
}

/**
 * The redirect of the first navigation: with the session restored before it, the page opened goes
 * where the splash would send it, so "/" (or any location not allowed) opens the user's home as
 * after a restore.
 */
export function firstRedirect(state: SessionSnapshot, pathname: string, table: RouteTable = routeTable): string | null {
  const to = guardRedirect(state, pathname, table);
  return to !== null && to !== '/splash' ? guardRedirect(state, '/splash', table) : to;
}

/** The chunk loader of a route's screen: its own, or that of the lazily loaded screen it renders. */
function preloaderOf(route: PageRoute, url: URL, id: string | undefined): (() => Promise<unknown>) | undefined {
  if (route.preload) return route.preload;
  const element = route.render({
    id: id !== undefined && /^\d+$/.test(id) ? Number(id) : null,
    query: url.searchParams,
  });
  const type: unknown = isValidElement(element) ? element.type : null;
  const preload = (type as { preload?: unknown } | null)?.preload;
  return typeof preload === 'function' ? (preload as () => Promise<unknown>) : undefined;
}

/** How long a screen, once its chunks are loaded, waits for the first answers it lacks; its placeholder shows them after that. */
export const firstAnswersWaitMs = 500;

/** The routes whose path matches a location, each with its `:id` as written. */
function routesAt(pathname: string, table: RouteTable): { route: PageRoute; id: string | undefined }[] {
  return [...table.pages, ...table.branches.flat()].flatMap((route) => {
    const m = matchPath({ path: route.path, end: true }, pathname);
    return m === null ? [] : [{ route, id: m.params.id }];
  });
}

/**
 * Starts the first requests of the screen at a location for a signed-in user, loading the code they
 * need first; settles once they have left, with what settles when they have answered.
 */
export function startFirstRequests(
  url: URL,
  c: Container,
  table: RouteTable = routeTable,
): Promise<Promise<unknown>[]> {
  const nothing = Promise.resolve();
  // Each in an object: a promise handed on as such would be waited for, and the requests' start with it.
  const started = routesAt(url.pathname, table).flatMap(({ route }) => {
    const prefetch = route.prefetch;
    if (!prefetch) return [];
    return [
      loadQueryClient()
        .then(() => prefetch(c))
        .then(
          (r: FirstRequests | undefined) => ({ answered: r ? r.answered.catch(() => undefined) : nothing }),
          () => ({ answered: nothing }),
        ),
    ];
  });
  return Promise.all(started).then((rs) => rs.map((r) => r.answered));
}

/**
 * Loads the chunks a location shows (its screen, and the shell around a tab) side by side;
 * settles when they are loaded or failed (a failed chunk then fails its own render). Given a
 * container of a signed-in user, also starts the screen's first requests, and waits for those
 * the screen has no value of yet, at most `firstAnswersWaitMs` beyond its chunks, so it renders
 * once with them. (Counted from the start, a busy start-up spent the wait on loading the chunks
 * and on the requests' own code, and the screen rendered twice: empty, then with its answers.)
 */
export async function preloadLocation(url: URL, table: RouteTable = routeTable, c?: Container): Promise<void> {
  const loads: Promise<unknown>[] = [];
  // Every screen but the splash and the sign-in ones reads the query client.
  if (c !== undefined || !signedOutLocations.has(url.pathname)) loads.push(loadQueryClient());
  if (branchOf(url.pathname) !== null) loads.push(preloadHomeShell());
  for (const { route, id } of routesAt(url.pathname, table)) {
    const preload = preloaderOf(route, url, id);
    if (preload) loads.push(preload());
    // Nobody to ask for: the requests' code alone, loaded meanwhile.
    if (c === undefined) void route.prefetch?.().catch(() => undefined);
  }
  const requests = c !== undefined ? startFirstRequests(url, c, table) : null;
  await Promise.allSettled(loads);
  if (requests === null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, firstAnswersWaitMs)));
  await Promise.race([requests.then((answers) => Promise.allSettled(answers)), cap]).finally(() => clearTimeout(timer));
}

function Root() {
  return <AppNavigator routes={routeTable} />;
}

type RouterOver = (routes: RouteObject[]) => ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  /** The router over another history than the browser's (tests: `memoryHistory`). */
  history?: RouterOver;
  table?: RouteTable;
}

/** A memory history starting at these entries (tests). */
export function memoryHistory(initialEntries: string[]): RouterOver {
  return (routes) => createMemoryRouter(routes, { initialEntries });
}

/**
 * The app's one router. Its guard runs before every navigation and again on
 * every change of the session, sending the user where the redirect rules say.
 */
export function createAppRouter(c: Container, options: AppRouterOptions = {}) {
  const session = authControllerProvider(c);
  const table = options.table ?? routeTable;
  // The location the page was opened at (a reload or a deep link) while the session was
  // being restored: once signed in, the user returns there instead of home, when allowed.
  let resume: string | null = null;
  let first = true;
  const guard = async ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const state = session.getState();
    let to = first ? firstRedirect(state, url.pathname, table) : guardRedirect(state, url.pathname, table);
    first = false;
    if (to === '/splash' && url.pathname !== '/splash') {
      resume = url.pathname + url.search;
      // Likely shown once the session is restored: load it meanwhile.
      void preloadLocation(url, table);
    }
    if (url.pathname === '/splash' && to !== null && to !== '/splash') {
      const target = resume;
      resume = null;
      if (
        target !== null &&
        state.user !== null &&
        guardRedirect(state, new URL(target, url).pathname, table) === null
      ) {
        to = target;
      }
    }
    // The screen shown next is loaded before the navigation ends, so it never flashes a placeholder;
    // with a user signed in, its first requests start meanwhile.
    const signedIn = state.user !== null ? c : undefined;
    if (to !== null) {
      void preloadLocation(new URL(to, url), table, signedIn);
      return replace(to);
    }
    await preloadLocation(url, table, signedIn);
    return null;
  };
  const Component = table === routeTable ? Root : () => <AppNavigator routes={table} />;
  const routes: RouteObject[] = [
    { id: 'app', path: '*', loader: guard, shouldRevalidate: () => true, Component, HydrateFallback: SplashScreen },
  ];
  if (!options.history) watchAppBack(window.history);
  const router = (options.history ?? createBrowserRouter)(routes);
  let seen = session.getState();
  session.subscribe((s) => {
    if (s.status === seen.status && s.user === seen.user) return;
    seen = s;
    void router.revalidate();
  });
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;

export const routerProvider = defineService<AppRouter, Container>('routerProvider', (c) => createAppRouter(c));

export type { RouteArgs };
