import { lazy, Suspense } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { useStore } from 'zustand';
import { lazyScreen } from '../services/lazy_screen';
import { useStatusColors } from '../theme/app_colors';
import { clearSnackbar, messageStore, snackbarInsetStore } from './message_store';
import { overlayStore } from './overlay_stack';

// The dialogs load with their first request (the text field's chunk is not part of the first page).
const ConfirmDialog = lazy(() => import('./confirm_action').then((m) => ({ default: m.ConfirmDialog })));
const PromptDialog = lazy(() => import('./prompt_dialog').then((m) => ({ default: m.PromptDialog })));
// The snackbar is loaded once someone is signed in (see `preloadSnackbar`); a message shown before
// then shows once it is loaded.
const Snackbar = lazyScreen<SnackbarProps>(() => import('@mui/material/Snackbar').then((m) => m.default));

/** Starts loading the snackbar, so that messages show in the render that asks for them. */
export function preloadSnackbar(): Promise<unknown> {
  return Snackbar.preload();
}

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
        <Suspense key={snackbar.id} fallback={null}>
          <Snackbar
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
        </Suspense>
      )}
      {dialogs.length > 0 ? (
        <Suspense fallback={null}>
          {dialogs.map((d) =>
            d.kind === 'confirm' ? <ConfirmDialog key={d.id} request={d} /> : <PromptDialog key={d.id} request={d} />,
          )}
        </Suspense>
      ) : null}
    </>
  );
}
