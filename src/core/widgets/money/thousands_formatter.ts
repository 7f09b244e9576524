import { parseRupiah, thousands } from '../../utils/formatters';
import type { TextEditValue, TextInputFilter } from '../input_filters';

/**
 * The most digits an amount may have. 15 digits stay below 2^53, so every
 * amount typed is held and shown exactly; a longer number would lose its last
 * digits or, past 19 digits, read as 0.
 */
export const moneyMaxDigits = 15;

function caretAtEnd(text: string): TextEditValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/**
 * Groups the digits of an amount with "." every three digits, caret at the end.
 * An empty text stays empty; an edit that would exceed `moneyMaxDigits` is refused.
 */
export class ThousandsFormatter implements TextInputFilter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (newValue.text === '') return newValue;
    const significant = newValue.text.replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
    if (significant.length > moneyMaxDigits) return caretAtEnd(oldValue.text);
    return caretAtEnd(thousands(parseRupiah(newValue.text)));
  }
}
