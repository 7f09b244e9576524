import { useEffect, useRef } from 'react';
import type { Container } from '../../app/container';
import { useContainer } from '../../core/container_context';
import type { HardwareKeyEvent } from '../../core/platform/hardware_keyboard';
import { useScreenContext } from '../../core/services/screen_context';
import { addByCode } from './cashier_actions';

/** Longest pause between two keys of one scanned code, in milliseconds. */
export const scannerKeyGapMs = 100;
/** Shortest code that Enter sends; shorter bursts are ordinary typing. */
export const scannerMinCodeLength = 3;

export interface HardwareScannerOptions {
  /** The cashier view is shown and is the top page (no sheet, dialog or pushed page over it). */
  isActive: () => boolean;
  /** A complete code; not awaited. */
  onCode: (code: string) => void;
}

/**
 * Reads a barcode scanner that types like a keyboard: characters that follow
 * each other within 100 ms, ended by Enter. Characters are never swallowed;
 * only the Enter that ends a code is.
 */
export class HardwareScannerReader {
  private buffer = '';
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: HardwareScannerOptions) {}

  /** Returns whether the event was handled (it then goes no further). */
  handle(event: HardwareKeyEvent): boolean {
    if (event.kind !== 'down') return false;
    if (!this.options.isActive() || event.inEditable) return false;

    if (event.time - this.last > scannerKeyGapMs) this.buffer = '';
    this.last = event.time;

    if (event.key === 'Enter' || event.numpadEnter) {
      const code = this.buffer;
      this.buffer = '';
      if (code.length < scannerMinCodeLength) return false;
      this.options.onCode(code);
      return true;
    }
    const ch = event.character;
    if (ch !== null && ch.length === 1 && ch.charCodeAt(0) >= 32) this.buffer += ch;
    return false;
  }
}

/**
 * Starts reading the hardware scanner for the cashier view: codes go to
 * `addByCode` with this view as the calling screen. Stops with the view.
 */
export function attachHardwareScanner(c: Container, options: HardwareScannerOptions): () => void {
  const keyboard = c.platform.keyboard;
  if (!keyboard) return () => undefined;
  const reader = new HardwareScannerReader(options);
  return keyboard.addHandler((e) => reader.handle(e));
}

/** The cashier view's scanner input; `isTopPage` tells whether nothing covers the view. */
export function useHardwareScanner(isTopPage: () => boolean): void {
  const c = useContainer();
  const screen = useScreenContext();
  const isTop = useRef(isTopPage);
  isTop.current = isTopPage;
  useEffect(
    () =>
      attachHardwareScanner(c, {
        isActive: () => screen.mounted() && isTop.current(),
        onCode: (code) => void addByCode(screen, c, code),
      }),
    [c, screen],
  );
}
