import type { ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useQuery } from '@tanstack/react-query';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { dateTime, rupiah } from '../../../core/utils/formatters';
import { BottomSheetHeader } from '../../../core/widgets/common/bottom_sheet_header';
import { showSheet } from '../../../core/widgets/common/sheet_host';
import { SalesListSkeleton } from '../../../core/widgets/skeletons';
import { AsyncView, EmptyState } from '../../../core/widgets/state_views';
import type { SaleDetail, SalePayment } from '../../sales/data/sale_records';
import { saleDetailProvider } from '../../sales/sales_providers';
import { ReceivableStrings } from '../receivable_strings';

/** Icon and colours of a payment method's tile. */
export function methodLook(method: string): { icon: typeof PaymentsRounded; fg: string; bg: string } {
  switch (method.toLowerCase()) {
    case 'cash':
      return { icon: PaymentsRounded, fg: '#059669', bg: alpha('#10B981', 0.12) };
    case 'qris':
      return { icon: QrCode2Rounded, fg: '#0D9488', bg: alpha('#0D9488', 0.12) };
    case 'transfer':
      return { icon: AccountBalanceRounded, fg: '#2563EB', bg: alpha('#3B82F6', 0.12) };
    default:
      return { icon: CreditCardRounded, fg: '#7C3AED', bg: alpha('#8B5CF6', 0.12) };
  }
}

function PaymentTile({ payment }: { payment: SalePayment }) {
  const colors = useStatusColors();
  const look = methodLook(payment.method);
  const Icon = look.icon;
  const initial = payment.kind === 'sale';
  return (
    <Box
      data-testid="payment-tile"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2,
          bgcolor: look.bg,
          color: look.fg,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{payment.methodLabel}</Typography>
          <Box
            component="span"
            sx={{
              fontSize: 10,
              fontWeight: 700,
              px: 0.75,
              py: 0.25,
              borderRadius: 1,
              color: initial ? 'text.secondary' : '#047857',
              bgcolor: initial ? 'action.hover' : alpha('#10B981', 0.14),
            }}
          >
            {initial ? 'Pembayaran Awal' : 'Pelunasan'}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{dateTime(payment.paidAt)}</Typography>
        {payment.reference ? (
          <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>
            {ReceivableStrings.referencePrefix + payment.reference}
          </Typography>
        ) : null}
        {payment.userName ? (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {ReceivableStrings.receivedBy + payment.userName}
          </Typography>
        ) : null}
      </Box>
      <Typography style={AppTypography.money(14, 700, colors.success)}>{rupiah(payment.amount)}</Typography>
    </Box>
  );
}

function History({ sale }: { sale: SaleDetail }) {
  const colors = useStatusColors();
  const paidOff = sale.dueAmount < 1;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ p: 2, borderRadius: 3, bgcolor: 'action.hover', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Row label="Total Tagihan" value={<span>{rupiah(sale.total)}</span>} />
        <Row
          label="Sudah Dibayar"
          value={<span style={AppTypography.money(14, 700, colors.success)}>{rupiah(sale.paidAmount)}</span>}
        />
        <Divider />
        <Row
          label="Sisa Kasbon"
          value={
            <span style={AppTypography.money(14, 700, paidOff ? colors.success : colors.warning)}>
              {paidOff ? 'Lunas' : rupiah(sale.dueAmount)}
            </span>
          }
        />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
        {ReceivableStrings.allIncomingTransactions(sale.payments.length)}
      </Typography>
      {sale.payments.length === 0 ? (
        <EmptyState
          icon={<ReceiptLongRounded />}
          title="Belum ada pembayaran"
          message="Belum ada catatan pembayaran yang tercatat pada kasbon ini."
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {sale.payments.map((p, i) => (
            <PaymentTile key={i} payment={p} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, fontSize: 14 }}>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
      <Typography component="div" sx={{ fontSize: 14, fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

export interface PaymentHistorySheetProps {
  saleId: number;
  number: string;
  customerName: string | null;
}

/** Every payment of a sale, at checkout and later settlements, with the sale's totals. */
export function PaymentHistorySheet({ saleId, number, customerName }: PaymentHistorySheetProps) {
  const c = useContainer();
  const sale = useQuery(saleDetailProvider(c, saleId));
  return (
    <Box
      data-testid="payment-history-sheet"
      sx={{ width: '100%', maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <BottomSheetHeader
        title="Riwayat Pembayaran"
        subtitle={ReceivableStrings.paymentHistorySubtitle(number, customerName)}
      />
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5 }}>
        <AsyncView
          value={sale}
          onRetry={() => void c.queryClient.invalidateQueries({ queryKey: saleDetailProvider.keyOf(saleId) })}
          loading={<SalesListSkeleton itemCount={3} summaryCard={false} shrinkWrap />}
          builder={(s) => <History sale={s} />}
        />
      </Box>
    </Box>
  );
}

PaymentHistorySheet.show = function show(c: Container, props: PaymentHistorySheetProps): Promise<void> {
  return showSheet<void>(c, <PaymentHistorySheet {...props} />).then(() => undefined);
};
