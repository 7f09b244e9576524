/** Horizontal placement of a receipt line. Values are right-aligned by padding inside the text. */
export type LineAlign = 'left' | 'center';
export const LineAlign = { left: 'left', center: 'center' } as const;

export interface PrintLineOptions {
  bold?: boolean;
  align?: LineAlign;
  /** Double width and double height: the line holds half as many characters. */
  large?: boolean;
}

/** One receipt line: plain text meant to fill at most one paper line, with its style. */
export class PrintLine {
  readonly text: string;
  readonly bold: boolean;
  readonly align: LineAlign;
  readonly large: boolean;

  constructor(text: string, options: PrintLineOptions = {}) {
    this.text = text;
    this.bold = options.bold ?? false;
    this.align = options.align ?? 'left';
    this.large = options.large ?? false;
    Object.freeze(this);
  }

  /** True for the shared rule marker, which every consumer draws as a row of "-". */
  get isRule(): boolean {
    return this.text === RULE_TEXT;
  }
}

/** Marker text of a rule line: NUL followed by "rule". It carries no width. */
export const RULE_TEXT = '\u0000rule';

/** The one rule line; printer and preview replace it by "-" across the whole line. */
export const ruleLine = new PrintLine(RULE_TEXT);

/**
 * Text from the server or a user made safe for the printer: "\r\n" and "\r" become
 * "\n", every other control character becomes a blank, so no text can carry a
 * printer command. Line breaks stay for the layout to split on.
 */
export function printableText(text: string): string {
  // eslint-disable-next-line no-control-regex -- finding control characters is this pattern's job
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, ' ');
}

/** `printableText` for a text that must stay on one row: line breaks become blanks too. */
export function printableLine(text: string): string {
  return printableText(text).replace(/\n/g, ' ');
}
