/*
 * Shows one product and lets permitted users change its photo, adjust its stock, edit it or delete
 * it. The detail query supplies the record, which is handed down to the header, the price card and
 * the stock card, while the signed-in user decides which actions are offered. Photo changes and
 * deletion go through the products repository and then announce a products change, so other data
 * can follow. Their async steps may finish after the screen is gone, so state updates and messages
 * are guarded by a mounted check.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useNavigate } from 'react-router';
import type { Container } from '../../../app/container';
import { AppRoutes } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import type { ImageSource } from '../../../core/platform/image_picker';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { quantity, rupiah } from '../../../core/utils/formatters';
import { roundHalfAwayFromZero } from '../../../core/utils/money';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { BottomSheetHeader } from '../../../core/widgets/common/bottom_sheet_header';
import { InfoRow } from '../../../core/widgets/common/info_row';
import { MaxWidth } from '../../../core/widgets/common/max_width';
import { SectionTitle } from '../../../core/widgets/common/section_title';
import { showSheet, useSheetClose } from '../../../core/widgets/common/sheet_host';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { confirmAction } from '../../../core/widgets/ask';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { DefaultListSkeleton, ProductDetailSkeleton } from '../../../core/widgets/skeletons';
import { AsyncView, showError, showMessage } from '../../../core/widgets/state_views';
import { Access } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import { dataChangesProvider, DataChange } from '../../data_changes/data_changes';
import { PosStrings } from '../../pos/pos_strings';
import type { ProductRecord } from '../data/catalog_records';
import { productsRepositoryProvider, type AdjustmentType } from '../data/products_repository';
import { marginPercent, ProductStrings } from '../product_strings';
import { movementsProvider, productDetailProvider, productsProvider } from '../products_providers';
import { StockAdjustSheet } from './stock_adjust_sheet';
import { MovementTile } from './widgets/movement_tile';
import { ProductThumb } from './widgets/product_tile';

/** Stock value at cost: only stock above 0 counts; rounded half away from zero. */
export function stockValue(p: ProductRecord): number {
  // Clamping comes before the multiplication, so a stock of -3 is worth 0 rather than a negative
  // amount. Rounding works on the product, not on the quantity: 2.5 units at a cost of 1001 give
  // 2502.5, which becomes 2503.
  return roundHalfAwayFromZero(Math.max(p.stock, 0) * p.costPrice);
}

/**
 * Adds removal to the picker's own sources so that the sheet can answer with a single value. Once
 * 'remove' is ruled out, what is left can be passed straight to the image picker.
 */
type PhotoChoice = ImageSource | 'remove';

/**
 * Asks what to do with the photo and does none of the work itself: each row closes the sheet with
 * its choice, and changePhoto acts on it. The removal row appears only when there is a photo to
 * remove.
 */
function PhotoSheet({ hasPhoto }: { hasPhoto: boolean }) {
  // The close function may be undefined, which is why the rows call it with optional chaining. Its
  // type argument has to agree with the one changePhoto gives to showSheet.
  const close = useSheetClose<PhotoChoice>();
  const danger = useStatusColors().danger;
  return (
    <Box sx={{ pb: 2 }}>
      <BottomSheetHeader title="Foto Produk" />
      <List>
        <ListItemButton onClick={() => close?.('camera')}>
          <ListItemIcon>
            <CameraAltRounded />
          </ListItemIcon>
          <ListItemText primary="Ambil foto" />
        </ListItemButton>
        <ListItemButton onClick={() => close?.('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary="Pilih dari galeri" />
        </ListItemButton>
        {hasPhoto && (
          <ListItemButton onClick={() => close?.('remove')} sx={{ color: danger }}>
            <ListItemIcon sx={{ color: danger }}>
              <DeleteOutlineRounded />
            </ListItemIcon>
            <ListItemText primary="Hapus foto" />
          </ListItemButton>
        )}
      </List>
    </Box>
  );
}

/**
 * Runs one photo change from choice to result: ask in the sheet, pick a file if needed, call the
 * repository, then announce the change. The busy flag belongs to the Header, so it is passed in as
 * a setter along with a check that the Header is still mounted.
 */
async function changePhoto(
  c: Container,
  product: ProductRecord,
  setBusy: (b: boolean) => void,
  mounted: () => boolean,
) {
  const choice = await showSheet<PhotoChoice>(c, <PhotoSheet hasPhoto={product.imageUrl !== null} />);
  // Without a choice nothing has started yet, so it leaves before the busy flag or the repository
  // is touched.
  if (choice === undefined) return;
  const repo = productsRepositoryProvider(c);
  try {
    if (choice === 'remove') {
      // Removal has nothing more to ask, so the busy overlay goes up right away.
      setBusy(true);
      await repo.deleteImage(product.id);
    } else {
      // A platform without an image picker and a pick that yields no file both end up as null, and
      // the change then ends quietly with the old photo kept.
      const file = (await c.platform.imagePicker?.pick(choice)) ?? null;
      if (file === null) return;
      // Busy starts only once a file is in hand. Setting it earlier would cover the photo with a
      // spinner while the user is still choosing.
      setBusy(true);
      await repo.uploadImage(product.id, file);
    }
    // Reached only after the repository call succeeded. It is not tied to the mounted check,
    // because other data must learn of the new photo even if the user has already left, and it is
    // not awaited, so the overlay does not wait for it.
    void dataChangesProvider(c).after([DataChange.products]);
  } catch (e) {
    if (e instanceof ApiException && mounted()) showError(e);
  } finally {
    // Runs on every way out of the try block, including the early return without a file, so the
    // overlay cannot stay behind after a failure.
    if (mounted()) setBusy(false);
  }
}

/**
 * Shows the photo, name, SKU and status badges, and starts changePhoto when the photo is tapped.
 * The active badge and the stock badge are independent, so an inactive product can also be marked
 * as out of stock.
 */
function Header({ product, mayManage }: { product: ProductRecord; mayManage: boolean }) {
  const c = useContainer();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const state = product.stockState;
  // Blocks the photo button both for users who may not manage products and while a change is
  // running, so a second upload cannot start on top of the first. The camera mark follows the same
  // condition.
  const tappable = mayManage && !busy;
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <ButtonBase
        aria-label="Foto Produk"
        disabled={!tappable}
        onClick={() => void changePhoto(c, product, setBusy, mounted)}
        sx={{ position: 'relative', borderRadius: '8px', flexShrink: 0 }}
      >
        <ProductThumb url={product.imageUrl} name={product.name} size={88} />
        {mayManage && !busy && (
          <Box
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CameraAltRounded sx={{ fontSize: 15 }} />
          </Box>
        )}
        {busy && (
          <Box
            data-testid="photo-busy"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'rgba(0,0,0,0.35)',
              borderRadius: '8px',
            }}
          >
            <CircularProgress size={28} sx={{ color: '#fff' }} />
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {product.name}
        </Typography>
        {product.sku !== '' && <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{product.sku}</Typography>}
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.75, flexWrap: 'wrap' }}>
          {product.isActive ? (
            <StatusBadge label="Aktif" tone="success" />
          ) : (
            <StatusBadge label="Nonaktif" tone="muted" />
          )}
          {state === 'out' && <StatusBadge label="Habis" tone="danger" />}
          {state === 'low' && <StatusBadge label="Stok menipis" tone="warning" />}
        </Box>
      </Box>
    </Box>
  );
}

function PricingAndSpecsCard({ product }: { product: ProductRecord }) {
  const status = useStatusColors();
  // Profit per unit in rupiah, which also picks the colour and the arrow. Price 15000 and cost
  // 10000 give 5000 in the success colour with an upward arrow; price 10000 and cost 12000 give
  // -2000 in the danger colour with a downward one. Breaking even at 0 counts as success.
  const profit = product.price - product.costPrice;
  const color = profit >= 0 ? status.success : status.danger;
  return (
    <Card variant="outlined" sx={{ mt: 2, p: 2, borderRadius: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Harga Jual</Typography>
          <Typography data-testid="detail-price" style={AppTypography.money(24, 800, status.success)}>
            {rupiah(product.price)}
          </Typography>
        </Box>
        <Box
          data-testid="detail-margin"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color,
            fontSize: 13,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {profit >= 0 ? <TrendingUpRounded fontSize="small" /> : <TrendingDownRounded fontSize="small" />}
          {ProductStrings.priceMarginLabel(profit, marginPercent(product.price, product.costPrice))}
        </Box>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: '10px',
          bgcolor: 'action.hover',
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Harga Modal (HPP)</Typography>
        <Typography style={AppTypography.money(13, 700)}>{rupiah(product.costPrice)}</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <InfoRow label="Satuan" value={product.unit} />
      <InfoRow label="Kategori" value={product.category?.name ?? '-'} />
      <InfoRow label="Barcode" value={product.barcode ?? '-'} />
    </Card>
  );
}

function StockCard({ product, mayAdjust }: { product: ProductRecord; mayAdjust: boolean }) {
  const c = useContainer();
  const status = useStatusColors();
  const state = product.stockState;
  // Undefined leaves the figure without a status colour when stock is neither out nor low. The
  // badge beside it tests the same two states in the same order, so number and badge agree.
  const color = state === 'out' ? status.danger : state === 'low' ? status.warning : undefined;
  // The three buttons differ only in the adjustment type they pass; the sheet receives the whole
  // product record as it was when this card rendered.
  const adjust = (type: AdjustmentType) => void StockAdjustSheet.show(c, product, type);
  return (
    <Card variant="outlined" sx={{ mt: 1, p: 2, borderRadius: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Stok Saat Ini</Typography>
          <Typography data-testid="detail-stock" style={AppTypography.quantity(22, 800, color)}>
            {PosStrings.onHandQuantity(quantity(product.stock), product.unit)}
          </Typography>
        </Box>
        {state === 'out' ? (
          <StatusBadge label="Habis" tone="danger" />
        ) : state === 'low' ? (
          <StatusBadge label="Menipis" tone="warning" />
        ) : (
          <StatusBadge label="Tersedia" tone="success" />
        )}
      </Box>
      <InfoRow label="Batas minimum" value={PosStrings.onHandQuantity(quantity(product.minStock), product.unit)} />
      <InfoRow label="Nilai stok (modal)" value={rupiah(stockValue(product))} />
      {mayAdjust && (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1.5 }}>
          <Button variant="outlined" onClick={() => adjust('stock_in')}>
            Masuk
          </Button>
          <Button variant="outlined" onClick={() => adjust('stock_out')}>
            Keluar
          </Button>
          <Button variant="outlined" onClick={() => adjust('opname')}>
            Opname
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * Previews the product's movements and links to the full stock card. The link carries the
 * product's name as well as its id, since movementsTitle needs the name for its heading.
 */
function RecentMovements({ product }: { product: ProductRecord }) {
  const c = useContainer();
  const navigate = useNavigate();
  // These are the same arguments MovementsScreen uses for a single product before a type is
  // chosen, so the preview matches the top of that unfiltered list.
  const q = useQuery(movementsProvider(c, { productId: product.id, search: '', type: null }));
  // At most five entries are shown, in the order the query returned them. Until data arrives this
  // is an empty list, which is why the pending state is tested before the empty text below.
  const items = q.data?.items.slice(0, 5) ?? [];
  return (
    <Box sx={{ mt: 2 }}>
      <SectionTitle
        title="Kartu stok"
        trailing={
          <Button size="small" onClick={() => void navigate(AppRoutes.stockMovementsFor(product.id, product.name))}>
            Lihat semua
          </Button>
        }
      />
      {q.isPending ? (
        <DefaultListSkeleton itemCount={3} padding={0} shrinkWrap />
      ) : items.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 13, py: 1 }}>Belum ada mutasi stok.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mt: 0.5 }}>
          {items.map((m, i) => (
            <MovementTile key={i} movement={m} showProduct={false} sx={{ mx: 0, my: 0 }} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One product: photo, prices with margin, stock card with adjustments and its latest movements. */
export function ProductDetailScreen({ productId }: { productId: number }) {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const user = useCurrentUser();
  const detail = useQuery(productDetailProvider(c, productId));
  const [deleting, setDeleting] = useState(false);
  const product = detail.data;
  // All three permissions require a signed-in user, so with a null user the screen is read-only
  // and the movements preview is left out as well.
  const mayManage = user !== null && Access.canManageMasterData(user);
  const mayAdjust = user !== null && Access.canAdjustStock(user);
  const mayViewStock = user !== null && Access.canViewStock(user);

  // Invalidating the query makes the mounted screen fetch it again. The key comes from the
  // provider's own keyOf, so it stays in step with the key that the detail query uses.
  const retry = () => void c.queryClient.invalidateQueries({ queryKey: productDetailProvider.keyOf(productId) });

  // Deletes after a confirmation, then clears the product out of the cached lists before going
  // back. The record is passed in rather than read from the query, so the name in the dialog and
  // in the final message is the same even if the detail changes meanwhile.
  const remove = async (p: ProductRecord) => {
    if (deleting) return;
    const yes = await confirmAction('Hapus produk?', ProductStrings.productDeleteConfirmMessage(p.name), 'Hapus', {
      danger: true,
    });
    // The dialog can stay open for any length of time, so the screen is checked again after it; if
    // it has gone, the deletion is not sent.
    if (!yes || !mounted()) return;
    setDeleting(true);
    try {
      await productsRepositoryProvider(c).deleteProduct(p.id);
      // Product lists are cached once per set of arguments, and a search by the bare key finds
      // them all because React Query matches keys by prefix. The second key element holds each
      // list's arguments and tells remove which list to edit. Without this loop the deleted
      // product would stay in those lists until they are fetched again.
      c.queryClient
        .getQueryCache()
        .findAll({ queryKey: productsProvider.queryKey })
        .forEach((q) => productsProvider.remove(c, (x) => x.id === p.id, q.queryKey[1] as never));
      void dataChangesProvider(c).after([DataChange.products]);
      // Going back is relative to the current history entry, so it must happen only while this
      // screen is still the one shown. If the user had already left, it would take them back one
      // page too many.
      if (mounted()) {
        void navigate(-1);
        showMessage(ProductStrings.productDeletedMessage(p.name));
      }
    } catch (e) {
      if (e instanceof ApiException && mounted()) showError(e);
    } finally {
      // After a failed deletion this enables the edit and delete buttons again. After a successful
      // one the screen may already be unmounted by the navigation, hence the check.
      if (mounted()) setDeleting(false);
    }
  };

  // The title falls back to "Produk" and the actions stay away until the record has loaded, as
  // both need it. The stock section depends on trackStock first and on the permissions second.
  // Pull to refresh returns the invalidation promise, so the gesture can wait for the new data,
  // whereas retry discards it.
  return (
    <Box data-testid="product-detail-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar
        title={
          <Typography noWrap component="span" sx={{ fontSize: 16, fontWeight: 600, display: 'block' }}>
            {product?.name ?? 'Produk'}
          </Typography>
        }
        actions={
          mayManage && product ? (
            <>
              <Tooltip title="Ubah">
                <span>
                  <IconButton
                    aria-label="Ubah"
                    disabled={deleting}
                    onClick={() => void navigate(AppRoutes.productEdit(product.id))}
                  >
                    <EditOutlined />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Hapus">
                <span>
                  <IconButton aria-label="Hapus" disabled={deleting} onClick={() => void remove(product)}>
                    <DeleteOutlineRounded />
                  </IconButton>
                </span>
              </Tooltip>
            </>
          ) : null
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AsyncView
          value={detail}
          onRetry={retry}
          loading={<ProductDetailSkeleton />}
          builder={(p) => (
            <PullToRefresh
              onRefresh={() => c.queryClient.invalidateQueries({ queryKey: productDetailProvider.keyOf(productId) })}
            >
              <MaxWidth maxWidth={680}>
                <Box sx={{ p: 2, pb: 4 }}>
                  <Header product={p} mayManage={mayManage} />
                  <PricingAndSpecsCard product={p} />
                  {p.trackStock && (
                    <Box sx={{ mt: 2 }}>
                      <SectionTitle title="Stok" />
                      <StockCard product={p} mayAdjust={mayAdjust} />
                      {mayViewStock && <RecentMovements product={p} />}
                    </Box>
                  )}
                </Box>
              </MaxWidth>
            </PullToRefresh>
          )}
        />
      </Box>
    </Box>
  );
}
