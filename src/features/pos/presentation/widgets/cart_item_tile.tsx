/*
 * Draws one cart line and turns gestures on it into cart changes. A press is followed from pointer
 * down to its end: a mostly horizontal drag to the left moves the content off a danger-coloured
 * backing and, if long enough, removes the line, while a press that never became a drag falls
 * through to the click and opens the edit sheet. The drag itself lives in refs, because the
 * handlers must read and change it between renders; the visible offset is state. The stepper keeps
 * its own events from reaching the row.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { useContainer } from '../../../../core/container_context';
import { useHaptics } from '../../../../core/services/haptics';
import { useScreenContext } from '../../../../core/services/screen_context';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { quantity, rupiah } from '../../../../core/utils/formatters';
import { AppCachedImage } from '../../../../core/widgets/common/app_cached_image';
import { QuantityStepper } from '../../../../core/widgets/money/quantity_stepper';
import { cartProvider } from '../../cart_controller';
import type { CartItem } from '../../data/cart';
import { PosStrings } from '../../pos_strings';
import { initialsOf } from './tile_parts';

/** Share of the row's width a swipe must travel to remove the line. */
export const swipeRemoveFraction = 0.4;
/**
 * Pixels a pointer may wander before the press counts as a swipe or a scroll; below this it stays
 * a tap.
 */
const dragStart = 8;
/**
 * Shared by the CSS transition and the timers that act when it ends. If they differed, a row could
 * be removed in mid-slide.
 */
const slideMs = 180;

function Thumb({ line }: { line: CartItem }) {
  const theme = useTheme();
  const fallback = (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '8px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(theme.palette.primary.main, 0.14),
      }}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, color: 'primary.main' }}>
        {initialsOf(line.name)}
      </Typography>
    </Box>
  );
  // The wrapper keeps the square from shrinking beside a long name. With a URL, the same initials
  // go to the image as its fallback.
  if (!line.imageUrl) return <Box sx={{ flexShrink: 0 }}>{fallback}</Box>;
  return <AppCachedImage url={line.imageUrl} width={44} height={44} radius={8} cacheWidth={300} fallback={fallback} />;
}

/**
 * x and y are where the press began, so offsets are measured from there and not from the last
 * move. active turns true once the movement is judged a horizontal swipe and stays so until the
 * press ends.
 */
interface Drag {
  x: number;
  y: number;
  id: number;
  active: boolean;
}

/**
 * One cart line: thumbnail, name, unit price, badges, line total and stepper.
 * Tapping opens the line's sheet; swiping it right to left removes it.
 */
export function CartItemTile({
  item,
  canDiscount,
  disabled = false,
}: {
  item: CartItem;
  canDiscount: boolean;
  disabled?: boolean;
}) {
  const c = useContainer();
  const haptics = useHaptics();
  const screen = useScreenContext();
  const status = useStatusColors();
  const [dx, setDx] = useState(0);
  // True while the row glides to its resting place. It switches the transition on and blocks new
  // presses; during a drag it is false, so the row follows the pointer without delay.
  const [sliding, setSliding] = useState(false);
  const drag = useRef<Drag | null>(null);
  // Outlives drag, which is already cleared on pointer up when the click arrives, so the click
  // handler can still tell a swipe from a tap.
  const dragged = useRef(false);
  const row = useRef<HTMLDivElement>(null);

  const onQuantityChanged = (next: number) => {
    // A non-null answer is the refusal text to show. The stepper needs no undo, since its value is
    // item.quantity from the props.
    const message = cartProvider(c).getState().setQuantity(item.productId, next);
    if (message !== null) {
      haptics.heavyImpact();
      screen.showMessage(message, { isError: true });
    }
  };

  const openSheet = () => {
    haptics.lightImpact();
    // The sheet's module loads when first needed and is reused afterwards. The sheet gets the line
    // as it was in the render that was tapped.
    void import('./cart_line_edit_sheet').then((m) => m.CartLineEditSheet.show(c, item, canDiscount));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touch contacts also report button 0, so this drops just secondary mouse buttons. A press
    // during the slide is ignored, or it would fight the running animation and its timer.
    if (disabled || sliding || e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false };
    // Clears a flag left by a swipe that produced no click, which would otherwise swallow this
    // tap.
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves of another pointer, such as a second finger, don't shift the row.
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (!d.active) {
      // Waits until the direction is clear. A move of (-6, 3) decides nothing yet; (-10, 12) is
      // mostly vertical and past 8, so the drag is dropped and the list may scroll; (-20, 1)
      // becomes a swipe.
      if (Math.abs(mx) < dragStart || Math.abs(mx) < Math.abs(my)) {
        if (Math.abs(my) >= dragStart) drag.current = null;
        return;
      }
      d.active = true;
      dragged.current = true;
      // Capture keeps the moves and the release coming to the row when the pointer leaves it. The
      // optional call lets this run where the DOM lacks the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // The row moves to the left only. A drag to the right still counts as a swipe, so it holds the
    // row at 0 and doesn't open the sheet.
    setDx(Math.min(0, mx));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Cleared before anything else, so a further end event for the same press finds nothing to
    // finish.
    drag.current = null;
    if (!d || !d.active) return;
    const width = row.current?.offsetWidth ?? 0;
    const travelled = Math.min(0, e.clientX - d.x);
    // In a row 360 px wide the limit is 144 px: a swipe of 162 removes the line, one of 108 slides
    // back. A cancelled pointer never removes, however far it went, and neither does a row whose
    // width is unknown or 0.
    if (e.type === 'pointerup' && width > 0 && -travelled >= width * swipeRemoveFraction) {
      // Set together with the offset so that the same render carries the transition; without it
      // the row would jump.
      setSliding(true);
      setDx(-width);
      // The removal waits for the slide to finish, or the row would vanish before the movement is
      // seen.
      setTimeout(() => {
        haptics.mediumImpact();
        cartProvider(c).getState().remove(item.productId);
        // Still here when the cart refused the change: slide back.
        setDx(0);
        setSliding(false);
      }, slideMs);
    } else {
      setSliding(true);
      setDx(0);
      // Ends the transition and lets the row take presses again.
      setTimeout(() => setSliding(false), slideMs);
    }
  };

  // What is really taken off the line, which can be less than the discount entered: 50.000 on a
  // line worth 43.750 shows as 43.750.
  const discount = item.appliedDiscount;
  // Untracked products get no warning, and a quantity equal to the stock is not over it. 7 of 5
  // can stand in the cart when negative stock is allowed.
  const overStock = item.track && item.quantity > item.stock;

  return (
    <Box ref={row} data-testid={`cart_item_${item.productId}`} sx={{ position: 'relative', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: status.danger,
          color: '#FFFFFF',
          display: dx < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 0.75,
          pr: 2.5,
        }}
      >
        <DeleteOutlineRounded sx={{ fontSize: 20 }} />
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 13 }}>
          Hapus
        </Typography>
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          // The click that ends a swipe is swallowed once. The flag is reset here as well because
          // a key press clicks the row without a pointer down to clear it.
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          // The row is a plain box that still receives clicks when its inner button is disabled,
          // so it needs its own check.
          if (!disabled) openSheet();
        }}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          px: '14px',
          py: 1.25,
          bgcolor: 'background.paper',
          cursor: disabled ? 'default' : 'pointer',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${dx}px)`,
          transition: sliding ? `transform ${slideMs}ms ease-out` : 'none',
        }}
      >
        {/* The row's own button, under its content and beside the stepper (never around it); a key press
            on it is a click of the row. */}
        <Box
          component="button"
          type="button"
          aria-label={item.name}
          disabled={disabled}
          sx={{
            position: 'absolute',
            inset: 0,
            m: 0,
            p: 0,
            border: 0,
            bgcolor: 'transparent',
            cursor: 'inherit',
            // Pointer presses go to the content and the row's own handlers.
            pointerEvents: 'none',
            '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px' },
          }}
        />
        <Thumb line={item} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="p"
            sx={{
              fontSize: 13.5,
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.75, mt: 0.25 }}>
            <Typography component="span" sx={{ ...AppTypography.money(12, 500), color: 'text.secondary' }}>
              {PosStrings.pricePerUnit(rupiah(item.price), item.unit)}
            </Typography>
            {discount > 0 ? (
              <Box
                component="span"
                sx={{
                  fontSize: 10.5,
                  fontWeight: 700,
                  px: 0.75,
                  py: '1px',
                  borderRadius: '6px',
                  color: status.success,
                  bgcolor: alpha(status.success, 0.14),
                }}
              >
                {PosStrings.itemDiscount(rupiah(discount))}
              </Box>
            ) : null}
          </Box>
          {item.note ? (
            <Box
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, color: 'text.secondary', minWidth: 0 }}
            >
              <StickyNote2Outlined sx={{ fontSize: 13 }} />
              <Typography component="span" noWrap sx={{ fontSize: 11.5, fontStyle: 'italic' }}>
                {item.note}
              </Typography>
            </Box>
          ) : null}
          {overStock ? (
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                fontSize: 10.5,
                fontWeight: 700,
                px: 0.75,
                py: '1px',
                borderRadius: '6px',
                color: status.warning,
                bgcolor: alpha(status.warning, 0.14),
              }}
            >
              {PosStrings.stockRemainingShort(quantity(item.stock))}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75, flexShrink: 0 }}>
          <Typography component="span" data-testid="line-total" sx={{ ...AppTypography.money(14, 700) }}>
            {rupiah(item.total)}
          </Typography>
          <Box
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => e.stopPropagation()}
            // Above the row's button.
            sx={{ position: 'relative', zIndex: 1, ...(disabled ? { pointerEvents: 'none', opacity: 0.5 } : {}) }}
          >
            <QuantityStepper value={item.quantity} onChanged={onQuantityChanged} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
