/*
 * Draws a sale of the history as a pressable card and words the moment it was sold. The card takes
 * everything it shows from the summary it is given and loads nothing itself: the sold time goes
 * through saleTileTime, and the display state picks the look of the total and its badge. A tap
 * leaves for the sale's own route, built from its id. The time wording is a plain function apart
 * from the component, so it can be called with a fixed clock.
 */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { AppRoutes } from '../../../../app/route_rules';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { dateOnly, rupiah, timeOnly } from '../../../../core/utils/formatters';
import { PaymentBadge } from '../../../../core/widgets/common/payment_badge';
import { StatusBadge } from '../../../../core/widgets/common/status_badge';
import type { SaleSummary } from '../../data/sale_records';
import { SalesStrings } from '../../sales_strings';
import { sameDay } from '../../../../core/widgets/date_presets';

/**
 * Colour of a paid sale's total. It is a fixed value, unlike the muted and warning colours, which
 * come from useStatusColors.
 */
const GREEN = '#10B981';

/**
 * "HH:mm" for a sale of the device's local today, else "d MMM yyyy · HH:mm",
 * in local time. The local calendar day decides, also for a time written with
 * another zone offset (01:00 here is today, not the universal yesterday).
 */
export function saleTileTime(soldAt: Date, now: Date = new Date()): string {
  // With the clock at 27 December 01:00, a sale of 00:10 reads "00:10", while one of 26 December
  // 23:30, only 90 minutes back, gets its date too.
  return sameDay(soldAt, now) ? timeOnly(soldAt) : SalesStrings.dateAndTime(dateOnly(soldAt), timeOnly(soldAt));
}

/** One sale as a rounded card; a tap opens the sale. */
export function SaleTile({ sale, margin = '4px 16px' }: { sale: SaleSummary; margin?: string }) {
  const navigate = useNavigate();
  const colors = useStatusColors();
  // Only 'voided' and 'paid' are tested by name below; whatever else comes falls into the last
  // branch and is shown as "Kasbon" with the amount still due. A new display state therefore needs
  // its own branch.
  const state = sale.displayState;
  // The minWidth of 0 lets the flexible columns shrink below their text, so that noWrap can cut a
  // long number or customer name instead of pushing the time or total out. Payment badges carry
  // their index in the key because a sale may list the same method twice, which would otherwise
  // give two equal keys. A sale without a customer name reads "Pelanggan Umum".
  return (
    <Box sx={{ m: margin }}>
      <ButtonBase
        data-testid="sale-tile"
        onClick={() => void navigate(AppRoutes.saleDetail(sale.id))}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          borderRadius: '14px',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          px: 1.75,
          py: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>
            {sale.number}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>
            {saleTileTime(sale.soldAt)}
          </Typography>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              {sale.customer?.name ?? 'Pelanggan Umum'}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
              <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                {SalesStrings.goodsCount(sale.itemsCount)}
              </Typography>
              {sale.paymentMethods.map((m, i) => (
                <PaymentBadge key={`${m}-${i}`} code={m} />
              ))}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
            {state === 'voided' ? (
              <>
                <Typography style={AppTypography.money(15, 700, colors.muted, 'line-through')}>
                  {rupiah(sale.total)}
                </Typography>
                <StatusBadge label="Dibatalkan" tone="danger" />
              </>
            ) : state === 'paid' ? (
              <>
                <Typography style={AppTypography.money(15, 700, GREEN)}>{rupiah(sale.total)}</Typography>
                <StatusBadge label="Selesai" tone="success" />
              </>
            ) : (
              <>
                <Typography style={AppTypography.money(15, 700, colors.warning)}>{rupiah(sale.total)}</Typography>
                <StatusBadge label="Kasbon" tone="warning" />
                <Typography sx={{ fontSize: 12, color: colors.warning }}>
                  {SalesStrings.dueLine(sale.dueAmount)}
                </Typography>
              </>
            )}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
