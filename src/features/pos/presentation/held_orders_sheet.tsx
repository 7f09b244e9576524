import { useRef, useState } from 'react';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { DeferredTooltip } from '../../../core/widgets/deferred_tooltip';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { defineService } from '../../../core/di';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { quantity, rupiah, timeOnly } from '../../../core/utils/formatters';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_fields';
import { asDouble } from '../../../core/utils/json_readers';
import { BottomSheetHeader } from '../../../core/widgets/common/bottom_sheet_header';
import { showSheet, useSheetBusy, useSheetClose } from '../../../core/widgets/common/sheet_host';
import { confirmAction } from '../../../core/widgets/ask';
import { AsyncView, EmptyState, showError, showMessage } from '../../../core/widgets/state_views';
import { cartHoldBusyMessage, cartProvider, type CartState } from '../cart_controller';
import { Cart } from '../data/cart';
import type { HeldOrder } from '../data/pos_models';
import { keptHeldOrdersProvider } from '../kept_held_orders';
import { posRepositoryProvider } from '../pos_repository';
import { heldOrderPreviewsProvider, posConfigProvider } from '../pos_providers';
import { PosStrings } from '../pos_strings';

export const HeldOrdersTexts = {
  title: 'Transaksi Tertunda',
  emptyTitle: 'Tidak Ada Transaksi Tertunda',
  emptyMessage: 'Tekan tombol "Tunda" di keranjang kasir untuk menyimpan transaksi sementara.',
  justNow: 'Baru saja',
  yesterday: 'Kemarin',
  resume: 'Lanjut',
  delete: 'Hapus',
  replaceTitle: 'Ganti keranjang sekarang?',
  replaceMessage: 'Keranjang yang sedang dibuka akan dikosongkan. Tunda dulu kalau masih dibutuhkan.',
  replaceConfirm: 'Ganti Keranjang',
  deleteMessage: 'Keranjang yang ditunda ini akan dihapus permanen.',
  keptNote: 'Tersimpan di perangkat ini, belum di server',
  keptOnDevice: (label: string, message: string) =>
    `${label} belum bisa ditunda lagi: ${message} Pesanan tetap tersimpan di perangkat ini.`,
} as const;

/** The held orders on the server, in its order; released once no sheet shows them. */
export const heldOrdersProvider = defineService('heldOrdersProvider', (c: Container) =>
  queryOptions({
    queryKey: ['heldOrdersProvider'] as const,
    queryFn: () => posRepositoryProvider(c).heldOrders(),
    gcTime: 0,
  }),
);

function nonBlank(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.trim() !== '' ? text : null;
}

/** The card's title: the label when it is not blank, else "Pesanan #<id>". */
export function heldOrderDisplayLabel(order: HeldOrder): string {
  return nonBlank(order.label) ?? PosStrings.heldOrderNumber(order.id);
}

function itemName(item: JsonObject): string {
  for (const key of ['name', 'product_name']) {
    const v = item[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return 'Item';
}

/** A held cart's first three lines as "2x Kopi, 1x Teh", with ", ..." when more follow; null when it has none. */
function extractCartPreview(cart: JsonObject | null): string | null {
  const items = cart?.['items'];
  if (!Array.isArray(items) || items.length === 0) return null;
  const text = items
    .slice(0, 3)
    .map((raw) => {
      const item = isJsonObject(raw) ? raw : {};
      const q = item['quantity'];
      return PosStrings.heldPreviewItem(quantity(q === undefined || q === null ? 1 : asDouble(q)), itemName(item));
    })
    .join(', ');
  return items.length >= 4 ? PosStrings.heldPreviewMore(text) : text;
}

/** How long ago `createdAt` was, in whole units cut down; a future time reads "Baru saja". */
function relativeTime(createdAt: Date, now: Date): string {
  const age = now.getTime() - createdAt.getTime();
  if (age < 45_000) return HeldOrdersTexts.justNow;
  const minutes = Math.floor(age / 60_000);
  if (minutes < 60) return PosStrings.relativeMinutesAgo(minutes);
  const hours = Math.floor(age / 3_600_000);
  if (hours < 24) return PosStrings.relativeHoursAgo(hours);
  const days = Math.floor(age / 86_400_000);
  return days === 1 ? HeldOrdersTexts.yesterday : PosStrings.relativeDaysAgo(days);
}

const askReplace = () =>
  confirmAction(HeldOrdersTexts.replaceTitle, HeldOrdersTexts.replaceMessage, HeldOrdersTexts.replaceConfirm);

function untilIdle(store: StoreApi<CartState>): Promise<void> {
  return new Promise((resolve) => {
    if (!store.getState().holding) return resolve();
    const stop = store.subscribe((s) => {
      if (s.holding) return;
      stop();
      resolve();
    });
  });
}

const invalidate = (c: Container, queryKey: readonly unknown[]) => void c.queryClient.invalidateQueries({ queryKey });

/** Parks an order that was taken off the server but could not be placed in the cart. */
async function park(c: Container, order: HeldOrder): Promise<void> {
  const cart = Cart.fromJson(order.cart ?? {}, crypto.randomUUID());
  await posRepositoryProvider(c).holdOrder(cart, order.label ?? '', order.total);
  invalidate(c, heldOrdersProvider(c).queryKey);
  invalidate(c, posConfigProvider(c).queryKey);
}

/**
 * Parks the order again; until the server has it, it is kept on the device,
 * so that a failed request loses neither the order nor the cart. A failure
 * is said, and the kept order is offered again in the sheet.
 */
async function parkOrKeep(c: Container, order: HeldOrder, shown: () => boolean): Promise<void> {
  const kept = keptHeldOrdersProvider(c).getState();
  await kept.keep(order);
  try {
    await park(c, order);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown()) {
      showMessage(HeldOrdersTexts.keptOnDevice(nonBlank(order.label) ?? 'Pesanan', e.message), { isError: true });
    }
    return;
  }
  await kept.release(order.id);
}

/**
 * Loads the resumed order into the cart. `agreed` is the cart the cashier chose
 * to replace (or the empty cart nobody was asked about): lines that arrived
 * while the order was being fetched are asked about again, never dropped unseen.
 * Returns false when the cashier kept them (the order is parked again).
 */
async function placeInCart(c: Container, order: HeldOrder, agreed: Cart, shown: () => boolean): Promise<boolean> {
  const store = cartProvider(c);
  for (;;) {
    await untilIdle(store);
    const now = store.getState().cart;
    if (now === agreed || now.isEmpty) break;
    if (!(await askReplace())) {
      await parkOrKeep(c, order, shown);
      return false;
    }
    agreed = now;
  }
  store.getState().load(order.cart ?? {});
  await keptHeldOrdersProvider(c).getState().release(order.id);
  return true;
}

export interface SheetActionContext {
  /** Whether the view that started the action is still shown. */
  readonly shown: () => boolean;
  /** Closes the sheet. */
  close: () => void;
}

function handled(e: unknown, shown: () => boolean): void {
  if (!(e instanceof ApiException)) throw e;
  if (shown()) showError(e);
}

/** Takes the order off the server into the cart, then checks its lines against the current products. */
async function resume(c: Container, order: HeldOrder, ui: SheetActionContext): Promise<void> {
  const store = cartProvider(c);
  if (store.getState().holding) {
    if (ui.shown()) showMessage(cartHoldBusyMessage, { isError: true });
    return;
  }
  const agreed = store.getState().cart;
  if (!agreed.isEmpty && !(await askReplace())) return;

  let resumed: HeldOrder;
  try {
    resumed = await posRepositoryProvider(c).resumeHeldOrder(order.id);
  } catch (e) {
    return handled(e, ui.shown);
  }
  heldOrderPreviewsProvider(c).getState().remove(order.id);
  await settle(c, resumed, agreed, ui);
}

/** Puts an order that has left the server into the cart (or parks it again), then checks its lines. */
async function settle(c: Container, order: HeldOrder, agreed: Cart, ui: SheetActionContext): Promise<void> {
  const store = cartProvider(c);
  let changes: string[];
  try {
    if (!(await placeInCart(c, order, agreed, ui.shown))) return;
    invalidate(c, posConfigProvider(c).queryKey);
    changes = await store.getState().syncWithServer();
  } catch (e) {
    // The order has left the server: the list on screen no longer holds it.
    if (e instanceof ApiException) invalidate(c, heldOrdersProvider(c).queryKey);
    return handled(e, ui.shown);
  }
  if (!ui.shown()) return;
  ui.close();
  showMessage(
    changes.length === 0 ? PosStrings.heldOrderResumed(nonBlank(order.label) ?? 'Pesanan') : changes.join('\n'),
  );
}

/** An order kept on the device: into the cart, or (declined) parked on the server again. */
async function resumeKept(c: Container, order: HeldOrder, ui: SheetActionContext): Promise<void> {
  const store = cartProvider(c);
  if (store.getState().holding) {
    if (ui.shown()) showMessage(cartHoldBusyMessage, { isError: true });
    return;
  }
  const agreed = store.getState().cart;
  if (!agreed.isEmpty && !(await askReplace())) return parkOrKeep(c, order, ui.shown);
  await settle(c, order, agreed, ui);
}

/** Lets a kept order go after the same confirmation as a held one. */
async function removeKept(c: Container, order: HeldOrder): Promise<void> {
  const ok = await confirmAction(
    PosStrings.deleteHeldOrderTitle(nonBlank(order.label) ?? 'pesanan'),
    HeldOrdersTexts.deleteMessage,
    HeldOrdersTexts.delete,
    { danger: true },
  );
  if (ok) await keptHeldOrdersProvider(c).getState().release(order.id);
}

/** Deletes the order after a confirmation; the list reloads. */
async function remove(c: Container, order: HeldOrder, ui: Pick<SheetActionContext, 'shown'>): Promise<void> {
  const ok = await confirmAction(
    PosStrings.deleteHeldOrderTitle(nonBlank(order.label) ?? 'pesanan'),
    HeldOrdersTexts.deleteMessage,
    HeldOrdersTexts.delete,
    { danger: true },
  );
  if (!ok) return;
  try {
    await posRepositoryProvider(c).deleteHeldOrder(order.id);
  } catch (e) {
    return handled(e, ui.shown);
  }
  heldOrderPreviewsProvider(c).getState().remove(order.id);
  invalidate(c, heldOrdersProvider(c).queryKey);
  invalidate(c, posConfigProvider(c).queryKey);
}

interface HeldOrderCardProps {
  order: HeldOrder;
  isDark: boolean;
  preview: string | null;
  timeText: string;
  onResume: () => void;
  onDelete: () => void;
  /** A line of its own under the others (an order kept on the device). */
  note?: string;
  testId?: string;
}

function HeldOrderCard({ order, isDark, preview, timeText, onResume, onDelete, note, testId }: HeldOrderCardProps) {
  const status = useStatusColors();
  const amber = status.warning;
  return (
    <Paper
      variant="outlined"
      data-testid={testId ?? `held-order-${order.id}`}
      onClick={onResume}
      sx={{ p: 1.5, borderRadius: 3, cursor: 'pointer', bgcolor: isDark ? 'background.paper' : 'background.default' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            fontSize: 11,
            fontWeight: 700,
            color: amber,
            bgcolor: `${amber}26`,
            flexShrink: 0,
          }}
        >
          {PosStrings.heldOrderIdBadge(order.id)}
        </Box>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
          {heldOrderDisplayLabel(order)}
        </Typography>
        <Typography component="span" sx={{ ...AppTypography.money(15, 800, status.success), flexShrink: 0 }}>
          {rupiah(order.total)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, minWidth: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {PosStrings.heldOrderItemCount(quantity(order.itemCount))} · {timeText}
          </Typography>
          {preview ? (
            <Typography noWrap data-testid="held-preview" sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25 }}>
              {preview}
            </Typography>
          ) : null}
          {note ? <Typography sx={{ fontSize: 12, fontWeight: 600, color: amber, mt: 0.25 }}>{note}</Typography> : null}
        </Box>
        <DeferredTooltip title={HeldOrdersTexts.delete}>
          <IconButton
            aria-label={HeldOrdersTexts.delete}
            size="small"
            onClick={(e) => {
              e.stopPropagation();
              onDelete();
            }}
            sx={{ color: status.danger }}
          >
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
        </DeferredTooltip>
        <Button
          variant="contained"
          size="small"
          disableElevation
          onClick={(e) => {
            e.stopPropagation();
            onResume();
          }}
          sx={{ bgcolor: status.success, color: '#FFFFFF', '&:hover': { bgcolor: status.success } }}
        >
          {HeldOrdersTexts.resume}
        </Button>
      </Box>
    </Paper>
  );
}

function HeldOrderItem({
  order,
  preview,
  now,
  busy,
}: {
  order: HeldOrder;
  preview: string | null;
  now: Date;
  busy: BusyGuard;
}) {
  const c = useContainer();
  const theme = useTheme();
  const close = useSheetClose();
  const mounted = useMounted();
  const ui: SheetActionContext = { shown: mounted, close: () => close?.(undefined) };
  return (
    <HeldOrderCard
      order={order}
      isDark={theme.palette.mode === 'dark'}
      preview={preview ?? extractCartPreview(order.cart)}
      timeText={`${relativeTime(order.createdAt, now)} · ${timeOnly(order.createdAt)}`}
      onResume={() => void busy.run(() => resume(c, order, ui))}
      onDelete={() => void busy.run(() => remove(c, order, ui))}
    />
  );
}

// A kept card leaves as soon as its order reaches the cart: its actions follow the sheet's life, not the card's.
function KeptOrderItem({
  order,
  now,
  busy,
  ui,
}: {
  order: HeldOrder;
  now: Date;
  busy: BusyGuard;
  ui: SheetActionContext;
}) {
  const c = useContainer();
  const theme = useTheme();
  return (
    <HeldOrderCard
      order={order}
      isDark={theme.palette.mode === 'dark'}
      preview={extractCartPreview(order.cart)}
      timeText={`${relativeTime(order.createdAt, now)} · ${timeOnly(order.createdAt)}`}
      onResume={() => void busy.run(() => resumeKept(c, order, ui))}
      onDelete={() => void busy.run(() => removeKept(c, order))}
      note={HeldOrdersTexts.keptNote}
      testId={`kept-order-${order.id}`}
    />
  );
}

/** The orders kept on the device, above the server's list (shown also while it cannot load). */
function KeptOrders({ busy, ui }: { busy: BusyGuard; ui: SheetActionContext }) {
  const c = useContainer();
  const kept = useStore(keptHeldOrdersProvider(c), (s) => s.orders);
  if (kept.length === 0) return null;
  const now = new Date();
  return (
    <Box data-testid="kept-orders" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1, pb: 1 }}>
      {kept.map((o) => (
        <KeptOrderItem key={o.id} order={o} now={now} busy={busy} ui={ui} />
      ))}
    </Box>
  );
}

/** One action of the sheet at a time: taps during a running one are ignored, and Back and Escape leave the sheet open. */
interface BusyGuard {
  run(action: () => Promise<void>): Promise<void>;
}

function useBusyGuard(): BusyGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  useSheetBusy(busy);
  const guard = useRef<BusyGuard>({
    async run(action) {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
  });
  return guard.current;
}

function HeldOrdersList({
  orders,
  busy,
  ui,
}: {
  orders: readonly HeldOrder[];
  busy: BusyGuard;
  ui: SheetActionContext;
}) {
  const c = useContainer();
  const previews = useStore(heldOrderPreviewsProvider(c), (s) => s.previews);
  const keptCount = useStore(keptHeldOrdersProvider(c), (s) => s.orders.length);
  const now = new Date();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BottomSheetHeader
        title={HeldOrdersTexts.title}
        subtitle={orders.length > 0 ? PosStrings.heldOrdersSaved(orders.length) : undefined}
      />
      <KeptOrders busy={busy} ui={ui} />
      {orders.length === 0 && keptCount > 0 ? null : orders.length === 0 ? (
        <EmptyState
          icon={<HistoryRounded />}
          title={HeldOrdersTexts.emptyTitle}
          message={HeldOrdersTexts.emptyMessage}
        />
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {orders.map((o) => (
            <HeldOrderItem key={o.id} order={o} preview={nonBlank(previews.get(o.id))} now={now} busy={busy} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export function HeldOrdersSheetView() {
  const c = useContainer();
  const query = useQuery(heldOrdersProvider(c));
  const busy = useBusyGuard();
  const close = useSheetClose();
  const mounted = useMounted();
  const ui: SheetActionContext = { shown: mounted, close: () => close?.(undefined) };
  return (
    <Box
      data-testid="held-orders-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
      }}
    >
      {query.data === undefined ? <KeptOrders busy={busy} ui={ui} /> : null}
      <AsyncView
        value={{ data: query.data, error: query.error }}
        onRetry={() => invalidate(c, heldOrdersProvider(c).queryKey)}
        builder={(orders) => <HeldOrdersList orders={orders} busy={busy} ui={ui} />}
      />
    </Box>
  );
}

export const HeldOrdersSheet = {
  /** Opens the sheet (85% of the screen high); resolves when it closes. Every opening loads the list afresh. */
  async show(c: Container): Promise<void> {
    const key = heldOrdersProvider(c).queryKey;
    const cached = c.queryClient.getQueryCache().find({ queryKey: key, exact: true });
    if (cached && cached.getObserversCount() === 0) c.queryClient.removeQueries({ queryKey: key, exact: true });
    keptHeldOrdersProvider(c).getState().reload();
    await showSheet<void>(c, <HeldOrdersSheetView />, { heightFactor: 0.85 });
  },
  _extractCartPreview: extractCartPreview,
  _relativeTime: relativeTime,
  _resume: resume,
  _resumeKept: resumeKept,
  _delete: remove,
};

/** The catalogue's held-orders button finds the sheet by this name. */
export const openHeldOrdersSheetProvider = defineService(
  'openHeldOrdersSheet',
  () => (c: Container) => HeldOrdersSheet.show(c),
);
