/*
 * Holds the request and reply conventions that the routes share. The hook set up by installHttp
 * turns a bearer token into a user and shop and stores them on the request; handlers read them
 * back through auth or authorize and narrow records to that shop. Refusals are thrown as ApiError
 * from any depth, and the error handler turns them into replies, so helpers need no reply object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256, type Db, type Tenant, type User } from './db';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set only by the onRequest hook, and not on public routes, which is why it is optional and
     * handlers go through auth().
     */
    auth?: AuthContext;
  }
  interface FastifyContextConfig {
    /** The route needs no bearer token. */
    public?: boolean;
  }
}

export interface AuthContext {
  user: User;
  tenant: Tenant;
  tokenHash: string;
}

type Errors = Record<string, string[]>;

/** A refusal answered as { message, reason, context, errors } with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason?: string,
    readonly context: Record<string, unknown> = {},
    readonly errors: Errors = {},
  ) {
    super(message);
  }
}

/** 422 with per-field messages; the first message is the general one. */
export function validationError(errors: Errors, reason?: string): ApiError {
  // Fields with an empty message list are skipped, so { a: [], b: ['x'] } gives 'x'; with no
  // message at all the fixed text is used.
  const first = Object.values(errors).find((l) => l.length > 0)?.[0] ?? 'Data yang dikirim tidak valid.';
  return new ApiError(422, first, reason, {}, errors);
}

export function fieldError(field: string, message: string): ApiError {
  return validationError({ [field]: [message] });
}

export const MSG_FORBIDDEN = 'Akun Anda tidak punya izin untuk aksi ini.';
export const MSG_NOT_FOUND = 'Data tidak ditemukan.';

export function notFound(message = MSG_NOT_FOUND): ApiError {
  return new ApiError(404, message);
}

export function errorBody(err: ApiError): Record<string, unknown> {
  // `reason` is left out when there is none: a null would not be a text.
  const body: Record<string, unknown> = { message: err.message };
  if (err.reason !== undefined) body.reason = err.reason;
  body.context = err.context;
  body.errors = err.errors;
  return body;
}

/** The reply envelope. */
export function ok(data: unknown, meta: Record<string, unknown> = {}) {
  return { data, meta };
}

/**
 * Cuts one page out of rows that are already filtered and sorted. With 45 rows, page 3 and 20 per
 * page, start is 40 and the slice holds 5 rows, so `from` is 41, `to` 45 and `last_page` 3. Page 4
 * gives an empty slice with `from` and `to` null. An empty list still reports `last_page` 1.
 */
export function paginate<T, R>(
  rows: T[],
  page: number,
  perPage: number,
  map: (row: T) => R,
  extraMeta: Record<string, unknown> = {},
) {
  const total = rows.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  const slice = rows.slice(start, start + perPage);
  return ok(slice.map(map), {
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total,
    from: slice.length ? start + 1 : null,
    to: slice.length ? start + slice.length : null,
    ...extraMeta,
  });
}

/** `page` and `per_page` of a query; `per_page` is limited to 100. */
export function readPage(query: Record<string, unknown>, defaultPerPage: number): { page: number; perPage: number } {
  const page = toPositiveInt(query.page) ?? 1;
  const perPage = Math.min(100, toPositiveInt(query.per_page) ?? defaultPerPage);
  return { page, perPage };
}

/**
 * Accepts whole numbers above zero, as a number or as digits with outer spaces: " 12 " gives 12,
 * while "0", "-3" and "1.5" give null. The callers decide what null means: readPage falls back to
 * a default, pathId answers 404.
 */
function toPositiveInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** A record id from the path; anything that is not a positive integer is a missing record. */
export function pathId(params: unknown, name = 'id'): number {
  const raw = (params as Record<string, string>)[name];
  const n = toPositiveInt(raw);
  if (n === null) throw notFound();
  return n;
}

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  // A request without a body reads as an empty object, so handlers can look up fields without a
  // null check; arrays and bare values are refused with 400.
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new ApiError(400, 'Data yang dikirim tidak valid.');
  return b as Record<string, unknown>;
}

export function query(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v)) {
      // For a repeated key the last value wins: ?page=1&page=2 gives "2". Values that are not
      // strings are dropped.
      const last: unknown = v[v.length - 1];
      if (typeof last === 'string') out[k] = last;
    }
  }
  return out;
}

export function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function auth(req: FastifyRequest): AuthContext {
  if (!req.auth) throw unauthenticated();
  return req.auth;
}

function unauthenticated(): ApiError {
  return new ApiError(401, 'Sesi Anda sudah berakhir. Silakan masuk lagi.', 'unauthenticated');
}

export function can(user: User, permission: string): boolean {
  return user.is_superadmin || user.permissions.includes(permission);
}

export function hasFeature(tenant: Tenant, key: string): boolean {
  return tenant.enabled_features.includes(key);
}

/**
 * Both halves must hold. A super administrator passes the permission check but is still stopped
 * when the shop lacks the feature.
 */
export function gate(ctx: AuthContext, feature: string, permission: string): boolean {
  return hasFeature(ctx.tenant, feature) && can(ctx.user, permission);
}

export function ensure(allowed: boolean): void {
  if (!allowed) throw new ApiError(403, MSG_FORBIDDEN, 'forbidden');
}

/** The signed-in caller, refused with 403 unless `allowed` holds for it. */
export function authorize(req: FastifyRequest, allowed: (ctx: AuthContext) => boolean): AuthContext {
  const ctx = auth(req);
  ensure(allowed(ctx));
  return ctx;
}

/** The caller's shop's record `id` among `rows`; a 404 with `message` when the shop has none. */
export function tenantRecord<T extends { tenant_id: number; id: number }>(
  rows: readonly T[],
  ctx: AuthContext,
  id: number,
  message: string,
): T {
  // Matching on the shop as well as the id makes another shop's record look the same as one that
  // does not exist.
  const row = rows.find((x) => x.tenant_id === ctx.tenant.id && x.id === id);
  if (!row) throw notFound(message);
  return row;
}

export const canSell = (ctx: AuthContext) => gate(ctx, 'pos.cashier', 'pos.sell');
export const canViewSales = (ctx: AuthContext) => gate(ctx, 'pos.sales', 'pos.sell');
export const canViewShifts = (ctx: AuthContext) => gate(ctx, 'pos.shifts', 'pos.sell');
/**
 * Depends on permissions alone, with no feature check, and either of the two is enough.
 */
export const canManagePosSettings = (ctx: AuthContext) =>
  can(ctx.user, 'settings.pos.manage') || can(ctx.user, 'master-data.manage');

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme matches in any letter case, so "bearer abc" gives "abc"; a token with a space
  // inside gives null.
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/**
 * JSON parsing that accepts an empty body, the error handler that writes every failure in the
 * error shape, and the bearer-token check of every /api/ route not marked public.
 */
export function installHttp(app: FastifyInstance, db: Db): void {
  // Fastify's built-in JSON parser refuses an empty body, so it is replaced by one that passes
  // undefined on, which body() then reads as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = String(raw);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Data JSON yang dikirim tidak bisa dibaca.'), undefined);
    }
  });

  app.setErrorHandler((err: unknown, _req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      const wait = err.context.retry_after;
      // A 429 whose context carries a numeric retry_after also sends it as the standard header, so
      // clients can read the wait without parsing the body.
      if (err.status === 429 && typeof wait === 'number') reply.header('retry-after', String(wait));
      return reply.status(err.status).send(errorBody(err));
    }
    const status = (err as { statusCode?: number }).statusCode;
    // Client errors raised outside ApiError, such as those of Fastify itself, keep their status
    // but get a general message.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send(errorBody(new ApiError(status, 'Permintaan tidak valid.')));
    }
    // What remains is unexpected: the details go to the console and the client sees only a general
    // text.
    console.error(err);
    return reply.status(500).send(errorBody(new ApiError(500, 'Terjadi kesalahan di server. Coba lagi.')));
  });

  // onRequest runs before the body is parsed, so a call without a valid session is refused before
  // its body is read.
  app.addHook('onRequest', async (req) => {
    // Checked by the matched route, not the address as sent ("/%61pi/…" is the same route).
    const route = req.routeOptions.url;
    // An address that matches no route has no route url and passes through here to the not-found
    // handling.
    if (!route?.startsWith('/api/') || req.routeOptions.config?.public) return;
    const token = bearer(req);
    if (!token) throw unauthenticated();
    // Sessions are keyed by the token's hash, so the presented token has to be hashed the same way
    // before the lookup.
    const tokenHash = sha256(token);
    const session = db.sessions.get(tokenHash);
    const user = session ? db.user(session.user_id) : undefined;
    const tenant = user ? db.tenant(user.tenant_id) : undefined;
    // A session whose user or shop no longer exists gets the same 401 as an unknown token.
    if (!session || !user || !tenant) throw unauthenticated();
    // User and shop are looked up anew for each request, so a changed permission or feature
    // applies from the next call without a new sign-in.
    req.auth = { user, tenant, tokenHash };
  });
}
