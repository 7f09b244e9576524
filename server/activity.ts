import type { Db } from './db';

/** One entry of a shop's audit trail. */
export interface ActivityEntry {
  id: number;
  tenant_id: number;
  /** "audit", "auth", "settings", "roles" or "export". */
  log_name: string;
  event: string;
  event_label: string | null;
  description: string;
  subject_label: string | null;
  causer_id: number | null;
  /** The changed fields as JSON text ({"attributes": …, "old": …}), kept as written. */
  changes_json: string;
  reason: string | null;
  ip_address: string | null;
  created_at: Date;
}

export interface ActivityInput {
  tenantId: number;
  /** The acting user; none for the system. */
  userId?: number | null;
  logName?: string;
  event: string;
  eventLabel?: string | null;
  description: string;
  subjectLabel?: string | null;
  /** New values, and the old ones of the same fields. */
  attributes?: Record<string, unknown>;
  old?: Record<string, unknown>;
  /** Already written JSON of the changes (wins over attributes/old). */
  changesJson?: string;
  reason?: string | null;
  ip?: string | null;
}

const SECRET_KEY = /pass|token|secret|otp|pin|hash|api[_-]?key/i;

/** A copy without members whose name suggests a secret, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!SECRET_KEY.test(k)) out[k] = withoutSecrets(v);
    return out;
  }
  return value;
}

function changesText(input: ActivityInput): string {
  if (input.changesJson !== undefined) {
    const parsed: unknown = JSON.parse(input.changesJson);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return '{}';
    // Written text is kept only when it holds nothing secret; otherwise it is rewritten without.
    const clean = JSON.stringify(withoutSecrets(parsed));
    return clean === JSON.stringify(parsed) ? input.changesJson : clean;
  }
  const changes: Record<string, unknown> = {};
  if (input.attributes) changes.attributes = withoutSecrets(input.attributes);
  if (input.old) changes.old = withoutSecrets(input.old);
  return JSON.stringify(changes);
}

/** Adds an entry to the shop's activity log and returns it. Passwords and tokens are never kept. */
export function logActivity(db: Db, input: ActivityInput): ActivityEntry {
  const entry: ActivityEntry = {
    id: db.nextId('activity'),
    tenant_id: input.tenantId,
    log_name: input.logName ?? 'audit',
    event: input.event,
    event_label: input.eventLabel ?? null,
    description: input.description,
    subject_label: input.subjectLabel ?? null,
    causer_id: input.userId ?? null,
    changes_json: changesText(input),
    reason: input.reason ?? null,
    ip_address: input.ip ?? null,
    created_at: db.now(),
  };
  db.activities.push(entry);
  return entry;
}

/** The fields of `next` that differ from `prev`, as attributes and old values. */
export function diff(
  prev: Record<string, unknown>,
  next: Record<string, unknown>,
): { attributes: Record<string, unknown>; old: Record<string, unknown> } {
  const attributes: Record<string, unknown> = {};
  const old: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(next)) {
    if (JSON.stringify(prev[k]) === JSON.stringify(v)) continue;
    attributes[k] = v;
    old[k] = prev[k] ?? null;
  }
  return { attributes, old };
}
