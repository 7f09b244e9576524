/*
 * Lays out one shift from the record it is given and leaves every change to its caller's
 * callbacks. The shift's summary feeds both the strip on the drawer card and the recap, and parts
 * of the page drop out when the summary or an ability is absent. Recording cash and closing each
 * open a form sheet through the container; the sheet then calls the matching callback. Closing
 * first passes a check of the user's offline queue.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Divider, Paper, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import { useContainer } from '../../../core/container_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { FitOneLine } from '../../../core/widgets/common/stat_tile';
import { dateTime, rupiah, timeOnly } from '../../../core/utils/formatters';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { InfoRow } from '../../../core/widgets/common/info_row';
import { SectionTitle } from '../../../core/widgets/common/section_title';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { showMessage } from '../../../core/widgets/state_views';
import { myQueueProvider } from '../../offline/offline_queue';
import type { CashMovementType } from '../data/shift_repository';
import type { CashMovement, Shift, ShiftSummary } from '../data/shift_records';
import { ShiftStrings, signedRupiah } from '../shift_strings';
import { CashMovementSheet, type CashMovementAction } from './cash_movement_sheet';
import { CloseShiftSheet, type CloseShiftAction } from './close_shift_sheet';

/**
 * Fixed colours for the strip's tiles; the movement rows, buttons and recap take theirs from the
 * theme's status colours instead.
 */
const GREEN = '#10B981';
const RED = '#F43F5E';

/** The figure on the drawer card: counted cash of a closed shift, else the expected cash, else the opening cash. */
export function drawerFigure(shift: Shift): number {
  // Only a closed shift with a count stops here: counted 480000 against expected 500000 gives
  // 480000. A closed shift without a count goes on to the choices below.
  if (!shift.isOpen && shift.countedCash !== null) return shift.countedCash;
  // The summary outranks the shift's own expectedCash: with 530000 in the summary and 999 in the
  // field, the result is 530000.
  if (shift.summary !== null) return shift.summary.expected;
  // Uses ?? and not ||, so an expected cash of 0 is kept as a real figure and only null falls back
  // to the opening cash.
  return shift.expectedCash ?? shift.openingCash;
}

/**
 * A code that is not listed here is shown as it came, so a new payment method still gets a row,
 * for instance "voucher".
 */
const methodLabels: Record<string, string> = { qris: 'QRIS', transfer: 'Transfer', card: 'Kartu' };

function Card({ children }: { children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      {children}
    </Paper>
  );
}

/**
 * Tiles share the row equally through flex 1. Without minWidth 0 a long amount would keep its tile
 * from shrinking and push the others out of the card.
 */
function MiniStat({ label, value, dark, color }: { label: string; value: string; dark: boolean; color?: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1.25,
        py: 1,
        borderRadius: 2,
        bgcolor: alpha(dark ? '#FFFFFF' : '#0F172A', 0.05),
      }}
    >
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      {/* Three tiles share a phone's width: the figure shrinks to fit, it is never cut. */}
      <FitOneLine sx={AppTypography.money(14, 700, color)}>{value}</FitOneLine>
    </Box>
  );
}

/** The drawer's figure for the shift, with its status, recap strip and who and when. */
export function DrawerCashCard({ shift }: { shift: Shift }) {
  const dark = useTheme().palette.mode === 'dark';
  // Null when the shift came without a summary; the card then leaves out the strip but still has a
  // figure through drawerFigure. In the strip, "Kas Masuk" joins cash sales and recorded cash in,
  // which the recap lists separately, and "Kas Keluar" appears only above 0.
  const s = shift.summary;
  return (
    <Card>
      <Box data-testid="drawer-cash-card">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Box
            component="span"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              bgcolor: alpha(dark ? '#FFFFFF' : '#0F172A', 0.08),
            }}
          >
            {shift.number}
          </Box>
          <StatusBadge
            label={shift.isOpen ? 'Shift Aktif' : 'Shift Ditutup'}
            tone={shift.isOpen ? 'success' : 'muted'}
          />
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 13, color: 'text.secondary' }}>
          {shift.isOpen ? 'Uang di laci seharusnya' : 'Uang fisik saat ditutup'}
        </Typography>
        <FitOneLine
          testId="drawer-figure"
          sx={{ ...AppTypography.money(34, 800), fontSize: 'clamp(22px, 9vw, 34px)', lineHeight: 1.2 }}
        >
          {rupiah(drawerFigure(shift))}
        </FitOneLine>
        {s !== null ? (
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <MiniStat label="Modal Awal" value={rupiah(s.opening)} dark={dark} />
            <MiniStat label="Kas Masuk" value={'+' + rupiah(s.cashSales + s.cashIn)} dark={dark} color={GREEN} />
            {s.cashOut > 0 ? (
              <MiniStat label="Kas Keluar" value={'-' + rupiah(s.cashOut)} dark={dark} color={RED} />
            ) : null}
          </Box>
        ) : null}
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontSize: 13 }}>{ShiftStrings.cashierLabel(shift.cashierName)}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {ShiftStrings.openedAtLabel(dateTime(shift.openedAt))}
        </Typography>
        {shift.closedAt !== null ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {ShiftStrings.closedAtLabel(dateTime(shift.closedAt), shift.closedByName)}
          </Typography>
        ) : null}
      </Box>
    </Card>
  );
}

/**
 * The aria-label makes the title alone the button's accessible name, so a screen reader, or a test
 * looking up "Kas Masuk", does not get the subtitle mixed in.
 */
function ShiftActionCard(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Has to be a real colour value such as a hex code, because alpha() computes the border and
   * background from it; a palette path like "text.primary" would fail there.
   */
  color: string;
  onClick: () => void;
}) {
  const { title, subtitle, icon, color, onClick } = props;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'block',
        textAlign: 'left',
        borderRadius: 3,
        border: 1,
        borderColor: alpha(color, 0.35),
        bgcolor: alpha(color, 0.08),
        p: 1.5,
      }}
    >
      <Box sx={{ color, display: 'flex', mb: 0.5 }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

/**
 * Takes the summary as its own prop so that it is known not to be null; ShiftView makes that check
 * before rendering the card. Expected cash, counted cash and difference are shown only once the
 * shift is closed.
 */
function RecapCard({ shift, summary }: { shift: Shift; summary: ShiftSummary }) {
  const colors = useStatusColors();
  // Taken from the record and not computed from the two rows above it. A missing difference counts
  // as 0 and so gets the success colour, while a surplus and a shortage both get the warning
  // colour.
  const difference = shift.cashDifference ?? 0;
  // Spreads the code and amount pairs into an array to filter them, keeping their order. From qris
  // 15000, voucher 5000 and card 0, two rows remain. The code is also the React key.
  const nonCash = [...summary.nonCash].filter(([, amount]) => amount > 0);
  // Receivables and voided sales get a row only above 0, whereas cash out keeps its row and drops
  // just the minus sign, so that an empty figure reads "Rp0" and not "-Rp0".
  return (
    <Card>
      <Box data-testid="shift-recap">
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Rekapitulasi Arus Kas</Typography>
        <InfoRow label="Modal awal" value={rupiah(summary.opening)} />
        <InfoRow label="Penjualan tunai" value={rupiah(summary.cashSales)} />
        {summary.cashReceivables > 0 ? (
          <InfoRow label="Pelunasan kasbon tunai" value={rupiah(summary.cashReceivables)} />
        ) : null}
        <InfoRow label="Kas masuk" value={rupiah(summary.cashIn)} />
        <InfoRow label="Kas keluar" value={summary.cashOut >= 1 ? '-' + rupiah(summary.cashOut) : rupiah(0)} />
        {!shift.isOpen ? (
          <>
            <InfoRow label="Uang di laci seharusnya" value={rupiah(summary.expected)} emphasised />
            <InfoRow label="Uang fisik dihitung" value={rupiah(shift.countedCash ?? 0)} />
            <InfoRow
              label="Selisih"
              value={signedRupiah(difference)}
              valueColor={difference === 0 ? colors.success : colors.warning}
            />
          </>
        ) : null}
        <Divider sx={{ my: 1.25 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>Performa Penjualan</Typography>
        <InfoRow label="Transaksi selesai" value={String(summary.salesCount)} />
        <InfoRow label="Total penjualan" value={rupiah(summary.salesTotal)} />
        {summary.voidedCount > 0 ? <InfoRow label="Dibatalkan" value={String(summary.voidedCount)} /> : null}
        {nonCash.map(([code, amount]) => (
          <InfoRow key={code} label={methodLabels[code] ?? code} value={rupiah(amount)} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * The direction comes from isIn alone, which sets colour, arrow and sign together. The sign is put
 * in front of the formatted amount, so the amount itself is expected to be positive.
 */
function MovementRow({ movement }: { movement: CashMovement }) {
  const colors = useStatusColors();
  const color = movement.isIn ? colors.success : colors.warning;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          bgcolor: alpha(color, 0.14),
          flexShrink: 0,
        }}
      >
        {movement.isIn ? <ArrowDownwardRounded fontSize="small" /> : <ArrowUpwardRounded fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          {movement.reason}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {`${movement.typeLabel} · ${timeOnly(movement.createdAt)}`}
        </Typography>
      </Box>
      <Typography style={AppTypography.money(14, 700, color)}>
        {(movement.isIn ? '+' : '-') + rupiah(movement.amount)}
      </Typography>
    </Box>
  );
}

/**
 * The contract between the view and its owner: the view stores nothing and relies on the owner to
 * pass a new shift after a change.
 */
export interface ShiftViewProps {
  shift: Shift;
  /**
   * The promise is handed to PullToRefresh, so it should settle when the reload is over.
   */
  onRefresh: () => Promise<unknown>;
  /**
   * Let a failure reject here: the cash sheet reads the server's field errors from the rejection.
   */
  onCashMovement: (movement: { amount: number; reason: string; type: CashMovementType }) => Promise<unknown>;
  /**
   * Has to resolve to the shift as closed, since the sheet words its message by that shift's
   * difference and not by its own calculation.
   */
  onClose: (values: { countedCash: number; note?: string }) => Promise<Shift>;
  /** The shift's sales, placed after the movements (the shift detail shows them). */
  salesSection?: ReactNode;
}

/** One shift: drawer card, cash in and out, recap, closing note, movements and closing. */
export function ShiftView({ shift, onRefresh, onCashMovement, onClose, salesSection }: ShiftViewProps) {
  const c = useContainer();
  const colors = useStatusColors();
  // Returns the caller's promise, so the sheet can wait for the outcome and see a rejection;
  // dropping the return value would make a failed recording look recorded.
  const submitMovement: CashMovementAction = (m) => onCashMovement(m);
  const close: CloseShiftAction = (v) => onClose(v);

  // The direction is fixed when the sheet opens. The sheet's result is ignored, because the
  // outcome reaches the page through onCashMovement.
  const openMovement = (type: CashMovementType) =>
    void FormSheet.show(c, <CashMovementSheet type={type} onSubmit={submitMovement} />);

  // Stands between the button and the closing sheet: as long as this user has queued sales, it
  // shows an error with their number and the sheet does not open.
  const guardClose = () => {
    // Read at the moment of the click and not subscribed to, so the count is current and queue
    // changes do not render the page again. Failed sales are included, while those of other users
    // are not: one sale of user 3 and one of user 2 give user 2 a count of 1.
    const waiting = myQueueProvider(c).getState().sales.length;
    if (waiting >= 1) {
      showMessage(ShiftStrings.pendingOfflineMessage(waiting), { isError: true });
      return;
    }
    // The sheet receives the shift as it is at this click; a refresh of the page behind it does
    // not change the expected cash in the open sheet.
    void FormSheet.show(c, <CloseShiftSheet shift={shift} onClose={close} />);
  };

  // The cash buttons and the closing card follow canRecordCash and canClose and not isOpen, so an
  // open shift can still be shown without them. A closing note that is null or empty leaves no
  // box. Movements use their index as key, which works because the rows keep no state of their
  // own.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DrawerCashCard shift={shift} />
        {shift.canRecordCash ? (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <ShiftActionCard
              title="Kas Masuk"
              subtitle="Setor modal / penerimaan"
              icon={<AddCircleOutlineRounded />}
              color={colors.success}
              onClick={() => openMovement('in')}
            />
            <ShiftActionCard
              title="Kas Keluar"
              subtitle="Tarik kas / pengeluaran"
              icon={<RemoveCircleOutlineRounded />}
              color={colors.warning}
              onClick={() => openMovement('out')}
            />
          </Box>
        ) : null}
        {shift.summary !== null ? <RecapCard shift={shift} summary={shift.summary} /> : null}
        {shift.closingNote !== null && shift.closingNote !== '' ? (
          <Box sx={{ borderRadius: 2, p: 1.5, bgcolor: (t) => alpha(t.palette.text.primary, 0.06) }}>
            <Typography sx={{ fontSize: 13 }}>{ShiftStrings.closingNoteLabel(shift.closingNote)}</Typography>
          </Box>
        ) : null}
        <Box>
          <SectionTitle title="Kas masuk & keluar" />
          {shift.cashMovements.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 1 }}>
              Belum ada kas masuk atau keluar di shift ini.
            </Typography>
          ) : (
            shift.cashMovements.map((m, i) => <MovementRow key={i} movement={m} />)
          )}
        </Box>
        {salesSection ?? null}
        {shift.canClose ? (
          <Card>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
              <LockOutlined fontSize="small" sx={{ color: colors.danger }} />
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Tutup Shift Kasir</Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>
              Pastikan semua pesanan telah selesai dan hitung uang tunai di laci kasir.
            </Typography>
            <Button
              fullWidth
              variant="contained"
              onClick={guardClose}
              sx={{ bgcolor: colors.danger, '&:hover': { bgcolor: colors.danger } }}
            >
              Tutup Shift
            </Button>
          </Card>
        ) : null}
      </Box>
    </PullToRefresh>
  );
}
