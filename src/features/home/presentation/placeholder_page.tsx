import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useLocation, useNavigate } from 'react-router';
import { branchOf } from '../../../app/nav_frame';

/** A plain page with the screen's title, standing in for a screen still to come. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const pushed = branchOf(pathname) === null;
  return (
    <Box data-testid="placeholder-page">
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {pushed ? (
            <Tooltip title="Kembali">
              <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)} sx={{ mr: 1 }}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          ) : null}
          <Typography component="h1" sx={{ fontSize: 16, fontWeight: 600, letterSpacing: '-0.2px' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
