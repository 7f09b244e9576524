export interface OrientationLock {
  /** Locks to portrait; never rejects (a browser refuses outside an installed app). */
  lockPortrait(): Promise<void>;
}

export class BrowserOrientationLock implements OrientationLock {
  async lockPortrait() {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await o.lock?.('portrait');
    } catch {
      // Not allowed here; the manifest keeps the installed app in portrait.
    }
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}
