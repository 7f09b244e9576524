/*
 * Lists stock movements page by page, for one product when a productId is given and across
 * products when it is null. The chosen type and the search text are local state; together with
 * productId they are the arguments of usePaged, whose value fills the list and whose loadMore and
 * refresh drive scrolling and reloading. The null case also swaps the plain back bar for a
 * searchable one and makes each tile show its product.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { usePaged } from '../../../core/paging/use_paged';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { EmptyState } from '../../../core/widgets/state_views';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import { movementsProvider } from '../products_providers';
import { MovementTile, movementTypes } from './widgets/movement_tile';
import { BackTitle } from '../../../core/widgets/common/back_title';

/**
 * The null entry means no type filter and comes first. It matches the initial null of the screen's
 * type state, so the pill starts on this option and choosing it again clears the filter.
 */
export const movementTypeOptions: readonly FilterOption<string>[] = [
  { value: null, label: 'Semua Jenis Mutasi' },
  ...movementTypes,
];

/** The title of one product's card; the plain title when the route carries no name. */
export function movementsTitle(productId: number | null, name: string | null): string {
  // An empty name counts as missing, otherwise the title would end in a dangling separator. With
  // productId 7 and name "Kopi" the result is "Kartu stok · Kopi"; with productId 7 and an empty
  // name it is "Kartu stok".
  if (productId === null || name === null || name === '') return 'Kartu stok';
  return `Kartu stok · ${name}`;
}

/** The stock card ("/stock/movements"): one product's movements, or every product's with a search. */
export function MovementsScreen({ productId, productName }: { productId: number | null; productName: string | null }) {
  const [type, setType] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The search bar is rendered only when productId is null, so for a single product search stays
  // an empty string and just the type can narrow the list.
  const { value, loadMore, refresh } = usePaged(movementsProvider, { productId, search, type });
  return (
    <Box data-testid="movements-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {productId === null ? (
        <SearchableAppBar
          title={<BackTitle>Kartu stok</BackTitle>}
          hint="Cari produk"
          query={search}
          onChange={setSearch}
        />
      ) : (
        <BackAppBar
          title={
            <Typography noWrap component="span" sx={{ fontSize: 16, fontWeight: 600, display: 'block' }}>
              {movementsTitle(productId, productName)}
            </Typography>
          }
        />
      )}
      <Box sx={{ px: 2, py: 1, flexShrink: 0 }}>
        <FilterDropdownPill
          label="Jenis"
          value={type}
          options={movementTypeOptions}
          onSelect={setType}
          icon={<FilterListRounded />}
        />
      </Box>
      <Box sx={{ height: 2, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          value={value}
          itemBuilder={(m) => <MovementTile movement={m} showProduct={productId === null} />}
          onLoadMore={loadMore}
          onRefresh={refresh}
          empty={<EmptyState icon={<ReceiptLongOutlined />} title="Belum ada mutasi stok" />}
          padding={{ pt: 0.5, pb: 4, maxWidth: 900, mx: 'auto' }}
        />
      </Box>
    </Box>
  );
}
