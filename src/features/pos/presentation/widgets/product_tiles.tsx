import {
  memo,
  useCallback,
  useMemo,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Box, GlobalStyles, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useHaptics } from '../../../../core/services/haptics';
import { useLatest } from '../../../../core/services/use_latest';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { quantity, rupiah } from '../../../../core/utils/formatters';
import { AppCachedImage } from '../../../../core/widgets/common/app_cached_image';
import type { Product } from '../../data/pos_models';
import { PosStrings } from '../../pos_strings';
import { initialsOf, stockStateOf, usePress, type StockState } from './tile_parts';

/** Badge tones, the same in both themes. */
const badgeDanger = '#E11D48';
const badgeWarning = '#D97706';

export interface PosProductTileProps {
  product: Product;
  /** Tap on the tile or on the stepper's plus. */
  onTap: () => void;
  onLongPress: () => void;
  /** How much of the product the cart holds; 0 when none. */
  cartQuantity: number;
  /** The shop lets stock go below zero. */
  allowNegativeStock: boolean;
  /** The stepper's minus or delete; given whenever `cartQuantity` is above 0. */
  onDecrement?: () => void;
  /** The stepper's quantity; given whenever `cartQuantity` is above 0. */
  onEditLine?: () => void;
}

export interface PosProductCardProps extends PosProductTileProps {
  isLarge: boolean;
  imageHeight: number;
  /** Width of the card, for the picture. */
  width?: number;
}

/** Shared gesture wiring of the card and the row. */
function useTileGestures(props: PosProductTileProps, state: StockState) {
  const haptics = useHaptics();
  const soldOut = state === 'soldOut';
  const tap = () => {
    if (!soldOut) haptics.selectionClick();
    props.onTap();
  };
  const press = usePress(tap, soldOut ? null : props.onLongPress);
  const decrement = () => {
    haptics.selectionClick();
    props.onDecrement?.();
  };
  const editLine = () => {
    haptics.selectionClick();
    props.onEditLine?.();
  };
  /** The tile's props: press and long press anywhere on it. */
  const tile = {
    'data-testid': `product-${props.product.id}`,
    'data-in-cart': props.cartQuantity > 0 || undefined,
    ...press,
  };
  /** The tile's own button (beside the stepper's, never around them): Space or Enter taps. */
  const button = (
    <TileButton
      label={props.product.name}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          tap();
        }
      }}
    />
  );
  return { tile, button, tap, decrement, editLine };
}

/**
 * The keyboard and screen-reader face of a tile: a button under the tile's
 * content, as large as the tile. Pointer presses land on the content and reach
 * the tile's own handlers.
 */
function TileButton({ label, onKeyDown }: { label: string; onKeyDown: (e: KeyboardEvent<HTMLElement>) => void }) {
  return <button type="button" className="lp-tile-button" aria-label={label} onKeyDown={onKeyDown} />;
}

/** Keeps a stepper press from reaching the tile (tap and long press). */
const own = {
  onPointerDown: (e: PointerEvent) => e.stopPropagation(),
  onClick: (e: MouseEvent) => e.stopPropagation(),
};

type StepperIcon = 'remove' | 'delete' | 'add';

/** A round button of the stepper; it stays as it is while only the quantity beside it changes. */
const StepperButton = memo(function StepperButton({
  label,
  icon,
  size,
  onPress,
}: {
  label: string;
  icon: StepperIcon;
  size: number;
  onPress: () => void;
}) {
  const style = { fontSize: size - 8 };
  return (
    <button
      type="button"
      aria-label={label}
      className="lp-stepper-button"
      style={{ width: size, height: size }}
      onPointerDown={own.onPointerDown}
      onClick={(e) => {
        own.onClick(e);
        onPress();
      }}
    >
      {icon === 'add' ? (
        <AddRounded style={style} />
      ) : icon === 'delete' ? (
        <DeleteOutlineRounded style={style} />
      ) : (
        <RemoveRounded style={style} />
      )}
    </button>
  );
});

function StepperPill({
  cartQuantity,
  onDecrement,
  onEditLine,
  onPlus,
  size,
}: {
  cartQuantity: number;
  onDecrement: () => void;
  onEditLine: () => void;
  onPlus: () => void;
  size: number;
}) {
  const removes = cartQuantity <= 1;
  // A tap renders the quantity alone: the buttons keep their handlers, which call the latest ones.
  const latest = useLatest({ onDecrement, onPlus });
  const decrement = useCallback(() => latest.current.onDecrement(), [latest]);
  const plus = useCallback(() => latest.current.onPlus(), [latest]);
  return (
    <div data-testid="tile-stepper" className="lp-stepper">
      <StepperButton
        label={removes ? 'Hapus' : 'Kurangi'}
        icon={removes ? 'delete' : 'remove'}
        size={size}
        onPress={decrement}
      />
      <button
        type="button"
        data-testid="tile-quantity"
        className="lp-stepper-button lp-stepper-quantity"
        style={{ minWidth: size - 4, height: size }}
        onPointerDown={own.onPointerDown}
        onClick={(e) => {
          own.onClick(e);
          onEditLine();
        }}
      >
        <span className="lp-stepper-quantity-text">{quantity(cartQuantity)}</span>
      </button>
      <StepperButton label="Tambah" icon="add" size={size} onPress={plus} />
    </div>
  );
}

function Indicator({ inCart, diameter }: { inCart: boolean; diameter: number }) {
  const icon = { fontSize: diameter * 0.62 };
  return (
    <div
      aria-hidden
      className={inCart ? 'lp-indicator lp-indicator-in' : 'lp-indicator'}
      style={{ width: diameter, height: diameter }}
    >
      {inCart ? <CheckRounded style={icon} /> : <AddRounded style={icon} />}
    </div>
  );
}

const hasImageBadge = (state: StockState) => state === 'low' || state === 'belowZeroAllowed';

function ImageBadge({ state, stock }: { state: StockState; stock: number }) {
  const low = state === 'low';
  if (!hasImageBadge(state)) return null;
  const text = low ? PosStrings.stockLowBadge(quantity(stock)) : PosStrings.stockBadge(quantity(stock));
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 6,
        left: 6,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        borderRadius: '6px',
        bgcolor: low ? badgeWarning : badgeDanger,
        color: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 11 }} />
      <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1.3 }}>
        {text}
      </Typography>
    </Box>
  );
}

function SoldOutCover({ small = false }: { small?: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: small ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.55)',
        display: 'grid',
        placeItems: 'center',
        borderRadius: 'inherit',
      }}
    >
      <Box
        component="span"
        sx={{
          color: '#FFFFFF',
          fontWeight: 900,
          letterSpacing: small ? '0.5px' : '1.5px',
          fontSize: small ? 9 : 12,
          ...(small ? {} : { bgcolor: badgeDanger, px: 1, py: '2px', borderRadius: '6px' }),
        }}
      >
        HABIS
      </Box>
    </Box>
  );
}

/** The initials square (with the SKU under it) that stands in for a missing picture. */
/** Room the stock badge takes at the top of the image area (its offset, height and a gap). */
export const imageBadgeClearance = 26;
const placeholderSquare = 44;
const placeholderSkuLine = 20;

/**
 * The initials (and SKU) in place of a picture; `clearTop` keeps them below a
 * badge. The SKU gives way when both do not fit under it (the card shows it
 * under the name anyway).
 */
function ProductPlaceholder({
  initials,
  sku,
  height,
  clearTop = 0,
}: {
  initials: string;
  sku: string;
  height: number;
  clearTop?: number;
}) {
  const showSku = sku !== '' && (clearTop === 0 || height - clearTop >= placeholderSquare + placeholderSkuLine);
  return (
    <div data-testid="tile-placeholder" className="lp-placeholder" style={{ paddingTop: clearTop }}>
      <div className="lp-placeholder-square">
        <span className="lp-text lp-placeholder-initials">{initials}</span>
      </div>
      {showSku ? <span className="lp-text lp-nowrap lp-placeholder-sku">{sku}</span> : null}
    </div>
  );
}

type SizeStep = 'small' | 'normal' | 'large';

const sizes: Record<SizeStep, { name: number; nameBox: number; price: number; stock: number; indicator: number }> = {
  small: { name: 11, nameBox: 28, price: 12, stock: 9.5, indicator: 22 },
  normal: { name: 12.5, nameBox: 34, price: 14, stock: 10.5, indicator: 26 },
  large: { name: 13.5, nameBox: 36, price: 16, stock: 11, indicator: 32 },
};

export function sizeStepOf(isLarge: boolean, imageHeight: number): SizeStep {
  if (isLarge) return 'large';
  return imageHeight < 105 ? 'small' : 'normal';
}

/** The stock text under the price (card) or after the SKU (row); null when none is shown. */
function useStockLine(
  product: Product,
  state: StockState,
  row: boolean,
): { text: string; color: string; bold: boolean } | null {
  const status = useStatusColors();
  if (!product.trackStock) return null;
  const qty = quantity(product.stock);
  switch (state) {
    case 'soldOut':
      return { text: 'Habis', color: status.danger, bold: true };
    case 'belowZeroAllowed':
      return { text: PosStrings.negativeStockLabel(qty, product.unit), color: status.danger, bold: !row };
    case 'low':
      return { text: PosStrings.onHandQuantity(qty, product.unit), color: status.warning, bold: row };
    default:
      return { text: PosStrings.onHandQuantity(qty, product.unit), color: status.muted, bold: false };
  }
}

function tileFrame(inCart: boolean, border: number) {
  return (t: Theme) => ({
    border: `${inCart ? border : 1}px solid ${inCart ? t.palette.primary.main : t.palette.divider}`,
    boxShadow: inCart ? `0 0 12px ${alpha(t.palette.primary.main, 0.22)}` : 'none',
  });
}

/** One product as a card: picture, name, SKU, price with stock line, and the in-cart stepper. */
export function PosProductCard(props: PosProductCardProps) {
  const { product, cartQuantity, isLarge, imageHeight, width = 160 } = props;
  const state = stockStateOf(product, props.allowNegativeStock);
  const { tile, button, tap, decrement, editLine } = useTileGestures(props, state);
  const inCart = cartQuantity > 0;
  const step = sizeStepOf(isLarge, imageHeight);
  const size = sizes[step];
  const stockLine = useStockLine(product, state, false);
  const sku = product.sku ?? '';
  const soldOut = state === 'soldOut';
  const placeholder = (
    <ProductPlaceholder
      initials={initialsOf(product.name)}
      sku={sku}
      height={imageHeight}
      clearTop={hasImageBadge(state) ? imageBadgeClearance : 0}
    />
  );

  // Plain elements styled by the classes of `PosTileStyles`: a page of cards renders many at once.
  return (
    <div {...tile} className={soldOut ? 'lp-card lp-card-sold-out' : 'lp-card'}>
      {button}
      <div className="lp-card-image" style={{ height: imageHeight }}>
        <AppCachedImage
          url={product.imageUrl}
          width={Math.max(1, Math.round(width))}
          height={imageHeight}
          radius={13}
          cacheWidth={isLarge ? 480 : 350}
          fallback={placeholder}
        />
        <ImageBadge state={state} stock={product.stock} />
        {soldOut ? <SoldOutCover /> : null}
        {inCart && props.onDecrement && props.onEditLine ? (
          <div className="lp-card-stepper">
            <StepperPill
              cartQuantity={cartQuantity}
              onDecrement={decrement}
              onEditLine={editLine}
              onPlus={tap}
              size={step === 'large' ? 30 : 26}
            />
          </div>
        ) : null}
      </div>
      <div className="lp-card-body">
        <div className="lp-card-name-box" style={{ height: size.nameBox }}>
          <p className="lp-text lp-card-name" style={{ fontSize: size.name, lineHeight: `${size.nameBox / 2}px` }}>
            {product.name}
          </p>
        </div>
        {sku !== '' ? <p className="lp-text lp-nowrap lp-card-sku">{sku}</p> : null}
        <div className="lp-card-foot">
          <div className="lp-card-figures">
            <p className="lp-text lp-nowrap lp-card-price" style={{ fontSize: size.price }}>
              {rupiah(product.price)}
            </p>
            {stockLine ? (
              <p
                className="lp-text lp-nowrap lp-card-stock"
                style={{ fontSize: size.stock, fontWeight: stockLine.bold ? 700 : 500, color: stockLine.color }}
              >
                {stockLine.text}
              </p>
            ) : null}
          </div>
          <Indicator inCart={inCart} diameter={size.indicator} />
        </div>
      </div>
    </div>
  );
}

/**
 * The classes of the card, the placeholder, the indicator and the tiles' own button, written once
 * per theme; render it once above the tiles.
 */
export const PosTileStyles = memo(function PosTileStyles() {
  const theme = useTheme();
  const styles = useMemo(() => tileStyles(theme), [theme]);
  return <GlobalStyles styles={styles} />;
});

function tileStyles(t: Theme) {
  const primary = t.palette.primary.main;
  return {
    '.lp-text': {
      margin: 0,
      fontFamily: t.typography.fontFamily,
      fontSize: 16,
      fontWeight: 400,
      lineHeight: 1.5,
      letterSpacing: '0.5px',
    },
    '.lp-nowrap': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '.lp-tile-button': {
      position: 'absolute',
      inset: 0,
      margin: 0,
      padding: 0,
      border: 0,
      backgroundColor: 'transparent',
      borderRadius: 'inherit',
      cursor: 'pointer',
      // Pointer presses go to the content and the tile's own handlers.
      pointerEvents: 'none',
      '&:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: '2px' },
    },
    '.lp-card': {
      position: 'relative',
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      borderRadius: '14px',
      backgroundColor: t.palette.background.paper,
      overflow: 'hidden',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      touchAction: 'manipulation',
      transition: 'border-color 150ms, box-shadow 150ms',
      border: `1px solid ${t.palette.divider}`,
      boxShadow: 'none',
      '&[data-in-cart]': { border: `1.8px solid ${primary}`, boxShadow: `0 0 12px ${alpha(primary, 0.22)}` },
    },
    '.lp-card-sold-out': { opacity: 0.65 },
    '.lp-card-image': {
      position: 'relative',
      flexShrink: 0,
      borderRadius: '13px',
      overflow: 'hidden',
      backgroundColor: t.roles.surfaceContainerLow,
    },
    '.lp-card-stepper': { position: 'absolute', top: 6, right: 6 },
    '.lp-stepper': {
      // Above the tile's button.
      position: 'relative',
      zIndex: 1,
      display: 'inline-flex',
      alignItems: 'center',
      backgroundColor: primary,
      borderRadius: 999,
      boxShadow: `0 2px 8px ${alpha(primary, 0.45)}`,
      padding: '0 2px',
    },
    // Plain buttons: a page of tiles may show many steppers, and a tap shows a new one.
    '.lp-stepper-button': {
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      boxSizing: 'border-box',
      margin: 0,
      padding: 0,
      border: 0,
      borderRadius: '50%',
      backgroundColor: 'transparent',
      color: '#FFFFFF',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: 'background-color 120ms',
      '&:active': { backgroundColor: 'rgba(255,255,255,0.24)' },
      '&:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: '-2px' },
    },
    '.lp-stepper-quantity': { padding: '0 2px', borderRadius: t.shape.borderRadius },
    '.lp-stepper-quantity-text': AppTypography.quantity(13, 900, '#FFFFFF'),
    '.lp-card-body': {
      padding: '8px 10px',
      display: 'flex',
      flexDirection: 'column',
      flex: 1,
      minHeight: 0,
    },
    '.lp-card-name-box': { overflow: 'hidden', flexShrink: 0 },
    '.lp-card-name': {
      fontWeight: 600,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    '.lp-card-sku': { fontSize: 10, fontFamily: 'monospace', color: t.palette.text.secondary, lineHeight: 1.4 },
    '.lp-card-foot': { marginTop: 'auto', display: 'flex', alignItems: 'flex-end', gap: t.spacing(0.75) },
    '.lp-card-figures': { flex: 1, minWidth: 0 },
    '.lp-card-price': { ...AppTypography.money(14, 700, primary), lineHeight: 1.25 },
    '.lp-card-stock': { lineHeight: 1.3 },
    '.lp-indicator': {
      flexShrink: 0,
      borderRadius: '50%',
      display: 'grid',
      placeItems: 'center',
      backgroundColor: t.roles.raisedSurface,
      color: t.palette.text.secondary,
    },
    '.lp-indicator-in': { backgroundColor: primary, color: '#FFFFFF' },
    '.lp-placeholder': {
      width: '100%',
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      paddingLeft: t.spacing(1),
      paddingRight: t.spacing(1),
      overflow: 'hidden',
    },
    '.lp-placeholder-square': {
      width: placeholderSquare,
      height: placeholderSquare,
      borderRadius: '10px',
      backgroundColor: t.roles.raisedSurface,
      border: `1px solid ${alpha(t.palette.divider, 0.8)}`,
      display: 'grid',
      placeItems: 'center',
    },
    '.lp-placeholder-initials': { fontWeight: 800, color: primary, fontSize: 15 },
    '.lp-placeholder-sku': {
      marginTop: '5px',
      fontSize: 10,
      fontFamily: 'monospace',
      color: t.palette.text.secondary,
      maxWidth: '100%',
    },
  };
}

function RowThumb({ product, soldOut }: { product: Product; soldOut: boolean }) {
  const fallback: ReactNode = (
    <Box
      sx={(t) => ({
        width: 44,
        height: 44,
        borderRadius: '8px',
        bgcolor: t.roles.raisedSurface,
        display: 'grid',
        placeItems: 'center',
      })}
    >
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 14, color: 'primary.main' }}>
        {initialsOf(product.name)}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
      <AppCachedImage url={product.imageUrl} width={44} height={44} radius={8} cacheWidth={120} fallback={fallback} />
      {soldOut ? <SoldOutCover small /> : null}
    </Box>
  );
}

/** One product as a row of the list density. */
export function PosProductListTile(props: PosProductTileProps) {
  const { product, cartQuantity } = props;
  const theme = useTheme();
  const state = stockStateOf(product, props.allowNegativeStock);
  const { tile, button, tap, decrement, editLine } = useTileGestures(props, state);
  const inCart = cartQuantity > 0;
  const soldOut = state === 'soldOut';
  const stockLine = useStockLine(product, state, true);
  const sku = product.sku ?? '';

  return (
    <Box
      {...tile}
      sx={[
        {
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '10px',
          borderRadius: '12px',
          bgcolor: 'background.paper',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'manipulation',
          opacity: soldOut ? 0.6 : 1,
        },
        tileFrame(inCart, 1.5),
      ]}
    >
      {button}
      <RowThumb product={product} soldOut={soldOut} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {product.name}
        </Typography>
        <Typography component="p" noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
          {sku !== '' ? (
            <>
              <Box component="span" sx={{ fontFamily: 'monospace' }}>
                {sku}
              </Box>
              {' · '}
            </>
          ) : null}
          {stockLine ? (
            <Box component="span" sx={{ color: stockLine.color, fontWeight: stockLine.bold ? 700 : 400 }}>
              {stockLine.text}
            </Box>
          ) : null}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flexShrink: 0 }}>
        <Typography component="p" noWrap sx={{ ...AppTypography.money(13.5, 700, theme.palette.primary.main) }}>
          {rupiah(product.price)}
        </Typography>
        {inCart && props.onDecrement && props.onEditLine ? (
          <StepperPill
            cartQuantity={cartQuantity}
            onDecrement={decrement}
            onEditLine={editLine}
            onPlus={tap}
            size={24}
          />
        ) : (
          <Indicator inCart={false} diameter={24} />
        )}
      </Box>
    </Box>
  );
}
