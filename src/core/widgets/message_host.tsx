import Snackbar from '@mui/material/Snackbar';
import { useStore } from 'zustand';
import { useStatusColors } from '../theme/app_colors';
import { ConfirmDialog } from './confirm_action';
import { clearSnackbar, messageStore, snackbarInsetStore } from './message_store';
import { overlayStore } from './overlay_stack';
import { PromptDialog } from './prompt_dialog';

const SNACKBAR_DURATION_MS = 4000;

/**
 * Shows what `showMessage`, `showError`, `confirmAction` and `promptText` ask
 * for. Mount it once, inside the theme, in the root view.
 */
export function MessageHost() {
  const snackbar = useStore(messageStore, (s) => s.snackbar);
  const dialogs = useStore(messageStore, (s) => s.dialogs);
  const status = useStatusColors();
  const inset = useStore(snackbarInsetStore, (s) => s.bottom);
  // A bottom sheet fills the lower edge: the message goes to the top so it covers none of it.
  const overSheet = useStore(overlayStore, (s) => s.bottomSheets > 0);

  return (
    <>
      {snackbar && (
        // A new key mounts a new snackbar: the previous one goes at once, without queueing.
        <Snackbar
          key={snackbar.id}
          open
          message={snackbar.text}
          autoHideDuration={snackbar.durationMs ?? SNACKBAR_DURATION_MS}
          anchorOrigin={{ vertical: overSheet ? 'top' : 'bottom', horizontal: 'center' }}
          sx={
            overSheet
              ? { top: { xs: 'calc(8px + env(safe-area-inset-top))' } }
              : inset === null
                ? undefined
                : { bottom: { xs: inset } }
          }
          onClose={(_, reason) => {
            if (reason === 'timeout') clearSnackbar(snackbar.id);
          }}
          slotProps={{
            content: {
              sx: {
                whiteSpace: 'pre-line',
                ...(snackbar.isError ? { backgroundColor: status.danger, color: '#FFFFFF' } : {}),
              },
            },
          }}
        />
      )}
      {dialogs.map((d) =>
        d.kind === 'confirm' ? <ConfirmDialog key={d.id} request={d} /> : <PromptDialog key={d.id} request={d} />,
      )}
    </>
  );
}
