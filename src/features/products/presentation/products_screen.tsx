/*
 * Lets the user search, sort, filter and scan their way through the product list and open a
 * product from it. The filter sits in a store taken from the container, while the component itself
 * holds just the anchor of the sort menu. Controls write a changed filter to that store,
 * `useStore` re-renders the screen with it, and `usePaged` is then called with the new value to
 * supply the rows.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Chip, Fab, IconButton, ListItemIcon, Menu, MenuItem, Tooltip } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { AppRoutes } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { usePaged } from '../../../core/paging/use_paged';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { ProductListSkeleton } from '../../../core/widgets/skeletons';
import { EmptyState } from '../../../core/widgets/state_views';
import { Access } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import { CameraScannerScreen } from '../../pos/presentation/camera_scanner';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import {
  allCategoriesProvider,
  productsProvider,
  productsQueryProvider,
  type ProductsQuery,
} from '../products_providers';
import { ProductTile } from './widgets/product_tile';

/**
 * A leading minus asks for the reverse order: `name` runs A-Z and `-name` runs Z-A. The key is
 * stored in the filter as it stands and compared with it to place the check mark, so the keys must
 * stay unique.
 */
export const productSorts: readonly { key: string; label: string }[] = [
  { key: 'name', label: 'Nama A-Z' },
  { key: '-name', label: 'Nama Z-A' },
  { key: 'price', label: 'Harga termurah' },
  { key: '-price', label: 'Harga termahal' },
  { key: 'stock', label: 'Stok paling sedikit' },
  { key: '-stock', label: 'Stok paling banyak' },
  { key: 'sku', label: 'SKU' },
];

/**
 * `null` means no status filter, which is also what the Reset chip writes back. Low stock shares
 * one slot with active and inactive, so choosing it replaces either of them rather than combining
 * with them.
 */
export const productStatusOptions: readonly FilterOption<string>[] = [
  { value: null, label: 'Semua Status' },
  { value: 'active', label: 'Aktif' },
  { value: 'inactive', label: 'Nonaktif' },
  { value: 'low', label: 'Stok Menipis' },
];

/** The filter after a scan: only the code as search, and the sort. */
export function scannedFilter(current: ProductsQuery, code: string): ProductsQuery {
  // Category and status are cleared because a leftover filter could hide the scanned product. With
  // category 3, status `low` and sort `-price`, scanning `899` gives search `899`, sort `-price`
  // and `null` for the other two.
  return { categoryId: null, search: code, sort: current.sort, status: null };
}

/** The Produk tab: searchable, sortable and filterable product list. */
export function ProductsScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const user = useCurrentUser();
  const queryStore = productsQueryProvider(c);
  // Zustand compares the selected value by identity, so a change must put a new object in the
  // store; altering the current one in place would not re-render the screen.
  const filter = useStore(queryStore, (s) => s.value);
  // Merges the patch into what the store holds at call time, not into the `filter` of this render.
  // Setting the search to `kopi` and then the sort to `price` before a re-render therefore keeps
  // both.
  const set = (patch: Partial<ProductsQuery>) =>
    queryStore.getState().set({ ...queryStore.getState().value, ...patch });
  const { value, loadMore, refresh } = usePaged(productsProvider, filter);
  // Until the categories have loaded, or if loading them fails with no data, the list is empty and
  // the category pill stays hidden. The Reset chip does not depend on it, so a chosen category can
  // still be cleared.
  const categories = useQuery(allCategoriesProvider(c)).data ?? [];
  // Doubles as the open flag: the menu is open exactly while this holds the button it hangs from.
  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  // With no current user the add button is left out, just as for a user without the right.
  const mayManage = user !== null && Access.canManageMasterData(user);

  const scan = async () => {
    const code = await CameraScannerScreen.open(c);
    // Closing the scanner without a usable code leaves the present search and filters as they
    // were.
    if (code === null || code === '') return;
    // The store is read after the await, so the sort kept is the one in force when the scan ends,
    // not when it began.
    queryStore.getState().set(scannedFilter(queryStore.getState().value, code));
  };

  // The leading `null` entry is the way back to all categories. Values are ids and labels are
  // names, so two categories with the same name remain separate choices.
  const categoryOptions: FilterOption<number>[] = [
    { value: null, label: 'Semua Kategori' },
    ...categories.map((k) => ({ value: k.id, label: k.name })),
  ];

  // The outer box is positioned so that the floating button is placed against it. `minHeight: 0`
  // lets the list area shrink below its content height inside the column, and the 96px bottom
  // padding keeps the last row clear of the button.
  return (
    <Box
      data-testid="products-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative', isolation: 'isolate' }}
    >
      <SearchableAppBar
        title="Produk"
        hint="Cari nama, SKU, atau barcode"
        query={filter.search}
        onChange={(text) => set({ search: text })}
        actions={[
          <Tooltip key="sort" title="Urutkan">
            <IconButton aria-label="Urutkan" onClick={(e) => setSortAnchor(e.currentTarget)}>
              <SortRounded />
            </IconButton>
          </Tooltip>,
          <Tooltip key="scan" title="Cari dengan barcode">
            <IconButton aria-label="Cari dengan barcode" onClick={() => void scan()}>
              <QrCodeScannerRounded />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
        {productSorts.map((s) => (
          <MenuItem
            key={s.key}
            selected={s.key === filter.sort}
            onClick={() => {
              // Dropping the anchor closes the menu. The patch that follows touches nothing but
              // the sort, so search text and filters survive.
              setSortAnchor(null);
              set({ sort: s.key });
            }}
          >
            <ListItemIcon>{s.key === filter.sort ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            {s.label}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0, alignItems: 'center' }}>
        <FilterDropdownPill
          label="Status"
          value={filter.status}
          options={productStatusOptions}
          onSelect={(v) => set({ status: v })}
          icon={<FilterListRounded />}
        />
        {categories.length > 0 && (
          <FilterDropdownPill
            label="Kategori"
            value={filter.categoryId}
            options={categoryOptions}
            onSelect={(v) => set({ categoryId: v })}
            icon={<CategoryOutlined />}
          />
        )}
        {(filter.status !== null || filter.categoryId !== null) && (
          <Chip label="Reset" size="small" onClick={() => set({ status: null, categoryId: null })} />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          value={value}
          itemKey={(p) => p.id}
          itemBuilder={(p) => <ProductTile product={p} onTap={() => void navigate(AppRoutes.productDetail(p.id))} />}
          onLoadMore={loadMore}
          onRefresh={refresh}
          loading={<ProductListSkeleton />}
          empty={
            <EmptyState
              icon={<Inventory2Outlined />}
              title="Produk tidak ditemukan"
              message="Ubah kata kunci atau filter."
            />
          }
          padding={{ pt: 0.5, pb: '96px', maxWidth: 900, mx: 'auto' }}
        />
      </Box>
      {mayManage && (
        <Fab
          variant="extended"
          color="primary"
          aria-label="Produk"
          onClick={() => void navigate('/product/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Produk
        </Fab>
      )}
    </Box>
  );
}
