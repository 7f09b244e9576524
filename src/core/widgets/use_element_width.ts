import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * A ref for an element and its current inner width in px (0 until laid out), kept up to date as it
 * resizes; with `measure` false nothing is read (a caller that knows its layout skips the forced layout).
 */
export function useElementWidth<T extends HTMLElement>(measure = true): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !measure) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);
  return [ref, width];
}
