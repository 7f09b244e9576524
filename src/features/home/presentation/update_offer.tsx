import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';

export interface UpdateOfferProps {
  /** Counts the offers: a new one shows afresh. */
  offer: number;
  open: boolean;
  message: string;
  actionLabel: string;
  /** Its distance from the bottom, above the shell's bottom bar; the default place without. */
  bottom: string | null;
  durationMs: number;
  onClose: () => void;
  onInstall: () => void;
}

/** The offer to install a downloaded update, loaded with the first offer. */
export default function UpdateOffer({
  offer,
  open,
  message,
  actionLabel,
  bottom,
  durationMs,
  onClose,
  onInstall,
}: UpdateOfferProps) {
  return (
    // In a portal: the offer stays visible over pages pushed above the shell.
    <Portal>
      <Snackbar
        key={offer}
        open={open}
        message={message}
        autoHideDuration={durationMs}
        onClose={(_, reason) => reason !== 'clickaway' && onClose()}
        sx={bottom !== null ? { bottom: { xs: bottom } } : undefined}
        action={
          <Button size="small" sx={{ color: '#86EFAC', fontWeight: 600 }} onClick={onInstall}>
            {actionLabel}
          </Button>
        }
      />
    </Portal>
  );
}
