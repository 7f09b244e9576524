/*
 * Shows stock totals above a searchable, paged list of products, with a way to the stock
 * movements. Search and level live in a store from the container, and both the filter pill and two
 * of the summary tiles write the level there. The list follows that filter, while the summary is a
 * separate query that takes no filter, so its figures stay put as the list narrows. Refreshing has
 * to cover both.
 */
import { useQuery } from '@tanstack/react-query';
import { Box, IconButton, Tooltip } from '@mui/material';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { AppRoutes } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { usePaged } from '../../../core/paging/use_paged';
import { useResponsive } from '../../../core/services/responsive';
import { useStatusColors } from '../../../core/theme/app_colors';
import { rupiah, thousands } from '../../../core/utils/formatters';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { StatTile } from '../../../core/widgets/common/stat_tile';
import { EmptyState } from '../../../core/widgets/state_views';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import type { StockSummary } from '../data/catalog_records';
import { stockProvider, stockQueryProvider, stockSummaryProvider, type StockQuery } from '../products_providers';
import { ProductTile } from './widgets/product_tile';
import { BackTitle } from '../../../core/widgets/common/back_title';

/**
 * `low` and `out` are also the values the summary tiles pass on, so the spellings must agree for
 * the pill to show the level a tile has chosen.
 */
export const stockLevelOptions: readonly FilterOption<string>[] = [
  { value: null, label: 'Semua Stok' },
  { value: 'low', label: 'Stok Menipis' },
  { value: 'out', label: 'Stok Habis' },
];

/**
 * The low and out tiles hand their level to `onLevel`; the tracked count and the stock value are
 * for display alone. Pressing a tile again sets the same level and does not toggle it off, so
 * going back to all stock is done through the pill.
 */
function SummaryTiles({ summary, onLevel }: { summary: StockSummary; onLevel: (level: string) => void }) {
  // Gives one row of four tiles on wider layouts and two rows of two otherwise. The aspect ratio
  // sets height from width: at 1.65 a tile 165px wide is 100px high, and at 2 that height takes
  // 200px.
  const wide = useResponsive().isMedium;
  const status = useStatusColors();
  return (
    <Box
      data-testid="stock-summary"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${wide ? 4 : 2}, 1fr)`,
        gap: '8px',
        px: 2,
        pt: 0.5,
        pb: 1,
        '& > *': { aspectRatio: wide ? '2' : '1.65' },
      }}
    >
      <StatTile label="Dilacak" value={thousands(summary.tracked)} />
      <StatTile label="Menipis" value={thousands(summary.low)} color={status.warning} onClick={() => onLevel('low')} />
      <StatTile label="Habis" value={thousands(summary.out)} color={status.danger} onClick={() => onLevel('out')} />
      <StatTile label="Nilai stok" value={rupiah(summary.value)} />
    </Box>
  );
}

/** The shop's stock at a glance ("/stock"). */
export function StockScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const queryStore = stockQueryProvider(c);
  const filter = useStore(queryStore, (s) => s.value);
  // Builds on the store's current value, so a level chosen by a tile keeps the search text, and
  // two changes made before a re-render do not undo one another.
  const set = (patch: Partial<StockQuery>) => queryStore.getState().set({ ...queryStore.getState().value, ...patch });
  // The hook's own `refresh` is not taken here, since the one below also has to renew the summary.
  const { value, loadMore } = usePaged(stockProvider, filter);
  // Undefined until the first load succeeds. The tiles are left out in that time, but the level
  // pill and the list do not wait for them.
  const summary = useQuery(stockSummaryProvider(c)).data;

  const refresh = async () => {
    // Started without waiting, so a slow summary does not hold up the end of the refresh.
    void c.queryClient.invalidateQueries({ queryKey: stockSummaryProvider.queryKey });
    // The returned promise waits for the refetch that invalidation triggers on the list in use.
    // The key is built from the current filter, so it has to be the same filter that was given to
    // `usePaged`.
    await c.queryClient.invalidateQueries({ queryKey: stockProvider.keyOf(filter) });
  };

  // The tiles and pill are passed as the list's header instead of standing above it. Header and
  // rows each limit their own width to 900, which keeps their edges aligned on a wide screen.
  return (
    <Box data-testid="stock-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchableAppBar
        title={<BackTitle>Stok barang</BackTitle>}
        hint="Cari nama, SKU, atau barcode"
        query={filter.search}
        onChange={(t) => set({ search: t })}
        actions={[
          <Tooltip key="card" title="Kartu stok">
            <IconButton aria-label="Kartu stok" onClick={() => void navigate('/stock/movements')}>
              <ReceiptLongOutlined />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          value={value}
          itemKey={(p) => p.id}
          header={
            <Box sx={{ maxWidth: 900, mx: 'auto' }}>
              {summary && <SummaryTiles summary={summary} onLevel={(level) => set({ level })} />}
              <Box sx={{ px: 2, pb: 1 }}>
                <FilterDropdownPill
                  label="Status Stok"
                  value={filter.level}
                  options={stockLevelOptions}
                  onSelect={(v) => set({ level: v })}
                  icon={<FilterListRounded />}
                />
              </Box>
              <Box sx={{ height: 2 }} />
            </Box>
          }
          itemBuilder={(p) => (
            <Box sx={{ maxWidth: 900, mx: 'auto' }}>
              <ProductTile product={p} showPrice={false} onTap={() => void navigate(AppRoutes.productDetail(p.id))} />
            </Box>
          )}
          onLoadMore={loadMore}
          onRefresh={refresh}
          empty={
            <EmptyState icon={<Inventory2Outlined />} title="Tidak ada barang" message="Ubah kata kunci atau filter." />
          }
          padding={{ pb: 4 }}
        />
      </Box>
    </Box>
  );
}
