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
      {/* Only turning (no growing arc): the compositor runs it, so the start's main thread draws no frames for it. */}
      <CircularProgress size={22} thickness={2 * (44 / 22)} disableShrink sx={{ color: '#FFFFFF' }} />
    </Box>
  );
}
