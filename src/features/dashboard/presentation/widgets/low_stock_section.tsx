/*
 * Shows the products that need restocking, or a reassuring card when the list is empty. The caller
 * decides whether the section appears at all and passes a list that is not null, so empty here
 * means "checked, nothing low". The list is shown in the order received, without sorting or
 * filtering, and is only cut to its first rows. The header button and the all-clear button lead to
 * the stock page, while a row leads to its own product.
 */
import { Fragment } from 'react';
import { Box, Button, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useNavigate } from 'react-router';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { quantity, rupiah } from '../../../../core/utils/formatters';
import { SectionTitle, StatusBadge } from '../../../../core/widgets/common';
import type { ProductRecord } from '../../../products/data/catalog_records';
import { ProductThumb } from '../../../products/presentation/widgets/product_tile';
import { DashboardStrings } from '../../dashboard_strings';
import { DashCard, useTap } from './section_card';

/** Up to five products low on stock or out of it; an all-clear card when there are none. */
export function LowStockSection({ products }: { products: readonly ProductRecord[] }) {
  const navigate = useNavigate();
  const tap = useTap();
  const status = useStatusColors();
  // One handler shared by the two buttons to the stock page; only one of them is on screen at a
  // time, depending on the branch below.
  const toStock = tap(() => void navigate('/stock'));
  // An empty list is a result worth showing, not a reason to render nothing. A section the server
  // did not send is null and is left out before this component is reached.
  if (products.length === 0) {
    return (
      <DashCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CheckCircleRounded sx={{ color: status.success }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Stok Produk Aman</Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              Tidak ada produk di bawah batas stok minimum
            </Typography>
          </Box>
          <Button size="small" onClick={toStock}>
            Cek Stok
          </Button>
        </Box>
      </DashCard>
    );
  }
  // The header's number is the length of the whole list, not of the rows drawn: eight products
  // give "Lihat semua (8)" above five rows. It may also differ from the badge on the stock
  // shortcut, which prefers the count from the "low_stock" statistic over the list's length.
  return (
    <Box component="section" aria-label="Stok Menipis & Habis">
      <SectionTitle
        title="Stok Menipis & Habis"
        trailing={
          <Button size="small" endIcon={<ChevronRightRounded />} onClick={toStock}>
            {DashboardStrings.viewAllProducts(products.length)}
          </Button>
        }
      />
      <Card variant="outlined" sx={{ borderRadius: '16px', mt: 1 }}>
        {products.slice(0, 5).map((p, i) => {
          // A product counts as out only if its stock is tracked. Tracked stock of 0 or below,
          // including a negative figure, gets the "Habis" badge, while 3 left gives "Sisa 3" with
          // the unit. An untracked product gets the "Sisa" form whatever its number, because its
          // stock says nothing about availability.
          const out = p.trackStock && p.stock <= 0;
          // The key is on the fragment because each item yields two siblings, a divider and a row.
          // The divider is drawn before every row but the first, so there is none at the top or
          // bottom edge of the card. The category is optional, and its separator disappears with
          // it. The minimum is printed only above 0, which keeps products without a threshold from
          // showing "Min: 0". The text column has `minWidth: 0` so that a long name is cut with an
          // ellipsis instead of pushing the stock figures out of the row.
          return (
            <Fragment key={p.id}>
              {i > 0 && <Divider />}
              <ButtonBase
                onClick={tap(() => void navigate(`/product/${p.id}`))}
                sx={{ display: 'flex', width: '100%', gap: 1.5, px: 1.5, py: 1.25, textAlign: 'left' }}
              >
                <ProductThumb url={p.imageUrl} name={p.name} size={40} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                    {p.name}
                  </Typography>
                  <Typography variant="caption" sx={{ color: 'text.secondary', ...AppTypography.money(12, 400) }}>
                    {p.category ? `${p.category.name} · ` : ''}
                    {rupiah(p.price)}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  {out ? (
                    <StatusBadge label="Habis" tone="danger" />
                  ) : (
                    <Box
                      sx={{
                        display: 'inline-flex',
                        alignItems: 'center',
                        gap: 0.5,
                        px: 0.75,
                        borderRadius: '6px',
                        fontSize: 12,
                        fontWeight: 600,
                        color: status.warning,
                        bgcolor: alpha(status.warning, 0.14),
                      }}
                    >
                      <WarningAmberRounded sx={{ fontSize: 14 }} />
                      {`Sisa ${quantity(p.stock)} ${p.unit}`}
                    </Box>
                  )}
                  {p.minStock > 0 && (
                    <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                      {`Min: ${quantity(p.minStock)} ${p.unit}`}
                    </Typography>
                  )}
                </Box>
                <ChevronRightRounded sx={{ color: 'text.secondary', alignSelf: 'center' }} />
              </ButtonBase>
            </Fragment>
          );
        })}
      </Card>
    </Box>
  );
}
