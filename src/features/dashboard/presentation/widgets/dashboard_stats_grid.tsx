/*
 * Lays out the server's statistics as cards sized from the measured width of the grid, not of the
 * window. Each entry is turned into a card description by its key, which decides icon, accent
 * colour, caption and destination, and the card component then draws that description in a tall or
 * a wide form. The layout arithmetic is a separate pure function, and its gap of 10 has to equal
 * the gap set on the flex container. If they differ, the cards of a row no longer fill it exactly
 * or wrap too early.
 */
import type { ReactElement } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useNavigate } from 'react-router';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { thousands } from '../../../../core/utils/formatters';
import { asInt, type JsonObject } from '../../../../core/utils/json_readers';
import { FitOneLine } from '../../../../core/widgets/common';
import { useElementWidth } from '../../../../core/widgets/use_element_width';
import { ReceivableStrings } from '../../../receivables/receivable_strings';
import type { StatEntry } from '../../dashboard';
import { useTap } from './section_card';

/** Card sizes of the grid for the width it is given: widths per card, and whether the last is wide. */
export function gridLayout(width: number, count: number): { cardWidth: number; lastWide: boolean } {
  // Without this guard a count of 0 would reach the wide branch and divide by zero.
  if (count === 0) return { cardWidth: 0, lastWide: false };
  // From 600 px up there are at most three cards in a row. A width of 620 with three cards gives
  // (620 - 20) / 3 = 200 each. A fourth card keeps that width and wraps to the next row.
  if (width >= 600) {
    const c = Math.min(count, 3);
    return { cardWidth: (width - 10 * (c - 1)) / c, lastWide: false };
  }
  // A lone card takes the full width in the tall form, so it is not reported as wide.
  if (count === 1) return { cardWidth: width, lastWide: false };
  // Two cards per row: a width of 370 gives 180 each. With an odd count, such as 3, the last card
  // would sit alone in its row, so it is marked wide to fill it.
  return { cardWidth: (width - 10) / 2, lastWide: count % 2 === 1 };
}

/**
 * Null has a meaning in each nullable field: no icon, the default colours, and a card that cannot
 * be tapped.
 */
interface CardSpec {
  label: string;
  value: string;
  caption: string;
  icon: ReactElement | null;
  accent: string | null;
  onTap: (() => void) | null;
}

function StatCard({ spec, width, wide }: { spec: CardSpec; width: number | string; wide: boolean }) {
  const theme = useTheme();
  // The primary colour stands in for a missing accent on the icon only. The value and caption fall
  // back to the ordinary text colours instead.
  const color = spec.accent ?? theme.palette.primary.main;
  const captionSx = spec.accent
    ? { color: spec.accent, fontWeight: 600 }
    : { color: 'text.secondary', fontWeight: 400 };
  const icon = spec.icon && (
    <Box
      sx={{
        width: 32,
        height: 32,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        color,
        bgcolor: alpha(color, 0.12),
        '& > svg': { fontSize: 18 },
        flexShrink: 0,
      }}
    >
      {spec.icon}
    </Box>
  );
  const valueSx = {
    fontSize: wide ? 20 : 24,
    fontWeight: 800,
    fontVariantNumeric: 'tabular-nums',
    color: spec.accent ?? 'text.primary',
  };
  // The wide form keeps the number at a fixed size and lets the label and caption beside it be cut
  // short. The tall form puts it in `FitOneLine`, as the card may be narrow and the number long.
  const value = wide ? (
    <Typography sx={{ ...valueSx, whiteSpace: 'nowrap' }}>{spec.value}</Typography>
  ) : (
    <FitOneLine sx={valueSx}>{spec.value}</FitOneLine>
  );
  // The tall form has a fixed height of 118 so cards in a row line up whether their label takes
  // one line or two; longer labels are clamped at two. The wide form is a single row and takes its
  // height from its content.
  const body = wide ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {spec.label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, ...captionSx }}>
          {spec.caption}
        </Typography>
      </Box>
      {value}
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </Box>
  ) : (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        height: 118,
        p: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        {icon}
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 600,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {spec.label}
        </Typography>
      </Box>
      <Box>
        {value}
        <Typography noWrap sx={{ fontSize: 12, ...captionSx }}>
          {spec.caption}
        </Typography>
      </Box>
    </Box>
  );
  // `border-box` counts the outline within the given width. Otherwise the borders would add to the
  // computed widths and push the last card of a row onto the next. The button wrapper is used only
  // when there is a tap action, so a plain card is not announced as a button.
  return (
    <Card variant="outlined" data-testid="stat-card" sx={{ width, borderRadius: '14px', boxSizing: 'border-box' }}>
      {spec.onTap ? (
        <ButtonBase
          aria-label={spec.label}
          onClick={spec.onTap}
          sx={{ display: 'block', width: '100%', textAlign: 'left' }}
        >
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Card>
  );
}

/** One card per statistic the server sends, laid out for the grid's own width. */
export function DashboardStatsGrid({
  stats,
  receivables,
}: {
  stats: readonly StatEntry[];
  receivables: JsonObject | null;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const status = useStatusColors();
  const navigate = useNavigate();
  const tap = useTap();
  // Comes after the hooks on purpose: React needs the same hooks in the same order on each render,
  // even when the list goes from empty to filled.
  if (stats.length === 0) return null;
  const spec = (s: StatEntry): CardSpec => {
    const base = { label: s.label, value: thousands(s.count), caption: 'Lihat daftar detail' };
    switch (s.key) {
      case 'customers_active':
        return { ...base, icon: <PeopleAltRounded />, accent: null, onTap: tap(() => void navigate('/customers')) };
      // The warning colour and the restock caption appear only above 0; at 0 the card looks
      // neutral but still opens the stock page.
      case 'low_stock':
        return {
          ...base,
          caption: s.count > 0 ? 'Perlu restock segera' : base.caption,
          icon: <WarningAmberRounded />,
          accent: s.count > 0 ? status.warning : null,
          onTap: tap(() => void navigate('/stock')),
        };
      // The caption shows the total due whenever the receivables object was sent, even an empty
      // one, and the general caption when it is null. The accent depends on the count alone.
      case 'receivables_unpaid':
        return {
          ...base,
          caption: receivables ? ReceivableStrings.totalAmount(asInt(receivables.total_due)) : base.caption,
          icon: <CreditCardRounded />,
          accent: s.count > 0 ? status.info : null,
          onTap: tap(() => void navigate('/receivables')),
        };
      // A key without a case here still gets a card with its label and count, but no icon, accent
      // or navigation, so new statistics from the server do not break the grid.
      default:
        return { ...base, icon: null, accent: null, onTap: null };
    }
  };
  const { cardWidth, lastWide } = gridLayout(width, stats.length);
  // The container is rendered even while the width is 0, because it is the element being measured.
  // The cards wait for a positive width, since the formulas would give negative sizes at 0: (0 -
  // 10) / 2 = -5.
  return (
    <Box ref={ref} data-testid="stats-grid" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {width > 0 &&
        stats.map((s, i) => {
          const wide = lastWide && i === stats.length - 1;
          // The index is part of the React key, so two entries with the same `key` from the server
          // do not collide.
          return <StatCard key={`${s.key}-${i}`} spec={spec(s)} width={wide ? '100%' : cardWidth} wide={wide} />;
        })}
    </Box>
  );
}
