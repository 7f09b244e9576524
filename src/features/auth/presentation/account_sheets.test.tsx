// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore } from 'zustand/vanilla';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { messageStore } from '../../../core/widgets/message_store';
import { CurrentUser } from '../data/current_user';
import { PasswordSheet } from './password_sheet';
import { ProfileSheet } from './profile_sheet';

/**
 * Email and phone are null on purpose, so the profile tests can check that they appear as empty
 * inputs.
 */
const user = new CurrentUser({ id: 1, name: 'Siti', username: 'kasir', email: null, phone: null });

/**
 * Renders a sheet host in a fresh container and opens one sheet in it. The two stubs sit where the
 * sheets look for them: the profile call on the auth controller's state, the password call on the
 * repository. The returned promise settles when the sheet closes.
 */
function setup(sheet: 'profile' | 'password') {
  const updateProfile = vi.fn(async () => user);
  const updatePassword = vi.fn(async () => undefined);
  const c = createContainer(fakePlatform(), {
    overrides: {
      authControllerProvider: createStore(() => ({ status: 'ready' as const, user, updateProfile })),
      authRepositoryProvider: { updatePassword },
    },
  });
  render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <SheetHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  const closed = FormSheet.show(c, sheet === 'profile' ? <ProfileSheet user={user} /> : <PasswordSheet />);
  return { updateProfile, updatePassword, closed };
}

// The message store is shared by all tests of the module, so a snackbar left by one would satisfy
// the check of the next.
afterEach(() => {
  cleanup();
  messageStore.setState({ snackbar: null, dialogs: [] });
});

/**
 * The selector keeps the lookup to input elements, in case another element carries the same label.
 */
const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Follows aria-describedby to the text under the input, which proves that an error belongs to that
 * field and not merely to the page. Null means the input has no description.
 */
const helper = (label: string) => {
  const id = input(label).getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
};
/**
 * A 422 reply with errors by field. Its default message is the text that must stay hidden when a
 * field can show the error.
 */
const refusal = (errors: Record<string, string[]>, message = 'Data tidak valid.') =>
  new ApiException(message, { statusCode: 422, errors });

describe('ProfileSheet', () => {
  it('starts from the user, trims, and sends a blank phone as null and an empty e-mail as ""', async () => {
    const { updateProfile, closed } = setup('profile');
    await screen.findByText('Ubah profil');
    expect(input('Email').value).toBe('');
    expect(input('Nomor HP (untuk OTP WhatsApp)').value).toBe('');
    type('Nama', '  Siti R  ');
    type('Username', ' kasir1 ');
    // Phone and email differ when empty: a phone of blanks is sent as null, while the untouched
    // email goes out as an empty string.
    type('Nomor HP (untuk OTP WhatsApp)', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // Waiting for the sheet to close also waits for the save, so the checks after it need no
    // polling.
    await expect(closed).resolves.toBeUndefined();
    expect(updateProfile).toHaveBeenCalledWith({ name: 'Siti R', username: 'kasir1', email: '', phone: null });
    expect(messageStore.getState().snackbar?.text).toBe('Profil disimpan.');
  });

  it('shows field errors under their inputs only, and keeps the texts for a retry', async () => {
    const { updateProfile } = setup('profile');
    // Rejects one call only; a second press would reach the succeeding stub again.
    updateProfile.mockRejectedValueOnce(refusal({ email: ['Email sudah dipakai.'] }));
    await screen.findByText('Ubah profil');
    type('Email', 'ani@x.id');
    fireEvent.click(await screen.findByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(helper('Email')).toBe('Email sudah dipakai.'));
    expect(screen.queryByText('Data tidak valid.')).toBeNull();
    expect(input('Email').value).toBe('ani@x.id');
    // The button has to be usable again after the refusal, or the kept texts could not be sent.
    expect(screen.getByRole('button', { name: 'Simpan' }).hasAttribute('disabled')).toBe(false);
  });

  it('shows a refusal without field errors as the general message', async () => {
    const { updateProfile } = setup('profile');
    // Without errors by field there is no input to attach the text to, so the sheet itself must
    // show it.
    updateProfile.mockRejectedValueOnce(new ApiException('Tidak dapat terhubung ke server.', { isNetwork: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeTruthy();
  });
});

describe('PasswordSheet', () => {
  it('sends the passwords exactly as typed and signs other devices out by default', async () => {
    const { updatePassword, closed } = setup('password');
    await screen.findByText('Ganti password');
    // Blanks can be part of a password, so none of the three values may be trimmed on the way.
    type('Password sekarang', ' lama ');
    type('Password baru', ' baru123 ');
    type('Ulangi password baru', ' baru123 ');
    fireEvent.click(screen.getByRole('button', { name: 'Ganti Password' }));
    await expect(closed).resolves.toBeUndefined();
    expect(updatePassword).toHaveBeenCalledWith(' lama ', ' baru123 ', true);
    expect(messageStore.getState().snackbar?.text).toBe('Password diganti.');
  });

  it('unticking "Keluarkan perangkat lain" sends false', async () => {
    const { updatePassword } = setup('password');
    fireEvent.click(await screen.findByLabelText('Keluarkan perangkat lain'));
    type('Password baru', 'a');
    type('Ulangi password baru', 'a');
    fireEvent.click(screen.getByRole('button', { name: 'Ganti Password' }));
    // The current password was left empty and arrives as "", so the sheet leaves that check to the
    // server.
    await waitFor(() => expect(updatePassword).toHaveBeenCalledWith('', 'a', false));
  });

  it('a repetition differing by a trailing blank is caught before sending', async () => {
    const { updatePassword } = setup('password');
    await screen.findByText('Ganti password');
    type('Password baru', 'baru123');
    // The comparison is exact: "baru123" and "baru123 " count as different, in line with sending
    // passwords untrimmed.
    type('Ulangi password baru', 'baru123 ');
    fireEvent.click(await screen.findByRole('button', { name: 'Ganti Password' }));
    expect(await screen.findByText('Konfirmasi password baru tidak sama.')).toBeTruthy();
    expect(updatePassword).not.toHaveBeenCalled();
  });

  it('shows the server field errors under "Password sekarang" and "Password baru"', async () => {
    const { updatePassword } = setup('password');
    updatePassword.mockRejectedValueOnce(
      refusal({ current_password: ['Password salah.'], password: ['Minimal 8 karakter.'] }),
    );
    // Submitted with all fields empty: the two new passwords are equal, so the sheet sends them
    // and the server's refusal can be tested.
    fireEvent.click(await screen.findByRole('button', { name: 'Ganti Password' }));
    await waitFor(() => expect(helper('Password sekarang')).toBe('Password salah.'));
    expect(helper('Password baru')).toBe('Minimal 8 karakter.');
    expect(screen.queryByText('Data tidak valid.')).toBeNull();
  });
});
