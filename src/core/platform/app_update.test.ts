// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerUpdater, type InstallState } from './app_update';

/**
 * Stands in for a service worker: it records posted messages and lets a test move it through its
 * states.
 */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly posted: unknown[] = [];
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  to(state: ServiceWorkerState) {
    // The state changes before the event goes out, because the updater's listener reads
    // `worker.state` when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * Decides what a check finds: it runs within `update()`, so a worker it sets is in place when
   * the updater looks at the registration.
   */
  onUpdate: () => void = () => undefined;
  update = vi.fn(async () => this.onUpdate());
}

let reg: FakeRegistration;
let container: EventTarget;

function updater() {
  // Reports `reg` as soon as registration is asked for. An updater keeps its first registration,
  // so each test creates its own.
  return new ServiceWorkerUpdater(async () => (opts) => {
    opts.onRegisteredSW?.('/sw.js', reg as unknown as ServiceWorkerRegistration);
    return async () => undefined;
  });
}

beforeEach(() => {
  reg = new FakeRegistration();
  container = new EventTarget();
  // Without this property the updater resolves to no registration. A new target for each test also
  // leaves earlier `controllerchange` listeners behind.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
});
afterEach(() => vi.restoreAllMocks());

describe('ServiceWorkerUpdater', () => {
  it('maps the registration after update(): nothing new, installing, waiting', async () => {
    const u = updater();
    expect((await u.checkForUpdate()).availability).toBe('none');

    reg.onUpdate = () => (reg.installing = new FakeWorker());
    expect(await u.checkForUpdate()).toMatchObject({
      availability: 'available',
      flexibleAllowed: true,
      immediateAllowed: false,
    });

    reg.installing = null;
    reg.onUpdate = () => (reg.waiting = new FakeWorker());
    expect(await u.checkForUpdate()).toMatchObject({ availability: 'inProgress', installStatus: 'downloaded' });
    expect(reg.update).toHaveBeenCalledTimes(3);
  });

  it('reports the installing worker as downloading, then downloaded or failed', async () => {
    const u = updater();
    const states: InstallState['status'][] = [];
    // Subscribed before the download starts, since states are sent only to current listeners and
    // are not replayed.
    u.installStates(
      (s) => states.push(s.status),
      () => undefined,
    );
    const w = new FakeWorker();
    reg.installing = w;
    // Must be awaited: the `statechange` listener is attached only after the registration
    // resolves, and an earlier transition would send no event to it.
    await u.startFlexibleUpdate();
    w.to('installed');
    expect(states).toEqual(['downloading', 'downloaded']);

    const w2 = new FakeWorker();
    reg.installing = w2;
    await u.startFlexibleUpdate();
    w2.to('redundant');
    expect(states.slice(2)).toEqual(['downloading', 'failed']);
  });

  it('install tells the waiting worker to skip waiting and reloads once it controls the page', async () => {
    const u = updater();
    const w = new FakeWorker();
    reg.waiting = w;
    const reload = vi.fn();
    // Swaps in a copy of the location whose `reload` is a spy, so the page is not really reloaded.
    Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true });
    await u.completeFlexibleUpdate();
    expect(w.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message alone must not reload; the updater waits for `controllerchange`, when
    // the new worker has taken over.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('without a waiting worker install fails with a platform error', async () => {
    await expect(updater().completeFlexibleUpdate()).rejects.toMatchObject({ code: 'NO_DOWNLOADED_UPDATE' });
  });
});
