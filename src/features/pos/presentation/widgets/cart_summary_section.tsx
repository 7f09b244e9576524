/*
 * Renders the foot of the cart: amounts, the discount entry, and the hold and pay buttons. It
 * calculates no amounts itself; the parent passes the cart, the settings and totals already worked
 * out from them, and the section decides which rows appear and which actions are open. Taps on
 * hold and pay go back through callbacks, while the discount row opens its own sheet with the cart
 * it was given. Missing settings block payment but not holding, and a running hold blocks all
 * three actions.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import { useContainer } from '../../../../core/container_context';
import { useHaptics } from '../../../../core/services/haptics';
import { AppTypography } from '../../../../core/theme/app_typography';
import { quantity, rupiah } from '../../../../core/utils/formatters';
import type { Cart, CartTotals } from '../../data/cart';
import type { PosConfig } from '../../data/pos_models';
import { PosStrings } from '../../pos_strings';

/** Green of a given discount and of the pay button (light theme). */
export const discountGreen = '#10B981';
/**
 * Background of the pay button in dark mode; discounts keep discountGreen in both modes.
 */
const payGreenDark = '#059669';

/**
 * The color tints the icon and the value, while the label stays secondary. Without one, the icon
 * falls back to the secondary text color and the value to the primary one.
 */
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
  /**
   * Placed on the value element alone, so a lookup by this id reads the amount without its label.
   */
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
  /**
   * Null while there are no settings. That hides the tax row and the discount entry and disables
   * payment.
   */
  config: PosConfig | null;
  /**
   * Must belong to the same cart and tax rate as the other props, since nothing here checks or
   * recomputes it.
   */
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
  // Amounts below one rupiah count as no discount: 0.4 shows the invitation to set one, not a
  // value.
  const hasDiscount = totals.discountAmount >= 1;
  const discountValue = PosStrings.discountAmountValue(rupiah(totals.discountAmount));
  const payGreen = theme.palette.mode === 'dark' ? payGreenDark : discountGreen;
  // Settings are required because CartPanel computes totals with a rate of 0 until they arrive, so
  // the amount on the button could lack its tax. Holding has no such condition.
  const payEnabled = hasLines && config !== null && !busy;

  // Three outcomes: with permission, a tappable row; without it but with a discount on the cart, a
  // plain row; otherwise null, which renders nothing.
  let discountRow: ReactNode = null;
  if (discountsAllowed) {
    // Only a percentage is spelled out in the label, so 12.5 reads "Diskon 12,5%". A fixed amount,
    // or no discount, keeps the plain word.
    const label =
      cart.discountType === 'percent' ? PosStrings.discountPercentLabel(quantity(cart.discountValue)) : 'Diskon';
    discountRow = (
      <Box
        role="button"
        tabIndex={0}
        data-testid="cart-discount-row"
        aria-disabled={!hasLines || busy || undefined}
        onClick={() => {
          // The row is a Box, not a native button, and aria-disabled only informs assistive
          // technology. The click still arrives, so the handler has to refuse it itself.
          if (!hasLines || busy) return;
          haptics.lightImpact();
          // The sheet's module is loaded on tap, and it receives the cart of this render.
          void import('./cart_discount_sheet').then((m) => m.CartDiscountSheet.show(c, cart));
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
    // Without permission the discount stays visible, so the gap between subtotal and total is
    // explained, but there is no click handler to change it.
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

  // The tax row below depends on the rate, not the amount: at 11% with a 100% discount it stays
  // and reads Rp0.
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
