import { Box, Typography } from '@mui/material';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { dateTime, quantity } from '../../../../core/utils/formatters';
import type { StockMovement } from '../../data/catalog_records';
import { ProductStrings } from '../../product_strings';

/** Movement types with the filter texts of the stock card, in menu order. */
export const movementTypes: readonly { value: string; label: string }[] = [
  { value: 'sale', label: 'Penjualan' },
  { value: 'sale_void', label: 'Batal jual' },
  { value: 'stock_in', label: 'Stok masuk' },
  { value: 'stock_out', label: 'Stok keluar' },
  { value: 'opname', label: 'Opname' },
  { value: 'initial', label: 'Stok awal' },
];

type IconKind = 'in' | 'out' | 'sale' | 'count';

export function movementIconKind(type: string, change: number): IconKind {
  if (type === 'stock_in') return 'in';
  if (type === 'stock_out') return 'out';
  if (type === 'sale') return 'sale';
  if (type === 'opname') return 'count';
  return change >= 0 ? 'in' : 'out';
}

/** The second line: time, who, and the note, joined with " · ". */
export function movementSubtitle(m: StockMovement): string {
  const parts = [dateTime(m.createdAt)];
  if (m.userName) parts.push(ProductStrings.movementByUser(m.userName));
  if (m.note) parts.push(m.note);
  return parts.join(' · ');
}

const icons = {
  in: MoveToInboxOutlined,
  out: OutboxOutlined,
  sale: PointOfSaleOutlined,
  count: FactCheckOutlined,
} as const;

export interface MovementTileProps {
  movement: StockMovement;
  showProduct: boolean;
  sx?: SxProps<Theme>;
}

/** One line of a stock card. */
export function MovementTile({ movement: m, showProduct, sx }: MovementTileProps) {
  const status = useStatusColors();
  const theme = useTheme();
  const change = m.change;
  const color = change > 0 ? status.success : change < 0 ? status.warning : theme.roles.onSurfaceVariant;
  const kind = movementIconKind(m.type, change);
  const Icon = icons[kind];
  return (
    <Box
      data-testid="movement-tile"
      data-kind={kind}
      sx={{
        mx: 2,
        my: 0.5,
        p: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: '12px',
        ...sx,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
            {showProduct ? m.productName : m.typeLabel}
          </Typography>
          {showProduct && (
            <Box
              component="span"
              sx={{
                fontSize: 11,
                px: 0.75,
                borderRadius: '6px',
                bgcolor: theme.roles.surfaceContainerHigh,
                color: 'text.secondary',
                whiteSpace: 'nowrap',
              }}
            >
              {m.typeLabel}
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>
          {movementSubtitle(m)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography data-testid="movement-delta" component="div" style={AppTypography.quantity(15, 900, color)}>
          {ProductStrings.movementDelta(quantity(change), change)}
        </Typography>
        <Typography data-testid="movement-range" component="div" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {ProductStrings.movementStockRange(quantity(m.stockBefore), quantity(m.stockAfter))}
        </Typography>
      </Box>
    </Box>
  );
}
