/*
 * Shows one part of a whole as a label and value line, a proportional bar and a caption. The bar's
 * width comes from `share` alone; `value` and `caption` are printed as given, so the caller keeps
 * them consistent with it.
 */
import { Box, Typography } from '@mui/material';
import { AppTypography } from '../../theme/app_typography';

export interface ShareBarProps {
  label: string;
  value: string;
  /** Fraction of the whole; shown clamped to 0..1. */
  share: number;
  caption: string;
  color: string;
}

/** One item's share of a whole: label and value, a bar, a caption. */
export function ShareBar({ label, value, share, caption, color }: ShareBarProps) {
  // A share of 0.25 fills 25% and 1.2 stops at 100%. NaN, as from 0 / 0, would pass through min
  // and max, so any non-finite share draws an empty bar.
  const fill = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 500, fontSize: 14 }}>
          {label}
        </Typography>
        <Typography component="span" sx={AppTypography.money(13, 700)}>
          {value}
        </Typography>
      </Box>
      <Box sx={{ height: 6, borderRadius: '4px', bgcolor: (t) => t.roles.raisedSurface, overflow: 'hidden', my: 0.5 }}>
        <Box
          data-testid="share-fill"
          sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: color, borderRadius: '4px' }}
        />
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 500, color: 'text.secondary' }}>{caption}</Typography>
    </Box>
  );
}
