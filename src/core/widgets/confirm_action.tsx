/*
 * Shows one confirmation request as a dialog and answers it through the request's own `resolve`:
 * true from the confirm button, false from cancel, from the dialog's close event and from the
 * overlay callback. It holds no open state, so it stays up for as long as the parent renders it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { CoreStrings } from '../constants/core_strings';
import { useStatusColors } from '../theme/app_colors';
import type { ConfirmRequest } from './message_store';
import { useOverlay } from './overlay_stack';

export function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  const status = useStatusColors();
  // Tied to the request id, so that `aria-labelledby` points at this dialog's own title.
  const titleId = `confirm-title-${request.id}`;
  // A close that comes through the overlay stack counts as a refusal, the same answer as cancel.
  useOverlay(true, () => request.resolve(false));
  return (
    <Dialog open onClose={() => request.resolve(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => request.resolve(false)}>
          {CoreStrings.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => request.resolve(true)}
          sx={
            request.danger
              ? { backgroundColor: status.danger, color: '#FFFFFF', '&:hover': { backgroundColor: status.danger } }
              : undefined
          }
        >
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
