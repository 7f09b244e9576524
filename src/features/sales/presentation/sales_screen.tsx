/*
 * Lists sales for the chosen day range, status and search text, with totals on top. The filter
 * lives in a store on the container: the controls write to it, and `useSales` hands back the
 * current filter, the matching list query and a way to load more. Scrolling near the end asks for
 * the next page, while pulling down or retrying reloads the query of the filter in view. The body
 * prefers a loaded page over an error and an error over the skeleton, so rows already loaded stay
 * visible when a refresh fails.
 */
import { Box, Chip, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/container_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { rupiah } from '../../../core/utils/formatters';
import { AppShimmer } from '../../../core/widgets/app_shimmer';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { DateFilterPill } from '../../../core/widgets/date_filter_pill';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import { PullToRefreshArea, usePullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SalesListSkeleton, SkeletonBox } from '../../../core/widgets/skeletons';
import { EmptyState, ErrorState } from '../../../core/widgets/state_views';
import { useMyQueue } from '../../offline/offline_queue';
import { ReportStrings } from '../../reports/report_strings';
import { salesFilterProvider, salesProvider, useSales } from '../sales_providers';
import type { SalesPage, SaleStatusFilter } from '../sales_repository';
import { SalesStrings } from '../sales_strings';
import { SaleTile } from './widgets/sale_tile';

/** Within this distance of the end, the next page is asked for. */
export const SALES_LOAD_MORE_EXTENT = 300;

/**
 * The null entry stands for no status filter. The screen does not pass it on as a status but turns
 * it into `clearStatus`.
 */
export const saleStatusOptions: readonly FilterOption<SaleStatusFilter>[] = [
  { value: null, label: 'Semua Status' },
  { value: 'completed', label: 'Selesai' },
  { value: 'credit', label: 'Kasbon' },
  { value: 'voided', label: 'Dibatalkan' },
];

/**
 * The figures come from the page's own totals and are not summed from its rows, which may be only
 * part of the range while more pages remain to be loaded. The voided line is left out at 0.
 */
function SummaryCard({ page }: { page: SalesPage }) {
  const colors = useStatusColors();
  return (
    <Box
      data-testid="sales-summary"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        mx: 2,
        mb: 1,
        p: 2,
        borderRadius: 4,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Total Penjualan</Typography>
        <Typography style={AppTypography.money(20, 800, colors.success)}>{rupiah(page.total)}</Typography>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{ReportStrings.transactionCount(page.count)}</Typography>
        {page.voided > 0 ? (
          <Typography sx={{ fontSize: 12, color: colors.danger }}>{SalesStrings.voidedCount(page.voided)}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Links to the queue of sales waiting offline. It takes no account of the filter, so it shows the
 * same count and sum whichever range or status is selected.
 */
function OfflineNotice() {
  const navigate = useNavigate();
  const colors = useStatusColors();
  const queued = useMyQueue();
  // The early return has to stay below the hooks. React needs the same hooks on every render, and
  // the queue can go from empty to filled while the screen is open.
  if (queued.length === 0) return null;
  // Two queued sales of 5000 and 12000 give a notice for 2 sales and 17000.
  const sum = queued.reduce((s, q) => s + q.total, 0);
  return (
    <Box
      role="button"
      data-testid="sales-offline-notice"
      onClick={() => void navigate('/offline')}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        mb: 1,
        p: 1.25,
        borderRadius: 3,
        cursor: 'pointer',
        color: colors.warning,
        bgcolor: alpha(colors.warning, 0.12),
        fontSize: 13,
      }}
    >
      <CloudOffRounded fontSize="small" />
      <span>{SalesStrings.offlineQueuedNotice(queued.length, sum)}</span>
    </Box>
  );
}

/** The shop's sales by day range, status and search, with the range's totals ("/sales"). */
export function SalesScreen() {
  const c = useContainer();
  const { filter, list, loadMore } = useSales();
  const filters = salesFilterProvider(c);
  // Handlers build the next filter from the store's current value, not from the `filter` of this
  // render. If the status and the search change before the next render, the second change then
  // keeps the first instead of overwriting it with an older copy.
  const setFilter = (next: typeof filter) => filters.getState().set(next);
  // The key is built from this render's filter, so a pull refetches the list being looked at and
  // not those cached for other filters.
  const pull = usePullToRefresh(() => c.queryClient.refetchQueries({ queryKey: salesProvider(c, filter).queryKey }));
  // Undefined until a first page has arrived for this filter; that is what sends the body to the
  // error or skeleton branch.
  const page = list.data?.page;

  // The list content is made one pixel taller than its area, so even an empty or short list can
  // scroll. The Reset chip appears only with a status set and clears just that, leaving the range
  // and search as they are.
  return (
    <Box data-testid="sales-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchableAppBar
        title={
          <Box component="h1" sx={{ m: 0, font: 'inherit' }}>
            Riwayat Transaksi
          </Box>
        }
        hint="No. transaksi, pelanggan, atau barang"
        query={filter.search}
        onChange={(search) => setFilter(filters.getState().value.copyWith({ search }))}
      />
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0, alignItems: 'center' }}>
        <DateFilterPill
          range={filter.range}
          defaultKey="today"
          onChange={(range) => setFilter(filters.getState().value.copyWith({ range }))}
        />
        <FilterDropdownPill
          label="Status"
          value={filter.status as SaleStatusFilter | null}
          options={saleStatusOptions}
          icon={<FilterListRounded />}
          onSelect={(status) =>
            setFilter(
              status === null
                ? filters.getState().value.copyWith({ clearStatus: true })
                : filters.getState().value.copyWith({ status }),
            )
          }
        />
        {filter.status !== null ? (
          <Chip
            size="small"
            label="Reset"
            onClick={() => setFilter(filters.getState().value.copyWith({ clearStatus: true }))}
          />
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {page !== undefined && list.data ? (
          <PullToRefreshArea
            handle={pull}
            data-testid="sales-list"
            onScroll={(e) => {
              const el = e.currentTarget;
              // With a content height of 2000 and a visible height of 700, the limit is 2000 - 700
              // - 300 = 1000, so a scroll position of 1001 asks for more and 1000 does not. For a
              // short list the limit is negative, and any scroll event passes. Nothing here holds
              // back repeats: each event inside the zone calls `loadMore` again, so it has to cope
              // with calls while a page is loading or when none is left.
              if (el.scrollTop > el.scrollHeight - el.clientHeight - SALES_LOAD_MORE_EXTENT) void loadMore();
            }}
            contentSx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', pb: 3 }}
          >
            <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', flex: 1 }}>
              <SummaryCard page={page} />
              <OfflineNotice />
              {page.rows.length === 0 ? (
                <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
                  <EmptyState
                    icon={<ReceiptLongRounded />}
                    title="Belum ada transaksi"
                    message="Tidak ada transaksi di rentang tanggal dan filter ini."
                  />
                </Box>
              ) : (
                page.rows.map((s, i) => (
                  <Box key={s.id} sx={{ mt: i > 0 ? '2px' : 0 }}>
                    <SaleTile sale={s} />
                  </Box>
                ))
              )}
              {list.data.loadingMore ? (
                <Box sx={{ mx: 2, my: 0.5 }}>
                  <AppShimmer>
                    <SkeletonBox height={72} radius={14} />
                  </AppShimmer>
                </Box>
              ) : null}
            </Box>
          </PullToRefreshArea>
        ) : list.error ? (
          <ErrorState
            error={list.error}
            onRetry={() => void c.queryClient.invalidateQueries({ queryKey: salesProvider(c, filter).queryKey })}
          />
        ) : (
          <SalesListSkeleton itemCount={5} summaryCard shrinkWrap={false} />
        )}
      </Box>
    </Box>
  );
}
