/*
 * Shows a single-choice filter as a pill button that opens a menu of its options. The chosen value
 * belongs to the caller: it comes in as `value`, the pill's text and highlight are derived from it
 * on each render, and a pick goes back out through `onSelect`. The only state kept here is whether
 * the menu is open, so the pill changes its text only once the caller passes the new value.
 */
import { useRef, useState, type ReactElement } from 'react';
import { Box, ButtonBase, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';

const GREEN = '#10B981';

/** One menu entry: a value (null: the filter is off) and its text. */
export interface FilterOption<T> {
  /**
   * Matched with `===`, so an object value is found only when it is the same reference.
   */
  readonly value: T | null;
  readonly label: string;
}

export interface FilterDropdownPillProps<T> {
  label: string;
  value: T | null;
  /**
   * Order matters: the first option lends its label when none matches `value`.
   */
  options: readonly FilterOption<T>[];
  onSelect: (value: T | null) => void;
  icon: ReactElement;
}

/** The pill's text and whether it is highlighted. */
export function filterPillText<T>(
  label: string,
  value: T | null,
  options: readonly FilterOption<T>[],
): { text: string; active: boolean } {
  // Falls back twice: to the first option's label when no value matches, then to 'Semua' when the
  // list is empty. With label 'Status' and value 'x' whose option reads 'Buka', the result is
  // 'Status: Buka' and active; with null it is the bare option label and inactive.
  const text = (options.find((o) => o.value === value) ?? options[0])?.label ?? 'Semua';
  return value === null ? { text, active: false } : { text: `${label}: ${text}`, active: true };
}

/** A pill showing one filter value, with a menu to pick another. */
export function FilterDropdownPill<T>({ label, value, options, onSelect, icon }: FilterDropdownPillProps<T>) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Null during the first render; by the time a click sets `open` and renders again it holds the
  // button, which the menu needs for its position.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const { text, active } = filterPillText(label, value, options);
  // An index rather than a value, so of two options with equal values only the first is marked. It
  // is -1 when nothing matches, and then no entry is marked.
  const currentIndex = options.findIndex((o) => o.value === value);
  const activeText = dark ? '#6EE7B7' : '#065F46';

  return (
    <>
      <Tooltip title={`Filter ${label}`}>
        <ButtonBase
          ref={anchor}
          aria-haspopup="menu"
          aria-expanded={open}
          data-active={active}
          onClick={() => setOpen(true)}
          sx={{
            height: 34,
            borderRadius: '9px',
            px: 1.25,
            gap: 0.75,
            border: active ? `1.2px solid ${GREEN}` : `1px solid ${alpha(theme.palette.text.primary, 0.14)}`,
            bgcolor: active ? alpha(GREEN, dark ? 0.16 : 0.1) : alpha(theme.palette.text.primary, 0.05),
            color: active ? activeText : 'text.primary',
            '& svg': { fontSize: 14, color: active ? GREEN : 'text.secondary' },
          }}
        >
          {icon}
          <Typography component="span" noWrap sx={{ fontSize: 12, fontWeight: active ? 700 : 500 }}>
            {text}
          </Typography>
          <KeyboardArrowDownRounded />
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={anchor.current}
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { mt: '4px', borderRadius: '14px' }, elevation: 8 } }}
      >
        {options.map((o, i) => {
          const current = i === currentIndex;
          return (
            <MenuItem
              key={i}
              selected={current}
              autoFocus={current}
              onClick={() => {
                // Picking the entry that is already current also gets here, so `onSelect` can be
                // called with an unchanged value.
                setOpen(false);
                onSelect(o.value);
              }}
              sx={{ minHeight: 40, gap: 1.25 }}
            >
              <Box sx={{ display: 'flex', color: current ? GREEN : 'text.secondary', '& svg': { fontSize: 18 } }}>
                {current ? <CheckCircleRounded /> : <RadioButtonUncheckedRounded />}
              </Box>
              <Typography sx={{ fontSize: 13, fontWeight: current ? 700 : 400 }}>{o.label}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
