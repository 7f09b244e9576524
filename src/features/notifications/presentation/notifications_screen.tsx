/*
 * Shows the notification list with its loading, error and empty states, and marks entries read.
 * Opening an unread entry first marks it on the server, then invalidates the list, the unread
 * count and the dashboard, and then goes to the target. Nothing is changed locally, so a card
 * turns read only once the reloaded list says so. Pulling down resets the list query, while
 * retrying after an error invalidates it.
 */
import { useEffect } from 'react';
import { Box, Button, ButtonBase, Card, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/container_context';
import type { Container } from '../../../core/container';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { dateTime } from '../../../core/utils/formatters';
import { BackAppBar } from '../../../core/widgets/common';
import { PullToRefreshArea, usePullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { DefaultListSkeleton } from '../../../core/widgets/skeletons';
import { EmptyState, ErrorState, showError } from '../../../core/widgets/state_views';
import { dashboardProvider } from '../../dashboard/dashboard';
import {
  notificationsProvider,
  notificationsRepositoryProvider,
  unreadCountProvider,
  type AppNotification,
} from '../notifications';
import { openTarget } from './open_target';
import { TintedIcon } from '../../../core/widgets/common/tinted_icon';

/**
 * Call this after the server has accepted the change, since a reload before that could bring back
 * the old state. Invalidating marks the queries stale and refetches those in use; the promises are
 * dropped, so the caller goes on without waiting for the reloads.
 */
function invalidateReadHolders(c: Container) {
  for (const key of [notificationsProvider.queryKey, unreadCountProvider.queryKey, dashboardProvider.queryKey]) {
    void c.queryClient.invalidateQueries({ queryKey: key });
  }
}

/**
 * The unread look is derived from the record on each render and not held as state here. The dot
 * carries a label, so screen readers get the same hint as the bold text and colour give.
 */
function NotificationCard({ n, onOpen }: { n: AppNotification; onOpen: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const unread = n.isUnread;
  const color = unread ? primary : theme.palette.text.secondary;
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '14px', borderColor: unread ? alpha(primary, 0.4) : 'divider' }}
      data-unread={unread ? 'true' : 'false'}
    >
      <ButtonBase
        data-testid="notification-card"
        onClick={onOpen}
        sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.5, textAlign: 'left', alignItems: 'flex-start' }}
      >
        <TintedIcon color={color}>{unread ? <NotificationsActiveRounded /> : <NotificationsRounded />}</TintedIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: unread ? 700 : 400 }}>
            {n.message}
            {unread && (
              <Box
                component="span"
                aria-label="Belum dibaca"
                sx={{ display: 'inline-block', width: 8, height: 8, borderRadius: '50%', bgcolor: primary, ml: 0.75 }}
              />
            )}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary' }}>
            <AccessTimeRounded sx={{ fontSize: 14 }} />
            <Typography variant="caption">{dateTime(n.createdAt)}</Typography>
          </Box>
        </Box>
        <ChevronRightRounded sx={{ color: 'text.secondary', alignSelf: 'center' }} />
      </ButtonBase>
    </Card>
  );
}

/** The signed-in user's notifications: opened, marked read one by one or all at once. */
export function NotificationsScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const value = useQuery(notificationsProvider(c));
  // Leaving the screen reloads the dashboard (its bell badge).
  useEffect(() => () => void c.queryClient.invalidateQueries({ queryKey: dashboardProvider.queryKey }), [c]);

  // A reset returns the query to its initial state before refetching, so the old list leaves the
  // screen, whereas invalidating would keep it there. Awaiting it tells the pull handler when the
  // reload has ended.
  const refresh = async () => {
    await c.queryClient.resetQueries({ queryKey: notificationsProvider.queryKey });
  };
  const pull = usePullToRefresh(refresh);

  // An entry that is already read skips the server call and goes straight to its target; for an
  // unread one, navigation waits until the server has answered.
  const open = async (n: AppNotification) => {
    if (n.isUnread) {
      try {
        await notificationsRepositoryProvider(c).markRead(n.id);
        invalidateReadHolders(c);
      } catch (e) {
        // A failed API call must not keep the user from the target, so it is passed over silently
        // and the entry stays unread. Any other error is rethrown, and then no navigation happens.
        if (!(e instanceof ApiException)) throw e;
      }
    }
    // The user may have left during the wait, and navigating then would pull them away from where
    // they went. The answer of openTarget is ignored, so an entry without a screen is still marked
    // read but opens nothing.
    if (mounted()) openTarget(navigate, n.target);
  };

  const markAll = async () => {
    try {
      await notificationsRepositoryProvider(c).markAllRead();
      invalidateReadHolders(c);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Unlike in open, a failure is shown here, because no navigation follows and the button
      // would otherwise seem to do nothing.
      if (mounted()) showError(e);
    }
  };

  const list = value.data;
  let body;
  // Data is tested before the error because a failed reload can leave both set; the earlier list
  // then stays on screen. An empty list is a loaded answer and gets the empty state, while
  // undefined means nothing has been loaded.
  if (list !== undefined) {
    body = (
      <PullToRefreshArea handle={pull}>
        <Box sx={{ px: 2, pt: 1, pb: 3, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {list.length === 0 ? (
            <Box sx={{ height: 320 }}>
              <EmptyState icon={<NotificationsNoneRounded />} title="Belum ada notifikasi" />
            </Box>
          ) : (
            list.map((n) => <NotificationCard key={n.id} n={n} onOpen={() => void open(n)} />)
          )}
        </Box>
      </PullToRefreshArea>
    );
  } else if (value.error) {
    body = (
      <ErrorState
        error={value.error}
        onRetry={() => void c.queryClient.invalidateQueries({ queryKey: notificationsProvider.queryKey })}
      />
    );
  } else {
    // Reached with neither data nor error, as on the first load or after a reset.
    body = <DefaultListSkeleton itemCount={6} padding={16} />;
  }

  return (
    <Box data-testid="notifications-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar
        title="Notifikasi"
        actions={
          list !== undefined && list.some((n) => n.isUnread) ? (
            <Button size="small" onClick={() => void markAll()}>
              Tandai semua dibaca
            </Button>
          ) : undefined
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
