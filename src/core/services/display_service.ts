import type { Container } from '../container';
import { defineService } from '../di';
import type { DisplayControl } from '../platform/display';

/**
 * Keeps the screen awake on the cashier and raises the app's own brightness
 * while a QRIS code is shown. No operation ever fails towards its caller:
 * platform errors are written to the debug log and otherwise ignored.
 */
export class DisplayService {
  constructor(private readonly display: DisplayControl | null) {}

  keepScreenOn(): Promise<void> {
    return this.run('keepScreenOn', (d) => d.acquireWakeLock());
  }

  allowScreenSleep(): Promise<void> {
    return this.run('allowScreenSleep', (d) => d.releaseWakeLock());
  }

  setMaxBrightness(): Promise<void> {
    return this.run('setMaxBrightness', (d) => d.setBrightness(1));
  }

  resetBrightness(): Promise<void> {
    return this.run('resetBrightness', (d) => d.setBrightness(null));
  }

  private async run(op: string, call: (d: DisplayControl) => Promise<void>): Promise<void> {
    if (!this.display) return;
    try {
      await call(this.display);
    } catch (e) {
      console.debug(`DisplayService.${op} error: ${String(e)}`);
    }
  }
}

/** The one display service of the process. */
export const displayServiceProvider = defineService(
  'displayServiceProvider',
  (c: Container) => new DisplayService(c.platform.display ?? null),
);
