/*
 * Runs the display service against a fake platform that records its calls as strings. The tests
 * pin down the order and arguments of those calls, and that a failing or absent platform still
 * lets the returned promise resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplayControl } from '../platform/display';
import { DisplayService } from './display_service';

afterEach(() => vi.restoreAllMocks());

describe('DisplayService', () => {
  it('maps each operation onto the platform', async () => {
    const d = new FakeDisplayControl();
    const s = new DisplayService(d);
    await s.keepScreenOn();
    // A repeated request is passed on again, not merged with the first, hence two acquireWakeLock
    // entries below.
    await s.keepScreenOn();
    await s.setMaxBrightness();
    await s.resetBrightness();
    await s.allowScreenSleep();
    expect(d.calls).toEqual([
      'acquireWakeLock',
      'acquireWakeLock',
      'setBrightness:1',
      'setBrightness:system',
      'releaseWakeLock',
    ]);
  });

  it.each([
    ['keepScreenOn', 'DisplayService.keepScreenOn error: '],
    ['allowScreenSleep', 'DisplayService.allowScreenSleep error: '],
    ['setMaxBrightness', 'DisplayService.setMaxBrightness error: '],
    ['resetBrightness', 'DisplayService.resetBrightness error: '],
  ] as const)('%s never fails: the error goes to the debug log', async (op, prefix) => {
    // The spy also keeps the expected message out of the test output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const d = new FakeDisplayControl();
    d.fail = new Error('NotAllowedError');
    await expect(new DisplayService(d)[op]()).resolves.toBeUndefined();
    // String(e) puts the error's name first, so the logged text is the prefix followed by "Error:
    // NotAllowedError".
    expect(log).toHaveBeenCalledWith(prefix + 'Error: NotAllowedError');
  });

  it('does nothing without a platform display', async () => {
    await expect(new DisplayService(null).keepScreenOn()).resolves.toBeUndefined();
  });
});
