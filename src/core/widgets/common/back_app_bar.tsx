import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigate } from 'react-router';

export interface BackAppBarProps {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  position?: 'static' | 'sticky';
}

/** The app bar of a pushed screen: "Kembali" (one step back in history), the title and optional actions. */
export function BackAppBar({ title, actions, position = 'sticky' }: BackAppBarProps) {
  const navigate = useNavigate();
  return (
    <AppBar position={position} color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <Tooltip title="Kembali">
          <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ flex: 1, fontSize: 16, fontWeight: 600, letterSpacing: '-0.2px' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
