import { useEffect, useMemo } from 'react';
import { Box, CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { useStore } from 'zustand';
import { AppTheme } from '../core/theme/app_theme';
import { themeModeProvider, type ThemeMode } from '../core/theme/theme_mode';
import { MessageHost } from '../core/widgets/message_host';
import { routerProvider, type AppRouter } from '../router';
import { useContainer } from '../core/container_context';
import { OfflineBannerSlot } from './offline_banner_slot';

/** The app theme of a mode with the toolkit's Indonesian texts. */
export function themeFor(mode: ThemeMode): Theme {
  return mode === 'light' ? AppTheme.light() : AppTheme.dark();
}

/** The offline banner's tap: opens the offline screen over the current page, unless it is shown. */
export function openOfflinePage(router: AppRouter): void {
  if (router.state.location.pathname !== '/offline') void router.navigate('/offline');
}

// A change of theme fades the page colours over 200 ms.
const themeTransition = 'background-color 200ms linear, color 200ms linear';

/** Root view: the router's pages in the light or dark theme, Indonesian, under the offline banner. */
export function LumoraApp() {
  const c = useContainer();
  const mode = useStore(themeModeProvider(c), (s) => s.mode);
  const theme = useMemo(() => themeFor(mode), [mode]);
  const router = routerProvider(c);

  useEffect(() => {
    document.title = 'Lumora';
    document.documentElement.lang = 'id';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%' }, body: { transition: themeTransition } }} />
      <Box
        data-theme-mode={mode}
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
          transition: themeTransition,
        }}
      >
        <OfflineBannerSlot onTap={() => openOfflinePage(router)}>
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {/* A navigation renders its page at once: its chunks and first answers are loaded before it
                ends, and a render in background slices would start over at every store change meanwhile. */}
            <RouterProvider router={router} useTransitions={false} />
          </Box>
        </OfflineBannerSlot>
      </Box>
      <MessageHost />
    </ThemeProvider>
  );
}
