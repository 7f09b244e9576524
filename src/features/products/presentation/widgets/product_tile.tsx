import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { AppCachedImage } from '../../../../core/widgets/common/app_cached_image';
import { StatusBadge } from '../../../../core/widgets/common/status_badge';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { quantity, rupiah } from '../../../../core/utils/formatters';
import { leadingGraphemes } from '../../../../core/utils/graphemes';
import { PosStrings } from '../../../pos/pos_strings';
import type { ProductRecord } from '../../data/catalog_records';

/** The first two user-perceived characters of the trimmed name, upper-cased; "" for a blank name. */
export function thumbInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  return leadingGraphemes(trimmed, 2).toLocaleUpperCase('id-ID');
}

/** The product picture: its photo, or its initials (a package icon for a blank name). */
export function ProductThumb({ url, name, size }: { url: string | null; name: string; size: number }) {
  const theme = useTheme();
  const initials = thumbInitials(name);
  const fallback = (
    <Box
      data-testid="product-thumb-fallback"
      sx={{
        width: size,
        height: size,
        bgcolor: theme.roles.raisedSurface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: initials ? 'primary.main' : theme.roles.mutedText,
        fontWeight: 700,
        fontSize: 0.36 * size,
      }}
    >
      {initials || <Inventory2Outlined sx={{ fontSize: 0.45 * size }} />}
    </Box>
  );
  const decode = Math.trunc(size * 2.5);
  return (
    <AppCachedImage
      url={url}
      width={size}
      height={size}
      radius={8}
      cacheWidth={decode}
      cacheHeight={decode}
      fallback={fallback}
      placeholder={fallback}
    />
  );
}

/** The stock text of a row: untracked, empty, or the count (warning colour when low). */
export function StockLabel({ product }: { product: ProductRecord }) {
  const status = useStatusColors();
  if (!product.trackStock) return <StatusBadge label="Tanpa stok" tone="muted" />;
  if (product.stock <= 0) return <StatusBadge label="Habis" tone="danger" />;
  return (
    <Typography
      component="span"
      sx={{ fontSize: 12, color: product.isLowStock ? status.warning : 'text.secondary', whiteSpace: 'nowrap' }}
    >
      {PosStrings.onHandQuantity(quantity(product.stock), product.unit)}
    </Typography>
  );
}

export interface ProductTileProps {
  product: ProductRecord;
  onTap: () => void;
  showPrice?: boolean;
}

/** One product row of the product and stock lists. */
export function ProductTile({ product, onTap, showPrice = true }: ProductTileProps) {
  const status = useStatusColors();
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.5, borderRadius: '12px' }} data-testid={`product-tile-${product.id}`}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
        <ProductThumb url={product.imageUrl} name={product.name} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
              {product.name}
            </Typography>
            {!product.isActive && <StatusBadge label="Nonaktif" tone="muted" />}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25, minWidth: 0, minHeight: 18 }}>
            {product.category && (
              <Box
                component="span"
                sx={{
                  fontSize: 11,
                  px: 0.75,
                  borderRadius: '6px',
                  bgcolor: theme.roles.surfaceContainerHigh,
                  color: 'text.secondary',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                  flexShrink: 1,
                }}
              >
                {product.category.name}
              </Box>
            )}
            {product.sku !== '' && (
              <Typography
                noWrap
                component="span"
                sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0, maxWidth: '50%' }}
              >
                {product.sku}
              </Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
          {showPrice && (
            <Typography component="span" style={AppTypography.money(14, 700, status.success)}>
              {rupiah(product.price)}
            </Typography>
          )}
          <StockLabel product={product} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
