/*
 * Shows one sale in full and offers what can still be done with it. A single query keyed by the
 * sale id feeds both the app bar and the body; once it has data, `AsyncView` passes the sale to
 * the header, goods, payment and action sections, which take it as a prop and fetch nothing
 * themselves. Which buttons appear is worked out from the sale on each render, so reloading the
 * query is what updates them. Settling, receipts, WhatsApp and voiding are handed to flows outside
 * the component tree's props, which receive the container or the screen context.
 */
import { useRef, type ReactNode } from 'react';
import { Box, Button, Chip, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { dateTime, quantity, rupiah } from '../../../core/utils/formatters';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { AsyncView } from '../../../core/widgets/state_views';
import { printerServiceProvider } from '../../printing/print_service';
import { printerSettingsProvider } from '../../printing/printer_settings';
import { useRunPrint } from '../../printing/presentation/use_run_print';
import { ReceivablePaymentSheet } from '../../receivables/presentation/receivable_payment_sheet';
import type { SaleDetail, SaleItem } from '../data/sale_records';
import { saleDetailProvider } from '../sales_providers';
import { SalesStrings } from '../sales_strings';
import { voidSaleFlow } from '../sale_writes';
import { openWhatsApp, ReceiptSheet } from './receipt_sheet';

/**
 * Colours the total of a fully paid sale. Unlike the other total colours it is fixed and does not
 * come from the theme's status colours.
 */
const GREEN = '#10B981';

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ border: 1, borderColor: 'divider', borderRadius: 4, bgcolor: 'background.paper', p: 2 }}
    >
      {children}
    </Box>
  );
}

function Pill({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ fontSize: 12, px: 1, py: 0.5, borderRadius: 99, bgcolor: 'action.hover' }}>
      {children}
    </Box>
  );
}

/**
 * Summarises the state of the sale. When it is voided, the total is struck through and a banner is
 * added; a missing void time becomes an empty string and a null reason becomes '-'. The shift is
 * compared with null rather than tested for truth, so a shift numbered 0 would still get its pill.
 */
function Header({ sale }: { sale: SaleDetail }) {
  const colors = useStatusColors();
  const state = sale.displayState;
  // Voided is tested first, so a voided sale that still has 15000 due gets the danger tone.
  // Otherwise a remainder below one rupiah counts as settled: 0.5 due gives success, 15000 due
  // gives warning.
  const tone = state === 'voided' ? 'danger' : sale.dueAmount < 1 ? 'success' : 'warning';
  // The total follows the display state, not the due amount used for the badge. Any state other
  // than voided or paid falls through to the warning colour.
  const totalColor = state === 'voided' ? colors.muted : state === 'paid' ? GREEN : colors.warning;
  return (
    <Card testId="sale-header">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <StatusBadge label={sale.statusLabel} tone={tone} />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{dateTime(sale.soldAt)}</Typography>
      </Box>
      <Typography
        data-testid="sale-total"
        sx={{ mt: 1 }}
        style={AppTypography.money(26, 800, totalColor, state === 'voided' ? 'line-through' : undefined)}
      >
        {rupiah(sale.total)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <Pill>{SalesStrings.cashierLabel(sale.cashierName)}</Pill>
        {sale.customer ? <Pill>{sale.customer.name}</Pill> : null}
        {sale.shiftNumber !== null ? <Pill>{SalesStrings.shiftLabel(sale.shiftNumber)}</Pill> : null}
      </Box>
      {sale.isVoided ? (
        <Box
          sx={{
            mt: 1.5,
            p: 1.25,
            borderRadius: 2,
            color: colors.danger,
            bgcolor: alpha(colors.danger, 0.08),
            border: 1,
            borderColor: alpha(colors.danger, 0.3),
            fontSize: 13,
          }}
        >
          {SalesStrings.voidedBanner(sale.voidedAt ? dateTime(sale.voidedAt) : '', sale.voidReason ?? '-')}
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * One sold item. The quantity text keeps its whitespace (`pre`), so an item without a unit shows
 * both spaces, as in "2  × Rp10.000". The amount on the right is the item's own total as recorded,
 * not recomputed here from quantity, price and discount. The discount and note lines appear only
 * when there is something to show.
 */
function Line({ item }: { item: SaleItem }) {
  const colors = useStatusColors();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{item.productName}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}>
          {SalesStrings.lineQuantity(quantity(item.quantity), item.unit, item.price)}
        </Typography>
        {item.discountAmount > 0 ? (
          <Typography sx={{ fontSize: 12, color: colors.danger }}>
            {SalesStrings.lineDiscount(item.discountAmount)}
          </Typography>
        ) : null}
        {item.note ? (
          <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>
            {SalesStrings.noteWithValue(item.note)}
          </Typography>
        ) : null}
      </Box>
      <Typography style={AppTypography.money(14, 600)}>{rupiah(item.total)}</Typography>
    </Box>
  );
}

/**
 * The count is the number of item lines, not of units: two packs of Gula on one line count as 1.
 * Lines are keyed by position, which suits a list that is not reordered here and whose lines hold
 * no state. The divider goes before every line but the first, so none trails at the end.
 */
function Goods({ sale }: { sale: SaleDetail }) {
  return (
    <Card>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Daftar Barang</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {SalesStrings.itemCount(sale.items.length)}
        </Typography>
      </Box>
      {sale.items.map((item, i) => (
        <Box key={i}>
          {i > 0 ? <Divider /> : null}
          <Line item={item} />
        </Box>
      ))}
    </Card>
  );
}

/**
 * Lays out a label against an already formatted value. The label is rendered as a div because it
 * may be a `Chip`, whose own div would be invalid inside the paragraph that `Typography` produces
 * by default. Without a colour, the text keeps its normal one.
 */
function Row({ label, value, bold, color }: { label: ReactNode; value: string; bold?: boolean; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 0.5 }}>
      <Typography component="div" sx={{ fontSize: 14, fontWeight: bold ? 700 : 400, color }}>
        {label}
      </Typography>
      <Typography style={AppTypography.money(14, bold ? 700 : 500, color)}>{value}</Typography>
    </Box>
  );
}

/**
 * Prints the recorded amounts in the order subtotal, adjustments, total, payments, remainder;
 * nothing is added up here. A sale of 20000 with 5000 paid in cash shows one payment row of 5000
 * and a remainder of 15000. Optional rows vanish when their amount is zero. The discount row
 * starts at 1 while the tax row starts above 0, so a fraction of 0.5 is hidden as a discount but
 * shown as tax.
 */
function Payment({ sale }: { sale: SaleDetail }) {
  const colors = useStatusColors();
  return (
    <Card testId="sale-payment">
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Rincian Pembayaran</Typography>
      <Row label="Subtotal" value={rupiah(sale.subtotal)} />
      {sale.discountAmount >= 1 ? (
        <Row label="Diskon" value={`-${rupiah(sale.discountAmount)}`} color={colors.danger} />
      ) : null}
      {sale.taxAmount > 0 ? (
        <Row label={SalesStrings.taxLabel(quantity(sale.taxRate))} value={rupiah(sale.taxAmount)} />
      ) : null}
      <Divider sx={{ my: 0.5 }} />
      <Row label="Total Transaksi" value={rupiah(sale.total)} bold />
      <Divider sx={{ my: 0.5 }} />
      {sale.payments.map((p, i) => (
        <Row key={i} label={<Chip size="small" label={p.methodLabel} />} value={rupiah(p.amount)} />
      ))}
      {sale.cashReceived > 0 ? <Row label="Uang Diterima" value={rupiah(sale.cashReceived)} /> : null}
      {sale.changeAmount > 0 ? <Row label="Kembalian" value={rupiah(sale.changeAmount)} /> : null}
      {sale.dueAmount > 0 ? (
        <Row label="Sisa Kasbon" value={rupiah(sale.dueAmount)} bold color={colors.warning} />
      ) : null}
    </Card>
  );
}

/**
 * Settling is offered only when the sale permits it and something is due, while voiding depends on
 * `canVoid` alone. The receipt and WhatsApp buttons are there in every state. The flows get the
 * sale as it was at this render, so the amount passed to the payment sheet is the same one printed
 * on the button.
 */
function Actions({ sale }: { sale: SaleDetail }) {
  const c = useContainer();
  const screen = useScreenContext();
  const colors = useStatusColors();
  // One void at a time: a second tap while the prompt or the request is open does nothing.
  const voiding = useRef(false);
  const startVoid = async () => {
    if (voiding.current) return;
    // Set before the first await, and held in a ref rather than in state: a second click handled
    // before the next render sees the new value at once, where a state variable captured by the
    // handler would still hold the old one.
    voiding.current = true;
    try {
      await voidSaleFlow(c, sale, screen);
    } finally {
      // Runs however the flow ends, including by an exception. Without it, one failed attempt
      // would leave the void button dead until the screen is mounted again.
      voiding.current = false;
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {sale.canCollectPayment && sale.dueAmount > 0 ? (
        <Button
          variant="contained"
          size="large"
          onClick={() =>
            void ReceivablePaymentSheet.show(c, {
              saleId: sale.id,
              number: sale.number,
              amountDue: sale.dueAmount,
              customerName: sale.customer?.name ?? null,
            })
          }
          sx={{ height: 48, bgcolor: colors.warning, '&:hover': { bgcolor: colors.warning } }}
        >
          {SalesStrings.collectPaymentButton(sale.dueAmount)}
        </Button>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<ReceiptLongRounded />}
          onClick={() => void ReceiptSheet.show(c, sale.id)}
          sx={{ flex: 1, height: 48 }}
        >
          Lihat Struk
        </Button>
        <Button
          variant="contained"
          startIcon={<WhatsApp />}
          onClick={() => void openWhatsApp(screen, c.platform.links, sale.whatsappUrl)}
          sx={{ flex: 1, height: 48, bgcolor: '#25D366', color: '#FFFFFF', '&:hover': { bgcolor: '#1EBE5A' } }}
        >
          WhatsApp
        </Button>
      </Box>
      {sale.canVoid ? (
        <Button onClick={() => void startVoid()} sx={{ color: colors.danger }}>
          Batalkan Transaksi
        </Button>
      ) : null}
    </Box>
  );
}

/** One sale in full ("/sale/:id"): print, settle, receipt, WhatsApp and void. */
export function SaleDetailScreen({ saleId }: { saleId: number }) {
  const c = useContainer();
  const print = useRunPrint();
  // Selecting a boolean means the screen renders again only when a printer address appears or
  // disappears, not on every change of the printer settings.
  const printerChosen = useStore(printerSettingsProvider(c), (s) => s.settings.address !== null);
  // The retry handler below invalidates `saleDetailProvider.keyOf(saleId)`, which has to match the
  // key of this query, or retrying would reload nothing.
  const detail = useQuery(saleDetailProvider(c, saleId));
  // Undefined until the first load succeeds. Until then the title falls back to a general one and
  // the print button stays hidden, even with a printer chosen. React Query keeps earlier data when
  // a refetch fails, so the title and print button survive that.
  const sale = detail.data;
  // The body's `minHeight: 0` lets the flex item shrink below the height of its content. That
  // makes the body scroll by itself while the app bar stays in place.
  return (
    <Box data-testid="sale-detail-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar
        title={sale?.number ?? 'Detail transaksi'}
        actions={
          sale !== undefined && printerChosen ? (
            <Tooltip title="Cetak struk">
              <IconButton
                edge="end"
                aria-label="Cetak struk"
                onClick={() => void print(() => printerServiceProvider(c).printSale(saleId))}
              >
                <PrintRounded />
              </IconButton>
            </Tooltip>
          ) : null
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AsyncView
          value={detail}
          onRetry={() => void c.queryClient.invalidateQueries({ queryKey: saleDetailProvider.keyOf(saleId) })}
          builder={(s) => (
            <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Header sale={s} />
              <Goods sale={s} />
              <Payment sale={s} />
              {s.note ? (
                <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: 'action.hover', fontSize: 13 }}>
                  {SalesStrings.noteWithValue(s.note)}
                </Box>
              ) : null}
              <Actions sale={s} />
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}
