/*
 * Stacks two independent cards: one for the user's sales still queued on the device, with a button
 * to send them, and one for the cashier shift. Each card reads its own state and returns null when
 * it has nothing to show, so the banner can end up empty and then hides itself. The shift card is
 * mounted only for users who may sell, while the queue card depends on the queue alone. Both cards
 * route their taps through useTap for the haptic tick.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../../core/container_context';
import { useMounted } from '../../../../core/services/use_mounted';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { rupiah } from '../../../../core/utils/formatters';
import { showMessage } from '../../../../core/widgets/state_views';
import { Access } from '../../../auth/access';
import { useCurrentUser } from '../../../auth/auth_hooks';
import { offlineQueueProvider, useMyQueue, useSyncState } from '../../../offline/offline_queue';
import { useCurrentShift } from '../../../shift/shift_providers';
import { DashboardStrings } from '../../dashboard_strings';
import { DashCard, useTap } from './section_card';

/**
 * Stays mounted while the queue is empty and merely renders null, so its sending flag survives the
 * moment when a sync empties the queue.
 */
function QueueCard() {
  const c = useContainer();
  const queued = useMyQueue();
  const { syncing } = useSyncState();
  const status = useStatusColors();
  const tap = useTap();
  const mounted = useMounted();
  // Covers syncs started by this button, from the tap until the promise settles. The syncing flag
  // above comes from shared state and can also reflect a sync started elsewhere.
  const [sending, setSending] = useState(false);
  if (queued.length === 0) return null;
  // Either flag disables the button, so a tap cannot start a second sync while one is known to be
  // running.
  const busy = syncing || sending;
  const send = async () => {
    setSending(true);
    try {
      // includeFailed makes a manual tap ask for previously failed sales as well as the waiting
      // ones.
      const sent = await offlineQueueProvider(c).getState().sync({ includeFailed: true });
      // The user may leave the dashboard during the await, so mounted() is asked again afterwards.
      // A sync that sent nothing shows no message.
      if (mounted() && sent > 0) showMessage(DashboardStrings.syncSuccess(sent));
    } finally {
      // Runs whether the sync succeeded or threw, so the button does not stay disabled after a
      // failure.
      if (mounted()) setSending(false);
    }
  };
  return (
    <Box
      data-testid="queue-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        border: 1,
        borderColor: alpha(status.warning, 0.4),
        bgcolor: alpha(status.warning, 0.1),
      }}
    >
      <CloudOffRounded sx={{ color: status.warning }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          {DashboardStrings.offlineSalesCount(queued.length)}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          Belum tersinkron ke server
        </Typography>
      </Box>
      <Button
        size="small"
        variant="contained"
        disabled={busy}
        onClick={tap(() => void send())}
        startIcon={busy ? <CircularProgress size={14} color="inherit" /> : undefined}
      >
        {busy ? 'Sinkron...' : 'Kirim'}
      </Button>
    </Box>
  );
}

/**
 * Has four outcomes: an open shift gives a tappable summary, a held shift that is not open gives
 * nothing, a first load gives nothing, and otherwise a prompt to open a shift appears.
 */
function ShiftCard() {
  const shift = useCurrentShift();
  const navigate = useNavigate();
  const tap = useTap();
  const status = useStatusColors();
  // Shared by the summary card and the "Buka Shift" button; both lead to /shift.
  const open = tap(() => void navigate('/shift'));
  const held = shift.data;
  // Held data is checked before the loading state, so a shift already known stays visible during a
  // background refresh.
  if (held) {
    if (!held.isOpen) return null;
    return (
      <DashCard onClick={open} label="Shift Kasir Aktif" sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: status.success, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
              Shift Kasir Aktif{' '}
              <Box component="span" sx={{ color: 'text.secondary', fontWeight: 500 }}>
                {DashboardStrings.shiftNumber(held.number)}
              </Box>
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {DashboardStrings.shiftCashSummary(
                rupiah(held.openingCash),
                held.expectedCash === null ? null : rupiah(held.expectedCash),
              )}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', fontSize: 12, fontWeight: 600 }}>
            Kelola Kas
            <ChevronRightRounded sx={{ fontSize: 16 }} />
          </Box>
        </Box>
      </DashCard>
    );
  }
  // Without this check the "not opened" prompt would flash during the first load, before it is
  // known whether a shift exists.
  if (shift.isPending && shift.error === null) return null;
  return (
    <DashCard sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Shift kasir belum dibuka</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            Buka shift untuk mencatat uang modal laci
          </Typography>
        </Box>
        <Button size="small" variant="outlined" onClick={open}>
          Buka Shift
        </Button>
      </Box>
    </DashCard>
  );
}

/** Sales waiting on the device and the state of the cashier's shift. */
export function ShiftAndSyncBanner() {
  const user = useCurrentUser();
  // The null check comes first because Access.canSell is given a user; with nobody signed in the
  // shift card is not mounted and its hooks do not run.
  const mayShift = user !== null && Access.canSell(user);
  // If both children render null the box has no child nodes, so the :empty rule removes it from
  // layout and a parent's gap does not leave a blank strip.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', '&:empty': { display: 'none' } }}>
      <QueueCard />
      {mayShift && <ShiftCard />}
    </Box>
  );
}
