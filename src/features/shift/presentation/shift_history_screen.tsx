/*
 * Lists shifts page by page under a status filter. The chosen status lives in a store of the
 * container, not in the component: the pill writes to it, the screen subscribes to it, and the
 * value goes into the paged provider as its argument. A new choice therefore leads to a list
 * loaded from page 1 for that status. Loading, empty and failed states are left to the paged list
 * view.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { usePaged } from '../../../core/paging/use_paged';
import { ShiftsListSkeleton } from '../../../core/widgets/skeletons';
import { EmptyState } from '../../../core/widgets/state_views';
import type { ShiftStatusFilter } from '../data/shift_repository';
import { shiftsProvider, shiftsStatusProvider } from '../shift_providers';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import { ShiftCard } from './widgets/shift_card';

/**
 * A null value means no filter and reaches the repository as null. The other values must be ones
 * the repository's filter type knows, which the type of this list checks.
 */
export const shiftStatusOptions: readonly FilterOption<ShiftStatusFilter>[] = [
  { value: null, label: 'Semua Shift' },
  { value: 'open', label: 'Sedang Buka' },
  { value: 'closed', label: 'Ditutup' },
  { value: 'variance', label: 'Ada Selisih' },
];

/** The shop's shift history ("/shifts"), page by page, with a status filter. */
export function ShiftsScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  // Worked out once here and handed to each card, so the cards in the list share one answer.
  const dark = useTheme().palette.mode === 'dark';
  // The store object itself is kept for writing from the pill; the subscription below is what
  // renders the screen again after a choice.
  const statusStore = shiftsStatusProvider(c);
  const status = useStore(statusStore, (s) => s.value);
  // The status is part of what is asked for, so value, loadMore and refresh all belong to the
  // currently chosen filter.
  const { value, loadMore, refresh } = usePaged(shiftsProvider, status);

  return (
    <Box data-testid="shifts-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <Tooltip title="Kembali">
            <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)} sx={{ mr: 1 }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ flex: 1, fontSize: 16, fontWeight: 600, letterSpacing: '-0.2px' }}>
            Riwayat Shift
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
        <FilterDropdownPill
          label="Status Shift"
          value={status}
          options={shiftStatusOptions}
          onSelect={(v) => statusStore.getState().set(v)}
          icon={<FilterListRounded />}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          value={value}
          itemKey={(s) => s.id}
          itemBuilder={(s) => (
            <Box sx={{ mb: 1.25 }}>
              <ShiftCard shift={s} dark={dark} />
            </Box>
          )}
          onLoadMore={loadMore}
          onRefresh={refresh}
          loading={<ShiftsListSkeleton />}
          empty={
            <EmptyState
              icon={<HistoryRounded />}
              title="Belum Ada Shift"
              message="Riwayat buka dan tutup kasir akan tercatat di sini."
            />
          }
          padding={{ px: 2, pt: 0.5, pb: 3, maxWidth: 640, mx: 'auto' }}
        />
      </Box>
    </Box>
  );
}
