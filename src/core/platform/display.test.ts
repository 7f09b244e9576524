/*
 * Checks that the last of several overlapping wake lock calls decides the outcome. Each test
 * starts an acquire, makes further calls while the request is still open, then grants it and looks
 * at the sentinels. An acquire must not be awaited before `grant`, or the test would hang.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDisplayControl } from './display';

/** A Screen Wake Lock whose requests resolve when the test says so. */
function wakeLockApi() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const waiting: (() => void)[] = [];
  const api = {
    request: () =>
      new Promise<(typeof sentinels)[number]>((resolve) => {
        waiting.push(() => {
          const s = {
            released: false,
            async release() {
              s.released = true;
            },
          };
          sentinels.push(s);
          resolve(s);
        });
      }),
  };
  // Grants the oldest open request and does nothing when there is none, so it has to come after
  // the acquire.
  return { api, sentinels, grant: () => waiting.shift()?.() };
}

describe('BrowserDisplayControl wake lock', () => {
  it('a release issued while the request is under way wins', async () => {
    const w = wakeLockApi();
    const d = new BrowserDisplayControl(() => w.api);
    const acquired = d.acquireWakeLock();
    // There is no sentinel to release yet; this only withdraws the wish, and the sentinel is
    // released once granted.
    await d.releaseWakeLock();
    w.grant();
    await acquired;
    expect(w.sentinels).toHaveLength(1);
    expect(w.sentinels[0].released).toBe(true);
  });

  it('two acquires in a row hold one lock, which a release lets go', async () => {
    const w = wakeLockApi();
    const d = new BrowserDisplayControl(() => w.api);
    const a = d.acquireWakeLock();
    const b = d.acquireWakeLock();
    // One grant settles both calls, since the second waits on the first one's request.
    w.grant();
    await Promise.all([a, b]);
    expect(w.sentinels).toHaveLength(1);
    await d.releaseWakeLock();
    expect(w.sentinels[0].released).toBe(true);
  });

  it('acquire, release, acquire while the first request runs keeps the lock', async () => {
    const w = wakeLockApi();
    const d = new BrowserDisplayControl(() => w.api);
    const a = d.acquireWakeLock();
    await d.releaseWakeLock();
    const b = d.acquireWakeLock();
    w.grant();
    await Promise.all([a, b]);
    expect(w.sentinels.map((s) => s.released)).toEqual([false]);
  });
});
