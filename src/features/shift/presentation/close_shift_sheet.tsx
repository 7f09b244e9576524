/*
 * Collects the counted drawer cash and an optional note, and passes both to the caller's close
 * action. The typed text is the state; the counted amount and the difference are worked out from
 * it on each render, so the label follows the typing. Submitting runs one call at a time: success
 * closes the sheet and shows a message, while a server refusal keeps it open with the error under
 * the money field.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { parseRupiah } from '../../../core/utils/formatters';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { useSheetBusy, useSheetClose } from '../../../core/widgets/common/sheet_host';
import { MoneyField } from '../../../core/widgets/money';
import { showMessage } from '../../../core/widgets/state_views';
import { ShiftClosedNotStored } from '../data/shift_repository';
import type { Shift } from '../data/shift_records';
import { ShiftStrings } from '../shift_strings';

export type CloseShiftAction = (values: { countedCash: number; note: string }) => Promise<Shift>;

export const NOTE_MAX_LENGTH = 255;

/** Cash the close sheet expects: the summary's figure, else the opening cash. */
export function closingExpectedCash(shift: Shift): number {
  // The test is for null, so a summary that expects 0 still wins over the opening cash.
  return shift.summary !== null ? shift.summary.expected : shift.openingCash;
}

export interface CloseShiftSheetProps {
  shift: Shift;
  onClose: CloseShiftAction;
}

/** Closes a shift with the cash counted in the drawer; shows the difference while it is typed. */
export function CloseShiftSheet({ shift, onClose }: CloseShiftSheetProps) {
  const closeSheet = useSheetClose();
  const mounted = useMounted();
  const colors = useStatusColors();
  const expected = closingExpectedCash(shift);
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Passes the running state to the sheet host, which sits outside this component and can't read
  // its state.
  useSheetBusy(busy);
  const [error, setError] = useState<string | null>(null);
  // An empty field stays null, apart from a typed 0: null hides the difference and blocks
  // submitting, while 0 is a valid count.
  const counted = text === '' ? null : parseRupiah(text);

  const submit = async () => {
    // The money field's submit also lands here, and the button's disabled state doesn't cover that
    // path.
    if (busy) return;
    if (counted === null) {
      setError('Hitung dan isi uang fisik di laci.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const closed = await onClose({ countedCash: counted, note: note.trim() });
      if (mounted()) {
        closeSheet?.(closed);
        // The message uses the difference in the returned shift, not the one worked out while
        // typing; a missing one counts as 0 and gives the exact-match text.
        const difference = closed.cashDifference ?? 0;
        showMessage(
          difference === 0
            ? ShiftStrings.shiftClosedExact(closed.number)
            : ShiftStrings.shiftClosedWithDifference(closed.number, difference),
        );
      }
    } catch (e) {
      // Handled before the general API error, because another try from this sheet would close a
      // shift that is already closed.
      if (e instanceof ShiftClosedNotStored) {
        // Closed on the server: the sheet's work is done; the device's failure is said as such.
        if (mounted()) {
          closeSheet?.(e.shift);
          showMessage(e.message, { isError: true });
        }
        return;
      }
      // Unknown errors are passed on rather than shown under the field; the finally block still
      // clears busy first.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.fieldError('counted_cash') ?? e.message);
    } finally {
      // Runs after the early return above too, so the sheet may already be gone by then.
      if (mounted()) setBusy(false);
    }
  };

  // With 530000 expected and 510000 counted this is -20000, shown in the warning colour; an exact
  // 0 gets the success colour.
  const difference = counted === null ? null : counted - expected;
  return (
    <FormSheet
      title={ShiftStrings.closeShiftTitle(shift.number)}
      subtitle={ShiftStrings.expectedCashInDrawer(expected)}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <MoneyField
          label="Uang fisik yang dihitung"
          value={text}
          onValueChange={setText}
          autoFocus
          errorText={error}
          onSubmitted={() => void submit()}
          name="counted_cash"
        />
        {difference !== null ? (
          <Typography
            data-testid="close-shift-difference"
            sx={{ fontSize: 14, fontWeight: 600, color: difference === 0 ? colors.success : colors.warning }}
          >
            {difference === 0 ? 'Pas, tidak ada selisih.' : ShiftStrings.differenceAmountLabel(difference)}
          </Typography>
        ) : null}
        <TextField
          fullWidth
          label="Catatan (opsional)"
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX_LENGTH))}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX_LENGTH, name: 'closing_note' } }}
        />
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void submit()}
          sx={{ bgcolor: colors.danger, '&:hover': { bgcolor: colors.danger } }}
        >
          Tutup Shift
        </Button>
      </Box>
    </FormSheet>
  );
}
