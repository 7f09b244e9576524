import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { CoreStrings } from '../constants/core_strings';
import { useStatusColors } from '../theme/app_colors';
import { openConfirm, type ConfirmRequest } from './message_store';
import { useOverlay } from './overlay_stack';

/**
 * Asks a yes/no question: "Batal" first, the confirm button second (red with
 * `danger`). Resolves true only on confirm; "Batal" and any dismissal give false.
 */
export function confirmAction(
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false }: { danger?: boolean } = {},
): Promise<boolean> {
  return openConfirm({ title, message, confirmLabel, danger });
}

export function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  const status = useStatusColors();
  const titleId = `confirm-title-${request.id}`;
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
