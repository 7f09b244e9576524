/*
 * Builds the dashboard, three sales reports and the activity log as JSON from the records in `db`.
 * A report request is first authorized, then its query becomes a `Period`, and the sales of that
 * period are folded into figures in memory, so nothing is stored between requests. The summary and
 * product reports share `productLines`, which spreads sale-wide discounts over products. The
 * dashboard needs no report right as such; it adds blocks according to what the user may see. When
 * `controls.enabled` is set, two more routes prepare data for tests.
 */
import type { FastifyInstance } from 'fastify';
import { logActivity, type ActivityEntry } from '../activity';
import { hashPassword, type Db, type Sale } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  auth,
  authorize,
  can,
  canViewSales,
  gate,
  ok,
  paginate,
  query,
  readPage,
  validationError,
  type AuthContext,
} from '../http';
import { unreadOf } from '../notices';
import {
  dayMonth,
  daysOf,
  hourKey,
  live,
  oneDecimal,
  percentOf,
  saleDiscount,
  saleProfit,
  salesBetween,
  saleUnits,
  weekdayShort,
  lineCost,
} from '../sales_figures';
import { isLowStock, productJson, saleSummaryJson } from '../serialize';
import { dayKey, isoLocal, startOfDay } from '../time';

/**
 * The dashboard uses this gate too, to decide whether today's profit is sent.
 */
const canViewReport = (ctx: AuthContext) => gate(ctx, 'reports.sales', 'reports.sales.view');
const canViewActivity = (ctx: AuthContext) => gate(ctx, 'reports.activity-log', 'reports.activity.view');
const canViewProducts = (ctx: AuthContext) => gate(ctx, 'master-data.products', 'master-data.view');

/**
 * `from` and `to` are the days as text, for labels and `daysOf`; `start` and `end` are the
 * matching instants. `end` is the midnight after `to`, so it lies outside the period.
 */
interface Period {
  from: string;
  to: string;
  start: Date;
  end: Date;
}

/** `from` and `to` of a report query (shop-local days, both included); the current month by default. */
function period(db: Db, q: Record<string, string>): Period {
  const today = dayKey(db.now());
  // Blank text counts as absent. On 2024-05-17 the slice keeps "2024-05-", which gives 2024-05-01
  // as the default start.
  const from = (q.from ?? '').trim() || today.slice(0, 8) + '01';
  const to = (q.to ?? '').trim() || today;
  const start = startOfDay(from);
  const toStart = startOfDay(to);
  // Both dates are checked before throwing, so a query with two bad dates gets both messages at
  // once.
  const errors: Record<string, string[]> = {};
  if (!start) errors.from = ['Tanggal harus berbentuk yyyy-MM-dd.'];
  if (!toStart) errors.to = ['Tanggal harus berbentuk yyyy-MM-dd.'];
  if (Object.keys(errors).length) throw validationError(errors);
  // The assertions hold because an unreadable date has already thrown. Equal dates pass and give a
  // one-day report.
  if (toStart!.getTime() < start!.getTime())
    throw validationError({ to: ['Tanggal akhir tidak boleh sebelum tanggal awal.'] });
  // Runs after the order check, so the day list is built for a forward range. A full leap year of
  // 366 days still fits under 370.
  if (daysOf(from, to).length > 370) throw validationError({ to: ['Rentang laporan maksimal satu tahun.'] });
  // Adding 24 hours to the start of `to` takes in that whole day: from 1 May to 1 May spans 24
  // hours, not zero.
  return { from, to, start: start!, end: new Date(toStart!.getTime() + 86400_000) };
}

/**
 * Figures of one product over a set of sales. `revenue` is after line and sale-wide discounts, and
 * `margin` is profit as a percentage of that revenue.
 */
interface ProductLine {
  product_name: string;
  unit: string;
  category_name: string | null;
  qty: number;
  revenue: number;
  profit: number;
  margin: number;
}

/**
 * Sums sale lines per product. It does not drop voided sales itself, so callers pass live ones.
 * Rows are keyed by product id alone, so the sales should belong to one tenant. The result follows
 * first appearance, and callers sort it.
 */
function productLines(db: Db, sales: Sale[]): ProductLine[] {
  const byId = new Map<number, ProductLine & { cost: number }>();
  for (const s of sales) {
    // The sale-wide discount is shared over its lines by their value.
    const gross = s.items.reduce((sum, l) => sum + l.total, 0);
    const cartDiscount = s.discount_amount;
    for (const l of s.items) {
      let row = byId.get(l.product_id);
      if (!row) {
        // Name and unit come from the first sale line met, while the category comes from the
        // product record. A product that is no longer found still gets a row, with a null
        // category.
        const p = db.product(s.tenant_id, l.product_id);
        const c = p ? db.category(p.tenant_id, p.category_id) : undefined;
        row = {
          product_name: l.product_name,
          unit: l.unit,
          category_name: c?.name ?? null,
          qty: 0,
          revenue: 0,
          profit: 0,
          margin: 0,
          cost: 0,
        };
        byId.set(l.product_id, row);
      }
      // A discount of 1000 over lines of 7000 and 3000 takes off 700 and 300. Each share is
      // rounded on its own. The zero check avoids dividing 0 by 0 when all lines are free, which
      // would turn revenue into NaN.
      const share = gross === 0 ? 0 : Math.round((cartDiscount * l.total) / gross);
      // Rounding to three decimals at each step keeps binary fractions from piling up: 0.1 + 0.2
      // is stored as 0.3.
      row.qty = Math.round((row.qty + l.quantity) * 1000) / 1000;
      row.revenue += l.total - share;
      row.cost += lineCost(l);
    }
  }
  // Profit and margin wait until all lines are summed. Destructuring takes `cost` out of the row,
  // so it does not reach the response.
  return [...byId.values()].map(({ cost, ...r }) => {
    const profit = r.revenue - cost;
    return { ...r, profit, margin: percentOf(profit, r.revenue) };
  });
}

/**
 * Totals over the live sales, which are returned as well so that `summary` need not filter again.
 * Inside this function `ok` is that array and hides the imported response helper.
 */
function totalsOf(sales: Sale[]) {
  const ok = sales.filter(live);
  const revenue = ok.reduce((s, x) => s + x.total, 0);
  const profit = ok.reduce((s, x) => s + saleProfit(x), 0);
  const items = Math.round(ok.reduce((s, x) => s + saleUnits(x), 0) * 1000) / 1000;
  return { ok, revenue, profit, items, count: ok.length };
}

/**
 * Change in percent, to one decimal: 150 after 120 gives 25. With nothing before there is no base
 * to divide by, so the result is null rather than Infinity.
 */
function growth(now: number, before: number): number | null {
  return before === 0 ? null : oneDecimal(((now - before) / before) * 100);
}

/**
 * Computes the whole summary report from one read of the period's sales plus one of the preceding
 * period. Apart from the voided figures, the numbers rest on the live sales in `t.ok`.
 */
function summary(db: Db, ctx: AuthContext, p: Period) {
  const sales = salesBetween(db, ctx.tenant.id, p.start, p.end);
  const t = totalsOf(sales);
  // The comparison period has the same length and ends where this one starts: 1 to 10 May is set
  // against 21 to 30 April.
  const length = p.end.getTime() - p.start.getTime();
  const prev = totalsOf(salesBetween(db, ctx.tenant.id, new Date(p.start.getTime() - length), p.start));
  const voided = sales.filter((s) => !live(s));
  const due = t.ok.filter((s) => s.due_amount > 0);
  const discount = t.ok.reduce((s, x) => s + saleDiscount(x), 0);

  // Keyed by payment method. A sale paid in two ways counts in two rows, so the counts can add up
  // to more than the number of sales.
  const payments = new Map<string, { label: string; count: number; total: number }>();
  for (const s of t.ok) {
    for (const pay of s.payments.filter((x) => x.kind === 'sale')) {
      const row = payments.get(pay.method) ?? { label: pay.method_label, count: 0, total: 0 };
      row.count += 1;
      // The cap leaves out change: 10000 in cash handed over for a sale of 7770 adds 7770.
      row.total += Math.min(pay.amount, s.total);
      payments.set(pay.method, row);
    }
    // The unpaid part gets a row of its own. A sale of 7215 with 5000 paid in cash adds 5000 to
    // cash and 2215 here.
    if (s.due_amount > 0) {
      const row = payments.get('credit') ?? { label: 'Kasbon', count: 0, total: 0 };
      row.count += 1;
      row.total += s.due_amount;
      payments.set('credit', row);
    }
  }

  // Sorted by revenue here because `top_products` later takes the first ten as they stand.
  const lines = productLines(db, t.ok).sort((a, b) => b.revenue - a.revenue);
  const categories = new Map<string, { name: string; revenue: number; profit: number }>();
  for (const l of lines) {
    // Products without a category are gathered under one label, so the category rows still add up
    // to the product revenue.
    const name = l.category_name ?? 'Tanpa kategori';
    const row = categories.get(name) ?? { name, revenue: 0, profit: 0 };
    row.revenue += l.revenue;
    row.profit += l.profit;
    categories.set(name, row);
  }
  const cashiers = new Map<number, { name: string; count: number; revenue: number }>();
  const customers = new Map<number, { name: string; count: number; revenue: number }>();
  for (const s of t.ok) {
    const u = db.user(s.user_id);
    const c = cashiers.get(s.user_id) ?? { name: u?.name ?? '-', count: 0, revenue: 0 };
    c.count += 1;
    c.revenue += s.total;
    cashiers.set(s.user_id, c);
    // Sales without a customer stay out of this map; their revenue ends up in `general_percent`.
    if (s.customer_id !== null) {
      const cu = db.customer(s.tenant_id, s.customer_id);
      const row = customers.get(s.customer_id) ?? { name: cu?.name ?? '-', count: 0, revenue: 0 };
      row.count += 1;
      row.revenue += s.total;
      customers.set(s.customer_id, row);
    }
  }
  // Hours without sales get no row, unlike days in the chart, which are filled with zero.
  const hours = new Map<string, number>();
  for (const s of t.ok) hours.set(hourKey(s.sold_at), (hours.get(hourKey(s.sold_at)) ?? 0) + s.total);
  const hourRows = [...hours.entries()].sort(([a], [b]) => a.localeCompare(b));
  // The leading 0 matters for an empty period, where `Math.max()` without arguments would give
  // -Infinity. Hours that tie for the highest revenue are all marked as peak.
  const peak = Math.max(0, ...hourRows.map(([, v]) => v));
  const memberRevenue = [...customers.values()].reduce((s, c) => s + c.revenue, 0);

  const byDay = new Map<string, number>();
  for (const s of t.ok) byDay.set(dayKey(s.sold_at), (byDay.get(dayKey(s.sold_at)) ?? 0) + s.total);

  // Averages are guarded against a count of zero. `discount_rate` is measured against the value
  // before discount: 1000 off with 9000 left is 10 percent. `general_percent` is the remainder to
  // 100, except that without revenue it is 0 and not 100.
  return {
    period: { from: p.from, to: p.to },
    totals: {
      revenue: t.revenue,
      profit: t.profit,
      margin: percentOf(t.profit, t.revenue),
      count: t.count,
      average: t.count === 0 ? 0 : Math.floor(t.revenue / t.count),
      items: t.items,
      items_per_transaction: t.count === 0 ? 0 : oneDecimal(t.items / t.count),
      due: due.reduce((s, x) => s + x.due_amount, 0),
      due_count: due.length,
      discount,
      discount_rate: percentOf(discount, t.revenue + discount),
      voided: voided.length,
      voided_total: voided.reduce((s, x) => s + x.total, 0),
      revenue_growth: growth(t.revenue, prev.revenue),
      count_growth: growth(t.count, prev.count),
    },
    chart: { points: daysOf(p.from, p.to).map((d) => ({ label: dayMonth(d), value: byDay.get(d) ?? 0 })) },
    payments: [...payments.values()].sort((a, b) => b.total - a.total),
    top_products: lines.slice(0, 10),
    by_category: [...categories.values()].sort((a, b) => b.revenue - a.revenue),
    by_cashier: [...cashiers.values()].sort((a, b) => b.revenue - a.revenue),
    hourly: hourRows.map(([hour, revenue]) => ({ hour, revenue, is_peak: peak > 0 && revenue === peak })),
    top_customers: [...customers.values()].sort((a, b) => b.revenue - a.revenue).slice(0, 10),
    customer_segments: {
      member_percent: percentOf(memberRevenue, t.revenue),
      general_percent: t.revenue === 0 ? 0 : oneDecimal(100 - percentOf(memberRevenue, t.revenue)),
    },
  };
}

/**
 * Gives one row for each day of the period, with zeros for days without sales, and then a summary
 * added up from those rows.
 */
function daily(db: Db, ctx: AuthContext, p: Period) {
  const sales = salesBetween(db, ctx.tenant.id, p.start, p.end).filter(live);
  const days = daysOf(p.from, p.to).map((date) => {
    // Days are matched by the same `dayKey` text that `daysOf` lists, so a sale falls under its
    // shop-local day.
    const of = sales.filter((s) => dayKey(s.sold_at) === date);
    const total = of.reduce((s, x) => s + x.total, 0);
    const profit = of.reduce((s, x) => s + saleProfit(x), 0);
    return {
      date,
      count: of.length,
      qty: Math.round(of.reduce((s, x) => s + saleUnits(x), 0) * 1000) / 1000,
      total,
      discount: of.reduce((s, x) => s + saleDiscount(x), 0),
      profit,
      margin: percentOf(profit, total),
    };
  });
  // The overall margin is taken from these sums, not averaged from the daily margins, so a busy
  // day weighs more than a quiet one.
  const total = days.reduce((s, d) => s + d.total, 0);
  const profit = days.reduce((s, d) => s + d.profit, 0);
  return {
    days,
    summary: {
      total,
      count: days.reduce((s, d) => s + d.count, 0),
      qty: Math.round(days.reduce((s, d) => s + d.qty, 0) * 1000) / 1000,
      discount: days.reduce((s, d) => s + d.discount, 0),
      cogs: sales.reduce((s, x) => s + x.items.reduce((c, l) => c + lineCost(l), 0), 0),
      profit,
      margin: percentOf(profit, total),
    },
  };
}

/**
 * The columns a client may sort by. All are numeric, which the subtraction in `products` relies
 * on; a text column would need another comparison.
 */
const SORTS = ['revenue', 'profit', 'qty', 'margin'] as const;

function products(db: Db, ctx: AuthContext, p: Period, q: Record<string, string>) {
  // An unknown or missing sort falls back to revenue, and a direction other than "asc" means
  // descending, so neither causes an error.
  const sort = (SORTS as readonly string[]).includes(q.sort ?? '') ? (q.sort as (typeof SORTS)[number]) : 'revenue';
  const asc = (q.direction ?? '').toLowerCase() === 'asc';
  const search = (q.search ?? '').trim().toLowerCase();
  // The search runs after `productLines`, so a sale-wide discount is still shared over lines that
  // the search hides. Equal values fall through to the name, which runs A to Z in both directions.
  const rows = productLines(db, salesBetween(db, ctx.tenant.id, p.start, p.end).filter(live))
    .filter((l) => !search || l.product_name.toLowerCase().includes(search))
    .sort((a, b) => (asc ? a[sort] - b[sort] : b[sort] - a[sort]) || a.product_name.localeCompare(b.product_name));
  return {
    products: rows,
    summary: { count: rows.length, revenue: rows.reduce((s, r) => s + r.revenue, 0) },
  };
}

/** An activity entry as its JSON text; `changes` is spliced in as it was written. */
function activityText(db: Db, e: ActivityEntry): string {
  const causer = e.causer_id === null ? undefined : db.user(e.causer_id);
  const head = JSON.stringify({
    id: e.id,
    log_name: e.log_name,
    event: e.event,
    event_label: e.event_label,
    description: e.description,
    subject_label: e.subject_label,
    causer: causer ? { id: causer.id, name: causer.name } : null,
    reason: e.reason,
    ip_address: e.ip_address,
    created_at: isoLocal(e.created_at),
  });
  // Drops the closing brace of `head` and appends the stored text, so {"id":1} becomes
  // {"id":1,"changes":{...}}. Parsing and writing it again would turn 12.0 into 12. The stored
  // text must be valid JSON, or the whole response breaks.
  return `${head.slice(0, -1)},"changes":${e.changes_json}}`;
}

export function reportRoutes(app: FastifyInstance, env: Env): void {
  const { db, controls } = env;

  app.get('/api/v1/dashboard', (req) => {
    const ctx = auth(req);
    const now = db.now();
    const todayKey = dayKey(now);
    const todayStart = startOfDay(todayKey)!;
    const dayMs = 86400_000;
    const tenantSales = db.sales.filter((s) => s.tenant_id === ctx.tenant.id);
    // Live revenue between two instants, used for yesterday and for each bar of the week chart.
    const revenueOf = (from: Date, to: Date) =>
      salesBetween(db, ctx.tenant.id, from, to)
        .filter(live)
        .reduce((s, x) => s + x.total, 0);
    const todaySales = salesBetween(db, ctx.tenant.id, todayStart, new Date(todayStart.getTime() + dayMs)).filter(live);
    const products = db.products.filter((p) => p.tenant_id === ctx.tenant.id && p.is_active);
    const low = products.filter((p) => isLowStock(p));
    // Open credit from all dates, not just today's sales.
    const unpaid = tenantSales.filter((s) => live(s) && s.due_amount > 0);
    const mayReport = canViewReport(ctx);
    const mayProducts = canViewProducts(ctx);

    // Stats the user may not see are left out of the list altogether, not sent as zero.
    const data: Record<string, unknown> = {
      unread_notifications: unreadOf(db, ctx.tenant.id, ctx.user.id),
      stats: [
        ...(mayProducts ? [{ key: 'low_stock', label: 'Stok Menipis', count: low.length }] : []),
        ...(can(ctx.user, 'receivables.manage')
          ? [{ key: 'receivables_unpaid', label: 'Kasbon Belum Lunas', count: unpaid.length }]
          : []),
        ...(gate(ctx, 'master-data.customers', 'master-data.view')
          ? [
              {
                key: 'customers_active',
                label: 'Pelanggan Aktif',
                count: db.customers.filter((c) => c.tenant_id === ctx.tenant.id).length,
              },
            ]
          : []),
      ],
      receivables: { total_due: unpaid.reduce((s, x) => s + x.due_amount, 0) },
    };
    // Sales viewers get today's revenue and count, but `profit` is added just for those who may
    // see the reports.
    if (mayReport || canViewSales(ctx)) {
      data.today = {
        revenue: todaySales.reduce((s, x) => s + x.total, 0),
        yesterday: revenueOf(new Date(todayStart.getTime() - dayMs), todayStart),
        count: todaySales.length,
        ...(mayReport ? { profit: todaySales.reduce((s, x) => s + saleProfit(x), 0) } : {}),
      };
      // Counts back from six days ago to today, so the chart runs oldest first and ends with
      // today.
      data.week_chart = [6, 5, 4, 3, 2, 1, 0].map((back) => {
        const start = new Date(todayStart.getTime() - back * dayMs);
        return { label: weekdayShort(dayKey(start)), value: revenueOf(start, new Date(start.getTime() + dayMs)) };
      });
    }
    if (mayProducts) data.low_stock = low.map((p) => productJson(db, p));
    if (canViewSales(ctx)) {
      // Sorting works in place, so a copy is sorted. The id settles sales made at the same moment,
      // newest first.
      data.recent_sales = [...tenantSales]
        .sort((a, b) => b.sold_at.getTime() - a.sold_at.getTime() || b.id - a.id)
        .slice(0, 5)
        .map((s) => saleSummaryJson(db, s));
    }
    return ok(data);
  });

  app.get('/api/v1/reports/sales/summary', (req) => {
    // Authorization comes before the dates are read, so a user without the right is refused before
    // any date error shows.
    const ctx = authorize(req, canViewReport);
    return ok(summary(db, ctx, period(db, query(req))));
  });

  app.get('/api/v1/reports/sales/daily', (req) => {
    const ctx = authorize(req, canViewReport);
    return ok(daily(db, ctx, period(db, query(req))));
  });

  app.get('/api/v1/reports/sales/products', (req) => {
    const ctx = authorize(req, canViewReport);
    const q = query(req);
    return ok(products(db, ctx, period(db, q), q));
  });

  app.get('/api/v1/reports/activity-log', (req, reply) => {
    const ctx = authorize(req, canViewActivity);
    const q = query(req);
    const logName = (q.log_name ?? '').trim();
    const search = (q.search ?? '').trim().toLowerCase();
    const rows = db.activities
      .filter((e) => e.tenant_id === ctx.tenant.id)
      .filter((e) => !logName || e.log_name === logName)
      .filter((e) => {
        // The search also covers the name of the user who caused the entry, looked up by id;
        // entries without one match on their own texts.
        if (!search) return true;
        const causer = e.causer_id === null ? '' : (db.user(e.causer_id)?.name ?? '');
        return [e.description, e.subject_label ?? '', e.event_label ?? '', causer].some((t) =>
          t.toLowerCase().includes(search),
        );
      })
      .sort((a, b) => b.created_at.getTime() - a.created_at.getTime() || b.id - a.id);
    const { page, perPage } = readPage(q, 30);
    const envelope = paginate(rows, page, perPage, (e) => activityText(db, e));
    const texts = envelope.data as string[];
    // The rows are already JSON text, so the body is joined by hand; the usual serializer would
    // quote each row as a string. The type is set because Fastify sends a plain string as
    // text/plain.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"data":[${texts.join(',')}],"meta":${JSON.stringify(envelope.meta)}}`);
  });

  // Without this switch the routes are not registered at all.
  if (controls.enabled) {
    // A second, onboarded shop with one super administrator (login "toko2", password "toko2pass").
    app.post('/__test/second-shop', () => {
      // Calling the route again returns the existing tenant instead of adding a second user with
      // the same name.
      const existing = db.users.find((u) => u.username === 'toko2');
      if (existing) return { tenant_id: existing.tenant_id };
      const tenant = db.createTenant('Toko Kedua');
      tenant.onboarded = true;
      db.users.push({
        id: db.nextId('user'),
        tenant_id: tenant.id,
        name: 'Rina Kedua',
        username: 'toko2',
        email: 'rina@tokokedua.id',
        phone: null,
        roles: ['Pemilik'],
        permissions: [],
        is_superadmin: true,
        password_hash: hashPassword('toko2pass'),
      });
      return { tenant_id: tenant.id };
    });

    // Writes an activity entry whose changes keep their JSON text exactly (reals such as 12.0).
    app.post('/__test/activity', (req) => {
      // A field that is missing or of the wrong type takes a default: tenant 1, no user, log
      // "audit", event "updated".
      const b = (req.body ?? {}) as Record<string, unknown>;
      const tenantId = typeof b.tenant_id === 'number' ? b.tenant_id : 1;
      const changes = typeof b.changes_json === 'string' ? b.changes_json : '{}';
      // The parsed value is thrown away; this just checks the text, which `activityText` later
      // splices in unparsed.
      try {
        JSON.parse(changes);
      } catch {
        throw new ApiError(400, 'changes_json is not JSON');
      }
      const e = logActivity(db, {
        tenantId,
        userId: typeof b.user_id === 'number' ? b.user_id : null,
        logName: typeof b.log_name === 'string' ? b.log_name : 'audit',
        event: typeof b.event === 'string' ? b.event : 'updated',
        eventLabel: typeof b.event_label === 'string' ? b.event_label : null,
        description: typeof b.description === 'string' ? b.description : '',
        subjectLabel: typeof b.subject_label === 'string' ? b.subject_label : null,
        changesJson: changes,
      });
      return { id: e.id };
    });
  }
}
