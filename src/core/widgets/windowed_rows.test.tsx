// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { WindowedRows } from './windowed_rows';

/**
 * Also passed as estimatedHeight, so measured and unmeasured rows agree and the spacers come out
 * as exact multiples of it.
 */
const rowHeight = 50;
const viewport = 500;

beforeEach(() => {
  // happy-dom lays nothing out: every row is 50 high, the list 500.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.rowKey !== undefined ? rowHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // This must not be 0 for the list: WindowedRows renders every row while its height is unknown.
    return this.dataset.testid === 'rows' ? viewport : 0;
  });
  // Runs the frame callback at once, so the new scroll position is in state by the time act
  // returns.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => {
    f(0);
    return 1;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setup(count: number) {
  const items = Array.from({ length: count }, (_, i) => i);
  const view = render(
    <WindowedRows
      data-testid="rows"
      items={items}
      keyOf={(i) => `r${i}`}
      renderRow={(i) => <span data-testid="row">{i}</span>}
      overscanPx={100}
      estimatedHeight={rowHeight}
    />,
  );
  const list = view.getByTestId('rows');
  const shown = () => view.queryAllByTestId('row').map((r) => Number(r.textContent));
  const spacers = () => [...list.querySelectorAll<HTMLElement>('[aria-hidden]')].map((s) => parseFloat(s.style.height));
  return { list, shown, spacers };
}

describe('WindowedRows', () => {
  it('renders every row of a short list', () => {
    // Ten rows are below the default windowFrom of 60, so no windowing takes place.
    expect(setup(10).shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  // With 100 px of overscan, a scrollTop of 5000 covers 4900 to 5600. Row 97 ends at 4900 and is
  // the first to touch it; row 112 starts at 5600 and is the last. The spacers are then 97 × 50 =
  // 4850 and 87 × 50 = 4350.
  it.each([
    // scrollTop, first row shown, last row shown
    [0, 0, 12],
    [5000, 97, 112],
    [9500, 187, 199],
  ])('a long list scrolled to %i renders rows %i to %i with spacers for the rest', (top, first, last) => {
    const t = setup(200);
    act(() => {
      t.list.scrollTop = top;
      fireEvent.scroll(t.list);
    });
    const shown = t.shown();
    expect([shown[0], shown[shown.length - 1]]).toEqual([first, last]);
    const [before, after] = t.spacers();
    expect([before, after]).toEqual([first * rowHeight, (199 - last) * rowHeight]);
  });
});
