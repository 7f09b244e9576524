/*
 * Draws the page where a user checks the connection, refreshes the product catalogue kept on the
 * device and deals with sales that have not reached the server. The screen component owns all the
 * actions and hands them to small cards, which show state and call back. What is shown comes from
 * shared stores, so a finished send or removal redraws the page without being passed along.
 * Actions read those stores again after each wait, because the values captured at render may be
 * out of date by then, and check that the screen is still mounted before most messages.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Menu, MenuItem, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { serverReachableProvider } from '../../../core/network/server_reachable';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { InfoRow } from '../../../core/widgets/common/info_row';
import { MaxWidth } from '../../../core/widgets/common/max_width';
import { SectionTitle } from '../../../core/widgets/common/section_title';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { confirmAction } from '../../../core/widgets/ask';
import { EmptyState, showError, showMessage } from '../../../core/widgets/state_views';
import { dateTime, quantity, rupiah, thousands, timeOnly } from '../../../core/utils/formatters';
import { cartHoldBusyMessage, cartProvider, cartUnsettledMessage } from '../../pos/cart_controller';
import type { Cart } from '../../pos/data/cart';
import { PosStrings } from '../../pos/pos_strings';
import { catalogSnapshotProvider, useCatalogSnapshot } from '../catalog_snapshot';
import { myQueueProvider, offlineQueueProvider, useMyQueue, useSyncState } from '../offline_queue';
import { OfflineStrings } from '../offline_strings';
import type { QueuedSale } from '../queued_sale';

/**
 * The border colour is added only when given, so other cards keep the outlined default.
 */
function Card({ children, borderColor }: { children: ReactNode; borderColor?: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '14px', ...(borderColor ? { borderColor } : {}) }}>
      {children}
    </Paper>
  );
}

function DangerBox({ children }: { children: ReactNode }) {
  const danger = useStatusColors().danger;
  return (
    <Box
      sx={{ p: 1.25, borderRadius: '10px', bgcolor: alpha(danger, 0.1), color: danger, fontSize: 13, lineHeight: 1.45 }}
    >
      {children}
    </Box>
  );
}

function ServerCard({ reachable }: { reachable: boolean }) {
  const status = useStatusColors();
  const color = reachable ? status.success : status.warning;
  const Icon = reachable ? CloudDoneRounded : CloudOffRounded;
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ color, display: 'flex', p: 1, borderRadius: '10px', bgcolor: alpha(color, 0.14) }}>
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
              {reachable ? 'Terhubung ke Server' : 'Server Tidak Terjangkau'}
            </Typography>
            <StatusBadge label={reachable ? 'Online' : 'Offline'} tone={reachable ? 'success' : 'warning'} />
          </Box>
          <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
            {reachable
              ? 'Transaksi kasir langsung tersinkronisasi otomatis ke server.'
              : 'Kasir tetap bisa berjualan. Transaksi disimpan di HP lalu dikirim otomatis saat online.'}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Reads the snapshot itself, but gets the running state from the screen, which owns the download.
 * Without a snapshot the rows show "Belum ada" and "-"; an earlier snapshot stays visible while a
 * new one is fetched.
 */
function CatalogCard({ downloading, onDownload }: { downloading: boolean; onDownload: () => void }) {
  const { data: snapshot } = useCatalogSnapshot();
  return (
    <Card>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.6px', color: 'text.secondary', mb: 1 }}>
        KATALOG DI PERANGKAT
      </Typography>
      <InfoRow label="Produk tersimpan" value={snapshot ? thousands(snapshot.products.length) : 'Belum ada'} />
      <InfoRow label="Terakhir diperbarui" value={snapshot ? dateTime(snapshot.updatedAt) : '-'} />
      <Typography sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
        Diperbarui otomatis tiap 30 menit selama online agar harga dan stok tetap akurat.
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        disabled={downloading}
        onClick={onDownload}
        startIcon={downloading ? <CircularProgress size={16} color="inherit" /> : <RefreshRounded />}
        sx={{ mt: 1.5 }}
      >
        Perbarui Katalog Sekarang
      </Button>
    </Card>
  );
}

/**
 * One queued sale with its own menu. Reopening in the cart is offered only for a sale the server
 * rejected; a pending one can only be deleted, as it may still be sent unchanged.
 */
function QueuedSaleCard({
  sale,
  onOpenInCart,
  onDelete,
}: {
  sale: QueuedSale;
  onOpenInCart: () => void;
  onDelete: () => void;
}) {
  const danger = useStatusColors().danger;
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const failed = sale.status === 'failed';
  const details = [dateTime(sale.createdAt), PosStrings.cartItemCount(quantity(sale.itemCount))];
  // A missing or empty name adds no part. With one, the line reads like "4 Agu 2025, 14:07 · 2,5
  // barang · Budi".
  if (sale.customerName) details.push(sale.customerName);
  // Wraps a menu action so that the menu closes as well; otherwise it would stay open behind the
  // question the action asks.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Card borderColor={failed ? danger : undefined}>
      <Box data-testid="queued-sale" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700 }}>{rupiah(sale.total)}</Typography>
          <StatusBadge label={failed ? 'Ditolak Server' : 'Menunggu Kirim'} tone={failed ? 'danger' : 'warning'} />
          <IconButton size="small" aria-label="Pilihan transaksi" onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded fontSize="small" />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {failed && <MenuItem onClick={choose(onOpenInCart)}>Buka di keranjang</MenuItem>}
            <MenuItem onClick={choose(onDelete)}>Hapus transaksi</MenuItem>
          </Menu>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{details.join(' · ')}</Typography>
        {sale.error !== null && <DangerBox>{sale.error}</DangerBox>}
      </Box>
    </Card>
  );
}

/** "/offline": the server's state, the catalogue on the device and the user's queued sales. */
export function OfflineScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  // Lets the async actions below find out, after a wait, whether the user has left this page.
  const screen = useScreenContext();
  const reachable = useStore(serverReachableProvider(c), (s) => s.reachable);
  const queue = useMyQueue();
  const { syncing, lastAttempt } = useSyncState();
  const [downloading, setDownloading] = useState(false);
  const failedCount = queue.filter((s) => s.status === 'failed').length;

  // Sends the whole queue, rejected sales included, and reports the outcome. A thrown error ends
  // it with a message; a result of 0 is not an exception and gets its own wording further down.
  const sync = async () => {
    let sent: number;
    try {
      sent = await offlineQueueProvider(c).getState().sync({ includeFailed: true });
    } catch (e) {
      if (screen.mounted()) showError(e);
      return;
    }
    if (!screen.mounted()) return;
    // Counts from the store and not from the queue variable, which still holds the list from the
    // render in which the button was pressed. With three sales and two sent, that variable would
    // say 3 where the store says 1.
    const waiting = myQueueProvider(c).getState().sales.length;
    if (sent === 0) {
      // Reachability is also read now, since the attempt itself may have changed it. It decides
      // whether the server is named as the reason nothing was sent.
      const text = serverReachableProvider(c).getState().reachable
        ? 'Tidak ada transaksi yang bisa dikirim.'
        : 'Server masih belum terjangkau.';
      // Sending nothing is an error only while sales remain. If the queue has become empty in the
      // meantime, the same text appears as an ordinary message.
      showMessage(text, { isError: waiting > 0 });
    } else {
      showMessage(OfflineStrings.syncResultMessage(sent, waiting));
    }
  };

  // Fetches a new catalogue snapshot and reports how many products it holds. The button stays
  // disabled from the first line until the finally block, whichever way the download ends.
  const download = async () => {
    setDownloading(true);
    try {
      const snapshot = await catalogSnapshotProvider(c).download();
      if (screen.mounted()) showMessage(OfflineStrings.productsSavedMessage(snapshot.products.length));
    } catch (e) {
      // Only API errors are turned into a message. Anything else is thrown on, after the finally
      // block has released the button.
      if (!(e instanceof ApiException)) throw e;
      if (screen.mounted()) showError(e);
    } finally {
      if (screen.mounted()) setDownloading(false);
    }
  };

  // Moves a rejected sale from the queue to the cart so it can be corrected and paid again. The
  // checks come first and the changes last, so each early return leaves the sale in the queue. The
  // rule to keep is that the sale must not be lost or end up in both places, as it could then be
  // sent and also paid a second time.
  const openInCart = async (sale: QueuedSale) => {
    const cart = cartProvider(c);
    // An empty cart has nothing to lose, so it is replaced without asking.
    if (!cart.getState().cart.isEmpty) {
      const ok = await confirmAction(
        'Ganti isi keranjang?',
        'Keranjang kasir sekarang akan diganti dengan transaksi ini.',
        'Ganti',
      );
      if (!ok) return;
    }
    // A cart being held takes no other cart; the sale then stays in the queue.
    if (cart.getState().holding) {
      showMessage(cartHoldBusyMessage, { isError: true });
      return;
    }
    // This has to be settled before the real load below. A refused load followed by the removal
    // would take the sale out of the queue without it being in the cart.
    if (cart.getState().unsettled !== null) {
      cart.getState().load(sale.cart); // refused: starts settling the earlier payment
      showMessage(cartUnsettledMessage, { isError: true });
      return;
    }
    // Taken after the question and the checks, so it is the cart as it stands right before being
    // replaced.
    const before = cart.getState().cart;
    // Stays null if load throws, which tells the catch block that there is nothing to undo.
    let loaded: Cart | null = null;
    try {
      // Loading comes before removal, so the sale is still in the queue until the cart has it. In
      // the other order, a failure in between would leave it in neither.
      cart.getState().load(sale.cart);
      // Remembered to recognise this exact cart later. If the removal fails, the old cart is
      // restored only while this one is still in place, so a cart that has been changed during the
      // wait is not overwritten.
      loaded = cart.getState().cart;
      await offlineQueueProvider(c).getState().remove(sale.clientUuid);
    } catch (e) {
      // The sale stays in the queue only: the cart goes back to what it was.
      if (loaded !== null && cart.getState().cart === loaded) cart.getState().restore(before);
      showError(e);
      return;
    }
    // A user who has left the page is not pulled to the cashier screen; the sale is already in the
    // cart by now.
    if (!screen.mounted()) return;
    void navigate('/pos');
    showMessage('Periksa keranjang lalu bayar ulang. Uang yang sudah diterima tetap dihitung.');
  };

  // Deletes a sale for good after a question that states its amount, for example Rp10.000 for a
  // total of 10,000. Declining changes nothing, and a failed removal leaves the card in place with
  // an error.
  const remove = async (sale: QueuedSale) => {
    const ok = await confirmAction(
      'Hapus transaksi offline?',
      OfflineStrings.deleteOfflineSaleMessage(rupiah(sale.total)),
      'Hapus',
      { danger: true },
    );
    if (!ok) return;
    try {
      // No success message is needed: the queue store changes and the card disappears from the
      // list.
      await offlineQueueProvider(c).getState().remove(sale.clientUuid);
    } catch (e) {
      if (screen.mounted()) showError(e);
    }
  };

  // The send button exists only while something is queued and is disabled during any run the sync
  // state reports, including one not started here. Cards are keyed by the sale's uuid, so an open
  // menu stays with its sale when another one leaves the list. The minHeight of 0 lets the middle
  // part shrink and scroll below the fixed app bar.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar position="static" title="Mode offline" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <MaxWidth maxWidth={640}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <ServerCard reachable={reachable} />
            <CatalogCard downloading={downloading} onDownload={() => void download()} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <SectionTitle
                title={OfflineStrings.queueHeader(queue.length)}
                trailing={
                  queue.length > 0 ? (
                    <Button
                      size="small"
                      variant="contained"
                      disabled={syncing}
                      onClick={() => void sync()}
                      startIcon={syncing ? <CircularProgress size={14} color="inherit" /> : <CloudSyncRounded />}
                    >
                      Kirim Semua
                    </Button>
                  ) : undefined
                }
              />
              {lastAttempt !== null && (
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {OfflineStrings.lastSyncAttempt(timeOnly(lastAttempt))}
                </Typography>
              )}
              {failedCount > 0 && <DangerBox>{OfflineStrings.failedSalesMessage(failedCount)}</DangerBox>}
            </Box>
            {queue.length === 0 ? (
              <Box sx={{ minHeight: 200, display: 'flex' }}>
                <EmptyState
                  icon={<CloudDoneRounded />}
                  title="Semua transaksi sudah terkirim"
                  message="Tidak ada antrean transaksi offline yang tertunda."
                />
              </Box>
            ) : (
              queue.map((sale) => (
                <QueuedSaleCard
                  key={sale.clientUuid}
                  sale={sale}
                  onOpenInCart={() => void openInCart(sale)}
                  onDelete={() => void remove(sale)}
                />
              ))
            )}
          </Box>
        </MaxWidth>
      </Box>
    </Box>
  );
}
