/*
 * Signs a user in with either a password or a one-time WhatsApp code, through one form whose state
 * is held in LoginScreen; the small components above it only draw what they are given. A submit
 * checks the inputs locally, then goes through a shared runner that sets the busy flag and sorts
 * failures. The code path takes two submits: the first asks for a code and stores the returned
 * token, the second sends that token back with the typed digits. Whether a token is stored
 * therefore decides which inputs are shown, which are locked and what the main button does.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type FormEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { Box, Button, CircularProgress, Link, Paper, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useHaptics } from '../../../core/services/haptics';
import { useStatusColors } from '../../../core/theme/app_colors';
import { allowCharacters, applyFilters, lengthLimit } from '../../../core/widgets/input_filters';
import { OutlinedField } from '../../../core/widgets/outlined_field';
import { showError } from '../../../core/widgets/state_views';
import { useAuthConfig, useAuthController } from '../auth_hooks';
import { AuthStrings } from '../auth_strings';
import { AuthConfig, authConfigProvider } from '../data/auth_repository';
import { generalMessage } from './form_errors';
import { useOpenServerPage } from './legal_links';
import { SocialAuthButtons } from './social_auth_buttons';
import { PasswordToggle } from './password_toggle';

/**
 * Kept as a literal colour because the banner passes it to alpha(), which needs a parseable colour
 * and not a palette path.
 */
const WHATSAPP_GREEN = '#128C7E';
/**
 * A server error on one of these keys suppresses the general message box. Both otp and otp_token
 * are shown under the single code input.
 */
const LOGIN_FIELDS = ['login', 'password', 'otp', 'otp_token'] as const;
/**
 * Applied to each edit of the code input: the digit pattern and a limit of 8. The lower bound of 4
 * is checked only on submit, so a half-typed code raises no message.
 */
const codeFilters = [allowCharacters(/[0-9]/), lengthLimit(8)];

/**
 * Local check results. A key may be set only when its check failed, because submit counts the
 * keys: even a key holding undefined would block the request.
 */
interface Validation {
  login?: string;
  password?: string;
  code?: string;
}

function BrandHeader() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 3 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: 3,
          background: 'linear-gradient(135deg, #10B981 0%, #047857 100%)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          flexShrink: 0,
        }}
      >
        <PointOfSaleRounded />
      </Box>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" sx={{ fontWeight: 800, lineHeight: 1.2 }}>
            Lumora
          </Typography>
          <Box
            component="span"
            sx={{
              px: 0.75,
              py: 0.25,
              borderRadius: 1,
              fontSize: 10,
              fontWeight: 700,
              letterSpacing: 1,
              // The callback form is needed because alpha() works on a real colour value; a path
              // such as 'primary.main' is resolved by sx only later.
              bgcolor: (t) => alpha(t.palette.primary.main, 0.14),
              color: 'primary.main',
            }}
          >
            MOBILE
          </Box>
        </Box>
        <Typography variant="body2" color="text.secondary">
          Sistem Kasir & Point of Sale
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds no selection of its own: the parent passes codeMode in and changes it through onSelect. A
 * click on the selected tab is also reported, and switchMode ignores it there.
 */
function AuthModeSelector({
  codeMode,
  disabled,
  onSelect,
}: {
  codeMode: boolean;
  disabled: boolean;
  onSelect: (codeMode: boolean) => void;
}) {
  // A plain function called while rendering, not a component, so the buttons keep their identity
  // between renders. The value false stands for password and true for the WhatsApp code.
  const tab = (label: string, value: boolean) => {
    const selected = codeMode === value;
    return (
      <Button
        role="tab"
        aria-selected={selected}
        disabled={disabled}
        onClick={() => onSelect(value)}
        disableElevation
        variant={selected ? 'contained' : 'text'}
        sx={{ flex: 1, height: 40, textTransform: 'none', fontWeight: 600, borderRadius: 2 }}
      >
        {label}
      </Button>
    );
  };
  return (
    <Box
      role="tablist"
      sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 2.5, bgcolor: (t) => alpha(t.palette.text.primary, 0.06) }}
    >
      {tab('Password', false)}
      {tab('WhatsApp OTP', true)}
    </Box>
  );
}

/**
 * Shown only while a challenge is stored, with the masked number that the send request returned.
 */
function OtpNoticeBanner({ maskedPhone }: { maskedPhone: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        color: WHATSAPP_GREEN,
        bgcolor: alpha(WHATSAPP_GREEN, 0.1),
        border: `1px solid ${alpha(WHATSAPP_GREEN, 0.35)}`,
      }}
    >
      <WhatsApp fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="body2">{AuthStrings.otpSentInfo(maskedPhone)}</Typography>
    </Box>
  );
}

/**
 * Carries role="alert" so that screen readers announce the message when the box appears after a
 * failed request.
 */
function GeneralMessageBox({ message }: { message: string }) {
  const danger = useStatusColors().danger;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        color: danger,
        bgcolor: alpha(danger, 0.08),
        border: `1px solid ${alpha(danger, 0.4)}`,
      }}
    >
      <ErrorOutlineRounded fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="body2">{message}</Typography>
    </Box>
  );
}

function LegalFooter() {
  const openPage = useOpenServerPage();
  const linkSx = { cursor: 'pointer', textDecoration: 'underline', color: 'text.secondary' } as const;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, mt: 1 }}>
      <Link component="button" type="button" variant="caption" sx={linkSx} onClick={() => openPage('/privacy-policy')}>
        Kebijakan Privasi
      </Link>
      <Typography variant="caption" color="text.secondary">
        •
      </Typography>
      <Link
        component="button"
        type="button"
        variant="caption"
        sx={linkSx}
        onClick={() => openPage('/terms-of-service')}
      >
        Ketentuan Layanan
      </Link>
    </Box>
  );
}

/** The sign-in page. Signing in needs no navigation here: the router follows the session. */
export function LoginScreen() {
  const c = useContainer();
  const auth = useAuthController();
  const haptics = useHaptics();
  const navigate = useNavigate();
  const theme = useTheme();
  // This value drives what is drawn. submit reads the provider again instead of relying on the
  // value captured by the last render.
  const config = useAuthConfig();

  // Shared by both modes and left alone by switchMode, so a typed account name survives a change
  // of tab.
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // The tab the user picked, which takes effect only while the WhatsApp method is offered; see
  // codeSignIn.
  const [codeMode, setCodeMode] = useState(false);
  // The token from the last successful send, needed again by verifyOtp. Null means there is no
  // code to verify, so a submit in code mode sends one first.
  const [challenge, setChallenge] = useState<string | null>(null);
  const [maskedPhone, setMaskedPhone] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);
  // The last refused request, kept apart from the local check results below. Where an input has
  // both, the local message is shown.
  const [error, setError] = useState<ApiException | null>(null);
  const [validation, setValidation] = useState<Validation>({});

  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors countdown for the interval callback, which would otherwise keep seeing the state value
  // from the render that started it.
  const countdownRef = useRef(0);
  const passwordRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs setup, cleanup and setup in development;
    // without this line the flag would stay false and results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const whatsappOffered = config.whatsappOtpEnabled;
  // If the config stops offering WhatsApp while codeMode is true, this turns false, codeSent
  // follows, and the password form is shown without touching the chosen tab.
  const codeSignIn = codeMode && whatsappOffered;
  const codeSent = codeSignIn && challenge !== null;
  const message = generalMessage(error, LOGIN_FIELDS);

  // Counts down once a second until the resend button unlocks. With 3 seconds the display goes 3,
  // 2, 1, 0, and the third tick both stops the interval and writes the 0.
  const startCooldown = useCallback((seconds: number) => {
    // A resend may start a new countdown, and two live intervals would each subtract one per
    // second.
    if (timer.current) clearInterval(timer.current);
    countdownRef.current = seconds;
    setCountdown(seconds);
    const handle = setInterval(() => {
      // Tested before the subtraction, so a value of 1 ends the timer on the same tick that brings
      // it to 0. A start value of 0 also ends on the first tick, and Math.max keeps it from
      // reaching -1.
      if (!mounted.current || countdownRef.current <= 1) {
        clearInterval(handle);
        // Forget the timer only if it is still this one, so that a newer handle is not lost and
        // can be cleared on unmount.
        if (timer.current === handle) timer.current = null;
      }
      if (mounted.current) {
        countdownRef.current = Math.max(0, countdownRef.current - 1);
        setCountdown(countdownRef.current);
      }
    }, 1000);
    timer.current = handle;
  }, []);

  // Wraps each request of this form. It handles the failure itself, so callers can await it
  // without a catch, but they also can't tell from it whether the attempt succeeded.
  const run = async (attempt: () => Promise<unknown>) => {
    haptics.lightImpact();
    setBusy(true);
    setError(null);
    try {
      await attempt();
    } catch (e) {
      // A server refusal becomes form state, so its message can appear at an input or in the
      // general box. It is dropped once the screen is gone.
      if (e instanceof ApiException) {
        if (mounted.current) setError(e);
      } else {
        // Other errors have no place in the form, so they are shown through showError, even after
        // an unmount.
        showError(e);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Serves both the first send and the resend button. If a resend fails, the lines after the await
  // are skipped, so the earlier token stays usable and no new cooldown starts.
  const sendOtp = () =>
    run(async () => {
      const result = await auth.sendOtp(login.trim());
      // The screen may have closed during the request, and a countdown started now would begin
      // after the unmount cleanup had already run.
      if (!mounted.current) return;
      setChallenge(result.otpToken);
      setMaskedPhone(result.maskedPhone);
      startCooldown(result.cooldown);
    });

  // Picks one of three requests: send a code, verify the code, or log in with the password. The
  // mode is worked out from the current config, so it can differ from what the last render showed.
  const submit = async () => {
    // Enter in the login field calls this directly, without passing through the disabled submit
    // button.
    if (busy) return;
    // Read the offered methods as they are now.
    const now = authConfigProvider(c).getState().config ?? AuthConfig.defaults;
    const codeActive = codeMode && now.whatsappOtpEnabled;
    const sent = codeActive && challenge !== null;

    const next: Validation = {};
    if (login.trim() === '') next.login = 'Isi username, email, atau nomor HP.';
    if (!codeActive && password === '') next.password = 'Isi password.';
    // Applies only once a code was sent: "123" is stopped here, while "1234" goes to the server.
    if (sent && code.trim().length < 4) next.code = 'Isi kode verifikasi dari WhatsApp.';
    // Stored even when empty, which clears the messages of the previous submit.
    setValidation(next);
    if (Object.keys(next).length > 0) {
      haptics.mediumImpact();
      return;
    }
    if (codeActive && !sent) await sendOtp();
    else if (sent && challenge !== null) await run(() => auth.verifyOtp(code.trim(), challenge));
    else await run(() => auth.login(login.trim(), password));
  };

  const switchMode = (wanted: boolean) => {
    // Tapping the current tab must not wipe a typed code or a shown error.
    if (wanted === codeMode) return;
    haptics.selectionClick();
    setCodeMode(wanted);
    // Without a token the code mode starts at its sending step again. The tabs are disabled once a
    // code was sent, so leaving that step goes through changeAccount first.
    setChallenge(null);
    setCode('');
    setError(null);
    // Every field of the other mode starts fresh: no message before the user typed or submitted there.
    setValidation({});
  };

  // Dropping the token makes codeSent false, which unlocks the login field and the tabs and hides
  // the code input. The account text stays for editing, and the next successful send replaces the
  // masked number and countdown.
  const changeAccount = () => {
    setChallenge(null);
    setCode('');
  };

  // Filters the edit before it reaches state. The input is controlled, so text the filters reject
  // does not stay visible.
  const onCodeChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    // The filters compare two editing states. React state holds no caret position, so the old one
    // is taken to be at the end of the text.
    const old = { text: code, selectionStart: code.length, selectionEnd: code.length };
    const proposed = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    setCode(applyFilters(codeFilters, old, proposed).text);
  };

  // Enter moves on to the password field in password mode, and asks for a code in code mode when
  // none was sent yet.
  const onLoginKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Otherwise the browser would also submit the form: an empty password would be reported too
    // early, or submit would be called twice.
    e.preventDefault();
    if (codeSignIn) {
      if (!codeSent) void submit();
    } else {
      passwordRef.current?.focus();
    }
  };

  const onFormSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e.preventDefault();
    void submit();
  };

  // The local message wins, then an error on the code, then one on its token, since the token has
  // no input of its own.
  const codeError = validation.code ?? error?.fieldError('otp') ?? error?.fieldError('otp_token') ?? null;
  const submitLabel = !codeSignIn ? 'Masuk' : codeSent ? 'Verifikasi & Masuk' : 'Kirim Kode WhatsApp';

  // The form uses noValidate so that the messages from submit appear instead of the browser's
  // bubbles. The social buttons sit outside the form but report into the same error state, so
  // their refusals show up in the same places.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        px: 2,
        py: { xs: 3, sm: 6 },
      }}
    >
      <Paper
        elevation={0}
        sx={{
          width: '100%',
          maxWidth: 430,
          p: 3,
          borderRadius: 4,
          border: `1px solid ${theme.palette.divider}`,
        }}
      >
        <BrandHeader />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          {codeSignIn ? 'Masuk via WhatsApp' : 'Masuk ke Kasir'}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2.5 }}>
          {codeSignIn
            ? 'Kode verifikasi sekali pakai akan dikirim ke WhatsApp Anda.'
            : 'Gunakan akun kasir atau manajer yang terdaftar pada sistem.'}
        </Typography>

        <Box
          component="form"
          noValidate
          onSubmit={onFormSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {whatsappOffered && (
            <AuthModeSelector codeMode={codeMode} disabled={busy || codeSent} onSelect={switchMode} />
          )}

          <OutlinedField
            label="Username, email, atau no. HP"
            placeholder={codeSignIn ? 'Contoh: 08123456789' : undefined}
            value={login}
            onChange={(e) => setLogin(e.target.value)}
            onKeyDown={onLoginKeyDown}
            disabled={busy || codeSent}
            error={Boolean(validation.login ?? error?.fieldError('login'))}
            helperText={validation.login ?? error?.fieldError('login') ?? undefined}
            fullWidth
            htmlInput={{
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              autoComplete: 'username',
              enterKeyHint: codeSignIn ? 'done' : 'next',
            }}
          />

          {!codeSignIn && (
            <OutlinedField
              label="Password"
              type={passwordHidden ? 'password' : 'text'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              disabled={busy}
              error={Boolean(validation.password ?? error?.fieldError('password'))}
              helperText={validation.password ?? error?.fieldError('password') ?? undefined}
              fullWidth
              inputRef={passwordRef}
              htmlInput={{ autoComplete: 'current-password', enterKeyHint: 'done' }}
              endAdornment={<PasswordToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
            />
          )}

          {codeSent && (
            <>
              <OtpNoticeBanner maskedPhone={maskedPhone ?? ''} />
              <OutlinedField
                label="Kode OTP WhatsApp"
                value={code}
                onChange={onCodeChange}
                disabled={busy}
                autoFocus
                error={Boolean(codeError)}
                helperText={codeError ?? undefined}
                fullWidth
                htmlInput={{
                  inputMode: 'numeric',
                  autoComplete: 'one-time-code',
                  enterKeyHint: 'done',
                  style: { textAlign: 'center', fontSize: 24, fontWeight: 700, letterSpacing: '0.4em' },
                }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                <Button type="button" disabled={busy} onClick={changeAccount} sx={{ textTransform: 'none' }}>
                  Ganti akun
                </Button>
                <Button
                  type="button"
                  disabled={busy || countdown > 0}
                  onClick={() => void sendOtp()}
                  sx={{ textTransform: 'none', color: countdown === 0 ? 'primary.main' : 'text.secondary' }}
                >
                  {countdown === 0 ? 'Kirim ulang kode' : AuthStrings.resendCodeCountdown(countdown)}
                </Button>
              </Box>
            </>
          )}

          {message !== null && <GeneralMessageBox message={message} />}

          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            disableElevation
            sx={{ height: 50, fontWeight: 700, textTransform: 'none', fontSize: 16 }}
          >
            {busy ? <CircularProgress size={22} color="inherit" /> : submitLabel}
          </Button>
        </Box>

        <Box sx={{ mt: 2 }}>
          <SocialAuthButtons onError={(e) => mounted.current && setError(e)} />
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Button
            type="button"
            disabled={busy}
            onClick={() => void navigate('/register', { replace: true })}
            sx={{ textTransform: 'none' }}
          >
            <Box component="span" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
              {'Belum punya toko? '}
            </Box>
            <Box component="span" sx={{ color: 'primary.main', fontWeight: 700, whiteSpace: 'pre' }}>
              Daftar gratis
            </Box>
          </Button>
        </Box>

        <LegalFooter />
      </Paper>
    </Box>
  );
}
