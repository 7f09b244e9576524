/*
 * Form sheet that records a payment against what is still owed on one credit sale. The amount is
 * held as text and parsed on each render, and that one number feeds both the QRIS view and the
 * request. Saving posts through the receivables repository, announces that sales changed, closes
 * the sheet with the updated sale and shows a message. A refused payment keeps the sheet open with
 * its error, whereas a reply that can't be read closes it without a sale. Callers open it through
 * the static `show`, whose promise carries the outcome.
 */
import { useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, TextField, Typography } from '@mui/material';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { parseRupiah, thousands } from '../../../core/utils/formatters';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { useSheetClose } from '../../../core/widgets/common/sheet_host';
import { MoneyField } from '../../../core/widgets/money/money_field';
import { dataChangesProvider } from '../../data_changes/data_changes';
import { QrisPaymentView } from '../../pos/presentation/qris_view';
import type { SaleDetail } from '../../sales/data/sale_records';
import { isUnreadableReply, reloadAfterUnreadable } from '../../sales/sale_writes';
import { ReceivableStrings } from '../receivable_strings';
import { receivablesRepositoryProvider, type SettlementMethod } from '../receivables_repository';
import { PaymentHistorySheet } from './payment_history_sheet';

/**
 * Drives the method chips, in this order. The type rejects a value outside `SettlementMethod`, but
 * it does not force each member of that union to be listed here.
 */
export const settlementMethods: readonly { value: SettlementMethod; label: string }[] = [
  { value: 'cash', label: 'Tunai' },
  { value: 'qris', label: 'QRIS' },
  { value: 'transfer', label: 'Transfer' },
  { value: 'card', label: 'Kartu' },
];

/**
 * `saleId` addresses the payment request, while `number` and `customerName` are only displayed.
 * `amountDue` prefills the amount and is the base of the shortcut chips.
 */
export interface ReceivablePaymentSheetProps {
  saleId: number;
  number: string;
  amountDue: number;
  customerName: string | null;
}

/** Records one settlement payment of an open credit sale; closes with the sale after it. */
export function ReceivablePaymentSheet({ saleId, number, amountDue, customerName }: ReceivablePaymentSheetProps) {
  const c = useContainer();
  const screen = useScreenContext();
  const close = useSheetClose<SaleDetail>();
  const colors = useStatusColors();
  // The field starts with the full debt, so paying it off needs no typing. The initial value
  // counts on the first render only; a later `amountDue` would not overwrite what was typed.
  const [amountText, setAmountText] = useState(thousands(amountDue));
  const [method, setMethod] = useState<SettlementMethod>('cash');
  const [reference, setReference] = useState('');
  const [qrisShown, setQrisShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // The last refusal from the API. It is cleared when the next save starts, not while typing, so a
  // field error stays visible during the correction.
  const [error, setError] = useState<ApiException | null>(null);
  // A second tap before the button redraws disabled must not send a second payment.
  const busy = useRef(false);
  const amount = parseRupiah(amountText);

  // Leaving QRIS hides the code, so a return to that method starts hidden and passes the amount
  // check in `toggleQris` again.
  const choose = (m: SettlementMethod) => {
    setMethod(m);
    if (m !== 'qris') setQrisShown(false);
  };

  // Showing the code needs an amount above 0, but hiding it does not. If the amount drops to 0
  // while the code is shown, the view disappears through its own check although this flag stays
  // true, and it returns with the next positive amount.
  const toggleQris = () => {
    if (!qrisShown && amount <= 0) {
      screen.showMessage('Isi nominal pembayaran terlebih dahulu.');
      return;
    }
    setQrisShown(!qrisShown);
  };

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    // A reference of blanks only trims to '' and is sent as null, not as empty text.
    const ref = reference.trim();
    try {
      const sale = await receivablesRepositoryProvider(c).pay(saleId, amount, method, ref === '' ? null : ref);
      // Stands before the mounted check, so the change is announced even if the sheet is gone when
      // the reply arrives. It is not awaited, so closing does not wait for it.
      void dataChangesProvider(c).after(['sales']);
      if (screen.mounted()) {
        close?.(sale);
        // The wording follows the amount due in the returned sale, not a local subtraction: with
        // 30.000 left it names the rest, with 0 left it says the credit is paid off.
        screen.showMessage(
          sale.dueAmount >= 1
            ? ReceivableStrings.paymentRecorded(sale.dueAmount)
            : ReceivableStrings.creditPaidOff(sale.number),
        );
      }
    } catch (e) {
      // The payment may already be stored although its reply could not be read. Leaving the form
      // open would invite a second payment, so the sheet closes without a sale. This test must
      // come before the `ApiException` branch, which would otherwise show such a reply as a
      // refusal.
      if (isUnreadableReply(e)) {
        reloadAfterUnreadable(c, screen);
        if (screen.mounted()) close?.();
      } else if (e instanceof ApiException) {
        if (screen.mounted()) setError(e);
      } else {
        throw e;
      }
    } finally {
      // Runs on success and failure alike, so a refused payment can be sent again. The ref is
      // released even after unmounting, but state is set only while mounted.
      busy.current = false;
      if (screen.mounted()) setSaving(false);
    }
  };

  const amountError = error?.fieldError('amount') ?? null;
  const referenceError = error?.fieldError('reference') ?? null;
  // The general line appears only if neither field has its own message, so a refusal that names
  // `amount` shows under that field and is not repeated above the button.
  const general = error !== null && amountError === null && referenceError === null ? error.message : null;

  // The half shortcut rounds down, so 25.001 gives 12.500, and it is left out for a due amount of
  // 1, whose half would be 0. The QRIS view takes the amount currently typed, not the amount due.
  return (
    <FormSheet
      title="Catat pelunasan"
      subtitle={ReceivableStrings.paymentSheetSubtitle(number, customerName, amountDue)}
    >
      <Box data-testid="receivable-payment-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
        <Button
          variant="outlined"
          startIcon={<HistoryRounded />}
          onClick={() => void PaymentHistorySheet.show(c, { saleId, number, customerName })}
        >
          Lihat Riwayat Pembayaran Sebelumnya
        </Button>
        <Box role="radiogroup" aria-label="Metode pembayaran" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {settlementMethods.map((m) => (
            <Chip
              key={m.value}
              role="radio"
              aria-checked={m.value === method}
              label={m.label}
              clickable
              color={m.value === method ? 'primary' : 'default'}
              variant={m.value === method ? 'filled' : 'outlined'}
              onClick={() => choose(m.value)}
            />
          ))}
        </Box>
        <MoneyField label="Nominal dibayar" value={amountText} onValueChange={setAmountText} errorText={amountError} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Chip label="Lunas" clickable variant="outlined" onClick={() => setAmountText(thousands(amountDue))} />
          {amountDue > 1 ? (
            <Chip
              label="Setengah"
              clickable
              variant="outlined"
              onClick={() => setAmountText(thousands(Math.floor(amountDue / 2)))}
            />
          ) : null}
        </Box>
        {method === 'qris' ? (
          <>
            <Button variant="outlined" onClick={toggleQris}>
              {qrisShown ? 'Sembunyikan QRIS Dinamis' : ReceivableStrings.showDynamicQris(amount)}
            </Button>
            {qrisShown && amount > 0 ? (
              <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 1.5 }}>
                <QrisPaymentView amount={amount} />
              </Box>
            ) : null}
          </>
        ) : null}
        {method !== 'cash' ? (
          <TextField
            label="No. referensi (opsional)"
            value={reference}
            onChange={(e) => setReference(e.target.value.slice(0, 100))}
            slotProps={{ htmlInput: { maxLength: 100 } }}
            error={referenceError !== null}
            helperText={referenceError ?? undefined}
          />
        ) : (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Pelunasan tunai masuk ke rekap laci shift yang sedang buka.
          </Typography>
        )}
        {general !== null ? <Typography sx={{ fontSize: 13, color: colors.danger }}>{general}</Typography> : null}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void save()} sx={{ height: 48 }}>
          {saving ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : 'Simpan Pelunasan'}
        </Button>
      </Box>
    </FormSheet>
  );
}

/** Opens the sheet; the sale after the payment, or undefined when closed without one. */
ReceivablePaymentSheet.show = function show(
  c: Container,
  props: ReceivablePaymentSheetProps,
): Promise<SaleDetail | undefined> {
  // The type argument has to agree with the one given to `useSheetClose` in the component, because
  // the value passed to `close` is what this promise resolves with.
  return FormSheet.show<SaleDetail>(c, <ReceivablePaymentSheet {...props} />);
};
