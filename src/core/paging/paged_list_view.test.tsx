// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api_exception';
import { AppTheme } from '../theme/app_theme';
import { EmptyState } from '../widgets/state_views';
import { emptyContainer } from '../container';
import { ContainerProvider } from '../../core/container_context';
import { fakePlatform } from '../platform/fakes';
import { definePaged } from './paged_notifier';
import { Paginated, PagedState } from './paginated';
import { PagedListView, type PagedValue } from './paged_list_view';
import { usePaged } from './use_paged';

// `screen` searches the whole document body, so a view left mounted would show up in the queries
// of the next test.
afterEach(cleanup);

/**
 * Renders the view with a fixed value and mock callbacks. The refresh promise stays open until
 * `finish` is called, which lets a test look at the state in between.
 */
function show(value: PagedValue<string>, extra: { header?: boolean; loading?: boolean } = {}) {
  const onLoadMore = vi.fn();
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <PagedListView<string>
        value={value}
        itemBuilder={(s) => <div>{s}</div>}
        onLoadMore={onLoadMore}
        onRefresh={onRefresh}
        empty={<EmptyState icon={<InboxOutlined />} title="Belum ada pelanggan" />}
        loading={extra.loading ? <div>memuat…</div> : undefined}
        header={extra.header ? <div>Ringkasan</div> : undefined}
        dividers
      />
    </ThemeProvider>,
  );
  // `finish` is assigned only when `onRefresh` runs. The wrapper looks it up at call time, so it
  // can be handed out before that, but calling it without a started refresh throws.
  return { view, onLoadMore, onRefresh, finish: () => finish() };
}

/**
 * A loaded first page, by default with more pages to come and none being loaded.
 */
const ok = (items: string[], more = { hasMore: true, loadingMore: false }): PagedValue<string> => ({
  status: 'success',
  data: new PagedState(items, 1, more.hasMore, {}, more.loadingMore),
});

/** Gives the list element a scroll geometry (happy-dom lays nothing out). */
function scrollTo(el: HTMLElement, { top, height, client }: { top: number; height: number; client: number }) {
  // `configurable` allows a test to call this several times on one element; otherwise redefining
  // the property with another value would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client });
  // The position is set before the event is fired because the scroll handler reads it from the
  // element.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/**
 * One finger going down from y = 100 by `distance` pixels, then lifted. The tests use 200 for a
 * pull that refreshes and 40 for one that does not.
 */
function pull(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PagedListView', () => {
  it('shows the loading view, or the default placeholder, while the first page loads', () => {
    show({ status: 'pending' }, { loading: true });
    expect(screen.getByText('memuat…')).toBeTruthy();
    cleanup();
    // The status is checked before the data, so items that came along with a pending value stay
    // hidden behind the placeholder.
    const { view } = show({ status: 'pending', data: new PagedState(['lama'], 1, false) });
    expect(screen.queryByText('lama')).toBeNull();
    expect(view.container.querySelector('[data-shimmer]')).not.toBeNull();
  });

  it('a failed first page shows the failed view whose retry runs the refresh', () => {
    const { onRefresh } = show({ status: 'error', error: ApiException.notCached() });
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    expect(screen.getByText(ApiException.notCached().message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Coba Lagi/ }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('an empty list shows the header and the empty view and can still be pulled to refresh', async () => {
    const { onRefresh, finish } = show(ok([], { hasMore: false, loadingMore: false }), { header: true });
    expect(screen.getByText('Ringkasan')).toBeTruthy();
    expect(screen.getByText('Belum ada pelanggan')).toBeTruthy();
    pull(screen.getByTestId('paged-list'), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The indicator stays as long as the refresh promise is open; `act` then lets the resolved
    // promise reach the view before the next check.
    expect(screen.getByLabelText('Memuat ulang')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByLabelText('Memuat ulang')).toBeNull();
  });

  it('a short pull does not refresh', () => {
    const { onRefresh } = show(ok(['a']));
    pull(screen.getByTestId('paged-list'), 40);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows header, rows with dividers between them, and the placeholder row while more loads', () => {
    const { view } = show(ok(['a', 'b', 'c'], { hasMore: true, loadingMore: true }), { header: true });
    const text = view.container.textContent ?? '';
    expect(text.indexOf('Ringkasan')).toBeLessThan(text.indexOf('a'));
    // A divider is drawn above each row except the first, so three rows have two.
    expect(view.container.querySelectorAll('hr')).toHaveLength(2);
    expect(screen.getByTestId('paged-loading-more')).toBeTruthy();
  });

  // The distance to the end is scrollHeight - scrollTop - clientHeight: 3000 - 0 - 800 = 2200 asks
  // for nothing, 3000 - 1801 - 800 = 399 does. At exactly 400 nothing would be asked, as the
  // comparison is strict.
  it('asks for more only within 400 px of the end', () => {
    const { onLoadMore } = show(ok(['a', 'b']));
    const list = screen.getByTestId('paged-list');
    scrollTo(list, { top: 0, height: 3000, client: 800 });
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(list, { top: 1801, height: 3000, client: 800 });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    scrollTo(list, { top: 1900, height: 3000, client: 800 });
    // The view does not limit repeated calls: another scroll event at distance 300 asks again.
    // Ignoring surplus requests is left to whoever supplies `onLoadMore`.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

describe('PagedListView over a paged holder', () => {
  it('loads page 1, then page 2 when scrolled near the end, and restarts from page 1 on pull-to-refresh', async () => {
    // `fetch` reads `round` when it runs, so the row texts tell which round and page they came
    // from: "r1p2b" is the second row of page 2 in round 1.
    let round = 1;
    const asked: number[] = [];
    const peopleProvider = definePaged<string>('peopleProvider', {
      fetch: async (_c, page) => {
        asked.push(page);
        return new Paginated([`r${round}p${page}a`, `r${round}p${page}b`], page, 2);
      },
    });
    function People() {
      const { value, loadMore, refresh } = usePaged(peopleProvider);
      return (
        <PagedListView<string>
          value={value}
          itemBuilder={(s) => <div>{s}</div>}
          onLoadMore={loadMore}
          onRefresh={refresh}
          empty={<div>kosong</div>}
        />
      );
    }
    const c = emptyContainer(fakePlatform());
    render(
      <ContainerProvider container={c}>
        <ThemeProvider theme={AppTheme.light()}>
          <People />
        </ThemeProvider>
      </ContainerProvider>,
    );
    await screen.findByText('r1p1a');
    const list = screen.getByTestId('paged-list');
    // 1000 - 500 - 400 = 100 is below the limit, so page 2 is requested.
    await act(async () => scrollTo(list, { top: 500, height: 1000, client: 400 }));
    await screen.findByText('r1p2b');
    // At the very end the view asks once more, but `asked` stays at two entries: the holder
    // fetches nothing after page 2 of 2.
    await act(async () => scrollTo(list, { top: 600, height: 1000, client: 400 }));
    expect(asked).toEqual([1, 2]);
    // Changed before the pull so that the rows fetched by the refresh can be told from the old
    // ones.
    round = 2;
    await act(async () => {
      // Back at the top, 1000 - 0 - 400 = 600 pixels remain, outside the range in which a scroll
      // event would ask for page 2.
      list.scrollTop = 0;
      pull(list, 200);
    });
    await screen.findByText('r2p1a');
    // The refresh drops the old second page as well and fetches page 1 alone, not all the pages
    // loaded before.
    expect(screen.queryByText('r1p2a')).toBeNull();
    expect(asked).toEqual([1, 2, 1]);
  });
});
