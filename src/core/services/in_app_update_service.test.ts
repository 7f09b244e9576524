/*
 * Exercises the update service against a fake updater that records its calls and can be told to
 * fail or to emit install states. A check case sets the fake's answer, runs `checkForUpdate`, then
 * reads the published state, the recorded calls and the messages a fake screen collected. The
 * download cases push install states by hand after the check, so the state can be read right after
 * each push. `console.debug` is silenced around the tests and doubles as the place where logged
 * failures are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdatePlatformError, FakeAppUpdater, type AppUpdateInfo } from '../platform/app_update';
import { InAppUpdateService, InAppUpdateState, checkFailedMessage, upToDateMessage } from './in_app_update_service';
import type { ScreenContext } from './screen_context';

/**
 * Neither flow is allowed by default, so a test has to switch on the flow it wants; `over` is
 * spread last and wins.
 */
const info = (over: Partial<AppUpdateInfo>): AppUpdateInfo => ({
  availability: 'available',
  priority: 0,
  immediateAllowed: false,
  flexibleAllowed: false,
  installStatus: 'unknown',
  ...over,
});

/**
 * `mounted` is fixed for the life of this fake. A missing `isError` is recorded as false, so tests
 * can compare whole pairs.
 */
function screen(mounted = true) {
  const messages: [string, boolean][] = [];
  const ctx: ScreenContext = { mounted: () => mounted, showMessage: (t, o) => messages.push([t, o?.isError ?? false]) };
  return { ctx, messages };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the handler on the flexible start,
 * which the check does not await, has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('InAppUpdateService.checkForUpdate', () => {
  // Priority decides only when both flows are allowed: 4 picks immediate, 3 picks flexible. With a
  // single flow allowed that one runs whatever the priority, so 5 can still be flexible and 0
  // immediate.
  it.each([
    [4, true, true, 'immediate'],
    [3, true, true, 'flexible'],
    [5, false, true, 'flexible'],
    [0, true, false, 'immediate'],
    [5, false, false, 'none'],
  ])('priority %s, immediate %s, flexible %s runs %s', async (priority, immediateAllowed, flexibleAllowed, flow) => {
    const u = new FakeAppUpdater();
    u.info = info({ priority, immediateAllowed, flexibleAllowed });
    const s = new InAppUpdateService(u);
    await s.checkForUpdate(null, { silent: true });
    await flush();
    const ran = u.calls.filter((c) => c === 'immediate' || c === 'flexible');
    expect(ran).toEqual(flow === 'none' ? [] : [flow]);
    // The service sets no status after an immediate flow returns, so it stays `available`, just as
    // when no flow is allowed.
    expect(s.state.status).toBe(flow === 'flexible' ? 'downloading' : 'available');
    expect(s.state.androidInfo?.priority).toBe(priority);
  });

  it('reports "no update" only for a check by hand on a screen still shown', async () => {
    const u = new FakeAppUpdater();
    u.info = info({ availability: 'none' });
    const s = new InAppUpdateService(u);
    const silent = screen();
    await s.checkForUpdate(silent.ctx, { silent: true });
    expect(s.state.status).toBe('noUpdate');
    expect(silent.messages).toEqual([]);

    const byHand = screen();
    await s.checkForUpdate(byHand.ctx, { silent: false });
    expect(byHand.messages).toEqual([[upToDateMessage, false]]);

    // The check is by hand here too; only `mounted()` being false holds the message back.
    const gone = screen(false);
    await s.checkForUpdate(gone.ctx, { silent: false });
    expect(gone.messages).toEqual([]);
  });

  it('a platform error fails the check with its message, or its code', async () => {
    const u = new FakeAppUpdater();
    u.checkError = new AppUpdatePlatformError('ERROR_API_NOT_AVAILABLE');
    const s = new InAppUpdateService(u);
    const { ctx, messages } = screen();
    await s.checkForUpdate(ctx, { silent: false });
    expect(s.state.status).toBe('failed');
    expect(s.state.errorMessage).toBe('ERROR_API_NOT_AVAILABLE');
    expect(messages).toEqual([[checkFailedMessage, true]]);
    // The error carries a code but no platform message, so the log line ends in a space and the
    // state falls back to the code.
    expect(console.debug).toHaveBeenCalledWith('InAppUpdateService Android check failed: [ERROR_API_NOT_AVAILABLE] ');

    // `failed` does not count as busy, so the same service checks again. A plain error goes
    // through `String`, which adds the "Error: " prefix.
    u.checkError = new Error('offline');
    await s.checkForUpdate(null, { silent: true });
    expect(s.state.errorMessage).toBe('Error: offline');
  });

  it('a failing immediate flow fails the check', async () => {
    const u = new FakeAppUpdater();
    u.info = info({ priority: 5, immediateAllowed: true });
    // The state has already moved to `available` when this rejection arrives; the same catch turns
    // it into `failed`. The platform message is preferred to the code.
    u.immediateError = new AppUpdatePlatformError('USER_CANCELED', 'cancelled');
    const s = new InAppUpdateService(u);
    await s.checkForUpdate(null, { silent: true });
    expect(s.state.status).toBe('failed');
    expect(s.state.errorMessage).toBe('cancelled');
  });

  it('an earlier finished download is offered as downloaded; one still running resumes the immediate flow', async () => {
    const u = new FakeAppUpdater();
    u.info = info({ availability: 'inProgress', installStatus: 'downloaded' });
    const s = new InAppUpdateService(u);
    await s.checkForUpdate(null, { silent: true });
    expect(s.state.status).toBe('downloaded');

    // A second service starts from `idle` but shares the fake, so the call list holds both checks;
    // hence only its last entry is examined.
    u.info = info({ availability: 'inProgress', installStatus: 'downloading' });
    const s2 = new InAppUpdateService(u);
    await s2.checkForUpdate(null, { silent: true });
    expect(u.calls.at(-1)).toBe('immediate');
    expect(s2.state.status).toBe('available');
  });

  it('does nothing while checking or downloading, also by hand', async () => {
    const u = new FakeAppUpdater();
    u.info = info({ flexibleAllowed: true });
    const s = new InAppUpdateService(u);
    // The fake emits no install state by itself, so the service stays in `downloading` and remains
    // busy.
    await s.checkForUpdate(null, { silent: true });
    expect(s.state.status).toBe('downloading');
    const { ctx, messages } = screen();
    // The busy test returns before the updater is asked and before any message, even though
    // `silent` is false.
    await s.checkForUpdate(ctx, { silent: false });
    expect(u.calls.filter((c) => c === 'check')).toHaveLength(1);
    expect(messages).toEqual([]);
  });
});

describe('flexible download', () => {
  it('follows install states; a failure keeps the last byte counts', async () => {
    const u = new FakeAppUpdater();
    u.info = info({ flexibleAllowed: true });
    const s = new InAppUpdateService(u);
    await s.checkForUpdate(null, { silent: true });
    u.emit('downloading', 50, 200);
    expect(s.state.status).toBe('downloading');
    expect(s.state.downloadProgress).toBe(0.25);
    // `pending` matches no branch of the listener, so the 50 bytes from the previous event stay.
    u.emit('pending');
    expect(s.state.bytesDownloaded).toBe(50);
    // A stream error is only logged; the status changes on an install state such as `failed`.
    u.emitError(new Error('stream'));
    expect(s.state.status).toBe('downloading');
    u.emit('failed');
    expect(s.state).toMatchObject({
      status: 'failed',
      errorMessage: 'Download failed',
      bytesDownloaded: 50,
      totalBytesToDownload: 200,
    });

    // The retry starts a second flexible download. The old listener is dropped first, so one
    // subscriber remains, and the byte counts carry over until a new `downloading` event replaces
    // them.
    await s.checkForUpdate(null, { silent: true });
    expect(s.state.bytesDownloaded).toBe(50);
    expect(u.subscriberCount).toBe(1);
    u.emit('downloaded');
    expect(s.state.status).toBe('downloaded');

    await s.completeFlexibleUpdate();
    expect(s.state.status).toBe('completed');
  });

  it('a failed start settles the status so later checks run', async () => {
    const u = new FakeAppUpdater();
    u.info = info({ flexibleAllowed: true });
    u.flexibleError = new Error('declined');
    const s = new InAppUpdateService(u);
    await s.checkForUpdate(null, { silent: true });
    await flush();
    expect(s.state.status).toBe('failed');
    expect(console.debug).toHaveBeenCalledWith('startFlexibleUpdateAndroid failed: Error: declined');
  });

  it('a failed completion only logs', async () => {
    const u = new FakeAppUpdater();
    u.completeError = new Error('nope');
    const s = new InAppUpdateService(u);
    await s.completeFlexibleUpdate();
    // Completing does not touch the status on failure, so a fresh service is still `idle`.
    expect(s.state.status).toBe('idle');
    expect(console.debug).toHaveBeenCalledWith('InAppUpdateService.completeFlexibleUpdate error: Error: nope');
  });
});

describe('InAppUpdateState', () => {
  // A total of 0 gives 0 instead of a division by zero; 300 of 200 would be 1.5 and is capped at
  // 1, and -5 of 200 is raised to 0.
  it.each([
    [0, 0, 0],
    [10, 0, 0],
    [300, 200, 1],
    [-5, 200, 0],
    [1, 3, 1 / 3],
  ])('%s of %s bytes is progress %s', (done, total, p) => {
    expect(new InAppUpdateState('downloading', done, total).downloadProgress).toBeCloseTo(p);
  });

  it('copyWith never clears an earlier value', () => {
    const s = new InAppUpdateState('failed', 5, 10, 'x', null).copyWith('checking', { errorMessage: null });
    expect(s).toMatchObject({ status: 'checking', bytesDownloaded: 5, totalBytesToDownload: 10, errorMessage: 'x' });
  });
});
