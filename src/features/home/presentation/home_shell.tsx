import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Box, ButtonBase, Divider, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuRounded from '@mui/icons-material/MenuRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import { useStore } from 'zustand';
import { safeTop } from '../../../core/theme/safe_area';
import { useContainer } from '../../../core/container_context';
import { displayServiceProvider } from '../../../core/services/display_service';
import type { InAppUpdateService } from '../../../core/services/in_app_update_service';
import { whenSettled } from '../../../core/services/lazy_screen';
import { useResponsive } from '../../../core/services/responsive';
import { useScreenContext } from '../../../core/services/screen_context';
import { clearSnackbar, messageStore, snackbarInsetStore } from '../../../core/widgets/message_store';
import { Access } from '../../auth/access';
import { currentUserProvider } from '../../auth/auth_controller';
import type { CurrentUser } from '../../auth/data/current_user';
import { keepScreenOnSource, startOfflineSyncer, useCartItemCount } from '../shell_sources';

const UpdateOffer = lazy(() => import('./update_offer'));

/** The router's tabbed shell as the home shell sees it. */
export interface NavigationShell {
  /** Index of the branch shown (0 dashboard, 1 cashier, 2 sales, 3 products, 4 menu). */
  readonly currentIndex: number;
  /** Shows a branch as it was left, or, with `initialLocation`, back at its first location. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** Every visited branch with its own pages, the current one visible. */
  readonly view: ReactNode;
  /** A page pushed over the shell hides it (and its bottom bar). */
  readonly covered?: boolean;
}

export interface ShellTab {
  readonly branch: number;
  readonly icon: SvgIconComponent;
  readonly label: string;
}

const tabs: readonly (ShellTab & { shown: (u: CurrentUser) => boolean })[] = [
  { branch: 0, icon: SpaceDashboardOutlined, label: 'Beranda', shown: () => true },
  { branch: 1, icon: PointOfSaleRounded, label: 'Kasir', shown: Access.canSell },
  { branch: 2, icon: ReceiptLongOutlined, label: 'Transaksi', shown: Access.canViewSales },
  { branch: 3, icon: Inventory2Outlined, label: 'Produk', shown: Access.canViewProducts },
  { branch: 4, icon: MenuRounded, label: 'Menu', shown: () => true },
];

/** The tabs a user sees, in order; with nobody signed in only "Beranda" and "Menu". */
export function visibleTabs(user: CurrentUser | null): ShellTab[] {
  return tabs
    .filter((t) => (user === null ? t.branch === 0 || t.branch === 4 : t.shown(user)))
    .map(({ branch, icon, label }) => ({ branch, icon, label }));
}

/** Badge text of the cashier tab: none for an empty cart, "99+" above 99, else the integer part. */
export function cartBadgeText(itemCount: number): string | null {
  if (!(itemCount > 0)) return null;
  if (itemCount > 99) return '99+';
  return String(Math.trunc(itemCount));
}

export const updateReadyText = 'Pembaruan siap dipasang. Mulai ulang untuk menerapkan.';
export const updateInstallAction = 'Pasang Sekarang';
const updateOfferDurationMs = 86_400_000;
const cashierBranch = 1;
/** Snackbars sit this far up while the bottom bar (64 px and the safe area) is shown. */
export const bottomBarSnackbarInset = 'calc(72px + env(safe-area-inset-bottom, 0px))';

function TabIcon({ tab }: { tab: ShellTab }) {
  const Icon = tab.icon;
  return tab.branch === cashierBranch ? <CashierTabIcon icon={Icon} /> : <Icon />;
}

/** The cashier tab's icon with the cart count: a tap on a product draws this badge alone, not the shell. */
function CashierTabIcon({ icon: Icon }: { icon: ShellTab['icon'] }) {
  const badge = useCartItemCount(useContainer(), cartBadgeText);
  if (badge === null) return <Icon />;
  return (
    <Badge badgeContent={badge} color="error" slotProps={{ badge: { 'data-testid': 'cart-badge' } as object }}>
      <Icon />
    </Badge>
  );
}

function NavigationRail({
  items,
  selected,
  onSelect,
}: {
  items: ShellTab[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Navigasi utama"
      data-testid="nav-rail"
      sx={{
        width: 80,
        flexShrink: 0,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 1.5,
        gap: 1.5,
        overflowY: 'auto',
      }}
    >
      {items.map((t, i) => {
        const on = i === selected;
        return (
          <ButtonBase
            key={t.branch}
            aria-current={on ? 'page' : undefined}
            onClick={() => onSelect(i)}
            sx={{ flexDirection: 'column', width: 72, py: 0.5, borderRadius: 2, gap: 0.5 }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 4,
                display: 'grid',
                placeItems: 'center',
                bgcolor: (th) => (on ? th.roles.primaryContainer : 'transparent'),
                color: on ? 'primary.main' : 'text.secondary',
              }}
            >
              <TabIcon tab={t} />
            </Box>
            <Typography
              component="span"
              sx={{ fontSize: 12, fontWeight: on ? 600 : 500, color: on ? 'primary.main' : 'text.secondary' }}
            >
              {t.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The frame around the five top-level screens: tabs for what the user may
 * use (a side rail from 600 px, a bottom bar below), the cart count on
 * "Kasir", the screen kept awake on the cashier tab when the device setting
 * asks for it, the background syncer, and the silent update check with its
 * install offer.
 */
export function HomeShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const c = useContainer();
  useEffect(() => startOfflineSyncer(c), [c]);
  const user = useStore(currentUserProvider(c), (s) => s.user);
  const items = useMemo(() => visibleTabs(user), [user]);
  const { isMedium } = useResponsive();
  const { currentIndex } = navigationShell;
  const found = items.findIndex((t) => t.branch === currentIndex);
  const selected = Math.min(Math.max(found, 0), items.length - 1);

  // Wake lock: on only on the cashier branch with the setting on.
  const display = useMemo(() => displayServiceProvider(c), [c]);
  const keepScreenOn = useMemo(() => keepScreenOnSource(c), [c]);
  const indexRef = useRef(currentIndex);
  indexRef.current = currentIndex;
  const syncWakeLock = useCallback(() => {
    if (indexRef.current === cashierBranch && keepScreenOn.get()) void display.keepScreenOn();
    else void display.allowScreenSleep();
  }, [display, keepScreenOn]);
  useEffect(() => syncWakeLock(), [currentIndex, syncWakeLock]);
  useEffect(() => keepScreenOn.subscribe(syncWakeLock), [keepScreenOn, syncWakeLock]);
  useEffect(
    () =>
      c.platform.lifecycle?.onChange((state) => {
        if (state === 'resumed') syncWakeLock();
        else if (state === 'paused' || state === 'inactive') void display.allowScreenSleep();
      }),
    [c, display, syncWakeLock],
  );
  useEffect(() => () => void display.allowScreenSleep(), [display]);

  // One silent update check once the first screen has settled (the update service loads then); a
  // finished download is offered.
  const screen = useScreenContext();
  const [offer, setOffer] = useState(0);
  const updates = useRef<InAppUpdateService | null>(null);
  useEffect(() => {
    let stop = false;
    let unsubscribe = () => undefined as void;
    const cancel = whenSettled(() => {
      void import('../../../core/services/in_app_update_service').then(({ inAppUpdateServiceProvider }) => {
        if (stop || !screen.mounted()) return;
        const service = (updates.current = inAppUpdateServiceProvider(c));
        unsubscribe = service.store.subscribe((next, prev) => {
          if (next.status !== 'downloaded' || prev.status === 'downloaded') return;
          const shown = messageStore.getState().snackbar;
          if (shown) clearSnackbar(shown.id);
          setOffer((n) => n + 1);
        });
        void service.checkForUpdate(screen, { silent: true });
      });
    });
    return () => {
      stop = true;
      cancel();
      unsubscribe();
    };
  }, [c, screen]);
  const [offerOpen, setOfferOpen] = useState(false);
  useEffect(() => setOfferOpen(offer > 0), [offer]);
  // Another message replaces the offer.
  useEffect(() => messageStore.subscribe((s, p) => s.snackbar && s.snackbar !== p.snackbar && setOfferOpen(false)), []);

  // Snackbars go above the bottom bar while it is on screen.
  const barShown = !isMedium && !navigationShell.covered;
  useEffect(() => {
    if (!barShown) return;
    snackbarInsetStore.setState({ bottom: bottomBarSnackbarInset });
    return () => snackbarInsetStore.setState({ bottom: null });
  }, [barShown]);

  const choose = (i: number) => {
    const branch = items[i].branch;
    navigationShell.goBranch(branch, { initialLocation: branch === currentIndex });
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: isMedium ? 'row' : 'column',
        ...(isMedium && {
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pt: safeTop,
        }),
      }}
    >
      {isMedium ? (
        <>
          <NavigationRail items={items} selected={selected} onSelect={choose} />
          <Divider orientation="vertical" flexItem />
        </>
      ) : null}
      <Box component="main" sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
        {navigationShell.view}
      </Box>
      {isMedium ? null : (
        <BottomNavigation
          component="nav"
          aria-label="Navigasi utama"
          data-testid="bottom-bar"
          showLabels
          value={selected}
          sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}
        >
          {items.map((t, i) => (
            <BottomNavigationAction
              key={t.branch}
              label={t.label}
              icon={<TabIcon tab={t} />}
              aria-current={i === selected ? 'page' : undefined}
              onClick={() => choose(i)}
            />
          ))}
        </BottomNavigation>
      )}
      {offer > 0 ? (
        <Suspense fallback={null}>
          <UpdateOffer
            offer={offer}
            open={offerOpen}
            message={updateReadyText}
            actionLabel={updateInstallAction}
            bottom={barShown ? bottomBarSnackbarInset : null}
            durationMs={updateOfferDurationMs}
            onClose={() => setOfferOpen(false)}
            onInstall={() => {
              setOfferOpen(false);
              void updates.current?.completeFlexibleUpdate();
            }}
          />
        </Suspense>
      ) : null}
    </Box>
  );
}
