import { useCallback, useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { sxList } from './sx_list';

/** Pull distance that starts a refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/** The pull gesture's state and touch handlers, from `usePullToRefresh`. */
export interface PullToRefreshHandle {
  /** How far the content is pulled down now, in px. */
  readonly pull: number;
  readonly refreshing: boolean;
  /** Runs `onRefresh` with the spinner shown until it settles; a failure is swallowed. */
  readonly refresh: () => void;
  readonly onTouchStart: (e: TouchEvent<HTMLDivElement>) => void;
  readonly onTouchMove: (e: TouchEvent<HTMLDivElement>) => void;
  readonly onTouchEnd: () => void;
}

/** Pull-down-from-the-top tracking for a scrolling box; a pull past `PULL_TRIGGER` runs `onRefresh`. */
export function usePullToRefresh(onRefresh: () => Promise<unknown>): PullToRefreshHandle {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);

  const refresh = useCallback(() => {
    setRefreshing(true);
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(onRefresh());
    } catch (e) {
      running = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    void running.catch(() => undefined).finally(() => setRefreshing(false));
  }, [onRefresh]);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    startY.current = !refreshing && e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    pulled.current = dy > 0 && e.currentTarget.scrollTop <= 0 ? Math.min(dy / 2, PULL_MAX) : 0;
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pulled.current >= PULL_TRIGGER) refresh();
    startY.current = null;
    pulled.current = 0;
    setPull(0);
  };

  return { pull, refreshing, refresh, onTouchStart, onTouchMove, onTouchEnd };
}

export interface PullToRefreshAreaProps {
  handle: PullToRefreshHandle;
  children: ReactNode;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  /** Placement of the scrolling box; by default it fills its parent's height. */
  sx?: SxProps<Theme>;
  /** Extra style of the box that moves with the pull. */
  contentSx?: SxProps<Theme>;
  'data-testid'?: string;
}

/** The scrolling box of a `usePullToRefresh` gesture, with its spinner. */
export function PullToRefreshArea({
  handle,
  children,
  onScroll,
  sx,
  contentSx,
  'data-testid': testId,
}: PullToRefreshAreaProps) {
  const { pull, refreshing } = handle;
  const shown = refreshing ? PULL_TRIGGER : pull;
  return (
    <Box
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={handle.onTouchStart}
      onTouchMove={handle.onTouchMove}
      onTouchEnd={handle.onTouchEnd}
      onTouchCancel={handle.onTouchEnd}
      sx={[
        ...sxList(sx ?? { position: 'relative', height: '100%' }),
        { overflowY: 'auto', overscrollBehaviorY: 'contain' },
      ]}
    >
      {shown > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              mt: `${Math.max(shown - 40, 8)}px`,
              bgcolor: 'background.paper',
              borderRadius: '50%',
              boxShadow: 2,
              p: 1,
              display: 'flex',
            }}
          >
            {refreshing ? (
              <CircularProgress size={24} aria-label="Memuat ulang" />
            ) : (
              <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / PULL_TRIGGER) * 100)} />
            )}
          </Box>
        </Box>
      )}
      <Box sx={[{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }, ...sxList(contentSx)]}>{children}</Box>
    </Box>
  );
}

/** A scrolling column that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const handle = usePullToRefresh(onRefresh);
  return <PullToRefreshArea handle={handle}>{children}</PullToRefreshArea>;
}
