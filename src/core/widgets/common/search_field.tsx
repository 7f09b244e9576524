import { useEffect, useRef, useState } from 'react';
import { Box, IconButton, InputBase } from '@mui/material';
import { DeferredTooltip } from '../deferred_tooltip';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

export const searchDebounceMs = 350;

export interface SearchFieldProps {
  hint: string;
  /** Receives the trimmed text 350 ms after the last edit, or at once on submit. */
  onChange: (text: string) => void;
  onSubmit?: (text: string) => void;
  /** Starting text of the field's own text; a later different value replaces it unreported. */
  initialValue?: string;
  /** An outside text: the parent owns it and receives every edit through `onValueChange`. */
  value?: string;
  onValueChange?: (text: string) => void;
  dense?: boolean;
  autoFocus?: boolean;
}

/** A rounded search input that reports a pause in typing once. */
export function SearchField({
  hint,
  onChange,
  onSubmit,
  initialValue = '',
  value,
  onValueChange,
  dense = false,
  autoFocus = true,
}: SearchFieldProps) {
  const [ownText, setOwnText] = useState(initialValue);
  const outside = value !== undefined;
  const text = outside ? value : ownText;
  const [focused, setFocused] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  // A changed starting value replaces the own text when it differs from what is shown.
  const lastInitial = useRef(initialValue);
  useEffect(() => {
    if (lastInitial.current === initialValue) return;
    lastInitial.current = initialValue;
    if (!outside) setOwnText((t) => (initialValue !== t.trim() ? initialValue : t));
  }, [initialValue, outside]);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const edit = (next: string) => {
    if (outside) onValueChange?.(next);
    else setOwnText(next);
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      onChangeRef.current(next.trim());
    }, searchDebounceMs);
  };

  const submit = () => {
    cancel();
    const t = text.trim();
    onSubmit?.(t);
    onChange(t);
  };

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        height: dense ? 40 : 46,
        borderRadius: dense ? '10px' : '12px',
        bgcolor: (t) => t.roles.raisedSurface,
        border: focused ? 1.4 : 1,
        borderStyle: 'solid',
        borderColor: focused ? 'primary.main' : 'divider',
        flex: 1,
        minWidth: 0,
      }}
    >
      <SearchIcon sx={{ fontSize: dense ? 16 : 18, color: focused ? 'primary.main' : 'text.secondary' }} />
      <InputBase
        value={text}
        placeholder={hint}
        autoFocus={autoFocus}
        onChange={(e) => edit(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit();
          }
        }}
        inputProps={{ enterKeyHint: 'search', 'aria-label': hint }}
        sx={{ flex: 1, fontSize: dense ? 13.5 : 14 }}
      />
      {text !== '' ? (
        <DeferredTooltip title="Hapus pencarian">
          <IconButton size="small" aria-label="Hapus pencarian" onClick={() => edit('')} sx={{ p: 0.5 }}>
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </DeferredTooltip>
      ) : null}
    </Box>
  );
}
