// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { ApiException } from '../network/api_exception';
import { StatusColors } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { confirmAction, promptText } from './ask';
import { MessageHost } from './message_host';
import { dismissAllDialogs } from './message_store';
import { allowCharacters } from './input_filters';
import { AsyncView, EmptyState, ErrorState, showError, showMessage } from './state_views';

/**
 * The message store is called from outside the React tree, so MessageHost has to be mounted for a
 * snackbar or dialog to appear in the document. It sits inside the same ThemeProvider as the
 * children, which is why passing another theme changes the colours the tests read back.
 */
function renderHost(children?: ReactNode, theme = AppTheme.light()) {
  return render(
    <ThemeProvider theme={theme}>
      {children}
      <MessageHost />
    </ThemeProvider>,
  );
}

afterEach(() => {
  // Dialogs are kept in the message store, not in the rendered tree, so unmounting is not relied
  // on to drop one that a test left open. They are dismissed first, inside act, while the host is
  // still mounted to react to the change.
  act(() => dismissAllDialogs());
  cleanup();
});

/**
 * Evens out letter case and nothing else: the computed colour must come back in the same notation
 * as the StatusColors constant, and that constant must be in upper case.
 */
const colorOf = (el: Element) => getComputedStyle(el).backgroundColor.toUpperCase();

/**
 * The text node's own element carries no background, so this climbs to the snackbar surface that
 * does. The cast hides a null when the text is found outside a snackbar, and colorOf would then
 * fail on it.
 */
function snackbarContent(text: string): HTMLElement {
  return screen.getByText(text).closest('.MuiSnackbarContent-root') as HTMLElement;
}

describe('messages', () => {
  it('a new message replaces the one on screen at once', () => {
    renderHost();
    act(() => showMessage('Produk disimpan'));
    expect(screen.getByText('Produk disimpan')).toBeTruthy();
    act(() => showMessage('Stok diperbarui'));
    // Queried without waiting, so the old text must be gone in the same update that brings the new
    // one; an exit transition that kept it mounted would fail here.
    expect(screen.queryByText('Produk disimpan')).toBeNull();
    expect(screen.getByText('Stok diperbarui')).toBeTruthy();
  });

  // The last two rows go in as a TypeError and a bare string. Neither is an ApiException, so
  // errorText must hide "x is undefined" and "boom" behind the generic text.
  it.each([
    ['an ApiException by its message', new ApiException('Stok tidak cukup.', { statusCode: 422 }), 'Stok tidak cukup.'],
    ['any other error by the generic text', new TypeError('x is undefined'), 'Terjadi kesalahan. Coba lagi.'],
    ['a thrown text by the generic text', 'boom', 'Terjadi kesalahan. Coba lagi.'],
  ])('showError shows %s, in the danger colour', (_, error, text) => {
    renderHost(undefined, AppTheme.dark());
    act(() => showError(error));
    expect(colorOf(snackbarContent(text))).toBe(StatusColors.dark.danger);
  });

  it('a plain message keeps the default snackbar colour', () => {
    renderHost();
    act(() => showMessage('Tersalin'));
    // Rules out the danger colour without pinning the default one, so a change to the theme's
    // ordinary snackbar colour does not break this test.
    expect(colorOf(snackbarContent('Tersalin'))).not.toBe(StatusColors.light.danger);
  });
});

describe('confirmAction', () => {
  it('offers "Batal" first and the confirm label second', async () => {
    renderHost();
    // The `void` keeps the promise from being returned to act. It settles only once the dialog is
    // answered, so an act that waited for it would not finish here.
    act(() => void confirmAction('Hapus produk?', 'Produk akan dihapus.', 'Hapus', { danger: true }));
    const buttons = (await screen.findByRole('dialog')).querySelectorAll('button');
    // querySelectorAll returns document order, so this checks the order of the buttons as well as
    // their labels; index 1 below is therefore the confirm button.
    expect([...buttons].map((b) => b.textContent)).toEqual(['Batal', 'Hapus']);
    expect(colorOf(buttons[1])).toBe(StatusColors.light.danger);
  });

  // Each `close` is a function so that its screen query runs after the dialog has opened, not
  // while the table is being built. Cancelling by button or by Escape must give false, not a
  // rejected or forever pending promise.
  it.each([
    { how: 'confirm', close: () => fireEvent.click(screen.getByRole('button', { name: 'Keluar' })), expected: true },
    { how: 'Batal', close: () => fireEvent.click(screen.getByRole('button', { name: 'Batal' })), expected: false },
    { how: 'Escape', close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), expected: false },
  ])('$how resolves $expected and closes the dialog', async ({ close, expected }) => {
    renderHost();
    let result: Promise<boolean> | undefined;
    // The braces matter: the promise is stored for later and act gets no return value, so it does
    // not wait for an answer that has yet to be given.
    act(() => {
      result = confirmAction('Keluar?', 'Sesi akan diakhiri.', 'Keluar');
    });
    await screen.findByRole('dialog');
    await act(close);
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('Sesi akan diakhiri.')).toBeNull();
  });
});

describe('promptText', () => {
  // Opens the prompt and hands back its input and the pending answer. The promise is wrapped in an
  // object because an async function that returned it directly would adopt it, and `await open()`
  // would then hang until the dialog closed.
  async function open(options: Parameters<typeof promptText>[3] = {}) {
    renderHost();
    let result: Promise<string | null> | undefined;
    act(() => {
      result = promptText('Tunda transaksi', 'Nama penanda (opsional)', 'Tunda', options);
    });
    const input = await screen.findByLabelText<HTMLInputElement>('Nama penanda (opsional)');
    return { input, result: result! };
  }

  it('starts focused with the initial value and submits the trimmed text', async () => {
    const { input, result } = await open({ initialValue: 'Bu Moyra', hint: 'mis. Bu Moyra, meja 3' });
    expect(input.value).toBe('Bu Moyra');
    expect(document.activeElement).toBe(input);
    // The spaces around "meja 3" check that trimming happens on submit; the initial value is
    // replaced completely by this change.
    fireEvent.change(input, { target: { value: '  meja 3  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tunda' }));
    await expect(result).resolves.toBe('meja 3');
  });

  it('submits only spaces as the empty text, from the keyboard', async () => {
    const { input, result } = await open();
    fireEvent.change(input, { target: { value: '   ' } });
    // Submits the form itself, the path the Enter key takes, instead of clicking the button. Three
    // spaces trim to the empty text, which must stay distinct from the null that cancelling gives.
    fireEvent.submit(input.closest('form')!);
    await expect(result).resolves.toBe('');
  });

  it.each([
    { how: 'Batal', close: () => fireEvent.click(screen.getByRole('button', { name: 'Batal' })) },
    { how: 'Escape', close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
  ])('$how gives null', async ({ close }) => {
    // The field starts with "x", so a null answer shows that cancelling discards the text instead
    // of returning it.
    const { result } = await open({ initialValue: 'x' });
    await act(close);
    await expect(result).resolves.toBeNull();
  });

  it('stops input at maxLength and shows the counter', async () => {
    const { input, result } = await open({ maxLength: 5 });
    fireEvent.change(input, { target: { value: 'abcd' } });
    expect(screen.getByText('4/5')).toBeTruthy();
    // A change event sets the value directly, past any native maxlength limit, so the cut has to
    // come from the component's own handling: eight characters in, the first five kept.
    fireEvent.change(input, { target: { value: 'abcdefgh' } });
    expect(input.value).toBe('abcde');
    expect(screen.getByText('5/5')).toBeTruthy();
    // With the field already full, a sixth character is dropped and the earlier five stay as they
    // were.
    fireEvent.change(input, { target: { value: 'abcdeX' } });
    expect(input.value).toBe('abcde');
    fireEvent.click(screen.getByRole('button', { name: 'Tunda' }));
    await expect(result).resolves.toBe('abcde');
  });

  it('applies input filters and shows the suffix', async () => {
    const { input } = await open({
      inputFormatters: [allowCharacters(/[0-9.,]/)],
      suffix: 'kg',
      keyboardType: 'decimal',
    });
    // The filter is applied per character: "a" and "-" fall out of "1a,5-" and what remains closes
    // up to "1,5".
    fireEvent.change(input, { target: { value: '1a,5-' } });
    expect(input.value).toBe('1,5');
    expect(input.getAttribute('inputmode')).toBe('decimal');
    expect(screen.getByText('kg')).toBeTruthy();
  });
});

describe('state views', () => {
  it('EmptyState shows title, message and action', () => {
    renderHost(
      <EmptyState
        icon={<InboxOutlined />}
        title="Belum Ada Shift"
        message="Riwayat kosong."
        action={<button>Buka</button>}
      />,
    );
    expect(screen.getByText('Belum Ada Shift')).toBeTruthy();
    expect(screen.getByText('Riwayat kosong.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buka' })).toBeTruthy();
  });

  it('ErrorState shows the failure and runs the retry', () => {
    const retry = vi.fn();
    renderHost(<ErrorState error={new ApiException('Data tidak ditemukan.', { statusCode: 404 })} onRetry={retry} />);
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    expect(screen.getByText('Data tidak ditemukan.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('ErrorState without a retry shows a disabled "Coba Lagi" and the generic text', () => {
    renderHost(<ErrorState error={new Error('internal detail')} />);
    expect(screen.getByText('Terjadi kesalahan. Coba lagi.')).toBeTruthy();
    // The raw message of an unexpected error must not reach the screen, not even beside the
    // generic text.
    expect(screen.queryByText('internal detail')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Coba Lagi' }).disabled).toBe(true);
  });

  // The rows follow the order of the checks in AsyncView. Data with an error and no status still
  // shows the data, while the same data with status "pending" falls through to loading, because
  // error is null there. `as const` keeps `status` and the third column as literal types, so the
  // rows fit AsyncValue without casts.
  it.each([
    ['data, also while reloading after an error', { data: ['Kopi'], error: new Error('x') }, 'data'],
    ['an error without data', { data: undefined, error: new ApiException('Server tidak merespons.') }, 'error'],
    ['a first load', { data: undefined, error: null }, 'loading'],
    ['a background reload with data', { data: ['Kopi'], error: null, status: 'success' }, 'data'],
    ['an explicit refresh (old value attached)', { data: ['Kopi'], error: null, status: 'pending' }, 'loading'],
  ] as const)('AsyncView shows %s', (_, value, shown) => {
    const { container } = renderHost(
      <AsyncView<readonly string[]> value={value} builder={(items) => <p>{items.join(',')}</p>} onRetry={() => {}} />,
    );
    // Each view has one marker, and all three are compared on every row. This proves that the
    // expected view is there and also that the other two are not.
    expect(screen.queryByText('Kopi') !== null).toBe(shown === 'data');
    expect(screen.queryByText('Gagal memuat data') !== null).toBe(shown === 'error');
    expect(container.querySelector('[data-shimmer]') !== null).toBe(shown === 'loading');
  });

  it('AsyncView uses the given loading view', () => {
    // An empty value has neither data nor error, so AsyncView gets past both checks and the
    // builder is not called.
    renderHost(<AsyncView value={{}} builder={() => null} loading={<p>Memuat…</p>} />);
    expect(screen.getByText('Memuat…')).toBeTruthy();
  });
});
