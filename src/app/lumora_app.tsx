import { useEffect, useState } from 'react';
import { Box, CssBaseline, Typography } from '@mui/material';
import { SplashScreen } from '../features/home/presentation/splash_screen';

/** Root view. Minimal frame until the router and session land. */
export function LumoraApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    document.title = 'Lumora';
    const t = setTimeout(() => setReady(true), 300);
    return () => clearTimeout(t);
  }, []);
  return (
    <>
      <CssBaseline />
      {ready ? (
        <Box sx={{ p: 3 }}>
          <Typography variant="h5">Masuk</Typography>
        </Box>
      ) : (
        <SplashScreen />
      )}
    </>
  );
}
