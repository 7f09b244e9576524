/*
 * Turns a payment method code into a display label, either as plain text or as a tinted chip with
 * an icon. Both look the code up in one table and fall back to the upper-cased code, so text and
 * chip agree on the wording. The chip resolves the entry's tone to one theme colour and derives
 * its fill and border from that.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { StatusColors } from '../../theme/app_colors';

type Tone = keyof StatusColors | 'primary';

/**
 * Keys match exactly, case included: 'cash' gives Tunai, while 'Cash' misses and shows as CASH.
 */
const methods: Record<string, { label: string; icon: SvgIconComponent; tone: Tone }> = {
  cash: { label: 'Tunai', icon: PaymentsIcon, tone: 'success' },
  qris: { label: 'QRIS', icon: QrCode2Icon, tone: 'info' },
  transfer: { label: 'Transfer', icon: AccountBalanceIcon, tone: 'primary' },
  card: { label: 'Kartu', icon: CreditCardIcon, tone: 'primary' },
  credit: { label: 'Kasbon', icon: ReceiptLongIcon, tone: 'warning' },
};

/** Label of a payment method code; unknown codes in upper case. */
export function paymentMethodLabel(code: string): string {
  // The own-property check matters because `code` is any string: plain indexing with 'constructor'
  // would find an inherited member that has no label.
  return Object.hasOwn(methods, code) ? methods[code].label : code.toUpperCase();
}

/** The chip that names a payment method. */
export function PaymentBadge({ code }: { code: string }) {
  const theme = useTheme();
  const m = Object.hasOwn(methods, code)
    ? methods[code]
    : { label: code.toUpperCase(), icon: WalletIcon, tone: 'primary' as Tone };
  // 'primary' is not a status colour, so it is read from the palette instead.
  const color = m.tone === 'primary' ? theme.palette.primary.main : StatusColors.of(theme)[m.tone];
  const Icon = m.icon;
  return (
    <Box
      component="span"
      data-method={Object.hasOwn(methods, code) ? code : 'other'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.875,
        py: 0.25,
        borderRadius: '6px',
        color,
        bgcolor: alpha(color, 0.12),
        border: `0.8px solid ${alpha(color, 0.25)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      <Box component="span" sx={{ fontSize: 11, fontWeight: 600, letterSpacing: '0.2px', lineHeight: 1.4 }}>
        {m.label}
      </Box>
    </Box>
  );
}
