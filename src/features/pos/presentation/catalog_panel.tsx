import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
import { Badge, Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { DeferredTooltip } from '../../../core/widgets/deferred_tooltip';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { loadService, registerServiceLoader } from '../../../core/di';
import { lazyScreen } from '../../../core/services/lazy_screen';
import { useHaptics } from '../../../core/services/haptics';
import { mediumBreakpoint } from '../../../core/services/responsive';
import { useLatest } from '../../../core/services/use_latest';
import { useScreenContext } from '../../../core/services/screen_context';
import { themeModeProvider } from '../../../core/theme/theme_mode';
import { parseQuantity } from '../../../core/utils/formatters';
import { AppShimmer } from '../../../core/widgets/app_shimmer';
import { allowCharacters } from '../../../core/widgets/input_filters';
import { promptText } from '../../../core/widgets/ask';
import { PullToRefreshArea, usePullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { PosCatalogSkeleton, SkeletonBox } from '../../../core/widgets/skeletons';
import { EmptyState, ErrorState } from '../../../core/widgets/state_views';
import { useElementWidth } from '../../../core/widgets/use_element_width';
import { currentUserProvider } from '../../auth/auth_controller';
import { currentShiftProvider } from '../../shift/shift_providers';
import { cartProvider } from '../cart_controller';
import { addByCode, addToCart, decrementFromCart } from '../cashier_actions';
import type { Cart, CartItem } from '../data/cart';
import type { Product } from '../data/pos_models';
import {
  CatalogController,
  PosCatalogDensity,
  catalogQueryProvider,
  posCatalogDensityProvider,
  posConfigProvider,
  useCatalog,
  type CatalogPage,
} from '../pos_providers';
import { PosStrings } from '../pos_strings';
import { CameraScannerScreen } from './camera_scanner';
import { PosCategoryChips } from './widgets/category_chips';
import { PosProductCard, PosProductListTile, PosTileStyles } from './widgets/product_tiles';

// The held-orders sheet, which the held-orders button opens by its name, in its own chunk.
registerServiceLoader('openHeldOrdersSheet', () => import('./held_orders_sheet'));

// The search field loads when first shown (the cashier preloads it once settled).
const SearchField = lazyScreen(() => import('../../../core/widgets/common/search_field').then((m) => m.SearchField));
export const preloadCatalogSearch = () => SearchField.preload();

/** The page's width below the side rail's breakpoint, where the catalogue spans the page; else null. */
function pageWidthOnPhone(): number | null {
  return window.innerWidth < mediumBreakpoint ? document.documentElement.clientWidth : null;
}

/** The panel's own wait after the search field's, before the query changes. */
export const catalogSearchDelayMs = 350;
/** Remaining scroll under which the next page loads. */
export const catalogLoadMoreExtent = 400;
const sidePadding = 12;

export const densityLabels: Readonly<Record<PosCatalogDensity, string>> = {
  list: 'Daftar',
  compact: 'Ringkas',
  standard: 'Standar',
  large: 'Besar',
};

/** The density a slider value stands for: rounded half away from zero; 0 list, 1 compact, 3 large, else standard. */
export function densityOfSlider(value: number): PosCatalogDensity {
  const n = Math.sign(value) * Math.round(Math.abs(value));
  return n === 0 ? 'list' : n === 1 ? 'compact' : n === 3 ? 'large' : 'standard';
}

/** Gap between tiles: 8 for the list and compact densities, 10 otherwise. */
export function tileGap(density: PosCatalogDensity): number {
  return density === 'list' || density === 'compact' ? 8 : 10;
}

/** The signed-in user's first name as the shift chip shows it. */
export function firstNameOf(name: string | null | undefined): string {
  if (name === null || name === undefined) return 'Kasir';
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

function currentProducts(c: Container): readonly Product[] {
  const page = c.queryClient.getQueryData<CatalogPage>(CatalogController.current(c).queryKey);
  return page?.items ?? [];
}

function ShiftChip({ onTap }: { onTap: () => void }) {
  const c = useContainer();
  const shift = useQuery(currentShiftProvider(c)).data ?? null;
  const user = useStore(currentUserProvider(c), (s) => s.user);
  const text = shift ? PosStrings.shiftCashierLabel(shift.number, firstNameOf(user?.name)) : 'Kasir';
  return (
    <ButtonBase
      data-testid="shift-chip"
      onClick={onTap}
      sx={(t) => ({
        minWidth: 0,
        maxWidth: '100%',
        height: 32,
        px: 1.25,
        gap: 0.75,
        borderRadius: 999,
        border: `1px solid ${t.palette.divider}`,
        bgcolor: 'background.paper',
        justifyContent: 'flex-start',
      })}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#22C55E', flexShrink: 0 }} />
      <Typography component="span" noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

function HeaderButton({
  title,
  onTap,
  children,
  active = false,
}: {
  title: string;
  onTap: () => void;
  children: ReactNode;
  active?: boolean;
}) {
  // Closed by the tap itself: a phone's tap also hovers, and nothing would ever move off it.
  const [tip, setTip] = useState(false);
  return (
    <DeferredTooltip title={title} open={tip} onOpen={() => setTip(true)} onClose={() => setTip(false)}>
      <IconButton
        aria-label={title}
        size="small"
        onClick={() => {
          setTip(false);
          onTap();
        }}
        sx={{ color: active ? 'primary.main' : 'text.secondary' }}
      >
        {children}
      </IconButton>
    </DeferredTooltip>
  );
}

function ThemeButton({ onTap }: { onTap: () => void }) {
  const c = useContainer();
  const mode = useStore(themeModeProvider(c), (s) => s.mode);
  const dark = mode === 'dark';
  return (
    <HeaderButton
      title={dark ? 'Mode terang' : 'Mode gelap'}
      onTap={() => {
        onTap();
        void themeModeProvider(c).getState().toggle();
      }}
    >
      {dark ? <LightModeOutlined fontSize="small" /> : <DarkModeOutlined fontSize="small" />}
    </HeaderButton>
  );
}

// The density bar (with the toolkit's slider) loads when it is first opened.
const DensitySliderBar = lazy(() => import('./density_slider_bar').then((m) => ({ default: m.DensitySliderBar })));

/** What a tile of the grid does with its product; one stable object for every tile. */
interface TileActions {
  onTap: (p: Product) => void;
  onLongPress: (p: Product) => void;
  onDecrement: (p: Product) => void;
  onEditLine: (p: Product) => void;
}

interface ProductGridProps {
  page: CatalogPage;
  density: PosCatalogDensity;
  width: number;
  allowNegativeStock: boolean;
  actions: TileActions;
}

interface GridCellProps {
  product: Product;
  quantity: number;
  density: PosCatalogDensity;
  isLarge: boolean;
  imageHeight: number;
  tileExtent: number;
  cellWidth: number;
  allowNegativeStock: boolean;
  actions: TileActions;
}

/** Same shown fields: a refetched page (after a sale) keeps the tiles whose product did not change. */
function sameProduct(a: Product, b: Product): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof Product)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

function sameCell(a: GridCellProps, b: GridCellProps): boolean {
  return (
    sameProduct(a.product, b.product) &&
    a.quantity === b.quantity &&
    a.density === b.density &&
    a.isLarge === b.isLarge &&
    a.imageHeight === b.imageHeight &&
    a.tileExtent === b.tileExtent &&
    a.cellWidth === b.cellWidth &&
    a.allowNegativeStock === b.allowNegativeStock &&
    a.actions === b.actions
  );
}

/** One tile; it renders again only when its own product, quantity or layout changes. */
const GridCell = memo(function GridCell({
  product: p,
  quantity: qty,
  density,
  isLarge,
  imageHeight,
  tileExtent,
  cellWidth,
  allowNegativeStock,
  actions,
}: GridCellProps) {
  const tileProps = {
    product: p,
    cartQuantity: qty,
    allowNegativeStock,
    onTap: () => actions.onTap(p),
    onLongPress: () => actions.onLongPress(p),
    onDecrement: qty > 0 ? () => actions.onDecrement(p) : undefined,
    onEditLine: qty > 0 ? () => actions.onEditLine(p) : undefined,
  };
  // Sized by its grid track alone (the rows have a fixed height), never by the tile in it.
  return (
    <div
      style={{ minWidth: 0, contain: 'size', contentVisibility: 'auto', containIntrinsicSize: `auto ${tileExtent}px` }}
    >
      {density === 'list' ? (
        <PosProductListTile {...tileProps} />
      ) : (
        <PosProductCard {...tileProps} isLarge={isLarge} imageHeight={imageHeight} width={cellWidth} />
      )}
    </div>
  );
}, sameCell);

/** Tiles of the rows the grid shows in a window of this height (the header and bars take about a third). */
function tilesInView(columns: number, rowExtent: number): number {
  const height = typeof window === 'undefined' ? 1000 : window.innerHeight;
  return columns * Math.ceil((height * 2) / 3 / Math.max(1, rowExtent));
}

/** How much of each product the cart holds. */
function cartQuantities(cart: Cart): Map<number, number> {
  const q = new Map<number, number>();
  for (const item of cart.items) q.set(item.productId, (q.get(item.productId) ?? 0) + item.quantity);
  return q;
}

interface GridCellsProps {
  items: readonly Product[];
  density: PosCatalogDensity;
  grid: ReturnType<typeof PosCatalogDensity.computeConfig>;
  cellWidth: number;
  allowNegativeStock: boolean;
  actions: TileActions;
}

/**
 * The cells of a page; they alone follow the cart, so a tap renders them (and the tapped tile),
 * not the grid's frame, whose styled parts would work out their styles again.
 */
const GridCells = memo(function GridCells({
  items,
  density,
  grid,
  cellWidth,
  allowNegativeStock,
  actions,
}: GridCellsProps) {
  const latestCart = useStore(cartProvider(useContainer()), (s) => s.cart);
  const cart = useDeferredValue(latestCart);
  const quantities = useMemo(() => cartQuantities(cart), [cart]);
  // The urgent render of a tap still sees the deferred cart: the same cells, nothing to compare.
  return useMemo(
    () =>
      items.map((p) => (
        <GridCell
          key={p.id}
          product={p}
          quantity={quantities.get(p.id) ?? 0}
          density={density}
          isLarge={grid.isLarge}
          imageHeight={grid.imageHeight}
          tileExtent={grid.tileExtent}
          cellWidth={cellWidth}
          allowNegativeStock={allowNegativeStock}
          actions={actions}
        />
      )),
    [items, quantities, density, grid, cellWidth, allowNegativeStock, actions],
  );
});

/**
 * The tiles of a page. A new page (a search that ran) and a changed cart are rendered in the
 * background, in slices between frames, so neither a keystroke nor a tap waits for the tiles.
 */
const ProductGrid = memo(function ProductGrid({
  page: latestPage,
  density,
  width,
  allowNegativeStock,
  actions,
}: ProductGridProps) {
  const c = useContainer();
  const grid = useMemo(() => PosCatalogDensity.computeConfig(density, width), [density, width]);
  const gap = tileGap(density);
  // A mount paints the tiles of one screen first; the rest of the page follows in the background.
  const [firstScreen] = useState(() =>
    latestPage.copyWith({ items: latestPage.items.slice(0, tilesInView(grid.columns, grid.tileExtent + gap)) }),
  );
  const page = useDeferredValue(latestPage, firstScreen);
  const cellWidth = Math.max(1, (width - 2 * sidePadding - gap * (grid.columns - 1)) / grid.columns);
  const pull = usePullToRefresh(() => CatalogController.refresh(c));

  const nearEnd = (el: HTMLElement) => {
    if (el.scrollTop > el.scrollHeight - el.clientHeight - catalogLoadMoreExtent) void CatalogController.loadMore(c);
  };
  return (
    <PullToRefreshArea
      handle={pull}
      data-testid="catalog-grid"
      onScroll={(e: UIEvent<HTMLDivElement>) => nearEnd(e.currentTarget)}
      // Sized by its frame, never by the tiles: a change of the cart bar or of a tile lays out no more than its side.
      sx={{ position: 'absolute', inset: 0, contain: 'strict' }}
      contentSx={{
        // One pixel taller than the area, so the list always scrolls (and a short first page loads the next on the first drag).
        minHeight: 'calc(100% + 1px)',
        boxSizing: 'border-box',
        px: `${sidePadding}px`,
        pt: '2px',
        pb: '16px',
      }}
    >
      <PosTileStyles />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
          gridAutoRows: `${grid.tileExtent}px`,
          gap: `${gap}px`,
        }}
      >
        <GridCells
          items={page.items}
          density={density}
          grid={grid}
          cellWidth={cellWidth}
          allowNegativeStock={allowNegativeStock}
          actions={actions}
        />
        {page.loadingMore ? (
          <Box data-testid="catalog-loading-more">
            <AppShimmer>
              <SkeletonBox width={Infinity} height={grid.tileExtent} radius={density === 'list' ? 12 : 14} />
            </AppShimmer>
          </Box>
        ) : null}
      </Box>
    </PullToRefreshArea>
  );
});

interface CatalogSearchProps {
  onChange: (value: string) => void;
  onSubmit: (value: string) => void;
}

/** The search field with its own text: a keystroke renders the field alone. */
const CatalogSearch = memo(function CatalogSearch({ onChange, onSubmit }: CatalogSearchProps) {
  const [text, setText] = useState('');
  return (
    <Suspense fallback={<Box sx={{ height: 40 }} />}>
      <SearchField
        hint="Cari nama produk, SKU, barcode..."
        dense
        autoFocus
        value={text}
        onValueChange={setText}
        onChange={onChange}
        onSubmit={onSubmit}
      />
    </Suspense>
  );
});

interface CatalogResultsProps {
  density: PosCatalogDensity;
  width: number;
  measured: boolean;
  allowNegativeStock: boolean;
  actions: TileActions;
}

/** The catalogue's answer under the header: a search that ran renders this, not the header above it. */
const CatalogResults = memo(function CatalogResults({
  density,
  width,
  measured,
  allowNegativeStock,
  actions,
}: CatalogResultsProps) {
  const c = useContainer();
  const { result, stale } = useCatalog(c);
  const data = result.data;
  const grid = PosCatalogDensity.computeConfig(density, width);
  if (data !== undefined) {
    if (data.items.length === 0) {
      return (
        <EmptyState
          icon={<Inventory2Outlined />}
          title="Produk tidak ditemukan"
          message="Coba kata kunci lain atau pilih kategori Semua."
        />
      );
    }
    if (!measured) return null;
    return (
      // The previous filter's tiles are hidden at once, until the new filter's view replaces them.
      <div style={{ display: stale ? 'none' : 'contents' }}>
        <ProductGrid
          page={data}
          density={density}
          width={width}
          allowNegativeStock={allowNegativeStock}
          actions={actions}
        />
      </div>
    );
  }
  if (result.error) return <ErrorState error={result.error} onRetry={() => void CatalogController.refresh(c)} />;
  return (
    <PosCatalogSkeleton
      listMode={density === 'list'}
      grid={{ columns: grid.columns, tileExtent: grid.tileExtent, gap: tileGap(density) }}
      imageHeight={grid.imageHeight}
      itemCount={6}
    />
  );
});

export function CatalogPanel() {
  const c = useContainer();
  const screen = useScreenContext();
  const haptics = useHaptics();
  const navigate = useNavigate();
  const [searchOpen, setSearchOpen] = useState(false);
  const [densityOpen, setDensityOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The change the field reports together with a submit that already added a product.
  const swallowChange = useRef(false);
  const config = useQuery(posConfigProvider(c)).data;
  const density = useStore(posCatalogDensityProvider(c), (s) => s.density);
  // The grid renders once the area's width is known, so its tiles render once: on a phone the area
  // is as wide as the page; elsewhere it is read before the first paint.
  const [areaRef, areaWidth, areaMeasured] = useElementWidth<HTMLDivElement>(true, pageWidthOnPhone);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  // The cart's first line of a product, read when a gesture needs it.
  const lineOf = (productId: number): CartItem | undefined =>
    cartProvider(c)
      .getState()
      .cart.items.find((i) => i.productId === productId);

  // The field's text lives in the field, which closing unmounts (and so empties).
  const clearSearch = useCallback(() => {
    cancelTimer();
    setSearchOpen(false);
    catalogQueryProvider(c).getState().search('');
  }, [c]);

  const onSearchChanged = (value: string) => {
    if (swallowChange.current) {
      swallowChange.current = false;
      return;
    }
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      catalogQueryProvider(c).getState().search(value);
    }, catalogSearchDelayMs);
  };

  const onSearchSubmitted = (value: string) => {
    const products = currentProducts(c);
    const code = value.trim();
    const match = code === '' ? undefined : products.find((p) => p.barcode === code || p.sku === code);
    const product = match ?? (products.length === 1 ? products[0] : undefined);
    if (product === undefined) return;
    addToCart(screen, c, product, { quantity: 1 });
    clearSearch();
    // The field reports the submitted text as a change right after this call; that report is dropped.
    swallowChange.current = true;
    queueMicrotask(() => {
      swallowChange.current = false;
    });
  };

  const scan = async () => {
    const code = await CameraScannerScreen.open(c);
    if (code !== null && screen.mounted()) await addByCode(screen, c, code);
  };

  const addWithQuantity = async (product: Product) => {
    const answer = await promptText(product.name, 'Jumlah', 'Tambah', {
      suffix: product.unit,
      keyboardType: 'decimal',
      inputFormatters: [allowCharacters(/[0-9.,]/)],
    });
    if (answer === null) return;
    const qty = parseQuantity(answer);
    if (qty === null || !(qty > 0)) return;
    if (screen.mounted()) addToCart(screen, c, product, { quantity: qty });
  };

  const editLine = (product: Product) => {
    const line = lineOf(product.id);
    const canDiscount = config?.canDiscount ?? false;
    if (line) void import('./widgets/cart_line_edit_sheet').then((m) => m.CartLineEditSheet.show(c, line, canDiscount));
  };

  const light = (then: () => void) => () => {
    haptics.lightImpact();
    then();
  };

  // Stable for the field and the tiles, so neither renders again with the panel; each call runs the latest.
  const latest = useLatest({ onSearchChanged, onSearchSubmitted, addWithQuantity, editLine, lineOf, screen });
  const searchHandlers = useMemo<CatalogSearchProps>(
    () => ({
      onChange: (v) => latest.current.onSearchChanged(v),
      onSubmit: (v) => latest.current.onSearchSubmitted(v),
    }),
    [latest],
  );
  const tileActions = useMemo<TileActions>(
    () => ({
      onTap: (p) => addToCart(latest.current.screen, c, p, { quantity: 1 }),
      onLongPress: (p) =>
        latest.current.lineOf(p.id) !== undefined ? latest.current.editLine(p) : void latest.current.addWithQuantity(p),
      onDecrement: (p) => decrementFromCart(latest.current.screen, c, p),
      onEditLine: (p) => latest.current.editLine(p),
    }),
    [c, latest],
  );

  const fieldShown = searchOpen;
  const heldCount = config?.heldOrdersCount ?? 0;
  const columns = PosCatalogDensity.computeConfig(density, areaWidth).columns;

  return (
    <Box
      data-testid="catalog-panel"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}
    >
      <Box sx={{ px: '12px', pt: 1, pb: 1, display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Box sx={{ minWidth: 0, flexShrink: 1, display: 'flex' }}>
            <ShiftChip onTap={light(() => void navigate('/shift'))} />
          </Box>
          <Box sx={{ flex: 1 }} />
          <HeaderButton
            title={fieldShown ? 'Tutup pencarian' : 'Cari produk'}
            active={fieldShown}
            onTap={light(() => {
              const next = !fieldShown;
              setSearchOpen(next);
              if (!next) clearSearch();
            })}
          >
            {fieldShown ? <CloseRounded fontSize="small" /> : <SearchRounded fontSize="small" />}
          </HeaderButton>
          <HeaderButton
            title="Transaksi tertunda"
            onTap={light(() => {
              void loadService<(c: Container) => Promise<unknown>>(c, 'openHeldOrdersSheet').then((open) => {
                if (typeof open === 'function') return open(c);
              });
            })}
          >
            <Badge
              badgeContent={heldCount >= 1 ? heldCount : undefined}
              color="error"
              max={999}
              slotProps={{ badge: { 'data-testid': 'held-badge' } as object }}
            >
              <HistoryRounded fontSize="small" />
            </Badge>
          </HeaderButton>
          <HeaderButton
            title="Ukuran tampilan produk"
            active={densityOpen}
            onTap={light(() => setDensityOpen((v) => !v))}
          >
            <GridViewRounded fontSize="small" />
          </HeaderButton>
          <HeaderButton title="Scan barcode" onTap={light(() => void scan())}>
            <QrCodeScannerRounded fontSize="small" />
          </HeaderButton>
          <ThemeButton onTap={() => haptics.lightImpact()} />
        </Box>
        {fieldShown ? <CatalogSearch onChange={searchHandlers.onChange} onSubmit={searchHandlers.onSubmit} /> : null}
        {densityOpen ? (
          <Suspense fallback={null}>
            <DensitySliderBar columns={columns} onClose={() => setDensityOpen(false)} />
          </Suspense>
        ) : null}
      </Box>
      <PosCategoryChips />
      <Box ref={areaRef} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CatalogResults
          density={density}
          width={areaWidth}
          measured={areaMeasured}
          allowNegativeStock={config?.allowNegativeStock ?? false}
          actions={tileActions}
        />
      </Box>
    </Box>
  );
}
