/*
 * Turns the raw JSON of today's sales into one large card. todayFigures reads the JSON into typed
 * figures, and the rest of the component only chooses wording, colors and cells from them. The
 * signed-in user's access decides whether the card can be tapped and where it leads. Missing
 * growth, profit or margin arrives as null and switches to another text or drops a cell, so it is
 * not shown as zero.
 */
import { Box, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import { FitOneLine } from '../../../../core/widgets/common';
import { AppTypography } from '../../../../core/theme/app_typography';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { rupiah } from '../../../../core/utils/formatters';
import type { JsonObject } from '../../../../core/utils/json_readers';
import { Access } from '../../../auth/access';
import { useCurrentUser } from '../../../auth/auth_hooks';
import { DashboardStrings, todayFigures } from '../../dashboard_strings';
import { DashCard, useTap } from './section_card';

/** Today's sales: revenue, growth against yesterday, count, average and gross profit. */
export function TodaySalesHero({ today }: { today: JsonObject }) {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const tap = useTap();
  const status = useStatusColors();
  // Everything displayed below comes from f; the raw JSON is not read again after this line.
  const f = todayFigures(today);
  // Report access is tested before plain sales access here and in the two choices below, so a user
  // with both rights gets the report.
  const report = user !== null && Access.canViewSalesReport(user);
  const sales = user !== null && Access.canViewSales(user);
  // Uses the same order of conditions as open below, so the label matches the destination. Change
  // the two together: null here goes with undefined there.
  const pill = report ? 'Laporan' : sales ? 'Riwayat' : null;
  // The report is pushed onto the history, while the sales list replaces the current entry. With
  // neither right this stays undefined, and DashCard then renders a plain card without a button.
  const open = report
    ? () => void navigate('/reports/sales')
    : sales
      ? () => void navigate('/sales', { replace: true })
      : undefined;
  // Zero growth counts as up: 0 and 12 get the rising icon in the success color, -3 the falling
  // one in the danger color. With null growth this is false but unused, because the pill is not
  // rendered.
  const up = f.growth !== null && f.growth >= 0;
  // Captions double as React keys in the row below, so each must be unique. With no transactions
  // the count cell still shows 0, but its note and the average become a dash, so no average is
  // claimed for an empty day.
  const cells: { caption: string; value: string; note: string; color?: string }[] = [
    { caption: 'Transaksi', value: String(f.count), note: f.count < 1 ? '-' : 'Selesai' },
    { caption: 'Rata-rata/Struk', value: f.count < 1 ? '-' : rupiah(f.average), note: 'Nilai belanja' },
  ];
  // The row holds two cells when profit is null and three otherwise. A profit of 0 is still a
  // known figure and keeps its cell.
  if (f.profit !== null) {
    // The note shows the margin when there is one and falls back to a fixed text when it is null.
    // This is the only cell that sets a color.
    cells.push({
      caption: 'Laba Kotor',
      value: rupiah(f.profit),
      note: f.margin === null ? 'Setelah HPP' : DashboardStrings.marginCaption(f.margin),
      color: status.success,
    });
  }
  // tap(open) is built only when open exists. Passing tap(undefined) would give DashCard a
  // handler, making the card look tappable and then fail on the click.
  return (
    <Box data-testid="today-sales-hero">
      <DashCard onClick={open ? tap(open) : undefined} label="Penjualan Hari Ini">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PaymentsRounded color="primary" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Penjualan Hari Ini</Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {f.count < 1 ? 'Belum ada transaksi' : DashboardStrings.todayTransactionCount(f.count)}
            </Typography>
          </Box>
          {pill && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                fontSize: 12,
                fontWeight: 600,
                px: 1,
                py: 0.25,
                borderRadius: '999px',
                bgcolor: 'action.hover',
              }}
            >
              {pill}
              <ChevronRightRounded sx={{ fontSize: 16 }} />
            </Box>
          )}
        </Box>
        <Box data-testid="today-revenue" sx={{ mt: 1.5 }}>
          <FitOneLine sx={AppTypography.money(34, 800)}>{rupiah(f.revenue)}</FitOneLine>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
          {f.growth === null ? (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              Awal periode hari ini
            </Typography>
          ) : (
            <>
              <Box
                data-testid="today-growth"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.5,
                  px: 1,
                  borderRadius: '999px',
                  fontSize: 12,
                  fontWeight: 700,
                  color: up ? status.success : status.danger,
                  bgcolor: 'action.hover',
                }}
              >
                {up ? <TrendingUpRounded sx={{ fontSize: 16 }} /> : <TrendingDownRounded sx={{ fontSize: 16 }} />}
                {DashboardStrings.percentChange(f.growth)}
              </Box>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {DashboardStrings.vsYesterday(rupiah(f.yesterday))}
              </Typography>
            </>
          )}
        </Box>
        <Box sx={{ display: 'flex', mt: 2, pt: 1.5, borderTop: 1, borderColor: 'divider' }}>
          {cells.map((cell, i) => (
            <Fragment key={cell.caption}>
              {i > 0 && <Box sx={{ width: '1px', bgcolor: 'divider', mx: 1.5 }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
                  {cell.caption}
                </Typography>
                <Box data-testid="hero-cell-value">
                  <FitOneLine sx={AppTypography.money(15, 700, cell.color)}>{cell.value}</FitOneLine>
                </Box>
                <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', fontSize: 11 }}>
                  {cell.note}
                </Typography>
              </Box>
            </Fragment>
          ))}
        </Box>
      </DashCard>
    </Box>
  );
}
