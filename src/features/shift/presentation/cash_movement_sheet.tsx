/*
 * Shows a form for an amount and a reason, and passes them to the `onSubmit` callback it was
 * given. The type chooses both the texts and the direction that is sent. A successful save closes
 * the sheet and shows a message; an `ApiException` keeps it open, with the error beside its field
 * or above the button.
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
import type { CashMovementType } from '../data/shift_repository';

/**
 * Must reject with an `ApiException` for the form to show the error; the resolved value is
 * ignored.
 */
export type CashMovementAction = (movement: {
  type: CashMovementType;
  amount: number;
  reason: string;
}) => Promise<unknown>;

export const REASON_MAX_LENGTH = 150;

const texts = {
  in: {
    title: 'Catat kas masuk',
    hint: 'mis. tambah uang kembalian',
    button: 'Simpan Kas Masuk',
    saved: 'Kas masuk dicatat.',
  },
  out: {
    title: 'Catat kas keluar',
    hint: 'mis. beli es batu, setor ke pemilik',
    button: 'Simpan Kas Keluar',
    saved: 'Kas keluar dicatat.',
  },
} as const;

export interface CashMovementSheetProps {
  /** "in"; any other value is cash out. */
  type: string;
  onSubmit: CashMovementAction;
}

/** Records cash put into or taken from the drawer; the server checks the values. */
export function CashMovementSheet({ type, onSubmit }: CashMovementSheetProps) {
  // Narrows the free text to the two accepted values, so `texts` always has an entry for it.
  const kind: CashMovementType = type === 'in' ? 'in' : 'out';
  const t = texts[kind];
  const close = useSheetClose();
  const mounted = useMounted();
  const danger = useStatusColors().danger;
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  useSheetBusy(busy);
  const [failure, setFailure] = useState<ApiException | null>(null);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the last error so that it does not stay visible during a new attempt.
    setFailure(null);
    try {
      await onSubmit({ type: kind, amount: parseRupiah(amount), reason: reason.trim() });
      // The sheet may be gone by the time the reply arrives; then it is neither closed again nor
      // is a message shown.
      if (mounted()) {
        close?.(true);
        showMessage(t.saved);
      }
    } catch (e) {
      // Other errors are not shown in the form, but `finally` still releases the button.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setFailure(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const amountError = failure?.fieldError('amount') ?? null;
  const reasonError = failure?.fieldError('reason') ?? null;
  // Shown only when neither field has its own error. With an error on the amount alone, the
  // general line stays empty.
  const general = failure !== null && amountError === null && reasonError === null ? failure.message : null;

  return (
    <FormSheet title={t.title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <MoneyField
          label="Nominal"
          value={amount}
          onValueChange={setAmount}
          autoFocus
          errorText={amountError}
          name="amount"
        />
        <TextField
          fullWidth
          label="Keperluan"
          placeholder={t.hint}
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX_LENGTH))}
          error={reasonError !== null}
          helperText={reasonError ?? `${reason.length}/${REASON_MAX_LENGTH}`}
          slotProps={{ htmlInput: { maxLength: REASON_MAX_LENGTH, name: 'reason' } }}
        />
        {general !== null ? <Typography sx={{ color: danger, fontSize: 13 }}>{general}</Typography> : null}
        <Button variant="contained" size="large" disabled={busy} onClick={() => void save()}>
          {t.button}
        </Button>
      </Box>
    </FormSheet>
  );
}
