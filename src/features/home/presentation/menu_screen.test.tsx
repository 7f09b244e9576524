// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { CurrentUser, TenantInfo } from '../../auth/data/current_user';
import type { MyQueueState } from '../../offline/offline_queue';
import type { QueuedSale } from '../../offline/queued_sale';
import { MenuScreen } from './menu_screen';

const cashier = new CurrentUser({
  id: 1,
  name: 'Ani',
  permissions: ['pos.sell'],
  enabled_features: ['pos.cashier', 'pos.shifts'],
  tenant: new TenantInfo(5),
});
const owner = new CurrentUser({
  id: 2,
  name: 'Budi',
  is_superadmin: true,
  enabled_features: [
    'pos.cashier',
    'pos.shifts',
    'pos.receivables',
    'master-data.products',
    'master-data.categories',
    'master-data.customers',
    'inventory.stock',
    'reports.sales',
    'reports.activity-log',
  ],
  tenant: new TenantInfo(5),
});
const ownerWithoutShop = new CurrentUser({
  ...owner,
  tenant: null,
  permissions: [],
  enabled_features: owner.enabled_features,
});
const storekeeper = new CurrentUser({
  id: 3,
  name: 'Citra',
  permissions: ['master-data.view'],
  enabled_features: ['pos.cashier', 'master-data.products'],
  tenant: new TenantInfo(5),
});

const everyEntry = [
  'Shift saya',
  'Mode offline',
  'Riwayat shift',
  'Piutang (kasbon)',
  'Kategori',
  'Stok barang',
  'Kartu stok',
  'Pelanggan',
  'Laporan penjualan',
  'Log aktivitas',
  'Cari global',
  'Notifikasi',
  'Preset jenis toko',
  'Printer struk',
  'Pengaturan kasir',
  'Akun & Profil',
];

const queued = (n: number, userId = 1) => Array.from({ length: n }, () => ({ userId }) as unknown as QueuedSale);

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function setup({
  user = cashier,
  mine = [],
  unread = () => Promise.resolve({ data: { unread_count: 0 } }),
}: { user?: CurrentUser | null; mine?: QueuedSale[]; unread?: () => Promise<unknown> } = {}) {
  const queue = createStore<MyQueueState>()(() => ({ sales: mine }));
  const get = vi.fn(unread);
  const c = createContainer(fakePlatform(), {
    overrides: {
      authControllerProvider: createStore(() => ({ status: 'ready' as const, user })),
      myQueueProvider: queue,
      apiClientProvider: { get },
    },
  });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter initialEntries={['/menu']}>
          <Routes>
            <Route path="/menu" element={<MenuScreen />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { queue, get };
}

const groupTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const labels = () => screen.queryAllByTestId('menu-entry').map((e) => e.querySelector('p')?.textContent);
const entry = (label: string) =>
  screen.getAllByTestId('menu-entry').find((e) => e.querySelector('p')?.textContent === label)!;

async function search(text: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Cari' }));
  fireEvent.change(screen.getByLabelText('Cari menu (shift, stok, printer...)'), { target: { value: text } });
}

afterEach(() => cleanup());

describe('MenuScreen', () => {
  it.each<[string, CurrentUser, string[], string[]]>([
    [
      'a cashier with shifts',
      cashier,
      ['PENJUALAN', 'PENGATURAN & LAINNYA'],
      ['Shift saya', 'Mode offline', 'Riwayat shift', 'Cari global', 'Notifikasi', 'Printer struk', 'Akun & Profil'],
    ],
    [
      'a super administrator of a shop',
      owner,
      ['PENJUALAN', 'PRODUK & STOK', 'LAPORAN & AKTIVITAS', 'PENGATURAN & LAINNYA'],
      everyEntry,
    ],
    [
      'a super administrator without a shop',
      ownerWithoutShop,
      ['PENJUALAN', 'PRODUK & STOK', 'LAPORAN & AKTIVITAS', 'PENGATURAN & LAINNYA'],
      everyEntry.filter((l) => l !== 'Preset jenis toko'),
    ],
    [
      'a user who may not sell',
      storekeeper,
      ['PENGATURAN & LAINNYA'],
      ['Cari global', 'Notifikasi', 'Printer struk', 'Akun & Profil'],
    ],
  ])('%s sees only the entries their gates allow', async (_, user, titles, entries) => {
    setup({ user });
    expect(await screen.findByRole('heading', { level: 1, name: 'Menu' })).toBeTruthy();
    expect(groupTitles()).toEqual(titles);
    expect(labels()).toEqual(entries);
  });

  it('shows nothing with nobody signed in, and asks for no count', () => {
    const { get } = setup({ user: null });
    expect(screen.queryByTestId('menu-screen')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it("counts the user's queued sales live; a user who may not sell never sees the counter", async () => {
    const { queue } = setup({ mine: queued(3) });
    const offline = () => within(entry('Mode offline'));
    expect(offline().getByText('3 antrean menunggu sync')).toBeTruthy();
    expect(offline().getByTestId('menu-badge').textContent).toBe('3');
    act(() => queue.setState({ sales: [] }));
    expect(offline().getByText('Katalog lokal & antrean')).toBeTruthy();
    expect(offline().queryByTestId('menu-badge')).toBeNull();
    cleanup();

    setup({ user: storekeeper, mine: queued(2, 3) });
    expect(screen.queryByText(/antrean/)).toBeNull();
    expect(screen.queryAllByTestId('menu-badge')).toHaveLength(0);
  });

  it.each<[string, () => Promise<unknown>, string, string | null]>([
    ['two unread', async () => ({ data: { unread_count: '2' } }), '2 pesan baru', '2'],
    ['none unread', async () => ({ data: { unread_count: 0 } }), 'Pemberitahuan sistem', null],
    [
      'a failed count',
      async () => {
        throw ApiException.badReply();
      },
      'Pemberitahuan sistem',
      null,
    ],
  ])('the notifications entry with %s', async (_, unread, caption, badge) => {
    const { get } = setup({ unread });
    await waitFor(() => expect(get).toHaveBeenCalledWith('notifications/unread-count', expect.anything()));
    const row = within(entry('Notifikasi'));
    expect(await row.findByText(caption)).toBeTruthy();
    expect(row.queryByTestId('menu-badge')?.textContent ?? null).toBe(badge);
  });

  it.each<[string, string[]]>([
    ['  STOK ', ['Kategori', 'Stok barang', 'Kartu stok', 'Pelanggan', 'Pengaturan kasir']],
    ['penjualan', ['Shift saya', 'Mode offline', 'Riwayat shift', 'Piutang (kasbon)', 'Laporan penjualan']],
  ])('searching "%s" matches group titles, labels and captions', async (text, expected) => {
    setup({ user: owner });
    await search(text);
    await waitFor(() => expect(labels()).toEqual(expected));
  });

  it('a search without matches shows the empty state quoting the query', async () => {
    setup({ user: owner });
    await search('xyz');
    expect(await screen.findByText('Menu tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Tidak ada menu yang cocok dengan "xyz"')).toBeTruthy();
    expect(groupTitles()).toEqual([]);
  });

  it('tapping an entry opens its page', async () => {
    setup({ user: owner });
    fireEvent.click(entry('Kartu stok'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/stock/movements'));
  });
});
