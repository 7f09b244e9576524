import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from './app/container';
import type { RouteTable } from './app/app_navigator';
import { fakePlatform } from './core/platform/fakes';
import { firstAnswersWaitMs, preloadLocation } from './router';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('preloadLocation', () => {
  const never = () => new Promise<never>(() => undefined);
  const table: RouteTable = { pages: [{ path: '/x', render: () => null, prefetch: never }], branches: [] };
  const url = new URL('http://localhost/x');

  it("waits for a screen's first answers for a signed-in user, at most the set time; never without one", async () => {
    const c = createContainer(fakePlatform());
    for (const [container, waits] of [
      [c, firstAnswersWaitMs],
      [undefined, 0],
    ] as const) {
      let done = false;
      void preloadLocation(url, table, container).then(() => (done = true));
      if (waits > 0) {
        await vi.advanceTimersByTimeAsync(waits - 1);
        expect(done).toBe(false);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    }
  });
});
