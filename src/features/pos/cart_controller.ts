import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { defineService, lookupService } from '../../core/di';
import type { ApiException } from '../../core/network/api_exception';
import type { FrameScheduler } from '../../core/platform/frames';
import type { DurableStore } from '../../core/platform/durable_store';
import { pageLocks, type ExclusiveLock } from '../../core/platform/exclusive_lock';
import type { PreferencesStore } from '../../core/platform/preferences';
import { registerHolderReset } from '../data_changes/data_changes';
import { quantity as formatQuantity, rupiah } from '../../core/utils/formatters';
import { Cart, CartItem, type DiscountType, PaymentLine } from './data/cart';
import { isJsonObject, type JsonObject } from '../../core/utils/json_fields';
import type { CustomerOption, HeldOrder, PosConfig, Product } from './data/pos_models';
import { PosStrings } from './pos_strings';

/** Preference key of the device's cart. */
export const cartStorageKey = 'pos_cart';
/** Where the text of a stored cart that could not be read is kept. */
export const cartBackupKey = 'pos_cart_backup';
/** Answer of a cart change refused while the cart is being held. */
export const cartHoldBusyMessage = 'Keranjang sedang ditunda. Tunggu sebentar.';
/** Answer of a cart change while an earlier payment of it has no known outcome. */
export const cartUnsettledMessage = 'Pembayaran sebelumnya belum pasti tercatat. Memastikan ke server dulu…';

/** A checkout whose reply came but could not be read: the sale may be booked under this body. */
export interface UnsettledCheckout {
  /** The very body that was sent. */
  readonly body: JsonObject;
  readonly payments: readonly PaymentLine[];
  readonly total: number;
}

/** What the cart reads from the rest of the cashier; each member is read at the moment of use. */
export interface CartSources {
  /** The current cashier settings, or null while they are loading or failed. */
  posConfig(): PosConfig | null;
  productsByIds(ids: readonly number[]): Promise<readonly Product[]>;
  holdOrder(cart: Cart, label: string, total: number): Promise<HeldOrder>;
  /** Settles an unsettled checkout (sends its body again); called when a change meets one. */
  settle?(): void;
}

export interface CartController {
  add(product: Product, quantity: number): string | null;
  setQuantity(productId: number, quantity: number): string | null;
  remove(productId: number): void;
  updateItem(productId: number, quantity: number, discount: number, note: string): void;
  setCustomer(customer: CustomerOption | null): void;
  setDiscount(type: DiscountType | null, value: number): void;
  clear(): void;
  load(json: JsonObject): void;
  applyRejection(exception: Pick<ApiException, 'reason' | 'context'>): void;
  syncWithServer(): Promise<string[]>;
  /**
   * Parks `cart` (the current cart when omitted) on the server under `label`, with its
   * total at the current tax rate. While the request runs the cart refuses every change
   * and a second hold; on success the held lines leave the cart (a new `clientUuid`).
   * Resolves null when a hold is already running; a failed request leaves the cart as it was.
   */
  hold(label: string, cart?: Cart): Promise<HeldOrder | null>;
  /** Rebuilds the cart from the device copy, as at start. */
  reset(): void;
  /** The same cart under a new `clientUuid` (its key was used by another sale). */
  renewKey(): void;
  /** Locks the cart until the attempt is settled. */
  markUnsettled(attempt: UnsettledCheckout): void;
  releaseUnsettled(): void;
  /** Puts back a cart value as it was (undo of a load). */
  restore(cart: Cart): void;
}

export interface CartState extends CartController {
  readonly cart: Cart;
  /** A hold request is running. */
  readonly holding: boolean;
  /** Writes a stored copy still waiting for its frame now (the page is being hidden). */
  flushStored(): void;
  /** An earlier checkout of this cart whose outcome is not known; the cart is locked meanwhile. */
  readonly unsettled: UnsettledCheckout | null;
}

export type CartStore = StoreApi<CartState>;

export interface CartStoreOptions {
  preferences: PreferencesStore;
  sources: () => CartSources;
  newUuid?: () => string;
  /**
   * Where the stored copy of an ordinary change is written: after the change has
   * been painted, coalesced to the last state. Absent: written at once.
   */
  frames?: FrameScheduler;
}

/** Starts a write and lets it run; a failed write does not undo the change in memory. */
function write(preferences: PreferencesStore, key: string, text: string): void {
  try {
    preferences.setString(key, text).catch(() => undefined);
  } catch {
    // a store that throws at once fails the same way
  }
}

/** Restores the stored cart; text that cannot be read is moved aside and an empty cart starts. */
export function restoreCart(preferences: PreferencesStore, newUuid: () => string): Cart {
  const text = preferences.getString(cartStorageKey);
  if (text === null) return Cart.empty(newUuid());
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('stored cart is not an object');
    return Cart.fromJson(json, newUuid());
  } catch {
    write(preferences, cartBackupKey, text);
    return Cart.empty(newUuid());
  }
}

function sameCustomer(a: CustomerOption | null, b: CustomerOption | null): boolean {
  return a?.id === b?.id;
}

/** The cart left once `held` is parked: lines and choices made after it was taken. */
function withoutHeld(current: Cart, held: Cart, clientUuid: string): Cart {
  const heldIds = new Set(held.items.map((i) => i.productId));
  const sameDiscount = current.discountType === held.discountType && current.discountValue === held.discountValue;
  return new Cart({
    clientUuid,
    items: current.items.filter((i) => !heldIds.has(i.productId)),
    customer: sameCustomer(current.customer, held.customer) ? null : current.customer,
    discountType: sameDiscount ? null : current.discountType,
    discountValue: sameDiscount ? 0 : current.discountValue,
  });
}

function stockRefusal(name: string, stock: number, unit: string, withOut: boolean): string {
  return withOut && stock <= 0
    ? PosStrings.stockOut(name)
    : PosStrings.stockRemaining(name, formatQuantity(stock), unit);
}

export function createCartStore(options: CartStoreOptions): CartStore {
  const { preferences, sources, frames } = options;
  const newUuid = options.newUuid ?? (() => crypto.randomUUID());
  // Bumped by reset(): replies of requests started before it no longer touch the cart.
  let generation = 0;
  // A stored copy waits for its frame; the write takes the cart of that moment.
  let pending = false;

  return createStore<CartState>()((set, get) => {
    const persist = () => {
      pending = false;
      write(preferences, cartStorageKey, JSON.stringify(get().cart.toJson()));
    };
    /** The new cart in memory, and its stored copy; `now` for changes that must be on the device at once. */
    const store = (cart: Cart, now = false) => {
      set({ cart });
      if (now || frames === undefined) {
        persist();
        return;
      }
      if (pending) return;
      pending = true;
      const startedIn = generation;
      frames.afterPaint(() => {
        if (pending && startedIn === generation) persist();
      });
    };
    const allowNegativeStock = () => sources().posConfig()?.allowNegativeStock ?? false;
    const mapItems = (f: (item: CartItem) => CartItem) =>
      store(get().cart.copyWith({ items: get().cart.items.map(f) }));
    /** True (and the settling started) while the cart is locked by an unsettled checkout. */
    const locked = () => {
      if (get().unsettled === null) return false;
      try {
        sources().settle?.();
      } catch {
        // the lock holds either way
      }
      return true;
    };

    return {
      cart: restoreCart(preferences, newUuid),
      holding: false,
      unsettled: null,

      flushStored() {
        if (pending) persist();
      },

      add(product, qty) {
        if (get().holding) return cartHoldBusyMessage;
        if (locked()) return cartUnsettledMessage;
        const cart = get().cart;
        const index = cart.items.findIndex((i) => i.productId === product.id);
        const line = index < 0 ? null : cart.items[index];
        const next = (line?.quantity ?? 0) + qty;
        const overStock = product.trackStock && next > product.stock;
        const allowed = allowNegativeStock();
        if (overStock && !allowed) return stockRefusal(product.name, product.stock, product.unit, true);

        if (line === null) {
          store(cart.copyWith({ items: [CartItem.fromProduct(product, qty), ...cart.items] }));
        } else {
          const items = [...cart.items];
          items[index] = line.copyWith({
            quantity: next,
            price: product.price,
            stock: product.stock,
            imageUrl: product.imageUrl,
          });
          store(cart.copyWith({ items }));
        }
        if (overStock) {
          const state =
            product.stock <= 0
              ? 'kosong'
              : PosStrings.stockStatusRemaining(formatQuantity(product.stock), product.unit);
          return PosStrings.stockSystemNotice(product.name, state);
        }
        return null;
      },

      setQuantity(productId, qty) {
        if (get().holding) return cartHoldBusyMessage;
        if (locked()) return cartUnsettledMessage;
        if (qty <= 0) {
          get().remove(productId);
          return null;
        }
        const line = get().cart.items.find((i) => i.productId === productId);
        if (line === undefined) return null;
        if (line.track && !allowNegativeStock() && line.stock < qty) {
          return stockRefusal(line.name, line.stock, line.unit, false);
        }
        mapItems((i) => (i.productId === productId ? i.copyWith({ quantity: qty }) : i));
        return null;
      },

      remove(productId) {
        if (get().holding || locked()) return;
        const cart = get().cart;
        store(cart.copyWith({ items: cart.items.filter((i) => i.productId !== productId) }));
      },

      updateItem(productId, qty, discount, note) {
        if (get().holding || locked()) return;
        if (!get().cart.items.some((i) => i.productId === productId)) return;
        mapItems((i) =>
          i.productId === productId
            ? i.copyWith({ quantity: qty, discount, note: note === '' ? null : note, clearNote: note === '' })
            : i,
        );
      },

      setCustomer(customer) {
        if (get().holding || locked()) return;
        const cart = get().cart;
        store(customer === null ? cart.copyWith({ clearCustomer: true }) : cart.copyWith({ customer }));
      },

      setDiscount(type, value) {
        if (get().holding || locked()) return;
        const cart = get().cart;
        store(
          type === null || !(value > 0)
            ? cart.copyWith({ clearDiscount: true })
            : cart.copyWith({ discountType: type, discountValue: value }),
        );
      },

      clear() {
        if (get().holding || locked()) return;
        // The emptying (after a sale too) is on the device at once.
        store(Cart.empty(newUuid()), true);
      },

      load(json) {
        if (get().holding || locked()) return;
        store(Cart.fromJson(json, newUuid()).copyWith({ clientUuid: newUuid() }), true);
      },

      applyRejection(exception) {
        if (get().holding || locked()) return;
        const context: JsonObject = isJsonObject(exception.context) ? exception.context : {};
        switch (exception.reason) {
          case 'unavailable': {
            const raw = context['product_ids'];
            const ids = new Set(
              (Array.isArray(raw) ? raw : [])
                .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
                .map((v) => Math.trunc(v)),
            );
            const cart = get().cart;
            store(cart.copyWith({ items: cart.items.filter((i) => !ids.has(i.productId)) }));
            return;
          }
          case 'price_changed': {
            const prices = isJsonObject(context['prices']) ? context['prices'] : {};
            mapItems((i) => {
              const entry = prices[String(i.productId)];
              const price = isJsonObject(entry) ? entry['price'] : undefined;
              return typeof price === 'number' && Number.isFinite(price) ? i.copyWith({ price: Math.trunc(price) }) : i;
            });
            return;
          }
          case 'insufficient_stock': {
            const stock = isJsonObject(context['stock']) ? context['stock'] : {};
            mapItems((i) => {
              const entry = stock[String(i.productId)];
              return typeof entry === 'number' && Number.isFinite(entry) ? i.copyWith({ stock: entry }) : i;
            });
            return;
          }
          default:
            return;
        }
      },

      async syncWithServer() {
        const started = get().cart;
        if (started.isEmpty || get().holding || get().unsettled !== null) return [];
        const requested = new Set(started.items.map((i) => i.productId));
        const startedIn = generation;
        const products = await sources().productsByIds([...requested]);
        if (startedIn !== generation || get().holding || get().unsettled !== null) return [];

        const byId = new Map(products.map((p) => [p.id, p]));
        const messages: string[] = [];
        const items: CartItem[] = [];
        for (const line of get().cart.items) {
          // Lines added while waiting were not asked about: they stay as they are.
          if (!requested.has(line.productId)) {
            items.push(line);
            continue;
          }
          const product = byId.get(line.productId);
          if (product === undefined) {
            messages.push(`${line.name} sudah tidak dijual dan dikeluarkan dari keranjang.`);
            continue;
          }
          if (product.price !== line.price) messages.push(`Harga ${line.name} berubah jadi ${rupiah(product.price)}.`);
          items.push(line.copyWith({ price: product.price, stock: product.stock }));
        }
        store(get().cart.copyWith({ items }));
        return messages;
      },

      async hold(label, cart) {
        if (get().holding || locked()) return null;
        const held = cart ?? get().cart;
        const total = held.totals(sources().posConfig()?.taxRate ?? 0).total;
        const startedIn = generation;
        set({ holding: true });
        let order: HeldOrder;
        try {
          order = await sources().holdOrder(held, label, total);
        } finally {
          if (startedIn === generation) set({ holding: false });
        }
        if (startedIn === generation) {
          const current = get().cart;
          store(current === held ? Cart.empty(newUuid()) : withoutHeld(current, held, newUuid()), true);
        }
        return order;
      },

      reset() {
        generation++;
        // A copy still waiting is dropped: the session that made it may be gone with its stored data.
        pending = false;
        set({ cart: restoreCart(preferences, newUuid), holding: false, unsettled: null });
      },

      renewKey() {
        store(get().cart.copyWith({ clientUuid: newUuid() }), true);
      },

      markUnsettled(attempt) {
        set({ unsettled: attempt });
      },

      releaseUnsettled() {
        set({ unsettled: null });
      },

      restore(cart) {
        if (get().holding) return;
        store(cart, true);
      },
    };
  });
}

/** The current cashier settings: the value of `posConfigProvider`'s query, when it has one. */
function cachedPosConfig(c: Container): PosConfig | null {
  const holder = lookupService<{ queryKey?: readonly unknown[] }>(c, 'posConfigProvider');
  const key = holder?.queryKey ?? ['posConfigProvider'];
  return c.queryClient.getQueryData<PosConfig>(key) ?? null;
}

type CartRepository = Pick<CartSources, 'productsByIds' | 'holdOrder'>;

function repository(c: Container): Promise<CartRepository> {
  const repo = lookupService<CartRepository>(c, 'posRepositoryProvider');
  if (repo === undefined) return Promise.reject(new Error('posRepositoryProvider is not available'));
  return Promise.resolve(repo);
}

/**
 * The cart's sources in a container: the settings from the `posConfigProvider`
 * query, the requests through `posRepositoryProvider`, both looked up at each use.
 * Tests override the whole service by name.
 */
export const cartSourcesProvider = defineService<CartSources, Container>('cartSourcesProvider', (c) => ({
  posConfig: () => cachedPosConfig(c),
  productsByIds: async (ids) => (await repository(c)).productsByIds(ids),
  holdOrder: async (cart, label, total) => (await repository(c)).holdOrder(cart, label, total),
  settle: () => {
    void lookupService<{ settle(): Promise<void> }>(c, 'checkoutSettlerProvider')
      ?.settle()
      .catch(() => undefined);
  },
}));

/**
 * A cart restored under a key whose sale is already queued or booked is that
 * sale's leftover (the browser stopped before the emptied cart reached the
 * disk): it starts empty instead.
 */
async function dropFinishedCart(c: Container, store: CartStore): Promise<void> {
  const uuid = store.getState().cart.clientUuid;
  const queue = lookupService<{ getState(): { isSpent?(key: string): Promise<boolean> } }>(c, 'offlineQueueProvider');
  const spent = await queue?.getState().isSpent?.(uuid);
  const s = store.getState();
  if (spent === true && s.cart.clientUuid === uuid && s.unsettled === null) s.clear();
}

/** What the device keeps of an unsettled checkout, with the mark of its key. */
interface KeptUnsettled {
  readonly attempt: UnsettledCheckout;
  /** The cart as it was paid. */
  readonly cart: JsonObject;
  /** Kept as the request left, before any reply: its page may still be waiting for one (see `checkoutSendingLock`). */
  readonly sending: boolean;
}

function readKeptUnsettled(note: unknown): KeptUnsettled | null {
  if (!isJsonObject(note)) return null;
  const { body, payments, total, cart, sending } = note;
  if (!isJsonObject(body) || !isJsonObject(cart) || !Array.isArray(payments)) return null;
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  const lines: PaymentLine[] = [];
  for (const p of payments) {
    if (!isJsonObject(p) || typeof p['method'] !== 'string' || typeof p['amount'] !== 'number') return null;
    const reference = typeof p['reference'] === 'string' ? p['reference'] : null;
    lines.push(new PaymentLine(p['method'], p['amount'], reference));
  }
  return { attempt: { body, payments: lines, total }, cart, sending: sending === true };
}

/** What a key's mark keeps of an attempt; `sending` while its request may still be on its way. */
export function unsettledNote(cart: Cart, attempt: UnsettledCheckout, sending = false): Record<string, unknown> {
  return {
    body: attempt.body,
    payments: attempt.payments.map((p) => p.toJson()),
    total: attempt.total,
    cart: cart.toJson(),
    ...(sending ? { sending: true } : {}),
  };
}

/**
 * Keeps `attempt` of `cart` on disk with the mark of the cart's key, so that a
 * restarted app (or another tab opened meanwhile) finds the cart locked under
 * the same key. `sending`: kept before the request leaves, so a browser killed
 * before the reply comes back locked too. Resolves once committed.
 */
export async function keepUnsettled(
  durable: DurableStore,
  cart: Cart,
  attempt: UnsettledCheckout,
  sending = false,
): Promise<void> {
  const note = unsettledNote(cart, attempt, sending);
  await durable.transact((tx) => {
    const owner = tx.mark(cart.clientUuid)?.owner;
    // A key already used up (the sale was booked) needs no lock.
    if (owner === null) return;
    tx.setMark(cart.clientUuid, owner ?? 'unsettled', note);
  });
}

/** Forgets the kept attempt under `key` (it was refused); the mark itself stays. */
export async function dropUnsettled(durable: DurableStore, key: string): Promise<void> {
  await durable.transact((tx) => {
    const mark = tx.mark(key);
    if (mark !== null && mark.note !== undefined) tx.setMark(key, mark.owner);
  });
}

/** The lock a page holds while its checkout under `key` waits for the reply. */
export function checkoutSendingLock(key: string): string {
  return `lumora-checkout-sending:${key}`;
}

/**
 * Locks the cart again when an attempt of unknown outcome is kept on disk:
 * the one under the cart's own key, or, for an empty cart, the latest one. An
 * attempt whose key was since queued or booked is settled already; one kept as
 * its request left is taken only once no page still waits for its reply (a
 * killed browser's).
 */
export async function adoptUnsettled(durable: DurableStore, store: CartStore, lock: ExclusiveLock): Promise<void> {
  const start = store.getState().cart;
  const kept = await durable.transact((tx) => {
    const out: { key: string; at: number; kept: KeptUnsettled }[] = [];
    for (const m of tx.marks) {
      if (m.owner === null || tx.record(m.key) !== null) continue;
      const k = readKeptUnsettled(m.note);
      if (k !== null) out.push({ key: m.key, at: m.at, kept: k });
    }
    return out;
  });
  const own = kept.filter((k) => k.key === start.clientUuid);
  const candidates = own.length > 0 ? own : start.isEmpty ? kept.sort((a, b) => b.at - a.at) : [];
  let found: (typeof kept)[number] | null = null;
  for (const k of candidates) {
    const waited = k.kept.sending && !(await lock.tryRun(checkoutSendingLock(k.key), async () => undefined)).acquired;
    if (!waited) {
      found = k;
      break;
    }
  }
  if (found === null) return;
  const s = store.getState();
  if (s.unsettled !== null || s.holding) return;
  if (s.cart.clientUuid !== found.key && !(s.cart.isEmpty && s.cart.clientUuid === start.clientUuid)) return;
  s.restore(Cart.fromJson(found.kept.cart, found.key).copyWith({ clientUuid: found.key }));
  s.markUnsettled(found.kept.attempt);
}

/** The checks of a cart as the app starts or a session changes. */
function checkRestoredCart(c: Container, store: CartStore): void {
  const durable = c.platform.durable;
  void dropFinishedCart(c, store)
    .catch(() => undefined)
    .then(() => (durable ? adoptUnsettled(durable, store, pageLocks(c.platform)) : undefined))
    .catch(() => undefined);
}

export const cartProvider = defineService<CartStore, Container>('cartProvider', (c) => {
  const store = createCartStore({
    preferences: c.platform.preferences,
    sources: () => cartSourcesProvider(c),
    frames: c.platform.frames,
  });
  checkRestoredCart(c, store);
  // A session change rebuilds the cart from the device copy: a kept lock comes back with it.
  registerHolderReset(c, 'cartProvider', () => {
    store.getState().reset();
    checkRestoredCart(c, store);
  });
  // A page being hidden may never paint again: its waiting copy is written now.
  c.platform.lifecycle?.onChange((state) => {
    if (state !== 'resumed') store.getState().flushStored();
  });
  return store;
});
