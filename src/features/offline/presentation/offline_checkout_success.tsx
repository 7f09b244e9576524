/*
 * Tells the cashier that a sale was kept on the device because the server could not be reached,
 * and offers printing and moving on. The static show function opens it through the sheet host as a
 * dialog that is not dismissible, and its next button closes it, which settles the promise show
 * returned. Amounts and the receipt both come from the queued sale passed in, so the dialog needs
 * no server record of it.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { showSheet, useSheetClose } from '../../../core/widgets/common/sheet_host';
import {
  BigAmount,
  CheckoutResultTexts,
  ResultActions,
  ResultFrame,
  usePrinterChosen,
  useResultShown,
} from '../../pos/presentation/checkout_success_dialog';
import { printerServiceProvider, runPrint } from '../../printing/print_service';
import { SaleDetail } from '../../sales/data/sale_records';
import type { QueuedSale } from '../queued_sale';

export const OfflineResultTexts = {
  saved: 'Tersimpan di perangkat',
  explain: 'Server tidak terjangkau. Transaksi dikirim otomatis begitu koneksi kembali.',
} as const;

/** The dialog after a sale kept on the device; it prints from the sale's preview. */
export function OfflineCheckoutSuccess({ sale }: { sale: QueuedSale }) {
  const c = useContainer();
  const screen = useScreenContext();
  const close = useSheetClose();
  const status = useStatusColors();
  const printerChosen = usePrinterChosen();
  // The preview is turned into a SaleDetail only when runPrint calls back, not during rendering.
  // The mounted check goes along so that runPrint can tell whether this dialog is still on screen.
  const print = () =>
    runPrint(() => printerServiceProvider(c).printDetail(SaleDetail.fromJson(sale.preview)), { shown: screen.mounted });
  useResultShown(sale, print);

  // Change is shown only when more was paid than the total: 50,000 paid on 42,000 shows 8,000
  // labelled as change. An equal or smaller payment shows the total instead, so the amount is
  // never zero or negative change.
  return (
    <ResultFrame testId="offline-checkout-success">
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: status.warning,
          bgcolor: alpha(status.warning, 0.14),
        }}
      >
        <CloudOffRounded sx={{ fontSize: 34 }} />
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          {OfflineResultTexts.saved}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{OfflineResultTexts.explain}</Typography>
      </Box>
      {sale.paid > sale.total ? (
        <BigAmount amount={sale.paid - sale.total} color={status.success} label={CheckoutResultTexts.change} />
      ) : (
        <BigAmount amount={sale.total} />
      )}
      <ResultActions printerChosen={printerChosen} onPrint={print} onNext={() => close?.(undefined)} />
    </ResultFrame>
  );
}

/** Shows the dialog of a queued sale; resolves when it is closed. */
OfflineCheckoutSuccess.show = function show(c: Container, sale: QueuedSale): Promise<void> {
  // Whatever value the sheet closes with is dropped, so callers learn only that it has closed.
  return showSheet<void>(c, <OfflineCheckoutSuccess sale={sale} />, { dialog: true, dismissible: false }).then(
    () => undefined,
  );
};
