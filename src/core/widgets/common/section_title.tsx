import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';

/** A section heading row (under the page title) with an optional trailing view. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, lineHeight: 1.43 }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}
