import type { FastifyInstance } from 'fastify';
import { nextShiftNumber, shiftSummary } from '../booking';
import type { Db, Shift } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  auth,
  body,
  canSell,
  canViewShifts,
  ensure,
  notFound,
  ok,
  paginate,
  pathId,
  query,
  readPage,
  trimmed,
  validationError,
  type AuthContext,
} from '../http';
import { rupiah } from '../money';
import { mayHandleShift, saleSummaryJson, shiftJson } from '../serialize';

const MAX_MONEY = 1_000_000_000_000;

function money(v: unknown, field: string, missing: string, negative: string): number {
  if (v === undefined || v === null || v === '') throw validationError({ [field]: [missing] });
  if (typeof v !== 'number' || !Number.isInteger(v) || v > MAX_MONEY) {
    throw validationError({ [field]: ['Nominal harus berupa angka rupiah bulat.'] });
  }
  if (v < 0) throw validationError({ [field]: [negative] });
  return v;
}

function shiftClosed(s: Shift): ApiError {
  return new ApiError(422, `Shift ${s.number} sudah ditutup.`, 'shift_closed');
}

/** Records a cash in or out on an open shift after checking the body. */
function recordCash(db: Db, ctx: AuthContext, shift: Shift, b: Record<string, unknown>): void {
  const errors: Record<string, string[]> = {};
  const type = b.type;
  if (type !== 'in' && type !== 'out') errors.type = ['Jenis kas tidak valid.'];
  const amount = b.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
    errors.amount = ['Nominal harus lebih dari 0.'];
  } else if (amount > MAX_MONEY) errors.amount = ['Nominal terlalu besar.'];
  const reason = trimmed(b.reason);
  if (!reason) errors.reason = ['Isi keperluan.'];
  else if (reason.length > 150) errors.reason = ['Keperluan maksimal 150 karakter.'];
  if (!errors.amount && type === 'out') {
    const inDrawer = shiftSummary(db, shift).expected;
    if ((amount as number) > inDrawer) errors.amount = [`Kas keluar melebihi uang di laci (${rupiah(inDrawer)}).`];
  }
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

  const shiftOf = (ctx: AuthContext, id: number): Shift => {
    const s = db.shifts.find((x) => x.tenant_id === ctx.tenant.id && x.id === id);
    if (!s) throw notFound('Shift tidak ditemukan.');
    return s;
  };
  const ensureMayView = (ctx: AuthContext, s: Shift) => ensure(canViewShifts(ctx) || (canSell(ctx) && s.user_id === ctx.user.id));

  app.get('/api/v1/pos/shift', async (req) => {
    const ctx = auth(req);
    ensure(canSell(ctx));
    const open = db.openShiftOf(ctx.user.id);
    return ok({ shift: open ? shiftJson(db, ctx, open) : null });
  });

  app.post('/api/v1/pos/shift', async (req, reply) => {
    const ctx = auth(req);
    ensure(canSell(ctx));
    const b = body(req);
    const openingCash = money(b.opening_cash, 'opening_cash', 'Isi modal awal di laci.', 'Modal awal tidak boleh negatif.');
    const open = db.openShiftOf(ctx.user.id);
    if (open) {
      throw new ApiError(422, `Shift ${open.number} masih terbuka. Tutup dulu sebelum membuka shift baru.`, 'shift_open');
    }
    const now = db.now();
    const shift: Shift = {
      id: db.nextId('shift'),
      tenant_id: ctx.tenant.id,
      number: nextShiftNumber(db, ctx.tenant.id, now),
      user_id: ctx.user.id,
      opened_at: now,
      opening_cash: openingCash,
      closed_at: null,
      closed_by: null,
      expected_cash: null,
      counted_cash: null,
      cash_difference: null,
      closing_note: null,
      movements: [],
    };
    db.shifts.push(shift);
    reply.status(201);
    return ok(shiftJson(db, ctx, shift));
  });

  app.post('/api/v1/pos/shift/cash-movements', async (req, reply) => {
    const ctx = auth(req);
    ensure(canSell(ctx));
    const shift = db.openShiftOf(ctx.user.id);
    if (!shift) throw new ApiError(422, 'Belum ada shift yang dibuka.', 'no_shift');
    recordCash(db, ctx, shift, body(req));
    reply.status(201);
    return ok(shiftJson(db, ctx, shift));
  });

  app.post('/api/v1/shifts/:id/cash-movements', async (req, reply) => {
    const ctx = auth(req);
    const shift = shiftOf(ctx, pathId(req.params));
    ensureMayView(ctx, shift);
    if (shift.closed_at) throw shiftClosed(shift);
    ensure(mayHandleShift(ctx, shift));
    recordCash(db, ctx, shift, body(req));
    reply.status(201);
    return ok(shiftJson(db, ctx, shift));
  });

  app.post('/api/v1/shifts/:id/close', async (req) => {
    const ctx = auth(req);
    const shift = shiftOf(ctx, pathId(req.params));
    ensureMayView(ctx, shift);
    if (shift.closed_at) throw shiftClosed(shift);
    ensure(mayHandleShift(ctx, shift));
    const b = body(req);
    const counted = money(b.counted_cash, 'counted_cash', 'Hitung dan isi uang fisik di laci.', 'Uang fisik tidak boleh negatif.');
    if (b.closing_note !== undefined && b.closing_note !== null && typeof b.closing_note !== 'string') {
      throw validationError({ closing_note: ['Catatan tidak valid.'] });
    }
    const note = trimmed(b.closing_note);
    if (note.length > 255) throw validationError({ closing_note: ['Catatan maksimal 255 karakter.'] });
    const expected = shiftSummary(db, shift).expected;
    shift.closed_at = db.now();
    shift.closed_by = ctx.user.id;
    shift.expected_cash = expected;
    shift.counted_cash = counted;
    shift.cash_difference = counted - expected;
    shift.closing_note = note || null;
    return ok(shiftJson(db, ctx, shift));
  });

  app.get('/api/v1/shifts', async (req) => {
    const ctx = auth(req);
    ensure(canViewShifts(ctx));
    const q = query(req);
    const status = (q.status ?? '').trim();
    const rows = db.shifts
      .filter((s) => s.tenant_id === ctx.tenant.id)
      .filter((s) => {
        if (status === 'open') return s.closed_at === null;
        if (status === 'closed') return s.closed_at !== null;
        if (status === 'variance') return s.closed_at !== null && (s.cash_difference ?? 0) !== 0;
        return true;
      })
      .sort((a, b) => b.opened_at.getTime() - a.opened_at.getTime() || b.id - a.id);
    const { page, perPage } = readPage(q, 30);
    return paginate(rows, page, perPage, (s) => shiftJson(db, ctx, s));
  });

  app.get('/api/v1/shifts/:id', async (req) => {
    const ctx = auth(req);
    const shift = shiftOf(ctx, pathId(req.params));
    ensureMayView(ctx, shift);
    return ok(shiftJson(db, ctx, shift));
  });

  app.get('/api/v1/shifts/:id/sales', async (req) => {
    const ctx = auth(req);
    const shift = shiftOf(ctx, pathId(req.params));
    ensureMayView(ctx, shift);
    const rows = db.sales
      .filter((s) => s.shift_id === shift.id)
      .sort((a, b) => b.sold_at.getTime() - a.sold_at.getTime() || b.id - a.id);
    return ok(rows.map((s) => saleSummaryJson(db, s)));
  });
}
