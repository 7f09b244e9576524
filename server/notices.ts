import { randomUUID } from 'node:crypto';
import type { Db } from './db';

export interface NoticeTarget {
  type: string;
  id: number;
}

/** A notification for a shop's staff; read marks are kept per user. */
export interface Notice {
  id: string;
  tenant_id: number;
  /** Only this user sees it; none: every user of the shop. */
  user_id: number | null;
  message: string;
  color: string | null;
  target: NoticeTarget | null;
  created_at: Date;
  read_by: number[];
}

export function notify(
  db: Db,
  tenantId: number,
  message: string,
  target: NoticeTarget | null,
  opts: { userId?: number | null; color?: string | null } = {},
): Notice {
  const n: Notice = {
    id: randomUUID(),
    tenant_id: tenantId,
    user_id: opts.userId ?? null,
    message,
    color: opts.color ?? null,
    target,
    created_at: db.now(),
    read_by: [],
  };
  db.notices.push(n);
  return n;
}

/** The notifications a user sees, newest first. */
export function noticesOf(db: Db, tenantId: number, userId: number): Notice[] {
  return db.notices
    .filter((n) => n.tenant_id === tenantId && (n.user_id === null || n.user_id === userId))
    .sort((a, b) => b.created_at.getTime() - a.created_at.getTime());
}

export function unreadOf(db: Db, tenantId: number, userId: number): number {
  return noticesOf(db, tenantId, userId).filter((n) => !n.read_by.includes(userId)).length;
}
