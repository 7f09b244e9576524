import { createBrowserRouter, createMemoryRouter, matchPath, replace, type LoaderFunctionArgs } from 'react-router';
import type { Container } from './app/container';
import { AppNavigator, type PageRoute, type RouteArgs, type RouteTable } from './app/app_navigator';
import { watchAppBack } from './app/back_intent';
import { routeRedirect, type SessionSnapshot } from './app/route_rules';
import { defineService } from './core/di';
import { authControllerProvider } from './features/auth/auth_controller';
import { AccountScreen } from './features/auth/presentation/account_screen';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { RegisterScreen } from './features/auth/presentation/register_screen';
import { MenuScreen } from './features/home/presentation/menu_screen';
import { PlaceholderPage } from './features/home/presentation/placeholder_page';
import { SplashScreen } from './features/home/presentation/splash_screen';
import { OfflineScreen } from './features/offline/presentation/offline_screen';
import { CashierScreen } from './features/pos/presentation/cashier_screen';
import { PrinterScreen } from './features/printing/presentation/printer_screen';
import { ShiftDetailScreen } from './features/shift/presentation/shift_detail_screen';
import { ShiftsScreen } from './features/shift/presentation/shift_history_screen';
import { ShiftScreen } from './features/shift/presentation/shift_screen';

const placeholder = (title: string) => () => <PlaceholderPage title={title} />;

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
 * Every full page of the app. A screen still to come shows a titled
 * placeholder; swapping it in is a change of its `render` line.
 */
export const pageRoutes: readonly PageRoute[] = [
  { path: '/splash', render: () => <SplashScreen /> },
  { path: '/login', render: () => <LoginScreen /> },
  { path: '/register', render: () => <RegisterScreen /> },
  { path: '/onboarding', render: placeholder('Jenis Toko') },
  { path: '/sale/:id', render: placeholder('Detail Transaksi') },
  { path: '/product/new', render: placeholder('Tambah Produk') },
  { path: '/product/:id', render: placeholder('Detail Produk') },
  { path: '/product/:id/edit', render: placeholder('Ubah Produk') },
  { path: '/categories', render: placeholder('Kategori') },
  { path: '/stock', render: placeholder('Stok') },
  { path: '/stock/movements', render: placeholder('Riwayat Stok') },
  { path: '/customers', render: placeholder('Pelanggan') },
  { path: '/customer/new', render: placeholder('Tambah Pelanggan') },
  { path: '/customer/:id', render: placeholder('Detail Pelanggan') },
  { path: '/customer/:id/edit', render: placeholder('Ubah Pelanggan') },
  { path: '/receivables', render: placeholder('Piutang') },
  { path: '/shift', render: () => <ShiftScreen /> },
  { path: '/shifts', render: () => <ShiftsScreen /> },
  { path: '/shift/:id', render: ({ id }) => (id === null ? null : <ShiftDetailScreen key={id} shiftId={id} />) },
  { path: '/reports/sales', render: placeholder('Laporan Penjualan') },
  { path: '/activity', render: placeholder('Log Aktivitas') },
  { path: '/notifications', render: placeholder('Notifikasi') },
  { path: '/search', render: placeholder('Pencarian') },
  { path: '/account', render: ({ query }) => <AccountScreen scrollToDeleteAccount={accountDeleteAction(query)} /> },
  { path: '/printer', render: () => <PrinterScreen /> },
  { path: '/pos-settings', render: placeholder('Pengaturan Kasir') },
  { path: '/offline', render: () => <OfflineScreen /> },
];

/** The home shell's branches by index: 0 dashboard, 1 cashier, 2 sales, 3 products, 4 menu. */
export const branchRoutes: readonly (readonly PageRoute[])[] = [
  [{ path: '/dashboard', render: placeholder('Beranda') }],
  [{ path: '/pos', render: () => <CashierScreen /> }],
  [{ path: '/sales', render: placeholder('Transaksi') }],
  [{ path: '/products', render: placeholder('Produk') }],
  [{ path: '/menu', render: () => <MenuScreen /> }],
];

export const routeTable: RouteTable = { pages: pageRoutes, branches: branchRoutes };

/** Whether a path is one of the app's locations; an `:id` must be a decimal integer. */
export function isKnownLocation(pathname: string, table: RouteTable = routeTable): boolean {
  return [...table.pages, ...table.branches.flat()].some((r) => {
    const m = matchPath({ path: r.path, end: true }, pathname);
    return m !== null && (m.params.id === undefined || /^\d+$/.test(m.params.id));
  });
}

/** The redirect, and for a signed-in user a location the app does not have goes to "/dashboard". */
export function guardRedirect(state: SessionSnapshot, pathname: string, table: RouteTable = routeTable): string | null {
  const to = routeRedirect(state, pathname);
  if (to !== null) return to;
  return isKnownLocation(pathname, table) ? null : '/dashboard';
}

function Root() {
  return <AppNavigator routes={routeTable} />;
}

export interface AppRouterOptions {
  /** A memory history starting at these entries (tests); the browser's history otherwise. */
  initialEntries?: string[];
  table?: RouteTable;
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
  const guard = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const state = session.getState();
    let to = guardRedirect(state, url.pathname, table);
    if (to === '/splash' && url.pathname !== '/splash') resume = url.pathname + url.search;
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
    // A returned redirect acts as a thrown one.
    return to !== null ? replace(to) : null;
  };
  const Component = table === routeTable ? Root : () => <AppNavigator routes={table} />;
  const routes = [
    { id: 'app', path: '*', loader: guard, shouldRevalidate: () => true, Component, HydrateFallback: SplashScreen },
  ];
  if (!options.initialEntries) watchAppBack(window.history);
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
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
