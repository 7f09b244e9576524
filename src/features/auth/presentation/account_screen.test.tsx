// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { InAppUpdateService, InAppUpdateState } from '../../../core/services/in_app_update_service';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { MessageHost } from '../../../core/widgets/message_host';
import { messageStore } from '../../../core/widgets/message_store';
import type { MyQueueState } from '../../offline/offline_queue';
import type { QueuedSale } from '../../offline/queued_sale';
import { currentShiftProvider } from '../../shift/shift_providers';
import type { Shift } from '../../shift/data/shift_records';
import type { SignOutResult } from '../auth_controller';
import { CurrentUser, TenantInfo } from '../data/current_user';
import { AccountScreen, confirmsDeletion, logoutQuestion } from './account_screen';

/**
 * The id matches the userId of the queued sales built in setup.
 */
const siti = new CurrentUser({
  id: 1,
  name: 'siti Rahayu',
  username: 'kasir',
  email: null,
  phone: null,
  roles: ['Kasir'],
  tenant: new TenantInfo(5),
});

/**
 * The result of a sign-out that went through on the server; both sign-out mocks return it unless a
 * test overrides them.
 */
const reached: SignOutResult = { serverReached: true, error: null };

interface SetupOptions {
  user?: CurrentUser | null;
  queued?: number;
  shift?: Shift | null;
  update?: InAppUpdateState;
  repo?: Record<string, unknown>;
}

/**
 * Renders the account screen with its sheet and message hosts around stubbed stores. Only
 * undefined triggers a default, so `user: null` really means nobody is signed in.
 */
function setup({
  user = siti,
  queued = 0,
  shift = null,
  update = new InAppUpdateState(),
  repo = {},
}: SetupOptions = {}) {
  // Each action succeeds by default. Tests change one after setup and still reach the screen,
  // because the session store holds these same mock functions.
  const auth = {
    logout: vi.fn((): Promise<SignOutResult> => Promise.resolve(reached)),
    logoutAll: vi.fn((): Promise<SignOutResult> => Promise.resolve(reached)),
    deleteAccount: vi.fn((): Promise<void> => Promise.resolve()),
    updateProfile: vi.fn(() => Promise.resolve(siti)),
  };
  // The actions are spread into the state next to the user, so the screen finds them on the
  // session store and its calls land on the mocks.
  const session = createStore(() => ({ status: 'ready' as const, user, ...auth }));
  // Builds as many sales as asked for, each with nothing but a userId. The cast is enough because
  // these tests depend on the number of sales, not on their content.
  const queue = createStore<MyQueueState>()(() => ({
    sales: Array.from({ length: queued }, () => ({ userId: 1 }) as unknown as QueuedSale),
  }));
  const updater = new InAppUpdateService(null);
  // Replaces the whole state, as merging would turn the InAppUpdateState into a plain object
  // without its prototype.
  updater.store.setState(update, true);
  const complete = vi.spyOn(updater, 'completeFlexibleUpdate').mockResolvedValue(undefined);
  const c = createContainer(fakePlatform(), {
    overrides: {
      authControllerProvider: session,
      myQueueProvider: queue,
      inAppUpdateServiceProvider: updater,
      authRepositoryProvider: repo,
    },
  });
  // Puts the shift into the query cache before the render, so the screen has it from the start.
  // With no shift given, the cache is left empty.
  if (shift) c.queryClient.setQueryData(currentShiftProvider(c).queryKey, shift);
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter initialEntries={['/account']}>
          <AccountScreen />
          <SheetHost />
          <MessageHost />
        </MemoryRouter>
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { auth, session, complete };
}

// The message store is shared by all tests in the module. Unmounting comes first, so that clearing
// the store does not re-render a tree that is about to go.
afterEach(() => {
  cleanup();
  messageStore.setState({ snackbar: null, dialogs: [] });
});

/**
 * A function, so the search starts when a test calls it; it then waits until an alert appears and
 * returns its whole text.
 */
const snackbarText = () => screen.findByRole('alert').then((el) => el.textContent);

describe('logoutQuestion', () => {
  // Columns are: everywhere, queued count, shift open, then the expected title, sentences and
  // danger flag. The first row shows that zero sales and a closed shift add no sentence of their
  // own; the second shows the order in which the extra sentences follow the base one.
  it.each([
    [false, 0, false, 'Keluar dari aplikasi?', ['Anda perlu login lagi untuk memakai kasir di perangkat ini.'], false],
    [
      true,
      3,
      true,
      'Keluar dari semua perangkat?',
      [
        'Semua HP, tablet, dan aplikasi lain yang login dengan akun ini harus login ulang.',
        '3 transaksi offline belum terkirim dan baru akan dikirim setelah Anda login lagi dengan akun ini.',
        'Shift Anda masih terbuka dan tidak ikut ditutup.',
      ],
      true,
    ],
  ])('everywhere %s, %i queued, shift %s', (everywhere, queued, shift, title, sentences, danger) => {
    // The sentences are joined by single spaces, so the whole message is compared as one string,
    // including its order.
    expect(logoutQuestion(everywhere, queued, shift)).toEqual({ title, message: sentences.join(' '), danger });
  });
});

describe('AccountScreen sign-out', () => {
  it('warns about queued sales and the open shift before signing out everywhere', async () => {
    // Three queued sales and an open shift bring up both extra warnings at once. The shift needs
    // no more than an id here.
    const { auth } = setup({ queued: 3, shift: { id: 9 } as unknown as Shift });
    fireEvent.click(screen.getByRole('button', { name: 'Keluar dari semua perangkat' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Keluar dari semua perangkat?')).toBeTruthy();
    expect(dialog.textContent).toContain(
      'Semua HP, tablet, dan aplikasi lain yang login dengan akun ini harus login ulang. 3 transaksi offline belum terkirim dan baru akan dikirim setelah Anda login lagi dengan akun ini. Shift Anda masih terbuka dan tidak ikut ditutup.',
    );
    // The search is limited to the dialog, because the screen behind it has sign-out buttons of
    // its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(auth.logoutAll).toHaveBeenCalledTimes(1));
    // The two sign-out actions are separate, so choosing all devices must not also run the one for
    // this device.
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('a refused question signs nobody out', async () => {
    const { auth } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Keluar dari Aplikasi' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Keluar dari aplikasi?')).toBeTruthy();
    expect(within(dialog).getByText('Anda perlu login lagi untuk memakai kasir di perangkat ini.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // Waiting for the dialog to go gives the screen time to act on the answer; checking at once
    // could pass before a wrong call was made.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('tells the user when the other devices could not be signed out', async () => {
    const { auth } = setup();
    // An unreachable server is a resolved result with an error inside, not a rejection: this
    // device is signed out all the same, and only the other devices remain uncertain.
    auth.logoutAll.mockResolvedValue({
      serverReached: false,
      error: new ApiException('Tidak dapat terhubung', { isNetwork: true }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Keluar dari semua perangkat' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keluar' }));
    expect(await snackbarText()).toBe(
      'Keluar di perangkat ini. Server tidak terjangkau, perangkat lain mungkin masih masuk.',
    );
  });

  it('a confirmed sign-out on this device reached by the server shows no warning', async () => {
    const { auth } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Keluar dari Aplikasi' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(auth.logout).toHaveBeenCalledTimes(1));
    // The button being enabled again marks the end of the sign-out. Only then does an empty
    // snackbar prove that no warning was raised.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Keluar dari Aplikasi/ }).hasAttribute('disabled')).toBe(false),
    );
    expect(messageStore.getState().snackbar).toBeNull();
  });

  it('a storage failure during sign-out is shown and the buttons come back', async () => {
    const { auth } = setup();
    // Keeps the reject function of a pending promise, so the test can look at the busy state
    // before letting the sign-out fail. The "!" is needed because the compiler cannot see the
    // assignment inside the mock.
    let fail!: (e: Error) => void;
    auth.logout.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    fireEvent.click(screen.getByRole('button', { name: 'Keluar dari Aplikasi' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keluar' }));
    // The selector accepts the text only inside an element with the status role, which tells the
    // progress message apart from the same words elsewhere.
    expect(await screen.findByText('Sedang keluar...', { selector: '[role=status] *' })).toBeTruthy();
    // The hidden option lets the query find the button even while the rest of the screen is hidden
    // from assistive technology.
    expect(
      screen.getByRole('button', { name: 'Keluar dari semua perangkat', hidden: true }).hasAttribute('disabled'),
    ).toBe(true);
    // Returning a promise makes act asynchronous, so the rejection handlers run and their state
    // updates are flushed before the checks below.
    await act(() => {
      fail(new Error('disk full'));
      return Promise.resolve();
    });
    expect(await snackbarText()).toBe('Gagal keluar: disk full');
    expect(screen.getByRole('button', { name: 'Keluar dari semua perangkat' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('AccountScreen account deletion', () => {
  // Case and outer spaces are ignored, so " HAPUS " passes. Everything else must match exactly: a
  // space inside, an extra character or an empty text is refused.
  it.each([
    ['hapus', true],
    [' HAPUS ', true],
    ['Hapus', true],
    ['HAPUS!', false],
    ['HA PUS', false],
    ['', false],
  ])('"%s" confirms: %s', (text, ok) => expect(confirmsDeletion(text)).toBe(ok));

  it('deletes only after HAPUS is typed, and shows a refusal', async () => {
    const { auth } = setup();
    // Stands for a server that refuses the deletion, so the test covers both the typed
    // confirmation and the error path.
    auth.deleteAccount.mockRejectedValue(new ApiException('Akun pemilik tidak bisa dihapus.', { statusCode: 422 }));
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Akun Permanen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hapus Akun Permanen' });
    // The button that opened the dialog has the same label, so this one has to be looked up within
    // the dialog.
    const confirm = within(dialog).getByRole('button', { name: 'Hapus Akun Permanen' });
    fireEvent.change(within(dialog).getByLabelText('Konfirmasi HAPUS'), { target: { value: 'HAPUS!' } });
    expect(confirm.hasAttribute('disabled')).toBe(true);
    // Lower case with outer spaces is enough to enable the button, which is the same element that
    // was disabled a moment ago.
    fireEvent.change(within(dialog).getByLabelText('Konfirmasi HAPUS'), { target: { value: ' hapus ' } });
    fireEvent.click(confirm);
    expect(await snackbarText()).toBe('Gagal menghapus akun: Akun pemilik tidak bisa dihapus.');
    expect(messageStore.getState().snackbar?.durationMs).toBe(5000);
    // One call in total: the attempt with "HAPUS!" never reached the action.
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('"Batal" does not delete', async () => {
    const { auth } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus Akun Permanen' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Batal' }));
    // The dialog has to be gone before the check, or a late call to the delete action would be
    // missed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.deleteAccount).not.toHaveBeenCalled();
  });
});

describe('AccountScreen layout', () => {
  it('shows "?" for an empty name, "-" without roles and no phone line for an empty phone', () => {
    // Roles are left out altogether, while the name and phone are empty strings, so an empty phone
    // is treated like a missing one.
    setup({ user: new CurrentUser({ id: 2, name: '', username: 'x', phone: '' }) });
    expect(screen.getByTestId('account-avatar').textContent).toBe('?');
    expect(screen.getByTestId('account-role').textContent).toBe('-');
    expect(screen.queryByTestId('account-phone')).toBeNull();
    expect(screen.getByText('@x')).toBeTruthy();
  });

  it('shows the initial in upper case and the phone when present', () => {
    setup({
      user: new CurrentUser({ id: 2, name: 'siti', username: 'kasir', phone: '0812', roles: ['Kasir', 'Admin'] }),
    });
    expect(screen.getByTestId('account-avatar').textContent).toBe('S');
    // Of several roles only the first is shown, here "Kasir" and not "Admin".
    expect(screen.getByTestId('account-role').textContent).toBe('Kasir');
    expect(screen.getByTestId('account-phone').textContent).toBe('0812');
  });

  it('shows nothing with nobody signed in', () => {
    setup({ user: null });
    expect(screen.queryByTestId('account-screen')).toBeNull();
  });

  it('with a downloaded update both the row and its button install it', () => {
    const { complete } = setup({ update: new InAppUpdateState('downloaded') });
    fireEvent.click(screen.getByRole('button', { name: 'Pasang Sekarang' }));
    fireEvent.click(screen.getByText('Pembaruan siap dipasang. Mulai ulang untuk menerapkan.'));
    // Two clicks must give exactly two calls. If the button's click also counted for the row
    // around it, the total would be three.
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('shows the download percentage and cannot be tapped while downloading', () => {
    setup({ update: new InAppUpdateState('downloading', 456, 1000) });
    // Climbs from the subtitle to the row that acts as a button. That row is matched by its role
    // attribute, so its blocked state is read from aria-disabled. The 46 is 456 of 1000, rounded.
    const row = screen.getByText('Mengunduh pembaruan... (46%)').closest('[role=button]')!;
    expect(row.getAttribute('aria-disabled')).toBe('true');
  });
});
