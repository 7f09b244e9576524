/*
 * Draws the given points as a bar chart, with the week's total above it and a line on peak and
 * average below. weekFigures derives all three numbers from the same points the chart receives, so
 * text and bars agree. The card itself is not tappable; users allowed to see the sales report get
 * a separate button to it.
 */
import { Box, Button, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useNavigate } from 'react-router';
import { SimpleBarChart } from '../../../../core/widgets/simple_bar_chart';
import { rupiah } from '../../../../core/utils/formatters';
import { Access } from '../../../auth/access';
import { useCurrentUser } from '../../../auth/auth_hooks';
import type { ChartPoint } from '../../../reports/reports';
import { DashboardStrings, weekFigures } from '../../dashboard_strings';
import { DashCard, useTap } from './section_card';

/** The seven-day revenue chart with its total, peak and average. */
export function WeeklyTrendCard({ points }: { points: readonly ChartPoint[] }) {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const tap = useTap();
  // Comes after the hooks, which must run on every render, and before weekFigures, so that
  // function does not receive an empty list from here.
  if (points.length === 0) return null;
  const { total, average, peak } = weekFigures(points);
  // The footer names a peak only if one exists with a value of at least 1. In a week of zeros the
  // peak value is 0, so just the average is shown.
  return (
    <Box data-testid="weekly-trend">
      <DashCard>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Tren Omzet 7 Hari</Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }} data-testid="weekly-total">
              {DashboardStrings.weeklyTotal(rupiah(total))}
            </Typography>
          </Box>
          {user !== null && Access.canViewSalesReport(user) && (
            <Button size="small" endIcon={<ChevronRightRounded />} onClick={tap(() => void navigate('/reports/sales'))}>
              Detail
            </Button>
          )}
        </Box>
        <Box sx={{ mt: 1.5 }}>
          <SimpleBarChart data={points} height={160} dimAllButLast />
        </Box>
        <Typography
          variant="caption"
          sx={{ color: 'text.secondary', display: 'block', mt: 1 }}
          data-testid="weekly-footer"
        >
          {peak === undefined || peak.value < 1
            ? DashboardStrings.weeklyAverage(rupiah(average))
            : DashboardStrings.weeklyPeak(peak.label, rupiah(peak.value), rupiah(average))}
        </Typography>
      </DashCard>
    </Box>
  );
}
