/** A field's contents: text and selection (UTF-16 offsets). */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** An input filter: takes the previous and the proposed contents, returns the contents to show. */
export interface TextInputFilter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

/** Keeps only the characters that match `allowed` (a one-character pattern, e.g. /[0-9.,]/). */
export function allowCharacters(allowed: RegExp): TextInputFilter {
  const test = (ch: string) => new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, '')).test(ch);
  return {
    formatEditUpdate(_old, next) {
      let text = '';
      let start = next.selectionStart;
      let end = next.selectionEnd;
      let i = 0;
      for (const ch of next.text) {
        if (test(ch)) text += ch;
        else {
          if (i < next.selectionStart) start -= ch.length;
          if (i < next.selectionEnd) end -= ch.length;
        }
        i += ch.length;
      }
      return { text, selectionStart: Math.max(0, start), selectionEnd: Math.max(0, end) };
    },
  };
}

/**
 * At most `maxLength` characters: an edit beyond the limit keeps the previous
 * contents when they were already full, else the new text is cut at the limit.
 */
export function lengthLimit(maxLength: number): TextInputFilter {
  return {
    formatEditUpdate(old, next) {
      const chars = [...next.text];
      if (chars.length <= maxLength) return next;
      if ([...old.text].length === maxLength && old.selectionStart === old.selectionEnd) return old;
      const text = chars.slice(0, maxLength).join('');
      return {
        text,
        selectionStart: Math.min(next.selectionStart, text.length),
        selectionEnd: Math.min(next.selectionEnd, text.length),
      };
    },
  };
}

/** Runs `filters` in order over one edit. */
export function applyFilters(
  filters: readonly TextInputFilter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return filters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
