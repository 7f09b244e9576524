/*
 * Lists, reads, creates, updates and deletes a shop's customers in the in-memory db. Create and
 * update share readCustomer, which gathers field errors and returns a full set of fields, and
 * replies about a customer are shaped by customerJson. Routes with an id go through customerOf,
 * which passes the caller's context to the lookup. Deleting moves the record to
 * db.deletedCustomers and is refused while the customer owes money.
 */
import type { FastifyInstance } from 'fastify';
import type { Customer, Db } from '../db';
import type { Env } from '../env';
import {
  ApiError,
  authorize,
  body,
  can,
  gate,
  ok,
  paginate,
  pathId,
  query,
  readPage,
  tenantRecord,
  validationError,
  type AuthContext,
} from '../http';
import { rupiah } from '../money';
import { waNumber } from '../receipt';

const canViewCustomers = (ctx: AuthContext) => gate(ctx, 'master-data.customers', 'master-data.view');
/**
 * Managing includes viewing: whoever fails the view gate is refused even with the manage
 * permission.
 */
const canManageCustomers = (ctx: AuthContext) => canViewCustomers(ctx) && can(ctx.user, 'master-data.manage');

/**
 * Fills in defaults for records without the optional fields: a term of 0 days and active.
 * credit_limit is left out of the reply.
 */
export function customerJson(c: Customer) {
  return {
    id: c.id,
    code: c.code,
    name: c.name,
    type: c.type ?? null,
    contact_person: c.contact_person ?? null,
    phone: c.phone,
    email: c.email,
    address: c.address,
    npwp: c.npwp ?? null,
    payment_term_days: c.payment_term_days ?? 0,
    is_active: c.is_active ?? true,
  };
}

/**
 * Derived from the reply shape, so a key added to customerJson must also be read in readCustomer
 * before the code type-checks. credit_limit is not among the keys, so these routes do not take it
 * from a body.
 */
type Fields = Omit<ReturnType<typeof customerJson>, 'id'>;

/** Reads a create or update body; every fault is a field error under its key. */
function readCustomer(db: Db, ctx: AuthContext, b: Record<string, unknown>, selfId: number | null): Fields {
  const errors: Record<string, string[]> = {};
  // Returns null for missing, blank and wrongly typed values alike, and only the last records an
  // error. Text that is too long records an error but is still returned, so callers look at
  // errors[key] before adding a check of their own.
  const text = (key: string, max: number, label: string): string | null => {
    const v = b[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') {
      errors[key] = [`${label} tidak valid.`];
      return null;
    }
    const t = v.trim();
    if (t.length > max) errors[key] = [`${label} maksimal ${max} karakter.`];
    return t === '' ? null : t;
  };
  const name = text('name', 100, 'Nama');
  // The errors.name test keeps the more exact message when the name was present but not text.
  if (name === null && !errors.name) errors.name = ['Nama pelanggan wajib diisi.'];
  // Codes are stored in upper case and compared that way, so "ab-1" and "AB-1" are the same code.
  const code = text('code', 30, 'Kode pelanggan')?.toUpperCase() ?? null;
  if (code === null && !errors.code) errors.code = ['Kode pelanggan wajib diisi.'];
  else if (
    code !== null &&
    db.customers.some((c) => c.tenant_id === ctx.tenant.id && c.id !== selfId && c.code.toUpperCase() === code)
  ) {
    // selfId keeps an update from clashing with the record's own code; on create it is null and
    // excludes nobody.
    errors.code = ['Kode pelanggan sudah dipakai.'];
  }
  const phone = text('phone', 30, 'Nomor HP');
  // The pattern limits the characters, and waNumber must also yield a number from them.
  if (phone !== null && !errors.phone && (!/^\+?[\d\s().-]+$/.test(phone) || !waNumber(phone))) {
    errors.phone = ['Nomor HP tidak valid.'];
  }
  const email = text('email', 100, 'Email');
  if (email !== null && !errors.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    errors.email = ['Format email tidak valid.'];
  }
  const npwp = text('npwp', 30, 'NPWP');
  if (npwp !== null && !errors.npwp && !/^[\d.-]+$/.test(npwp)) errors.npwp = ['NPWP hanya boleh angka.'];
  const term = b.payment_term_days ?? 0;
  if (typeof term !== 'number' || !Number.isInteger(term) || term < 0 || term > 365) {
    errors.payment_term_days = ['Tempo bayar harus 0 sampai 365 hari.'];
  }
  const active = b.is_active ?? true;
  if (typeof active !== 'boolean') errors.is_active = ['Status aktif tidak valid.'];
  const fields: Fields = {
    code: code ?? '',
    name: name ?? '',
    type: text('type', 50, 'Tipe'),
    contact_person: text('contact_person', 100, 'Nama kontak'),
    phone,
    email,
    address: text('address', 255, 'Alamat'),
    npwp,
    payment_term_days: term as number,
    is_active: active as boolean,
  };
  // Has to follow the object above, because the text() calls inside it can still add errors. It
  // also means the '' fallbacks for code and name are not returned.
  if (Object.keys(errors).length) throw validationError(errors);
  return fields;
}

/** The shop's customer master data. */
export function customerRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;
  // Reads db.customers on each call, which matters because the delete route replaces that array.
  const customerOf = (ctx: AuthContext, id: number) =>
    tenantRecord(db.customers, ctx, id, 'Pelanggan tidak ditemukan.');

  app.get('/api/v1/master-data/customers', (req) => {
    const ctx = authorize(req, canViewCustomers);
    const q = query(req);
    const search = (q.search ?? '').trim().toLowerCase();
    // Lets "0812-345" match a phone stored with other punctuation. The three-digit minimum below
    // also covers a search without digits, whose empty string would match every phone.
    const digits = search.replace(/\D/g, '');
    // Any value other than '1' or '0', or none, lists active and inactive customers together.
    const active = q.is_active === '1' ? true : q.is_active === '0' ? false : null;
    // filter returns a new array, so sorting leaves db.customers in its own order. Equal names
    // fall back to the id, which keeps pages stable.
    const rows = db.customers
      .filter((c) => c.tenant_id === ctx.tenant.id)
      .filter((c) => active === null || (c.is_active ?? true) === active)
      .filter(
        (c) =>
          !search ||
          c.name.toLowerCase().includes(search) ||
          c.code.toLowerCase().includes(search) ||
          (digits.length >= 3 && (c.phone ?? '').replace(/\D/g, '').includes(digits)),
      )
      .sort((a, b) => a.name.localeCompare(b.name, 'id') || a.id - b.id);
    const { page, perPage } = readPage(q, 30);
    return paginate(rows, page, perPage, customerJson);
  });

  app.get('/api/v1/master-data/customers/:id', (req) => {
    const ctx = authorize(req, canViewCustomers);
    return ok(customerJson(customerOf(ctx, pathId(req.params))));
  });

  app.post('/api/v1/master-data/customers', (req, reply) => {
    const ctx = authorize(req, canManageCustomers);
    // Validated before an id is drawn, so a refused body uses none up.
    const fields = readCustomer(db, ctx, body(req), null);
    const customer: Customer = {
      id: db.nextId('customer'),
      tenant_id: ctx.tenant.id,
      credit_limit: null,
      created_at: db.now(),
      ...fields,
    };
    db.customers.push(customer);
    reply.status(201);
    return ok(customerJson(customer));
  });

  app.put('/api/v1/master-data/customers/:id', (req) => {
    const ctx = authorize(req, canManageCustomers);
    const customer = customerOf(ctx, pathId(req.params));
    // Replaces every editable field: a phone left out becomes null, and a missing is_active
    // becomes true. If readCustomer throws, the record is unchanged.
    Object.assign(customer, readCustomer(db, ctx, body(req), customer.id));
    return ok(customerJson(customer));
  });

  app.delete('/api/v1/master-data/customers/:id', (req) => {
    const ctx = authorize(req, canManageCustomers);
    const customer = customerOf(ctx, pathId(req.params));
    const due = db.customerDue(customer);
    if (due > 0) {
      throw new ApiError(
        422,
        `${customer.name} masih punya kasbon ${rupiah(due)}. Lunasi dulu sebelum menghapus.`,
        'has_receivables',
        { due },
      );
    }
    // Assigns a new array, so a reference taken earlier would still hold the deleted customer.
    db.customers = db.customers.filter((c) => c !== customer);
    db.deletedCustomers.push(customer);
    return ok(null);
  });
}
