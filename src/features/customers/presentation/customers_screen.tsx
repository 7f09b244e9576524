/*
 * Lists customers page by page, with a text search and a status filter. Both criteria live in one
 * query store: each control writes a new value there, the screen re-renders through its
 * subscription, and usePaged receives the new query and supplies the rows and loaders. Tapping a
 * row opens that customer's detail page, and users who may manage master data also get a button
 * for adding one.
 */
import { Box, ButtonBase, Fab, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { AppRoutes } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { usePaged } from '../../../core/paging/use_paged';
import { BackTitle } from '../../../core/widgets/common/back_title';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import { EmptyState } from '../../../core/widgets/state_views';
import { Access } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import type { Customer } from '../data/customer';
import { customersProvider, customersQueryProvider } from '../customers_providers';

/**
 * The filter has three states: null means no restriction, while false is a real choice that asks
 * for inactive customers. Code reading this value must compare with null, because a falsy test
 * would mix the two up.
 */
export const customerStatusOptions: readonly FilterOption<boolean>[] = [
  { value: null, label: 'Semua Pelanggan' },
  { value: true, label: 'Pelanggan Aktif' },
  { value: false, label: 'Pelanggan Nonaktif' },
];

/**
 * The whole row is one button. Only inactive customers get a badge, so active ones need no mark in
 * the list. Type and phone each bring their own leading dot, so a missing value leaves no stray
 * separator.
 */
function CustomerCard({ customer }: { customer: Customer }) {
  const navigate = useNavigate();
  // A name such as "  andi" gives "A", and a name of spaces only gives "?", so the square is not
  // left empty.
  const initial = customer.name.trim().charAt(0).toUpperCase() || '?';
  // The width leaves out 32px because mx: 2 adds 16px on each side at the default spacing; change
  // both together or the row overflows. minWidth: 0 on the text column lets a long name shrink and
  // end in an ellipsis instead of pushing the arrow out.
  return (
    <ButtonBase
      data-testid="customer-row"
      onClick={() => void navigate(AppRoutes.customerDetail(customer.id))}
      sx={{
        display: 'flex',
        width: 'calc(100% - 32px)',
        mx: 2,
        my: 0.5,
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        bgcolor: 'background.paper',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 2.5,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 800,
          bgcolor: 'action.selected',
          flexShrink: 0,
        }}
      >
        {initial}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
            {customer.name}
          </Typography>
          {customer.isActive ? null : <StatusBadge label="Nonaktif" tone="muted" />}
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 0.5,
            fontSize: 12,
            color: 'text.secondary',
            mt: 0.25,
          }}
        >
          <span>{customer.code}</span>
          {customer.type ? (
            <>
              <span>·</span>
              <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: 'action.hover', fontSize: 11 }}>
                {customer.type}
              </Box>
            </>
          ) : null}
          {customer.phone ? (
            <>
              <span>·</span>
              <PhoneRounded sx={{ fontSize: 13 }} />
              <span>{customer.phone}</span>
            </>
          ) : null}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** The shop's customers ("/customers"): search, active filter, and a new customer. */
export function CustomersScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const user = useCurrentUser();
  // The store is kept as well as its value, because the handlers below read it again at the moment
  // of an event.
  const queryStore = customersQueryProvider(c);
  // Subscribes to the value, so the screen renders again whenever a handler replaces it.
  const query = useStore(queryStore, (s) => s.value);
  // The query is an argument here, so a changed search or filter reaches the list without a
  // separate reload call.
  const { value, loadMore, refresh } = usePaged(customersProvider, query);
  // Both handlers copy the store's current value and replace one property, so neither undoes the
  // other: with the search "sari" set, choosing active customers writes that search plus isActive
  // true. Copying the rendered query instead could bring back an older value. The relative
  // position anchors the add button, and the list's 96px bottom padding lets the last row scroll
  // clear of it.
  return (
    <Box
      data-testid="customers-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <SearchableAppBar
        title={<BackTitle>Pelanggan</BackTitle>}
        hint="Cari nama, kode, atau nomor HP"
        query={query.search}
        onChange={(search) => queryStore.getState().set({ ...queryStore.getState().value, search })}
      />
      <Box sx={{ px: 2, py: 1, flexShrink: 0 }}>
        <FilterDropdownPill
          label="Status"
          value={query.isActive}
          options={customerStatusOptions}
          icon={<FilterListRounded />}
          onSelect={(isActive) => queryStore.getState().set({ ...queryStore.getState().value, isActive })}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, mt: '2px' }}>
        <PagedListView
          value={value}
          itemKey={(x) => x.id}
          itemBuilder={(x) => <CustomerCard customer={x} />}
          onLoadMore={loadMore}
          onRefresh={refresh}
          empty={<EmptyState icon={<PersonSearchRounded />} title="Pelanggan tidak ditemukan" />}
          padding={{ pb: '96px', maxWidth: 720, mx: 'auto' }}
        />
      </Box>
      {user !== null && Access.canManageMasterData(user) ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void navigate('/customer/new')}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <PersonAddAlt1Rounded sx={{ mr: 1 }} />
          Pelanggan
        </Fab>
      ) : null}
    </Box>
  );
}
