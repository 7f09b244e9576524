import { asDate, asDouble, asInt } from '../../core/utils/json_readers';
import { isJsonObject, type JsonObject } from '../../core/utils/json_fields';

export type { JsonObject };

/** `pending` waits to be sent; `failed` was refused by the server. Stored by name. */
export type QueuedStatus = 'pending' | 'failed';
export const QueuedStatus = { pending: 'pending', failed: 'failed' } as const;

export interface QueuedSaleFields {
  payload: JsonObject;
  cart: JsonObject;
  userId: number;
  total: number;
  paid: number;
  itemCount: number;
  createdAt: Date;
  customerName?: string | null;
  preview: JsonObject;
  status?: QueuedStatus;
  error?: string | null;
  /** The shop the sale was made in; null for entries stored before shops were recorded. */
  tenantId?: number | null;
}

/** Local ISO-8601 date and time without a zone, with milliseconds. */
export function localIsoString(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

function objectOrEmpty(v: unknown): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** A sale waiting on the device for the server: the exact checkout body and what screens show of it. */
export class QueuedSale {
  readonly payload: JsonObject;
  readonly cart: JsonObject;
  readonly userId: number;
  readonly total: number;
  readonly paid: number;
  readonly itemCount: number;
  readonly createdAt: Date;
  readonly customerName: string | null;
  readonly preview: JsonObject;
  readonly status: QueuedStatus;
  readonly error: string | null;
  readonly tenantId: number | null;

  constructor(f: QueuedSaleFields) {
    this.payload = f.payload;
    this.cart = f.cart;
    this.userId = f.userId;
    this.total = f.total;
    this.paid = f.paid;
    this.itemCount = f.itemCount;
    this.createdAt = f.createdAt;
    this.customerName = f.customerName ?? null;
    this.preview = f.preview;
    this.status = f.status ?? 'pending';
    this.error = f.error ?? null;
    this.tenantId = f.tenantId ?? null;
    Object.freeze(this);
  }

  /** The checkout's idempotency key; identifies the entry everywhere. */
  get clientUuid(): string {
    const v = this.payload['client_uuid'];
    return typeof v === 'string' ? v : '';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /** The same sale, refused by the server with `error`. */
  copyWith(error: string | null): QueuedSale {
    return new QueuedSale({ ...this, status: 'failed', error });
  }

  toJson(): JsonObject {
    return {
      payload: this.payload,
      cart: this.cart,
      user_id: this.userId,
      total: this.total,
      paid: this.paid,
      item_count: this.itemCount,
      created_at: localIsoString(this.createdAt),
      customer_name: this.customerName,
      preview: this.preview,
      status: this.status,
      error: this.error,
      tenant_id: this.tenantId,
    };
  }

  /** The same sale, made in shop `tenantId`. */
  inShop(tenantId: number | null): QueuedSale {
    return new QueuedSale({ ...this, tenantId });
  }

  /** Whether this is the sale of `user` in the shop the user is signed in to. */
  belongsTo(user: { id: number; tenant: { id: number } | null } | null): boolean {
    if (user === null || user.id !== this.userId) return false;
    return this.tenantId === null || this.tenantId === (user.tenant?.id ?? null);
  }

  /** Reads one stored entry; a missing or malformed "created_at" or a non-text name or error fails. */
  static fromJson(json: JsonObject): QueuedSale {
    const raw = json['created_at'];
    const createdAt = typeof raw === 'string' ? asDate(raw) : null;
    if (createdAt === null) throw new TypeError('"created_at" must be an ISO-8601 date-time');
    return new QueuedSale({
      payload: objectOrEmpty(json['payload']),
      cart: objectOrEmpty(json['cart']),
      userId: asInt(json['user_id']),
      total: asInt(json['total']),
      paid: asInt(json['paid']),
      itemCount: asDouble(json['item_count']),
      createdAt,
      customerName: textOrNull(json, 'customer_name'),
      preview: objectOrEmpty(json['preview']),
      status: json['status'] === 'failed' ? 'failed' : 'pending',
      error: textOrNull(json, 'error'),
      tenantId: typeof json['tenant_id'] === 'number' ? asInt(json['tenant_id']) : null,
    });
  }
}
