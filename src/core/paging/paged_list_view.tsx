import { Fragment, type Key, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppShimmer } from '../widgets/app_shimmer';
import { PullToRefreshArea, usePullToRefresh } from '../widgets/pull_to_refresh';
import { SkeletonBox } from '../widgets/skeletons';
import { DefaultListSkeleton } from '../widgets/skeletons';
import { ErrorState } from '../widgets/state_views';
import type { PagedState } from './paginated';

/** The paged holder's value as a query gives it. */
export interface PagedValue<T> {
  readonly status: 'pending' | 'error' | 'success';
  readonly data?: PagedState<T> | undefined;
  readonly error?: unknown;
}

export interface PagedListViewProps<T> {
  value: PagedValue<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Row keys; the index by default. */
  itemKey?: (item: T, index: number) => Key;
  /** Called near the end of the list; pass the holder's `loadMore`. */
  onLoadMore: () => void;
  /** Pull-to-refresh and the failed view's retry; usually invalidates the holder. */
  onRefresh: () => Promise<unknown>;
  /** Shown (in a 320 px box under the header) when the list has no items. */
  empty: ReactNode;
  /** Placeholder while the first page loads. */
  loading?: ReactNode;
  /** Shown above the items, also when the list is empty. */
  header?: ReactNode;
  dividers?: boolean;
  /** Space around the list content. */
  padding?: SxProps<Theme>;
}

/** Remaining content below the visible part under which more is loaded. */
export const LOAD_MORE_EXTENT = 400;

function LoadingMoreRow() {
  return (
    <AppShimmer>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: 1.5 }}>
        <SkeletonBox width={44} height={44} radius={8} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', flex: 1 }}>
          <SkeletonBox width={140} height={12} radius={4} />
          <SkeletonBox width={90} height={10} radius={3} />
        </Box>
      </Box>
    </AppShimmer>
  );
}

/**
 * A paged list: loading view, failed view with retry, or the items with a
 * header, pull-to-refresh and more pages loaded within 400 px of the end.
 */
export function PagedListView<T>(props: PagedListViewProps<T>) {
  const {
    value,
    itemBuilder,
    itemKey,
    onLoadMore,
    onRefresh,
    empty,
    loading,
    header,
    dividers = false,
    padding,
  } = props;
  const pull = usePullToRefresh(onRefresh);

  if (value.status === 'pending') return <>{loading ?? <DefaultListSkeleton itemCount={6} padding={16} />}</>;
  if (value.status === 'error' || !value.data) return <ErrorState error={value.error} onRetry={pull.refresh} />;
  const state = value.data;

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_EXTENT) onLoadMore();
  };
  return (
    <PullToRefreshArea handle={pull} data-testid="paged-list" onScroll={onScroll} contentSx={padding}>
      {header}
      {state.items.length === 0 ? (
        <Box sx={{ height: 320, display: 'flex' }}>{empty}</Box>
      ) : (
        <>
          {state.items.map((item, i) => (
            <Fragment key={itemKey ? itemKey(item, i) : i}>
              {dividers && i > 0 && <Divider sx={{ mx: 2 }} />}
              {itemBuilder(item, i)}
            </Fragment>
          ))}
          {state.loadingMore && (
            <Box data-testid="paged-loading-more">
              <LoadingMoreRow />
            </Box>
          )}
        </>
      )}
    </PullToRefreshArea>
  );
}
