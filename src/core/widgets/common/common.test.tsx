// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Button } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { emptyContainer, type Container } from '../../container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform } from '../../platform/fakes';
import { ManualFrameScheduler } from '../../platform/frames';
import { AppTheme } from '../../theme/app_theme';
import { AppCachedImage } from './app_cached_image';
import { FormSheet } from './form_sheet';
import { PaymentBadge } from './payment_badge';
import { SearchField } from './search_field';
import { SearchableAppBar } from './searchable_app_bar';
import { ShareBar } from './share_bar';
import { SheetHost, useSheetClose } from './sheet_host';
import { StatusBadge } from './status_badge';

/**
 * Renders under a container and the light theme. The default container's server address is the one
 * relative picture addresses are resolved against in the `AppCachedImage` tests.
 */
function wrap(
  children: ReactNode,
  c: Container = emptyContainer(fakePlatform(), { serverUrl: 'https://toko.example' }),
) {
  return render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>{children}</ThemeProvider>
    </ContainerProvider>,
  );
}

afterEach(() => {
  // Unmounting comes first, while a fake clock may still be in place, so timers cleared on unmount
  // belong to the clock that made them.
  cleanup();
  // Real timers must be back for the sheet tests, which wait with `findBy` and `waitFor`.
  vi.useRealTimers();
});

/**
 * Sets the whole text at once rather than appending, and fails unless exactly one textbox is
 * shown.
 */
const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

describe('SearchField', () => {
  it('reports one pause in typing, trimmed, 350 ms after the last edit', () => {
    // The clock is faked before rendering, so the field's timers are created on it.
    vi.useFakeTimers();
    const onChange = vi.fn();
    wrap(<SearchField hint="Cari produk" onChange={onChange} />);
    type(' k');
    type(' ko');
    act(() => void vi.advanceTimersByTime(200));
    // Arrives 200 ms into the wait, which must start over; the 349 ms and 1 ms steps below then
    // meet the limit from both sides.
    type(' kop ');
    act(() => void vi.advanceTimersByTime(349));
    expect(onChange).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onChange.mock.calls).toEqual([['kop']]);
  });

  it('submit reports at once, submit first, and nothing follows', () => {
    vi.useFakeTimers();
    // One list for both callbacks, since two separate mocks would not show their relative order as
    // plainly.
    const order: string[] = [];
    wrap(
      <SearchField
        hint="Cari"
        onChange={(t) => order.push('change:' + t)}
        onSubmit={(t) => order.push('submit:' + t)}
      />,
    );
    type('gula ');
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(order).toEqual(['submit:gula', 'change:gula']);
    // Typing had started a 350 ms wait; if submitting left it running, a third entry would appear
    // here.
    act(() => void vi.advanceTimersByTime(1000));
    expect(order).toHaveLength(2);
  });

  it('the clear button empties at once and reports the empty text after the wait', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    wrap(<SearchField hint="Cari" onChange={onChange} initialValue="teh" />);
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('');
    // With no text left there is nothing to clear, so the button goes too.
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(350));
    expect(onChange.mock.calls).toEqual([['']]);
  });

  it('a report never arrives after the field is gone', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const { unmount } = wrap(<SearchField hint="Cari" onChange={onChange} />);
    type('a');
    // Unmounts while the wait is still running, so the timer has to be dropped with the field.
    unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a new starting value replaces the text without a report', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const { rerender } = wrap(<SearchField hint="Cari" onChange={onChange} initialValue="a" />);
    // `rerender` replaces the whole root element, so the providers from `wrap` must be repeated
    // around the field.
    rerender(
      <ContainerProvider container={emptyContainer(fakePlatform())}>
        <ThemeProvider theme={AppTheme.light()}>
          <SearchField hint="Cari" onChange={onChange} initialValue="b" />
        </ThemeProvider>
      </ContainerProvider>,
    );
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('b');
    act(() => void vi.advanceTimersByTime(1000));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('SearchableAppBar', () => {
  it('opens in search mode with a non-empty query; back reports the empty text at once', () => {
    const onChange = vi.fn();
    const onClose = vi.fn();
    wrap(<SearchableAppBar title="Produk" hint="Cari produk" onChange={onChange} query="kopi" onClose={onClose} />);
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('kopi');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // No clock is advanced before this check: leaving search mode skips the typing delay.
    expect(onChange.mock.calls).toEqual([['']]);
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Produk')).toBeTruthy();
  });

  it('the search button opens search mode; a new query from the screen fills it', () => {
    const bar = (query: string) => (
      <SearchableAppBar title="Produk" hint="Cari" onChange={() => undefined} query={query} />
    );
    // Kept in a variable so that every rerender passes the same container.
    const c = emptyContainer(fakePlatform());
    const { rerender } = wrap(bar(''), c);
    expect(screen.queryByRole('textbox')).toBeNull();
    const again = (q: string) =>
      rerender(
        <ContainerProvider container={c}>
          <ThemeProvider theme={AppTheme.light()}>{bar(q)}</ThemeProvider>
        </ContainerProvider>,
      );
    again('teh');
    // The query going from empty to 'teh' is enough to open search mode, without a click.
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('teh');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cari' }));
    // This parent ignores `onChange`, so its `query` is still 'teh'; reopening must start empty
    // all the same.
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('');
  });
});

describe('badges and bars', () => {
  it('StatusBadge shows the label in upper case in its tone colour on a 14 % tint', () => {
    wrap(<StatusBadge label="Habis" tone="danger" />);
    const badge = screen.getByText('HABIS');
    const style = getComputedStyle(badge);
    // #E11D48 is 225, 29, 72 in decimal, so text and tint share one colour. Upper-casing makes the
    // check independent of how the hex digits are written.
    expect(style.color.toUpperCase()).toBe('#E11D48');
    expect(style.backgroundColor).toBe('rgba(225, 29, 72, 0.14)');
  });

  // Unknown codes show in upper case under the kind 'other'. 'toString' is there because a plain
  // object inherits a member of that name, so a careless key lookup would find a function instead
  // of nothing.
  it.each([
    ['cash', 'Tunai', 'cash'],
    ['qris', 'QRIS', 'qris'],
    ['transfer', 'Transfer', 'transfer'],
    ['card', 'Kartu', 'card'],
    ['credit', 'Kasbon', 'credit'],
    ['ewallet', 'EWALLET', 'other'],
    ['toString', 'TOSTRING', 'other'],
  ])('PaymentBadge %s reads %s', (code, label, kind) => {
    wrap(<PaymentBadge code={code} />);
    expect(screen.getByText(label).closest('[data-method]')?.getAttribute('data-method')).toBe(kind);
  });

  // Shares outside 0 to 1 are clamped. NaN needs its own row because `Math.min` and `Math.max`
  // pass it through, which would give an invalid width.
  it.each([
    [1.7, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('ShareBar with share %s fills %s', (share, width) => {
    wrap(<ShareBar label="Kopi" value="Rp10.000" share={share} caption="25%" color="#059669" />);
    expect(getComputedStyle(screen.getByTestId('share-fill')).width).toBe(width);
  });
});

describe('AppCachedImage', () => {
  it('without an address shows the fallback and loads nothing', () => {
    // The address is only spaces, which must count as none.
    const { container } = wrap(
      <AppCachedImage url="  " width={44} height={44} radius={8} fallback={<span>tanpa foto</span>} />,
    );
    expect(screen.getByText('tanpa foto')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  it('loads the resolved address behind a placeholder and shows the fallback when it fails', () => {
    const { container } = wrap(
      <AppCachedImage url="storage/p/1.jpg" width={44} height={44} fallback={<span>tanpa foto</span>} />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://toko.example/storage/p/1.jpg');
    expect(container.querySelector('[data-shimmer]')).not.toBeNull();
    // Load and error events are fired by hand, so the outcome does not depend on a network.
    fireEvent.error(img);
    // The image element itself is removed, which keeps the browser's broken-image mark from
    // showing.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('tanpa foto')).toBeTruthy();
  });

  it('a loaded picture replaces the placeholder; a failure without fallback leaves a still placeholder', () => {
    const { container } = wrap(<AppCachedImage url="/a.jpg" width={44} height={44} />);
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('[data-shimmer]')).toBeNull();
    // The error comes after a successful load of the same address, and the later result replaces
    // the earlier one.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The shape without a shimmer around it tells a failed picture from one still loading.
    expect(container.querySelector('[data-skeleton="box"]')).not.toBeNull();
    expect(container.querySelector('[data-shimmer]')).toBeNull();
  });
});

describe('FormSheet.show', () => {
  // A component of its own, because `useSheetClose` has to run inside the sheet to get that
  // sheet's close function.
  function Picker() {
    const close = useSheetClose<number>();
    return (
      <FormSheet title="Pilih jumlah" subtitle="Satuan pcs">
        <Button onClick={() => close?.(3)}>Tiga</Button>
      </FormSheet>
    );
  }

  it('resolves with the value the sheet closes with, or undefined when closed by its X', async () => {
    // The host and `FormSheet.show` must be given the same container, as it is their only link
    // here.
    const c = emptyContainer(fakePlatform());
    wrap(<SheetHost />, c);
    let result: Promise<number | undefined>;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for a
    // sheet that nobody has closed yet.
    act(() => void (result = FormSheet.show<number>(c, <Picker />)));
    expect(await screen.findByText('Pilih jumlah')).toBeTruthy();
    expect(screen.getByText('Satuan pcs')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tiga' }));
    await expect(result!).resolves.toBe(3);
    // The result arrives before the sheet has left the page, so its removal is waited for. The
    // second round also needs it gone, to find a single 'Tutup' button.
    await waitFor(() => expect(screen.queryByText('Pilih jumlah')).toBeNull());

    act(() => void (result = FormSheet.show<number>(c, <Picker />)));
    fireEvent.click(await screen.findByRole('button', { name: 'Tutup' }));
    await expect(result!).resolves.toBeUndefined();
  });

  it('a sheet whose exit waits until its result is shown resolves at once and leaves two painted frames later', async () => {
    // Queued frame work runs only when the test calls `flush`, so the moments between frames can
    // be checked.
    const frames = new ManualFrameScheduler();
    function Late() {
      const close = useSheetClose<number>();
      return (
        <FormSheet title="Pilih jumlah">
          <Button onClick={() => close?.(5, { exitAfterShown: frames })}>Lima</Button>
        </FormSheet>
      );
    }
    const c = emptyContainer(fakePlatform());
    wrap(<SheetHost />, c);
    let result: Promise<number | undefined>;
    act(() => void (result = FormSheet.show<number>(c, <Late />)));
    fireEvent.click(await screen.findByRole('button', { name: 'Lima' }));
    // No frame has been flushed yet, so the answer cannot depend on the exit.
    await expect(result!).resolves.toBe(5);
    // Still shown, and closing it again neither answers nor schedules anything.
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // The single task is from the first close; the click on 'Tutup' added none.
    expect(frames.tasks).toHaveLength(1);
    expect(screen.getByText('Pilih jumlah')).toBeTruthy();
    // The first flush stands for one frame and must leave the sheet up; only the second lets the
    // exit begin.
    act(() => frames.flush());
    expect(screen.getByText('Pilih jumlah')).toBeTruthy();
    act(() => frames.flush());
    await waitFor(() => expect(screen.queryByText('Pilih jumlah')).toBeNull());
  });
});
