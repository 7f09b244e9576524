// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { getLuminance, ThemeProvider } from '@mui/material/styles';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { serverReachableProvider } from '../../../core/network/server_reachable';
import { fakePlatform } from '../../../core/platform/fakes';
import type { FakeStatusBar } from '../../../core/platform/status_bar';
import { AppTheme } from '../../../core/theme/app_theme';
import { CurrentUser, TenantInfo } from '../../auth/data/current_user';
import { QueuedSale, type QueuedStatus } from '../queued_sale';
import { OfflineBannerFrame, offlineBannerMessage } from './offline_banner_frame';

/**
 * The expected wording is spelled out here instead of imported from the strings file, so a changed
 * banner text fails these tests.
 */
const offline = 'Offline — menampilkan data terakhir di perangkat';

describe('offlineBannerMessage', () => {
  // Each row holds a label, a state and the expected text; "%s" prints only the label. The first
  // row has two reasons for a banner, an unreachable server and 3 queued sales, and still expects
  // null, because being signed out is checked first.
  it.each([
    ['signed out, whatever the queue', { signedIn: false, reachable: false, queued: 3, syncing: false }, null],
    ['reachable with an empty queue', { signedIn: true, reachable: true, queued: 0, syncing: false }, null],
    [
      'reachable with one waiting',
      { signedIn: true, reachable: true, queued: 1, syncing: false },
      '1 transaksi menunggu dikirim',
    ],
    ['unreachable, nothing queued', { signedIn: true, reachable: false, queued: 0, syncing: false }, offline],
    [
      'unreachable with two waiting',
      { signedIn: true, reachable: false, queued: 2, syncing: false },
      `${offline} · 2 transaksi menunggu dikirim`,
    ],
    [
      'two being sent',
      { signedIn: true, reachable: false, queued: 2, syncing: true },
      `${offline} · Mengirim 2 transaksi…`,
    ],
  ])('%s', (_l, state, text) => {
    expect(offlineBannerMessage(state)).toBe(text);
  });
});

const user = new CurrentUser({ id: 1, name: 'Ani', tenant: new TenantInfo(5) });

/**
 * A random client_uuid keeps two sales made in one test apart. The status makes no difference to
 * the banner, which counts the list's length.
 */
function sale(status: QueuedStatus = 'pending'): QueuedSale {
  return new QueuedSale({
    payload: { client_uuid: `u${Math.random()}` },
    cart: {},
    userId: 1,
    total: 5000,
    paid: 5000,
    itemCount: 1,
    createdAt: new Date(),
    preview: {},
    status,
  });
}

/**
 * Replaces the user, queue and sync stores with plain ones that a test can set directly, but keeps
 * the container's real reachability store, which starts out reachable. With the default signed-in
 * user and an empty queue, no banner shows at first.
 */
function setup(signedIn = true) {
  const users = createStore(() => ({ user: signedIn ? user : null }));
  const mine = createStore<{ sales: readonly QueuedSale[] }>()(() => ({ sales: [] }));
  const sync = createStore(() => ({ syncing: false, lastAttempt: null as Date | null }));
  const c = createContainer(fakePlatform(), {
    overrides: { currentUserProvider: users, myQueueProvider: mine, syncStateProvider: sync },
  });
  const onTap = vi.fn();
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <OfflineBannerFrame onTap={onTap}>
          <p>Halaman</p>
        </OfflineBannerFrame>
      </ThemeProvider>
    </ContainerProvider>,
  );
  // The reachability store comes from the same container the frame is rendered with, so calling
  // set on it updates the mounted banner.
  return { c, mine, sync, onTap, reachable: serverReachableProvider(c) };
}

/**
 * The query form returns null when nothing matches, where getByTestId would throw, so the tests
 * can also assert that the banner is absent.
 */
const banner = () => screen.queryByTestId('offline-banner');

// Unmounts the tree between tests. A banner left in the document would make the next lookup by
// test id find two elements and throw.
afterEach(cleanup);

describe('OfflineBannerFrame', () => {
  it('shows only the page until a sale is queued, then the waiting count in the info colour', () => {
    const w = setup();
    expect(banner()).toBeNull();
    expect(screen.getByText('Halaman')).toBeTruthy();
    act(() => w.mine.setState({ sales: [sale()] }));
    expect(banner()!.textContent).toBe('1 transaksi menunggu dikirim');
    expect(banner()!.dataset.tone).toBe('info');
  });

  it('unreachable with two queued: offline text and count in the warning colour; the sending count while a send runs', () => {
    const w = setup();
    act(() => {
      // The failed sale counts as waiting too, which gives 2.
      w.mine.setState({ sales: [sale(), sale('failed')] });
      w.reachable.getState().set(false);
    });
    expect(banner()!.textContent).toBe(`${offline} · 2 transaksi menunggu dikirim`);
    expect(banner()!.dataset.tone).toBe('warning');
    // The server stays unreachable, so only the second half of the text changes.
    act(() => w.sync.setState({ syncing: true }));
    expect(banner()!.textContent).toBe(`${offline} · Mengirim 2 transaksi…`);
    fireEvent.click(banner()!);
    expect(w.onTap).toHaveBeenCalledTimes(1);
  });

  it('takes the top inset from the page below while it shows, without mounting the page anew', () => {
    const w = setup();
    // Keeps the DOM node itself. The identity check at the end would fail if showing or hiding the
    // banner mounted the page again, since that would create a new element.
    const page = screen.getByText('Halaman');
    const inset = () => screen.getByTestId('offline-banner-page').style.getPropertyValue('--lumora-safe-top');
    expect(inset()).toBe('');
    act(() => w.reachable.getState().set(false));
    expect(banner()).not.toBeNull();
    expect(inset()).toBe('0px');
    act(() => w.reachable.getState().set(true));
    expect(inset()).toBe('');
    expect(screen.getByText('Halaman')).toBe(page);
  });

  it('gives the system bar the banner colour while it shows, light on the light theme', () => {
    const w = setup();
    const bar = w.c.platform.statusBar as FakeStatusBar;
    expect(bar.color).toBeNull();
    act(() => w.reachable.getState().set(false));
    // Luminance runs from 0 for black to 1 for white. The bar colour is the light theme's paper
    // with 16% of the warning colour mixed in, so it must stay in the upper half.
    expect(getLuminance(bar.color!)).toBeGreaterThan(0.5);
    act(() => w.reachable.getState().set(true));
    expect(bar.color).toBeNull();
  });

  it('never shows a banner while signed out', () => {
    const w = setup(false);
    act(() => {
      // Both reasons for a banner are present at once, so the signed-out user alone accounts for
      // its absence.
      w.mine.setState({ sales: [sale()] });
      w.reachable.getState().set(false);
    });
    expect(banner()).toBeNull();
  });
});
