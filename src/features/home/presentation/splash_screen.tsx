import { Box, CircularProgress } from '@mui/material';

/** Shown while the session is being restored; the router replaces it. */
export function SplashScreen() {
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#020617',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="/assets/icon/splash.png" alt="Lumora" width={192} height={192} />
      <Box sx={{ height: 8 }} />
      <CircularProgress size={22} thickness={2 * (44 / 22)} sx={{ color: '#FFFFFF' }} />
    </Box>
  );
}
