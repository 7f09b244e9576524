/*
 * Draws the search field and the state that SearchRunner last wrote: a failure, a skeleton, a hint
 * or grouped results. The field's text is kept apart from the search state: one callback updates
 * what is shown, the others hand the text to the runner, which writes back through setState.
 * Opening a result tries the target's own screen first, then filters the product list for a
 * product group, and otherwise shows a message.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { AppBar, Box, ButtonBase, Card, IconButton, LinearProgress, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/container_context';
import { useMounted } from '../../../core/services/use_mounted';
import { SearchField, SectionTitle } from '../../../core/widgets/common';
import { DefaultListSkeleton } from '../../../core/widgets/skeletons';
import { EmptyState, showMessage } from '../../../core/widgets/state_views';
import { notificationsRepositoryProvider, type SearchGroup, type SearchItem } from '../notifications';
import { openTarget } from './open_target';
import { groupKind, initialSearch, searchProductsFor, SearchRunner, type SearchState } from './search_logic';
import { TintedIcon } from '../../../core/widgets/common/tinted_icon';

/**
 * Keyed by the return type of groupKind, so a new kind added there does not compile until it has a
 * look here.
 */
const LOOKS: Record<ReturnType<typeof groupKind>, { color: string; icon: ReactElement }> = {
  product: { color: '#0D9488', icon: <Inventory2Rounded /> },
  customer: { color: '#3B82F6', icon: <PersonRounded /> },
  sale: { color: '#10B981', icon: <ReceiptRounded /> },
  other: { color: '#64748B', icon: <SearchRounded /> },
};

/**
 * The look comes from the group's name and not from the item's target, so the cards of one group
 * share icon and colour even where an item has no target.
 */
function ResultCard({ group, item, onOpen }: { group: SearchGroup; item: SearchItem; onOpen: () => void }) {
  const look = LOOKS[groupKind(group.group)];
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px' }}>
      <ButtonBase
        data-testid="search-result"
        onClick={onOpen}
        sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <TintedIcon color={look.color}>{look.icon}</TintedIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {item.label}
          </Typography>
          {(item.sub !== null || item.flags.length > 0) && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
              {item.sub !== null && (
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {item.sub}
                </Typography>
              )}
              {item.flags.map((f, i) => (
                <Box
                  key={i}
                  component="span"
                  sx={{ px: 0.75, borderRadius: '6px', fontSize: 11, bgcolor: 'action.hover', color: 'text.secondary' }}
                >
                  {f}
                </Box>
              ))}
            </Box>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: 'text.secondary', alignSelf: 'center' }} />
      </ButtonBase>
    </Card>
  );
}

/** One search across the shop's products, sales, customers and more. */
export function SearchScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>(initialSearch);
  // The runner must outlive a render, because its counter is what tells old replies from the
  // latest one. A new runner per render would count from zero again, and a late reply to an
  // earlier one would still pass as current. setState fits as the update function since it accepts
  // a function of the previous state, and mounted keeps replies from being applied after the
  // screen is left.
  const runner = useMemo(
    () => new SearchRunner((q) => notificationsRepositoryProvider(c).search(q), setState, mounted),
    [c, mounted],
  );
  const search = (t: string) => void runner.search(t);

  // The order of the attempts matters. A product target has no location, so openTarget answers
  // false and the group's name decides next; a result in a product group that points at a sale
  // still opens that sale.
  const open = (group: SearchGroup, item: SearchItem) => {
    if (openTarget(navigate, item.target)) return;
    if (groupKind(group.group) === 'product') {
      // The filter is set before navigating, so the product list starts with this search in place.
      searchProductsFor(c, item.label);
      // Replacing puts the product list where the search screen was in the history, so going back
      // skips the search.
      void navigate('/products', { replace: true });
      return;
    }
    // Left for results with neither a screen nor a product group, such as a group named Shift
    // whose item has no target.
    showMessage('Data ini hanya bisa dibuka di aplikasi web.');
  };

  // Counts characters as SearchRunner does, trimmed and by code point, so both agree on when a
  // text is long enough. For example, ' a ' counts as one and asks for more letters, and a single
  // emoji of two UTF-16 units also counts as one, where length would say two.
  const hintTitle = [...text.trim()].length >= 2 ? 'Tidak ada hasil' : 'Ketik minimal 2 huruf';
  let body;
  // Tested first because the runner keeps the error, and any earlier results, while the next
  // search runs. The failure therefore stays until a reply succeeds or the text becomes too short,
  // which resets the state.
  if (state.error !== null) {
    body = <EmptyState icon={<SearchOffRounded />} title="Pencarian gagal" message={state.error} />;
  } else if (state.loading && state.results.length === 0) {
    // Used only when there is nothing to keep on screen; with earlier results present they stay
    // visible, and the thin bar under the toolbar shows the loading instead.
    body = <DefaultListSkeleton itemCount={6} padding={16} />;
  } else if (state.results.length === 0) {
    body = (
      <EmptyState
        icon={<SearchRounded />}
        title={hintTitle}
        message="Cari produk berdasarkan nama, kode, nomor nota, atau nama pelanggan."
      />
    );
  } else {
    // Groups have no id and an item's target may be null, so positions serve as keys in both
    // lists.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 3, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.results.map((g, gi) => (
            <Box
              key={gi}
              component="section"
              aria-label={g.group}
              sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}
            >
              <SectionTitle title={g.group} />
              {g.items.map((item, i) => (
                <ResultCard key={i} group={g} item={item} onOpen={() => open(g, item)} />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-testid="search-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar disableGutters sx={{ gap: 0.5, pr: 2 }}>
          <Tooltip title="Kembali">
            <IconButton aria-label="Kembali" onClick={() => void navigate(-1)} sx={{ mx: 0.5 }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <SearchField
              dense
              autoFocus
              hint="Cari produk, transaksi, pelanggan…"
              value={text}
              onValueChange={setText}
              onChange={search}
              onSubmit={search}
            />
          </Box>
        </Toolbar>
        {state.loading && state.results.length > 0 && <LinearProgress sx={{ height: 2 }} />}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
