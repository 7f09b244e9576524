import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { loadService, lookupService } from '../../core/di';
import { whenSettled } from '../../core/services/lazy_screen';
import { cartProvider } from '../pos/cart_controller';

/**
 * What the home shell reads of other features. The cart is read directly; the
 * cashier display settings and the offline syncer are looked up by service
 * name, so the shell works before those features are loaded.
 */

/**
 * What the caller shows of the cart's item count (a sum of decimal quantities); the caller renders
 * again only when that changes.
 */
export function useCartItemCount<T>(c: Container, shown: (itemCount: number) => T): T {
  return useStore(cartProvider(c), (s) => shown(s.cart.itemCount));
}

/** The device setting of the cashier display; on until the user turns it off. */
export const keepScreenOnPreference = 'pos_keep_screen_on';

interface DisplaySettingsLike {
  keepScreenOn?: unknown;
  settings?: { keepScreenOn?: unknown };
}

export interface KeepScreenOnSource {
  /** Read at the moment of use, not watched. */
  get(): boolean;
  /** Called whenever `keepScreenOn` changes. */
  subscribe(onChange: () => void): () => void;
}

/** `keepScreenOn` of `posDisplaySettingsProvider`, or of its stored preference while that holder is absent. */
export function keepScreenOnSource(c: Container): KeepScreenOnSource {
  const store = lookupService<StoreApi<DisplaySettingsLike>>(c, 'posDisplaySettingsProvider');
  const fromPrefs = () => c.platform.preferences.getBool(keepScreenOnPreference) ?? true;
  if (!store) return { get: fromPrefs, subscribe: () => () => undefined };
  const read = () => {
    const s = store.getState();
    const v = s.keepScreenOn ?? s.settings?.keepScreenOn;
    return typeof v === 'boolean' ? v : fromPrefs();
  };
  return {
    get: read,
    subscribe: (onChange) => {
      let last = read();
      return store.subscribe(() => {
        const next = read();
        if (next !== last) {
          last = next;
          onChange();
        }
      });
    },
  };
}

/** How long after the shell's first render the background syncer's chunk loads (then at an idle moment). */
export const syncerStartDelayMs = 300;

/**
 * Creates the background syncer (once per container) when a feature provides it, once the first screen
 * has painted (its own first pass waits a while longer); returns a cancel.
 */
export function startOfflineSyncer(c: Container): () => void {
  return whenSettled(() => void loadService(c, 'offlineSyncerProvider').catch(() => undefined), syncerStartDelayMs);
}
