/*
 * Renders a short status word as a tinted label; the caller passes a meaning, and the colour is
 * looked up from the theme's status colours.
 */
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useStatusColors } from '../../theme/app_colors';

export type BadgeTone = 'success' | 'warning' | 'danger' | 'info' | 'muted';
/**
 * Shares its name with the type, so one import serves as both. A tone added to the union but not
 * here fails to compile.
 */
export const BadgeTone = {
  success: 'success',
  warning: 'warning',
  danger: 'danger',
  info: 'info',
  muted: 'muted',
} as const satisfies Record<BadgeTone, BadgeTone>;

/** A small upper-case label in a status colour on a 14 % tint of it. */
export function StatusBadge({ label, tone }: { label: string; tone: BadgeTone }) {
  const color = useStatusColors()[tone];
  return (
    <Box
      component="span"
      data-tone={tone}
      sx={{
        display: 'inline-block',
        px: 0.875,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 600,
        letterSpacing: '0.3px',
        lineHeight: 1.4,
        color,
        bgcolor: alpha(color, 0.14),
        whiteSpace: 'nowrap',
      }}
    >
      {label.toLocaleUpperCase('id-ID')}
    </Box>
  );
}
