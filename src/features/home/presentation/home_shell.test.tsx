// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { MessageHost } from '../../../core/widgets/message_host';
import { showMessage } from '../../../core/widgets/state_views';
import { createAppRouter, memoryHistory, routeTable } from '../../../router';
import { PlaceholderPage } from './placeholder_page';
import { CurrentUser, TenantInfo } from '../../auth/data/current_user';
import { snackbarInsetStore } from '../../../core/widgets/message_store';
import { bottomBarSnackbarInset, cartBadgeText, updateInstallAction, updateReadyText, visibleTabs } from './home_shell';

/**
 * Both users share these features, so the tabs and locations that differ between them come from
 * their permissions alone.
 */
const features = ['pos.cashier', 'pos.sales', 'master-data.products'];
/**
 * Gets all five tabs: the permissions and features here satisfy the checks for Kasir, Transaksi
 * and Produk.
 */
const seller = new CurrentUser({
  id: 1,
  name: 'Ani',
  permissions: ['pos.sell', 'master-data.view'],
  enabled_features: features,
  tenant: new TenantInfo(5),
});
/**
 * Features without permissions open none of the guarded tabs, so this user is left with Beranda
 * and Menu.
 */
const bare = new CurrentUser({
  id: 2,
  name: 'Budi',
  permissions: [],
  enabled_features: features,
  tenant: new TenantInfo(5),
});

// The sign-in screen talks to a server; these tests only need to see that it is shown.
const table = {
  ...routeTable,
  pages: routeTable.pages.map((r) =>
    r.path === '/login'
      ? { path: '/login', render: () => <PlaceholderPage title="Masuk" /> }
      : r.path === '/sale/:id'
        ? { path: '/sale/:id', render: () => <PlaceholderPage title="Detail Transaksi" /> }
        : r,
  ),
  // The cashier screen and the sales history need the server; the shell only needs a page there.
  branches: routeTable.branches.map((b) =>
    b.map((r) =>
      r.path === '/pos'
        ? { path: '/pos', render: () => <PlaceholderPage title="Kasir" /> }
        : r.path === '/sales'
          ? { path: '/sales', render: () => <PlaceholderPage title="Transaksi" /> }
          : r,
    ),
  ),
};

/**
 * Goes through the `happyDOM` object that the test environment puts on `window`; the DOM typings
 * do not know it, hence the cast. The width decides between bottom bar and rail, so it is set
 * before rendering, or inside `act` when a mounted shell has to react.
 */
function setViewport(width: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width, height: 800 },
  );
}

interface SetupOptions {
  user?: CurrentUser | null;
  path?: string;
  itemCount?: number;
  width?: number;
  overrides?: Record<string, unknown>;
}

/**
 * Renders the real router and shell over a fake platform and hands back the stores, so a test can
 * change the session or the cart while the shell is mounted. The default user applies when `user`
 * is left out; an explicit null stays null and means signed out. `overrides` is spread last, so a
 * test's own entry wins over the two stores built here.
 */
function setup({ user = seller, path = '/pos', itemCount = 0, width = 400, overrides = {} }: SetupOptions = {}) {
  setViewport(width);
  const platform = fakePlatform();
  // The status is already 'ready', so the router does not stop at the splash. The test of a
  // session still being restored builds its own store for that reason.
  const auth = createStore(() => ({ status: 'ready' as const, user }));
  const cart = createStore(() => ({ cart: { itemCount } }));
  const c = createContainer(platform, {
    overrides: { authControllerProvider: auth, cartProvider: cart, ...overrides },
  });
  const router = createAppRouter(c, { history: memoryHistory([path]), table });
  const view = render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.dark()}>
        <RouterProvider router={router} />
        <MessageHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { platform, auth, cart, router, view };
}

/**
 * The rail and the bottom bar carry the same accessible name, so this finds the tabs at either
 * width.
 */
const nav = () => screen.getByRole('navigation', { name: 'Navigasi utama' });
/**
 * Reads the whole text of a button, badge included. With items in the cart the Kasir entry would
 * also contain the count, so the tests comparing these labels keep the cart at 0.
 */
const tabLabels = () =>
  within(nav())
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Role queries skip elements that are hidden from the accessibility tree. A branch that is mounted
 * but not shown therefore adds no title here, while test id queries still find it.
 */
const heading = () => screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
// Unmounting also runs the shell's effect cleanups. That matters for state outside the container:
// the snackbar inset store is shared by the tests and goes back to null when the shell leaves.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('visibleTabs and cartBadgeText', () => {
  it('shows only the tabs the user may use, in order', () => {
    expect(visibleTabs(seller).map((t) => [t.branch, t.label])).toEqual([
      [0, 'Beranda'],
      [1, 'Kasir'],
      [2, 'Transaksi'],
      [3, 'Produk'],
      [4, 'Menu'],
    ]);
    // The two results agree but take different paths: a user without permissions fails the check
    // of each guarded tab, while null skips the checks and keeps branches 0 and 4.
    expect(visibleTabs(bare).map((t) => t.label)).toEqual(['Beranda', 'Menu']);
    expect(visibleTabs(null).map((t) => t.label)).toEqual(['Beranda', 'Menu']);
  });

  // The limit is compared before the fraction is cut: 99.5 is above 99 and gives "99+", not "99".
  // Likewise 0.5 is above 0, so it passes the empty check and is then truncated to "0".
  it.each([
    [0, null],
    [-1, null],
    [0.5, '0'],
    [2.5, '2'],
    [99, '99'],
    [99.5, '99+'],
    [100, '99+'],
  ])('%s items: %s', (count, text) => expect(cartBadgeText(count)).toBe(text));
});

describe('HomeShell', () => {
  it('a bottom bar below 600 px, a rail from 600, with the same tabs', async () => {
    setup({ user: bare, path: '/dashboard', width: 599 });
    await screen.findByTestId('bottom-bar');
    expect(screen.queryByTestId('nav-rail')).toBeNull();
    expect(tabLabels()).toEqual(['Beranda', 'Menu']);
    // The first shell has to go before the second render, or its bottom bar would still be in the
    // document and the check for its absence would fail.
    cleanup();

    setup({ user: bare, path: '/dashboard', width: 600 });
    await screen.findByTestId('nav-rail');
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(tabLabels()).toEqual(['Beranda', 'Menu']);
  });

  it('the cashier tab carries the cart count', async () => {
    const { cart } = setup({ itemCount: 100 });
    expect((await screen.findByTestId('cart-badge')).textContent).toBe('99+');
    // A fraction of an item still counts as a filled cart, so the badge stays with "0"; the next
    // step, a count of exactly 0, removes it.
    act(() => cart.setState({ cart: { itemCount: 0.5 } }));
    expect(screen.getByTestId('cart-badge').textContent).toBe('0');
    act(() => cart.setState({ cart: { itemCount: 0 } }));
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('a tab switch replaces the history entry and keeps visited tabs mounted; the shown tab resets to its root', async () => {
    const { router } = setup({ path: '/pos' });
    await screen.findByTestId('bottom-bar');
    fireEvent.click(within(nav()).getByRole('button', { name: 'Transaksi' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sales'));
    expect(router.state.historyAction).toBe('REPLACE');
    // Both tabs are mounted; only the shown one is visible.
    await waitFor(() => expect(screen.getAllByTestId('placeholder-page')).toHaveLength(2));
    await waitFor(() => expect(heading()).toEqual(['Transaksi']));

    // The query marks the branch's location as different from its root. Coming back from Kasir
    // must restore `?range=week`, and a second tap on the tab already shown must drop it.
    await act(() => router.navigate('/sales?range=week', { replace: true }));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Kasir' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    // The shell has drawn the cashier tab before the next tap.
    await waitFor(() => expect(heading()).toEqual(['Kasir']));
    // The shell decides between restoring and resetting by comparing the tapped branch with the
    // one it last drew. If it still had Transaksi as current, this tap would reset the branch and
    // lose the query.
    fireEvent.click(within(nav()).getByRole('button', { name: 'Transaksi' }));
    await waitFor(() => expect(router.state.location.search).toBe('?range=week'));
    await waitFor(() => expect(heading()).toEqual(['Transaksi']));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Transaksi' }));
    await waitFor(() => expect(router.state.location.search).toBe(''));
    expect(router.state.location.pathname).toBe('/sales');
  });

  it('a pushed page covers the shell, which stays mounted; Back pops it', async () => {
    const { router } = setup({ path: '/pos' });
    await screen.findByTestId('bottom-bar');
    // The stack grows from /pos to /sale/7 to /printer, so one step back must show the sale again
    // and the Back button must then uncover the cashier tab.
    await act(() => router.navigate('/sale/7'));
    expect(heading()).toEqual(['Detail Transaksi']);
    // A test id query ignores visibility, so this proves that the bar is mounted, not that it can
    // be seen.
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    await act(() => router.navigate('/printer'));
    expect(heading()).toEqual(['Printer struk']);
    await act(() => router.navigate(-1));
    expect(heading()).toEqual(['Detail Transaksi']);
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    await waitFor(() => expect(heading()).toEqual(['Kasir']));
  });

  it('keeps the screen awake only on the cashier tab with the setting on, and never in the background', async () => {
    const { platform } = setup({ path: '/pos' });
    // The array is taken once and watched from here on; the fake adds its later calls to it.
    const calls = platform.display.calls;
    await waitFor(() => expect(calls).toEqual(['acquireWakeLock']));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Beranda' }));
    await waitFor(() => expect(calls.at(-1)).toBe('releaseWakeLock'));
    fireEvent.click(within(nav()).getByRole('button', { name: 'Kasir' }));
    await waitFor(() => expect(calls.at(-1)).toBe('acquireWakeLock'));
    // No tab changes here: the lifecycle listener releases the lock by itself. On 'resumed' the
    // shell reads the current tab and the setting again instead of assuming that the lock was held
    // before.
    act(() => platform.lifecycle.set('paused'));
    expect(calls.at(-1)).toBe('releaseWakeLock');
    act(() => platform.lifecycle.set('resumed'));
    expect(calls.at(-1)).toBe('acquireWakeLock');
    expect(platform.display.wakeLocked).toBe(true);
  });

  it('follows the cashier display setting at once, and releases the lock when the shell goes', async () => {
    const settings = createStore(() => ({ keepScreenOn: true }));
    const { platform, auth } = setup({ path: '/pos', overrides: { posDisplaySettingsProvider: settings } });
    await waitFor(() => expect(platform.display.wakeLocked).toBe(true));
    act(() => settings.setState({ keepScreenOn: false }));
    expect(platform.display.wakeLocked).toBe(false);
    act(() => settings.setState({ keepScreenOn: true }));
    expect(platform.display.wakeLocked).toBe(true);
    // Signing out sends the router to the login page, which unmounts the shell. The release comes
    // from the shell's unmount cleanup, as neither the setting nor the app state changed.
    act(() => auth.setState({ user: null }));
    await screen.findByRole('heading', { name: 'Masuk' });
    expect(platform.display.wakeLocked).toBe(false);
  });

  it('without the setting stored the lock is on; a stored "false" turns it off', async () => {
    const platform = fakePlatform();
    // Stored before the container exists, so the shell's first decision already sees it. `setup`
    // creates its own platform and leaves no room for this step, so the tree is built by hand.
    await platform.preferences.setBool('pos_keep_screen_on', false);
    setViewport(400);
    const c = createContainer(platform, {
      overrides: {
        authControllerProvider: createStore(() => ({ status: 'ready', user: seller })),
        cartProvider: createStore(() => ({ cart: { itemCount: 0 } })),
      },
    });
    render(
      <ContainerProvider container={c}>
        <ThemeProvider theme={AppTheme.dark()}>
          <RouterProvider router={createAppRouter(c, { history: memoryHistory(['/pos']), table })} />
        </ThemeProvider>
      </ContainerProvider>,
    );
    await screen.findByTestId('bottom-bar');
    // The exact list shows that the lock was not taken first and released afterwards: on the
    // cashier tab with the setting off, the first synchronisation goes straight to the release.
    expect(platform.display.calls).toEqual(['releaseWakeLock']);
  });

  it('starts a provided syncer once', async () => {
    let created = 0;
    const { defineService } = await import('../../../core/di');
    // The id counts runs of the factory, so a second start that built another syncer would raise
    // `created` to 2.
    defineService('offlineSyncerProvider', () => ({ id: ++created }));
    setup({ path: '/dashboard' });
    await screen.findByTestId('bottom-bar');
    // Switching tabs draws the shell again. The effect that starts the syncer depends on the
    // container alone, so this must not start another one.
    fireEvent.click(within(nav()).getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(heading()).toEqual(['Menu']));
    // Once the first screen has painted.
    await waitFor(() => expect(created).toBe(1));
    // `waitFor` is satisfied as soon as the count reaches 1; the pause gives a late second start
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(created).toBe(1);
  });

  it('checks silently for an update once the first screen has settled and offers a finished download once', async () => {
    const { platform } = setup({ path: '/dashboard' });
    // Setting the answer after rendering is early enough, because the check waits for the first
    // screen to settle and for the update service to load. Only the flexible way is allowed, so
    // 'check' is followed by 'flexible'.
    platform.appUpdate.info = {
      availability: 'available',
      priority: 0,
      immediateAllowed: false,
      flexibleAllowed: true,
      installStatus: 'unknown',
    };
    await waitFor(() => expect(platform.appUpdate.calls).toEqual(['check', 'flexible']));
    // Puts a message on screen first, because the offer has to clear whatever snackbar is showing
    // when the download finishes.
    act(() => showMessage('Tersimpan'));
    expect(screen.getByText('Tersimpan')).toBeTruthy();
    act(() => platform.appUpdate.emit('downloaded'));
    await screen.findByText(updateReadyText);
    await waitFor(() => expect(screen.queryByText('Tersimpan')).toBeNull());
    // The shell reacts to the change into 'downloaded', not to the status itself, so a repeated
    // event adds no second offer.
    act(() => platform.appUpdate.emit('downloaded'));
    expect(screen.getAllByText(updateReadyText)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: updateInstallAction }));
    await waitFor(() => expect(platform.appUpdate.calls.at(-1)).toBe('complete'));
  });
});

describe('snackbars and the bottom bar', () => {
  // The offset sits on the Snackbar's root element, not on the text, so the helper climbs to that
  // root before reading the computed style.
  const snackbarBottom = async () => {
    const root = (await screen.findByText('Tersimpan')).closest('.MuiSnackbar-root') as HTMLElement;
    return getComputedStyle(root).bottom;
  };

  it('lifts snackbars above the bottom bar only while the bar is on screen', async () => {
    const { router } = setup({ path: '/dashboard' });
    await screen.findByTestId('bottom-bar');
    expect(snackbarInsetStore.getState().bottom).toBe(bottomBarSnackbarInset);
    act(() => showMessage('Tersimpan'));
    expect(await snackbarBottom()).toBe(bottomBarSnackbarInset);
    // A page pushed over the shell hides the bar.
    await act(() => router.navigate('/sale/12'));
    expect(snackbarInsetStore.getState().bottom).toBeNull();
    await act(() => router.navigate(-1));
    expect(snackbarInsetStore.getState().bottom).toBe(bottomBarSnackbarInset);
    // Crossing 600 px replaces the bar with the rail. The effect's cleanup then clears the inset,
    // though no page covers the shell this time.
    act(() => setViewport(700));
    await screen.findByTestId('nav-rail');
    expect(snackbarInsetStore.getState().bottom).toBeNull();
  });
});

describe('router guard', () => {
  it('re-runs the redirect when the session changes', async () => {
    const { auth, router } = setup({ user: seller, path: '/sales' });
    await screen.findByTestId('bottom-bar');
    // Keeps selling but loses the sales and product access, so /sales is no longer allowed while
    // Kasir stays among the tabs.
    const withoutSales = new CurrentUser({
      id: 1,
      name: 'Ani',
      permissions: ['pos.sell'],
      enabled_features: ['pos.cashier'],
      tenant: new TenantInfo(5),
    });
    act(() => auth.setState({ user: withoutSales }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(tabLabels()).toEqual(['Beranda', 'Kasir', 'Menu']);
    act(() => auth.setState({ user: null }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });

  it('refuses locations the user may not open, and unknown ones, before showing them', async () => {
    const { router } = setup({ user: bare, path: '/dashboard' });
    await screen.findByTestId('bottom-bar');
    await act(() => router.navigate('/customer/3/edit'));
    expect(router.state.location.pathname).toBe('/dashboard');
    // Differs from the accepted /sale/12 below in the id alone: one that is not a number matches
    // no page, and the user stays on the dashboard.
    await act(() => router.navigate('/sale/abc'));
    expect(router.state.location.pathname).toBe('/dashboard');
    expect(screen.queryByText('Detail Transaksi')).toBeNull();
    await act(() => router.navigate('/sale/12'));
    expect(heading()).toEqual(['Detail Transaksi']);
  });

  // A location the guard accepts is kept, as /shift shows; the other three end on the cashier tab
  // for this user.
  it.each([
    ['/', '/pos'],
    ['/activity', '/pos'],
    ['/login', '/pos'],
    ['/shift', '/shift'],
  ])(
    'with the session restored before the first navigation, opened at %s it shows %s, as after the splash',
    async (opened, shown) => {
      const { router } = setup({ user: seller, path: opened });
      await waitFor(() => expect(router.state.location.pathname).toBe(shown));
    },
  );

  it.each([
    ['/shift', '/shift'],
    ['/dashboard?tab=1', '/dashboard'],
    ['/activity', '/pos'],
    ['/splash', '/pos'],
  ])('shows the splash while the session restores; opened at %s it then shows %s', async (opened, shown) => {
    const platform = fakePlatform();
    setViewport(400);
    // Starts in 'loading', which `setup` cannot express. The location asked for has to survive the
    // detour: /shift goes to /splash and back to /shift once the user is set.
    const auth = createStore(() => ({ status: 'loading', user: null as CurrentUser | null }));
    const c = createContainer(platform, {
      overrides: { authControllerProvider: auth, cartProvider: createStore(() => ({ cart: { itemCount: 0 } })) },
    });
    const router = createAppRouter(c, { history: memoryHistory([opened]), table });
    render(
      <ContainerProvider container={c}>
        <ThemeProvider theme={AppTheme.dark()}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </ContainerProvider>,
    );
    // The splash must be reached before the session becomes ready; otherwise the test could pass
    // without the detour ever happening.
    await waitFor(() => expect(router.state.location.pathname).toBe('/splash'));
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => auth.setState({ status: 'ready', user: seller }));
    await waitFor(() => expect(router.state.location.pathname).toBe(shown));
  });
});
