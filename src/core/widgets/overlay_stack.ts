import { useEffect, useRef } from 'react';
import { createStore } from 'zustand/vanilla';

/**
 * The open sheets and dialogs in the order they were opened. The browser's
 * Back and the Escape key act on the last one only; its `back` decides
 * whether it closes (a busy sheet stays) — either way nothing beneath it is
 * touched.
 */
interface OverlayEntry {
  readonly id: number;
  readonly back: () => void;
  readonly bottomSheet: boolean;
}

let entries: OverlayEntry[] = [];
let nextId = 1;

/** How many of the open overlays are bottom sheets (messages then keep off the lower edge). */
export const overlayStore = createStore<{ readonly bottomSheets: number }>()(() => ({ bottomSheets: 0 }));

function publish(): void {
  const bottomSheets = entries.filter((e) => e.bottomSheet).length;
  if (overlayStore.getState().bottomSheets !== bottomSheets) overlayStore.setState({ bottomSheets });
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
  if (backTopOverlay()) e.preventDefault();
}

/** Adds an overlay on top; returns its removal. */
export function pushOverlay(back: () => void, { bottomSheet = false }: { bottomSheet?: boolean } = {}): () => void {
  const entry: OverlayEntry = { id: nextId++, back, bottomSheet };
  if (entries.length === 0 && typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown);
  entries = [...entries, entry];
  publish();
  return () => {
    const before = entries.length;
    entries = entries.filter((e) => e !== entry);
    if (before > 0 && entries.length === 0 && typeof window !== 'undefined') {
      window.removeEventListener('keydown', onKeyDown);
    }
    publish();
  };
}

export function hasOverlay(): boolean {
  return entries.length > 0;
}

/** Runs the top overlay's back action; false when none is open. */
export function backTopOverlay(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  top.back();
  return true;
}

/**
 * Keeps an overlay on the stack while `open`. `back` is what Back and Escape
 * do to it (the latest one given is used); pass a no-op for an overlay that
 * must stay.
 */
export function useOverlay(open: boolean, back: () => void, { bottomSheet = false } = {}): void {
  const latest = useRef(back);
  useEffect(() => {
    latest.current = back;
  });
  useEffect(() => {
    if (!open) return;
    return pushOverlay(() => latest.current(), { bottomSheet });
  }, [open, bottomSheet]);
}
