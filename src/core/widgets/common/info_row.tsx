/*
 * Lays out one label and value pair on a shared text baseline. The label takes the free width,
 * which pushes the value to the right edge; `emphasised` only raises the value's weight from 600
 * to 700.
 */
import { Box, Typography } from '@mui/material';

export interface InfoRowProps {
  label: string;
  value: string;
  valueColor?: string;
  emphasised?: boolean;
}

/** A label on the left and its value right-aligned. */
export function InfoRow({ label, value, valueColor, emphasised = false }: InfoRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, py: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ textAlign: 'right', fontWeight: emphasised ? 700 : 600, color: valueColor, fontSize: 14 }}>
        {value}
      </Typography>
    </Box>
  );
}
