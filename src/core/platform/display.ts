/** Screen wake lock and the app window's own brightness. */
export interface DisplayControl {
  /** Keeps the screen from dimming while the app is in front. */
  acquireWakeLock(): Promise<void>;
  releaseWakeLock(): Promise<void>;
  /** 0..1 for the app's own window; null returns it to the system brightness. */
  setBrightness(level: number | null): Promise<void>;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

/** Screen Wake Lock API. A browser has no brightness control: that call does nothing. */
export class BrowserDisplayControl implements DisplayControl {
  private sentinel: WakeLockSentinelLike | null = null;
  private pending: Promise<void> | null = null;
  // The last call decides: a release issued while a request is under way wins over it.
  private wanted = false;

  constructor(
    private readonly wakeLock: () => { request(type: 'screen'): Promise<WakeLockSentinelLike> } | undefined = () =>
      (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock,
  ) {}

  async acquireWakeLock() {
    this.wanted = true;
    if (this.sentinel && !this.sentinel.released) return;
    if (this.pending) return this.pending;
    const wl = this.wakeLock();
    if (!wl) return;
    this.pending = (async () => {
      try {
        const s = await wl.request('screen');
        if (this.wanted) this.sentinel = s;
        else await s.release();
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  async releaseWakeLock() {
    this.wanted = false;
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) await s.release();
  }

  async setBrightness(_level: number | null) {
    // No brightness control in a browser.
  }
}

export type DisplayCall = 'acquireWakeLock' | 'releaseWakeLock' | `setBrightness:${string}`;

/** Records every call; `fail` makes the next calls reject. */
export class FakeDisplayControl implements DisplayControl {
  readonly calls: DisplayCall[] = [];
  wakeLocked = false;
  brightness: number | null = null;
  fail: Error | null = null;

  async acquireWakeLock() {
    this.calls.push('acquireWakeLock');
    if (this.fail) throw this.fail;
    this.wakeLocked = true;
  }
  async releaseWakeLock() {
    this.calls.push('releaseWakeLock');
    if (this.fail) throw this.fail;
    this.wakeLocked = false;
  }
  async setBrightness(level: number | null) {
    this.calls.push(`setBrightness:${level === null ? 'system' : level}`);
    if (this.fail) throw this.fail;
    this.brightness = level;
  }
}
