import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { Container } from '../../../../app/container';
import { useContainer } from '../../../../core/container_context';
import { defineService } from '../../../../core/di';
import { useHaptics } from '../../../../core/services/haptics';
import { useResponsive } from '../../../../core/services/responsive';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { parseRupiah, rupiah, thousands } from '../../../../core/utils/formatters';
import { BottomSheetHeader } from '../../../../core/widgets/common/bottom_sheet_header';
import { showSheet, useSheetBusy, useSheetClose } from '../../../../core/widgets/common/sheet_host';
import { MoneyField } from '../../../../core/widgets/money/money_field';
import { showError } from '../../../../core/widgets/state_views';
import type { QueuedSale } from '../../../offline/queued_sale';
import type { SaleDetail } from '../../../sales/data/sale_records';
import { cartProvider } from '../../cart_controller';
import { type CheckoutController, createCheckoutController, methodLabel } from '../../checkout_controller';
import type { PaymentLine } from '../../data/cart';
import { PosConfig } from '../../data/pos_models';
import { posConfigProvider } from '../../pos_providers';
import { QrisPaymentView } from '../qris_view';
import { PaymentAmountPanel } from './payment_amount_panel';
import { addSplit, allPayments, entryText, quickCashOptions, remainingOf, startMethod } from './payment_math';

/** What the payment sheet closes with. */
export type PaymentResult = SaleDetail | QueuedSale;

export const PaymentSheetTexts = {
  title: 'Pembayaran',
  removeSplit: 'Hapus pembayaran ini',
  qrisNotSet: 'QRIS toko belum diatur di Pengaturan Kasir web. Minta pelanggan scan QRIS cetak lalu isi nominal.',
  qrisShowAmount: 'Ubah Nominal / Split QRIS',
  qrisHideAmount: 'Sembunyikan Pengaturan Nominal',
  cashReceived: 'Uang diterima',
  amount: 'Nominal',
  exact: 'Uang pas',
  short: 'Kurang',
  change: 'Kembalian',
  reference: 'No. referensi (opsional)',
  referenceHint: 'mis. 4 digit akhir kartu',
  confirmQris: 'Pembayaran QRIS Diterima',
  qrisWaiting: 'Kode QRIS belum tampil. Coba lagi, atau pilih metode lain.',
  confirm: 'Selesaikan Pembayaran',
  split: 'Bayar sebagian, sisanya metode lain',
} as const;

const icons: Record<string, ReactElement> = {
  cash: <PaymentsIcon fontSize="small" />,
  qris: <QrCode2Icon fontSize="small" />,
  transfer: <AccountBalanceIcon fontSize="small" />,
  card: <CreditCardIcon fontSize="small" />,
};

function methodIcon(method: string): ReactElement {
  return icons[method] ?? <PaymentIcon fontSize="small" />;
}

const emptyConfig = new PosConfig();

/** The sheet's body: amounts per method, QRIS, split payments and the confirm action. */
export function PaymentSheetView() {
  const c = useContainer();
  const haptics = useHaptics();
  const status = useStatusColors();
  const { isMedium } = useResponsive();
  const closeSheet = useSheetClose<PaymentResult>();

  // Open until the sheet is closed by any means; a submission checks it before it shows anything.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const close = (result?: PaymentResult) => {
    if (!open.current) return;
    open.current = false;
    // A sale's result dialog opens over the sheet and is shown before the sheet leaves.
    closeSheet?.(result, result === undefined ? undefined : { exitAfterShown: c.platform.frames });
  };
  const [checkout] = useState(() => createCheckoutController(c, { isOpen: () => open.current, close }));
  const error = useStore(checkout, (s) => s.error);
  const setError = (text: string | null) => checkout.getState().setError(text);

  const settings = useQuery(posConfigProvider(c));
  const config = settings.data ?? emptyConfig;
  // The cart as the sheet shows it: a closing sheet keeps the cart it was paid for, not the emptied one.
  const [shown] = useState(() => ({ cart: cartProvider(c).getState().cart }));
  const cart = useStore(cartProvider(c), (s) => {
    if (open.current) shown.cart = s.cart;
    return shown.cart;
  });
  const total = cart.totals(config.taxRate).total;

  const [method, setMethod] = useState(() => startMethod(config));
  const [splits, setSplits] = useState<readonly PaymentLine[]>([]);
  const [amountText, setAmountText] = useState(() => entryText(startMethod(config), total));
  // The amount entry holds what the sheet put there, not what the cashier typed.
  const [prefilled, setPrefilled] = useState(true);
  const [referenceText, setReferenceText] = useState('');
  const [qrisAmountOpen, setQrisAmountOpen] = useState(false);
  // The amount whose dynamic code is on screen; null while none is.
  const [qrisShownFor, setQrisShownFor] = useState<number | null>(null);

  const remaining = remainingOf(total, splits);
  const entered = parseRupiah(amountText);
  const isCash = method === 'cash';

  const resetEntry = (m: string, left: number) => {
    setReferenceText('');
    setAmountText(entryText(m, left));
    setPrefilled(true);
  };

  // A new total (new tax after a refusal, a changed cart): a pre-filled amount follows it.
  // Adjusted while rendering, so nothing below (the QRIS code) is ever drawn for the old amount.
  const [shownTotal, setShownTotal] = useState(total);
  if (shownTotal !== total) {
    setShownTotal(total);
    if (method !== 'cash' && prefilled) setAmountText(entryText(method, remainingOf(total, splits)));
  }

  const choose = (value: string) => {
    haptics.selectionClick();
    setMethod(value);
    setQrisAmountOpen(false);
    setError(null);
    resetEntry(value, remaining);
  };

  const typed = (text: string) => {
    setAmountText(text);
    setPrefilled(false);
    setError(null);
  };

  const write = (amount: number) => {
    haptics.selectionClick();
    typed(thousands(amount));
  };

  const split = () => {
    const step = addSplit(splits, total, method, amountText, referenceText);
    if (step.kind === 'error') {
      setError(step.message);
      return;
    }
    setSplits(step.splits);
    setError(null);
    resetEntry(method, remainingOf(total, step.splits));
  };

  const removeSplit = (index: number) => {
    const next = splits.filter((_, i) => i !== index);
    setSplits(next);
    resetEntry(method, remainingOf(total, next));
  };

  const submit = () => {
    if (checkout.getState().busy || qrisWaiting) return;
    void checkout
      .getState()
      .submit({ payments: allPayments(splits, method, amountText, referenceText), total, config });
  };

  const qrisEnabled = config.qrisEnabled;
  const showQris = method === 'qris' && remaining > 0;
  // While the settings are read again (after a refusal) the total may be about to change: no code for it yet.
  const qrisAmount = settings.isFetching ? null : entered >= 1 ? entered : remaining;
  const showAmountField = isCash || method !== 'qris' || qrisAmountOpen || !qrisEnabled;
  // A dynamic QRIS payment is confirmed only while its code for this amount is shown (not offline or
  // after a failed request); the printed code of a shop without dynamic QRIS needs none.
  const qrisWaiting = showQris && qrisEnabled && (qrisAmount === null || qrisShownFor !== qrisAmount);
  const difference = entered - remaining;

  return (
    <Box
      data-testid="payment-sheet"
      sx={{
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
      }}
    >
      <BottomSheetHeader title={PaymentSheetTexts.title} onClose={() => close(undefined)} />
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: 2.5,
          pb: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <PaymentAmountPanel total={total} remaining={splits.length > 0 ? remaining : null} />

        {splits.length > 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            {splits.map((p, i) => (
              <Box
                key={i}
                data-testid="payment-split"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 1.5,
                  py: 0.75,
                  borderRadius: 2,
                  bgcolor: 'action.hover',
                }}
              >
                <Box sx={{ display: 'flex', color: 'text.secondary' }}>{methodIcon(p.method)}</Box>
                <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{methodLabel(config, p.method)}</Typography>
                <Typography sx={AppTypography.money(14, 700)}>{rupiah(p.amount)}</Typography>
                <Tooltip title={PaymentSheetTexts.removeSplit}>
                  <IconButton size="small" aria-label={PaymentSheetTexts.removeSplit} onClick={() => removeSplit(i)}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        ) : null}

        {config.paymentMethods.length > 0 ? (
          <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {config.paymentMethods.map((m) => {
              const selected = m.value === method;
              return (
                <Chip
                  key={m.value}
                  role="radio"
                  aria-checked={selected}
                  icon={methodIcon(m.value)}
                  label={m.label}
                  clickable
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => choose(m.value)}
                />
              );
            })}
          </Box>
        ) : null}

        {showQris ? (
          qrisEnabled ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
              {qrisAmount !== null ? (
                <QrisPaymentView amount={qrisAmount} onCodeShown={setQrisShownFor} />
              ) : (
                <Box sx={{ height: 360 }} />
              )}
              <Button
                variant="text"
                onClick={() => {
                  haptics.lightImpact();
                  setQrisAmountOpen((v) => !v);
                }}
              >
                {qrisAmountOpen ? PaymentSheetTexts.qrisHideAmount : PaymentSheetTexts.qrisShowAmount}
              </Button>
            </Box>
          ) : (
            <Box
              sx={{
                p: 1.5,
                borderRadius: 2,
                color: status.warning,
                bgcolor: alpha(status.warning, 0.12),
                border: `1px solid ${alpha(status.warning, 0.3)}`,
                fontSize: 13,
              }}
            >
              {PaymentSheetTexts.qrisNotSet}
            </Box>
          )
        ) : null}

        {showAmountField ? (
          <MoneyField
            key={method}
            name="payment-amount"
            label={isCash ? PaymentSheetTexts.cashReceived : PaymentSheetTexts.amount}
            value={amountText}
            onValueChange={typed}
            autoFocus={isCash && isMedium}
            onSubmitted={submit}
          />
        ) : null}

        {isCash ? (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Chip label={PaymentSheetTexts.exact} clickable variant="outlined" onClick={() => write(remaining)} />
              {quickCashOptions(remaining, config.quickCash).map((amount) => (
                <Chip key={amount} label={rupiah(amount)} clickable variant="outlined" onClick={() => write(amount)} />
              ))}
            </Box>
            {entered > 0 ? (
              <ChangeBox
                label={difference < 0 ? PaymentSheetTexts.short : PaymentSheetTexts.change}
                amount={Math.abs(difference)}
                color={difference < 0 ? status.warning : status.success}
              />
            ) : null}
          </>
        ) : null}

        {method === 'transfer' || method === 'card' ? (
          <TextField
            fullWidth
            label={PaymentSheetTexts.reference}
            placeholder={PaymentSheetTexts.referenceHint}
            value={referenceText}
            onChange={(e) => setReferenceText(e.target.value.replace(/[\r\n]/g, ''))}
            slotProps={{ htmlInput: { maxLength: 100 } }}
          />
        ) : null}
      </Box>
      {/* The action stays in view however long the sheet's content is. */}
      <Box
        sx={{
          flexShrink: 0,
          px: 2.5,
          pt: 1,
          pb: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {error !== null ? (
          <Typography
            role="alert"
            data-testid="payment-error"
            sx={{ color: status.danger, fontSize: 13, fontWeight: 600 }}
          >
            {error}
          </Typography>
        ) : null}

        {qrisWaiting ? (
          <Typography id="qris-waiting-hint" sx={{ color: 'text.secondary', fontSize: 12.5, textAlign: 'center' }}>
            {PaymentSheetTexts.qrisWaiting}
          </Typography>
        ) : null}

        <ConfirmButton checkout={checkout} qris={method === 'qris'} waiting={qrisWaiting} onConfirm={submit} />

        {config.paymentMethods.length >= 2 ? <SplitButton checkout={checkout} onSplit={split} /> : null}
      </Box>
    </Box>
  );
}

/**
 * The confirm action, the one part of the sheet that follows a submission (with the split action
 * below): a confirm draws these again, not the whole sheet, before the sale goes out.
 */
function ConfirmButton({
  checkout,
  qris,
  waiting,
  onConfirm,
}: {
  checkout: CheckoutController;
  qris: boolean;
  waiting: boolean;
  onConfirm: () => void;
}) {
  const busy = useStore(checkout, (s) => s.busy);
  // Back and Escape leave a submitting sheet open; its close control still closes it.
  useSheetBusy(busy);
  const label = qris ? PaymentSheetTexts.confirmQris : PaymentSheetTexts.confirm;
  const button = useRef<HTMLButtonElement>(null);
  const confirm = () => {
    onConfirm();
    // Disabling the focused button would make the browser work out the page's styles at once,
    // before the sale's request can leave; it gives up the focus first.
    if (checkout.getState().busy && document.activeElement === button.current) button.current?.blur();
  };
  return (
    <Button
      ref={button}
      variant="contained"
      fullWidth
      disabled={busy || waiting}
      aria-describedby={waiting ? 'qris-waiting-hint' : undefined}
      onClick={confirm}
      aria-label={busy ? label : undefined}
      sx={{ height: 54, fontSize: 16, fontWeight: 700, borderRadius: '14px' }}
    >
      {busy ? <CircularProgress size={22} color="inherit" /> : label}
    </Button>
  );
}

function SplitButton({ checkout, onSplit }: { checkout: CheckoutController; onSplit: () => void }) {
  const busy = useStore(checkout, (s) => s.busy);
  return (
    <Button variant="text" disabled={busy} onClick={onSplit}>
      {PaymentSheetTexts.split}
    </Button>
  );
}

function ChangeBox({ label, amount, color }: { label: string; amount: number; color: string }) {
  return (
    <Box
      data-testid="payment-change"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
        py: 1.25,
        borderRadius: 2,
        color,
        bgcolor: alpha(color, 0.12),
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{label}</Typography>
      <Typography sx={AppTypography.money(22, 800)}>{rupiah(amount)}</Typography>
    </Box>
  );
}

export const PaymentSheet = {
  /**
   * Opens the payment sheet for the cart. Resolves with the booked sale, the
   * sale kept on the device, or undefined when the sheet closed without one.
   * The cashier settings are loaded first; when they cannot be, the failure is shown.
   */
  async show(c: Container): Promise<PaymentResult | undefined> {
    try {
      await c.queryClient.ensureQueryData(posConfigProvider(c));
    } catch (e) {
      showError(e);
      return undefined;
    }
    return showSheet<PaymentResult>(c, <PaymentSheetView />, { dismissible: false });
  },
};

/** The cart's pay action finds the sheet by this name. */
export const openPaymentSheetProvider = defineService('openPaymentSheet', () => (c: Container) => PaymentSheet.show(c));
