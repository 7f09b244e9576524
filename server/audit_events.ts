/*
 * Turns finished business actions into audit entries and, for those that staff should hear about,
 * notifications. The functions change none of the records they are given: they read the sale,
 * shift or customer as it stands, so the caller must apply its change first and report it
 * afterwards. Tenant and acting user come from the caller's context, except at sign-in, where bare
 * ids are passed.
 */
import { diff, logActivity } from './activity';
import type { Customer, Db, Sale, Shift } from './db';
import type { AuthContext } from './http';
import { rupiah } from './money';
import { notify } from './notices';
import { isLowStock } from './serialize';

/** What the existing write routes record: an audit entry and, where staff should know, a notification. */

type Caller = Pick<AuthContext, 'user' | 'tenant'>;

/**
 * Call this after the sale is booked and the stock lowered, because both the amounts and the stock
 * levels are read from the stored state.
 */
export function saleBooked(db: Db, ctx: Caller, sale: Sale, ip?: string): void {
  logActivity(db, {
    tenantId: ctx.tenant.id,
    userId: ctx.user.id,
    event: 'created',
    eventLabel: 'Transaksi baru',
    description: `Transaksi ${sale.number} sebesar ${rupiah(sale.total)} dicatat`,
    subjectLabel: sale.number,
    attributes: { number: sale.number, total: sale.total, status: sale.status, due_amount: sale.due_amount },
    ip,
  });
  // A sale paid in full has nothing due and gives no notice here; one of 4440 with 3000 paid
  // announces a debt of 1440.
  if (sale.due_amount > 0) {
    notify(db, ctx.tenant.id, `Kasbon baru ${sale.number} sebesar ${rupiah(sale.due_amount)}`, {
      type: 'sale',
      id: sale.id,
    });
  }
  for (const line of sale.items) {
    // The product is looked up afresh, so the notice shows the stock left after the sale. A line
    // whose product can't be found is skipped.
    const p = db.product(sale.tenant_id, line.product_id);
    if (p && isLowStock(p)) {
      notify(db, ctx.tenant.id, `Stok ${p.name} tinggal ${p.stock} ${p.unit}`, { type: 'product', id: p.id });
    }
  }
}

/**
 * `previousStatus` must be taken before the sale is voided, since `sale.status` and
 * `sale.void_reason` are read here as the new values.
 */
export function saleVoided(db: Db, ctx: Caller, sale: Sale, previousStatus: string, ip?: string): void {
  logActivity(db, {
    tenantId: ctx.tenant.id,
    userId: ctx.user.id,
    event: 'voided',
    eventLabel: 'Dibatalkan',
    description: `Transaksi ${sale.number} dibatalkan`,
    subjectLabel: sale.number,
    attributes: { status: sale.status },
    old: { status: previousStatus },
    reason: sale.void_reason,
    ip,
  });
  notify(db, ctx.tenant.id, `Transaksi ${sale.number} dibatalkan oleh ${ctx.user.name}`, { type: 'sale', id: sale.id });
}

export function shiftOpened(db: Db, ctx: Caller, shift: Shift, ip?: string): void {
  logActivity(db, {
    tenantId: ctx.tenant.id,
    userId: ctx.user.id,
    event: 'opened',
    eventLabel: 'Shift dibuka',
    description: `Shift ${shift.number} dibuka dengan kas awal ${rupiah(shift.opening_cash)}`,
    subjectLabel: `Shift ${shift.number}`,
    attributes: { opening_cash: shift.opening_cash },
    ip,
  });
}

export function cashRecorded(db: Db, ctx: Caller, shift: Shift, ip?: string): void {
  // The movement to report is taken to be the last one in the list, so the caller must append it
  // before calling. With an empty list nothing is logged.
  const m = shift.movements[shift.movements.length - 1];
  if (!m) return;
  logActivity(db, {
    tenantId: ctx.tenant.id,
    userId: ctx.user.id,
    event: m.type === 'in' ? 'cash_in' : 'cash_out',
    eventLabel: m.type === 'in' ? 'Kas masuk' : 'Kas keluar',
    description: `${m.type === 'in' ? 'Kas masuk' : 'Kas keluar'} ${rupiah(m.amount)} di shift ${shift.number}: ${m.reason}`,
    subjectLabel: `Shift ${shift.number}`,
    attributes: { type: m.type, amount: m.amount, reason: m.reason },
    ip,
  });
}

/**
 * Expects a shift that `closeShift` has already filled in; before that, the cash figures and the
 * closing note are still null.
 */
export function shiftClosed(db: Db, ctx: Caller, shift: Shift, ip?: string): void {
  logActivity(db, {
    tenantId: ctx.tenant.id,
    userId: ctx.user.id,
    event: 'closed',
    eventLabel: 'Shift ditutup',
    description: `Shift ${shift.number} ditutup`,
    subjectLabel: `Shift ${shift.number}`,
    attributes: {
      expected_cash: shift.expected_cash,
      counted_cash: shift.counted_cash,
      cash_difference: shift.cash_difference,
    },
    reason: shift.closing_note,
    ip,
  });
  // A missing difference is treated as none. With 500000 expected and 498000 counted the
  // difference is -2000, so the notice names an amount instead of saying there was none.
  const d = shift.cash_difference ?? 0;
  const text =
    d === 0
      ? `Shift ${shift.number} ditutup tanpa selisih`
      : `Shift ${shift.number} ditutup dengan selisih ${rupiah(d)}`;
  notify(db, ctx.tenant.id, text, { type: 'shift', id: shift.id });
}

export function customerCreated(db: Db, ctx: Caller, c: Customer, ip?: string): void {
  logActivity(db, {
    tenantId: ctx.tenant.id,
    userId: ctx.user.id,
    event: 'created',
    eventLabel: 'Pelanggan baru',
    description: `Pelanggan ${c.name} ditambahkan`,
    subjectLabel: c.name,
    attributes: { name: c.name, code: c.code, phone: c.phone },
    ip,
  });
  notify(db, ctx.tenant.id, `Pelanggan baru: ${c.name}`, { type: 'customer', id: c.id });
}

export function settingsChanged(
  db: Db,
  ctx: Caller,
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  ip?: string,
): void {
  // The comparison walks the keys of `after`, so a setting found only in `before` is not reported.
  // If no value differs, no entry is written, and saving unchanged settings leaves no trace in the
  // log.
  const changes = diff(before, after);
  if (Object.keys(changes.attributes).length === 0) return;
  logActivity(db, {
    tenantId: ctx.tenant.id,
    userId: ctx.user.id,
    logName: 'settings',
    event: 'updated',
    eventLabel: 'Diubah',
    description: 'Pengaturan kasir diubah',
    subjectLabel: 'Pengaturan kasir',
    ...changes,
    ip,
  });
}

/**
 * Takes plain ids where the other functions take a caller context, and writes to the `auth` log
 * without a notification.
 */
export function signedInAudit(db: Db, tenantId: number, userId: number, ip?: string): void {
  logActivity(db, {
    tenantId,
    userId,
    logName: 'auth',
    event: 'login',
    eventLabel: 'Login',
    description: 'Masuk ke aplikasi',
    ip,
  });
}
