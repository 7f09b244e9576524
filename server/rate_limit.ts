import type { Db } from './db';

/** Seconds until another event under `key` is allowed, or 0 when fewer than `limit` fall in the window. */
export function retryAfter(db: Db, key: string, limit: number, windowMs: number): number {
  const now = db.now().getTime();
  const hits = (db.rateHits.get(key) ?? []).filter((t) => now - t < windowMs);
  db.rateHits.set(key, hits);
  if (hits.length < limit) return 0;
  return Math.max(1, Math.ceil((hits[0] + windowMs - now) / 1000));
}

export function countHit(db: Db, key: string): void {
  const hits = db.rateHits.get(key) ?? [];
  hits.push(db.now().getTime());
  db.rateHits.set(key, hits);
}

export function clearHits(db: Db, key: string): void {
  db.rateHits.delete(key);
}
