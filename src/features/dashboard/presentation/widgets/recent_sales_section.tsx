/*
 * Renders up to five of the sales it is given as tappable rows. Nothing here sorts, so the rows
 * keep the array's order and the caller has to pass the newest sales first. The status and due
 * amount of a sale pick its icon, color and badge, and tapping a row opens that sale, for example
 * /sale/7 for id 7. Each tap goes through useTap, so the haptic tick comes before the navigation.
 * The header button opens the full list and replaces the current history entry, so going back does
 * not return here from it.
 */
import { Fragment } from 'react';
import { Box, Button, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import { useNavigate } from 'react-router';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { rupiah, timeOnly } from '../../../../core/utils/formatters';
import { SectionTitle, StatusBadge } from '../../../../core/widgets/common';
import type { SaleSummary } from '../../../sales/data/sale_records';
import { useTap } from './section_card';

/** The five latest sales. */
export function RecentSalesSection({ sales }: { sales: readonly SaleSummary[] }) {
  const navigate = useNavigate();
  // tap(action) does not run the action. It returns a click handler, which is why the calls below
  // wrap their navigation in arrow functions.
  const tap = useTap();
  // These values are also passed to MUI's alpha() for the icon background, so they must be literal
  // colors such as hex or rgb. A palette path like 'warning.main' would fail to parse there.
  const status = useStatusColors();
  // This return must stay below the hooks, because React needs the same hooks to run on every
  // render, whether or not there are sales.
  if (sales.length === 0) return null;
  return (
    <Box component="section" aria-label="Transaksi Terakhir">
      <SectionTitle
        title="Transaksi Terakhir"
        trailing={
          <Button
            size="small"
            endIcon={<ChevronRightRounded />}
            onClick={tap(() => void navigate('/sales', { replace: true }))}
          >
            Lihat semua
          </Button>
        }
      />
      <Card variant="outlined" sx={{ borderRadius: '16px', mt: 1 }}>
        {sales.slice(0, 5).map((s, i) => {
          // Voiding takes precedence over debt: it selects the red icon and the "Batal" badge, and
          // it strikes through the total further down.
          const voided = s.status === 'voided';
          // A voided sale does not count as owing even if an amount is still due on it.
          const owing = !voided && s.dueAmount >= 1;
          // For example, a voided sale with 5000 due gets the danger color, a valid one with 5000
          // due gets warning, and a fully paid one gets muted.
          const color = voided ? status.danger : owing ? status.warning : status.muted;
          return (
            <Fragment key={s.id}>
              {i > 0 && <Divider />}
              <ButtonBase
                data-testid="recent-sale"
                onClick={tap(() => void navigate(`/sale/${s.id}`))}
                sx={{ display: 'flex', width: '100%', gap: 1.5, px: 1.5, py: 1.25, textAlign: 'left' }}
              >
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: '10px',
                    display: 'grid',
                    placeItems: 'center',
                    color,
                    bgcolor: alpha(color, 0.12),
                    flexShrink: 0,
                  }}
                >
                  {voided ? <BlockRounded /> : owing ? <CreditCardRounded /> : <ReceiptRounded />}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                    <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                      {s.number}
                    </Typography>
                    {voided ? (
                      <StatusBadge label="Batal" tone="danger" />
                    ) : s.dueAmount > 0 ? (
                      <StatusBadge label="Kasbon" tone="warning" />
                    ) : null}
                  </Box>
                  <Typography noWrap variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
                    {`${timeOnly(s.soldAt)} · ${s.itemsCount} barang`}
                    {s.customer ? ` · ${s.customer.name}` : ''}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography
                    sx={{
                      ...AppTypography.money(14, 700),
                      ...(voided ? { textDecoration: 'line-through', color: 'text.secondary' } : {}),
                    }}
                  >
                    {rupiah(s.total)}
                  </Typography>
                  {s.paymentMethods.length > 0 && (
                    <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{s.paymentMethods[0]}</Typography>
                  )}
                </Box>
              </ButtonBase>
            </Fragment>
          );
        })}
      </Card>
    </Box>
  );
}
