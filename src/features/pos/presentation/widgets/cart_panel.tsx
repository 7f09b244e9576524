/*
 * Shows the current cart and runs the three actions that act on it as a whole: clearing, holding
 * and paying. Cart and hold state come from the store that cartProvider returns, and settings come
 * from a query, so each handler writes to the store and the panel renders from what it publishes.
 * Totals are computed here and handed down to CartSummarySection, which calls back into hold and
 * pay. A store subscription watches for the cart becoming empty and pops the surrounding page
 * after a short delay. The customer picker, payment sheet and result dialog are loaded when needed
 * rather than imported up front.
 */
import { memo, useEffect, useRef } from 'react';
import { Box, ButtonBase, Divider, IconButton, LinearProgress, Typography } from '@mui/material';
import { DeferredTooltip } from '../../../../core/widgets/deferred_tooltip';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SwipeLeftOutlined from '@mui/icons-material/SwipeLeftOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { Container } from '../../../../app/container';
import { useContainer } from '../../../../core/container_context';
import { loadService } from '../../../../core/di';
import { afterShown } from '../../../../core/platform/frames';
import { useScreenContext } from '../../../../core/services/screen_context';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { quantity } from '../../../../core/utils/formatters';
import { confirmAction, promptText } from '../../../../core/widgets/ask';
import { EmptyState, showError } from '../../../../core/widgets/state_views';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { cartProvider } from '../../cart_controller';
import type { Cart, CartItem } from '../../data/cart';
import { heldOrderPreviewsProvider, posConfigProvider } from '../../pos_providers';
import { PosStrings } from '../../pos_strings';
import { CartItemTile } from './cart_item_tile';
import { CartSummarySection } from './cart_summary_section';

/** Delay between the cart becoming empty and the cart page closing. */
export const cartEmptyCloseMs = 250;
export const heldMessage = 'Transaksi ditunda. Buka lagi dari tombol jam di atas katalog.';

/**
 * The payment sheet, provided by the checkout feature under the service name
 * "openPaymentSheet": resolves with the sale (recorded or kept on the device),
 * or null/undefined when the sheet was closed without one.
 */
export type OpenPaymentSheet = (c: Container) => Promise<unknown>;
/** The result dialog of a sale, provided under "showCheckoutResult"; resolves when it is closed. */
export type ShowCheckoutResult = (c: Container, result: unknown) => Promise<unknown>;

/** The preview of a held cart: its three most recent lines. */
export function heldPreview(cart: Cart): string {
  // The order of cart.items decides which three lines are used. Four lines give three parts joined
  // by commas, two lines give two, and an empty cart gives an empty string.
  return cart.items
    .slice(0, 3)
    .map((i) => PosStrings.heldPreviewItem(quantity(i.quantity), i.name))
    .join(', ');
}

export interface CartPanelProps {
  /**
   * Pops the page that holds the panel, when there is one to pop (the cart
   * page of narrow screens); absent on the wide layout.
   */
  onPopRoute?: () => void;
}

/**
 * Shared by the line list and the empty state, so both fill the same space between header and
 * summary. Without minHeight 0 a flex child will not shrink below its content, and a long cart
 * would push the summary down instead of scrolling.
 */
const linesSx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'scroll',
  overscrollBehaviorY: 'auto',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** One line with its divider; it renders again only when its own line (or the panel's flags) change. */
const CartRow = memo(function CartRow({
  item,
  divided,
  canDiscount,
  disabled,
}: {
  item: CartItem;
  /**
   * False for the first line, so dividers appear between lines and not above the list.
   */
  divided: boolean;
  canDiscount: boolean;
  /**
   * Carries the store's holding flag, so lines are locked while a hold request runs.
   */
  disabled: boolean;
}) {
  return (
    <>
      {divided ? <Divider sx={{ ml: '68px', mr: '14px' }} /> : null}
      <CartItemTile item={item} canDiscount={canDiscount} disabled={disabled} />
    </>
  );
});

/** The cart being rung up: customer, lines, totals, hold and pay. */
export function CartPanel({ onPopRoute }: CartPanelProps) {
  const c = useContainer();
  const screen = useScreenContext();
  const status = useStatusColors();
  const store = cartProvider(c);
  // Selecting cart and holding separately means changes to other store fields do not render the
  // panel again.
  const cart = useStore(store, (s) => s.cart);
  const holding = useStore(store, (s) => s.holding);
  // Null until the settings query has data. Until then the tax rate counts as 0 and discounts are
  // not allowed, and the summary keeps payment disabled.
  const config = useQuery(posConfigProvider(c)).data ?? null;
  const totals = cart.totals(config?.taxRate ?? 0);
  const canDiscount = config?.canDiscount ?? false;
  // Keeps the newest onPopRoute within reach of the subscription and its timer. The effect can
  // then leave the callback out of its dependencies and need not subscribe again when the parent
  // passes a new function.
  const pop = useRef(onPopRoute);
  pop.current = onPopRoute;

  // Once the cart loses its last line, the page holding the panel closes.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = store.subscribe((next, prev) => {
      // Lets through just the step from some lines to none: 1 to 0 continues, while 2 to 1 and 0
      // to 0 return. A panel opened on an empty cart therefore does not close its page.
      if (prev.cart.items.length === 0 || next.cart.items.length > 0) return;
      // A second emptying within the delay restarts the wait, so one pop follows instead of two.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        // The screen may have gone during the delay, so this is checked when the timer fires. On
        // the wide layout there is no callback and nothing happens.
        if (screen.mounted()) pop.current?.();
      }, cartEmptyCloseMs);
    });
    // Cancelling the pending timer matters as much as unsubscribing: otherwise it could still fire
    // after the panel is gone.
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [store, screen]);

  const clear = async () => {
    const ok = await confirmAction('Kosongkan keranjang?', 'Semua barang di keranjang akan dihapus.', 'Kosongkan');
    // The store is read after the answer, so the clear applies to its state at that moment.
    // Emptying the cart also triggers the subscription above, which closes the page.
    if (ok) store.getState().clear();
  };

  const hold = async () => {
    // Snapshot taken before the prompt opens. The suggested label, the hold request and the saved
    // preview all use it, so they describe the same cart even if the store changes while the
    // dialog or the request is pending.
    const held = store.getState().cart;
    const label = await promptText('Tunda transaksi', 'Nama penanda (opsional)', 'Tunda', {
      hint: 'mis. Bu Moyra, meja 3',
      initialValue: held.customer?.name ?? '',
      maxLength: 60,
    });
    // Only null abandons the hold. A blank answer is an empty string and goes on, because the
    // label is optional.
    if (label === null) return;
    let order;
    try {
      order = await store.getState().hold(label.trim(), held);
    } catch (e) {
      // The error is shown only while the screen is mounted. Returning here also skips the preview
      // and the success message.
      if (screen.mounted()) showError(e);
      return;
    }
    // Without an order there is no id to file a preview under, so the remaining steps are skipped.
    if (order === null) return;
    // Built from the snapshot and not from the store's present cart, so the preview matches what
    // was passed to hold.
    heldOrderPreviewsProvider(c).getState().save(order.id, heldPreview(held));
    // Marks the settings stale so that active readers fetch them again. It is not awaited, so the
    // message below does not wait for the network.
    void c.queryClient.invalidateQueries({ queryKey: posConfigProvider(c).queryKey });
    if (screen.mounted()) screen.showMessage(heldMessage);
  };

  // The order matters: open the sheet, stop if there was no sale, schedule the page's closing,
  // then show the result. Both dialogs are looked up by service name, and a lookup that yields no
  // function skips that step.
  const pay = async () => {
    const open = await loadService<OpenPaymentSheet>(c, 'openPaymentSheet');
    if (typeof open !== 'function') return;
    // Read before the sheet opens, so the later pop uses the callback that was current when
    // payment began, whatever is rendered in between.
    const popAtStart = pop.current;
    const result = await open(c);
    // The sheet was closed without a sale: the cart page stays open and no result is shown.
    if (result === null || result === undefined) return;
    // The cart page closes behind the result dialog, once the dialog is on screen.
    afterShown(c.platform.frames, () => popAtStart?.());
    // Comes after the pop is scheduled because showResult resolves only when its dialog is closed.
    // Scheduling afterwards would keep the cart page open underneath until then.
    const showResult = await loadService<ShowCheckoutResult>(c, 'showCheckoutResult');
    if (typeof showResult === 'function') await showResult(c, result);
  };

  // One flag switches the clear button, the count strip and the list or empty state, so they
  // change together.
  const hasLines = !cart.isEmpty;
  return (
    <Box
      data-testid="cart-panel"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.paper' }}
    >
      {holding ? <LinearProgress aria-label="Menunda transaksi" sx={{ flexShrink: 0 }} /> : null}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.5,
          py: 1,
          flexShrink: 0,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <ButtonBase
          data-testid="cart-customer-bar"
          disabled={holding}
          onClick={() => void import('./customer_picker').then((m) => m.CustomerPicker.show(c))}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            gap: 1.25,
            p: 0.75,
            borderRadius: 2,
            textAlign: 'left',
          }}
        >
          <Box
            sx={(t) => ({
              width: 36,
              height: 36,
              borderRadius: '10px',
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              color: 'primary.main',
              bgcolor: alpha(t.palette.primary.main, 0.14),
            })}
          >
            {cart.customer ? (
              <VerifiedUserOutlined sx={{ fontSize: 20 }} />
            ) : (
              <PersonOutlineRounded sx={{ fontSize: 20 }} />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="p" noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
              {cart.customer?.name ?? 'Pelanggan umum'}
            </Typography>
            <Typography component="p" noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              {cart.customer ? 'Member / Pelanggan' : 'Pilih member atau kasbon'}
            </Typography>
          </Box>
          <ChevronRightRounded sx={{ color: 'text.secondary' }} />
        </ButtonBase>
        {hasLines ? (
          <DeferredTooltip title="Kosongkan keranjang">
            <span>
              <IconButton
                aria-label="Kosongkan keranjang"
                disabled={holding}
                onClick={() => void clear()}
                sx={{ color: status.danger }}
              >
                <DeleteSweepOutlined />
              </IconButton>
            </span>
          </DeferredTooltip>
        ) : null}
      </Box>
      {hasLines ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.75, flexShrink: 0, color: 'text.secondary' }}>
          <Typography component="span" data-testid="cart-line-strip" sx={{ fontSize: 12, fontWeight: 600, flex: 1 }}>
            {`${cart.items.length} item • ${quantity(cart.itemCount)} pcs`}
          </Typography>
          <SwipeLeftOutlined sx={{ fontSize: 14, mr: 0.5 }} />
          <Typography component="span" sx={{ fontSize: 11.5 }}>
            Geser hapus
          </Typography>
        </Box>
      ) : null}
      {hasLines ? (
        <WindowedRows
          sx={linesSx}
          items={cart.items}
          keyOf={(item) => `cart_item_${item.productId}`}
          renderRow={(item, i) => <CartRow item={item} divided={i > 0} canDiscount={canDiscount} disabled={holding} />}
        />
      ) : (
        <Box sx={linesSx}>
          <EmptyState
            icon={<ShoppingCartOutlined />}
            title="Keranjang kosong"
            message="Ketuk produk atau scan barcode untuk menambahkan barang."
          />
        </Box>
      )}
      <CartSummarySection
        cart={cart}
        config={config}
        totals={totals}
        onHold={() => void hold()}
        onPay={() => void pay()}
        busy={holding}
      />
    </Box>
  );
}
