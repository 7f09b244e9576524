import { Box, Typography } from '@mui/material';
import { AppTypography } from '../../../../core/theme/app_typography';
import { rupiah } from '../../../../core/utils/formatters';
import { PosStrings } from '../../pos_strings';

export interface PaymentAmountPanelProps {
  total: number;
  /** Given once part of the bill is assigned to a method. */
  remaining?: number | null;
}

/** The amount at the top of the payment sheet: the bill, or what is left of it. */
export function PaymentAmountPanel({ total, remaining }: PaymentAmountPanelProps) {
  const split = remaining !== undefined && remaining !== null;
  return (
    <Box data-testid="payment-amount-panel" sx={{ px: 0.5, pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {split ? 'Sisa tagihan' : 'Total tagihan'}
        </Typography>
        {split ? (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{PosStrings.ofTotal(rupiah(total))}</Typography>
        ) : null}
      </Box>
      <Typography
        data-testid="payment-amount"
        sx={{ ...AppTypography.money(34, 800), color: 'primary.main', lineHeight: 1.2 }}
      >
        {rupiah(split ? remaining : total)}
      </Typography>
    </Box>
  );
}
