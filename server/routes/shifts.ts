/*
 * Serves the routes that open, read and close cashier shifts and record cash moved in or out of
 * them. The `/pos/shift` routes find the caller's own open shift by user id, while the
 * `/shifts/:id` routes take the shift from the path and pass it through `viewedShift`, or
 * `handledShift` for a change. A change runs in a fixed order: check access, validate the body,
 * alter the in-memory records, then call the audit function and serialize the shift. A refused
 * request throws before anything is altered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cashRecorded, shiftClosed as auditShiftClosed, shiftOpened } from '../audit_events';
import { closeShift, openShift, shiftSummary } from '../booking';
import type { Db, Shift } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  auth,
  authorize,
  body,
  canSell,
  canViewShifts,
  ensure,
  ok,
  paginate,
  pathId,
  query,
  readPage,
  tenantRecord,
  trimmed,
  validationError,
  type AuthContext,
} from '../http';
import { rupiah } from '../money';
import { mayHandleShift, saleSummaryJson, shiftJson } from '../serialize';

/**
 * Inclusive upper limit for one amount. It lies far below the largest exactly representable
 * integer, so thousands of such amounts still add up without rounding.
 */
const MAX_MONEY = 1_000_000_000_000;

/**
 * Tests run from missing to malformed to negative, so each fault gets its own text: `''` gives
 * `missing`, the string `"50000"` or 1.5 gives the whole-number message, and -5 gives `negative`.
 * Zero passes, which allows an empty drawer.
 */
function money(v: unknown, field: string, missing: string, negative: string): number {
  if (v === undefined || v === null || v === '') throw validationError({ [field]: [missing] });
  if (typeof v !== 'number' || !Number.isInteger(v) || v > MAX_MONEY) {
    throw validationError({ [field]: ['Nominal harus berupa angka rupiah bulat.'] });
  }
  if (v < 0) throw validationError({ [field]: [negative] });
  return v;
}

/**
 * Builds the error without throwing it; the caller throws.
 */
function shiftClosed(s: Shift): ApiError {
  return new ApiError(422, `Shift ${s.number} sudah ditutup.`, 'shift_closed');
}

/** Records a cash in or out on an open shift after checking the body. */
function recordCash(db: Db, ctx: AuthContext, shift: Shift, b: Record<string, unknown>): void {
  // Faults are gathered per field, so one reply can name a bad type, amount and reason together.
  const errors: Record<string, string[]> = {};
  const type = b.type;
  if (type !== 'in' && type !== 'out') errors.type = ['Jenis kas tidak valid.'];
  const amount = b.amount;
  // Unlike `money`, zero is refused here.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
    errors.amount = ['Nominal harus lebih dari 0.'];
  } else if (amount > MAX_MONEY) errors.amount = ['Nominal terlalu besar.'];
  const reason = trimmed(b.reason);
  if (!reason) errors.reason = ['Isi keperluan.'];
  else if (reason.length > 150) errors.reason = ['Keperluan maksimal 150 karakter.'];
  // The drawer is consulted only once the amount has passed its own checks, since the cast below
  // relies on that. Taking out the full expected cash is allowed: with 50000 expected, 50000
  // passes and 50001 is refused.
  if (!errors.amount && type === 'out') {
    const inDrawer = shiftSummary(db, shift).expected;
    if ((amount as number) > inDrawer) errors.amount = [`Kas keluar melebihi uang di laci (${rupiah(inDrawer)}).`];
  }
  // Past this point type and amount are known to be valid, which is what the casts below depend
  // on.
  if (Object.keys(errors).length) throw validationError(errors);
  shift.movements.push({
    id: db.nextId('cash_movement'),
    type: type as 'in' | 'out',
    amount: amount as number,
    reason,
    created_at: db.now(),
    user_id: ctx.user.id,
  });
}

export function shiftRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;

  /** The caller and the shift named in the path, refused unless the caller may see that shift. */
  const viewedShift = (req: FastifyRequest): { ctx: AuthContext; shift: Shift } => {
    const ctx = auth(req);
    const shift = tenantRecord(db.shifts, ctx, pathId(req.params), 'Shift tidak ditemukan.');
    // A seller without the right to view shifts still reaches a shift of their own. Ownership can
    // only be tested after the record has been found, so this follows the lookup.
    ensure(canViewShifts(ctx) || (canSell(ctx) && shift.user_id === ctx.user.id));
    return { ctx, shift };
  };
  /** Like `viewedShift`, for a change: the shift must still be open and the caller may handle it. */
  const handledShift = (req: FastifyRequest): { ctx: AuthContext; shift: Shift } => {
    const viewed = viewedShift(req);
    // Must come before `mayHandleShift`, which is also false for a closed shift; in the other
    // order the caller would get the general refusal instead of `shift_closed`.
    if (viewed.shift.closed_at) throw shiftClosed(viewed.shift);
    ensure(mayHandleShift(viewed.ctx, viewed.shift));
    return viewed;
  };

  app.get('/api/v1/pos/shift', async (req) => {
    const ctx = authorize(req, canSell);
    // Having no open shift is a normal answer here, sent as `shift: null` rather than an error.
    const open = db.openShiftOf(ctx.user.id);
    return ok({ shift: open ? shiftJson(db, ctx, open) : null });
  });

  app.post('/api/v1/pos/shift', async (req, reply) => {
    const ctx = authorize(req, canSell);
    const b = body(req);
    const openingCash = money(
      b.opening_cash,
      'opening_cash',
      'Isi modal awal di laci.',
      'Modal awal tidak boleh negatif.',
    );
    // One open shift per user. Nothing is awaited between this lookup and the push below, so two
    // simultaneous requests cannot both get past the test.
    const open = db.openShiftOf(ctx.user.id);
    if (open) {
      throw new ApiError(
        422,
        `Shift ${open.number} masih terbuka. Tutup dulu sebelum membuka shift baru.`,
        'shift_open',
      );
    }
    const shift = openShift(db, ctx.tenant.id, ctx.user.id, db.now(), openingCash);
    db.shifts.push(shift);
    shiftOpened(db, ctx, shift, req.ip);
    reply.status(201);
    return ok(shiftJson(db, ctx, shift));
  });

  app.post('/api/v1/pos/shift/cash-movements', async (req, reply) => {
    const ctx = authorize(req, canSell);
    const shift = db.openShiftOf(ctx.user.id);
    if (!shift) throw new ApiError(422, 'Belum ada shift yang dibuka.', 'no_shift');
    recordCash(db, ctx, shift, body(req));
    cashRecorded(db, ctx, shift, req.ip);
    reply.status(201);
    return ok(shiftJson(db, ctx, shift));
  });

  app.post('/api/v1/shifts/:id/cash-movements', async (req, reply) => {
    // The movement is stored under the caller's id, which differs from the shift's cashier when a
    // super administrator records it.
    const { ctx, shift } = handledShift(req);
    recordCash(db, ctx, shift, body(req));
    cashRecorded(db, ctx, shift, req.ip);
    reply.status(201);
    return ok(shiftJson(db, ctx, shift));
  });

  app.post('/api/v1/shifts/:id/close', async (req) => {
    const { ctx, shift } = handledShift(req);
    const b = body(req);
    const counted = money(
      b.counted_cash,
      'counted_cash',
      'Hitung dan isi uang fisik di laci.',
      'Uang fisik tidak boleh negatif.',
    );
    if (b.closing_note !== undefined && b.closing_note !== null && typeof b.closing_note !== 'string') {
      throw validationError({ closing_note: ['Catatan tidak valid.'] });
    }
    const note = trimmed(b.closing_note);
    if (note.length > 255) throw validationError({ closing_note: ['Catatan maksimal 255 karakter.'] });
    // `expected` is worked out while the arguments are evaluated, so it is taken before
    // `closeShift` touches the shift. An empty note is stored as null.
    closeShift(shift, {
      at: db.now(),
      userId: ctx.user.id,
      expected: shiftSummary(db, shift).expected,
      counted,
      note: note || null,
    });
    auditShiftClosed(db, ctx, shift, req.ip);
    return ok(shiftJson(db, ctx, shift));
  });

  app.get('/api/v1/shifts', async (req) => {
    const ctx = authorize(req, canViewShifts);
    const q = query(req);
    const status = (q.status ?? '').trim();
    const rows = db.shifts
      .filter((s) => s.tenant_id === ctx.tenant.id)
      .filter((s) => {
        if (status === 'open') return s.closed_at === null;
        if (status === 'closed') return s.closed_at !== null;
        // Only closed shifts with a non-zero difference match, short or over alike: -2000 is
        // listed, 0 is not, and a null difference counts as 0.
        if (status === 'variance') return s.closed_at !== null && (s.cash_difference ?? 0) !== 0;
        // An empty or unknown status filters nothing out.
        return true;
      })
      .sort((a, b) => b.opened_at.getTime() - a.opened_at.getTime() || b.id - a.id);
    const { page, perPage } = readPage(q, 30);
    return paginate(rows, page, perPage, (s) => shiftJson(db, ctx, s));
  });

  app.get('/api/v1/shifts/:id', async (req) => {
    const { ctx, shift } = viewedShift(req);
    return ok(shiftJson(db, ctx, shift));
  });

  app.get('/api/v1/shifts/:id/sales', async (req) => {
    // The sales below are matched by shift id alone, so access to them rests on this check of the
    // shift.
    const { shift } = viewedShift(req);
    const rows = db.sales
      .filter((s) => s.shift_id === shift.id)
      .sort((a, b) => b.sold_at.getTime() - a.sold_at.getTime() || b.id - a.id);
    // Newest sale first, with the higher id first at equal times. `filter` made a new array, so
    // sorting leaves `db.sales` in its own order.
    return ok(rows.map((s) => saleSummaryJson(db, s)));
  });
}
