// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { CurrentUser, TenantInfo } from '../../auth/data/current_user';
import { DashboardScreen } from './dashboard_screen';

/**
 * Holds the sales report right and the matching feature, which the day card needs for its
 * "Laporan" pill and its tap.
 */
const owner = new CurrentUser({
  id: 2,
  name: 'Budi Santoso',
  roles: ['Pemilik'],
  permissions: ['reports.sales.view'],
  enabled_features: ['reports.sales'],
  tenant: new TenantInfo(5),
});
/**
 * Has no permissions and no features, so what still appears for this user is not gated by rights.
 */
const viewer = new CurrentUser({
  id: 3,
  name: 'Citra',
  permissions: [],
  enabled_features: [],
  tenant: new TenantInfo(5),
});

/**
 * Prints the current path so a test can check navigation. It is rendered outside `Routes`, so it
 * stays mounted when a tap leaves the dashboard and the catch-all route draws nothing.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * Renders the screen with a signed-in user and a fake API client whose `get` resolves to the given
 * data. `offlineCopy` resolves to null, so what appears comes from that reply and not from a
 * stored copy.
 */
function setup(data: Record<string, unknown>, user: CurrentUser = owner) {
  const get = vi.fn(() => Promise.resolve({ data }));
  const c = createContainer(fakePlatform(), {
    overrides: {
      authControllerProvider: createStore(() => ({ status: 'ready' as const, user })),
      apiClientProvider: { get, offlineCopy: () => Promise.resolve(null) },
    },
  });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter initialEntries={['/dashboard']}>
          <Routes>
            <Route path="/dashboard" element={<DashboardScreen />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { get };
}

// Unmounts the rendered tree after each test, so that queries on `screen` do not find elements of
// the previous one.
afterEach(() => cleanup());

describe('DashboardScreen', () => {
  it('shows only the banner and the quick actions for an empty reply', async () => {
    setup({});
    // The quick actions are drawn only once the query has data, so waiting for them makes the
    // synchronous absence checks below meaningful. Without the wait they would pass on the
    // skeleton too.
    expect(await screen.findByRole('list', { name: 'Aksi cepat' })).toBeTruthy();
    for (const id of ['today-sales-hero', 'stats-grid', 'weekly-trend', 'recent-sale']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText('Stok Produk Aman')).toBeNull();
    // With nothing unread the badge stays mounted and is only marked invisible, so the test looks
    // for MUI's class instead of a missing element.
    expect(screen.getByTestId('bell-badge').querySelector('.MuiBadge-invisible')).not.toBeNull();
  });

  it('shows a day with profit, the all-clear card and the unread badge', async () => {
    // The figures follow from `todayFigures`: 100 / 3 is cut to 33, giving "Rp33", and 25 / 100
    // gives "25% margin". A `yesterday` of 0 leaves growth null, since there is nothing to divide
    // by. The empty `low_stock` brings up the all-clear card, while the empty `week_chart` hides
    // its section.
    setup({
      unread_notifications: 12,
      today: { revenue: 100, yesterday: 0, count: 3, profit: 25 },
      low_stock: [],
      recent_sales: [],
      week_chart: [],
    });
    const hero = await screen.findByTestId('today-sales-hero');
    expect(hero.textContent).toContain('3 transaksi dicatat');
    expect(hero.textContent).toContain('Awal periode hari ini');
    expect(hero.textContent).toContain('Rp33');
    expect(hero.textContent).toContain('25% margin');
    expect(hero.textContent).toContain('Laporan');
    expect(screen.getByText('Stok Produk Aman')).toBeTruthy();
    expect(screen.queryByTestId('weekly-trend')).toBeNull();
    expect(screen.getByTestId('bell-badge').textContent).toContain('12');
    // The pattern accepts all four greetings because the text depends on the hour at which the
    // test runs. Only the first word of "Budi Santoso" is used.
    expect(screen.getByTestId('greeting').textContent).toMatch(/^Selamat (pagi|siang|sore|malam), Budi$/);
    fireEvent.click(screen.getByRole('button', { name: 'Penjualan Hari Ini' }));
    expect(screen.getByTestId('where').textContent).toBe('/reports/sales');
  });

  it('gives a user without sales or report rights no pill and no tap on the day card', async () => {
    setup({ today: { revenue: 0, count: 0 } }, viewer);
    const hero = await screen.findByTestId('today-sales-hero');
    expect(hero.textContent).toContain('Belum ada transaksi');
    expect(hero.textContent).not.toContain('Laporan');
    expect(hero.textContent).not.toContain('Riwayat');
    expect(screen.queryByRole('button', { name: 'Penjualan Hari Ini' })).toBeNull();
    // An exact match: "Printer" is the one chip shown without a right, and it carries no count.
    expect(screen.getByRole('list', { name: 'Aksi cepat' }).textContent).toBe('Printer');
  });

  it('shows the failed-load view for an unreadable reply, and its retry asks again', async () => {
    // The entry lacks the required `key`, so building `DashboardData` throws. With no stored copy
    // to fall back on, the query ends in its error state.
    const { get } = setup({ stats: [{ label: 'no key' }] });
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    // The first call is the initial load and the second is the retry. The refetch is not awaited
    // by the click, hence the polling.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  });
});
