// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { AppTheme } from '../theme/app_theme';
import { DateFilterPill } from './date_filter_pill';
import { presetRange, type DatePresetKey, type DateRange } from './date_presets';
import { FilterDropdownPill, type FilterOption } from './filter_dropdown_pill';

// Unmounts the rendered pill, as a leftover one would make the single-button query find two. The
// real clock is restored here for the group that fakes it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Matches the pill while its menu is closed, and throws unless exactly one button fits. It is a
 * function so that each use reads the current element.
 */
const pill = () => screen.getByRole('button', { expanded: false });
const menu = () => within(screen.getByRole('menu'));

describe('FilterDropdownPill', () => {
  const options: FilterOption<string>[] = [
    { value: null, label: 'Semua Status' },
    { value: 'completed', label: 'Selesai' },
    { value: 'credit', label: 'Kasbon' },
  ];
  // Plays the screen's part: the pill keeps no value of its own, so its text changes only because
  // `setValue` feeds the choice back in.
  function Screen({ first = null as string | null, onSelect = (_: string | null) => {} }) {
    const [value, setValue] = useState<string | null>(first);
    return (
      <ThemeProvider theme={AppTheme.light()}>
        <FilterDropdownPill
          label="Status"
          value={value}
          options={options}
          icon={<FilterListRounded />}
          onSelect={(v) => {
            onSelect(v);
            setValue(v);
          }}
        />
      </ThemeProvider>
    );
  }

  it('reads the none option neutral, a chosen one as label: text in green, and none clears it', () => {
    const chosen: (string | null)[] = [];
    render(<Screen onSelect={(v) => chosen.push(v)} />);
    expect(pill().textContent).toBe('Semua Status');
    expect(pill().dataset.active).toBe('false');

    fireEvent.click(pill());
    // The value null equals the first option's value, so "Semua Status" counts as the current
    // entry rather than as nothing chosen.
    expect(menu().getByRole('menuitem', { name: 'Semua Status' }).className).toContain('Mui-selected');
    fireEvent.click(menu().getByRole('menuitem', { name: 'Kasbon' }));
    expect(pill().textContent).toBe('Status: Kasbon');
    expect(pill().dataset.active).toBe('true');

    fireEvent.click(pill());
    expect(menu().getByRole('menuitem', { name: 'Kasbon' }).className).toContain('Mui-selected');
    fireEvent.click(menu().getByRole('menuitem', { name: 'Semua Status' }));
    // Each choice is reported once, and turning the filter off arrives as null.
    expect(chosen).toEqual(['credit', null]);
    expect(pill().textContent).toBe('Semua Status');
  });

  // An unknown value borrows the first option's text but still counts as active, because only null
  // means off. With an empty list there is no option to borrow from, so the built-in "Semua"
  // appears.
  it.each([
    ['a value no option has', 'voided', options, 'Status: Semua Status', 'true'],
    ['no options at all', null, [], 'Semua', 'false'],
  ])('%s', (_name, value, opts, text, active) => {
    render(
      <FilterDropdownPill
        label="Status"
        value={value}
        options={opts}
        icon={<FilterListRounded />}
        onSelect={() => {}}
      />,
    );
    expect(pill().textContent).toBe(text);
    expect(pill().dataset.active).toBe(active);
  });

  it('has the tooltip "Filter " and the label', () => {
    render(<Screen />);
    // The toolkit's tooltip puts a plain text title on its child as `aria-label`, so the text can
    // be read without hovering.
    expect(pill().getAttribute('aria-label')).toBe('Filter Status');
  });
});

describe('DateFilterPill', () => {
  beforeEach(() => {
    // Fakes Date alone and leaves timers real, so timeouts in the toolkit and the test library
    // still run. Month index 4 makes the clock 20 May 2025, 15:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 20, 15, 0));
  });

  // Holds the range as a screen would and records each reported one in `seen`, so a test can check
  // both the calls and the text that follows.
  function Screen({ defaultKey, first, seen }: { defaultKey: DatePresetKey; first: DateRange; seen: DateRange[] }) {
    const [range, setRange] = useState(first);
    return (
      <DateFilterPill
        range={range}
        defaultKey={defaultKey}
        onChange={(r) => {
          seen.push(r);
          setRange(r);
        }}
      />
    );
  }

  it('turns green once it leaves the default preset; the menu marks the current one', () => {
    const seen: DateRange[] = [];
    render(<Screen defaultKey="today" first={presetRange('today')} seen={seen} />);
    expect(pill().textContent).toBe('Hari ini');
    expect(pill().dataset.active).toBe('false');
    expect(pill().getAttribute('aria-label')).toBe('Pilih Tanggal');

    fireEvent.click(pill());
    expect(menu().getByRole('menuitem', { name: 'Hari ini' }).className).toContain('Mui-selected');
    // Fixes the menu order too: the presets as listed, then the custom entry last.
    expect(
      menu()
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Hari ini', 'Kemarin', '7 hari terakhir', 'Bulan ini', 'Bulan lalu', 'Pilih Rentang Tanggal...']);
    fireEvent.click(menu().getByRole('menuitem', { name: 'Kemarin' }));
    // The 15:00 of the clock is gone: both ends are midnight of 19 May.
    expect(seen).toEqual([{ start: new Date(2025, 4, 19), end: new Date(2025, 4, 19) }]);
    expect(pill().textContent).toBe('Kemarin');
    expect(pill().dataset.active).toBe('true');
  });

  it('a screen whose default is the month shows today highlighted', () => {
    render(<Screen defaultKey="month" first={presetRange('today')} seen={[]} />);
    // The range is detected as "today", which differs from the default "month", so the highlight
    // depends on the screen's default and not on a fixed preset.
    expect(pill().dataset.active).toBe('true');
  });

  it('picks a custom range from two dates, refuses an end before the start, and cancel changes nothing', () => {
    const seen: DateRange[] = [];
    render(<Screen defaultKey="today" first={presetRange('today')} seen={seen} />);
    fireEvent.click(pill());
    fireEvent.click(menu().getByRole('menuitem', { name: 'Pilih Rentang Tanggal...' }));
    const from = screen.getByLabelText('Dari tanggal');
    const to = screen.getByLabelText('Sampai tanggal');
    // The fields start from the current range, and the limits are the first pickable date and the
    // faked today.
    expect((from as HTMLInputElement).value).toBe('2025-05-20');
    expect(from.getAttribute('min')).toBe('2020-01-01');
    expect(to.getAttribute('max')).toBe('2025-05-20');

    // Sets 10 May as the start and 1 May as the end; a value set from code is not held back by min
    // or max, so this reaches the dialog's own check.
    fireEvent.change(from, { target: { value: '2025-05-10' } });
    fireEvent.change(to, { target: { value: '2025-05-01' } });
    // The name has to match in full, so "Pilih" does not also find "Pilih Tanggal".
    expect(screen.getByRole('button', { name: 'Pilih' })).toHaveProperty('disabled', true);
    fireEvent.change(from, { target: { value: '2025-05-01' } });
    fireEvent.change(to, { target: { value: '2025-05-10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pilih' }));
    // Both dates come back as local midnights, equal to dates built from year, month and day.
    expect(seen).toEqual([{ start: new Date(2025, 4, 1), end: new Date(2025, 4, 10) }]);
    expect(pill().textContent).toBe('1 Mei 2025 – 10 Mei 2025');

    fireEvent.click(pill());
    fireEvent.click(menu().getByRole('menuitem', { name: 'Pilih Rentang Tanggal...' }));
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    // Still the one range from the first pick: cancel closes the dialog without calling
    // `onChange`.
    expect(seen).toHaveLength(1);
  });
});
