/*
 * Shows the signed-in cashier's shift and picks the page body from the state of the current-shift
 * query: load error, opening form, the shift itself or a skeleton. Cash movements and closing
 * start in ShiftView's sheets, come back here through callbacks and go to the controller; after
 * success the screen announces that shifts changed. The app bar depends on the user's access, the
 * chosen printer and whether a shift is loaded.
 */
import { Box, IconButton, Tooltip } from '@mui/material';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { useMounted } from '../../../core/services/use_mounted';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { ShiftsListSkeleton } from '../../../core/widgets/skeletons';
import { canViewShifts } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import { dataChangesProvider } from '../../data_changes/data_changes';
import { printerSettingsProvider } from '../../printing/printer_settings';
import { closeAndReport, currentShiftControllerProvider, useCurrentShift } from '../shift_providers';
import { OpenShiftCard, ShiftLoadError } from './open_shift_card';
import { printShiftRecap } from './shift_print';
import { ShiftView } from './shift_view';

/** The cashier's own shift ("/shift"): open one, or manage and close the open one. */
export function ShiftScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const user = useCurrentUser();
  // Selects a boolean, so other changes to the printer settings do not render the screen again.
  const printerChosen = useStore(printerSettingsProvider(c), (s) => s.settings.address !== null);
  const query = useCurrentShift();
  const controller = currentShiftControllerProvider(c);
  // Folds "still loading" and "no open shift" into null, as there is nothing to print in either
  // case.
  const shown = query.data ?? null;
  const shifts = () => void dataChangesProvider(c).after(['shifts']);

  let body;
  // The order matters: an error wins even if the query still holds a shift, null means loaded
  // without an open shift, and undefined means not loaded yet. Testing for null loosely would show
  // the opening form during loading.
  if (query.status === 'error') body = <ShiftLoadError error={query.error} />;
  else if (query.data === null) body = <OpenShiftCard />;
  else if (query.data !== undefined) {
    body = (
      <ShiftView
        shift={query.data}
        onRefresh={() => controller.refresh()}
        onCashMovement={async ({ amount, reason, type }) => {
          // Awaited first, so a failed recording skips the announcement and its rejection travels
          // back to the sheet, which can show the field errors.
          await controller.recordCash(amount, reason, type);
          shifts();
        }}
        onClose={({ countedCash, note }) => closeAndReport(() => controller.close(countedCash, note), shifts)}
      />
    );
  } else body = <ShiftsListSkeleton />;

  return (
    <Box data-testid="shift-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar
        title="Shift saya"
        actions={
          <>
            {user !== null && canViewShifts(user) ? (
              <Tooltip title="Riwayat shift">
                <IconButton aria-label="Riwayat shift" onClick={() => void navigate('/shifts')}>
                  <HistoryRounded />
                </IconButton>
              </Tooltip>
            ) : null}
            {shown !== null && printerChosen ? (
              <Tooltip title="Cetak rekap">
                <IconButton aria-label="Cetak rekap" onClick={() => void printShiftRecap(c, shown, mounted)}>
                  <PrintRounded />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title="Muat ulang">
              <IconButton edge="end" aria-label="Muat ulang" onClick={() => void controller.refresh()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
