import { useEffect, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useStore } from 'zustand';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { rupiah } from '../../../core/utils/formatters';
import { showSheet, useSheetClose } from '../../../core/widgets/common/sheet_host';
import type { QueuedSale } from '../../offline/queued_sale';
import { printerServiceProvider, runPrint } from '../../printing/print_service';
import { printerSettingsProvider } from '../../printing/printer_settings';
import type { SaleDetail } from '../../sales/data/sale_records';
import { openWhatsApp, ReceiptSheet } from '../../sales/presentation/receipt_sheet';
import { PosStrings } from '../pos_strings';
import { useLatest } from '../../../core/services/use_latest';

export const CheckoutResultTexts = {
  success: 'Transaksi berhasil',
  change: 'Kembalian',
  viewReceipt: 'Lihat Struk',
  whatsapp: 'WhatsApp',
  print: 'Cetak Struk',
  next: 'Transaksi Baru',
} as const;

/** A result dialog's sale: booked by the server, or kept on the device. */
export type CheckoutResult = SaleDetail | QueuedSale;

// Results whose automatic print has had its turn: a dialog drawn again for the
// same result (double effects, a host drawn anew) does not print it again.
const autoPrinted = new WeakSet<CheckoutResult>();

/**
 * Runs when a result dialog has shown its first frame: the printer settings
 * are read once, and with automatic printing on and a printer chosen the
 * dialog's own print runs, once per result. Never throws.
 */
export function onResultShown(c: Container, result: CheckoutResult, print: () => Promise<void>): void {
  if (autoPrinted.has(result)) return;
  autoPrinted.add(result);
  try {
    if (!printerSettingsProvider(c).getState().settings.autoPrintActive) return;
    void print().catch(() => undefined);
  } catch {
    // a failed automatic print leaves the dialog as it is
  }
}

/** Calls `onResultShown` after the dialog's first frame. */
export function useResultShown(result: CheckoutResult, print: () => Promise<void>): void {
  const c = useContainer();
  const latestPrint = useLatest(print);
  useEffect(() => {
    const frame = requestAnimationFrame(() => onResultShown(c, result, () => latestPrint.current()));
    return () => cancelAnimationFrame(frame);
  }, [c, result, latestPrint]);
}

/** Whether a printer is chosen on the device, followed while shown. */
export function usePrinterChosen(): boolean {
  return useStore(printerSettingsProvider(useContainer()), (s) => s.settings.address !== null);
}

/** The frame both result dialogs share: a mark, texts, the amount and the actions. */
export function ResultFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: 420,
        maxWidth: '100%',
        boxSizing: 'border-box',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

export function BigAmount({ amount, color, label }: { amount: number; color?: string; label?: string }) {
  const body = (
    <Typography data-testid="result-amount" sx={{ ...AppTypography.money(32, 800), color: color ?? 'text.primary' }}>
      {rupiah(amount)}
    </Typography>
  );
  if (label === undefined || color === undefined) return body;
  return (
    <Box
      data-testid="result-change"
      sx={{ width: '100%', borderRadius: 3, px: 2, py: 1.5, textAlign: 'center', color, bgcolor: alpha(color, 0.12) }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{label}</Typography>
      {body}
    </Box>
  );
}

/** The dialog after a sale the server booked. */
/** The print control (only while a printer is chosen) and "next" of both result dialogs. */
export function ResultActions({
  printerChosen,
  onPrint,
  onNext,
}: {
  printerChosen: boolean;
  onPrint: () => Promise<void>;
  onNext: () => void;
}) {
  return (
    <>
      {printerChosen ? (
        <Button variant="outlined" fullWidth startIcon={<PrintRounded />} onClick={() => void onPrint()}>
          {CheckoutResultTexts.print}
        </Button>
      ) : null}
      <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={onNext}>
        {CheckoutResultTexts.next}
      </Button>
    </>
  );
}

export function CheckoutSuccess({ sale }: { sale: SaleDetail }) {
  const c = useContainer();
  const screen = useScreenContext();
  const close = useSheetClose();
  const status = useStatusColors();
  const printerChosen = usePrinterChosen();
  // Read again from the server; the booked sale in hand when no reply comes.
  const print = () =>
    runPrint(() => printerServiceProvider(c).printSale(sale.id, sale), {
      shown: () => screen.mounted(),
    });
  useResultShown(sale, print);

  return (
    <ResultFrame testId="checkout-success">
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: status.success,
          bgcolor: alpha(status.success, 0.14),
        }}
      >
        <CheckRounded sx={{ fontSize: 36 }} />
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          {CheckoutResultTexts.success}
        </Typography>
        <Typography data-testid="result-number" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {sale.number}
        </Typography>
      </Box>
      {sale.changeAmount < 1 ? (
        <BigAmount amount={sale.total} />
      ) : (
        <BigAmount amount={sale.changeAmount} color={status.success} label={CheckoutResultTexts.change} />
      )}
      {sale.dueAmount > 0 ? (
        <Typography
          data-testid="result-credit"
          sx={{ color: status.warning, fontSize: 14, fontWeight: 700, textAlign: 'center' }}
        >
          {PosStrings.creditNote(rupiah(sale.dueAmount), sale.customer?.name ?? '-')}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
        <Button
          variant="outlined"
          startIcon={<ReceiptLongRounded />}
          sx={{ flex: 1 }}
          onClick={() => void ReceiptSheet.show(c, sale.id)}
        >
          {CheckoutResultTexts.viewReceipt}
        </Button>
        <Button
          variant="outlined"
          startIcon={<WhatsApp />}
          sx={{ flex: 1 }}
          onClick={() => void openWhatsApp(screen, c.platform.links, sale.whatsappUrl)}
        >
          {CheckoutResultTexts.whatsapp}
        </Button>
      </Box>
      <ResultActions printerChosen={printerChosen} onPrint={print} onNext={() => close?.(undefined)} />
    </ResultFrame>
  );
}

/** Shows the dialog of a booked sale (a tap outside does not close it); resolves when it is closed. */
CheckoutSuccess.show = function show(c: Container, sale: SaleDetail): Promise<void> {
  return showSheet<void>(c, <CheckoutSuccess sale={sale} />, { dialog: true, dismissible: false }).then(
    () => undefined,
  );
};
