import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { ApiException, type JsonObject } from '../../core/network/api_exception';
import { rupiah } from '../../core/utils/formatters';
import { confirmAction } from '../../core/widgets/ask';
import { showMessage } from '../../core/widgets/state_views';
import { defineService, loadService } from '../../core/di';
import { afterShown } from '../../core/platform/frames';
import { currentUserProvider } from '../auth/auth_controller';
import type { CurrentUser } from '../auth/data/current_user';
import { dataChangesProvider } from '../data_changes/data_changes';
import { offlineQueueProvider } from '../offline/offline_queue';
import { localIsoString, QueuedSale } from '../offline/queued_sale';
import { SaleDetail } from '../sales/data/sale_records';
import {
  cartProvider,
  checkoutSendingLock,
  dropUnsettled,
  keepUnsettled,
  unsettledNote,
  type UnsettledCheckout,
} from './cart_controller';
import { pageLocks } from '../../core/platform/exclusive_lock';
import { type Cart, checkoutPayload, type PaymentLine } from './data/cart';
import type { PosConfig } from './data/pos_models';
import { posRepositoryProvider } from './pos_repository';
import { PosStrings } from './pos_strings';

/** Fixed texts of a checkout. */
export const CheckoutMessages = {
  nonCashOverTotal: 'Pembayaran non-tunai melebihi total. Non-tunai tidak punya kembalian.',
  totalMismatch: 'Pengaturan pajak baru saja berubah. Periksa total lalu bayar lagi.',
  creditTitle: 'Catat sebagai kasbon?',
  creditConfirm: 'Catat Kasbon',
  /** A reply came but could not be read: the sale may be booked; paying again sends the same sale. */
  unreadableReply:
    'Balasan server tidak dapat dibaca; transaksi mungkin sudah tercatat. Bayar lagi untuk memastikan. Keranjang dikunci sampai jelas.',
  /** The server answered with a sale of another total: the key was used by another sale. */
  otherSale: 'Server mencatat transaksi lain dengan kode ini, bukan keranjang ini. Periksa keranjang lalu bayar lagi.',
  /** Settling an unknown outcome found no server. */
  settleOffline: 'Server belum terjangkau. Bayar lagi untuk menyimpan transaksi ini di perangkat.',
  /** Settling an unknown outcome got an unreadable reply again. */
  settleUnreadable: 'Balasan server masih tidak dapat dibaca. Coba lagi sebentar lagi.',
  /** No reply, and the device could not keep the sale either: nothing is saved. */
  queueWriteFailed: 'Server tidak terjangkau dan transaksi gagal disimpan di perangkat. Coba lagi.',
  offlineStatusLabel: 'Menunggu sinkron',
} as const;

/** Refusal reasons that change the cart and close the sheet. */
const cartReasons = new Set(['unavailable', 'price_changed', 'insufficient_stock']);

/** What one confirm of the payment sheet hands over. */
export interface CheckoutRequest {
  /** Every payment of the sheet, in order (the split ones, then the one being typed). */
  readonly payments: readonly PaymentLine[];
  /** The total the sheet shows; sent as the expected total. */
  readonly total: number;
  /** The cashier settings the sheet shows. */
  readonly config: PosConfig;
}

/** The payment sheet as the checkout sees it. */
export interface CheckoutHost {
  /** The sheet is still shown. */
  isOpen(): boolean;
  /** Closes the sheet with the booked or queued sale, or with nothing. */
  close(result?: SaleDetail | QueuedSale): void;
  /** A snackbar over the cashier screen. */
  showMessage?(text: string, options?: { isError?: boolean }): void;
  /** The credit question; answers true only when confirmed. */
  readonly confirmCredit?: (customerName: string, amount: number) => Promise<boolean>;
}

/** How one submission ended. */
export type CheckoutOutcome =
  | { readonly kind: 'booked'; readonly sale: SaleDetail }
  | { readonly kind: 'queued'; readonly sale: QueuedSale }
  /** Refused in a way that closes the sheet; the message went to a snackbar. */
  | { readonly kind: 'refused'; readonly message: string; readonly reason: string | null }
  /** Nothing booked or queued; the sheet shows `message`. */
  | { readonly kind: 'error'; readonly message: string }
  /** The credit question was declined, or a submission already runs. */
  | { readonly kind: 'cancelled' }
  /** The sheet was closed before the outcome could be shown: nothing shown, nothing queued. */
  | { readonly kind: 'dropped' };

export interface CheckoutState {
  /** A submission is on its way to the server. */
  readonly busy: boolean;
  /** The one message above the confirm button. */
  readonly error: string | null;
  /** The confirm action. */
  submit(request: CheckoutRequest): Promise<CheckoutOutcome>;
  setError(text: string | null): void;
}

export type CheckoutController = StoreApi<CheckoutState>;

/** Product id to sold quantity, one entry per cart line. */
export function soldQuantities(cart: Cart): Map<number, number> {
  const sold = new Map<number, number>();
  for (const item of cart.items) sold.set(item.productId, (sold.get(item.productId) ?? 0) + item.quantity);
  return sold;
}

function sum(payments: readonly PaymentLine[], test: (p: PaymentLine) => boolean = () => true): number {
  let n = 0;
  for (const p of payments) if (test(p)) n += p.amount;
  return n;
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), max);
}

/** The label of a configured method, else its code. */
export function methodLabel(config: PosConfig, method: string): string {
  return config.paymentMethods.find((m) => m.value === method)?.label ?? method;
}

export interface QueuedSaleInput {
  cart: Cart;
  payments: readonly PaymentLine[];
  total: number;
  config: PosConfig;
  user: Pick<CurrentUser, 'id' | 'name'> & { tenant?: { id: number } | null };
  now: Date;
  /** The body that was sent, when it is already made. */
  body?: JsonObject;
}

/** The sale-shaped preview of a queued sale, printable before the server has seen it. */
export function offlinePreview({ cart, payments, total, config, user, now }: QueuedSaleInput): JsonObject {
  const paid = sum(payments);
  const at = localIsoString(now);
  const totals = cart.totals(config.taxRate);
  return {
    id: 0,
    number: 'OFFLINE-' + cart.clientUuid.slice(0, 8).toUpperCase(),
    status: 'completed',
    status_label: CheckoutMessages.offlineStatusLabel,
    sold_at: at,
    cashier: { id: user.id, name: user.name },
    customer: cart.customer === null ? null : { id: cart.customer.id, name: cart.customer.name },
    subtotal: totals.subtotal,
    discount_type: cart.discountType,
    discount_value: cart.discountValue,
    discount_amount: totals.discountAmount,
    tax_rate: config.taxRate,
    tax_amount: totals.taxAmount,
    total,
    paid_amount: clamp(paid, 0, total),
    cash_received: sum(payments, (p) => p.method === 'cash'),
    change_amount: paid > total ? paid - total : 0,
    due_amount: clamp(total - paid, 0, total),
    items: cart.items.map((i) => ({
      product_name: i.name,
      unit: i.unit,
      quantity: i.quantity,
      price: i.price,
      discount_amount: i.appliedDiscount,
      total: i.gross - i.appliedDiscount,
      note: i.note,
    })),
    payments: payments.map((p) => ({
      kind: 'sale',
      method: p.method,
      method_label: methodLabel(config, p.method),
      amount: p.amount,
      paid_at: at,
    })),
  };
}

/** The sale kept on the device when no reply came: the very body an online checkout sends. */
export function buildQueuedSale(input: QueuedSaleInput): QueuedSale {
  const { cart, payments, total, user, now } = input;
  return new QueuedSale({
    payload: input.body ?? checkoutPayload(cart, total, payments),
    cart: cart.toJson({ total }),
    userId: user.id,
    total,
    paid: sum(payments),
    itemCount: cart.itemCount,
    createdAt: now,
    customerName: cart.customer?.name ?? null,
    preview: offlinePreview(input),
    status: 'pending',
    tenantId: user.tenant?.id ?? null,
  });
}

/**
 * A reply that came but could not be read: a 2xx body that is no sale, an
 * envelope of the wrong shape (no status of its own), any failure that is no
 * ApiException. The sale may well be booked.
 */
function isUnreadable(e: unknown): boolean {
  if (!(e instanceof ApiException)) return true;
  const s = e.statusCode;
  return !e.isNetwork && (s === null || (s >= 200 && s < 300));
}

interface KeyedAttempt {
  cart: Cart;
  attempt: UnsettledCheckout;
  /** The key's claim kept the attempt, marked as sending (on disk, where the platform has one). */
  kept: boolean;
}

/**
 * The cart under a key no sale has used, with the attempt `attemptOf` writes for it: a key already
 * queued or booked (by any tab, or before a restart) or taken by another tab is replaced first. The
 * key's claim keeps the attempt in the same transaction. When the device cannot say, the cart is sent
 * as it is.
 */
async function keyedAttempt(
  c: Container,
  cart: Cart,
  attemptOf: (cart: Cart) => UnsettledCheckout,
): Promise<KeyedAttempt> {
  const queue = offlineQueueProvider(c).getState();
  const carts = cartProvider(c).getState();
  let current = cart;
  for (let round = 0; round < 3; round++) {
    const attempt = attemptOf(current);
    let free: boolean;
    try {
      free = await queue.claim(current.clientUuid, unsettledNote(current, attempt, true));
    } catch {
      return { cart: current, attempt, kept: false };
    }
    if (free) return { cart: current, attempt, kept: true };
    carts.renewKey();
    current = current.copyWith({ clientUuid: cartProvider(c).getState().cart.clientUuid });
  }
  return { cart: current, attempt: attemptOf(current), kept: false };
}

/** Runs a local follow-up step; its failure never turns a sale into a failed checkout. */
function quietly(step: () => unknown): void {
  try {
    const r = step();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // the sale stands
  }
}

/** Keeps the attempt on disk; when the disk fails, the lock still holds in this page. */
async function keepUnsettledQuietly(
  c: Container,
  cart: Cart,
  attempt: UnsettledCheckout,
  sending = false,
): Promise<void> {
  const durable = c.platform.durable;
  if (!durable) return;
  try {
    await keepUnsettled(durable, cart, attempt, sending);
  } catch {
    // the lock in memory stands
  }
}

/**
 * Records the key as used before the sale is shown: a browser closed right after the result comes
 * back with no payment to settle under it. A disk that fails leaves the sale shown all the same.
 */
async function spendKey(c: Container, key: string): Promise<void> {
  try {
    await offlineQueueProvider(c).getState().spend(key);
  } catch {
    // the sale stands
  }
}

function forgetUnsettled(c: Container, key: string): void {
  const durable = c.platform.durable;
  if (durable) quietly(() => dropUnsettled(durable, key));
}

function defaultConfirmCredit(customerName: string, amount: number): Promise<boolean> {
  return confirmAction(
    CheckoutMessages.creditTitle,
    PosStrings.creditConfirmMessage(rupiah(amount), customerName),
    CheckoutMessages.creditConfirm,
  );
}

/**
 * The checkout of one payment sheet: checks the amounts, asks about credit,
 * books the sale under the cart's `client_uuid`, reacts to a refusal by its
 * reason, and keeps the sale in the offline queue when no reply came. The
 * cart is emptied only once the sale is booked or stored in the queue.
 */
export function createCheckoutController(c: Container, host: CheckoutHost): CheckoutController {
  const tell = (text: string, options?: { isError?: boolean }) => (host.showMessage ?? showMessage)(text, options);
  const invalidate = (name: string) => quietly(() => c.queryClient.invalidateQueries({ queryKey: [name] }));
  let running = false;

  return createStore<CheckoutState>()((set) => {
    const fail = (message: string): CheckoutOutcome => {
      if (host.isOpen()) set({ error: message });
      return { kind: 'error', message };
    };

    /**
     * Closes the sheet with the sale, then empties the cart (on the device at once), so the closing
     * sheet does not draw itself again for the empty cart. The change bus waits until the result
     * is on screen.
     */
    const finish = (sale: SaleDetail | QueuedSale, followUp: () => unknown) => {
      try {
        if (host.isOpen()) host.close(sale);
      } finally {
        quietly(() => cartProvider(c).getState().clear());
        afterShown(c.platform.frames, () => quietly(followUp));
      }
    };

    const booked = (cart: Cart, sale: SaleDetail): CheckoutOutcome => {
      finish(sale, () => dataChangesProvider(c).saleRecorded(soldQuantities(cart)));
      return { kind: 'booked', sale };
    };

    const queueOffline = async (
      cart: Cart,
      request: CheckoutRequest,
      attempt: UnsettledCheckout,
    ): Promise<CheckoutOutcome> => {
      const user = currentUserProvider(c).getState().user;
      if (user === null || !host.isOpen()) return { kind: 'dropped' };
      const sale = buildQueuedSale({
        cart,
        payments: attempt.payments,
        total: attempt.total,
        config: request.config,
        user,
        now: new Date(),
        body: attempt.body,
      });
      try {
        await offlineQueueProvider(c).getState().add(sale);
      } catch {
        return fail(CheckoutMessages.queueWriteFailed);
      }
      // Stored: from here on the sale exists, whether or not the sheet is still shown.
      quietly(() => cartProvider(c).getState().releaseUnsettled());
      finish(sale, () => dataChangesProvider(c).saleQueued(soldQuantities(cart)));
      return { kind: 'queued', sale };
    };

    /** Sends `attempt` for `cart` and reads the outcome. */
    const send = async ({ cart, attempt, kept }: KeyedAttempt, request: CheckoutRequest): Promise<CheckoutOutcome> => {
      const carts = cartProvider(c).getState();
      let sale: SaleDetail;
      // On disk before the request leaves: a browser killed before the reply comes back locked.
      if (!kept) await keepUnsettledQuietly(c, cart, attempt, true);
      try {
        // Held while waiting for the reply, so another tab takes no attempt this page may still settle.
        const submit = () => posRepositoryProvider(c).submitCheckout(attempt.body);
        const held = await pageLocks(c.platform).tryRun(checkoutSendingLock(cart.clientUuid), submit);
        sale = held.acquired ? held.value : await submit();
      } catch (e) {
        if (isUnreadable(e)) {
          // On disk before the cashier hears of it: a killed browser comes back locked.
          await keepUnsettledQuietly(c, cart, attempt);
          carts.markUnsettled(attempt);
          return fail(CheckoutMessages.unreadableReply);
        }
        const ex = e as ApiException;
        if (ex.isNetwork) return await queueOffline(cart, request, attempt);
        carts.releaseUnsettled();
        forgetUnsettled(c, cart.clientUuid);
        return refused(ex);
      }
      // Used up on the device before anything changes on screen; a locked cart stays locked meanwhile.
      await spendKey(c, cart.clientUuid);
      carts.releaseUnsettled();
      if (sale.total !== attempt.total) return otherSale(cart);
      return booked(cart, sale);
    };

    /** The key was booked for another sale: this cart stays, under a new key, and is not shown as paid. */
    const otherSale = (cart: Cart): CheckoutOutcome => {
      quietly(() => {
        if (cartProvider(c).getState().cart.clientUuid === cart.clientUuid) cartProvider(c).getState().renewKey();
      });
      return fail(CheckoutMessages.otherSale);
    };

    const refused = (e: ApiException): CheckoutOutcome => {
      if (!host.isOpen()) return { kind: 'dropped' };
      const reason = e.reason;
      if (reason !== null && cartReasons.has(reason)) {
        quietly(() => cartProvider(c).getState().applyRejection(e));
        invalidate('catalogProvider');
      } else if (reason === 'no_shift') {
        invalidate('currentShiftProvider');
        invalidate('posConfigProvider');
      } else if (reason === 'total_mismatch') {
        invalidate('posConfigProvider');
        return fail(CheckoutMessages.totalMismatch);
      } else {
        return fail(e.message);
      }
      host.close(undefined);
      tell(e.message);
      return { kind: 'refused', message: e.message, reason };
    };

    return {
      busy: false,
      error: null,
      setError: (text) => set({ error: text }),

      async submit(request) {
        if (running) return { kind: 'cancelled' };
        running = true;
        try {
          const cart = cartProvider(c).getState().cart;
          const unsettled = cartProvider(c).getState().unsettled;
          if (unsettled !== null) {
            // Paying again after an unknown outcome sends the very same sale.
            set({ busy: true, error: null });
            try {
              return await send(
                { cart, attempt: unsettled, kept: false },
                { ...request, payments: unsettled.payments, total: unsettled.total },
              );
            } finally {
              if (host.isOpen()) set({ busy: false });
            }
          }
          const { payments, total, config } = request;
          const paid = sum(payments);
          const nonCash = sum(payments, (p) => p.method !== 'cash');
          const shortfall = total - paid;

          if (nonCash > total) return fail(CheckoutMessages.nonCashOverTotal);
          if (shortfall > 0) {
            if (!config.allowCredit) return fail(PosStrings.paymentShortfall(rupiah(shortfall)));
            if (cart.customer === null) return fail(PosStrings.paymentShortfallCredit(rupiah(shortfall)));
            const name = cart.customer.name;
            const asked = host.confirmCredit
              ? host.confirmCredit(name, shortfall)
              : defaultConfirmCredit(name, shortfall);
            if (!(await asked)) return { kind: 'cancelled' };
          }

          set({ busy: true, error: null });
          try {
            const keyed = await keyedAttempt(c, cart, (k) => ({
              body: checkoutPayload(k, total, payments),
              payments,
              total,
            }));
            return await send(keyed, request);
          } finally {
            if (host.isOpen()) set({ busy: false });
          }
        } finally {
          running = false;
        }
      },
    };
  });
}

/** What settling shows; the app's snackbar and result dialog unless a test gives its own. */
export interface SettleUi {
  message(text: string, options?: { isError?: boolean }): void;
  booked(sale: SaleDetail): void;
}

type ShowCheckoutResult = (c: Container, result: unknown) => Promise<unknown>;

/** The result dialogs are found by name, with the payment sheet that shows them after a payment. */
const appSettleUi = (c: Container): SettleUi => ({
  message: (text, options) => showMessage(text, options),
  booked: (sale) => {
    void loadService<ShowCheckoutResult>(c, 'showCheckoutResult')
      .then((show) => (typeof show === 'function' ? show(c, sale) : undefined))
      .catch(() => undefined);
  },
});

export interface CheckoutSettler {
  /** Sends the unsettled checkout's body again and applies the answer; one run at a time. */
  settle(): Promise<void>;
}

/**
 * Settles a checkout whose reply could not be read, when the cart is about to
 * change: the same body goes again (the server books a `client_uuid` once).
 * Booked: shown as booked and the cart emptied. Refused: the lines are released.
 * No reply or unreadable again: the cart stays locked and the cashier is told.
 */
export function createCheckoutSettler(c: Container, ui: SettleUi = appSettleUi(c)): CheckoutSettler {
  let running: Promise<void> | null = null;
  const run = async () => {
    const carts = cartProvider(c);
    const attempt = carts.getState().unsettled;
    if (attempt === null) return;
    const cart = carts.getState().cart;
    let sale: SaleDetail;
    try {
      sale = await posRepositoryProvider(c).submitCheckout(attempt.body);
    } catch (e) {
      if (isUnreadable(e)) return ui.message(CheckoutMessages.settleUnreadable, { isError: true });
      const ex = e as ApiException;
      if (ex.isNetwork) return ui.message(CheckoutMessages.settleOffline, { isError: true });
      carts.getState().releaseUnsettled();
      forgetUnsettled(c, cart.clientUuid);
      quietly(() => carts.getState().applyRejection(ex));
      return ui.message(ex.message, { isError: true });
    }
    await spendKey(c, cart.clientUuid);
    carts.getState().releaseUnsettled();
    if (sale.total !== attempt.total) {
      carts.getState().renewKey();
      return ui.message(CheckoutMessages.otherSale, { isError: true });
    }
    carts.getState().clear();
    quietly(() => dataChangesProvider(c).saleRecorded(soldQuantities(cart)));
    ui.booked(sale);
  };
  return {
    settle() {
      running ??= run().finally(() => (running = null));
      return running;
    },
  };
}

export const checkoutSettlerProvider = defineService<CheckoutSettler, Container>('checkoutSettlerProvider', (c) =>
  createCheckoutSettler(c),
);
