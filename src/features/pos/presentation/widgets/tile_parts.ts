import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { leadingGraphemes } from '../../../../core/utils/graphemes';

/** How long a press lasts before it counts as a long press. */
export const longPressMs = 500;
/** A pointer that moves further than this is a scroll or a swipe, not a press. */
const pressSlop = 10;

/** The first two characters as the user sees them (an accented letter, an emoji) of the trimmed name, in upper case; "IT" for none. */
export function initialsOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'IT';
  return leadingGraphemes(trimmed, 2).toUpperCase();
}

export type StockState = 'soldOut' | 'belowZeroAllowed' | 'low' | 'tracked' | 'untracked';

/** The stock state of a product, in the order the tiles decide it. */
export function stockStateOf(
  product: { trackStock: boolean; stock: number; isLowStock: boolean },
  allowNegativeStock: boolean,
): StockState {
  if (product.trackStock && product.stock <= 0) return allowNegativeStock ? 'belowZeroAllowed' : 'soldOut';
  if (product.isLowStock) return 'low';
  if (product.trackStock) return 'tracked';
  return 'untracked';
}

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * Tap and long press on one element. A long press fires once the pointer has
 * stayed down for `longPressMs`; the click that follows it is swallowed.
 * Without `onLongPress` a long press does nothing and the click is still swallowed.
 */
export function usePress(onTap: () => void, onLongPress: (() => void) | null): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const longPress = useRef(onLongPress);
  longPress.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        longPress.current?.();
      }, longPressMs);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > pressSlop) {
        cancel();
        start.current = null;
      }
    },
    onPointerUp: cancel,
    onPointerCancel: () => {
      cancel();
      start.current = null;
    },
    onPointerLeave: cancel,
    onClick: (e) => {
      if (fired.current) {
        fired.current = false;
        e.preventDefault();
        return;
      }
      onTap();
    },
    // A long touch opens the browser's own menu otherwise.
    onContextMenu: (e) => e.preventDefault(),
  };
}
