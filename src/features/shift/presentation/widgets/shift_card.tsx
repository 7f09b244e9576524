/*
 * Draws one shift as a tappable card and works out the badge and time range it shows. Everything
 * comes from the shift record and the `dark` flag, with no state of its own. The card takes its
 * badge from one helper and its time line from the other, then ends with the cash difference or,
 * when that is zero, a chevron. A tap navigates to the detail route built from the shift's id.
 */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useNavigate } from 'react-router';
import { AppRoutes } from '../../../../app/route_rules';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { dateTime, rupiah, timeOnly } from '../../../../core/utils/formatters';
import { StatusBadge, type BadgeTone } from '../../../../core/widgets/common/status_badge';
import { ReportStrings } from '../../../reports/report_strings';
import type { Shift } from '../../data/shift_records';
import { ShiftStrings, signedRupiah } from '../../shift_strings';

const GREEN = '#10B981';

/** The history badge: open, short, over or balanced. */
export function shiftBadge(shift: Shift): { label: string; tone: BadgeTone } {
  // Tested before the difference, so an open shift is never labelled short or over.
  if (shift.isOpen) return { label: 'Buka', tone: 'success' };
  // A missing difference counts as zero, so a closed shift without one gets 'Selesai'.
  const d = shift.cashDifference ?? 0;
  // The sign decides the label: -20000 gives 'Kurang' and 20000 gives 'Lebih'. Both use the
  // warning tone, so only the text tells them apart.
  if (d < 0) return { label: 'Kurang', tone: 'warning' };
  if (d > 0) return { label: 'Lebih', tone: 'warning' };
  return { label: 'Selesai', tone: 'muted' };
}

/** The opening date-time to the closing time, or to "Sekarang" while open. */
export function shiftTimeRangeOf(shift: Shift): string {
  // Null is what makes `shiftTimeRange` print "Sekarang". Checking `isOpen` first means an open
  // shift yields null whatever `closedAt` holds, and the null check keeps a missing time away from
  // `timeOnly`.
  const closed = !shift.isOpen && shift.closedAt !== null ? timeOnly(shift.closedAt) : null;
  return ShiftStrings.shiftTimeRange(dateTime(shift.openedAt), closed);
}

/** One row of the shift history; a tap opens the shift's detail. */
export function ShiftCard({ shift, dark }: { shift: Shift; dark: boolean }) {
  const navigate = useNavigate();
  const colors = useStatusColors();
  const badge = shiftBadge(shift);
  // Uses the same zero default as `shiftBadge`, so a closed shift labelled 'Selesai' gets the
  // chevron and one labelled 'Kurang' or 'Lebih' gets the amount.
  const d = shift.cashDifference ?? 0;
  // Tints the number chip of a closed shift at 8% opacity. It has to contrast with the card, hence
  // white in dark mode and near-black in light mode.
  const neutral = dark ? '#FFFFFF' : '#0F172A';
  return (
    <ButtonBase
      data-testid="shift-card"
      onClick={() => void navigate(AppRoutes.shiftDetail(shift.id))}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            fontSize: 12,
            fontWeight: 700,
            color: shift.isOpen ? (dark ? '#6EE7B7' : '#047857') : 'text.primary',
            bgcolor: shift.isOpen ? alpha(GREEN, 0.14) : alpha(neutral, 0.08),
          }}
        >
          {shift.number}
        </Box>
        <StatusBadge label={badge.label} tone={badge.tone} />
        <Typography sx={{ ml: 'auto' }} style={AppTypography.money(15, 700, GREEN)}>
          {rupiah(shift.salesTotal ?? 0)}
        </Typography>
      </Box>
      <Typography noWrap sx={{ mt: 0.75, fontSize: 13, color: 'text.secondary' }}>
        {`${shift.cashierName} · ${shiftTimeRangeOf(shift)}`}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13 }}>{ReportStrings.transactionCount(shift.salesCount ?? 0)}</Typography>
        {d !== 0 ? (
          <Typography sx={{ fontSize: 13 }}>
            {'Selisih kas: '}
            <Box component="span" sx={{ color: colors.warning, fontWeight: 700 }}>
              {signedRupiah(d)}
            </Box>
          </Typography>
        ) : (
          <ChevronRightRounded data-testid="shift-card-chevron" sx={{ fontSize: 18, color: 'text.disabled' }} />
        )}
      </Box>
    </ButtonBase>
  );
}
