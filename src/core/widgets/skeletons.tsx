import { Fragment, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AppShimmer, skeletonBaseColor, useShimmerPaint } from './app_shimmer';
import { useElementWidth } from './use_element_width';

/**
 * A string is used as CSS text. `sx` multiplies a bare number by the theme's spacing unit, so code
 * that means pixels must add the unit first.
 */
type Spacing = number | string;

export interface SkeletonBoxProps {
  /** Absent: the width the parent gives; `Infinity`: as wide as allowed. */
  width?: number;
  /**
   * In px, for values above 1: `sx` reads a number of 1 or less, other than 0, as a share of the
   * parent, so 1 would mean 100%.
   */
  height: number;
  /**
   * In px. The unit is added in the component because `sx` would multiply a bare number by the
   * theme's corner radius.
   */
  radius: number;
}

/** A rounded placeholder rectangle in the skeleton colour. */
export function SkeletonBox({ width, height, radius }: SkeletonBoxProps) {
  const theme = useTheme();
  // The shimmer's paint goes first, so that shapes in its layers take the colour it hands down;
  // the theme's colour is used only when the hook returns null or undefined.
  const color = useShimmerPaint() ?? skeletonBaseColor(theme);
  // Stretching works only across a column flex parent, because `alignSelf` acts on the cross axis.
  // `Infinity` is not a valid CSS length and is turned into 100%. A plain number is a fixed width
  // that a narrow row may not squeeze.
  const w: CSSProperties =
    width === undefined ? { alignSelf: 'stretch' } : width === Infinity ? { width: '100%' } : { width, flexShrink: 0 };
  return (
    <Box
      data-skeleton="box"
      sx={{ ...w, height, flexShrink: 0, borderRadius: `${radius}px`, backgroundColor: color }}
    />
  );
}

/** A placeholder circle in the skeleton colour. */
export function SkeletonCircle({ size = 20 }: { size?: number }) {
  const theme = useTheme();
  const color = useShimmerPaint() ?? skeletonBaseColor(theme);
  return (
    <Box
      data-skeleton="circle"
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: '50%', backgroundColor: color }}
    />
  );
}

interface CardProps {
  radius: number;
  /**
   * Handed to `sx` unchanged, so pass text with units such as "14px".
   */
  padding?: Spacing;
  /**
   * When absent, the card is as tall as its content; when given, it includes padding and border,
   * because the card uses `border-box`.
   */
  height?: number;
  outline?: boolean;
  children?: ReactNode;
  /**
   * Set inline, so it wins over the card's own `sx` rules.
   */
  style?: CSSProperties;
}

/** A placeholder card: the theme's card look, or one flat shape under a shimmer. */
function SkeletonCard({ radius, padding, height, outline = true, children, style }: CardProps) {
  const theme = useTheme();
  const paint = useShimmerPaint();
  // With a paint set, background and border share that one colour. The border is still drawn, so a
  // card keeps the same size with or without a shimmer.
  const background = paint ?? theme.palette.background.paper;
  const border = outline ? `1px solid ${paint ?? theme.palette.divider}` : undefined;
  return (
    <Box
      data-skeleton="card"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: `${radius}px`,
        backgroundColor: background,
        border,
        padding,
        height,
        flexShrink: 0,
      }}
      style={style}
    >
      {children}
    </Box>
  );
}

/**
 * A fixed spacer for one axis; the axis left out gets no size. This and the other arrow-function
 * helpers must stay above the shared elements further down, which read them while the module loads
 * and would otherwise throw a ReferenceError.
 */
const Gap = ({ w, h }: { w?: number; h?: number }) => <Box sx={{ width: w, height: h, flexShrink: 0 }} />;

/**
 * Has no width of its own: it stretches across a card, but shrinks to its content inside a `Col`,
 * which aligns its children to one side.
 */
const Row = ({ children, between, center = true }: { children: ReactNode; between?: boolean; center?: boolean }) => (
  <Box
    sx={{
      display: 'flex',
      flexDirection: 'row',
      alignItems: center ? 'center' : 'flex-start',
      justifyContent: between ? 'space-between' : 'flex-start',
    }}
  >
    {children}
  </Box>
);

/**
 * With `fill` it takes the space its siblings leave, and two such columns share it equally.
 * `minWidth: 0` lets it become narrower than the fixed-width lines in it; without that, a 140 px
 * line would push the next sibling out of a narrow row.
 */
const Col = ({ children, fill, end }: { children: ReactNode; fill?: boolean; end?: boolean }) => (
  <Box
    sx={{
      display: 'flex',
      flexDirection: 'column',
      alignItems: end ? 'flex-end' : 'flex-start',
      flex: fill ? '1 1 0' : undefined,
      minWidth: 0,
    }}
  >
    {children}
  </Box>
);

/** A non-scrolling column; `fill` takes the height it is given, else its content's. */
const Stack = ({
  children,
  gap,
  padding,
  fill,
}: {
  children: ReactNode;
  /**
   * In px; the unit is added for the same reason as with padding, since `sx` scales bare numbers.
   */
  gap?: number;
  padding?: Spacing;
  /**
   * Takes effect only in a flex parent. Cards refuse to shrink, so rows beyond the given height
   * are clipped and neither squeezed nor scrolled.
   */
  fill?: boolean;
}) => (
  <Box
    sx={{
      display: 'flex',
      flexDirection: 'column',
      gap: gap === undefined ? undefined : `${gap}px`,
      padding,
      overflow: 'hidden',
      flex: fill ? '1 1 auto' : undefined,
      boxSizing: 'border-box',
    }}
  >
    {children}
  </Box>
);

// Row contents are built once and shared by every instance.

const DEFAULT_ROW = (
  <SkeletonCard radius={14} padding="14px">
    <Row>
      <SkeletonBox width={48} height={48} radius={10} />
      <Gap w={14} />
      <Col fill>
        <SkeletonBox width={140} height={14} radius={4} />
        <Gap h={8} />
        <SkeletonBox width={90} height={11} radius={4} />
      </Col>
      <SkeletonBox width={60} height={16} radius={4} />
    </Row>
  </SkeletonCard>
);

export interface DefaultListSkeletonProps {
  itemCount?: number;
  /** Outer spacing; a number is pixels on every side. */
  padding?: Spacing;
  /** Sized to its rows instead of taking the height it is given. */
  shrinkWrap?: boolean;
}

/** Generic list placeholder: cards with a square, two lines and a value. */
export function DefaultListSkeleton({ itemCount = 6, padding = 16, shrinkWrap = false }: DefaultListSkeletonProps) {
  // When filling, `minHeight: 0` lets the shimmer become shorter than its rows, so the surplus is
  // cut off inside it and the parent does not grow. A numeric padding gets its "px" here, before
  // it reaches `sx`.
  return (
    <AppShimmer sx={shrinkWrap ? undefined : { flex: '1 1 auto', minHeight: 0 }}>
      <Stack gap={10} padding={typeof padding === 'number' ? `${padding}px` : padding} fill={!shrinkWrap}>
        {repeat(itemCount, DEFAULT_ROW)}
      </Stack>
    </AppShimmer>
  );
}

/**
 * The five chips need 80 + 4 * 96 + 4 * 8 + 24 = 520 px with gaps and side padding; on a narrower
 * screen the last ones are clipped, as in a strip that runs off the edge.
 */
const CHIP_STRIP = (
  <Box
    sx={{
      height: 44,
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      px: '12px',
      overflow: 'hidden',
      flexShrink: 0,
    }}
  >
    <SkeletonBox width={80} height={38} radius={12} />
    <SkeletonBox width={96} height={38} radius={12} />
    <SkeletonBox width={96} height={38} radius={12} />
    <SkeletonBox width={96} height={38} radius={12} />
    <SkeletonBox width={96} height={38} radius={12} />
  </Box>
);

/**
 * Of the 68 px height, 16 go to padding and 2 to the border, which leaves 50 for the 44 px square
 * and for the right column of 14 + 6 + 24 = 44. In a taller grid row the card keeps its 68 px.
 */
const LIST_TILE = (
  <SkeletonCard radius={12} padding="8px 10px" height={68}>
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      <SkeletonBox width={44} height={44} radius={8} />
      <Gap w={10} />
      <Col fill>
        <SkeletonBox width={130} height={13} radius={4} />
        <Gap h={6} />
        <SkeletonBox width={70} height={10} radius={3} />
      </Col>
      <Gap w={8} />
      <Col end>
        <SkeletonBox width={65} height={14} radius={4} />
        <Gap h={6} />
        <SkeletonBox width={24} height={24} radius={12} />
      </Col>
    </Box>
  </SkeletonCard>
);

/**
 * A function and not a shared element, because the tile depends on the image height. The card
 * fills its grid row and clips what does not fit: an image of 140 needs 140 + 79 + 2 = 221 px with
 * text, button and border, and one of 160 needs 247, so `tileExtent` has to grow with the image.
 */
function gridTile(imageHeight: number) {
  // The limit itself still gets the small button: 140 gives 24 px, 160 gives 30 px.
  const button = imageHeight > 140 ? 30 : 24;
  return (
    <SkeletonCard radius={14} style={{ height: '100%' }}>
      <SkeletonBox width={Infinity} height={imageHeight} radius={13} />
      <Box sx={{ padding: '8px 10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <SkeletonBox width={110} height={13} radius={4} />
        <Gap h={6} />
        <SkeletonBox width={65} height={10} radius={3} />
        <Gap h={10} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' }}>
          <SkeletonBox width={60} height={14} radius={4} />
          <SkeletonBox width={button} height={button} radius={12} />
        </Box>
      </Box>
    </SkeletonCard>
  );
}

/** The catalogue's grid at one width (the shape of the cashier's grid config). */
export interface SkeletonGridLayout {
  columns: number;
  /** Height of one tile. */
  tileExtent: number;
  /** Space between tiles, both ways; 10 when absent. */
  gap?: number;
}

const DEFAULT_TILE_MAX_WIDTH = 200;
const DEFAULT_TILE_HEIGHT = 226;
const DEFAULT_TILE_GAP = 10;

/** Columns for tiles at most `maxWidth` wide: the fewest that keep every tile within it. */
export function columnsForMaxWidth(width: number, maxWidth = DEFAULT_TILE_MAX_WIDTH, gap = DEFAULT_TILE_GAP): number {
  // One column for each started 210 px with the defaults: 360 gives 2, 630 gives 3, 631 gives 4.
  // The lower bound of 1 keeps the grid template valid when the width is zero or negative.
  return Math.max(1, Math.ceil(width / (maxWidth + gap)));
}

export interface PosCatalogSkeletonProps {
  /**
   * Chooses only the look of a tile; columns and row height come from `grid` or the defaults in
   * either mode.
   */
  listMode: boolean;
  /**
   * When absent, the column count is worked out from the measured width.
   */
  grid?: SkeletonGridLayout;
  /**
   * Has no effect in list mode, whose tile has a fixed 44 px square.
   */
  imageHeight: number;
  itemCount?: number;
}

/** The cashier catalogue: a strip of category chips, then a grid of product tiles. */
export function PosCatalogSkeleton({ listMode, grid, imageHeight, itemCount = 6 }: PosCatalogSkeletonProps) {
  // Hooks must run on each render in the same order, so the condition is passed as an argument and
  // not put around the call.
  const [ref, width] = useElementWidth<HTMLDivElement>(grid === undefined);
  const gap = grid ? (grid.gap ?? DEFAULT_TILE_GAP) : DEFAULT_TILE_GAP;
  // Until a width above zero is known, 2 columns are drawn. The 24 is the grid's side padding of
  // 12 px on both sides: a box of 384 px leaves 360, which gives 2 columns.
  const columns = grid ? grid.columns : width > 0 ? columnsForMaxWidth(width - 24) : 2;
  const tileHeight = grid ? grid.tileExtent : DEFAULT_TILE_HEIGHT;
  const tile = listMode ? LIST_TILE : gridTile(imageHeight);
  return (
    <AppShimmer sx={{ flex: '1 1 auto', minHeight: 0 }}>
      <Box
        ref={ref}
        sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}
      >
        {CHIP_STRIP}
        <Gap h={8} />
        <Box
          data-skeleton="grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: `${tileHeight}px`,
            gap: `${gap}px`,
            px: '12px',
            overflow: 'hidden',
          }}
        >
          {repeat(itemCount, tile)}
        </Box>
      </Box>
    </AppShimmer>
  );
}

/**
 * The wrapper's 4 px above and below add to the list's gap of 2, so neighbouring cards are 10 px
 * apart.
 */
const PRODUCT_ROW = (
  <Box sx={{ padding: '4px 16px' }}>
    <SkeletonCard radius={14} padding="12px">
      <Row>
        <SkeletonBox width={48} height={48} radius={8} />
        <Gap w={12} />
        <Col fill>
          <SkeletonBox width={140} height={14} radius={4} />
          <Gap h={6} />
          <Row>
            <SkeletonBox width={60} height={10} radius={3} />
            <Gap w={8} />
            <SkeletonBox width={45} height={14} radius={4} />
          </Row>
        </Col>
        <SkeletonBox width={65} height={14} radius={4} />
      </Row>
    </SkeletonCard>
  </Box>
);

/** The product list tab. */
export function ProductListSkeleton({ itemCount = 7 }: { itemCount?: number }) {
  return (
    <AppShimmer>
      <Stack gap={2} padding="0 0 96px">
        {repeat(itemCount, PRODUCT_ROW)}
      </Stack>
    </AppShimmer>
  );
}

/**
 * Used twice in the shift card. A React element is only a description, so the same one can be
 * placed more than once, and `fill` gives each copy half the row.
 */
const SHIFT_COLUMN = (
  <Col fill>
    <SkeletonBox width={55} height={10} radius={3} />
    <Gap h={5} />
    <SkeletonBox width={95} height={15} radius={4} />
  </Col>
);

const SHIFT_CARD = (
  <SkeletonCard radius={14} padding="14px">
    <Row between>
      <Row>
        <SkeletonCircle />
        <Gap w={8} />
        <SkeletonBox width={90} height={13} radius={4} />
      </Row>
      <SkeletonBox width={75} height={20} radius={10} />
    </Row>
    <Gap h={12} />
    <Row center={false}>
      {SHIFT_COLUMN}
      {SHIFT_COLUMN}
    </Row>
    <Gap h={12} />
    <Row between>
      <SkeletonBox width={120} height={11} radius={3} />
      <SkeletonBox width={65} height={11} radius={3} />
    </Row>
  </SkeletonCard>
);

/** Shift lists and the own-shift screen. */
export function ShiftsListSkeleton({ itemCount = 5 }: { itemCount?: number }) {
  return (
    <AppShimmer>
      <Stack gap={10} padding="4px 16px 24px">
        {repeat(itemCount, SHIFT_CARD)}
      </Stack>
    </AppShimmer>
  );
}

const SALES_SUMMARY = (
  <Box sx={{ margin: '6px 16px 8px' }}>
    <SkeletonCard radius={12} padding="12px 16px">
      <Row>
        <Col fill>
          <SkeletonBox width={85} height={11} radius={3} />
          <Gap h={6} />
          <SkeletonBox width={140} height={18} radius={4} />
        </Col>
        <Gap w={16} />
        <SkeletonBox width={70} height={13} radius={4} />
      </Row>
    </SkeletonCard>
  </Box>
);

/**
 * Has no outer spacing, so that the two row variants can wrap the same card and differ only at the
 * sides.
 */
const SALE_CARD = (
  <SkeletonCard radius={14} padding="12px 14px">
    <Row between>
      <SkeletonBox width={100} height={12} radius={3} />
      <SkeletonBox width={60} height={11} radius={3} />
    </Row>
    <Gap h={10} />
    <Row between>
      <Col>
        <SkeletonBox width={120} height={16} radius={4} />
        <Gap h={4} />
        <SkeletonBox width={75} height={11} radius={3} />
      </Col>
      <SkeletonBox width={70} height={22} radius={11} />
    </Row>
  </SkeletonCard>
);

const SALE_ROW_FLUSH = <Box sx={{ padding: '4px 0' }}>{SALE_CARD}</Box>;
/**
 * The 16 px sides match the summary's margin, which keeps the edges of all cards in line.
 */
const SALE_ROW_INSET = <Box sx={{ padding: '4px 16px' }}>{SALE_CARD}</Box>;

export interface SalesListSkeletonProps {
  itemCount: number;
  summaryCard: boolean;
  shrinkWrap: boolean;
  /** Outer spacing; 24 px at the bottom only when absent. */
  padding?: Spacing;
}

/** Sale lists: an optional summary card, then sale cards (16 px in from the sides only with the summary). */
export function SalesListSkeleton({
  itemCount,
  summaryCard,
  shrinkWrap,
  padding = '0 0 24px',
}: SalesListSkeletonProps) {
  // The stack has no gap: the 4 px above and below each row leave 8 px between sale cards. The row
  // variant is chosen once for the whole list.
  return (
    <AppShimmer sx={shrinkWrap ? undefined : { flex: '1 1 auto', minHeight: 0 }}>
      <Stack padding={typeof padding === 'number' ? `${padding}px` : padding} fill={!shrinkWrap}>
        {summaryCard && SALES_SUMMARY}
        {repeat(itemCount, summaryCard ? SALE_ROW_INSET : SALE_ROW_FLUSH)}
      </Stack>
    </AppShimmer>
  );
}

/**
 * The four small cells have 3 px margins, so they stand 6 px apart. The lower cards get their
 * height from their width through the aspect ratio: 155 px wide gives 100 px high.
 */
const DASHBOARD = (
  <Stack padding="12px 16px">
    <SkeletonCard radius={12} height={52} />
    <Gap h={12} />
    <SkeletonCard radius={16} height={120} />
    <Gap h={14} />
    <Box sx={{ display: 'flex' }}>
      {[0, 1, 2, 3].map((i) => (
        <Box key={i} sx={{ flex: '1 1 0', margin: '0 3px' }}>
          <SkeletonCard radius={10} height={46} outline={false} />
        </Box>
      ))}
    </Box>
    <Gap h={14} />
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
      {[0, 1, 2, 3].map((i) => (
        <SkeletonCard key={i} radius={12} style={{ aspectRatio: '1.55' }} />
      ))}
    </Box>
  </Stack>
);

/** The dashboard tab. */
export function DashboardSkeleton() {
  return <AppShimmer>{DASHBOARD}</AppShimmer>;
}

/**
 * Only the two lower blocks are cards; the image, text lines and pills above them are plain boxes
 * laid out from the top edge.
 */
const PRODUCT_DETAIL = (
  <Stack padding="16px">
    <Row center={false}>
      <SkeletonBox width={88} height={88} radius={12} />
      <Gap w={16} />
      <Col fill>
        <SkeletonBox width={160} height={18} radius={4} />
        <Gap h={8} />
        <SkeletonBox width={90} height={12} radius={3} />
        <Gap h={12} />
        <Row>
          <SkeletonBox width={60} height={20} radius={10} />
          <Gap w={8} />
          <SkeletonBox width={70} height={20} radius={10} />
        </Row>
      </Col>
    </Row>
    <Gap h={16} />
    <SkeletonCard radius={16} height={140} />
    <Gap h={16} />
    <SkeletonCard radius={16} height={100} />
  </Stack>
);

/** The product detail. */
export function ProductDetailSkeleton() {
  return <AppShimmer>{PRODUCT_DETAIL}</AppShimmer>;
}

/**
 * A fragment carries the key without adding a DOM node, so each row stays a direct child of the
 * stack or grid and gaps and tracks apply to it. Index keys are enough because the copies are
 * identical. A count of zero or less gives an empty array.
 */
function repeat(count: number, element: ReactNode): ReactNode[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => <Fragment key={i}>{element}</Fragment>);
}
