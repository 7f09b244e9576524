/*
 * Draws the dashboard tab as a fixed app bar over a body that follows the state of the dashboard
 * query: sections when there is data, a failed-load view on an error without data, a skeleton
 * otherwise. The query result supplies the sections and the unread badge, while the signed-in user
 * supplies the greeting, initial and role chip. Pulling down refreshes the unread count, the
 * cashier's shift and the dashboard itself; the retry button only invalidates the dashboard query.
 */
import { useCallback } from 'react';
import { AppBar, Avatar, Badge, Box, Chip, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { themeModeProvider } from '../../../core/theme/theme_mode';
import { weekdayDate } from '../../../core/utils/formatters';
import { MaxWidth } from '../../../core/widgets/common';
import { PullToRefreshArea, usePullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { DashboardSkeleton } from '../../../core/widgets/skeletons';
import { ErrorState } from '../../../core/widgets/state_views';
import { Access } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import { unreadCountProvider } from '../../notifications/notifications_providers';
import { currentShiftControllerProvider } from '../../shift/shift_providers';
import { dashboardProvider, type DashboardData } from '../dashboard';
import { DashboardStrings, firstName, greetingFor } from '../dashboard_strings';
import { DashboardStatsGrid } from './widgets/dashboard_stats_grid';
import { LowStockSection } from './widgets/low_stock_section';
import { QuickActionsBar } from './widgets/quick_actions_bar';
import { RecentSalesSection } from './widgets/recent_sales_section';
import { useTap } from './widgets/section_card';
import { ShiftAndSyncBanner } from './widgets/shift_and_sync_banner';
import { TodaySalesHero } from './widgets/today_sales_hero';
import { WeeklyTrendCard } from './widgets/weekly_trend_card';

/**
 * Null and empty are treated differently by section. `lowStock` is hidden when null but shows its
 * all-clear card when empty, whereas `weekChart` and `recentSales` are hidden in both cases.
 * `today` is hidden only when null, so an empty object still draws the card. The banner and the
 * quick actions do not depend on a section being present.
 */
function Sections({ data }: { data: DashboardData }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ShiftAndSyncBanner />
      {data.today !== null && <TodaySalesHero today={data.today} />}
      <QuickActionsBar lowStockCount={data.lowStockCount} unpaidCount={data.unpaidCount} />
      {data.stats.length > 0 && <DashboardStatsGrid stats={data.stats} receivables={data.receivables} />}
      {data.weekChart !== null && data.weekChart.length > 0 && <WeeklyTrendCard points={data.weekChart} />}
      {data.lowStock !== null && <LowStockSection products={data.lowStock} />}
      {data.recentSales !== null && data.recentSales.length > 0 && <RecentSalesSection sales={data.recentSales} />}
    </Box>
  );
}

/** The "Beranda" tab: greeting, the day's figures and shortcuts to the work. */
export function DashboardScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const tap = useTap();
  const user = useCurrentUser();
  // This is the store itself, not its state. `useStore` subscribes to `mode` so the icon and label
  // change with it, and the button in the app bar calls `toggle` through `getState()`.
  const theme = themeModeProvider(c);
  const mode = useStore(theme, (s) => s.mode);
  const value = useQuery(dashboardProvider(c));

  // The steps run from least to most important for this screen, and the returned promise settles
  // only after the dashboard's own refresh has. The callback is rebuilt when the user changes,
  // because the shift step depends on that user's rights.
  const refresh = useCallback(async () => {
    // Not awaited: the unread count is a separate query, and the pull gesture need not wait for
    // it.
    void c.queryClient.invalidateQueries({ queryKey: unreadCountProvider.queryKey });
    // The shift is asked for only when the user may sell; for others, and when nobody is signed
    // in, this step is skipped.
    if (user !== null && Access.canSell(user)) await currentShiftControllerProvider(c).refresh();
    // A rejected refresh is swallowed here so that it does not reject the pull handler. What the
    // user sees is decided below from the query's data and error.
    await dashboardProvider.refresh(c).catch(() => undefined);
  }, [c, user]);
  const pull = usePullToRefresh(refresh);

  // Read once per render so the greeting and the date come from the same instant. There is no
  // timer, so both stay as they are until something renders the screen again.
  const now = new Date();
  const name = user?.name ?? '';
  // Spreading the string splits it by code point, so a first character made of two UTF-16 units is
  // not cut in half, as indexing the string would do. "budi" gives "B", a blank name gives an
  // empty avatar, and no user gives "U".
  const initial = user === null ? 'U' : ([...name.trim()][0] ?? '').toLocaleUpperCase('id-ID');
  // This count comes from the dashboard reply, not from `unreadCountProvider`. Until data arrives
  // it is 0 and the badge is kept invisible.
  const unread = value.data?.unreadNotifications ?? 0;
  // "-" doubles as the marker for "no role": the app bar leaves the chip out when it sees it.
  const role = user?.roleLabel ?? '-';

  let body;
  // Data is tested before the error, so a query holding both keeps showing its figures instead of
  // replacing them with the failure view.
  if (value.data !== undefined) {
    body = (
      <PullToRefreshArea handle={pull} data-testid="dashboard-scroll">
        <Box sx={{ px: 2, pt: 1, pb: 4 }}>
          <MaxWidth maxWidth={960}>
            <Sections data={value.data} />
          </MaxWidth>
        </Box>
      </PullToRefreshArea>
    );
  } else if (value.error) {
    // Reached only without data. Invalidating the key makes the mounted query fetch again, which
    // is how the retry works.
    body = (
      <ErrorState
        error={value.error}
        onRetry={() => void c.queryClient.invalidateQueries({ queryKey: dashboardProvider.queryKey })}
      />
    );
  } else {
    // Neither data nor error yet, which is the first load with nothing stored.
    body = <DashboardSkeleton />;
  }

  // The app bar is outside `body`, so profile, search, notifications and the theme switch remain
  // usable while loading and after a failure. The box around `body` needs `minHeight: 0`: a flex
  // child otherwise refuses to shrink below its content, and the content would stretch the page
  // instead of scrolling inside it.
  return (
    <Box data-testid="dashboard-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar disableGutters sx={{ gap: 0.25, px: { xs: 1.5, sm: 2 } }}>
          <Tooltip title="Buka Profil">
            <IconButton
              edge="start"
              aria-label="Buka Profil"
              onClick={tap(() => void navigate('/account'))}
              sx={{ p: 0.75, ml: -0.75 }}
            >
              <Avatar sx={{ width: 36, height: 36, bgcolor: 'primary.main', fontSize: 16, fontWeight: 700 }}>
                {initial}
              </Avatar>
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, ml: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <Typography
                component="h1"
                noWrap
                data-testid="greeting"
                sx={{ fontSize: { xs: 15, sm: 16 }, fontWeight: 700, flex: '0 1 auto', minWidth: 0 }}
              >
                {DashboardStrings.greetingLine(greetingFor(now.getHours()), firstName(name))}
              </Typography>
              {/* The chip gives way before the greeting does. */}
              {role !== '-' && (
                <Chip size="small" label={role} sx={{ height: 20, fontSize: 11, flex: '0 1000 auto', minWidth: 28 }} />
              )}
            </Box>
            <Typography data-testid="today-date" variant="caption" sx={{ color: 'text.secondary' }}>
              {weekdayDate(now)}
            </Typography>
          </Box>
          <Tooltip title="Cari">
            <IconButton aria-label="Cari" sx={{ p: 0.75 }} onClick={tap(() => void navigate('/search'))}>
              <SearchRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Notifikasi">
            <IconButton aria-label="Notifikasi" sx={{ p: 0.75 }} onClick={tap(() => void navigate('/notifications'))}>
              <Badge
                color="error"
                badgeContent={String(unread)}
                invisible={value.data === undefined || unread < 1}
                data-testid="bell-badge"
              >
                <NotificationsRounded />
              </Badge>
            </IconButton>
          </Tooltip>
          <Tooltip title={mode === 'dark' ? 'Mode terang' : 'Mode gelap'}>
            <IconButton
              aria-label={mode === 'dark' ? 'Mode terang' : 'Mode gelap'}
              sx={{ p: 0.75 }}
              onClick={tap(() => void theme.getState().toggle())}
            >
              {mode === 'dark' ? <LightModeRounded /> : <DarkModeRounded />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
