import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { blend } from '@mui/system/colorManipulator';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { serverReachableProvider } from '../../../core/network/server_reachable';
import { useStatusColors } from '../../../core/theme/app_colors';
import { useCurrentUser } from '../../auth/auth_hooks';
import { useMyQueue, useSyncState } from '../offline_queue';
import { offlineBannerText, OfflineStrings } from '../offline_strings';
import { OfflineBannerPage } from './offline_banner_page';

/** The banner's text, or null when no banner is shown. */
export function offlineBannerMessage(s: {
  signedIn: boolean;
  reachable: boolean;
  queued: number;
  syncing: boolean;
}): string | null {
  if (!s.signedIn || (s.reachable && s.queued === 0)) return null;
  const parts: string[] = [];
  if (!s.reachable) parts.push(offlineBannerText);
  if (s.queued > 0)
    parts.push(s.syncing ? OfflineStrings.sendingTransactions(s.queued) : OfflineStrings.waitingTransactions(s.queued));
  return parts.join(' · ');
}

export interface OfflineBannerFrameProps {
  children: ReactNode;
  onTap: () => void;
}

/** The banner's text for the signed-in user, null while none is shown. */
function useOfflineBannerMessage(): { message: string | null; reachable: boolean } {
  const c = useContainer();
  const user = useCurrentUser();
  const reachable = useStore(serverReachableProvider(c), (s) => s.reachable);
  const queue = useMyQueue();
  const { syncing } = useSyncState();
  return {
    message: offlineBannerMessage({ signedIn: user !== null, reachable, queued: queue.length, syncing }),
    reachable,
  };
}

/**
 * Every page, with a thin banner above it while the server is away or the
 * signed-in user's sales wait to be sent. Tapping the banner runs `onTap`.
 */
export function OfflineBannerFrame({ children, onTap }: OfflineBannerFrameProps) {
  const { message, reachable } = useOfflineBannerMessage();
  // The wrapper stays in place either way, so the page is never mounted anew.
  return (
    <>
      {message !== null && <OfflineBanner message={message} reachable={reachable} onTap={onTap} />}
      <OfflineBannerPage shown={message !== null}>{children}</OfflineBannerPage>
    </>
  );
}

/**
 * The banner alone, for a frame that loads it apart from the page: `onShown` learns before each
 * paint whether it is shown (false once it is gone).
 */
export function OfflineBannerBar({ onTap, onShown }: { onTap: () => void; onShown: (shown: boolean) => void }) {
  const { message, reachable } = useOfflineBannerMessage();
  const shown = message !== null;
  useLayoutEffect(() => {
    onShown(shown);
    return () => onShown(false);
  }, [onShown, shown]);
  return message !== null ? <OfflineBanner message={message} reachable={reachable} onTap={onTap} /> : null;
}

function OfflineBanner({ message, reachable, onTap }: { message: string; reachable: boolean; onTap: () => void }) {
  const theme = useTheme();
  const status = useStatusColors();
  const statusBar = useContainer().platform.statusBar;
  const color = reachable ? status.info : status.warning;
  const tint = alpha(color, 0.16);
  // The system bar above takes the banner's colour, so its icons are light on the dark theme's
  // banner and dark on the light theme's.
  const barColor = blend(theme.palette.background.paper, color, 0.16);
  useEffect(() => {
    statusBar?.setColor(barColor);
    return () => statusBar?.setColor(null);
  }, [statusBar, barColor]);
  const Icon = reachable ? SyncRounded : CloudOffRounded;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="offline-banner"
      data-tone={reachable ? 'info' : 'warning'}
      sx={{
        flex: 'none',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1,
        pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        pb: '6px',
        px: 2,
        color,
        background: `linear-gradient(${tint}, ${tint}), ${theme.palette.background.paper}`,
        textAlign: 'left',
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.35,
          color: 'inherit',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {message}
      </Typography>
      <ChevronRightRounded sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}
