import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** An icon on a rounded square of its own colour, faintly tinted: the lead of a list card. */
export function TintedIcon({ color, children, size = 36 }: { color: string; children: ReactNode; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        color,
        bgcolor: alpha(color, 0.12),
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
