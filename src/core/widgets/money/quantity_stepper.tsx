/*
 * Draws a compact control that lowers or raises a quantity by one. It keeps no quantity of its
 * own: a press gives a light haptic tap and hands the new number to the caller, and the display
 * changes once the caller passes that number back as `value`. No bounds are applied here, so 0 and
 * negative results reach the caller too.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Box, IconButton } from '@mui/material';
import { DeferredTooltip } from '../deferred_tooltip';
import { alpha } from '@mui/material/styles';
import { useHaptics } from '../../services/haptics';
import { AppTypography } from '../../theme/app_typography';
import { quantity } from '../../utils/formatters';

export interface QuantityStepperProps {
  value: number;
  /** value - 1 or value + 1; the caller decides what 0 or a stock limit means. */
  onChanged: (value: number) => void;
}

const buttonSx = { width: 38, height: 38, p: 0 } as const;

/** Minus (a bin at 1 or less), the quantity, plus. */
export function QuantityStepper({ value, onChanged }: QuantityStepperProps) {
  const haptics = useHaptics();
  // Covers fractions as well: at 0.5 the bin shows and a press reports -0.5, while 1.5 still shows
  // the minus and reports 0.5.
  const removes = value <= 1;
  // Counts from the `value` of the current render, so two presses before a new render report the
  // same number.
  const step = (delta: number) => {
    haptics.lightImpact();
    onChanged(value + delta);
  };
  return (
    <Box
      sx={(t) => ({
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: '8px',
        bgcolor: alpha(t.roles?.surfaceContainerHighest ?? t.palette.action.hover, 0.5),
        border: `1px solid ${alpha(t.roles?.outlineVariant ?? t.palette.divider, 0.6)}`,
      })}
    >
      <DeferredTooltip title={removes ? 'Hapus' : 'Kurangi'}>
        <IconButton aria-label={removes ? 'Hapus' : 'Kurangi'} onClick={() => step(-1)} sx={buttonSx}>
          {removes ? <DeleteOutlineRounded sx={{ fontSize: 18 }} /> : <RemoveRounded sx={{ fontSize: 18 }} />}
        </IconButton>
      </DeferredTooltip>
      <Box component="span" data-testid="quantity" sx={{ px: 0.5, ...AppTypography.quantity(14, 700) }}>
        {quantity(value)}
      </Box>
      <DeferredTooltip title="Tambah">
        <IconButton aria-label="Tambah" onClick={() => step(1)} sx={buttonSx}>
          <AddRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </DeferredTooltip>
    </Box>
  );
}
