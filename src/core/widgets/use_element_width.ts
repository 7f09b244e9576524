import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * A ref for an element, its current inner width in px (0 until laid out) and whether it is known,
 * kept up to date as it resizes; with `measure` false nothing is read (a caller that knows its layout
 * skips the forced layout). The first read happens before the first paint, so a caller whose content
 * depends on the width can leave it out until then and render it once, at the right width. A caller
 * that can tell the width before layout gives it as `known` (null when it cannot): nothing is then read
 * before the first paint, and a resize corrects it.
 */
export function useElementWidth<T extends HTMLElement>(
  measure = true,
  known?: () => number | null,
): [RefObject<T | null>, number, boolean] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState<number | null>(() => known?.() ?? null);
  const told = useRef(width !== null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !measure) return;
    if (!told.current) setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);
  return [ref, width ?? 0, width !== null];
}
