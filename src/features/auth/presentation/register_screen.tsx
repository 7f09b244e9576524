/*
 * Registers a new shop together with its owner. The six inputs share one values object, and a
 * single helper builds each of them with its message, Enter key handling and focus target. A
 * submit runs the local checks first and calls the auth controller only if they pass; a refusal
 * comes back as state shown at the inputs or in the general message. The social sign-up buttons
 * work beside the form, using the typed shop name and the same error state.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Link,
  TextField,
  Toolbar,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import { ApiException } from '../../../core/network/api_exception';
import { useStatusColors } from '../../../core/theme/app_colors';
import { showError } from '../../../core/widgets/state_views';
import { useAuthController } from '../auth_hooks';
import { useOpenServerPage } from './legal_links';
import { generalMessage } from './form_errors';
import { SocialAuthButtons } from './social_auth_buttons';
import { PasswordToggle } from './password_toggle';

/**
 * One list for the input keys, the FieldKey type and the general message test. The names are also
 * the keys looked up in server errors, and "as const" keeps FieldKey a union of these six names
 * instead of plain string.
 */
const REGISTER_FIELDS = ['shop_name', 'name', 'username', 'email', 'phone', 'password'] as const;
type FieldKey = (typeof REGISTER_FIELDS)[number];

type Values = Record<FieldKey, string>;
/**
 * Each key starts as an empty string so that the inputs are controlled from the first render and
 * validate can call trim on them.
 */
const empty: Values = { shop_name: '', name: '', username: '', email: '', phone: '', password: '' };

/**
 * Returns only the failed keys, so an empty object means the form may be sent. The phone is
 * optional and has no check here; the format of the email is not examined either.
 */
function validate(v: Values): Partial<Record<FieldKey, string>> {
  const out: Partial<Record<FieldKey, string>> = {};
  if (v.shop_name.trim() === '') out.shop_name = 'Isi nama toko.';
  if (v.name.trim() === '') out.name = 'Isi nama pemilik.';
  if (v.username.trim() === '') out.username = 'Isi username.';
  if (v.email.trim() === '') out.email = 'Isi email.';
  // Counts the password untrimmed, just as it is sent: seven characters fail, and seven plus a
  // trailing space pass.
  if (v.password.length < 8) out.password = 'Password minimal 8 karakter.';
  return out;
}

/** New shop with its owner's account; the new session is taken up by the router. */
export function RegisterScreen() {
  const auth = useAuthController();
  const navigate = useNavigate();
  const openPage = useOpenServerPage();
  const danger = useStatusColors().danger;

  const [values, setValues] = useState<Values>(empty);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // Replaced as a whole on each submit. Typing does not clear it, so a message stays until the
  // next attempt.
  const [validation, setValidation] = useState<Partial<Record<FieldKey, string>>>({});

  const mounted = useRef(true);
  useEffect(() => {
    // Needed for Strict Mode in development, where the cleanup runs once before the second setup
    // and would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The useRef calls run in the same order on each render, as React's hook rules require, so they
  // must not be moved into a condition or into field().
  const refs: Record<FieldKey, RefObject<HTMLInputElement | null>> = {
    shop_name: useRef<HTMLInputElement>(null),
    name: useRef<HTMLInputElement>(null),
    username: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    phone: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };

  // Null when one of the six inputs already shows the server's error, so the same refusal is not
  // reported twice.
  const message = generalMessage(error, REGISTER_FIELDS);

  const submit = async () => {
    if (busy) return;
    const failed = validate(values);
    setValidation(failed);
    // Stops before the busy state is set, so a failed check leaves the form enabled and sends
    // nothing.
    if (Object.keys(failed).length > 0) return;
    setBusy(true);
    setError(null);
    try {
      const phone = values.phone.trim();
      // Username and email are trimmed and lowercased, so " Budi " goes out as "budi". The shop
      // and owner names keep their case, the password is sent untouched, and a blank phone becomes
      // null.
      await auth.register({
        email: values.email.trim().toLowerCase(),
        name: values.name.trim(),
        password: values.password,
        phone: phone === '' ? null : phone,
        shopName: values.shop_name.trim(),
        username: values.username.trim().toLowerCase(),
      });
    } catch (e) {
      // A refusal belongs to this form and is kept only while it is mounted; other errors go to
      // showError, which does not depend on the form.
      if (e instanceof ApiException) {
        if (mounted.current) setError(e);
      } else {
        showError(e);
      }
    } finally {
      // A successful registration may already have replaced this screen, hence the check before
      // the state change.
      if (mounted.current) setBusy(false);
    }
  };

  const onFormSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  // Called as a function and not used as a component: a component type created on each render
  // would remount the input and lose the focus after each typed character. The next key names the
  // input that Enter moves to, and null marks the last one.
  const field = (
    key: FieldKey,
    label: string,
    next: FieldKey | null,
    extra: Partial<TextFieldProps> & { htmlInput?: Record<string, unknown> } = {},
  ) => {
    // The local message comes first, since a server error from an earlier attempt may still be
    // stored beside it.
    const shown = validation[key] ?? error?.fieldError(key) ?? null;
    // htmlInput and slotProps are taken out so they can be merged below. Left in rest, slotProps
    // would be replaced as a whole by the later slotProps, and the password toggle would
    // disappear.
    const { htmlInput, slotProps, ...rest } = extra;
    const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
      // On the last input Enter is left to the browser, which submits the form through its submit
      // button.
      if (e.key !== 'Enter' || next === null) return;
      // Without this, Enter in an earlier input would submit the half-filled form instead of
      // moving on.
      e.preventDefault();
      refs[next].current?.focus();
    };
    return (
      <TextField
        label={label}
        value={values[key]}
        onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
        onKeyDown={onKeyDown}
        inputRef={refs[key]}
        error={shown !== null}
        helperText={shown ?? undefined}
        fullWidth
        {...rest}
        slotProps={{
          ...(slotProps as object),
          htmlInput: { enterKeyHint: next === null ? 'done' : 'next', ...htmlInput },
        }}
      />
    );
  };

  // Recomputed on each render so the social buttons get the name as typed so far; a blank one is
  // passed to them as null.
  const shopName = values.shop_name.trim();
  const linkSx = {
    cursor: 'pointer',
    textDecoration: 'underline',
    color: 'primary.main',
    verticalAlign: 'baseline',
  } as const;

  // The form turns off the browser's validation, leaving the messages to validate and the server.
  // The social buttons, the way back to login and the legal links are placed outside it and do not
  // run the local checks.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            Daftar Toko Baru
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 3 }}>
        <Box sx={{ width: '100%', maxWidth: 420, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" color="text.secondary">
            Akun ini jadi pemilik toko dan bisa menambah kasir sendiri.
          </Typography>

          <Box
            component="form"
            noValidate
            onSubmit={onFormSubmit}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {field('shop_name', 'Nama toko', 'name', {
              placeholder: 'Contoh: Toko Sumber Rejeki',
              htmlInput: { autoCapitalize: 'words' },
            })}
            {field('name', 'Nama pemilik', 'username', {
              htmlInput: { autoCapitalize: 'words', autoComplete: 'name' },
            })}
            {field('username', 'Username', 'email', {
              htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'username' },
            })}
            {field('email', 'Email', 'phone', {
              htmlInput: {
                inputMode: 'email',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                autoComplete: 'email',
              },
            })}
            {field('phone', 'Nomor HP (opsional)', 'password', {
              placeholder: '081234567890',
              type: 'tel',
              htmlInput: { inputMode: 'tel', autoComplete: 'tel' },
            })}
            {field('password', 'Password', null, {
              type: passwordHidden ? 'password' : 'text',
              htmlInput: { autoComplete: 'new-password' },
              slotProps: {
                input: {
                  endAdornment: (
                    <PasswordToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />
                  ),
                },
              },
            })}

            {message !== null && (
              <Typography variant="body2" role="alert" sx={{ color: danger }}>
                {message}
              </Typography>
            )}

            <Button
              type="submit"
              variant="contained"
              fullWidth
              disableElevation
              disabled={busy}
              sx={{ height: 48, fontWeight: 700, textTransform: 'none' }}
            >
              {busy ? <CircularProgress size={22} color="inherit" /> : 'Daftar & Mulai'}
            </Button>
          </Box>

          <SocialAuthButtons
            registration
            shopName={shopName === '' ? null : shopName}
            onError={(e) => mounted.current && setError(e)}
          />

          <Button
            type="button"
            disabled={busy}
            onClick={() => void navigate('/login', { replace: true })}
            sx={{ textTransform: 'none' }}
          >
            Sudah punya akun? Masuk
          </Button>

          <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
            {'Dengan mendaftar, Anda menyetujui '}
            <Link
              component="button"
              type="button"
              variant="caption"
              sx={linkSx}
              onClick={() => openPage('/terms-of-service')}
            >
              Ketentuan Layanan
            </Link>
            {' & '}
            <Link
              component="button"
              type="button"
              variant="caption"
              sx={linkSx}
              onClick={() => openPage('/privacy-policy')}
            >
              Kebijakan Privasi
            </Link>
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
