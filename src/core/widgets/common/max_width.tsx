import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/** Limits its child to `maxWidth` and aligns it top-centre. */
export function MaxWidth({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return <Box sx={{ width: '100%', maxWidth, mx: 'auto', alignSelf: 'flex-start' }}>{children}</Box>;
}
