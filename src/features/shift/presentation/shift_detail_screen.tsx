/*
 * Shows one shift with its sales and connects the shared shift view to the repository by shift id.
 * The shift comes from a query, and its held data feeds the title, the print button and the view.
 * Recording cash doesn't change the held shift directly: it announces a change to 'shifts', and
 * closing gets the same announcement as its callback. Pulling down instead refreshes the shift and
 * its sales at once.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { useMounted } from '../../../core/services/use_mounted';
import { AsyncView, showError } from '../../../core/widgets/state_views';
import { dataChangesProvider } from '../../data_changes/data_changes';
import { printerServiceProvider, PrintSuccess } from '../../printing/print_service';
import { printerSettingsProvider } from '../../printing/printer_settings';
import { useRunPrint } from '../../printing/presentation/use_run_print';
import { shiftRepositoryProvider } from '../data/shift_repository';
import { closeAndReport, shiftDetailProvider, shiftSalesProvider } from '../shift_providers';
import { ShiftView } from './shift_view';
import { ShiftSales } from './widgets/shift_sales';

/** One shift of the history ("/shift/:id") with its sales; cash and closing as the server allows. */
export function ShiftDetailScreen({ shiftId }: { shiftId: number }) {
  const c = useContainer();
  const navigate = useNavigate();
  const print = useRunPrint();
  const mounted = useMounted();
  // Selects a boolean, so other changes to the printer settings don't render this screen again.
  const printerChosen = useStore(printerSettingsProvider(c), (s) => s.settings.address !== null);
  const detail = useQuery(shiftDetailProvider(c, shiftId));
  // Undefined until a first load succeeds; until then the title falls back to "Shift" and there is
  // nothing to print.
  const held = detail.data;
  const shifts = () => void dataChangesProvider(c).after(['shifts']);

  const refresh = async () => {
    // Waits for both results even when one fails. Promise.all would reject at the first failure
    // and leave the other refresh running after the pull has ended.
    const done = await Promise.allSettled([
      shiftDetailProvider.refresh(c, shiftId),
      shiftSalesProvider.refresh(c, shiftId),
    ]);
    // What was shown stays; the failure is said once.
    const failed = done.find((r) => r.status === 'rejected');
    // Results keep the order of the calls, so when both fail the shift's reason is the one shown.
    // The mounted check covers leaving the screen during the refresh.
    if (failed && mounted()) showError(failed.reason);
  };

  return (
    <Box data-testid="shift-detail-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <Tooltip title="Kembali">
            <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)} sx={{ mr: 1 }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 16, fontWeight: 600, letterSpacing: '-0.2px' }}>
            {held?.number ?? 'Shift'}
          </Typography>
          {held !== undefined && printerChosen ? (
            <Tooltip title="Cetak rekap">
              <IconButton
                edge="end"
                aria-label="Cetak rekap"
                onClick={() => void print(() => printerServiceProvider(c).printShift(held), PrintSuccess.shift)}
              >
                <PrintRounded />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AsyncView
          value={detail}
          onRetry={() => void c.queryClient.invalidateQueries({ queryKey: shiftDetailProvider.keyOf(shiftId) })}
          builder={(shift) => (
            <ShiftView
              shift={shift}
              onRefresh={refresh}
              onCashMovement={async ({ amount, reason, type }) => {
                // A rejection skips the announcement and goes back to the view that asked for the
                // movement.
                await shiftRepositoryProvider(c).recordCashFor(shiftId, amount, reason, type);
                // Comes after the await, so a reload it triggers can already include the new
                // movement.
                shifts();
              }}
              onClose={({ countedCash, note }) =>
                closeAndReport(() => shiftRepositoryProvider(c).close(shiftId, countedCash, note ?? ''), shifts)
              }
              salesSection={<ShiftSales shiftId={shiftId} />}
            />
          )}
        />
      </Box>
    </Box>
  );
}
