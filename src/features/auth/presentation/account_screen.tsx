/*
 * Shows the signed-in user's account and runs the actions that need care: signing out here or
 * everywhere, and deleting the account. Both follow one path: ask first, stop unless the answer is
 * yes and the screen is still mounted, show a progress overlay, call the auth controller, then
 * take the overlay away and report a failure as a message. The wording of the sign-out question
 * and the check of the typed confirmation are plain functions outside the component, so they can
 * be called without rendering. Profile, password and about sheets open over the screen, and the
 * about sheet can send the user back to the deletion section at the end of the list.
 */
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Backdrop,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useHaptics } from '../../../core/services/haptics';
import { inAppUpdateServiceProvider } from '../../../core/services/in_app_update_service';
import { useScreenContext } from '../../../core/services/screen_context';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { themeModeProvider } from '../../../core/theme/theme_mode';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { MaxWidth } from '../../../core/widgets/common/max_width';
import { showSheet, useSheetClose } from '../../../core/widgets/common/sheet_host';
import { confirmAction } from '../../../core/widgets/ask';
import { useOverlay } from '../../../core/widgets/overlay_stack';
import { showMessage } from '../../../core/widgets/state_views';
import { HomeStrings } from '../../home/home_strings';
import { myQueueProvider } from '../../offline/offline_queue';
import { currentShiftProvider } from '../../shift/shift_providers';
import { useAuthController, useCurrentUser } from '../auth_hooks';
import { AboutSheet, deleteAccountResult } from './about_sheet';
import { PasswordSheet } from './password_sheet';
import { ProfileSheet } from './profile_sheet';
import { IconSquare, SettingsRow, UpdateRow } from './settings_rows';

/**
 * Length of the scroll animation in milliseconds, whatever the distance.
 */
const SCROLL_MS = 600;
/**
 * Must stay in capitals, because the typed text is upper-cased before the comparison. The dialog
 * spells the word out in its own texts, so a change here has to be made there too.
 */
const DELETE_WORD = 'HAPUS';

/** The sign-out question: title, sentences joined with one blank, and whether the confirm button is red. */
export function logoutQuestion(everywhere: boolean, queued: number, shiftOpen: boolean) {
  // The order of the pushes is the order the user reads. With everywhere true, 2 queued sales and
  // an open shift the message has three sentences; with false, 0 and false it is only the one
  // about logging in again.
  const sentences: string[] = [];
  if (everywhere) sentences.push('Semua HP, tablet, dan aplikasi lain yang login dengan akun ini harus login ulang.');
  if (queued > 0) sentences.push(HomeStrings.logoutOfflineWarning(queued));
  // One of these two is pushed in every case, so the message is never empty. An open shift takes
  // the place of the login hint rather than adding to it.
  sentences.push(
    shiftOpen
      ? 'Shift Anda masih terbuka dan tidak ikut ditutup.'
      : 'Anda perlu login lagi untuk memakai kasir di perangkat ini.',
  );
  // Only signing out everywhere makes the button red; queued sales and an open shift change the
  // text alone.
  return {
    title: everywhere ? 'Keluar dari semua perangkat?' : 'Keluar dari aplikasi?',
    message: sentences.join(' '),
    danger: everywhere,
  };
}

/** Whether the typed text confirms the deletion. */
export function confirmsDeletion(text: string): boolean {
  // Case and outer blanks are forgiven, nothing else: " hapus " passes, "HA PUS" and "HAPUS AKUN"
  // do not.
  return text.trim().toUpperCase() === DELETE_WORD;
}

/** The failure's own text: an ApiException's message, any other error's description. */
function failureText(e: unknown): string {
  // A thrown value need not be an Error in JavaScript, so anything else, such as a bare string, is
  // turned into text below.
  if (e instanceof ApiException || e instanceof Error) return e.message;
  return String(e);
}

/**
 * Moves the element to its end with one write of scrollTop per animation frame, fast at first and
 * slowing towards the end. A null element, as when the list is not rendered, is ignored.
 */
function scrollToEnd(el: HTMLElement | null) {
  if (!el) return;
  const from = el.scrollTop;
  // The largest scrollTop the element can have. It is measured once, so content added during the
  // animation does not move the target.
  const to = el.scrollHeight - el.clientHeight;
  // Covers content that fits without scrolling and a list already at its end; no frame is
  // requested then.
  if (to <= from) return;
  const start = performance.now();
  const step = (now: number) => {
    // Share of the time used, capped at 1 so that a late frame cannot overshoot the target.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    // Cubic ease-out. At 300 ms t is 0.5 and eased is 1 - 0.125 = 0.875, so a scroll from 0 to 400
    // already stands at 350.
    const eased = 1 - Math.pow(1 - t, 3);
    el.scrollTop = from + (to - from) * eased;
    // The frame with t at 1 has written the exact target, so the chain ends there.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Asks for "HAPUS" before the account is deleted; closes with true only when confirmed. */
export function ConfirmDeleteAccountDialog() {
  // The closer may be missing, hence the optional calls on the buttons, which then do nothing. Its
  // argument becomes the answer that deleteAccount waits for.
  const close = useSheetClose<boolean>();
  const status = useStatusColors();
  const [text, setText] = useState('');
  // Worked out again on each render, so the red button locks again as soon as the typed word is
  // edited into something else.
  const ok = confirmsDeletion(text);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconSquare color={status.danger}>
          <DeleteForeverRounded />
        </IconSquare>
        Hapus Akun Permanen
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>
          Tindakan ini tidak dapat dibatalkan. Seluruh data akun Anda akan dihapus secara permanen dari server.
        </Typography>
        <Box
          sx={{
            p: 1.25,
            mb: 1.5,
            borderRadius: '10px',
            border: 1,
            borderColor: alpha(status.danger, 0.4),
            bgcolor: alpha(status.danger, 0.08),
            color: status.danger,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          Ketik kata HAPUS di bawah untuk mengonfirmasi:
        </Box>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder={'Ketik "HAPUS" di sini'}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              'aria-label': 'Konfirmasi HAPUS',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close?.(false)}>Batal</Button>
        <Button
          variant="contained"
          disabled={!ok}
          onClick={() => close?.(true)}
          sx={{
            bgcolor: status.danger,
            color: '#FFFFFF',
            '&:hover': { bgcolor: status.danger },
            '&.Mui-disabled': { bgcolor: alpha(status.danger, 0.4), color: '#FFFFFF' },
          }}
        >
          Hapus Akun Permanen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * When the flag is left out it counts as false, and the screen does not scroll by itself on
 * opening.
 */
export interface AccountScreenProps {
  /** Opened to delete the account: the list scrolls to the danger zone after the first frame. */
  scrollToDeleteAccount?: boolean;
}

/** The signed-in user's profile, password, printer, theme, update, sign-out and account deletion. */
export function AccountScreen({ scrollToDeleteAccount = false }: AccountScreenProps) {
  const c = useContainer();
  const navigate = useNavigate();
  const theme = useTheme();
  const status = useStatusColors();
  const haptics = useHaptics();
  // A function rather than a value: it is called after each wait, since the user may have left the
  // screen meanwhile.
  const mounted = useMounted();
  const screen = useScreenContext();
  const auth = useAuthController();
  const user = useCurrentUser();
  const themeStore = themeModeProvider(c);
  // Subscribes to the mode alone, so other changes in the theme store do not render this screen
  // again.
  const mode = useStore(themeStore, (s) => s.mode);
  const updater = inAppUpdateServiceProvider(c);
  // Subscribes to the whole update state, which is handed to the update row as it is.
  const update = useStore(updater.store);
  // The scrolling box. It holds null as long as there is no user, because the screen then renders
  // an empty box instead of the list.
  const listRef = useRef<HTMLDivElement>(null);
  // Read by logout to drop a second call. The state below cannot do this job: the callback does
  // not depend on it and would see the value from the render that created it.
  const busyRef = useRef(false);
  // The visible twin of the ref: it disables both sign-out buttons and changes the label of the
  // first. Deletion does not set it.
  const [busy, setBusy] = useState(false);
  // Selects the overlay: the two sign-out values open the dialog with different texts, 'delete'
  // opens the backdrop, null shows neither.
  const [progress, setProgress] = useState<'logout' | 'logoutAll' | 'delete' | null>(null);
  // Neither progress can be left with Back or Escape.
  useOverlay(progress !== null, () => undefined);

  // Reduced to a boolean for the effect below. With the user object as dependency, each new
  // object, for example after a profile change, would scroll the list again.
  const hasUser = user !== null;
  useEffect(() => {
    if (!scrollToDeleteAccount || !hasUser) return;
    // Waits for the next frame so that the list is laid out and its height can be measured.
    const frame = requestAnimationFrame(() => scrollToEnd(listRef.current));
    return () => cancelAnimationFrame(frame);
  }, [scrollToDeleteAccount, hasUser]);

  // Opens the about sheet and, when it closes with the delete result, brings the danger zone into
  // view. Any other result ends here. Nothing is deleted on this path; the user still has to press
  // the button and type the word.
  const openAboutSheet = async () => {
    const result = await AboutSheet.show(c);
    if (result !== deleteAccountResult) return;
    // The scroll starts 180 ms after the sheet has given its result. The screen can go away in
    // that time, so mounted is asked again.
    await new Promise((r) => setTimeout(r, 180));
    if (mounted()) scrollToEnd(listRef.current);
  };

  // Asks, then signs out on this device or on all of them. The shift and the queue are read at the
  // moment of the tap, so the question describes the state the user is about to leave.
  const logout = useCallback(
    async (everywhere = false) => {
      if (busyRef.current) return;
      // Reads the query cache without fetching. A shift that is not in the cache gives undefined,
      // becomes null here and counts as not open.
      const shift = c.queryClient.getQueryData(currentShiftProvider(c).queryKey) ?? null;
      const queued = myQueueProvider(c).getState().sales.length;
      const q = logoutQuestion(everywhere, queued, shift !== null);
      const ok = await confirmAction(q.title, q.message, 'Keluar', { danger: q.danger });
      if (!ok || !mounted()) return;
      // Set only after a yes, so a declined question leaves the buttons usable.
      busyRef.current = true;
      setBusy(true);
      setProgress(everywhere ? 'logoutAll' : 'logout');
      try {
        const result = everywhere ? await auth.logoutAll() : await auth.logout();
        if (mounted()) setProgress(null);
        // The snackbar outlives this screen, which the router leaves now the session has ended.
        if (everywhere && !result.serverReached) showMessage(HomeStrings.logoutAllNotReached, { isError: true });
      } catch (e) {
        // A failure that arrives after the screen is gone is not reported.
        if (mounted()) {
          setProgress(null);
          showMessage(`Gagal keluar: ${failureText(e)}`, { isError: true });
        }
      } finally {
        // The ref is released on success and failure alike, otherwise no later sign-out could
        // start. Only the state update needs the mounted check.
        busyRef.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [auth, c, mounted],
  );

  // Waits for the typed confirmation, then deletes behind a backdrop. On failure the user stays on
  // the screen with the reason shown for 5 seconds and can try again.
  const deleteAccount = useCallback(async () => {
    const answer = await showSheet<boolean>(c, <ConfirmDeleteAccountDialog />, { dialog: true });
    // Compared with true because closing the dialog without a choice may give no boolean at all.
    if (answer !== true || !mounted()) return;
    setProgress('delete');
    try {
      await auth.deleteAccount();
      if (mounted()) setProgress(null);
    } catch (e) {
      if (mounted()) {
        setProgress(null);
        showMessage(HomeStrings.deleteAccountFailed(failureText(e)), { isError: true, durationMs: 5000 });
      }
    }
  }, [auth, c, mounted]);

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // with or without a user.
  if (user === null) return <Box />;

  const dark = mode === 'dark';
  // Spreading splits by code point, so a name that starts with an emoji gives a whole character,
  // where name[0] would give half a surrogate pair. An empty name shows "?".
  const initial = user.name.length > 0 ? [...user.name][0].toUpperCase() : '?';
  // Null and the empty string both mean no phone, and the line is then left out of the card.
  const phone = user.phone !== null && user.phone !== '' ? user.phone : null;
  // The order here is the order on screen. The card below puts a divider before each row but the
  // first, so a row can be added without touching the layout.
  const settings: ReactNode[] = [
    <SettingsRow
      key="password"
      icon={<LockResetRounded />}
      color="#7C3AED"
      title="Ganti password"
      subtitle="Ubah kata sandi login akun"
      onClick={() => void FormSheet.show(c, <PasswordSheet />)}
    />,
    <SettingsRow
      key="printer"
      icon={<PrintRounded />}
      color="#475569"
      title="Printer struk"
      subtitle="Bluetooth thermal & tes cetak"
      onClick={() => void navigate('/printer')}
    />,
    <SettingsRow
      key="theme"
      icon={dark ? <DarkModeRounded /> : <LightModeRounded />}
      color="#D97706"
      title="Tema Tampilan"
      subtitle={dark ? 'Mode gelap aktif' : 'Mode terang aktif'}
      onClick={() => {
        // The whole row is the control. The switch takes no pointer events and is out of the tab
        // order; it only mirrors the mode.
        haptics.selectionClick();
        void themeStore.getState().toggle();
      }}
      trailing={
        <Switch
          edge="end"
          checked={dark}
          tabIndex={-1}
          slotProps={{ input: { 'aria-label': 'Tema Tampilan' } }}
          sx={{ pointerEvents: 'none' }}
        />
      }
    />,
    <SettingsRow
      key="about"
      icon={<InfoOutlined />}
      color="#0D9488"
      title="Tentang Aplikasi & Legal"
      subtitle="Kebijakan Privasi, EULA & Versi App"
      onClick={() => void openAboutSheet()}
    />,
    <UpdateRow
      key="update"
      state={update}
      onCheck={() => void updater.checkForUpdate(screen, { silent: false })}
      onInstall={() => void updater.completeFlexibleUpdate()}
    />,
  ];

  // The list takes the height left under the app bar, and its minHeight of 0 lets it shrink and
  // scroll inside, which scrollToEnd relies on. The danger zone must stay the last block, because
  // the scroll aims at the end of the list and not at that element.
  return (
    <Box data-testid="account-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar title="Akun" />
      <Box
        ref={listRef}
        data-testid="account-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 4 }}
      >
        <MaxWidth maxWidth={640}>
          <Card
            variant="outlined"
            sx={{
              p: 2,
              borderRadius: '16px',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              boxShadow: theme.palette.mode === 'light' ? '0 2px 8px rgba(15, 23, 42, 0.06)' : 'none',
            }}
          >
            <Box
              data-testid="account-avatar"
              sx={{
                width: 52,
                height: 52,
                flexShrink: 0,
                borderRadius: '14px',
                bgcolor: alpha(theme.palette.primary.main, 0.15),
                color: 'primary.main',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 22,
                fontWeight: 700,
              }}
            >
              {initial}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700 }} noWrap>
                {user.name}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {HomeStrings.accountUsernameHandle(user.username)}
                </Typography>
                <Box
                  data-testid="account-role"
                  sx={{
                    px: 1,
                    borderRadius: 999,
                    fontSize: 11,
                    fontWeight: 600,
                    lineHeight: 1.8,
                    bgcolor: alpha(theme.palette.primary.main, 0.12),
                    color: 'primary.main',
                  }}
                >
                  {user.roleLabel}
                </Box>
              </Box>
              {phone !== null && (
                <Typography data-testid="account-phone" sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>
                  {phone}
                </Typography>
              )}
            </Box>
            <Tooltip title="Ubah profil">
              <IconButton
                aria-label="Ubah profil"
                onClick={() => void FormSheet.show(c, <ProfileSheet user={user} />)}
                sx={{ bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' }}
              >
                <EditRounded />
              </IconButton>
            </Tooltip>
          </Card>

          <Card variant="outlined" sx={{ mt: 2, p: 0, borderRadius: '16px', overflow: 'hidden' }}>
            {settings.map((row, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider sx={{ ml: '64px' }} />}
                {row}
              </Fragment>
            ))}
          </Card>

          <Button
            fullWidth
            variant="outlined"
            size="large"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} sx={{ color: status.danger }} /> : <LogoutRounded />}
            onClick={() => void logout(false)}
            sx={{ mt: 3, color: status.danger, borderColor: status.danger }}
          >
            {busy ? 'Sedang keluar...' : 'Keluar dari Aplikasi'}
          </Button>
          <Button
            fullWidth
            variant="text"
            disabled={busy}
            onClick={() => void logout(true)}
            sx={{ mt: 1, color: 'text.secondary' }}
          >
            Keluar dari semua perangkat
          </Button>

          <Box
            data-testid="danger-zone"
            sx={{
              mt: 3,
              p: 2,
              borderRadius: '16px',
              border: 1,
              borderColor: alpha(status.danger, 0.4),
              bgcolor: alpha(status.danger, 0.06),
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: status.danger }}>
              <WarningAmberRounded fontSize="small" />
              <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
                Zona Berbahaya
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1, mb: 1.5 }}>
              Penghapusan akun bersifat permanen. Seluruh data profil, token sesi, dan akses akun akan dihapus dan tidak
              dapat dipulihkan.
            </Typography>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<DeleteForeverRounded />}
              onClick={() => void deleteAccount()}
              sx={{ color: status.danger, borderColor: status.danger }}
            >
              Hapus Akun Permanen
            </Button>
          </Box>
        </MaxWidth>
      </Box>

      <Dialog
        open={progress === 'logout' || progress === 'logoutAll'}
        aria-labelledby="logout-progress-title"
        slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
      >
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2.5 }}>
          <CircularProgress size={24} />
          <Typography id="logout-progress-title">
            {progress === 'logoutAll' ? 'Keluar dari semua perangkat...' : 'Sedang keluar...'}
          </Typography>
        </Box>
      </Dialog>
      <Backdrop open={progress === 'delete'} sx={{ zIndex: (t) => t.zIndex.modal + 1 }}>
        <CircularProgress aria-label="Menghapus akun" sx={{ color: '#FFFFFF' }} />
      </Backdrop>
    </Box>
  );
}
