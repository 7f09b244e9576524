/*
 * Small building blocks and colours for the report's cards. The components hold no state and draw
 * from their props, with the theme filling in neutral colours.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';

/** A rounded card of the report. */
export function ReportCard({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '16px', p: 2, ...sx }}>
      {children}
    </Card>
  );
}

const RANK_LIGHT: Record<number, [string, string]> = {
  1: ['#D97706', '#FEF3C7'],
  2: ['#64748B', '#F1F5F9'],
  3: ['#C2410C', '#FFEDD5'],
};

/** The position badge of a ranked row. */
export function RankBadge({ rank }: { rank: number }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Ranks past 3 have no entry, so they fall back to the theme's secondary text and hover
  // background.
  const pair = RANK_LIGHT[rank];
  const color = pair?.[0] ?? theme.palette.text.secondary;
  // The pale background suits light mode only; dark mode uses the text colour at 20% opacity
  // instead.
  const bg = pair ? (dark ? alpha(pair[0], 0.2) : pair[1]) : theme.palette.action.hover;
  return (
    <Box
      sx={{
        width: 28,
        height: 28,
        borderRadius: '8px',
        display: 'grid',
        placeItems: 'center',
        fontSize: 12,
        fontWeight: 800,
        color,
        bgcolor: bg,
        flexShrink: 0,
      }}
    >
      {rank}
    </Box>
  );
}

/** A small coloured label. */
export function Pill({ text, color }: { text: string; color: string }) {
  // alpha() parses the colour, so a literal such as a hex value is needed; a theme path like
  // 'text.secondary' would throw.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: alpha(color, 0.14),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** A thin progress bar of a share (clamped to 0..1). */
export function ThinBar({ share, color, height = 4 }: { share: number; color: string; height?: number }) {
  // NaN or an infinite share gives an empty bar instead of an invalid width; 1.25 is cut to 100%
  // and -0.2 to 0%.
  const v = Math.max(0, Math.min(1, Number.isFinite(share) ? share : 0));
  return (
    <Box sx={{ height, borderRadius: height, bgcolor: 'action.hover', overflow: 'hidden', mt: 1 }}>
      <Box sx={{ width: `${v * 100}%`, height: '100%', bgcolor: color, borderRadius: height }} />
    </Box>
  );
}

export function Muted({ children }: { children: ReactNode }) {
  return (
    <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
      {children}
    </Typography>
  );
}

export const REPORT_GREEN = { text: '#059669', tint: '#10B981' };
export const REPORT_RED = { text: '#E11D48', tint: '#F43F5E' };
/**
 * The screen writes with `text` and fills bars and card borders with `tint`.
 */
export const REPORT_AMBER = { text: '#D97706', tint: '#F59E0B' };
/**
 * The payment card indexes this modulo a literal 7, so a change of length must be matched there.
 */
export const PAYMENT_PALETTE = ['#10B981', '#0EA5E9', '#8B5CF6', '#F59E0B', '#0D9488', '#F43F5E', '#6366F1'];
