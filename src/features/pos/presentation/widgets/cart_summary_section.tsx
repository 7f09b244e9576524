import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import type { Container } from '../../../../app/container';
import { useContainer } from '../../../../core/container_context';
import { useHaptics } from '../../../../core/services/haptics';
import { AppTypography } from '../../../../core/theme/app_typography';
import {
  editableQuantity,
  parseQuantity,
  parseRupiah,
  quantity,
  rupiah,
  thousands,
} from '../../../../core/utils/formatters';
import { BottomSheetHeader } from '../../../../core/widgets/common/bottom_sheet_header';
import { showSheet, useSheetClose } from '../../../../core/widgets/common/sheet_host';
import { MoneyField } from '../../../../core/widgets/money/money_field';
import { cartProvider } from '../../cart_controller';
import type { Cart, CartTotals, DiscountType } from '../../data/cart';
import type { PosConfig } from '../../data/pos_models';
import { PosStrings } from '../../pos_strings';
import { decimalText } from './cart_line_edit_sheet';

/** Green of a given discount and of the pay button (light theme). */
export const discountGreen = '#10B981';
const payGreenDark = '#059669';
export const percentMaxText = 'Diskon persen maksimal 100%.';

function SummaryRow({
  label,
  value,
  icon,
  color,
  valueTestId,
}: {
  label: string;
  value: string;
  icon?: ReactNode;
  color?: string;
  valueTestId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
      {icon ? (
        <Box sx={{ display: 'flex', color: color ?? 'text.secondary', '& svg': { fontSize: 15 } }}>{icon}</Box>
      ) : null}
      <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary', flex: 1, minWidth: 0 }} noWrap>
        {label}
      </Typography>
      <Typography
        component="span"
        data-testid={valueTestId}
        sx={{ ...AppTypography.money(14, 600), color: color ?? 'text.primary' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export interface CartSummarySectionProps {
  cart: Cart;
  config: PosConfig | null;
  totals: CartTotals;
  onHold: () => void;
  onPay: () => void;
  /** A hold request is running: the cart's actions wait for it. */
  busy?: boolean;
}

/** Subtotal, discount, tax, total and the "Tunda" and "Bayar" buttons. */
export function CartSummarySection({ cart, config, totals, onHold, onPay, busy = false }: CartSummarySectionProps) {
  const c = useContainer();
  const theme = useTheme();
  const haptics = useHaptics();
  const hasLines = !cart.isEmpty;
  const discountsAllowed = config?.canDiscount ?? false;
  const hasDiscount = totals.discountAmount >= 1;
  const discountValue = PosStrings.discountAmountValue(rupiah(totals.discountAmount));
  const payGreen = theme.palette.mode === 'dark' ? payGreenDark : discountGreen;
  const payEnabled = hasLines && config !== null && !busy;

  let discountRow: ReactNode = null;
  if (discountsAllowed) {
    const label =
      cart.discountType === 'percent' ? PosStrings.discountPercentLabel(quantity(cart.discountValue)) : 'Diskon';
    discountRow = (
      <Box
        role="button"
        tabIndex={0}
        data-testid="cart-discount-row"
        aria-disabled={!hasLines || busy || undefined}
        onClick={() => {
          if (!hasLines || busy) return;
          haptics.lightImpact();
          void CartDiscountSheet.show(c, cart);
        }}
        sx={{ cursor: hasLines && !busy ? 'pointer' : 'default', borderRadius: 1 }}
      >
        {hasDiscount ? (
          <SummaryRow
            label={label}
            value={discountValue}
            icon={<LocalOfferOutlined />}
            color={discountGreen}
            valueTestId="cart-discount-value"
          />
        ) : (
          <SummaryRow
            label={label}
            value="Atur Diskon >"
            icon={<LocalOfferOutlined />}
            color={theme.palette.primary.main}
            valueTestId="cart-discount-value"
          />
        )}
      </Box>
    );
  } else if (hasDiscount) {
    discountRow = (
      <SummaryRow
        label="Diskon"
        value={discountValue}
        icon={<LocalOfferOutlined />}
        color={discountGreen}
        valueTestId="cart-discount-value"
      />
    );
  }

  return (
    <Box
      data-testid="cart-summary"
      sx={{
        px: 2,
        pt: 1.5,
        pb: 2,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: theme.roles.surfaceContainerLow,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        flexShrink: 0,
      }}
    >
      <SummaryRow label="Subtotal" value={rupiah(totals.subtotal)} valueTestId="cart-subtotal" />
      {discountRow}
      {config !== null && config.taxRate > 0 ? (
        <SummaryRow
          label={PosStrings.taxLabelRate(config.taxLabel, quantity(config.taxRate))}
          value={rupiah(totals.taxAmount)}
          valueTestId="cart-tax"
        />
      ) : null}
      <Divider sx={{ my: 0.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontWeight: 700, fontSize: 15 }}>
            Total
          </Typography>
          <Typography component="p" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {PosStrings.cartItemCount(quantity(cart.itemCount))}
          </Typography>
        </Box>
        <Typography component="span" data-testid="cart-total" sx={{ ...AppTypography.money(22, 800) }}>
          {rupiah(totals.total)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.75 }}>
        <Button
          variant="outlined"
          disabled={!hasLines || busy}
          aria-busy={busy || undefined}
          startIcon={
            busy ? <CircularProgress size={16} color="inherit" aria-label="Menunda" /> : <PauseCircleOutlineRounded />
          }
          onClick={() => {
            haptics.lightImpact();
            onHold();
          }}
          sx={{ minWidth: 100, minHeight: 52 }}
        >
          Tunda
        </Button>
        <Button
          variant="contained"
          disabled={!payEnabled}
          onClick={() => {
            haptics.lightImpact();
            onPay();
          }}
          endIcon={<ArrowForwardRounded />}
          sx={{
            flex: 1,
            minHeight: 52,
            bgcolor: payGreen,
            color: '#FFFFFF',
            boxShadow: payEnabled ? `0 4px 14px ${alpha(payGreen, 0.4)}` : 'none',
            '&:hover': { bgcolor: payGreen, boxShadow: payEnabled ? `0 4px 14px ${alpha(payGreen, 0.45)}` : 'none' },
          }}
        >
          {PosStrings.payAmountButton(rupiah(totals.total))}
        </Button>
      </Box>
    </Box>
  );
}

/** The whole-cart discount as an amount or a percentage. */
export function CartDiscountSheetView({ cart }: { cart: Cart }) {
  const c = useContainer();
  const close = useSheetClose();
  const [type, setType] = useState<DiscountType>(cart.discountType ?? 'amount');
  const [text, setText] = useState(() => {
    if (cart.discountType === null || !(cart.discountValue > 0)) return '';
    return cart.discountType === 'percent' ? editableQuantity(cart.discountValue) : thousands(cart.discountValue);
  });
  const [error, setError] = useState<string | null>(null);

  const switchType = (next: DiscountType | null) => {
    if (next === null || next === type) return;
    setType(next);
    setText('');
    setError(null);
  };

  const apply = () => {
    const value = type === 'percent' ? (parseQuantity(text) ?? 0) : parseRupiah(text);
    if (type === 'percent' && value > 100) {
      setError(percentMaxText);
      return;
    }
    cartProvider(c).getState().setDiscount(type, value);
    close?.(true);
  };

  const removeDiscount = () => {
    cartProvider(c).getState().setDiscount(null, 0);
    close?.(true);
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="cart-discount-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        apply();
      }}
      sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}
    >
      <BottomSheetHeader title="Diskon transaksi" />
      <Box sx={{ px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={type}
          onChange={(_, v: DiscountType | null) => switchType(v)}
        >
          <ToggleButton value="amount">Rupiah</ToggleButton>
          <ToggleButton value="percent">Persen</ToggleButton>
        </ToggleButtonGroup>
        {type === 'amount' ? (
          <MoneyField
            key="amount"
            label="Potongan"
            autoFocus
            value={text}
            onValueChange={setText}
            name="cart-discount"
          />
        ) : (
          <TextField
            key="percent"
            label="Potongan"
            autoFocus
            fullWidth
            value={text}
            onChange={(e) => setText(decimalText(e.target.value))}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button variant="text" onClick={removeDiscount}>
            Hapus Diskon
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" type="submit" sx={{ minWidth: 120 }}>
            Terapkan
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export const CartDiscountSheet = {
  show(c: Container, cart: Cart): Promise<unknown> {
    return showSheet(c, <CartDiscountSheetView cart={cart} />);
  },
} as const;
