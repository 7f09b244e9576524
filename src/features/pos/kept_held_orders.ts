import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../core/container';
import { defineService } from '../../core/di';
import { currentOfflineCache } from '../../core/offline/offline_cache';
import { isJsonObject, type JsonObject } from '../../core/utils/json_fields';
import { HeldOrder } from './data/pos_models';

/** The offline record of held orders that left the server but reached no cart. */
export const KEPT_HELD_ORDERS_RECORD = 'held_orders_kept';

export function keptOrderJson(order: HeldOrder): JsonObject {
  return {
    id: order.id,
    label: order.label,
    item_count: order.itemCount,
    total: order.total,
    created_at: order.createdAt.toISOString(),
    cart: order.cart,
  };
}

function readRecord(c: Container): HeldOrder[] {
  let value: unknown;
  try {
    value = currentOfflineCache(c).get(KEPT_HELD_ORDERS_RECORD);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const orders: HeldOrder[] = [];
  for (const raw of value) {
    try {
      if (isJsonObject(raw)) orders.push(HeldOrder.fromJson(raw));
    } catch {
      // An entry that cannot be read is skipped; the others stay.
    }
  }
  return orders;
}

export interface KeptHeldOrdersState {
  /** Orders kept on this device, oldest first. */
  readonly orders: readonly HeldOrder[];
  /** Reads the kept orders of the signed-in shop again from the device. */
  reload(): void;
  /** Keeps an order (in memory at once, then on the device); resolves false when the device refused it. */
  keep(order: HeldOrder): Promise<boolean>;
  /** Lets a kept order go (it reached the cart or the server again). */
  release(id: number): Promise<boolean>;
}

/**
 * Held orders that were taken off the server but neither went into the cart
 * nor could be parked again: kept on the device so that none is lost.
 */
export const keptHeldOrdersProvider = defineService<StoreApi<KeptHeldOrdersState>, Container>(
  'keptHeldOrdersProvider',
  (c) => {
    const store = createStore<KeptHeldOrdersState>()((set, get) => {
      const write = async (orders: readonly HeldOrder[]): Promise<boolean> => {
        set({ orders });
        try {
          await currentOfflineCache(c).put(KEPT_HELD_ORDERS_RECORD, orders.map(keptOrderJson));
          return true;
        } catch {
          return false;
        }
      };
      return {
        orders: readRecord(c),
        reload: () => set({ orders: readRecord(c) }),
        keep: (order) => write([...get().orders.filter((o) => o.id !== order.id), order]),
        release: (id) => {
          if (!get().orders.some((o) => o.id === id)) return Promise.resolve(true);
          return write(get().orders.filter((o) => o.id !== id));
        },
      };
    });
    return store;
  },
);
