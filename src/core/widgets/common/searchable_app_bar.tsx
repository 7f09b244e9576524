/*
 * Switches an app bar between a title row with actions and a search row, and keeps the typed text
 * in step with the `query` its parent holds. Typing updates the local text at once, while
 * `onChange` hears of it through the debounce in `SearchField`. A new `query` from the parent
 * flows back into the local text.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import { SearchField } from './search_field';

export interface SearchableAppBarProps {
  title: ReactNode;
  hint: string;
  onChange: (text: string) => void;
  /** The search text held by the screen; a non-empty one opens search mode. */
  query: string;
  actions?: ReactNode[];
  onClose?: () => void;
}

/** An app bar whose search button turns it into a search field. */
export function SearchableAppBar({ title, hint, onChange, query, actions = [], onClose }: SearchableAppBarProps) {
  const [searching, setSearching] = useState(query !== '');
  const [text, setText] = useState(query);
  const lastQuery = useRef(query);

  // The ref makes the first run and repeats of the same query do nothing. An emptied query clears
  // the text but does not leave search mode; only `back` does that.
  useEffect(() => {
    if (lastQuery.current === query) return;
    lastQuery.current = query;
    setText((t) => (t !== query ? query : t));
    if (query !== '') setSearching(true);
  }, [query]);

  // Reports the empty text at once instead of after the debounce. Leaving search mode then
  // unmounts `SearchField`, whose cleanup cancels a pending timer, so text typed just before
  // cannot be reported after the clear.
  const back = () => {
    setText('');
    onChange('');
    onClose?.();
    setSearching(false);
  };

  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar sx={{ minHeight: 56, height: 56 }} disableGutters={searching}>
        {searching ? (
          <>
            <Tooltip title="Kembali">
              <IconButton aria-label="Kembali" onClick={back} sx={{ mx: 0.5 }}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', mr: 2 }}>
              <SearchField dense hint={hint} onChange={onChange} value={text} onValueChange={setText} />
            </Box>
          </>
        ) : (
          <>
            <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, letterSpacing: '-0.2px' }}>{title}</Box>
            <Tooltip title="Cari">
              <IconButton aria-label="Cari" onClick={() => setSearching(true)}>
                <SearchIcon />
              </IconButton>
            </Tooltip>
            {actions}
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
