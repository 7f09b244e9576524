/*
 * Lets a screen show and change its date range from one pill. The screen owns the range: the pill
 * derives its text, highlight and marked entry from `range`, and a choice goes out through
 * `onChange`. A preset is reported at once, while the custom entry opens a dialog that reports
 * when its button is pressed. The dialog holds its dates as input text and turns them back into
 * local midnights, so both ways yield ranges of whole local days.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Stack, TextField } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import { CoreStrings } from '../constants/core_strings';
import {
  customRangeMenuText,
  dateRangeLabel,
  datePresets,
  detectPresetKey,
  firstPickableDate,
  presetRange,
  startOfDay,
  type DatePresetKey,
  type DateRange,
} from './date_presets';
import { PillButton, PillMenu, PillMenuEntry } from './filter_pill';

export interface DateFilterPillProps {
  range: DateRange;
  onChange: (range: DateRange) => void;
  /** The preset of the screen's normal state; any other range highlights the pill. */
  defaultKey: DatePresetKey;
}

/** A pill showing a screen's date range, with presets and a range picker. */
export function DateFilterPill({ range, onChange, defaultKey }: DateFilterPillProps) {
  // Both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [picking, setPicking] = useState(false);
  // One instant serves the key and the label, so the two agree even around midnight.
  const now = new Date();
  const key = detectPresetKey(range, now);

  // Computes the preset from the clock at the click, not the one at render: a menu left open past
  // midnight gives the new day's range. "custom" reports nothing yet.
  const choose = (chosen: DatePresetKey) => {
    setAnchor(null);
    if (chosen === 'custom') setPicking(true);
    else onChange(presetRange(chosen, new Date()));
  };

  return (
    <>
      <PillButton
        tooltip="Pilih Tanggal"
        icon={<CalendarMonthRounded />}
        text={dateRangeLabel(range, now)}
        active={key !== defaultKey}
        open={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
      />
      <PillMenu anchor={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {datePresets.map((p) => (
          <PillMenuEntry key={p.key} text={p.menuText} current={p.key === key} onClick={() => choose(p.key)} />
        ))}
        <Divider />
        <PillMenuEntry
          text={customRangeMenuText}
          current={key === 'custom'}
          icon={<DateRangeRounded />}
          onClick={() => choose('custom')}
        />
      </PillMenu>
      {picking && (
        <DateRangeDialog
          initial={range}
          onClose={() => setPicking(false)}
          onPick={(r) => {
            // Unmounts the dialog, so the next opening fills its fields from the range held then.
            setPicking(false);
            onChange(r);
          }}
        />
      )}
    </>
  );
}

/** "yyyy-mm-dd" of a local date, as a date input holds it. */
export function toInputDate(d: Date): string {
  // Built from local getters, since `toISOString` would shift to UTC: midnight of 20 May at UTC+7
  // is still 19 May there.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight of a date input's value; null when it is not a real date. */
export function fromInputDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d);
  // The Date constructor rolls impossible dates over instead of failing: 2025-02-30 becomes 2
  // March, the month no longer matches, and the result is null. Years 0 to 99 are read as 19xx and
  // are refused the same way.
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

interface DateRangeDialogProps {
  initial: DateRange;
  onClose: () => void;
  onPick: (range: DateRange) => void;
}

/**
 * Drops the time and pulls a date into the picker's limits: 31 December 2019 becomes 1 January
 * 2020, and a date after `last` becomes `last`.
 */
function clampToPickable(d: Date, last: Date): Date {
  const day = startOfDay(d);
  if (day < firstPickableDate) return firstPickableDate;
  return day > last ? last : day;
}

/** Two date inputs from 1 Jan 2020 to today; the end may not come before the start. */
function DateRangeDialog({ initial, onClose, onPick }: DateRangeDialogProps) {
  const today = startOfDay(new Date());
  const [start, setStart] = useState(() => toInputDate(clampToPickable(initial.start, today)));
  const [end, setEnd] = useState(() => toInputDate(clampToPickable(initial.end, today)));
  const s = fromInputDate(start);
  const e = fromInputDate(end);
  // Checked here as well because an input's min and max do not stop typed dates. Equal dates pass,
  // giving a one-day range; `s` needs no check against today, as `s <= e <= today` covers it.
  const valid = s !== null && e !== null && s >= firstPickableDate && e <= today && s <= e;
  const min = toInputDate(firstPickableDate);
  const max = toInputDate(today);

  // Each field's limit follows the other field, and an emptied field falls back to the overall
  // limit.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Pilih Rentang Tanggal</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            type="date"
            label="Dari tanggal"
            value={start}
            onChange={(ev) => setStart(ev.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max: end || max } }}
          />
          <TextField
            type="date"
            label="Sampai tanggal"
            value={end}
            onChange={(ev) => setEnd(ev.target.value)}
            error={s !== null && e !== null && e < s}
            helperText={s !== null && e !== null && e < s ? 'Tanggal akhir tidak boleh sebelum tanggal awal' : ' '}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: start || min, max } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{CoreStrings.cancel}</Button>
        <Button variant="contained" disabled={!valid} onClick={() => s && e && onPick({ start: s, end: e })}>
          Pilih
        </Button>
      </DialogActions>
    </Dialog>
  );
}
