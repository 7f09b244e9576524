import { Fragment, useLayoutEffect, useReducer, useRef, useState, type Key, type ReactNode } from 'react';
import { Box, type BoxProps } from '@mui/material';

export interface WindowedRowsProps<T> extends Omit<BoxProps, 'children'> {
  items: readonly T[];
  keyOf: (item: T) => Key;
  renderRow: (item: T, index: number) => ReactNode;
  /** From this many rows on, only the rows near the visible part are rendered. */
  windowFrom?: number;
  /** Height assumed for a row not measured yet. */
  estimatedHeight?: number;
  /** Rendered beyond each edge of the visible part. */
  overscanPx?: number;
}

interface View {
  readonly top: number;
  readonly height: number;
}

/**
 * A scrolling column of rows; a long one renders only the rows in and near
 * view, with spacers of the measured (or estimated) heights of the others.
 */
export function WindowedRows<T>({
  items,
  keyOf,
  renderRow,
  windowFrom = 60,
  estimatedHeight = 72,
  overscanPx = 600,
  ...box
}: WindowedRowsProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [view, setView] = useState<View>({ top: 0, height: 0 });
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const frame = useRef<number | null>(null);
  const windowed = items.length >= windowFrom;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !windowed) return;
    const read = () => setView({ top: el.scrollTop, height: el.clientHeight });
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [windowed]);

  useLayoutEffect(() => () => void (frame.current !== null && cancelAnimationFrame(frame.current)), []);

  // Rows measured after each render; a changed height renders again with the right spacers.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !windowed) return;
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>(':scope > [data-row-key]')) {
      const key = row.dataset.rowKey!;
      const h = row.offsetHeight;
      if (h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) remeasured();
  });

  const onScroll = () => {
    if (!windowed || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const el = ref.current;
      if (el) setView({ top: el.scrollTop, height: el.clientHeight });
    });
  };

  let rows: ReactNode;
  // Without a known height (before layout) every row is rendered.
  if (!windowed || view.height === 0) {
    rows = items.map((item, i) => <Fragment key={keyOf(item)}>{renderRow(item, i)}</Fragment>);
  } else {
    const from = view.top - overscanPx;
    const to = view.top + view.height + overscanPx;
    let offset = 0;
    let first = -1;
    let last = items.length - 1;
    let before = 0;
    for (let i = 0; i < items.length; i++) {
      const h = heights.current.get(String(keyOf(items[i]))) ?? estimatedHeight;
      if (first < 0 && offset + h >= from) {
        first = i;
        before = offset;
      }
      if (offset > to) {
        last = i - 1;
        break;
      }
      offset += h;
    }
    let after = 0;
    for (let i = last + 1; i < items.length; i++) {
      after += heights.current.get(String(keyOf(items[i]))) ?? estimatedHeight;
    }
    if (first < 0) first = items.length;
    const shown = [];
    for (let i = first; i <= last; i++) {
      const key = keyOf(items[i]);
      shown.push(
        <div key={key} data-row-key={String(key)}>
          {renderRow(items[i], i)}
        </div>,
      );
    }
    rows = (
      <>
        <div aria-hidden style={{ height: before, flexShrink: 0 }} />
        {shown}
        <div aria-hidden style={{ height: after, flexShrink: 0 }} />
      </>
    );
  }
  return (
    <Box ref={ref} onScroll={onScroll} {...box}>
      {rows}
    </Box>
  );
}
