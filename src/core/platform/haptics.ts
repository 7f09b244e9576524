/** Short vibrations that confirm touches. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

const durations = { selectionClick: 5, lightImpact: 10, mediumImpact: 20, heavyImpact: 35 } as const;

/** `navigator.vibrate`; absent on most desktops and on iOS, where it does nothing. */
export class BrowserHaptics implements Haptics {
  private vibrate(ms: number) {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Not allowed (no user activation yet): nothing to report.
    }
  }
  selectionClick() {
    this.vibrate(durations.selectionClick);
  }
  lightImpact() {
    this.vibrate(durations.lightImpact);
  }
  mediumImpact() {
    this.vibrate(durations.mediumImpact);
  }
  heavyImpact() {
    this.vibrate(durations.heavyImpact);
  }
}

export type HapticKind = keyof typeof durations;

export class FakeHaptics implements Haptics {
  readonly events: HapticKind[] = [];
  selectionClick() {
    this.events.push('selectionClick');
  }
  lightImpact() {
    this.events.push('lightImpact');
  }
  mediumImpact() {
    this.events.push('mediumImpact');
  }
  heavyImpact() {
    this.events.push('heavyImpact');
  }
}
