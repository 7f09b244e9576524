import type { PrintLine } from './print_line';
import { charsPerLine } from './receipt_layout';

/** The printer options the byte stream depends on (a `PrinterSettings` will do). */
export interface EscPosOptions {
  readonly paperWidth: string;
  readonly cut: boolean;
  readonly feedLines: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

interface Style {
  center: boolean;
  bold: boolean;
  large: boolean;
}

/**
 * One byte per character, ISO 8859-1: a character outside it (also one written
 * with two UTF-16 units) becomes "?", a few look-alikes are mapped to ASCII, and
 * control characters become a blank so that text never reaches the printer as a
 * command.
 */
export function latin1(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    let code = ch.codePointAt(0)!;
    if (code > 0xff) code = 0x3f;
    else if (code === 0xb4) code = 0x27;
    else if (code === 0xbb) code = 0x22;
    else if (code === 0xa0) code = 0x20;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) code = 0x20;
    out.push(code);
  }
  return out;
}

/**
 * The ESC/POS stream of one copy of a document: initialise, then per line the
 * print position, the style commands that changed (justification, emphasis,
 * size, in that order), cancel Kanji mode, the text and a line feed; then the
 * feed and, when cutting, five line feeds and a full cut. The caller writes the
 * same bytes once per copy.
 */
export function escPosBytes(lines: readonly PrintLine[], options: EscPosOptions): Uint8Array {
  const out: number[] = [ESC, 0x40];
  const tracked: Style = { center: false, bold: false, large: false };
  const width = charsPerLine(options.paperWidth);

  for (const line of lines) {
    const rule = line.isRule;
    const target: Style = rule
      ? { center: false, bold: false, large: false }
      : { center: line.align === 'center', bold: line.bold, large: line.large };

    out.push(ESC, 0x24, 0x00, 0x00);
    if (target.center !== tracked.center) {
      out.push(ESC, 0x61, target.center ? 0x31 : 0x30);
      tracked.center = target.center;
    }
    if (target.bold !== tracked.bold) {
      out.push(ESC, 0x45, target.bold ? 0x01 : 0x00);
      tracked.bold = target.bold;
    }
    if (target.large !== tracked.large) {
      out.push(GS, 0x21, target.large ? 0x11 : 0x00);
      tracked.large = target.large;
    }
    out.push(FS, 0x2e);
    if (rule) {
      for (let i = 0; i < width; i++) out.push(0x2d);
    } else {
      for (const b of latin1(line.text)) out.push(b);
    }
    out.push(LF);
  }

  const feed = options.feedLines;
  if (Number.isInteger(feed) && feed >= 0 && feed <= 255) out.push(ESC, 0x64, feed);
  if (options.cut) out.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  return Uint8Array.from(out);
}
