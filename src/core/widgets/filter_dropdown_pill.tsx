import { useState, type ReactElement } from 'react';
import { CoreStrings } from '../constants/core_strings';
import { PillButton, PillMenu, PillMenuEntry } from './filter_pill';

/** One menu entry: a value (null: the filter is off) and its text. */
export interface FilterOption<T> {
  readonly value: T | null;
  readonly label: string;
}

export interface FilterDropdownPillProps<T> {
  label: string;
  value: T | null;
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
  const text = (options.find((o) => o.value === value) ?? options[0])?.label ?? 'Semua';
  return value === null ? { text, active: false } : { text: CoreStrings.filterActiveLabel(label, text), active: true };
}

/** A pill showing one filter value, with a menu to pick another; the screen keeps the value. */
export function FilterDropdownPill<T>({ label, value, options, onSelect, icon }: FilterDropdownPillProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { text, active } = filterPillText(label, value, options);
  const currentIndex = options.findIndex((o) => o.value === value);

  return (
    <>
      <PillButton
        tooltip={CoreStrings.filterTooltip(label)}
        icon={icon}
        text={text}
        active={active}
        open={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
      />
      <PillMenu anchor={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((o, i) => (
          <PillMenuEntry
            key={i}
            text={o.label}
            current={i === currentIndex}
            onClick={() => {
              setAnchor(null);
              onSelect(o.value);
            }}
          />
        ))}
      </PillMenu>
    </>
  );
}
