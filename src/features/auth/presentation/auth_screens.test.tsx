// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { FakeGoogleSignIn } from '../../../core/platform/google_sign_in';
import { AppTheme } from '../../../core/theme/app_theme';
import { AuthConfig, type OtpChallenge, type RegisterInput, type SignInResult } from '../data/auth_repository';
import { CurrentUser } from '../data/current_user';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/**
 * Signed-in user returned by the fake repository, with no tenant.
 */
const user = new CurrentUser({ id: 1, name: 'A', tenant: null });
const signedIn: SignInResult = { token: 'T', user };

/** The repository as the screens see it through the controller. */
function fakeRepository(config: AuthConfig) {
  // Every call succeeds unless a test queues another reply with a "once" mock. restore gives null,
  // so no saved session is found at the start.
  return {
    restore: vi.fn(() => Promise.resolve(null)),
    clear: vi.fn(() => Promise.resolve(undefined)),
    cacheUser: vi.fn(() => Promise.resolve(undefined)),
    fetchMe: vi.fn(() => Promise.resolve(user)),
    getAuthConfig: vi.fn(() => Promise.resolve(config)),
    login: vi.fn((): Promise<SignInResult> => Promise.resolve(signedIn)),
    sendOtp: vi.fn((): Promise<OtpChallenge> => Promise.resolve({ otpToken: 'ch1', maskedPhone: '', cooldown: 60 })),
    verifyOtp: vi.fn((): Promise<SignInResult> => Promise.resolve(signedIn)),
    loginWithGoogle: vi.fn((): Promise<SignInResult> => Promise.resolve(signedIn)),
    register: vi.fn((_d: string, _i: RegisterInput): Promise<SignInResult> => Promise.resolve(signedIn)),
  };
}

/**
 * Both are replaced on each mount, so recorded calls and queued replies do not leak from one test
 * into the next.
 */
let repo: ReturnType<typeof fakeRepository>;
let c: Container;

/**
 * Renders one of the two screens with a new repository and container. The config is what
 * getAuthConfig will answer, and it decides which ways to sign in are offered.
 */
function mount(ui: 'login' | 'register', config = AuthConfig.defaults) {
  repo = fakeRepository(config);
  c = createContainer(fakePlatform(), {
    serverUrl: 'http://server.test',
    overrides: { authRepositoryProvider: repo, googleSignInProvider: new FakeGoogleSignIn() },
  });
  return render(
    <ThemeProvider theme={AppTheme.light()}>
      <ContainerProvider container={c}>
        <MemoryRouter>{ui === 'login' ? <LoginScreen /> : <RegisterScreen />}</MemoryRouter>
      </ContainerProvider>
    </ThemeProvider>,
  );
}

/**
 * A 422 refusal. Tests vary the keys to see whether the text lands under a field or in the general
 * box.
 */
const refusal = (errors: Record<string, string[]>, message = 'Data tidak valid.') =>
  new ApiException(message, { statusCode: 422, errors });

const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Reads the text tied to the input by aria-describedby; null when there is none.
 */
const helperOf = (label: string) => {
  const id = input(label).getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
};

// Real timers come back even after a failed test, so the fake clock of the countdown tests cannot
// slow or stop later ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LoginScreen', () => {
  beforeEach(() => mount('login'));

  it('shows a server field error under its field and no general message', async () => {
    repo.login.mockRejectedValueOnce(refusal({ password: ['Password salah.'] }));
    type('Username, email, atau no. HP', '  kasir ');
    // A single blank is enough to pass the client's check for an empty password, and the call
    // below shows that it is sent as typed while the login text is trimmed.
    type('Password', ' ');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => expect(helperOf('Password')).toBe('Password salah.'));
    expect(repo.login).toHaveBeenCalledWith('Lumora Mobile (Android)', 'kasir', ' ');
    expect(screen.queryByRole('alert')).toBeNull();
    // Typing does not clear it.
    type('Password', 'lain');
    expect(helperOf('Password')).toBe('Password salah.');
  });

  it('shows a refusal naming no field of the form in the general box', async () => {
    // device_name is sent by the app and has no input on the form, so the reply's message has to
    // appear in the alert.
    repo.login.mockRejectedValueOnce(refusal({ device_name: ['x'] }, 'Akun dinonaktifkan.'));
    type('Username, email, atau no. HP', 'kasir');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Akun dinonaktifkan.');
  });

  it('validates on submit only and sends nothing when a validator fails', () => {
    type('Username, email, atau no. HP', '   ');
    // Blanks alone are invalid, yet no error shows before the button is pressed.
    expect(helperOf('Username, email, atau no. HP')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(helperOf('Username, email, atau no. HP')).toBe('Isi username, email, atau nomor HP.');
    expect(helperOf('Password')).toBe('Isi password.');
    // Can be checked at once, since validation runs within the click.
    expect(repo.login).not.toHaveBeenCalled();
  });

  it('offers no mode selector and no Google button when auth/config gives the defaults', async () => {
    // Makes sure the config has been asked for; before that, the missing tab and button would
    // prove little.
    await waitFor(() => expect(repo.getAuthConfig).toHaveBeenCalled());
    expect(screen.queryByRole('tab', { name: 'WhatsApp OTP' })).toBeNull();
    expect(screen.queryByText('Masuk dengan Google')).toBeNull();
    expect(screen.getByText('Masuk ke Kasir')).toBeTruthy();
  });
});

describe('LoginScreen with WhatsApp code', () => {
  // With this config both the WhatsApp tab and the Google button appear.
  const config = new AuthConfig(true, 'cid', true);

  // Brings the login screen to the point where a code is expected. It mounts by itself, so tests
  // that use it must not mount before. A test with fake timers has to install them first, or the
  // countdown would run on the real clock.
  async function toCodeStep() {
    mount('login', config);
    // Found by waiting, because the tab shows up only once the config has arrived.
    fireEvent.click(await screen.findByRole('tab', { name: 'WhatsApp OTP' }));
    expect(screen.getByText('Masuk via WhatsApp')).toBeTruthy();
    type('Username, email, atau no. HP', ' 0812 ');
    fireEvent.click(screen.getByRole('button', { name: 'Kirim Kode WhatsApp' }));
    await screen.findByLabelText('Kode OTP WhatsApp', { selector: 'input' });
  }

  it('counts the resend down from the reply cooldown, one per second', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time; without it the polling of the
    // find queries could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await toCodeStep();
    expect(repo.sendOtp).toHaveBeenCalledWith('0812');
    // Looked up afresh on each use and by a pattern, since the label changes from second to
    // second.
    const resend = () => screen.getByRole<HTMLButtonElement>('button', { name: /Kirim ulang/ });
    expect(resend().textContent).toBe('Kirim ulang (60)');
    expect(resend().disabled).toBe(true);
    // Wrapped in act so that the state change from the tick is rendered before the label is read.
    act(() => void vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe('Kirim ulang (59)');
    // 59 - 58 leaves 1, the last value shown as a number; one more second brings the plain label
    // and enables the button.
    act(() => void vi.advanceTimersByTime(58_000));
    expect(resend().textContent).toBe('Kirim ulang (1)');
    act(() => void vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe('Kirim ulang kode');
    expect(resend().disabled).toBe(false);
    // The count stops at zero: five more seconds change nothing.
    act(() => void vi.advanceTimersByTime(5000));
    expect(resend().textContent).toBe('Kirim ulang kode');
  });

  it('shows the notice with an empty masked phone and locks the login field', async () => {
    await toCodeStep();
    // The fake reply has an empty masked phone, so the sentence is shown with nothing between "ke"
    // and the full stop.
    expect(screen.getByText('Kalau akun terdaftar, kode verifikasi dikirim ke .')).toBeTruthy();
    expect(input('Username, email, atau no. HP').disabled).toBe(true);
    // The other mode is locked as well, so the way back is "Ganti akun".
    expect(screen.getByRole<HTMLButtonElement>('tab', { name: 'Password' }).disabled).toBe(true);
  });

  it('filters the code and shows an otp_token error under the code field without a general message', async () => {
    await toCodeStep();
    // The letter is dropped at once: "12a" becomes "12".
    type('Kode OTP WhatsApp', '12a');
    expect(input('Kode OTP WhatsApp').value).toBe('12');
    // Nine digits are cut to the first eight.
    type('Kode OTP WhatsApp', '123456789');
    expect(input('Kode OTP WhatsApp').value).toBe('12345678');
    // Three digits are refused without a request, while the four digits used further down are
    // sent.
    type('Kode OTP WhatsApp', '123');
    fireEvent.click(screen.getByRole('button', { name: 'Verifikasi & Masuk' }));
    expect(helperOf('Kode OTP WhatsApp')).toBe('Isi kode verifikasi dari WhatsApp.');
    expect(repo.verifyOtp).not.toHaveBeenCalled();

    // otp_token is not something the user types, but its error concerns the code, so it must
    // appear under that input and keep the alert away.
    repo.verifyOtp.mockRejectedValueOnce(refusal({ otp_token: ['Kode kedaluwarsa.'] }));
    type('Kode OTP WhatsApp', '1234');
    fireEvent.click(screen.getByRole('button', { name: 'Verifikasi & Masuk' }));
    await waitFor(() => expect(helperOf('Kode OTP WhatsApp')).toBe('Kode kedaluwarsa.'));
    // "ch1" is the token from the sendOtp reply, which ties the code to that request.
    expect(repo.verifyOtp).toHaveBeenCalledWith('Lumora Mobile (Android)', '1234', 'ch1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('after "Ganti akun" sends a new code and restarts the countdown from the new reply', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await toCodeStep();
    // Lets the first countdown fall by about ten seconds, so a value carried over could not be
    // taken for the new one.
    act(() => void vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByRole('button', { name: 'Ganti akun' }));
    expect(input('Username, email, atau no. HP').disabled).toBe(false);
    // The second request gets another token, a masked phone and a cooldown of 30, each different
    // from the default reply.
    repo.sendOtp.mockResolvedValueOnce({ otpToken: 'ch2', maskedPhone: '08**99', cooldown: 30 });
    type('Username, email, atau no. HP', 'lain');
    fireEvent.click(screen.getByRole('button', { name: 'Kirim Kode WhatsApp' }));
    await screen.findByText('Kalau akun terdaftar, kode verifikasi dikirim ke 08**99.');
    // Starts at the new 30, neither at the old rest nor at the default 60.
    expect(screen.getByRole('button', { name: /Kirim ulang/ }).textContent).toBe('Kirim ulang (30)');
  });

  it('a password field error is not shown in code mode and suppresses the general message', async () => {
    mount('login', config);
    fireEvent.click(await screen.findByRole('tab', { name: 'WhatsApp OTP' }));
    // The login form knows the key password, although its input is not on screen in this mode.
    // That alone is enough to hold back the general message.
    repo.sendOtp.mockRejectedValueOnce(refusal({ password: ['x'] }));
    type('Username, email, atau no. HP', '0812');
    fireEvent.click(screen.getByRole('button', { name: 'Kirim Kode WhatsApp' }));
    await waitFor(() => expect(repo.sendOtp).toHaveBeenCalled());
    // Lets the pending promise callbacks run, so the refusal has been handled before its absence
    // on screen is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('x')).toBeNull();
  });

  it('a mode switch brings every field back fresh, the login field too', async () => {
    mount('login', config);
    // Submits the empty form to raise both errors, which the mode switch must then remove.
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(helperOf('Password')).toBe('Isi password.');
    expect(helperOf('Username, email, atau no. HP')).toBe('Isi username, email, atau nomor HP.');
    fireEvent.click(await screen.findByRole('tab', { name: 'WhatsApp OTP' }));
    expect(helperOf('Username, email, atau no. HP')).toBeNull();
    // Going back must not bring the old errors up again, not even for the password field that was
    // away in between.
    fireEvent.click(screen.getByRole('tab', { name: 'Password' }));
    expect(helperOf('Username, email, atau no. HP')).toBeNull();
    expect(helperOf('Password')).toBeNull();
    // Submitting validates again.
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(helperOf('Username, email, atau no. HP')).toBe('Isi username, email, atau nomor HP.');
  });

  it('shows the Google button with the sign-in verb', async () => {
    mount('login', config);
    expect(await screen.findByText('Masuk dengan Google')).toBeTruthy();
    expect(screen.getByText('atau lanjutkan dengan')).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  // Every test here starts with Google sign-up on offer, which the last one needs.
  beforeEach(() => mount('register', new AuthConfig(true, 'cid', false)));

  // Fills the form with values that each need tidying: outer blanks, capitals, a phone of blanks.
  // The password is eight blanks, which meets the minimum length and would come out empty if it
  // were trimmed.
  const fill = () => {
    type('Nama toko', '  Toko Maju ');
    type('Nama pemilik', ' Budi Santoso ');
    type('Username', ' BudiS ');
    type('Email', ' Budi@Mail.COM ');
    type('Nomor HP (opsional)', '   ');
    type('Password', '        ');
  };

  it('sends trimmed texts, lower-cases user name and e-mail, and a blank phone as null', async () => {
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Daftar & Mulai' }));
    await waitFor(() => expect(repo.register).toHaveBeenCalled());
    expect(repo.register.mock.calls[0][1]).toEqual({
      email: 'budi@mail.com',
      name: 'Budi Santoso',
      password: '        ',
      phone: null,
      shopName: 'Toko Maju',
      username: 'budis',
    });
  });

  it('shows a username refusal under its field and no general message', async () => {
    repo.register.mockRejectedValueOnce(refusal({ username: ['Username sudah dipakai.'] }));
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Daftar & Mulai' }));
    await waitFor(() => expect(helperOf('Username')).toBe('Username sudah dipakai.'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a refusal on another key as the general message', async () => {
    // tenant matches no input of this form, so the message goes to the alert.
    repo.register.mockRejectedValueOnce(refusal({ tenant: ['x'] }, 'Pendaftaran ditutup.'));
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Daftar & Mulai' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Pendaftaran ditutup.');
  });

  it('validates the fields and refuses a 7-character password', () => {
    // One character below the minimum of 8; the other fields stay empty to raise their own errors
    // in the same press.
    type('Password', '1234567');
    fireEvent.click(screen.getByRole('button', { name: 'Daftar & Mulai' }));
    expect(helperOf('Nama toko')).toBe('Isi nama toko.');
    expect(helperOf('Email')).toBe('Isi email.');
    expect(helperOf('Password')).toBe('Password minimal 8 karakter.');
    // The phone is optional, so leaving it empty is no error.
    expect(helperOf('Nomor HP (opsional)')).toBeNull();
    expect(repo.register).not.toHaveBeenCalled();
  });

  it('passes the typed shop name to the Google sign-up', async () => {
    // The button waits for the config, hence the find query.
    const google = await screen.findByText('Daftar dengan Google');
    type('Nama toko', ' Toko Maju ');
    fireEvent.click(google);
    await waitFor(() => expect(repo.loginWithGoogle).toHaveBeenCalled());
    // The token comes from the fake Google sign-in. Only the shop name was typed, so this path
    // does not ask for the other fields, and the name is trimmed as in the normal form.
    expect(repo.loginWithGoogle).toHaveBeenCalledWith('Lumora Mobile (Android)', 'google-id-token', 'Toko Maju');
  });
});
