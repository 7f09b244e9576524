/*
 * Wraps its children in a scroll container and turns a downward drag from the top into a refresh.
 * Touch start records the origin, moves turn the distance into a damped pull, and the end starts
 * the refresh if the pull went far enough. Refs carry the gesture between the handlers, while
 * state drives what is drawn.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';

/**
 * Measured after the drag is halved: a finger must travel 128 px to reach the trigger, and past
 * 192 px the pull stops growing.
 */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/** A scrolling column that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Null means no gesture is being tracked, and moves are then ignored.
  const startY = useRef<number | null>(null);
  // Holds the same distance as `pull`, but in a ref, so touch end reads the latest value without
  // waiting for a render.
  const pulled = useRef(0);

  const refresh = () => {
    setRefreshing(true);
    // Calling `onRefresh` inside the chain turns a synchronous throw into a rejection too, so the
    // spinner is cleared either way. The error is dropped here, so `onRefresh` has to show its own
    // failures.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    // A touch that begins during a refresh is not tracked, which keeps a second refresh from
    // overlapping the first.
    startY.current = !refreshing && e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    // Moving back above the origin returns the pull to 0, which lets the user call it off. A 100
    // px drag gives 50, still short of the trigger.
    pulled.current = dy > 0 && e.currentTarget.scrollTop <= 0 ? Math.min(dy / 2, PULL_MAX) : 0;
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pulled.current >= PULL_TRIGGER) refresh();
    startY.current = null;
    pulled.current = 0;
    setPull(0);
  };
  // The pull is reset on release, so the indicator is held at 64 during a refresh, which puts it
  // 24 px from the top.
  const shown = refreshing ? PULL_TRIGGER : pull;

  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {shown > 0 && (
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <Box sx={{ mt: `${Math.max(shown - 40, 8)}px`, bgcolor: 'background.paper', borderRadius: '50%', boxShadow: 2, p: 1, display: 'flex' }}>
            {refreshing ? (
              <CircularProgress size={24} aria-label="Memuat ulang" />
            ) : (
              <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / PULL_TRIGGER) * 100)} />
            )}
          </Box>
        </Box>
      )}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
