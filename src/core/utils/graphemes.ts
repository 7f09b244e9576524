let segmenter: Intl.Segmenter | null | undefined;

// Made on first need: a phone takes tens of milliseconds to make one (its break rules load then).
function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('id', { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

const printableAscii = (code: number) => code >= 0x20 && code <= 0x7e;

/** The first `count` characters of `text` as the user sees them: an accented letter or an emoji is one. */
export function leadingGraphemes(text: string, count: number): string {
  // Printable ASCII ends a character unless a non-ASCII mark follows it, so most names need no segmenter.
  const end = Math.min(count, text.length);
  let i = 0;
  while (i < end && printableAscii(text.charCodeAt(i))) i++;
  if (i === end && (end === text.length || text.charCodeAt(end) < 0x80)) return text.slice(0, end);
  const s = graphemeSegmenter();
  const chars = s ? Array.from(s.segment(text), (g) => g.segment) : Array.from(text);
  return chars.slice(0, count).join('');
}
