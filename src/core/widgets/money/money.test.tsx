// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyContainer } from '../../container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform } from '../../platform/fakes';
import { AppTheme } from '../../theme/app_theme';
import { MoneyField, moneyText } from './money_field';
import { QuantityStepper } from './quantity_stepper';
import { moneyMaxDigits, ThousandsFormatter } from './thousands_formatter';

afterEach(cleanup);

/**
 * A text with a collapsed caret, at the end unless a position is given. The formatter's results
 * are compared with this shape, so a wrong caret fails a test just as a wrong text does.
 */
const edit = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });

describe('ThousandsFormatter', () => {
  const f = new ThousandsFormatter();
  it.each([
    ['1500', '1.500'],
    ['07', '7'],
    ['0', '0'],
    ['1500000', '1.500.000'],
    ['999999999999999', '999.999.999.999.999'],
  ])('%s becomes %s, caret at the end', (typed, shown) => {
    // The caret goes in at 1 and must come out at the end: "1500" with caret 1 becomes "1.500"
    // with caret 5.
    expect(f.formatEditUpdate(edit(''), edit(typed, 1))).toEqual(edit(shown));
  });

  it('an empty text stays empty', () => {
    // Empty text has to be returned before it is parsed: it would read as 0 and the field would
    // show "0", so it could not be cleared.
    expect(f.formatEditUpdate(edit('1'), edit(''))).toEqual(edit(''));
  });

  it('refuses a digit past the limit instead of losing the amount', () => {
    const full = '999.999.999.999.999';
    // A sixteenth digit typed at position 3 gives back the old text, with the caret moved to its
    // end (19, dots included).
    expect(f.formatEditUpdate(edit(full, 3), edit(full + '9', 4))).toEqual(edit(full));
    // Twenty digits at once are refused as a whole, not cut to the first fifteen, so the old empty
    // text stays.
    expect(f.formatEditUpdate(edit(''), edit('12345678901234567890'))).toEqual(edit(''));
    // Leading zeros do not count.
    expect(f.formatEditUpdate(edit(''), edit('0000' + '1'.repeat(moneyMaxDigits)))).toEqual(
      edit('111.111.111.111.111'),
    );
  });
});

/**
 * Plays the screen that owns the text. `MoneyField` is controlled, so without a parent that stores
 * each `onValueChange` the typed digits would not stay.
 */
function Harness({
  onChanged,
  onSubmitted,
  start = '',
}: {
  onChanged?: (n: number) => void;
  onSubmitted?: (n: number) => void;
  start?: string;
}) {
  const [text, setText] = useState(start);
  return (
    <MoneyField
      label="Uang diterima"
      value={text}
      onValueChange={setText}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
    />
  );
}

function renderField(props: Parameters<typeof Harness>[0] = {}) {
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <Harness {...props} />
    </ThemeProvider>,
  );
  return screen.getByLabelText<HTMLInputElement>('Uang diterima');
}

describe('MoneyField', () => {
  it('groups as the digits are typed, caret at the end, reporting each amount', async () => {
    const onChanged = vi.fn();
    const input = renderField({ onChanged });
    const user = userEvent.setup();
    await user.click(input);
    const shown: string[] = [];
    // One key at a time, because grouping runs on each keystroke and the caret must be at the end
    // before the next digit goes in. If it lagged behind a newly added dot, the following digit
    // would land in the wrong place.
    for (const key of '15000') {
      await user.keyboard(key);
      shown.push(input.value);
      expect(input.selectionStart).toBe(input.value.length);
    }
    expect(shown).toEqual(['1', '15', '150', '1.500', '15.000']);
    // The amounts are plain numbers without the dots: the fourth key shows "1.500" and reports
    // 1500.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([1, 15, 150, 1500, 15000]);
  });

  it('drops leading zeros and letters as they are typed', async () => {
    const input = renderField();
    const user = userEvent.setup();
    await user.click(input);
    await user.keyboard('0');
    expect(input.value).toBe('0');
    // "07" loses its zero and becomes "7"; the "x" is then filtered out, which leaves "7" as it
    // was.
    await user.keyboard('7x');
    expect(input.value).toBe('7');
  });

  // Each row holds the name, the starting text, the text the browser proposes, the text shown
  // afterwards and the amount reported, where null stands for no report. Removing the dot of
  // "1.500" proposes "1500", which groups back to "1.500"; it equals the current value, so the
  // field stops before calling its parent. Removing the last digit proposes "1.50", whose digits
  // 150 need no dot.
  it.each([
    ['deleting the "." regroups the same digits: no change to report', '1.500', '1500', '1.500', null],
    ['deleting the last digit', '1.500', '1.50', '150', 150],
    ['pasting "Rp 25.000"', '', 'Rp 25.000', '25.000', 25000],
    ['clearing the field', '1.500', '', '', 0],
  ])('%s', (_, start, proposed, shown, amount) => {
    const onChanged = vi.fn();
    const input = renderField({ start, onChanged });
    // Replaces the whole text in a single change, as a paste or a deletion does, instead of key by
    // key.
    fireEvent.change(input, { target: { value: proposed } });
    expect(input.value).toBe(shown);
    expect(onChanged.mock.calls).toEqual(amount === null ? [] : [[amount]]);
  });

  it('pasting text without digits into an empty field changes nothing', () => {
    const onChanged = vi.fn();
    const input = renderField({ onChanged });
    // The letters are filtered away, leaving "" against a current value of "", so neither callback
    // runs.
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(input.value).toBe('');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('never turns a long amount into 0: digits past the limit are refused', async () => {
    const onChanged = vi.fn();
    const input = renderField({ onChanged });
    const user = userEvent.setup();
    await user.click(input);
    // Types twenty nines, five more than the limit.
    await user.keyboard('9'.repeat(moneyMaxDigits + 5));
    expect(input.value).toBe('999.999.999.999.999');
    expect(onChanged).toHaveBeenLastCalledWith(999_999_999_999_999);
    // One report for each accepted digit, fifteen in all. The five refused keys give back the text
    // already shown, which counts as no change.
    expect(onChanged).toHaveBeenCalledTimes(moneyMaxDigits);
    // A 23-digit replacement is refused in the same way, and the input must go back to the
    // previous amount instead of keeping the pasted text.
    fireEvent.change(input, { target: { value: '12345678901234567890123' } });
    expect(input.value).toBe('999.999.999.999.999');
  });

  it('the done key submits the amount; "Rp " stands before the digits', async () => {
    const onSubmitted = vi.fn();
    const input = renderField({ start: '25.000', onSubmitted });
    // Enter submits the amount parsed from the current value, so it works without any edit having
    // been made first.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith(25000);
    expect(screen.getByText('Rp')).toBeTruthy();
    expect([input.inputMode, moneyText(1500000), moneyText(null)]).toEqual(['numeric', '1.500.000', '']);
  });
});

describe('QuantityStepper', () => {
  // The stepper takes its haptics from the container, so it is rendered inside one built on a fake
  // platform that records each tap.
  function renderStepper(value: number) {
    const onChanged = vi.fn();
    const platform = fakePlatform();
    render(
      <ContainerProvider container={emptyContainer(platform)}>
        <ThemeProvider theme={AppTheme.light()}>
          <QuantityStepper value={value} onChanged={onChanged} />
        </ThemeProvider>
      </ContainerProvider>,
    );
    // The event list is handed out before any click; the tests read it afterwards and see the taps
    // added since.
    return { onChanged, haptics: platform.haptics.events };
  }

  // The switch lies at 1: 1.5 can still be reduced, while 1 and 0.5 offer removal. Fractions read
  // with a comma.
  it.each([
    [2, 'Kurangi', '2'],
    [1.5, 'Kurangi', '1,5'],
    [1, 'Hapus', '1'],
    [0.5, 'Hapus', '0,5'],
  ])('at %d the minus button is "%s" and the value reads %s', (value, minus, shown) => {
    renderStepper(value);
    expect(screen.getByRole('button', { name: minus })).toBeTruthy();
    expect(screen.getByTestId('quantity').textContent).toBe(shown);
  });

  it('reports value - 1 and value + 1 after a light tap, without bounds', () => {
    const { onChanged, haptics } = renderStepper(1.5);
    // The mock does not feed a new value back, so both clicks start from 1.5 and give 0.5 and 2.5,
    // not 0.5 and 1.5.
    void act(() => fireEvent.click(screen.getByRole('button', { name: 'Kurangi' })));
    void act(() => fireEvent.click(screen.getByRole('button', { name: 'Tambah' })));
    expect(onChanged.mock.calls).toEqual([[0.5], [2.5]]);
    expect(haptics).toEqual(['lightImpact', 'lightImpact']);
  });
});
