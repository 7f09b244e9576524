import { CoreStrings } from '../constants/core_strings';
import { isJsonObject, type JsonObject } from '../utils/json_fields';

export { isJsonObject, type JsonObject };

/** Fixed texts of the data layer's failures. */
export const ApiMessages = {
  timeout: 'Server tidak merespons. Periksa koneksi lalu coba lagi.',
  connect: 'Tidak bisa terhubung ke server. Periksa koneksi dan alamat server.',
  notCached: 'Sedang offline dan data ini belum pernah dibuka di perangkat ini. Coba lagi setelah terhubung ke server.',
  forbidden: 'Akun Anda tidak punya izin untuk aksi ini.',
  notFound: 'Data tidak ditemukan.',
  tooManyRequests: 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.',
  badReply: 'Balasan server tidak dapat dibaca. Coba lagi nanti.',
} as const;

/**
 * How an HTTP call failed. `timeout`: no reply headers within the connect limit;
 * `connection`: no reply for another reason (refused, lost, name not resolved);
 * `cancelled`: the caller aborted; `response`: the server answered outside 200-299.
 */
export type HttpFailure =
  | { kind: 'timeout' }
  | { kind: 'connection' }
  | { kind: 'cancelled' }
  | { kind: 'response'; status: number; body: unknown; retryAfter?: number | null };

export interface ApiExceptionFields {
  statusCode?: number | null;
  reason?: string | null;
  context?: JsonObject;
  errors?: Record<string, string[]>;
  isNetwork?: boolean;
  retryAfter?: number | null;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function statusText(status: number): string {
  switch (status) {
    case 403:
      return ApiMessages.forbidden;
    case 404:
      return ApiMessages.notFound;
    case 429:
      return ApiMessages.tooManyRequests;
    default:
      return CoreStrings.errorServerStatus(status);
  }
}

/** Every failure of the data layer, and local failures shown the same way. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly reason: string | null;
  readonly context: Readonly<JsonObject>;
  readonly errors: Readonly<Record<string, readonly string[]>>;
  /** True when no HTTP reply came back (and for the offline miss): the switch into offline behaviour. */
  readonly isNetwork: boolean;
  /** Seconds the server asked to wait before the next request (its `Retry-After`), when it said. */
  readonly retryAfter: number | null;

  constructor(message: string, fields: ApiExceptionFields = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = fields.statusCode ?? null;
    this.reason = fields.reason ?? null;
    this.context = Object.freeze({ ...(fields.context ?? {}) });
    const errors: Record<string, readonly string[]> = {};
    for (const [k, v] of Object.entries(fields.errors ?? {})) errors[k] = Object.freeze([...v]);
    this.errors = Object.freeze(errors);
    this.isNetwork = fields.isNetwork ?? false;
    this.retryAfter = fields.retryAfter ?? null;
  }

  /** First message of a form field, or null. */
  fieldError(field: string): string | null {
    const list = Object.prototype.hasOwnProperty.call(this.errors, field) ? this.errors[field] : undefined;
    return list && list.length > 0 ? list[0] : null;
  }

  /** Offline miss: no reply and no stored copy. */
  static notCached(): ApiException {
    return new ApiException(ApiMessages.notCached, { isNetwork: true });
  }

  /** A reply that could not be read (malformed JSON, wrong envelope shape). */
  static badReply(statusCode: number | null = null): ApiException {
    return new ApiException(ApiMessages.badReply, { statusCode });
  }

  static fromHttpError(failure: HttpFailure): ApiException {
    switch (failure.kind) {
      case 'timeout':
        return new ApiException(ApiMessages.timeout, { isNetwork: true });
      case 'connection':
      case 'cancelled':
        return new ApiException(ApiMessages.connect, { isNetwork: true });
      case 'response':
        return fromReply(failure.status, failure.body, failure.retryAfter ?? null);
    }
  }
}

/** A `Retry-After` header in seconds: delay seconds or an HTTP date; null when absent or unreadable. */
export function parseRetryAfter(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

function fromReply(status: number, rawBody: unknown, retryAfter: number | null = null): ApiException {
  const body = isJsonObject(rawBody) ? rawBody : {};
  const errors: Record<string, string[]> = {};
  if (isJsonObject(body.errors)) {
    for (const [field, v] of Object.entries(body.errors)) {
      errors[field] = Array.isArray(v) ? v.map(textForm) : [textForm(v)];
    }
  }
  const message = body.message;
  const reason = body.reason;
  // A "message" or "reason" of another kind is a malformed reply, shown as such.
  if (
    (message !== undefined && message !== null && typeof message !== 'string') ||
    (reason !== undefined && reason !== null && typeof reason !== 'string')
  ) {
    return ApiException.badReply(status);
  }
  return new ApiException(typeof message === 'string' ? message : statusText(status), {
    statusCode: status,
    reason: typeof reason === 'string' ? reason : null,
    context: isJsonObject(body.context) ? body.context : {},
    errors,
    retryAfter,
  });
}
