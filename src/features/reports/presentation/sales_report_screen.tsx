/*
 * Draws the sales report of one chosen period as three tabs under a shared date filter and a copy
 * button. The period lives in a store that the views read through useRange; it becomes query
 * arguments, and the query result goes through TabBody, which picks skeleton, error or content.
 * The tab components then lay out the loaded data, taking bar scales, the peak hour and the best
 * day from report_math. The product tab adds sort and search from a second store to its arguments.
 * Copying reads the summary query's cache entry, so it starts no fetch of its own.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { AppBar, Box, Divider, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import type { Container } from '../../../core/container';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { percent, quantity, rupiah, thousands, weekdayDate } from '../../../core/utils/formatters';
import { asDouble, asInt } from '../../../core/utils/json_readers';
import { InfoRow, SearchField, SectionTitle, ShareBar, StatTile } from '../../../core/widgets/common';
import { DateFilterPill } from '../../../core/widgets/date_filter_pill';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import { PullToRefreshArea, usePullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SimpleBarChart } from '../../../core/widgets/simple_bar_chart';
import { EmptyState, ErrorState, showMessage } from '../../../core/widgets/state_views';
import { DefaultListSkeleton } from '../../../core/widgets/skeletons';
import { useElementWidth } from '../../../core/widgets/use_element_width';
import { isBestDay, paymentSegments, peakHour, reference, shownDays } from '../report_math';
import { ReportStrings } from '../report_strings';
import {
  dailyReportProvider,
  productReportProvider,
  productReportQueryProvider,
  rangeQuery,
  reportRangeProvider,
  salesSummaryProvider,
  type DailyReport,
  type ProductLine,
  type ProductReport,
  type SalesSummaryReport,
} from '../reports';
import { copySummary } from './copy_summary';
import {
  Muted,
  PAYMENT_PALETTE,
  Pill,
  RankBadge,
  REPORT_AMBER,
  REPORT_GREEN,
  REPORT_RED,
  ReportCard,
  ThinBar,
} from './report_parts';
import { sameDay } from '../../../core/widgets/date_presets';

/**
 * Serves only to type TabBody's retryKey through its queryKey member.
 */
type Holder = { queryKey: readonly unknown[] };

/** The column of the tabs' content; the filter rows line up with it on a wide screen. */
const COLUMN = { px: 2, maxWidth: 960, mx: 'auto', width: '100%' } as const;

/** A tab's holder: skeleton while loading afresh, its failed view, else its content under pull to refresh. */
function TabBody<T>({
  value,
  refresh,
  retryKey,
  children,
}: {
  value: UseQueryResult<T>;
  /**
   * Run by the pull gesture; the retry button takes the other route, through retryKey.
   */
  refresh: () => Promise<unknown>;
  /**
   * Must be the key `value` was queried under, otherwise the retry button would leave the failed
   * query untouched.
   */
  retryKey: Holder['queryKey'];
  /**
   * Called only once data is there, so the content never has to handle an undefined report.
   */
  children: (data: T) => ReactNode;
}) {
  const c = useContainer();
  // Called ahead of the branches because hooks must run in the same order on every render,
  // although only the data branch uses the handle.
  const pull = usePullToRefresh(refresh);
  // Data is tested before the error: TanStack Query keeps the last data when a refetch fails, so a
  // loaded report stays on screen instead of giving way to the error view.
  if (value.data !== undefined) {
    return (
      <PullToRefreshArea handle={pull}>
        <Box sx={{ ...COLUMN, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {children(value.data)}
        </Box>
      </PullToRefreshArea>
    );
  }
  // Reached only when there is no data to show. Invalidating the key makes the mounted query fetch
  // again.
  if (value.error) {
    return (
      <ErrorState error={value.error} onRetry={() => void c.queryClient.invalidateQueries({ queryKey: retryKey })} />
    );
  }
  return <DefaultListSkeleton itemCount={6} padding={16} />;
}

function GrowthBadge({ g }: { g: number }) {
  // Zero counts as growth: it is drawn green with the upward icon and a plus sign.
  const up = g >= 0;
  const color = up ? REPORT_GREEN.text : REPORT_RED.text;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color, fontSize: 12, fontWeight: 700 }}>
      {up ? <TrendingUpRounded sx={{ fontSize: 16 }} /> : <TrendingDownRounded sx={{ fontSize: 16 }} />}
      {up ? `+${percent(g)} vs lalu` : `${percent(g)} vs lalu`}
    </Box>
  );
}

function FinancialHeroCard({ r }: { r: SalesSummaryReport }) {
  // Null means no growth figure to show, and the badge is then left out. The test must be against
  // null, because 0 is a real figure that a truthiness check would hide.
  const g = r.growth('revenue_growth');
  // The arrow carries the sign, so the number is made absolute: -12 becomes ▼ with percent(12),
  // and 0 gets ▲. Null leaves the plain word 'transaksi'.
  const cg = r.growth('count_growth');
  return (
    <ReportCard>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: '0.6px', color: 'text.secondary' }}>
          {'Omzet'.toLocaleUpperCase('id-ID')}
        </Typography>
        {g !== null && <GrowthBadge g={g} />}
      </Box>
      <Typography data-testid="report-revenue" sx={{ ...AppTypography.money(30, 800), mt: 0.5 }}>
        {rupiah(r.total('revenue'))}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        <Box>
          <Muted>Laba kotor</Muted>
          <Typography sx={AppTypography.money(15, 700)}>{rupiah(r.total('profit'))}</Typography>
          <Pill text={ReportStrings.marginLabel(percent(r.ratio('margin')))} color={REPORT_GREEN.text} />
        </Box>
        <Box>
          <Muted>Transaksi</Muted>
          <Typography sx={AppTypography.money(15, 700)}>{thousands(r.total('count'))}</Typography>
          <Muted>
            {cg === null ? 'transaksi' : ReportStrings.growthVsLastPeriod(cg >= 0 ? '▲' : '▼', percent(Math.abs(cg)))}
          </Muted>
        </Box>
        <Box>
          <Muted>Rata-rata</Muted>
          <Typography sx={AppTypography.money(15, 700)}>{rupiah(r.total('average'))}</Typography>
          <Muted>{ReportStrings.itemsPerTransaction(quantity(r.ratio('items_per_transaction')))}</Muted>
        </Box>
      </Box>
    </ReportCard>
  );
}

function StoreHealthGrid({ r }: { r: SalesSummaryReport }) {
  const status = useStatusColors();
  // Measures the grid itself rather than the window, so the layout follows the space the column
  // really leaves. From 600 px up the four tiles share one row; below that they form two rows of
  // two.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const wide = width >= 600;
  // An amount below 1 reads as fully paid and keeps the tile's default colour; from 1 up the tile
  // takes the warning colour and its caption gives the number of open transactions.
  const due = r.total('due');
  // A number of receipts, not money; the money behind them is 'voided_total', shown as the caption
  // once at least one is voided.
  const voided = r.total('voided');
  return (
    <Box
      ref={ref}
      data-testid="health-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: wide ? 'repeat(4, minmax(0, 1fr))' : 'repeat(2, minmax(0, 1fr))',
        gap: 1,
      }}
    >
      <StatTile
        label="Kasbon"
        value={rupiah(due)}
        caption={due < 1 ? 'Lunas semua' : ReportStrings.transactionCount(r.total('due_count'))}
        color={due >= 1 ? status.warning : undefined}
      />
      <StatTile
        label="Diskon"
        value={rupiah(r.total('discount'))}
        caption={ReportStrings.discountOfRevenue(percent(r.ratio('discount_rate')))}
      />
      <StatTile
        label="Dibatalkan"
        value={`${voided} nota`}
        caption={voided < 1 ? 'Nihil / aman' : rupiah(r.total('voided_total'))}
        color={voided >= 1 ? status.danger : undefined}
      />
      <StatTile label="Barang terjual" value={quantity(r.ratio('items'))} caption="Total unit terjual" />
    </Box>
  );
}

function PaymentProportionCard({ r }: { r: SalesSummaryReport }) {
  // Stays above the early return so that the hook also runs when there are no payments.
  const theme = useTheme();
  if (r.payments.length === 0) {
    return (
      <ReportCard>
        <Muted>Belum ada pembayaran.</Muted>
      </ReportCard>
    );
  }
  // Segments keep the order and number of r.payments, which lets the legend read segs[i] and pick
  // the same colour by index. Totals of 90000 and 10000 give weights 900 and 100 and captions of
  // 90 and 10 percent. A tiny share keeps a weight of at least 1, so its segment does not vanish.
  // From the eighth row on the colours repeat.
  const segs = paymentSegments(r.payments);
  return (
    <ReportCard>
      <Box
        sx={{
          display: 'flex',
          height: 12,
          borderRadius: 6,
          overflow: 'hidden',
          gap: '2px',
          bgcolor: theme.palette.background.paper,
        }}
      >
        {segs.map((s, i) => (
          <Box key={i} data-testid="payment-segment" sx={{ flex: s.weight, bgcolor: PAYMENT_PALETTE[i % 7] }} />
        ))}
      </Box>
      {r.payments.map((p, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: PAYMENT_PALETTE[i % 7], flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{p.label}</Typography>
            <Muted>{ReportStrings.paymentShareCaption(p.count, percent(segs[i].share * 100))}</Muted>
          </Box>
          <Typography sx={AppTypography.money(13, 700)}>{rupiah(p.total)}</Typography>
        </Box>
      ))}
    </ReportCard>
  );
}

function PeakHoursCard({ r }: { r: SalesSummaryReport }) {
  // Null only for an empty list; a period without sales can still give a row worth 0, hence the
  // extra check before the alert is shown. The chart highlights each flagged row as well as the
  // row with this label, so with several flagged hours the alert names the first while all of them
  // are coloured.
  const peak = peakHour(r.hourly);
  return (
    <ReportCard>
      {peak !== null && peak.value > 0 && (
        <Box
          sx={{
            mb: 1,
            p: 1,
            borderRadius: '10px',
            bgcolor: 'action.hover',
            color: REPORT_AMBER.text,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {ReportStrings.peakHourAlert(peak.label, rupiah(peak.value))}
        </Box>
      )}
      <SimpleBarChart
        data={r.hourly.map((h) => ({ label: h.label, value: h.value }))}
        height={160}
        highlight={(i) => r.hourly[i].peak || (peak !== null && r.hourly[i].label === peak.label)}
        highlightColor={REPORT_AMBER.tint}
      />
    </ReportCard>
  );
}

function RankedRow({
  line,
  rank,
  refValue,
  caption,
  right,
  badge,
}: {
  line: ProductLine;
  rank: number;
  /**
   * The revenue that fills the whole bar. It is a divisor, so callers take it from reference(),
   * which never gives 0 for a zero first line. With 200000 here, a line of 50000 fills a quarter.
   */
  refValue: number;
  caption: string;
  right: ReactNode;
  /**
   * Sits beside the name, outside the truncated text, so a long product name is cut before it.
   */
  badge?: ReactNode;
}) {
  // The bar colour below appends the hex alpha b3, about 70% opacity, to the primary colour. That
  // forms a valid colour only while the theme gives primary as six-digit hex.
  const theme = useTheme();
  return (
    <Box data-testid="ranked-row" sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <RankBadge rank={rank} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              {line.name}
            </Typography>
            {badge}
          </Box>
          <Muted>{caption}</Muted>
        </Box>
        <Box sx={{ textAlign: 'right' }}>{right}</Box>
      </Box>
      <ThinBar
        share={line.revenue / refValue}
        color={rank === 1 ? REPORT_AMBER.tint : `${theme.palette.primary.main}b3`}
      />
    </Box>
  );
}

function TopProductsCard({ r }: { r: SalesSummaryReport }) {
  if (r.topProducts.length === 0) {
    return (
      <ReportCard>
        <Muted>Belum ada penjualan.</Muted>
      </ReportCard>
    );
  }
  // The first line sets the scale for all bars: revenues of 200000 and 150000 draw a full and a
  // three-quarter bar. The cut to ten rows does not affect it, since the first line is always
  // kept.
  const refValue = reference(r.topProducts);
  return (
    <ReportCard sx={{ py: 1 }}>
      {r.topProducts.slice(0, 10).map((l, i) => (
        <RankedRow
          key={i}
          line={l}
          rank={i + 1}
          refValue={refValue}
          caption={ReportStrings.productCaption(quantity(l.qty), l.unit, rupiah(l.profit), percent(l.margin))}
          right={<Typography sx={AppTypography.money(13, 700)}>{rupiah(l.revenue)}</Typography>}
        />
      ))}
    </ReportCard>
  );
}

function PeopleCard({
  rows,
  icon,
}: {
  /**
   * A structural shape that cashier and customer rows both satisfy, so either list is passed
   * without conversion. Rows are drawn in the order given and in full; the caller does any
   * cutting, as with the ten top customers.
   */
  rows: readonly { name: string; count: number; revenue: number }[];
  icon: ReactNode;
}) {
  return (
    <ReportCard sx={{ py: 1 }}>
      {rows.map((p, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
          <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
              {p.name}
            </Typography>
            <Muted>{`${p.count} transaksi`}</Muted>
          </Box>
          <Typography sx={AppTypography.money(13, 700)}>{rupiah(p.revenue)}</Typography>
        </Box>
      ))}
    </ReportCard>
  );
}

function OverviewTab({ r }: { r: SalesSummaryReport }) {
  const status = useStatusColors();
  // Shares are measured against the categories' own sum, not the report's total revenue, so
  // together they make a whole: 300000 and 100000 give 0.75 and 0.25. A sum of 0 is caught before
  // the division, which would otherwise yield NaN.
  const catSum = r.byCategory.reduce((s, x) => s + x.revenue, 0);
  return (
    <>
      <FinancialHeroCard r={r} />
      <StoreHealthGrid r={r} />
      <SectionTitle title="Tren omzet" />
      <ReportCard>
        <SimpleBarChart data={r.chart} height={180} />
      </ReportCard>
      <SectionTitle title="Metode pembayaran" />
      <PaymentProportionCard r={r} />
      <SectionTitle title="Jam ramai" />
      <PeakHoursCard r={r} />
      <SectionTitle title="Produk terlaris" />
      <TopProductsCard r={r} />
      {r.byCategory.length > 0 && (
        <>
          <SectionTitle title="Per kategori" />
          <ReportCard sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {r.byCategory.map((row, i) => (
              <ShareBar
                key={i}
                label={row.name}
                value={rupiah(row.revenue)}
                share={catSum === 0 ? 0 : row.revenue / catSum}
                caption={`Laba ${rupiah(row.profit)}`}
                color={status.info}
              />
            ))}
          </ReportCard>
        </>
      )}
      {r.byCashier.length > 0 && (
        <>
          <SectionTitle title="Per kasir" />
          <PeopleCard rows={r.byCashier} icon={<PersonRounded />} />
        </>
      )}
      {r.topCustomers.length > 0 && (
        <>
          <SectionTitle title="Pelanggan teratas" />
          <PeopleCard rows={r.topCustomers.slice(0, 10)} icon={<StarRounded />} />
          <Muted>
            {ReportStrings.customerSegments(
              percent(asDouble(r.customerSegments.member_percent)),
              percent(asDouble(r.customerSegments.general_percent)),
            )}
          </Muted>
        </>
      )}
    </>
  );
}

function DailyTab({ d }: { d: DailyReport }) {
  const theme = useTheme();
  // The summary's fields are read through asInt or asDouble before formatting: money and counts as
  // integers, quantity and margin as decimals.
  const s = d.summary;
  // Days without a transaction are already dropped here, so an empty list means no sales at all,
  // even if the report has day rows. `best` is 0 in that case and also when the remaining totals
  // are not positive, and the bars are then left out, which avoids dividing by 0.
  const { days, best } = shownDays(d.days);
  // Taken once per render so that all cards are compared with the same moment.
  const today = new Date();
  return (
    <>
      <ReportCard sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <InfoRow label="Omzet" value={rupiah(asInt(s.total))} emphasised />
        <InfoRow label="Transaksi" value={thousands(asInt(s.count))} />
        <InfoRow label="Barang terjual" value={quantity(asDouble(s.qty))} />
        <InfoRow label="Diskon" value={rupiah(asInt(s.discount))} />
        <InfoRow label="Modal (HPP)" value={rupiah(asInt(s.cogs))} />
        <InfoRow
          label="Laba kotor"
          value={ReportStrings.revenueWithMargin(rupiah(asInt(s.profit)), percent(asDouble(s.margin)))}
        />
      </ReportCard>
      <SectionTitle title="Per hari" />
      {days.length === 0 ? (
        <Box sx={{ height: 240 }}>
          <EmptyState icon={<InsightsRounded />} title="Tidak ada penjualan di periode ini" />
        </Box>
      ) : (
        days.map((day) => {
          // A lone day is not marked, as there is nothing to beat. With totals of 80000, 50000 and
          // 80000, `best` is 80000 and both equal days get the amber border and pill, while the
          // middle one gets a bar of 0.625. The date doubles as the React key, so the days must be
          // distinct.
          const top = isBestDay(day, days.length, best);
          return (
            <ReportCard key={day.date.getTime()} sx={top ? { borderColor: REPORT_AMBER.tint } : undefined}>
              <Box data-testid="daily-card" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
                    <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{weekdayDate(day.date)}</Typography>
                    {sameDay(day.date, today) && <Pill text="Hari ini" color={REPORT_GREEN.text} />}
                    {top && <Pill text="🌟 Tertinggi" color={REPORT_AMBER.text} />}
                  </Box>
                  <Muted>{ReportStrings.dailyCaption(day.count, quantity(day.qty))}</Muted>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography sx={AppTypography.money(14, 700)}>{rupiah(day.total)}</Typography>
                  <Typography sx={{ fontSize: 12, color: REPORT_GREEN.text }}>
                    {ReportStrings.profitAmount(rupiah(day.profit))}
                  </Typography>
                </Box>
              </Box>
              {best > 0 && (
                <ThinBar share={day.total / best} color={top ? REPORT_AMBER.tint : `${theme.palette.primary.main}99`} />
              )}
            </ReportCard>
          );
        })
      )}
    </>
  );
}

/**
 * The values go into the query store as `sort` and from there into the product report's arguments,
 * so they are part of the request and not mere display names.
 */
const SORT_OPTIONS: readonly FilterOption<string>[] = [
  { value: 'revenue', label: 'Urut Omzet' },
  { value: 'profit', label: 'Urut Laba' },
  { value: 'qty', label: 'Urut Jumlah' },
  { value: 'margin', label: 'Urut Margin' },
];

function ProductsList({ p }: { p: ProductReport }) {
  if (p.products.length === 0) {
    return (
      <Box sx={{ height: 240 }}>
        <EmptyState icon={<Inventory2Rounded />} title="Tidak ada produk terjual" />
      </Box>
    );
  }
  // Rank and bar scale follow the list as received; nothing is sorted or filtered here, because
  // sort and search already went into the query's arguments.
  const refValue = reference(p.products);
  // Margins are in percentage points, so the pill appears from 35 inclusive and a line at 34.9
  // gets none.
  return (
    <>
      {p.products.map((l, i) => (
        <ReportCard key={i} sx={{ py: 0.5 }}>
          <RankedRow
            line={l}
            rank={i + 1}
            refValue={refValue}
            caption={ReportStrings.productCategoryQuantity(l.category, quantity(l.qty), l.unit)}
            badge={l.margin >= 35 ? <Pill text="Margin tinggi" color={REPORT_GREEN.text} /> : undefined}
            right={
              <>
                <Typography sx={AppTypography.money(13, 700)}>{rupiah(l.revenue)}</Typography>
                <Typography sx={{ fontSize: 12, color: REPORT_GREEN.text }}>
                  {ReportStrings.profitWithMargin(rupiah(l.profit), percent(l.margin))}
                </Typography>
              </>
            }
          />
        </ReportCard>
      ))}
    </>
  );
}

/**
 * Gives the period in two forms: the dates for the filter pill and the copied text, and the query
 * arguments for providers and keys. Each caller subscribes to the same store, so a new date
 * re-renders the screen and the open view with matching arguments.
 */
function useRange(c: Container) {
  const range = useStore(reportRangeProvider(c), (s) => s.value);
  return { range, rq: rangeQuery(range) };
}

function OverviewView() {
  const c = useContainer();
  const { rq } = useRange(c);
  // The copy button looks up the cache under keyOf of these same arguments, so the summary fetched
  // here is the one it copies. Changing the arguments on one side only would break that link.
  const value = useQuery(salesSummaryProvider(c, rq));
  return (
    <TabBody
      value={value}
      refresh={() => salesSummaryProvider.refresh(c, rq)}
      retryKey={salesSummaryProvider.keyOf(rq)}
    >
      {(r) => <OverviewTab r={r} />}
    </TabBody>
  );
}

function DailyView() {
  const c = useContainer();
  const { rq } = useRange(c);
  // This view is mounted only while its tab is chosen, so the screen does not ask for the daily
  // report before the tab is opened.
  const value = useQuery(dailyReportProvider(c, rq));
  return (
    <TabBody value={value} refresh={() => dailyReportProvider.refresh(c, rq)} retryKey={dailyReportProvider.keyOf(rq)}>
      {(d) => <DailyTab d={d} />}
    </TabBody>
  );
}

function ProductsView() {
  const c = useContainer();
  const { rq } = useRange(c);
  // Sort and search are kept outside the component in a store from the container, whereas `toggle`
  // is local and starts at false each time the tab is opened.
  const queryStore = productReportQueryProvider(c);
  const q = useStore(queryStore, (s) => s.value);
  const [toggle, setToggle] = useState(false);
  // Search text keeps the field open whatever `toggle` says, so a filter left in the store is
  // visible when the tab is opened again.
  const shown = toggle || q.search !== '';
  // Query, refresh and retry key all take this one object, which keeps them on the same report.
  // Fields of `q` are spread last and would win over equally named ones of the range.
  const args = { ...rq, ...q };
  const value = useQuery(productReportProvider(c, args));
  // Flips what is visible, not `toggle`. With `toggle` false and the search 'kopi', the field is
  // shown, so a press has to close it; flipping `toggle` would leave it open.
  const pressToggle = () => {
    const next = !shown;
    setToggle(next);
    // Closing must also clear the text, since a non-empty search alone keeps the field shown.
    if (!next) queryStore.getState().set({ ...queryStore.getState().value, search: '' });
  };
  // Both controls below spread the store's current value before changing their own field, so
  // typing keeps the sort and sorting keeps the text. A cleared sort choice falls back to
  // 'revenue'.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ ...COLUMN, display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <FilterDropdownPill
          label="Urutan"
          value={q.sort}
          options={SORT_OPTIONS}
          onSelect={(v) => queryStore.getState().set({ ...queryStore.getState().value, sort: v ?? 'revenue' })}
          icon={<SortRounded />}
        />
        <Box sx={{ flex: 1 }} />
        <Tooltip title={shown ? 'Tutup pencarian' : 'Cari produk'}>
          <IconButton
            aria-label={shown ? 'Tutup pencarian' : 'Cari produk'}
            onClick={pressToggle}
            color={shown ? 'primary' : 'default'}
          >
            {shown ? <CloseRounded /> : <SearchRounded />}
          </IconButton>
        </Tooltip>
      </Box>
      {shown && (
        <Box sx={{ ...COLUMN, pt: 1 }}>
          <SearchField
            dense
            hint="Cari produk"
            initialValue={q.search}
            onChange={(text) => queryStore.getState().set({ ...queryStore.getState().value, search: text })}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TabBody
          value={value}
          refresh={() => productReportProvider.refresh(c, args)}
          retryKey={productReportProvider.keyOf(args)}
        >
          {(p) => <ProductsList p={p} />}
        </TabBody>
      </Box>
    </Box>
  );
}

/** The sales report of one period: overview, days and products. */
export function SalesReportScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  // The index ties the Tab order to the views rendered below, 0 to 2; the swipe handler clamps to
  // the same range, so an added tab needs all three places changed.
  const [tab, setTab] = useState(0);
  // Used for writing the period; reading goes through useRange, which also subscribes.
  const rangeStore = reportRangeProvider(c);
  const { range, rq } = useRange(c);
  // A sideways swipe over the tab views moves to the neighbouring tab.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // The start point is held in a ref because storing it should not cause a render.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    const t = e.changedTouches[0];
    // Cleared before any early return, so a later touch end cannot be measured from an old start
    // point.
    swipe.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // Requires at least 60 px sideways and a vertical drift of no more than half that distance, so
    // scrolling a list does not switch tabs. With dx -80, a drift of 30 passes while 50 exceeds
    // the limit of 40 and is ignored.
    if (Math.abs(dx) < 60 || Math.abs(t.clientY - start.y) > Math.abs(dx) / 2) return;
    // A swipe to the left opens the next tab. The clamp makes swiping past either end a no-op, and
    // the updater form works from the latest index.
    setTab((i) => Math.max(0, Math.min(2, i + (dx < 0 ? 1 : -1))));
  };

  // Looks at the cache at the moment of the press, whichever tab is open. If the period was
  // changed on another tab and its summary is not cached, the user gets the not-ready message.
  const copy = async () => {
    const state = c.queryClient.getQueryState<SalesSummaryReport>(salesSummaryProvider.keyOf(rq));
    // A missing cache entry is passed on as undefined, and the null that TanStack Query stores for
    // "no error" becomes undefined too.
    const outcome = await copySummary(
      state && { data: state.data, error: state.error ?? undefined },
      range,
      c.platform.clipboard,
    );
    showMessage(outcome.message, { isError: outcome.isError });
  };

  // Rendering one view at a time unmounts the others, so their local state is lost on a tab
  // change. The panel's minHeight of 0 lets it shrink below its content in the flex column;
  // without it a long list could push the layout past the screen height.
  return (
    <Box data-testid="sales-report-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <Tooltip title="Kembali">
            <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)} sx={{ mr: 1 }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
            Laporan penjualan
          </Typography>
          <Tooltip title="Salin ringkasan">
            <IconButton aria-label="Salin ringkasan" onClick={() => void copy()}>
              <ContentCopyRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label="Ikhtisar" />
          <Tab label="Harian" />
          <Tab label="Produk" />
        </Tabs>
      </AppBar>
      <Box sx={{ ...COLUMN, pt: 1.5 }}>
        <DateFilterPill range={range} onChange={(r) => rangeStore.getState().set(r)} defaultKey="month" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }} role="tabpanel" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tab === 0 && <OverviewView />}
        {tab === 1 && <DailyView />}
        {tab === 2 && <ProductsView />}
      </Box>
    </Box>
  );
}
