/*
 * Offers shortcuts from the dashboard to other screens, limited to what the signed-in user may do.
 * A fixed table pairs each shortcut with a test on the user, and the table is filtered on each
 * render, so a change of user changes the row. The counts come from the caller and only decorate
 * two of the shortcuts; they do not affect which ones are shown. The cashier card is separate from
 * the table and has its own check.
 */
import type { ReactElement } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AddBoxRounded from '@mui/icons-material/AddBoxRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useNavigate } from 'react-router';
import { Access } from '../../../auth/access';
import { useCurrentUser } from '../../../auth/auth_hooks';
import type { CurrentUser } from '../../../auth/data/current_user';
import { useTap } from './section_card';

/**
 * `count` and `badge` belong together: `badge` is the background colour of the bubble, and a chip
 * without `count` has no bubble.
 */
interface Chip {
  label: string;
  route: string;
  icon: ReactElement;
  shown: (u: CurrentUser | null) => boolean;
  count?: number;
  badge?: string;
}

/**
 * Adapts a check that needs a user to one that accepts null, so a missing user fails the gate
 * without the check being called. The `Access` functions are handed over as bare references and
 * are called without `Access` as `this`, so a check passed here must not rely on it.
 */
const when = (gate: (u: CurrentUser) => boolean) => (u: CurrentUser | null) => u !== null && gate(u);

/** The chips a user sees, in order, with their counts. */
export function quickChips(user: CurrentUser | null, lowStock: number, unpaid: number): Chip[] {
  // The order of this table is the order on screen. Each `route` also serves as the React key of
  // its chip, so two entries must not share one. "Printer" skips `when` and is shown even without
  // a user, which means the row is never empty.
  const chips: Chip[] = [
    {
      label: 'Stok Barang',
      route: '/stock',
      icon: <Inventory2Rounded />,
      shown: when(Access.canViewStock),
      count: lowStock,
      badge: '#F59E0B',
    },
    { label: 'Penjualan', route: '/sales', icon: <ReceiptLongRounded />, shown: when(Access.canViewSales) },
    {
      label: 'Kasbon',
      route: '/receivables',
      icon: <CreditCardRounded />,
      shown: when(Access.canManageReceivables),
      count: unpaid,
      badge: '#0EA5E9',
    },
    { label: 'Tambah Produk', route: '/product/new', icon: <AddBoxRounded />, shown: when(Access.canManageMasterData) },
    { label: 'Laporan', route: '/reports/sales', icon: <BarChartRounded />, shown: when(Access.canViewSalesReport) },
    { label: 'Printer', route: '/printer', icon: <PrintRounded />, shown: () => true },
  ];
  // Filtering keeps the order. A user without any of the rights is left with "Printer" alone.
  return chips.filter((c) => c.shown(user));
}

/** The cashier card and a sideways row of shortcuts chosen by the user's rights. */
export function QuickActionsBar({ lowStockCount, unpaidCount }: { lowStockCount: number; unpaidCount: number }) {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const tap = useTap();
  // The cashier card navigates with `replace`, so the dashboard's history entry gives way to the
  // cashier screen and going back does not return here; the chips push a new entry as usual. The
  // chips do not shrink and the row scrolls sideways, so labels stay whole on narrow screens. The
  // `listitem` role replaces the button role of each chip, so they are found through the list and
  // not as buttons. A count of 0 draws no bubble.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {user !== null && Access.canSell(user) && (
        <ButtonBase
          onClick={tap(() => void navigate('/pos', { replace: true }))}
          sx={{
            borderRadius: '16px',
            p: 2,
            justifyContent: 'flex-start',
            gap: 1.5,
            color: '#fff',
            background: 'linear-gradient(135deg, #059669 0%, #10B981 100%)',
            textAlign: 'left',
          }}
        >
          <PointOfSaleRounded sx={{ fontSize: 32 }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 16 }}>Buka Kasir POS</Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.9 }}>Mulai transaksi & cetak struk penjualan</Typography>
          </Box>
        </ButtonBase>
      )}
      <Box role="list" aria-label="Aksi cepat" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        {quickChips(user, lowStockCount, unpaidCount).map((chip) => (
          <ButtonBase
            key={chip.route}
            role="listitem"
            onClick={tap(() => void navigate(chip.route))}
            sx={{
              flexShrink: 0,
              gap: 0.75,
              px: 1.5,
              py: 1,
              borderRadius: '12px',
              border: 1,
              borderColor: 'divider',
              bgcolor: 'background.paper',
              fontSize: 13,
              fontWeight: 600,
              '& > svg': { fontSize: 18 },
            }}
          >
            {chip.icon}
            {chip.label}
            {chip.count !== undefined && chip.count > 0 && (
              <Box
                component="span"
                sx={{
                  px: 0.75,
                  borderRadius: '999px',
                  bgcolor: chip.badge,
                  color: '#fff',
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                {chip.count}
              </Box>
            )}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
