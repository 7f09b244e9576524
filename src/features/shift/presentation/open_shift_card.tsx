/*
 * Asks for the opening cash and opens a shift with it, and offers a separate error view for when
 * the current shift can't be loaded. The card never switches itself away after success: it
 * announces a change to 'shifts' and leaves the reaction to whoever listens. A refused request
 * stays on the card as text under the field, with the typed amount kept.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { parseRupiah } from '../../../core/utils/formatters';
import { MoneyField } from '../../../core/widgets/money';
import { ErrorState } from '../../../core/widgets/state_views';
import { dataChangesProvider } from '../../data_changes/data_changes';
import { currentShiftControllerProvider, currentShiftProvider } from '../shift_providers';

/** Asks for the cash in the drawer while the signed-in cashier has no open shift. */
export function OpenShiftCard() {
  const c = useContainer();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const open = async () => {
    // Enter in the money field calls this as well as the button, so a second call is dropped here
    // while the first one runs.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Awaited so that the change below is announced after the shift is really open; a failure
      // jumps to the catch and announces nothing.
      await currentShiftControllerProvider(c).open(parseRupiah(text));
      // Not awaited, so the busy state doesn't last until the listeners have finished.
      void dataChangesProvider(c).after(['shifts']);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A message tied to the opening_cash field is more exact than the general one, so it is
      // preferred when the server sent it.
      if (mounted()) setError(e.fieldError('opening_cash') ?? e.message);
    } finally {
      // The card may have left the screen while the request ran.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <Box
        data-testid="open-shift-card"
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex', '& > svg': { fontSize: 48 } }}>
          <PointOfSaleRounded />
        </Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Buka shift dulu
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          Hitung uang di laci sebelum mulai berjualan. Angka ini jadi patokan saat tutup shift nanti.
        </Typography>
        <Box sx={{ width: '100%', mt: 1 }}>
          <MoneyField
            label="Modal awal di laci"
            value={text}
            onValueChange={setText}
            errorText={error}
            onSubmitted={() => void open()}
            name="opening_cash"
          />
        </Box>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={busy}
          onClick={() => void open()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <LockOpenRounded />}
        >
          Buka Shift
        </Button>
      </Box>
    </Box>
  );
}

/** The current shift could not be loaded; "Coba Lagi" loads it again. */
export function ShiftLoadError({ error }: { error: unknown }) {
  // Retrying marks the query as stale by its key, and the query client then fetches it again for
  // the widgets that use it, so this view needs no loading state of its own.
  const c = useContainer();
  return (
    <ErrorState
      error={error}
      onRetry={() => void c.queryClient.invalidateQueries({ queryKey: currentShiftProvider.queryKey })}
    />
  );
}
