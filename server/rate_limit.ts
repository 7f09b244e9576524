import type { Db } from './db';

/** Seconds until another event under `key` is allowed, or 0 when fewer than `limit` fall in the window. */
export function retryAfter(db: Db, key: string, limit: number, windowMs: number): number {
  const now = db.now().getTime();
  const hits = (db.rateHits.get(key) ?? []).filter((t) => now - t < windowMs);
  if (hits.length) db.rateHits.set(key, hits);
  else db.rateHits.delete(key);
  if (hits.length < limit) return 0;
  return Math.max(1, Math.ceil((hits[0] + windowMs - now) / 1000));
}

/** Counts one event under `key`; returns its time, which `dropHit` takes back. */
export function countHit(db: Db, key: string): number {
  const at = db.now().getTime();
  const hits = db.rateHits.get(key) ?? [];
  hits.push(at);
  db.rateHits.set(key, hits);
  return at;
}

/** Takes back one event counted at `at` (an attempt that turned out good). */
export function dropHit(db: Db, key: string, at: number): void {
  const hits = db.rateHits.get(key);
  const i = hits ? hits.indexOf(at) : -1;
  if (!hits || i < 0) return;
  hits.splice(i, 1);
  if (!hits.length) db.rateHits.delete(key);
}

export function clearHits(db: Db, key: string): void {
  db.rateHits.delete(key);
}

export interface Limit {
  key: string;
  limit: number;
  windowMs: number;
}

/**
 * Counts an attempt under every limit at once, before it is checked, so parallel attempts cannot
 * all pass. Returns the seconds to wait when a limit is already reached (nothing is counted then),
 * else 0 and the times counted.
 */
export function takeAttempt(db: Db, limits: Limit[]): { wait: number; counted: number[] } {
  const wait = Math.max(0, ...limits.map((l) => retryAfter(db, l.key, l.limit, l.windowMs)));
  if (wait) return { wait, counted: [] };
  return { wait: 0, counted: limits.map((l) => countHit(db, l.key)) };
}
