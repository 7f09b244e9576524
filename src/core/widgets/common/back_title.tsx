import type { ReactNode } from 'react';
import { Box, IconButton, Tooltip } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigate } from 'react-router';

/** A pushed screen's title with "Kembali" before it, for app bars that take a title node. */
export function BackTitle({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Tooltip title="Kembali">
        <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Box
        component="h1"
        sx={{ m: 0, font: 'inherit', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {children}
      </Box>
    </Box>
  );
}
