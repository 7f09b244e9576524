import { memo, Suspense, useCallback, useEffect, useRef } from 'react';
import { AppBar, Box, ButtonBase, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { useQuery } from '@tanstack/react-query';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { Container } from '../../../app/container';
import { safeTop } from '../../../core/theme/safe_area';
import { useContainer } from '../../../core/container_context';
import { preloadService } from '../../../core/di';
import { lazyScreen, whenSettled } from '../../../core/services/lazy_screen';
import { useHaptics } from '../../../core/services/haptics';
import { useResponsive, wideBreakpoint } from '../../../core/services/responsive';
import { useScreenContext } from '../../../core/services/screen_context';
import { AppTypography } from '../../../core/theme/app_typography';
import { quantity, rupiah } from '../../../core/utils/formatters';
import { sheetHostProvider } from '../../../core/widgets/common/sheet_host';
import { messageStore } from '../../../core/widgets/message_store';
import { PosCatalogSkeleton } from '../../../core/widgets/skeletons';
import { EmptyState, ErrorState } from '../../../core/widgets/state_views';
import { Access } from '../../auth/access';
import { currentUserProvider } from '../../auth/auth_controller';
import { currentShiftProvider } from '../../shift/shift_providers';
import { cartProvider } from '../cart_controller';
import { useHardwareScanner } from '../hardware_scanner';
import { posConfigProvider } from '../pos_providers';
import { PosStrings } from '../pos_strings';
import { cameraScannerHostProvider } from './camera_scanner';
import { CatalogPanel, preloadCatalogSearch } from './catalog_panel';

// Shown without an open shift or when it could not be read: loaded then, with their money field.
const openShiftCard = () => import('../../shift/presentation/open_shift_card');
// The cart panel: beside the catalogue on wide screens, which load it with this screen (see
// `loadCashierScreen`); on a narrow screen it is a page of its own, loaded once the cashier has settled.
const CartPanel = lazyScreen(() => import('./widgets/cart_panel').then((m) => m.CartPanel));

const OpenShiftCard = lazyScreen(() => openShiftCard().then((m) => m.OpenShiftCard));
const ShiftLoadError = lazyScreen(() => openShiftCard().then((m) => m.ShiftLoadError));

/** The search value of the cashier location that shows the cart page on narrow screens. */
export const cartPageQuery = 'view=cart';
export const cartPagePath = `/pos?${cartPageQuery}`;

/** Width of the side cart panel: 420 from a 1200-wide screen, else 360. */
export function cartPanelWidth(screenWidth: number): number {
  return screenWidth >= 1200 ? 420 : 360;
}

// The restored cart is checked once per run of the app (per container).
const restoredCartChecked = new WeakSet<Container>();

function isCartPage(search: string): boolean {
  return new URLSearchParams(search).get('view') === 'cart';
}

/** The bar under the catalogue on narrow screens; nothing while the cart is empty. */
function CartBar({ onOpen }: { onOpen: () => void }) {
  const hasLines = useStore(cartProvider(useContainer()), (s) => !s.cart.isEmpty);
  return hasLines ? <CartBarButton onOpen={onOpen} /> : null;
}

/** The bar's frame; a change of the cart draws only the figures inside it again. */
const CartBarButton = memo(function CartBarButton({ onOpen }: { onOpen: () => void }) {
  const haptics = useHaptics();
  return (
    <Box sx={{ px: 1.5, pb: 1.25, pt: 0.5, flexShrink: 0 }}>
      <ButtonBase
        data-testid="cart-bar"
        onClick={() => {
          haptics.lightImpact();
          onOpen();
        }}
        sx={{
          width: '100%',
          minHeight: 60,
          px: 2,
          gap: 1.5,
          borderRadius: '14px',
          color: '#FFFFFF',
          justifyContent: 'flex-start',
          textAlign: 'left',
          background: 'linear-gradient(135deg, #10B981 0%, #059669 100%)',
          boxShadow: '0 6px 16px rgba(5,150,105,0.35)',
        }}
      >
        <ShoppingCartRounded />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CartBarCount />
          <CartBarCustomer />
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <CartBarTotal />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              Bayar
            </Typography>
            <ArrowForwardRounded sx={{ fontSize: 14 }} />
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
});

// The bar's texts follow the cart in components of their own: a tap renders the text, not its frame.
function CartBarCount() {
  return (
    <Typography component="p" sx={{ fontWeight: 700, fontSize: 15 }} data-testid="cart-bar-count">
      <CartBarCountText />
    </Typography>
  );
}

function CartBarCountText() {
  return useStore(cartProvider(useContainer()), (s) => PosStrings.cartItemCount(quantity(s.cart.itemCount)));
}

function CartBarCustomer() {
  const name = useStore(cartProvider(useContainer()), (s) => s.cart.customer?.name ?? null);
  return (
    <Typography component="p" noWrap sx={{ fontSize: 12, opacity: 0.9 }}>
      {name ?? 'Buka keranjang untuk checkout'}
    </Typography>
  );
}

function CartBarTotal() {
  return (
    <Typography component="p" data-testid="cart-bar-total" sx={{ ...AppTypography.money(16, 800) }}>
      <CartBarTotalText />
    </Typography>
  );
}

function CartBarTotalText() {
  const c = useContainer();
  const taxRate = useQuery(posConfigProvider(c)).data?.taxRate ?? 0;
  return useStore(cartProvider(c), (s) => rupiah(s.cart.totals(taxRate).total));
}

/** The cart page of narrow screens, over the catalogue. */
function CartPage({ onBack }: { onBack: () => void }) {
  return (
    <Box
      data-testid="cart-page"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: safeTop, bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Kembali" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, letterSpacing: '-0.2px' }}>
            Keranjang
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, pb: 'env(safe-area-inset-bottom)' }}>
        <Suspense fallback={null}>
          <CartPanel onPopRoute={onBack} />
        </Suspense>
      </Box>
    </Box>
  );
}

/** The cashier view: catalogue and cart, and the hardware scanner while it is shown. */
function Cashier() {
  const c = useContainer();
  const screen = useScreenContext();
  const { isWide, screenWidth } = useResponsive();
  const location = useLocation();
  const navigate = useNavigate();
  const root = useRef<HTMLDivElement>(null);
  const cartPageShown = !isWide && isCartPage(location.search);
  const cartShown = useRef(cartPageShown);
  cartShown.current = cartPageShown;
  // Whether this view pushed the cart page, so going back returns to it.
  const pushedCart = useRef(false);
  const config = useQuery(posConfigProvider(c));

  const isTopPage = useCallback(() => {
    const el = root.current;
    if (!el || cartShown.current) return false;
    if (el.closest('[inert]') !== null || el.closest('[aria-hidden="true"]') !== null) return false;
    if (sheetHostProvider(c).getState().sheets.length > 0) return false;
    if (messageStore.getState().dialogs.length > 0) return false;
    return cameraScannerHostProvider(c).getState().request === null;
  }, [c]);
  useHardwareScanner(isTopPage);

  useEffect(() => {
    if (restoredCartChecked.has(c)) return;
    restoredCartChecked.add(c);
    const frame = requestAnimationFrame(() => {
      cartProvider(c)
        .getState()
        .syncWithServer()
        .then((messages) => {
          if (messages.length > 0 && screen.mounted()) screen.showMessage(messages.join('\n'));
        })
        .catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [c, screen]);

  const openCart = useCallback(() => {
    pushedCart.current = true;
    void navigate(cartPagePath);
  }, [navigate]);

  const closeCart = useCallback(() => {
    if (!cartShown.current) return;
    cartShown.current = false;
    if (pushedCart.current) {
      pushedCart.current = false;
      void navigate(-1);
    } else {
      void navigate('/pos', { replace: true });
    }
  }, [navigate]);

  if (config.data === undefined && config.error) {
    return (
      <ErrorState
        error={config.error}
        onRetry={() => void c.queryClient.invalidateQueries({ queryKey: posConfigProvider(c).queryKey })}
      />
    );
  }

  if (isWide) {
    return (
      <Box ref={root} data-testid="cashier" data-layout="wide" sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
          <CatalogPanel />
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ width: cartPanelWidth(screenWidth), flexShrink: 0, minHeight: 0 }}>
          <Suspense fallback={null}>
            <CartPanel />
          </Suspense>
        </Box>
      </Box>
    );
  }
  return (
    <Box
      ref={root}
      data-testid="cashier"
      data-layout="narrow"
      sx={{ position: 'relative', height: '100%', minHeight: 0 }}
    >
      <Box
        aria-hidden={cartPageShown || undefined}
        inert={cartPageShown}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          visibility: cartPageShown ? 'hidden' : 'inherit',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <CatalogPanel />
        </Box>
        <CartBar onOpen={openCart} />
      </Box>
      {cartPageShown ? <CartPage onBack={closeCart} /> : null}
    </Box>
  );
}

/** The page of "/pos": the gates of selling and of the open shift, then the cashier view. */
export function CashierScreen() {
  const c = useContainer();
  const user = useStore(currentUserProvider(c), (s) => s.user);
  const shift = useQuery(currentShiftProvider(c));
  // What the first taps open, once the cashier has settled (its first page shown), so each opens at once:
  // the payment sheet, the held-orders sheet, the search field and the cart page.
  useEffect(
    () =>
      whenSettled(() => {
        for (const load of [
          () => preloadService('openPaymentSheet'),
          () => preloadService('openHeldOrdersSheet'),
          preloadCatalogSearch,
          CartPanel.preload,
        ])
          void load().catch(() => undefined);
      }),
    [],
  );

  const skeleton = <PosCatalogSkeleton listMode={false} imageHeight={114} itemCount={6} />;
  let body;
  if (user !== null && !Access.canSell(user)) {
    body = (
      <EmptyState
        icon={<PointOfSaleOutlined />}
        title="Layar kasir tidak tersedia"
        message="Akun ini tidak punya izin berjualan, atau fitur kasir dimatikan di pengaturan toko."
      />
    );
  } else if (shift.data !== undefined) {
    body = shift.data === null ? <OpenShiftCard /> : <Cashier />;
  } else if (shift.error) {
    body = <ShiftLoadError error={shift.error} />;
  } else {
    body = skeleton;
  }
  return (
    <Box
      data-testid="pos-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        pt: safeTop,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        overflow: 'hidden',
      }}
    >
      {/* The shift cards wait for their chunk under the skeleton. */}
      <Suspense fallback={skeleton}>{body}</Suspense>
    </Box>
  );
}

/** The name the route table knows the page by. */
export const PosScreen = CashierScreen;

/** The cashier screen's chunk, with the cart panel when the screen is wide enough to show it beside the catalogue. */
export async function loadCashierScreen(): Promise<typeof CashierScreen> {
  if (window.innerWidth >= wideBreakpoint) await CartPanel.preload();
  return CashierScreen;
}
