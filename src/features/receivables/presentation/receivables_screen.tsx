/*
 * Lists the sales that still have money owed on them, with two totals above the list. Typing in
 * the app bar writes the search text to a store held by the container, and that text is the key
 * under which the paged list is loaded. A tap on a card leads to the sale's detail, while its two
 * buttons open the payment history or the payment sheet. The sale which the payment sheet returns
 * is not used here, since that sheet announces the change itself.
 */
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { AppRoutes } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { usePaged } from '../../../core/paging/use_paged';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { dateOnly, rupiah, thousands } from '../../../core/utils/formatters';
import { BackTitle } from '../../../core/widgets/common/back_title';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { StatTile } from '../../../core/widgets/common/stat_tile';
import { EmptyState } from '../../../core/widgets/state_views';
import type { SaleSummary } from '../../sales/data/sale_records';
import { ReceivableStrings } from '../receivable_strings';
import { receivablesProvider, receivablesSearchProvider } from '../receivables_providers';
import { receivableTotals } from '../receivables_repository';
import { PaymentHistorySheet } from './payment_history_sheet';
import { ReceivablePaymentSheet } from './receivable_payment_sheet';

/**
 * 86,400,000 milliseconds. Ages count spans of 24 hours, not calendar days.
 */
const DAY_MS = 24 * 3600 * 1000;

/** Whole days since the sale, the remainder dropped. */
export function receivableAgeDays(soldAt: Date, now: Date = new Date()): number {
  // 47 hours divide to about 1.96 and floor to 1. A sale at 23:00 still has age 0 at 08:00 the
  // next morning. A sale time ahead of the device clock gives a negative number, which is raised
  // to 0.
  return Math.max(0, Math.floor((now.getTime() - soldAt.getTime()) / DAY_MS));
}

/**
 * The age is computed while rendering and has no timer, so a badge left on screen changes only
 * when it is drawn again.
 */
function AgeBadge({ soldAt }: { soldAt: Date }) {
  const colors = useStatusColors();
  const dark = useTheme().palette.mode === 'dark';
  const days = receivableAgeDays(soldAt);
  // Day 15 itself is late, while 14 days and 23 hours floor to 14 and stay neutral. Being late
  // changes the colours only, not the text.
  const late = days >= 15;
  return (
    <Box
      component="span"
      data-testid="receivable-age"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        px: 1,
        py: 0.25,
        borderRadius: 99,
        whiteSpace: 'nowrap',
        color: late ? colors.danger : 'text.secondary',
        bgcolor: late ? alpha(colors.danger, 0.1) : dark ? '#334155' : '#F1F5F9',
      }}
    >
      {days === 0 ? 'Hari ini' : ReceivableStrings.daysAgo(days)}
    </Box>
  );
}

function ReceivableCard({ sale }: { sale: SaleSummary }) {
  const c = useContainer();
  const navigate = useNavigate();
  const colors = useStatusColors();
  // A sale may have no customer. The null is passed on as it is, so that the payment sheet's
  // subtitle leaves the name out, while the card itself prints 'Tanpa Nama'.
  const customerName = sale.customer?.name ?? null;
  return (
    <Box
      data-testid="receivable-card"
      onClick={() => void navigate(AppRoutes.saleDetail(sale.id))}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 4,
        p: 1.75,
        bgcolor: 'background.paper',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            color: colors.warning,
            bgcolor: alpha(colors.warning, 0.12),
          }}
        >
          <PersonRounded fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {customerName ?? 'Tanpa Nama'}
          </Typography>
          <Typography data-testid="receivable-sale-line" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${sale.number} · ${dateOnly(sale.soldAt)}`}
          </Typography>
        </Box>
        <AgeBadge soldAt={sale.soldAt} />
      </Box>
      <Box
        sx={{
          mt: 1.25,
          p: 1.25,
          borderRadius: 3,
          bgcolor: alpha(colors.warning, 0.08),
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Sisa Kasbon</Typography>
          <Typography style={AppTypography.money(16, 800, colors.warning)}>{rupiah(sale.dueAmount)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
            {ReceivableStrings.totalAmount(sale.total)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
            {ReceivableStrings.paidAmount(sale.paidAmount)}
          </Typography>
        </Box>
        <Tooltip title="Riwayat pembayaran">
          <IconButton
            aria-label="Riwayat pembayaran"
            onClick={(e) => {
              // The whole card is a click target, so without this the click would bubble up and
              // open the sale's detail as well.
              e.stopPropagation();
              void PaymentHistorySheet.show(c, { saleId: sale.id, number: sale.number, customerName });
            }}
          >
            <HistoryRounded fontSize="small" />
          </IconButton>
        </Tooltip>
        <Button
          size="small"
          variant="contained"
          color="warning"
          sx={{ alignSelf: 'center', minWidth: 0, px: 1.5 }}
          onClick={(e) => {
            // Needed for the same reason as on the history button: the card's handler would
            // navigate away while the sheet opens. The sheet is given the remaining debt, not the
            // total, so a sale of 100.000 with 60.000 due starts with 60.000 filled in.
            e.stopPropagation();
            void ReceivablePaymentSheet.show(c, {
              saleId: sale.id,
              number: sale.number,
              amountDue: sale.dueAmount,
              customerName,
            });
          }}
        >
          Bayar
        </Button>
      </Box>
    </Box>
  );
}

/** Open credit by sale ("/receivables") with its totals; settle or see the payments of each. */
export function ReceivablesScreen() {
  const c = useContainer();
  const colors = useStatusColors();
  const searchStore = receivablesSearchProvider(c);
  // Subscribes to the text alone; the setter is reached through `getState()` in the change handler
  // and needs no subscription.
  const search = useStore(searchStore, (s) => s.value);
  // Each search text selects its own list with its own pages. Clearing the search therefore
  // returns to the list held under the empty text.
  const { value, loadMore, refresh } = usePaged(receivablesProvider, search);
  // Until a first page has arrived there is no `data`, so an empty object is read and both tiles
  // show 0. The totals come from the reply's `meta` and are not summed over the rows, which may be
  // only the pages loaded so far.
  const totals = receivableTotals(value.data?.meta ?? {});
  // Rows are keyed by sale id, so a card keeps its identity when a settled sale above it drops
  // out. `minHeight: 0` lets the list area shrink to the room under the app bar instead of growing
  // with its content.
  return (
    <Box data-testid="receivables-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchableAppBar
        title={<BackTitle>Piutang (kasbon)</BackTitle>}
        hint="No. transaksi, nama, atau HP pelanggan"
        query={search}
        onChange={(t) => searchStore.getState().set(t)}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          value={value}
          itemKey={(s) => s.id}
          itemBuilder={(s) => (
            <Box sx={{ mb: 1.25 }}>
              <ReceivableCard sale={s} />
            </Box>
          )}
          onLoadMore={loadMore}
          onRefresh={refresh}
          header={
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mb: 1.5 }}>
              <StatTile label="Total belum lunas" value={rupiah(totals.totalDue)} color={colors.warning} />
              <StatTile label="Pelanggan" value={thousands(totals.customerCount)} />
            </Box>
          }
          empty={<EmptyState icon={<TaskAltRounded />} title="Tidak ada kasbon" message="Semua kasbon sudah lunas." />}
          padding={{ px: 2, pt: 1, pb: '96px', maxWidth: 720, mx: 'auto' }}
        />
      </Box>
    </Box>
  );
}
