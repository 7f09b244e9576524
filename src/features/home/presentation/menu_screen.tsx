import { Fragment, useCallback, useState, type ReactElement } from 'react';
import { Box, Card, Divider, ListItemButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ManageHistoryRounded from '@mui/icons-material/ManageHistoryRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/container_context';
import { MaxWidth } from '../../../core/widgets/common/max_width';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { PullToRefreshArea, usePullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { EmptyState } from '../../../core/widgets/state_views';
import { useStatusColors, type StatusColors } from '../../../core/theme/app_colors';
import { Access } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import type { CurrentUser } from '../../auth/data/current_user';
import { unreadCountProvider } from '../../notifications/notifications_providers';
import { useMyQueue } from '../../offline/offline_queue';
import { HomeStrings } from '../home_strings';

export interface MenuEntry {
  readonly label: string;
  readonly caption: string;
  readonly path: string;
  readonly color: string;
  readonly icon: ReactElement;
  readonly badgeCount?: number;
  /** The counter pill's colour; the theme's primary colour when absent. */
  readonly badgeColor?: string;
}

export interface MenuGroup {
  readonly title: string;
  readonly entries: readonly MenuEntry[];
}

// Accent colours, shared by entries of a kind.
const Accent = {
  blue: '#2563EB',
  teal: '#0D9488',
  violet: '#7C3AED',
  amber: '#D97706',
  rose: '#E11D48',
  slate: '#475569',
} as const;

export interface MenuCounts {
  /** The signed-in user's queued sales. */
  readonly queued: number;
  /** Unread notifications (0 while unknown). */
  readonly unread: number;
}

/** The four groups with the entries `user` may open, in order; a group may be left empty. */
export function menuGroups(user: CurrentUser, counts: MenuCounts, status: StatusColors): MenuGroup[] {
  const when = (cond: boolean, entry: MenuEntry): MenuEntry[] => (cond ? [entry] : []);
  const { queued, unread } = counts;
  return [
    {
      title: 'Penjualan',
      entries: [
        ...when(Access.canSell(user), {
          label: 'Shift saya',
          caption: 'Kas masuk/keluar, tutup shift',
          path: '/shift',
          color: Accent.blue,
          icon: <PointOfSaleRounded />,
        }),
        ...when(Access.canSell(user), {
          label: 'Mode offline',
          caption: queued >= 1 ? HomeStrings.menuOfflineQueueCaption(queued) : 'Katalog lokal & antrean',
          path: '/offline',
          color: Accent.slate,
          icon: <CloudOffRounded />,
          ...(queued >= 1 ? { badgeCount: queued, badgeColor: status.warning } : {}),
        }),
        ...when(Access.canViewShifts(user), {
          label: 'Riwayat shift',
          caption: 'Rekap & selisih shift lalu',
          path: '/shifts',
          color: Accent.blue,
          icon: <HistoryRounded />,
        }),
        ...when(Access.canManageReceivables(user), {
          label: 'Piutang (kasbon)',
          caption: 'Daftar & pelunasan kasbon',
          path: '/receivables',
          color: Accent.rose,
          icon: <ReceiptLongRounded />,
        }),
      ],
    },
    {
      title: 'Produk & Stok',
      entries: [
        ...when(Access.canViewCategories(user), {
          label: 'Kategori',
          caption: 'Kelola kategori produk',
          path: '/categories',
          color: Accent.teal,
          icon: <CategoryRounded />,
        }),
        ...when(Access.canViewStock(user), {
          label: 'Stok barang',
          caption: 'Posisi stok, menipis, & habis',
          path: '/stock',
          color: Accent.teal,
          icon: <Inventory2Rounded />,
        }),
        ...when(Access.canViewStock(user), {
          label: 'Kartu stok',
          caption: 'Riwayat & audit mutasi stok',
          path: '/stock/movements',
          color: Accent.teal,
          icon: <SwapVertRounded />,
        }),
        ...when(Access.canViewCustomers(user), {
          label: 'Pelanggan',
          caption: 'Data kontak & tempo piutang',
          path: '/customers',
          color: Accent.violet,
          icon: <PeopleAltRounded />,
        }),
      ],
    },
    {
      title: 'Laporan & Aktivitas',
      entries: [
        ...when(Access.canViewSalesReport(user), {
          label: 'Laporan penjualan',
          caption: 'Omzet, laba kotor, produk terlaris',
          path: '/reports/sales',
          color: Accent.amber,
          icon: <BarChartRounded />,
        }),
        ...when(Access.canViewActivityLog(user), {
          label: 'Log aktivitas',
          caption: 'Audit log kasir & admin',
          path: '/activity',
          color: Accent.amber,
          icon: <ManageHistoryRounded />,
        }),
      ],
    },
    {
      title: 'Pengaturan & Lainnya',
      entries: [
        {
          label: 'Cari global',
          caption: 'Cari produk & riwayat cepat',
          path: '/search',
          color: Accent.blue,
          icon: <SearchRounded />,
        },
        {
          label: 'Notifikasi',
          caption: unread >= 1 ? HomeStrings.menuNotificationsCaption(unread) : 'Pemberitahuan sistem',
          path: '/notifications',
          color: Accent.rose,
          icon: <NotificationsRounded />,
          ...(unread >= 1 ? { badgeCount: unread, badgeColor: status.danger } : {}),
        },
        ...when(user.is_superadmin && user.tenant !== null, {
          label: 'Preset jenis toko',
          caption: 'Hanya selama toko belum punya transaksi',
          path: '/onboarding',
          color: Accent.violet,
          icon: <StorefrontRounded />,
        }),
        {
          label: 'Printer struk',
          caption: 'Konfigurasi Bluetooth thermal',
          path: '/printer',
          color: Accent.slate,
          icon: <PrintRounded />,
        },
        ...when(Access.canManagePosSettings(user), {
          label: 'Pengaturan kasir',
          caption: 'Stok minus, kasbon, & preferensi POS',
          path: '/pos-settings',
          color: Accent.slate,
          icon: <TuneRounded />,
        }),
        {
          label: 'Akun & Profil',
          caption: 'Profil, password, tema, keluar',
          path: '/account',
          color: Accent.blue,
          icon: <AccountCircleRounded />,
        },
      ],
    },
  ];
}

/** The groups narrowed to entries whose group title, label or caption contains the query (trimmed, any case). */
export function filterMenu(groups: readonly MenuGroup[], query: string): MenuGroup[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...groups];
  return groups.map((g) => {
    const inTitle = g.title.toLowerCase().includes(q);
    return {
      title: g.title,
      entries: g.entries.filter(
        (e) => inTitle || e.label.toLowerCase().includes(q) || e.caption.toLowerCase().includes(q),
      ),
    };
  });
}

function MenuTile({ entry, onOpen }: { entry: MenuEntry; onOpen: () => void }) {
  const theme = useTheme();
  const tint = alpha(entry.color, theme.palette.mode === 'dark' ? 0.2 : 0.12);
  const badge = entry.badgeColor ?? theme.palette.primary.main;
  return (
    <ListItemButton data-testid="menu-entry" onClick={onOpen} sx={{ gap: 1.5, py: 1.25, px: 2 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: tint,
          color: entry.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& > svg': { fontSize: 22 },
        }}
      >
        {entry.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }}>{entry.label}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.4 }}>{entry.caption}</Typography>
      </Box>
      {entry.badgeCount !== undefined && (
        <Box
          data-testid="menu-badge"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 999,
            bgcolor: alpha(badge, 0.15),
            color: badge,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.5,
          }}
        >
          {String(entry.badgeCount)}
        </Box>
      )}
      <ChevronRightRounded sx={{ color: 'text.secondary', fontSize: 20 }} />
    </ListItemButton>
  );
}

/** The "Menu" tab: every further screen the user may open, in four groups, with a search. */
export function MenuScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const status = useStatusColors();
  const user = useCurrentUser();
  const queued = useMyQueue().length;
  const { data: unread } = useQuery({ ...unreadCountProvider(c), enabled: user !== null });
  const [query, setQuery] = useState('');

  const refresh = useCallback(
    () => c.queryClient.refetchQueries({ queryKey: unreadCountProvider.queryKey, exact: true }),
    [c],
  );
  const pull = usePullToRefresh(refresh);

  if (user === null) return null;

  const groups = filterMenu(menuGroups(user, { queued, unread: unread ?? 0 }, status), query).filter(
    (g) => g.entries.length > 0,
  );

  return (
    <Box data-testid="menu-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchableAppBar
        title={
          <Box component="h1" sx={{ m: 0, font: 'inherit' }}>
            Menu
          </Box>
        }
        hint="Cari menu (shift, stok, printer...)"
        query={query}
        onChange={setQuery}
        onClose={() => setQuery('')}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshArea handle={pull}>
          <Box sx={{ px: 2, pt: 0.5, pb: 4 }}>
            <MaxWidth maxWidth={640}>
              {groups.length === 0 ? (
                <Box sx={{ pt: 6 }}>
                  <EmptyState
                    icon={<SearchOffRounded />}
                    title="Menu tidak ditemukan"
                    message={HomeStrings.menuSearchEmptyDescription(query)}
                  />
                </Box>
              ) : (
                groups.map((g) => (
                  <Box key={g.title} component="section" aria-label={g.title} sx={{ mt: 2 }}>
                    <Typography
                      component="h2"
                      sx={{
                        fontSize: 11,
                        fontWeight: 700,
                        letterSpacing: '0.8px',
                        color: 'text.secondary',
                        px: 0.5,
                        mb: 1,
                      }}
                    >
                      {g.title.toUpperCase()}
                    </Typography>
                    <Card sx={{ p: 0, overflow: 'hidden' }}>
                      {g.entries.map((e, i) => (
                        <Fragment key={e.path}>
                          {i > 0 && <Divider sx={{ ml: '68px' }} />}
                          <MenuTile entry={e} onOpen={() => void navigate(e.path)} />
                        </Fragment>
                      ))}
                    </Card>
                  </Box>
                ))
              )}
            </MaxWidth>
          </Box>
        </PullToRefreshArea>
      </Box>
    </Box>
  );
}
