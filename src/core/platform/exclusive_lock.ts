/** The outcome of a try for a lock: the work's value, or `acquired: false` when another holder had it. */
export type LockOutcome<T> = { readonly acquired: true; readonly value: T } | { readonly acquired: false };

/**
 * A named lock held while one piece of work runs. `tryRun` never waits for the
 * lock: when it is held (by this page, another tab of the app, or another
 * container of this process) it answers `acquired: false` at once.
 */
export interface ExclusiveLock {
  tryRun<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>>;
}

/** Process-wide guard: one holder per name in this JavaScript realm. */
export class InProcessLock implements ExclusiveLock {
  private readonly held = new Set<string>();

  async tryRun<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(name)) return { acquired: false };
    this.held.add(name);
    try {
      return { acquired: true, value: await work() };
    } finally {
      this.held.delete(name);
    }
  }
}

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

function lockManager(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

const processLock = new InProcessLock();

/**
 * Web Locks (`navigator.locks`), shared by every tab of the origin, where the
 * browser has them; the process-wide guard otherwise. The process guard is
 * taken as well, so two callers in one page never both run either.
 */
export class BrowserExclusiveLock implements ExclusiveLock {
  constructor(private readonly manager: () => LockManagerLike | null = lockManager) {}

  async tryRun<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
    const locks = this.manager();
    if (locks === null) return processLock.tryRun(name, work);
    const outer = await processLock.tryRun(name, async (): Promise<LockOutcome<T>> => {
      let inner: LockOutcome<T> = { acquired: false };
      await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null) return;
        inner = { acquired: true, value: await work() };
      });
      return inner;
    });
    return outer.acquired ? outer.value : outer;
  }
}

/** The lock the app uses; tests of several "tabs" in one process share the process guard. */
export const exclusiveLock: ExclusiveLock = new BrowserExclusiveLock();

/** The locks of a page: its platform's own, else the app's (`exclusiveLock`). */
export function pageLocks(platform: { readonly locks?: ExclusiveLock }): ExclusiveLock {
  return platform.locks ?? exclusiveLock;
}
