// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { SimpleBarChart } from './simple_bar_chart';

// Unmounts each test's chart, so that the `screen` queries, which search the whole document, find
// only the current one.
afterEach(cleanup);

const week = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'].map((label, i) => ({ label, value: (i + 1) * 100_000 }));

/**
 * The chart reads `theme.roles`, which a default MUI theme lacks, so it has to be rendered under
 * `AppTheme`. `props` is spread last and can replace the week data and the height.
 */
function renderChart(props: Partial<Parameters<typeof SimpleBarChart>[0]> = {}) {
  return render(
    <ThemeProvider theme={AppTheme.light()}>
      <SimpleBarChart data={week} height={160} {...props} />
    </ThemeProvider>,
  );
}

describe('SimpleBarChart', () => {
  it('shows the label over the rupiah value while a bar is touched', () => {
    renderChart({ data: [{ label: 'Sen', value: 1_250_000 }] });
    const slot = screen.getByTestId('chart-slot');
    fireEvent.pointerDown(slot);
    expect(screen.getByRole('tooltip').textContent).toBe('Sen\nRp1.250.000');
    fireEvent.pointerUp(slot);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('draws no bar and no bottom label for no data, on a scale of 1', () => {
    renderChart({ data: [] });
    expect(screen.queryAllByTestId('chart-bar')).toHaveLength(0);
    expect(screen.queryAllByTestId('chart-bottom-label')).toHaveLength(0);
    // Quarter steps of a scale of 1 are 0, 0.25, 0.5 and 0.75, shown with one decimal and a comma;
    // no label is expected for 1 itself.
    expect(screen.getAllByTestId('chart-left-label').map((e) => e.textContent)).toEqual(['0', '0,3', '0,5', '0,8']);
  });

  it('sizes bars against the top of the scale and labels every ceil(n/8)-th', () => {
    // With 21 points the label step is ceil(21 / 8) = 3, so indexes 0, 3, 6 up to 18 are labelled,
    // which read '1' to '19'.
    const data = Array.from({ length: 21 }, (_, i) => ({ label: String(i + 1), value: i === 20 ? 1150 : 0 }));
    renderChart({ data });
    const bars = screen.getAllByTestId('chart-bar');
    expect(bars[20].style.width).toBe('6px');
    // The top of the scale is expected at 1.15 times the largest value: 1150 / 1322.5 gives about
    // 86.957%.
    expect(parseFloat(bars[20].style.height)).toBeCloseTo(100 / 1.15, 3);
    expect(bars[0].style.height).toBe('0%');
    expect(screen.getAllByTestId('chart-bottom-label').map((e) => e.textContent)).toEqual([
      '1',
      '4',
      '7',
      '10',
      '13',
      '16',
      '19',
    ]);
  });

  it('dims all but the last, and a highlight turns a bar amber', () => {
    renderChart({ dimAllButLast: true, highlight: (i) => i === 2 });
    const colours = screen.getAllByTestId('chart-bar').map((b) => b.style.background);
    // The inline colour may read back as hex or as rgb, so either form passes.
    expect(colours[2]).toMatch(/#F59E0B|rgb\(245, 158, 11\)/i);
    expect(new Set(colours.slice(0, 2)).size).toBe(1);
    expect(colours[6]).not.toBe(colours[0]);
  });
});
