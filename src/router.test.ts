/*
 * Checks how long navigation waits for a screen's code and first answers, using a fake clock that
 * is stepped to the millisecond. The route tables are built from promises that never settle or
 * that the test releases itself. A `done` flag set in a `then` shows whether the result has
 * settled at a given moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from './app/container';
import type { RouteTable } from './app/app_navigator';
import { loadQueryClient } from './core/container';
import { fakePlatform } from './core/platform/fakes';
import { firstAnswersWaitMs, preloadLocation, startFirstRequests } from './router';

beforeEach(() => vi.useFakeTimers());

/** A container whose query client's code is loaded, as for a signed-in screen. */
async function readyContainer() {
  await loadQueryClient();
  return createContainer(fakePlatform());
}

/** A promise with its resolve. */
function deferred() {
  // The promise executor runs synchronously and replaces this placeholder, so the caller gets the
  // real resolver.
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
afterEach(() => vi.useRealTimers());

describe('preloadLocation', () => {
  // Never settles, so only the time limit can end the wait.
  const never = () => new Promise<never>(() => undefined);
  const table: RouteTable = { pages: [{ path: '/x', render: () => null, prefetch: never }], branches: [] };
  const url = new URL('http://localhost/x');

  it("waits for a screen's first answers for a signed-in user, at most the set time; never without one", async () => {
    const c = await readyContainer();
    for (const [container, waits] of [
      [c, firstAnswersWaitMs],
      [undefined, 0],
    ] as const) {
      let done = false;
      void preloadLocation(url, table, container).then(() => (done = true));
      if (waits > 0) {
        // One millisecond short of the limit it must still be waiting; the next step ends it.
        await vi.advanceTimersByTimeAsync(waits - 1);
        expect(done).toBe(false);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    }
  });

  it('counts the wait for the answers from the moment its chunks are loaded', async () => {
    const c = await readyContainer();
    const chunk = deferred();
    const slow: RouteTable = {
      pages: [{ path: '/x', render: () => null, preload: () => chunk.promise, prefetch: never }],
      branches: [],
    };
    let done = false;
    void preloadLocation(url, slow, c).then(() => (done = true));
    // Twice the limit passes with the chunk still pending. Had the countdown begun at the call, it
    // would have run out here.
    await vi.advanceTimersByTimeAsync(firstAnswersWaitMs * 2);
    expect(done).toBe(false);
    chunk.resolve();
    await vi.advanceTimersByTimeAsync(firstAnswersWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('startFirstRequests', () => {
  it('settles once the requests have left, handing on their answers; a failed start counts as left', async () => {
    const c = await readyContainer();
    const answer = deferred();
    // Both pages match the same path, so a single call starts one prefetch that succeeds and one
    // that fails.
    const table: RouteTable = {
      pages: [
        { path: '/x', render: () => null, prefetch: () => Promise.resolve({ answered: answer.promise }) },
        { path: '/x', render: () => null, prefetch: () => Promise.reject(new Error('no chunk')) },
      ],
      branches: [],
    };
    // This await covers only the sending. The array holds promises for the answers, so the open
    // `answer` does not block it.
    const [waiting, failed] = await startFirstRequests(new URL('http://localhost/x'), c, table);
    let done = false;
    void waiting.then(() => (done = true));
    // A failed start resolves to undefined instead of rejecting, so it cannot spoil the other
    // page's result.
    await expect(failed).resolves.toBeUndefined();
    // Advancing by 0 lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
