import { useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { parseRupiah, thousands } from '../../utils/formatters';
import { allowCharacters, applyFilters, type TextEditValue, type TextInputFilter } from '../input_filters';
import { ThousandsFormatter } from './thousands_formatter';

const filters: readonly TextInputFilter[] = [allowCharacters(/[0-9]/), new ThousandsFormatter()];

/** The text a money field starts with: the grouped amount, or "" for none. */
export function moneyText(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? '' : thousands(amount);
}

export interface MoneyFieldProps {
  /** The field's text, always the grouped amount (owned by the screen); read it with `parseRupiah`. */
  value: string;
  /** Receives every new text. */
  onValueChange: (text: string) => void;
  label: string;
  autoFocus?: boolean;
  /** Shown under the field (a server's field error). */
  errorText?: string | null;
  /** The amount after each change of the text. */
  onChanged?: (amount: number) => void;
  /** The amount when the keyboard's done key is pressed. */
  onSubmitted?: (amount: number) => void;
  /** For tests and labels of the input itself. */
  name?: string;
}

/** A rupiah amount: digits only, grouped with "." as they are typed, "Rp " before them. */
export function MoneyField({
  value,
  onValueChange,
  label,
  autoFocus = false,
  errorText,
  onChanged,
  onSubmitted,
  name,
}: MoneyFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  // Re-renders after an edit that left the text as it was, so the caret is put back.
  const [, setEdits] = useState(0);

  useLayoutEffect(() => {
    const el = input.current;
    const at = caret.current;
    if (!el || at === null) return;
    caret.current = null;
    if (el.value !== value) el.value = value;
    if (document.activeElement === el) el.setSelectionRange(at, at);
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const t = e.target;
    const old: TextEditValue = { text: value, selectionStart: value.length, selectionEnd: value.length };
    const proposed: TextEditValue = {
      text: t.value,
      selectionStart: t.selectionStart ?? t.value.length,
      selectionEnd: t.selectionEnd ?? t.value.length,
    };
    const next = applyFilters(filters, old, proposed);
    caret.current = next.selectionEnd;
    setEdits((n) => n + 1);
    if (next.text === value) return;
    onValueChange(next.text);
    onChanged?.(parseRupiah(next.text));
  };

  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={onChange}
      autoFocus={autoFocus}
      name={name}
      error={errorText !== undefined && errorText !== null && errorText !== ''}
      helperText={errorText || undefined}
      inputRef={input}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmitted?.(parseRupiah(value));
        }
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' },
        input: {
          startAdornment: <InputAdornment position="start">Rp </InputAdornment>,
          sx: { fontSize: 18, fontWeight: 600 },
        },
      }}
    />
  );
}
